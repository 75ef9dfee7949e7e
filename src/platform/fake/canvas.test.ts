/*
 * Checks that the fake canvas keeps drawings apart by page visit, commits them a timer tick after
 * the draw call, and turns configured messages into rejections. The top visit comes from a
 * callback, so a test changes page by assigning a variable.
 */
import { describe, it, expect } from 'vitest'
import { createFakeCanvas } from './canvas'

describe('fake canvas', () => {
  it('keeps each visit its own canvas, and commits on the next tick', async () => {
    let top = 1
    const c = createFakeCanvas(() => top)
    const a = c.createCanvasContext('main')
    a.fillRect(0, 0, 1, 1)
    // The first context took visit 1 when it was created, so this change does not redirect its
    // later draw.
    top = 2
    const b = c.createCanvasContext('main')
    b.setFontSize(15)
    const done = a.draw()
    // `draw` waits for a zero timeout before it commits, so the surface is still empty here.
    expect(c.surface('main', 1).ops).toEqual([])
    await done
    await b.draw()
    expect(c.surface('main', 1).ops).toEqual([{ op: 'fillRect', args: [0, 0, 1, 1] }])
    expect(c.surface('main', 2).ops).toEqual([{ op: 'setFontSize', args: [15] }])
  })

  it('answers pixels of the asked size and fails each operation as told', async () => {
    const c = createFakeCanvas(() => 1)
    // Four bytes per pixel: 150 × 150 × 4 = 90000.
    expect((await c.getImageData({ canvasId: 'q', x: 0, y: 0, width: 150, height: 150 })).data).toHaveLength(150 * 150 * 4)
    c.fail.getImageData = 'canvasGetImageData:fail x'
    await expect(c.getImageData({ canvasId: 'q', x: 0, y: 0, width: 1, height: 1 })).rejects.toEqual({ errMsg: 'canvasGetImageData:fail x' })
    c.imageFail['https://a.test/p.png'] = 'getImageInfo:fail 404'
    await expect(c.getImageInfo({ src: 'https://a.test/p.png' })).rejects.toEqual({ errMsg: 'getImageInfo:fail 404' })
    await expect(c.getImageInfo({ src: '' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^getImageInfo:fail/) })
    expect(await c.getImageInfo({ src: 'https://a.test/q.png' })).toEqual({ width: 750, height: 1334, path: 'https://a.test/q.png' })
    const { tempFilePath } = await c.toTempFilePath({ canvasId: 'q', x: 0, y: 0, width: 1, height: 1, fileType: 'jpg' })
    expect(c.files.get(tempFilePath)).toMatchObject({ canvasId: 'q', fileType: 'jpg' })
  })
})
