// Keeping a picture in the phone's photo album.

/** errMsg of the failure when the rider turns the save down. */
export const ALBUM_CANCEL = 'saveImageToPhotosAlbum:fail cancel'

/** Where a saved picture went: the album on a phone, a download in a browser (which keeps quiet about whether the person kept it). */
export interface AlbumSaved {
  savedTo: 'album' | 'download'
}

export interface AlbumApi {
  /** `filePath`: an image source the app holds (data: or blob: address, or a URL); rejects with a PlatformError */
  saveImageToPhotosAlbum(o: { filePath: string }): Promise<AlbumSaved>
}
