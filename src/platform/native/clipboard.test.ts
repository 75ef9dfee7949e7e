/*
 * Checks the clipboard wrapper over a mocked Capacitor plugin: what is read as text, which failed
 * read counts as empty, and the errMsg the other failures carry. Both mocks are shared, so each
 * test sets the answers it needs first.
 */
import { describe, expect, it, vi } from 'vitest'

const clip = vi.hoisted(() => ({ read: vi.fn(), write: vi.fn() }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clip }))

const { createNativeClipboard } = await import('./clipboard')

describe('native clipboard', () => {
  // The picture row has a value, so its empty result comes from the type alone; the last row turns
  // a rejection into an empty text.
  it.each([
    ['a text', async () => ({ type: 'text/plain', value: '邀请码 8848' }), '邀请码 8848'],
    ['a picture', async () => ({ type: 'image/png', value: 'data:image/png;base64,AA' }), ''],
    ['nothing', () => Promise.reject(new Error('There is no data on the clipboard')), ''],
  ])('reads %s', async (_name, answer, want) => {
    clip.read.mockImplementation(answer)
    await expect(createNativeClipboard().getClipboardData()).resolves.toBe(want)
  })

  it('fails a read or a write the system refuses', async () => {
    clip.read.mockRejectedValue(new Error('Unable to read clipboard from the given Context'))
    // "No data" means an empty clipboard only when reading; a write with that text still fails.
    clip.write.mockRejectedValue(new Error('No data provided'))
    const c = createNativeClipboard()
    await expect(c.getClipboardData()).rejects.toEqual({ errMsg: 'getClipboardData:fail Unable to read clipboard from the given Context' })
    await expect(c.setClipboardData({ data: 'x' })).rejects.toEqual({ errMsg: 'setClipboardData:fail No data provided' })
  })

  it('writes the text', async () => {
    clip.write.mockResolvedValue(undefined)
    await createNativeClipboard().setClipboardData({ data: 'VANTREL-42' })
    expect(clip.write).toHaveBeenLastCalledWith({ string: 'VANTREL-42' })
  })
})
