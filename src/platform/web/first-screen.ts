// The first screen is done when the map has drawn its first markers, or after FALLBACK_MS on a
// start without a map. Work the first screen does not need (sub-package prefetch, the icon font)
// waits for it, then for an idle moment, so that it never competes with the markers.
export const FIRST_MARKERS_EVENT = 'vantrel:first-markers'
export const FALLBACK_MS = 3000

type Win = Pick<Window, 'addEventListener' | 'setTimeout'> & { requestIdleCallback?: Window['requestIdleCallback'] }

/** Gives `after(run)`, which runs `run` once the first screen is done and the main thread is idle. */
export function createFirstScreen(win: Win = window) {
  const done = new Promise<void>((resolve) => {
    win.addEventListener(FIRST_MARKERS_EVENT, () => resolve(), { once: true })
    win.setTimeout(resolve, FALLBACK_MS)
  })
  const idle = (run: () => void) => (win.requestIdleCallback ? win.requestIdleCallback(run, { timeout: 1000 }) : win.setTimeout(run, 0))
  return {
    after(run: () => void) {
      void done.then(() => idle(run))
    },
  }
}
