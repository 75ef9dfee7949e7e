import { platformError } from '../types'
import {
  CHOOSE_IMAGE_CANCEL, CHOOSE_IMAGE_NONE, keepPictures, pickCount,
  type ChooseImageOptions, type ChooseImageResult, type ImagePickerApi, type PickedFile,
} from '../image-picker'

/** One scripted pick: the files the rider chose (before the count cut), a cancel, or a failure. */
export type FakePick = PickedFile[] | 'cancel' | { fail: string }

export interface FakeImagePicker extends ImagePickerApi {
  script: FakePick[]
  calls: ChooseImageOptions[]
  next(...picks: FakePick[]): void
}

/** A picked picture of the fake's own: a temporary path, its size and type. */
export function fakePicture(n: number, type = 'image/png', size = 1024): PickedFile {
  const ext = type.split('/')[1] ?? 'bin'
  return { path: `blob:fake/picked-${n}.${ext}`, size, type }
}

export function createFakeImagePicker(): FakeImagePicker {
  const p: FakeImagePicker = {
    script: [],
    calls: [],
    next(...picks) {
      p.script.push(...picks)
    },
    async chooseImage(o = {}): Promise<ChooseImageResult> {
      p.calls.push({ ...o })
      const out = p.script.shift()
      if (out === undefined) throw platformError('chooseImage:fail nothing scripted')
      if (out === 'cancel') throw platformError(CHOOSE_IMAGE_CANCEL)
      if (!Array.isArray(out)) throw platformError(out.fail)
      const kept = keepPictures(out, pickCount(o)).map((f) => ({ ...f }))
      if (!kept.length) throw platformError(CHOOSE_IMAGE_NONE)
      return { tempFilePaths: kept.map((f) => f.path), tempFiles: kept }
    },
  }
  return p
}
