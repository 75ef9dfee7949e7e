/*
 * Lets the user pick pictures through the Capacitor Camera plugin and returns their paths with
 * size and type. The requested count decides the plugin call, both results become one list, and
 * each entry is fetched to learn its size and type before keepPictures filters the list. Failures
 * at any stage leave as platform errors, and a list that ends up empty is a failure too.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { platformError } from '../types'
import { CHOOSE_IMAGE_CANCEL, CHOOSE_IMAGE_NONE, keepPictures, pickCount, type ImagePickerApi, type PickedFile } from '../image-picker'

// One picture: the system asks album or camera. More: the album's multiple choice. The paths are
// the web view's addresses of the files, which the upload reads.
export function createNativeImagePicker(): ImagePickerApi {
  async function described(webPath: string, format: string): Promise<PickedFile> {
    const blob = await fetch(webPath).then((r) => r.blob())
    // A blob may carry no type; the format then supplies it: "jpg" gives image/jpeg, "heic" gives
    // image/heic.
    const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`
    return { path: webPath, size: blob.size, type }
  }

  return {
    async chooseImage(o) {
      const count = pickCount(o)
      let picked: Array<{ webPath?: string; format: string }>
      try {
        picked =
          count === 1
            ? [await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Prompt, quality: 90, correctOrientation: true })]
            : (await Camera.pickImages({ limit: count, quality: 90 })).photos
      } catch (e) {
        const m = String((e as Error)?.message ?? e)
        throw platformError(/cancel/i.test(m) ? CHOOSE_IMAGE_CANCEL : `chooseImage:fail ${m}`)
      }
      let files: PickedFile[]
      try {
        // One file that cannot be fetched fails the whole choice.
        files = await Promise.all(picked.filter((p) => p.webPath).map((p) => described(p.webPath!, p.format)))
      } catch (e) {
        throw platformError(`chooseImage:fail ${String((e as Error)?.message ?? e)}`)
      }
      files = keepPictures(files, count)
      if (!files.length) throw platformError(CHOOSE_IMAGE_NONE)
      return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
    },
  }
}
