/*
 * Asks the server whether a newer app version exists and passes an acceptable one to the
 * platform's update component. `start` feeds the installed version into `getServerNo`, whose
 * callback receives a record only after the reply's shape, version and download address have
 * passed in that order. Any other outcome ends without a callback, and a refused address is also
 * logged. The settings come through `deps` at the time of each check, so the object can be created
 * before they exist.
 */
import type { Platform } from '@/platform/types'
import type { InstalledVersion, updateInfo } from '@/platform/update'
import type { SysConf } from './sys-config'
import type { AppSettings } from './settings'

export const RENEWAL_PATH = '/charging/app/renewalConfig'
export const UPDATE_COLOR = '1678ff'
const DEFAULT_INFO = '有新版本'

/**
 * Reads a version code sent as number or text: '2023021006' gives 2023021006 and '1.9' gives 1.
 * Blank text gives NaN, because `Number('')` would otherwise turn it into 0.
 */
const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : NaN
}
const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** Only a package from a host we know, over the backend's own scheme. */
export function updateUrlAllowed(url: unknown, settings: Pick<AppSettings, 'apiScheme' | 'apiHost' | 'updateHosts'>): boolean {
  if (typeof url !== 'string' || !url) return false
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  // `URL.protocol` keeps its trailing colon, so 'https' is compared as 'https:'.
  if (u.protocol !== settings.apiScheme + ':') return false
  const hosts = settings.updateHosts?.length ? settings.updateHosts : [settings.apiHost]
  // `host` includes a port that is not the scheme's default, so such a port must be part of the
  // listed entry.
  return hosts.some((h) => h.toLowerCase() === u.host.toLowerCase())
}

export function createAppUpdate(platform: Platform, deps: () => { sysConf: SysConf; settings: AppSettings }) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  const sys = platform.system.getSystemInfoSync()
  const platformName = sys.platform
  const vendor = sys.brand ?? ''

  /** Asks the server for a newer version; calls back at most once, and only with one. */
  function getServerNo(info: Partial<InstalledVersion> | null | undefined, _prompt: unknown, callback: (r: updateInfo) => void) {
    const { sysConf, settings } = deps()
    // no wrapper: this request carries no token, no client type and no mask
    platform.http
      .request({
        url: sysConf.url_https + RENEWAL_PATH,
        method: 'POST',
        data: { platform: platformName, versionCode: info?.versionCode, vendor },
        header: {},
      })
      .then((res) => {
        const body = res.data as { code?: unknown; data?: unknown } | null
        if (!body || typeof body !== 'object' || body.code !== 0) return
        const d = body.data as Record<string, unknown> | null
        if (!d || typeof d !== 'object' || Array.isArray(d) || Object.keys(d).length === 0) return
        const installed = whole(info?.versionCode)
        const server = whole(d.versionCode)
        // An unreadable installed code counts as 0, so any server version from 1 up is newer;
        // equal versions give no update.
        if (!Number.isFinite(server) || !(server > (Number.isFinite(installed) ? installed : 0))) return
        if (!updateUrlAllowed(d.downloadUrl, settings)) {
          log('update refused: download address not allowed -> ', d.downloadUrl)
          return
        }
        callback({
          versionCode: d.versionCode,
          versionName: text(d.versionName),
          versionInfo: text(d.versionInfo) || DEFAULT_INFO,
          updateType: d.updateType,
          downloadUrl: d.downloadUrl,
        })
      })
      .catch(() => {})
  }

  // `start` reads the colour and icon from this object when an offer is made, so a change to it
  // affects later offers. The colour is stored without its '#'.
  const appUpdateConfig = { getServerNo, appUpdateColor: UPDATE_COLOR, appUpdateIcon: '' }

  /** Starts the update component with the config, as the home page does once at mount. */
  function start(prompt: boolean) {
    const update = platform.update
    if (!update) return
    getServerNo(update.installedVersion(), prompt, (record) => {
      update
        .offer(record, { color: '#' + appUpdateConfig.appUpdateColor, icon: appUpdateConfig.appUpdateIcon })
        .catch((e) => log('update offer fail -> ', e))
    })
  }

  return { appUpdateConfig, start }
}
