// The phone's picture picker (album or camera). Picked files are temporary paths the upload reads.

export interface PickedFile {
  path: string
  size: number
  /** the file's media type, "image/png" */
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export interface ChooseImageOptions {
  /** at most this many pictures; 1 when missing */
  count?: number
}

/** errMsg when the rider closes the picker without a picture. */
export const CHOOSE_IMAGE_CANCEL = 'chooseImage:fail cancel'
export const CHOOSE_IMAGE_NONE = 'chooseImage:fail no image'

export interface ImagePickerApi {
  chooseImage(o?: ChooseImageOptions): Promise<ChooseImageResult>
}

export function pickCount(o?: ChooseImageOptions): number {
  const n = Math.floor(Number(o?.count ?? 1))
  return Number.isFinite(n) && n > 0 ? n : 1
}

/** Keeps the first `count` files, in the order picked, after dropping what is not a picture. */
export function keepPictures<T extends { type: string }>(files: T[], count: number): T[] {
  return files.filter((f) => /^image\//i.test(f.type)).slice(0, count)
}
