import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import type { UiApi } from '../types'
import type { InstalledVersion, UpdateApi } from '../update'

// The app installs nothing itself. On Android a whole package is handed to the system's browser
// to download, and the system's installer checks its signature; a resource package (code the
// app would run unchecked) and iOS get the note to update from the store.

export const NATIVE_UPDATE_NOTE = '请到应用商店下载新版本'

/** A whole Android package over https, the only kind the shell hands on. */
export function installableUrl(url: unknown, platform: string): string | null {
  if (platform !== 'android' || typeof url !== 'string') return null
  try {
    const u = new URL(url)
    return u.protocol === 'https:' && /\.apk$/i.test(u.pathname) ? u.href : null
  } catch {
    return null
  }
}

export function createNativeUpdate(ui: UiApi, installed: InstalledVersion): UpdateApi {
  return {
    installedVersion: () => ({ ...installed }),
    async offer(record, look) {
      const title = record.versionName ? `新版本 ${record.versionName}` : '发现新版本'
      const url = installableUrl(record.downloadUrl, Capacitor.getPlatform())
      if (!url) {
        await ui.showModal({ title, content: `${record.versionInfo}\n${NATIVE_UPDATE_NOTE}`, showCancel: false, confirmText: '知道了', confirmColor: look.color })
        return
      }
      const { confirm } = await ui.showModal({ title, content: record.versionInfo, showCancel: true, cancelText: '以后再说', confirmText: '立即更新', confirmColor: look.color })
      if (confirm) await Browser.open({ url })
    },
  }
}
