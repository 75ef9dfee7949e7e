/*
 * Tests the link opener against a fake window and fake timers. Web links should go to window.open,
 * while app links go to location.href and settle only after the hand-over time, depending on
 * whether the page was hidden meanwhile.
 */
import { describe, it, expect, vi } from 'vitest'
import { createWebOpenUrl } from './open-url'

// A window whose location hands custom-scheme links to an "installed" app or to nothing.
function fakeWindow(opts: { appTakes: boolean }) {
  const docTarget = new EventTarget()
  const winTarget = new EventTarget()
  const doc = Object.assign(docTarget, { visibilityState: 'visible' as DocumentVisibilityState })
  const opened: string[] = []
  const hrefs: string[] = []
  // Object.assign copies the location object by reference, which keeps its href setter working; a
  // setter placed directly on the copied object would be lost.
  const win = Object.assign(winTarget, {
    document: doc,
    open: (url: string) => (opened.push(url), null),
    // Looks up the global setTimeout at each call, so fake timers installed by a test apply here.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    location: {
      set href(url: string) {
        hrefs.push(url)
        // The page is hidden at once, inside the href assignment, so the opener sees it only if
        // its listeners are attached before it hands the link over.
        if (opts.appTakes) {
          doc.visibilityState = 'hidden'
          doc.dispatchEvent(new Event('visibilitychange'))
        }
      },
    },
  })
  return { win: win as unknown as Window, opened, hrefs }
}

describe('web link opener', () => {
  it('opens web links in a new tab', async () => {
    const { win, opened, hrefs } = fakeWindow({ appTakes: false })
    await createWebOpenUrl(win).openURL({ url: 'https://example.com/a' })
    expect([opened, hrefs]).toEqual([['https://example.com/a'], []])
  })

  it.each([
    [true, 'resolves'],
    [false, 'rejects'],
  ])('an app link when an app takes it=%s %s once the hand-over time has passed', async (appTakes, outcome) => {
    vi.useFakeTimers()
    const { win, hrefs } = fakeWindow({ appTakes })
    const p = createWebOpenUrl(win).openURL({ url: 'alipays://platformapi/startapp?appId=1', androidPackage: 'x' })
    const settled = vi.fn()
    // Both handlers are attached before time moves, so the rejection is never unhandled.
    p.then(() => settled('ok'), (e) => settled(e.errMsg))
    // 2000 ms is short of the 2500 ms hand-over time, so neither outcome may be known yet, even
    // when the app has already come up; the next 600 ms pass it at 2600.
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(600)
    expect(hrefs).toEqual(['alipays://platformapi/startapp?appId=1'])
    expect(settled).toHaveBeenCalledWith(outcome === 'resolves' ? 'ok' : 'openURL:fail no app took the link')
    vi.useRealTimers()
  })
})
