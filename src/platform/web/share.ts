/*
 * Sharing from a browser, in one of two modes picked by `opts.sandbox`. In the sandbox both
 * methods reduce their input to plain strings and mount a simulated sheet, whose answer settles
 * the promise. Elsewhere shareAppMessage rejects at once, while shareImage downloads the picture,
 * wraps it as a file and passes it to the browser's own share dialog.
 */
import { createApp, h } from 'vue'
import { platformError } from '../types'
import { SHARE_CANCEL, type ImageShare, type ShareApi, type ShareRecord } from '../share'

export interface WebShareOptions {
  /** the sandbox shows a sheet of what would be shared; elsewhere a browser cannot share to a chat */
  sandbox: boolean
  win?: Window
  container?: () => HTMLElement
}

export function createWebShare(opts: WebShareOptions): ShareApi {
  const win = opts.win ?? window
  const container = opts.container ?? (() => win.document.body)
  /** the sandbox's simulated sheet: resolves on "分享", rejects with the cancel on "取消" */
  async function sheet(shown: ShareRecord, image?: Omit<ImageShare, 'title'>, op = 'shareAppMessage') {
    // Loaded at the first use. A failed import is reported under the calling method's name:
    // shareImage passes 'share', shareAppMessage relies on the default.
    let ShareSheet: typeof import('./ShareSheet.vue').default
    try {
      ShareSheet = (await import('./ShareSheet.vue')).default
    } catch (e) {
      throw platformError(`${op}:fail ${String((e as Error)?.message ?? e)}`)
    }
    return new Promise<void>((resolve, reject) => {
      const host = win.document.createElement('div')
      container().appendChild(host)
      const app = createApp({
        render: () =>
          h(ShareSheet, {
            record: shown,
            image,
            onDone: (shared: boolean) => {
              // the sheet slides away before it goes
              win.setTimeout(() => {
                app.unmount()
                host.remove()
              }, 300)
              // Settles at once, not after the 300 ms above, so the caller goes on while the sheet
              // is still in the document.
              if (shared) resolve()
              else reject(platformError(SHARE_CANCEL))
            },
          }),
      })
      app.mount(host)
    })
  }

  return {
    async shareAppMessage(record) {
      if (!opts.sandbox) throw platformError('shareAppMessage:fail not supported on this platform')
      return sheet({ title: String(record.title ?? ''), path: String(record.path ?? '') })
    },
    async shareImage(o) {
      const title = String(o.title ?? '')
      const summary = String(o.summary ?? '')
      const imageUrl = String(o.imageUrl ?? '')
      if (opts.sandbox) return sheet({ title, path: '' }, { summary, imageUrl }, 'share')
      const nav = win.navigator as Navigator & { canShare?: (d: ShareData) => boolean }
      let file: File
      try {
        const blob = await fetch(imageUrl).then((r) => r.blob())
        // An image/jpeg blob becomes poster.jpg; a blob without a type becomes poster.png, marked
        // image/png.
        file = new File([blob], `poster.${blob.type === 'image/jpeg' ? 'jpg' : 'png'}`, { type: blob.type || 'image/png' })
      } catch (e) {
        throw platformError(`share:fail ${String((e as Error)?.message ?? e)}`)
      }
      // canShare is asked about this very file, because a browser can have share() and still
      // refuse files.
      if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare({ files: [file] })) {
        throw platformError('share:fail not supported on this platform')
      }
      try {
        await nav.share({ files: [file], title, text: summary })
      } catch (e) {
        const name = (e as Error)?.name
        // Browsers reject with AbortError when the user closes the dialog; a message of its own
        // lets callers tell that from a failure.
        throw platformError(name === 'AbortError' ? 'share:fail cancel' : `share:fail ${String((e as Error)?.message ?? e)}`)
      }
    },
  }
}
