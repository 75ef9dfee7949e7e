import type { ToastOptions, UiApi } from '../types'
import { createToastLayer, type ToastLayer } from './toast-layer'

// The loading mask looks like the kit's loading toast but is a plain layer (./toast-layer): the
// kit's toast hid through a <Transition> that laid out the whole page, which a list page paid on
// every next page it loaded.

export type LoadingMask = ToastLayer

const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span></div>'

export function createLoadingMask(doc: Document = document): LoadingMask {
  return createToastLayer(doc, 'loading', (box) => { box.innerHTML = SPINNER })
}

/** The kit's toast, as the slot drives it. */
export interface ToastKit {
  /** `onClose` runs once that toast has gone, by its own time or closed */
  show(o: ToastOptions, onClose: () => void): void
  close(): void
}

// One slot holds a toast or the loading mask, as on phones: each shown replaces the other, and
// hiding one never takes down the other shown after it.
export function createToastSlot(toast: ToastKit, mask: LoadingMask): Pick<UiApi, 'showToast' | 'hideToast' | 'showLoading' | 'hideLoading'> {
  let slot: 'toast' | 'loading' | null = null
  return {
    showToast(o) {
      if (slot === 'loading') mask.hide()
      slot = 'toast'
      toast.show(o, () => { if (slot === 'toast') slot = null })
    },
    hideToast() {
      if (slot === 'toast') {
        toast.close()
        slot = null
      }
    },
    showLoading(o) {
      if (slot === 'toast') toast.close()
      slot = 'loading'
      mask.show(o.title, o.mask !== false)
    },
    hideLoading() {
      if (slot === 'loading') {
        mask.hide()
        slot = null
      }
    },
  }
}
