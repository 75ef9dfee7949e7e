/*
 * Exercises the clipboard, phone, QR painter, album and share fakes in one pattern: set a refusal
 * or an answer, make the call, then compare both the outcome and what was recorded. Each test
 * builds its own fake, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClipboard } from './clipboard'
import { createFakePhone } from './phone'
import { createFakeQrPainter, fakeQrSource } from './qr-painter'
import { createFakeAlbum } from './album'
import { createFakeShare } from './share'
import { ALBUM_CANCEL } from '../album'
import { SHARE_CANCEL } from '../share'

/**
 * Turns a promise into a plain value, so success and failure can both be compared with `toEqual`.
 * A rejection is reduced to its `errMsg`, and a call that resolves with nothing becomes `{ ok:
 * undefined }`.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ ok: v }),
    (e) => ({ err: e.errMsg as string }),
  )

describe('fake clipboard', () => {
  it('keeps what was written and reads it back', async () => {
    const c = createFakeClipboard()
    await c.setClipboardData({ data: '电池 A1' })
    expect(await c.getClipboardData()).toBe('电池 A1')
  })

  it('a refusing clipboard fails both ways and keeps its old text', async () => {
    const c = createFakeClipboard()
    c.text = 'old'
    c.refuse = 'setClipboardData:fail denied'
    expect(await settled(c.setClipboardData({ data: 'new' }))).toEqual({ err: 'setClipboardData:fail denied' })
    // One `refuse` message serves both directions, so the read fails with the text that names the
    // write.
    expect(await settled(c.getClipboardData())).toEqual({ err: 'setClipboardData:fail denied' })
    c.refuse = null
    // The refused 'new' is in `writes` because the fake records before it checks `refuse`, while
    // the held text stays 'old'.
    expect([await c.getClipboardData(), c.writes]).toEqual(['old', ['new']])
  })
})

describe('fake phone, painter, album and share', () => {
  it('records calls and fails when told', async () => {
    const p = createFakePhone()
    await p.makePhoneCall({ phoneNumber: '0755-1' })
    p.refuse = 'makePhoneCall:fail no dialler'
    expect(await settled(p.makePhoneCall({ phoneNumber: '2' }))).toEqual({ err: 'makePhoneCall:fail no dialler' })
    // The refused number '2' is expected too: a call counts even when it fails.
    expect(p.calls).toEqual(['0755-1', '2'])
  })

  it('gives a source that names text, side and margin, distinct for each', async () => {
    const q = createFakeQrPainter()
    const a = await q.draw({ text: 'A&b', size: 256, margin: 10 })
    expect(a).toBe(fakeQrSource({ text: 'A&b', size: 256, margin: 10 }))
    // Only the size differs from the first draw, so this fails if the source leaves the size out.
    expect(await q.draw({ text: 'A&b', size: 128, margin: 10 })).not.toBe(a)
    q.refuse = 'drawQrcode:fail broken'
    expect(await settled(q.draw({ text: 'x', size: 1, margin: 0 }))).toEqual({ err: 'drawQrcode:fail broken' })
    expect(q.draws.map((d) => d.size)).toEqual([256, 128, 1])
  })

  it.each([
    ['ok', { ok: { savedTo: 'album' } }, ['pic']],
    ['cancel', { err: ALBUM_CANCEL }, []],
    [{ fail: 'saveImageToPhotosAlbum:fail auth deny' }, { err: 'saveImageToPhotosAlbum:fail auth deny' }, []],
  ] as const)('album answering %j', async (answer, outcome, saved) => {
    const a = createFakeAlbum()
    a.answer = answer
    expect(await settled(a.saveImageToPhotosAlbum({ filePath: 'pic' }))).toEqual(outcome)
    // `saved` lists successes only, so it stays empty after a cancel or a failure.
    expect(a.saved).toEqual(saved)
  })

  it.each([
    ['share', { ok: undefined }],
    ['cancel', { err: SHARE_CANCEL }],
  ] as const)('share sheet answering %s records the record', async (answer, outcome) => {
    const s = createFakeShare()
    s.answer = answer
    expect(await settled(s.shareAppMessage({ title: 't', path: '/p' }))).toEqual(outcome)
    // Unlike the album's `saved`, a share is recorded even when the sheet is cancelled.
    expect(s.shares).toEqual([{ title: 't', path: '/p' }])
    expect(await settled(s.shareImage({ title: 't', summary: 's', imageUrl: 'blob:x' }))).toEqual(outcome)
    expect(s.imageShares).toEqual([{ title: 't', summary: 's', imageUrl: 'blob:x' }])
  })
})
