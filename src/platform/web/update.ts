/*
 * Tells a browser user about a new version in a one-button notice, and reports the version that is
 * running. That version comes from the build's environment values, and callers get a copy of it,
 * so they cannot change the record held here.
 */
import type { UiApi } from '../types'
import { WEB_UPDATE_NOTE, type InstalledVersion, type UpdateApi } from '../update'

/** A browser installs nothing: the offer says what is new and where to get it, and opens nothing. */
export function createWebUpdate(ui: UiApi, installed: InstalledVersion): UpdateApi {
  return {
    installedVersion: () => ({ ...installed }),
    async offer(record, look) {
      const name = record.versionName ? `新版本 ${record.versionName}` : '发现新版本'
      await ui.showModal({
        title: name,
        content: `${record.versionInfo}\n${WEB_UPDATE_NOTE}`,
        showCancel: false,
        confirmText: '知道了',
        confirmColor: look.color,
      })
    },
  }
}

export const DEFAULT_VERSION_CODE = 2023021005

export function installedFromEnv(env: Record<string, string | undefined>): InstalledVersion {
  // Number('') is 0, which counts as finite, so the raw string is tested as well: unset, empty and
  // non-numeric values all fall back to DEFAULT_VERSION_CODE.
  const code = Number(env.VITE_APP_VERSION_CODE)
  return {
    versionCode: Number.isFinite(code) && env.VITE_APP_VERSION_CODE ? code : DEFAULT_VERSION_CODE,
    versionName: env.VITE_APP_VERSION ?? '1.6.5',
  }
}
