import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebClipboard } from './clipboard'
import { createWebPhone } from './phone'
import { createWebQrPainter } from './qr-painter'
import { createWebAlbum } from './album'
import { createWebShare } from './share'
import { SHARE_CANCEL } from '../share'

/**
 * Turns either outcome into a plain value, so one toEqual can tell a resolve from a reject: a
 * resolve gives { ok: value }, a reject gives { err: errMsg }.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ ok: v }),
    (e) => ({ err: e.errMsg as string }),
  )

/**
 * The copy inherits everything from the real window and shadows only the given keys.
 * defineProperty is used because a plain assignment cannot override an inherited property that has
 * only a getter.
 */
function windowWith(extra: Record<string, unknown>): Window {
  const w = Object.create(window)
  for (const [k, v] of Object.entries(extra)) Object.defineProperty(w, k, { value: v })
  return w as Window
}

afterEach(() => {
  vi.useRealTimers()
  // A sheet left in the body by one test would otherwise be found by the querySelector of the
  // next.
  document.body.innerHTML = ''
})

describe('web clipboard', () => {
  it.each([
    ['an insecure page', { isSecureContext: false, navigator: { clipboard: { writeText: async () => {}, readText: async () => 'x' } } }],
    ['a browser without the clipboard', { isSecureContext: true, navigator: {} }],
    [
      'a refused permission',
      { isSecureContext: true, navigator: { clipboard: { writeText: async () => Promise.reject(new Error('denied')), readText: async () => Promise.reject(new Error('denied')) } } },
    ],
  ])('on %s both ways reject, never a pretended copy', async (n, extra) => {
    const c = createWebClipboard(windowWith(extra))
    expect(await settled(c.setClipboardData({ data: 'a' }))).toEqual({ err: 'setClipboardData:fail not supported on this platform' })
    // The third row's navigator has no permissions object, so the query throws, the state stays
    // unset and the read ends as not allowed without reaching readText. The write has no such
    // check: it reaches writeText, whose rejection becomes the not supported message.
    const read = n === 'a refused permission' ? 'getClipboardData:fail not allowed' : 'getClipboardData:fail not supported on this platform'
    expect(await settled(c.getClipboardData())).toEqual({ err: read })
  })

  // held is shared by reference, so a text written through the fake is what a later read returns;
  // reads gains one item per readText call.
  const granting = (state: string, held: { text: string }, reads: string[]) => ({
    isSecureContext: true,
    navigator: {
      permissions: { query: async () => ({ state }) },
      clipboard: {
        // void drops the value of the assignment, so the promise resolves to undefined as the real
        // writeText does.
        writeText: async (t: string) => void (held.text = t),
        readText: async () => (reads.push('read'), held.text),
      },
    },
  })

  it('writes and reads the text on a secure page once reading was granted', async () => {
    const held = { text: '' }
    const c = createWebClipboard(windowWith(granting('granted', held, [])))
    await c.setClipboardData({ data: 'SN-1' })
    expect(await c.getClipboardData()).toBe('SN-1')
  })

  it.each(['prompt', 'denied'])('reads nothing, and so prompts for nothing, while the permission is %s', async (state) => {
    const reads: string[] = []
    const c = createWebClipboard(windowWith(granting(state, { text: 'x' }, reads)))
    expect(await settled(c.getClipboardData())).toEqual({ err: 'getClipboardData:fail not allowed' })
    // The error alone would be the same if readText had been called and refused; only the empty
    // list proves that it was never called.
    expect(reads).toEqual([])
  })
})

