import { platformError } from '../types'
import type { OpenUrlApi } from '../open-url'

// A browser cannot ask whether an app takes a link. It hands the link over and watches the
// page: when another app comes up the page is hidden; when nothing happens, nothing took it.
const HANDOVER_MS = 2500

export function createWebOpenUrl(win: Window = window): OpenUrlApi {
  return {
    openURL({ url }) {
      if (/^https?:/i.test(url)) {
        // with noopener the browser hands back no window, so there is nothing more to learn
        win.open(url, '_blank', 'noopener')
        return Promise.resolve()
      }
      return new Promise((resolve, reject) => {
        const doc = win.document
        let left = false
        const onLeave = () => {
          if (doc.visibilityState === 'hidden') left = true
        }
        const onBlur = () => (left = true)
        doc.addEventListener('visibilitychange', onLeave)
        win.addEventListener('pagehide', onBlur)
        win.addEventListener('blur', onBlur)
        win.setTimeout(() => {
          doc.removeEventListener('visibilitychange', onLeave)
          win.removeEventListener('pagehide', onBlur)
          win.removeEventListener('blur', onBlur)
          if (left) resolve()
          else reject(platformError('openURL:fail no app took the link'))
        }, HANDOVER_MS)
        try {
          win.location.href = url
        } catch (e) {
          reject(platformError(`openURL:fail ${String((e as Error)?.message ?? e)}`))
        }
      })
    },
  }
}
