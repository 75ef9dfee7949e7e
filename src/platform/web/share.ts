import { createApp, h } from 'vue'
import { platformError } from '../types'
import { SHARE_CANCEL, type ShareApi, type ShareRecord } from '../share'

export interface WebShareOptions {
  /** the sandbox shows a sheet of what would be shared; elsewhere a browser cannot share to a chat */
  sandbox: boolean
  win?: Window
  container?: () => HTMLElement
}

export function createWebShare(opts: WebShareOptions): ShareApi {
  const win = opts.win ?? window
  const container = opts.container ?? (() => win.document.body)
  return {
    async shareAppMessage(record) {
      if (!opts.sandbox) throw platformError('shareAppMessage:fail not supported on this platform')
      let ShareSheet: typeof import('./ShareSheet.vue').default
      try {
        ShareSheet = (await import('./ShareSheet.vue')).default
      } catch (e) {
        throw platformError(`shareAppMessage:fail ${String((e as Error)?.message ?? e)}`)
      }
      const shown: ShareRecord = { title: String(record.title ?? ''), path: String(record.path ?? '') }
      return new Promise<void>((resolve, reject) => {
        const host = win.document.createElement('div')
        container().appendChild(host)
        const app = createApp({
          render: () =>
            h(ShareSheet, {
              record: shown,
              onDone: (shared: boolean) => {
                // the sheet slides away before it goes
                win.setTimeout(() => {
                  app.unmount()
                  host.remove()
                }, 300)
                if (shared) resolve()
                else reject(platformError(SHARE_CANCEL))
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}