describe('web phone call', () => {
  // Replaces the anchor's click so that no navigation starts, and notes the href as written in the
  // attribute. Each test has to call restore, since the spy sits on the prototype shared by all
  // anchors.
  function clicks() {
    const hrefs: string[] = []
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '')
    })
    return { hrefs, restore: () => spy.mockRestore() }
  }

  // Digits, a hyphen and a leading plus survive, spaces and words do not: the extension 8 is
  // joined straight on to the number. A script address keeps only its digit 1 and still ends up
  // behind tel:, so it cannot run.
  it.each([
    ['0755-0000 0000 转 8', 'tel:0755-000000008'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['javascript:alert(1)', 'tel:1'],
  ])('%s dials %s', async (number, href) => {
    const c = clicks()
    await createWebPhone().makePhoneCall({ phoneNumber: number })
    c.restore()
    expect(c.hrefs).toEqual([href])
  })

  it('a number with nothing dialable rejects and opens nothing', async () => {
    const c = clicks()
    expect(await settled(createWebPhone().makePhoneCall({ phoneNumber: '转分机' }))).toEqual({ err: 'makePhoneCall:fail invalid phone number' })
    c.restore()
    expect(c.hrefs).toEqual([])
  })

  it('names the number dialled in a sheet in sandbox mode, and only there', async () => {
    const c = clicks()
    // The same window without the sandbox option must leave no sheet, so this is checked before
    // the sandbox call puts one up.
    await createWebPhone(window).makePhoneCall({ phoneNumber: '400-1' })
    expect(document.querySelector('[data-test="call-sheet"]')).toBeNull()
    await createWebPhone(window, { sandbox: true }).makePhoneCall({ phoneNumber: '400-000 0000' })
    c.restore()
    // Gives the sheet a turn of the event loop to render before it is looked up.
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelector('[data-test="call-sheet-number"]')!.textContent).toBe('400-0000000')
    ;(document.querySelector('[data-test="call-sheet-close"]') as HTMLElement).click()
    // Timers are real here, so this truly waits 400 ms for the closed sheet to leave the document.
    await new Promise((r) => setTimeout(r, 400))
    expect(document.querySelector('[data-test="call-sheet"]')).toBeNull()
  })
})

describe('web QR painter', () => {
  // happy-dom has no 2d canvas: a recording one stands in
  function canvasWindow(ratio: number) {
    const rects: number[][] = []
    const canvases: HTMLCanvasElement[] = []
    const doc = {
      // Hands out a recording canvas whatever tag is asked for, which is enough as long as the
      // painter creates nothing else through this document.
      createElement: () => {
        const c = {
          width: 0,
          height: 0,
          getContext: () => ({ fillStyle: '', fillRect: (...a: number[]) => rects.push(a) }),
          // The size is read when the URL is asked for, not when the canvas is made, so the URL
          // shows what the painter set: 128 at ratio 2 gives 256x256.
          toDataURL: () => `data:image/png;base64,${c.width}x${c.height}`,
        }
        canvases.push(c as unknown as HTMLCanvasElement)
        return c
      },
    }
    return { win: windowWith({ devicePixelRatio: ratio, document: doc }), rects, canvases }
  }

  it('fetches the encoder on the first draw only, and draws at the pixel ratio', async () => {
    const real = await import('qrcode')
    // The real encoder is imported beforehand and wrapped, so the test counts loads while the
    // drawn modules stay genuine.
    const load = vi.fn(async () => real)
    const { win, rects } = canvasWindow(2)
    const painter = createWebQrPainter({ win, load })
    expect(load).not.toHaveBeenCalled()
    expect(await painter.draw({ text: 'INIT-1', size: 128, margin: 10 })).toBe('data:image/png;base64,256x256')
    // background first, then modules inside the 20 px device margin
    expect(rects[0]).toEqual([0, 0, 256, 256])
    const modules = rects.slice(1)
    // Each rect is x, y, width, height. With a size of 128, a margin of 10 and a ratio of 2, the
    // canvas is 256 wide and the margin 20, so the modules start at 20 and their right edge is at
    // 256 - 20 = 236.
    expect(Math.min(...modules.map((r) => r[0]))).toBe(20)
    expect(Math.max(...modules.map((r) => r[0] + r[2]))).toBe(236)
    await painter.draw({ text: 'INIT-2', size: 256, margin: 10 })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failing encoder load rejects, and the next draw tries again', async () => {
    const real = await import('qrcode')
    // Only the first load fails. A painter that held on to the rejected promise would fail the
    // second draw as well.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const painter = createWebQrPainter({ win: canvasWindow(1).win, load })
    expect(await settled(painter.draw({ text: 'x', size: 100, margin: 10 }))).toEqual({ err: 'drawQrcode:fail offline' })
    expect(await painter.draw({ text: 'x', size: 100, margin: 10 })).toBe('data:image/png;base64,100x100')
  })
})

