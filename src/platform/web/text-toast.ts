import type { ToastOptions } from '../types'
import type { ToastKit } from './loading-mask'
import { createToastLayer } from './toast-layer'

// A text toast is plain DOM with the kit's toast markup and classes, as the loading mask is. The
// kit's toast mounts an app of its own at its first show and runs a <Transition> in and out, which
// reads computed styles: the launch toast paid all that while the home page was on its way.

export interface TextToast {
  /** `duration` 0 stays until closed; `onClose` runs once, when this toast goes by its time or by `close` */
  show(title: string, duration: number, mask: boolean, onClose: () => void): void
  close(): void
}

type Timers = Pick<Window, 'setTimeout' | 'clearTimeout'>

export function createTextToast(doc: Document = document, timers: Timers = window): TextToast {
  const layer = createToastLayer(doc, 'text')
  let timer: ReturnType<Timers['setTimeout']> | null = null
  let closed: (() => void) | null = null

  const stopTimer = () => {
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
  }

  function close() {
    stopTimer()
    const fn = closed
    closed = null
    if (!fn) return
    layer.hide()
    fn()
  }

  return {
    show(title, duration, mask, onClose) {
      stopTimer()
      // a toast shown over another takes its place: only the last one's close is told
      closed = onClose
      layer.show(title, mask)
      if (duration > 0) timer = timers.setTimeout(close, duration)
    },
    close,
  }
}

export type KitToastType = 'success' | 'fail' | 'loading'

/** The kit's toast as this file drives it: the icon toasts only. */
export interface KitToast {
  show(o: { message: string; type: KitToastType; duration: number; mask: boolean; onClose: () => void }): void
  close(): void
}

/**
 * One toast at a time, drawn by the kit (with an icon) or as plain text: each shown ends the other
 * without telling the slot, which already holds the new one.
 */
export function createWebToast(text: TextToast, kit: KitToast): ToastKit {
  let shown = 0
  return {
    show(o: ToastOptions, onClose) {
      const id = ++shown
      const done = () => { if (id === shown) onClose() }
      const duration = o.duration ?? 1500
      const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : null
      if (!type) {
        kit.close()
        text.show(o.title, duration, !!o.mask, done)
        return
      }
      text.close()
      kit.show({ message: o.title, type, duration, mask: !!o.mask, onClose: done })
    },
    close() {
      text.close()
      kit.close()
    },
  }
}
