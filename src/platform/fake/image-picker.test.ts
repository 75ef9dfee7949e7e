/*
 * Checks how the fake image picker answers a prepared pick: pictures are cut to the asked count,
 * other file types are dropped, and a cancel, a failure or a pick without pictures rejects.
 */
import { describe, it, expect } from 'vitest'
import { createFakeImagePicker, fakePicture, type FakePick } from './image-picker'

const png = (n: number) => fakePicture(n)
const pdf = { path: 'blob:fake/doc.pdf', size: 10, type: 'application/pdf' }

describe('fake image picker', () => {
  it.each([
    { name: 'five picked for three', count: 3, pick: [png(1), png(2), png(3), png(4), png(5)] as FakePick, paths: [1, 2, 3] },
    { name: 'a PDF among pictures', count: 3, pick: [png(1), pdf, png(2)], paths: [1, 2] },
    { name: 'no count', count: undefined, pick: [png(1), png(2)], paths: [1] },
  ])('$name', async ({ count, pick, paths }) => {
    const p = createFakeImagePicker()
    p.next(pick)
    // Without a count the options stay empty, and only the first of the two offered pictures is
    // expected.
    const out = await p.chooseImage(count === undefined ? {} : { count })
    expect(out.tempFilePaths).toEqual(paths.map((n) => `blob:fake/picked-${n}.png`))
    expect(out.tempFiles.map((f) => f.type)).toEqual(paths.map(() => 'image/png'))
  })

  it.each([
    { pick: [pdf] as FakePick, errMsg: 'chooseImage:fail no image' },
    { pick: 'cancel' as FakePick, errMsg: 'chooseImage:fail cancel' },
    { pick: { fail: 'chooseImage:fail no permission' } as FakePick, errMsg: 'chooseImage:fail no permission' },
  ])('rejects with $errMsg', async ({ pick, errMsg }) => {
    const p = createFakeImagePicker()
    p.next(pick)
    await expect(p.chooseImage({ count: 2 })).rejects.toEqual({ errMsg })
    // The options are recorded even though the call was rejected.
    expect(p.calls).toEqual([{ count: 2 }])
  })
})