describe('web album', () => {
  it('downloads a PNG picture as a file', async () => {
    const got: Array<[string, string]> = []
    // href and download are copied at the moment of the click, so later changes to the anchor do
    // not matter.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      got.push([this.getAttribute('href') ?? '', this.download])
    })
    expect(await createWebAlbum().saveImageToPhotosAlbum({ filePath: 'data:image/png;base64,AAAA' })).toEqual({ savedTo: 'download' })
    spy.mockRestore()
    expect(got).toHaveLength(1)
    expect(got[0][0]).toBe('data:image/png;base64,AAAA')
    // Only the extension is fixed; the rest of the file name is free to change.
    expect(got[0][1]).toMatch(/\.png$/)
  })
})

describe('web share', () => {
  it('outside the sandbox a picture shares only where the browser can share files', async () => {
    const share = createWebShare({ sandbox: false })
    const o = { title: 't', summary: 's', imageUrl: 'data:image/png;base64,AAAA' }
    // Has to run before the fakes below are added, while navigator offers no file sharing.
    expect(await settled(share.shareImage(o))).toEqual({ err: 'share:fail not supported on this platform' })
    const nav = window.navigator as unknown as Record<string, unknown>
    const sent: ShareData[] = []
    // createWebShare is given no window here, so the fakes go on the real navigator.
    Object.assign(nav, { canShare: () => true, share: async (d: ShareData) => void sent.push(d) })
    try {
      expect(await settled(share.shareImage(o))).toEqual({ ok: undefined })
      // The picture went in as a data URL and must come out as a File carrying the type named in
      // that URL.
      expect(sent[0].files?.[0].type).toBe('image/png')
      expect([sent[0].title, sent[0].text]).toEqual(['t', 's'])
    } finally {
      // Without this the next test, which expects a browser that cannot share, would find these
      // fakes.
      delete nav.canShare
      delete nav.share
    }
  })

  it('outside the sandbox a browser cannot share', async () => {
    expect(await settled(createWebShare({ sandbox: false }).shareAppMessage({ title: 't', path: '/p' }))).toEqual({
      err: 'shareAppMessage:fail not supported on this platform',
    })
  })

  it.each([
    ['share-sheet-confirm', { ok: undefined }],
    ['share-sheet-cancel', { err: SHARE_CANCEL }],
  ])('the sandbox sheet shows title and path; %s answers', async (button, outcome) => {
    // Loads the component up front, so that a later import of it is served from the module cache
    // and the few flushes below are enough.
    await import('./ShareSheet.vue')
    // Not awaited yet: the promise settles only when a button of the sheet is pressed.
    const p = settled(createWebShare({ sandbox: true }).shareAppMessage({ title: 'Vantrel <b>', path: '/pages/index/index?id=1&x=2' }))
    for (let i = 0; i < 3; i++) await flushPromises()
    const q = (t: string) => document.querySelector<HTMLElement>(`[data-test="${t}"]`)
    // The tag must show as literal text. Had the title been taken as markup, textContent would
    // lack the <b>.
    expect(q('share-sheet-title')?.textContent).toBe('Vantrel <b>')
    expect(q('share-sheet-path')?.textContent).toBe('/pages/index/index?id=1&x=2')
    q(button)!.click()
    expect(await p).toEqual(outcome)
  })
})
