// Keeping a picture in the phone's photo album.

/** errMsg of the failure when the rider turns the save down. */
export const ALBUM_CANCEL = 'saveImageToPhotosAlbum:fail cancel'

export interface AlbumApi {
  /** `filePath`: an image source the app holds (data: or blob: address, or a URL); rejects with a PlatformError */
  saveImageToPhotosAlbum(o: { filePath: string }): Promise<void>
}
