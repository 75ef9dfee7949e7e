// The one slot phones give toasts and the loading mask, over the kit's toast, whose code and
// styles come in a chunk of their own (the first screen shows neither). Until the chunk is here
// the latest wish waits, and a mask already takes the touches.
import type { ToastOptions } from 'vant/es/toast'

export interface ToastKit {
  showToast(o: ToastOptions): unknown
  showLoadingToast(o: ToastOptions): unknown
  closeToast(): void
}

/** Takes the touches while the kit's toast, and its own overlay, are not here yet. */
export interface TouchBlocker {
  block(): void
  unblock(): void
}

type Wish = { kind: 'toast' | 'loading'; options: ToastOptions; blocks: boolean }

export function createToastSlot(load: () => Promise<ToastKit>, blocker: TouchBlocker, log: (...a: unknown[]) => void = () => {}) {
  let kit: ToastKit | null = null
  let holder: 'toast' | 'loading' | null = null
  let waiting: Wish | null = null

  function apply(w: Wish, k: ToastKit) {
    if (w.kind === 'loading') k.showLoadingToast(w.options)
    else k.showToast({ ...w.options, onClose: () => { if (holder === 'toast') holder = null } })
  }

  function wish(w: Wish) {
    holder = w.kind
    if (kit) return apply(w, kit)
    if (waiting?.blocks) blocker.unblock()
    waiting = w
    if (w.blocks) blocker.block()
    load().then(
      (k) => {
        kit = k
        const w2 = waiting
        if (!w2) return
        waiting = null
        apply(w2, k)
        if (w2.blocks) blocker.unblock()
      },
      (e) => {
        const w2 = waiting
        waiting = null
        if (w2?.blocks) blocker.unblock()
        if (w2) {
          if (holder === w2.kind) holder = null
          log('toast fail -> ', String((e as Error)?.message ?? e))
        }
      },
    )
  }

  function end(kind: 'toast' | 'loading') {
    if (holder !== kind) return
    holder = null
    if (kit) return kit.closeToast()
    if (waiting?.blocks) blocker.unblock()
    waiting = null
  }

  return {
    showToast: (options: ToastOptions, blocks: boolean) => wish({ kind: 'toast', options, blocks }),
    showLoading: (options: ToastOptions, blocks: boolean) => wish({ kind: 'loading', options, blocks }),
    hideToast: () => end('toast'),
    hideLoading: () => end('loading'),
  }
}
