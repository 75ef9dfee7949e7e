/*
 * Forwards canvas calls to an adapter that is imported on first use and then shared through one
 * promise. Calls made while it loads wait on that promise and run in the order they were made.
 */
import { recordingContext } from '../canvas'
import type { WebCanvasApi, WebCanvasOptions } from './canvas'

/** The canvas adapter, fetched the first time a page draws or renders a canvas. */
export function createLazyWebCanvas(opts: WebCanvasOptions): WebCanvasApi {
  let real: Promise<WebCanvasApi> | null = null
  const get = () => (real ??= import('./canvas').then((m) => m.createWebCanvas(opts)))
  return {
    attach(visit, canvasId, el, width, height) {
      // The view may detach before the import finishes. In that case gone stops the late attach
      // from registering a dead element; otherwise off becomes the real detach.
      let off = () => {}
      let gone = false
      void get().then((c) => {
        if (!gone) off = c.attach(visit, canvasId, el, width, height)
      })
      return () => {
        gone = true
        off()
      }
    },
    commit: (id, visit, ops) => get().then((c) => c.commit(id, visit, ops)),
    paint: (id, visit, fn) => get().then((c) => c.paint(id, visit, fn)),
    createCanvasContext(canvasId, visit) {
      // The visit is fixed now, since another page may be on top by the time the operations are
      // committed.
      const v = visit ?? opts.topVisit()
      return recordingContext(canvasId, (ops) => get().then((c) => c.commit(canvasId, v, ops)))
    },
    getImageData: (o) => get().then((c) => c.getImageData(o)),
    putImageData: (o) => get().then((c) => c.putImageData(o)),
    toTempFilePath: (o) => get().then((c) => c.toTempFilePath(o)),
    getImageInfo: (o) => get().then((c) => c.getImageInfo(o)),
  }
}
