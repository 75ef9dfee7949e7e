import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'

// The kit's toast markup and classes as plain DOM, shown and hidden by `display` alone: the kit's
// own toast mounts an app at its first show and runs a <Transition> in and out, which reads
// computed styles and so lays out the whole page. The text toast and the loading mask both use it.

export interface ToastLayer {
  /** `mask`: a clear overlay takes every touch while the layer is up; a new title replaces the old */
  show(title: string, mask: boolean): void
  hide(): void
}

/**
 * `kind` is the kit's modifier class; `fill` puts what that kind shows beside the text (the
 * spinner) into the box. Nothing is built before the first show.
 */
export function createToastLayer(doc: Document, kind: 'text' | 'loading', fill?: (box: HTMLDivElement) => void): ToastLayer {
  let layer: { overlay: HTMLDivElement; box: HTMLDivElement; text: HTMLDivElement } | null = null
  let up = false

  const build = () => {
    const overlay = doc.createElement('div')
    overlay.className = 'van-overlay'
    overlay.style.background = 'transparent'
    overlay.style.display = 'none'
    // as the kit's overlay: no scrolling of the page beneath by dragging on it
    overlay.addEventListener('touchmove', (e) => {
      if (e.cancelable) e.preventDefault()
      e.stopPropagation()
    }, { passive: false })
    const box = doc.createElement('div')
    box.className = `van-popup van-popup--center van-toast van-toast--middle van-toast--${kind}`
    box.setAttribute('role', 'dialog')
    box.tabIndex = 0
    box.style.display = 'none'
    fill?.(box)
    const text = doc.createElement('div')
    text.className = 'van-toast__text'
    doc.body.append(overlay, box)
    return { overlay, box, text }
  }

  return {
    show(title, mask) {
      layer ??= build()
      const { overlay, box, text } = layer
      if (!up) {
        // the next layer up, as any of the kit's popups opened now would take
        const z = String(useGlobalZIndex())
        overlay.style.zIndex = z
        box.style.zIndex = z
        up = true
      }
      // no text line for an empty title, as the kit's toast
      if (title) {
        text.textContent = title
        if (!text.parentNode) box.append(text)
      } else text.remove()
      overlay.style.display = mask ? '' : 'none'
      box.style.display = ''
    },
    hide() {
      if (!up || !layer) return
      up = false
      layer.overlay.style.display = 'none'
      layer.box.style.display = 'none'
    },
  }
}
