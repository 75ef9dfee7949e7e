/*
 * Picks images through a hidden file input that is added to the page for one call and removed when
 * the rider chooses or cancels. The chosen files pass through keepPictures and are handed back as
 * object URLs.
 */
import { platformError } from '../types'
import {
  CHOOSE_IMAGE_CANCEL, CHOOSE_IMAGE_NONE, keepPictures, pickCount, type ImagePickerApi,
} from '../image-picker'

/** A file input of our own stands in for the phone's picker. */
export function createWebImagePicker(keep: (url: string) => string): ImagePickerApi {
  return {
    chooseImage(o = {}) {
      const count = pickCount(o)
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        const done = () => input.remove()
        // A closed dialog raises no change event, so without this the promise would stay pending.
        input.addEventListener('cancel', () => {
          done()
          reject(platformError(CHOOSE_IMAGE_CANCEL))
        })
        input.addEventListener('change', () => {
          done()
          const files = keepPictures([...(input.files ?? [])], count)
          // Files were chosen but none passed the filter, which is told apart from a cancel.
          if (!files.length) return reject(platformError(CHOOSE_IMAGE_NONE))
          // An object URL holds its file in memory until revoked, so each is passed to keep, and
          // the path is what keep returns.
          const tempFiles = files.map((f) => ({ path: keep(URL.createObjectURL(f)), size: f.size, type: f.type }))
          resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
