import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import type { ToastOptions, UiApi } from '../types'

// The loading mask is plain DOM with the kit's toast markup and classes, so it looks like the kit's
// loading toast. The kit's toast always hides through a Vue <Transition>, which reads computed
// styles and so lays out the whole page: a list page paid that on every next page it loaded.
// Here the mask comes and goes by `display` alone.

export interface LoadingMask {
  /** `mask`: a clear overlay takes every touch while the mask is up */
  show(title: string, mask: boolean): void
  hide(): void
}

const SPINNER =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span></div>'

export function createLoadingMask(doc: Document = document): LoadingMask {
  let overlay: HTMLDivElement | null = null
  let box: HTMLDivElement | null = null
  let text: HTMLDivElement | null = null
  let up = false

  const build = () => {
    overlay = doc.createElement('div')
    overlay.className = 'van-overlay'
    overlay.style.background = 'transparent'
    overlay.style.display = 'none'
    // as the kit's overlay: no scrolling of the page beneath by dragging on it
    overlay.addEventListener('touchmove', (e) => {
      if (e.cancelable) e.preventDefault()
      e.stopPropagation()
    }, { passive: false })
    box = doc.createElement('div')
    box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading'
    box.setAttribute('role', 'dialog')
    box.tabIndex = 0
    box.style.display = 'none'
    box.innerHTML = SPINNER
    text = doc.createElement('div')
    text.className = 'van-toast__text'
    doc.body.append(overlay, box)
  }

  return {
    show(title, mask) {
      if (!overlay) build()
      if (!up) {
        // the next layer up, as any of the kit's popups opened now would take
        const z = String(useGlobalZIndex())
        overlay!.style.zIndex = z
        box!.style.zIndex = z
        up = true
      }
      // no text line for an empty title, as the kit's toast
      if (title) {
        text!.textContent = title
        if (!text!.parentNode) box!.append(text!)
      } else text!.remove()
      overlay!.style.display = mask ? '' : 'none'
      box!.style.display = ''
    },
    hide() {
      if (!up) return
      up = false
      overlay!.style.display = 'none'
      box!.style.display = 'none'
    },
  }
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
