import type { Platform } from '@/platform/types'
import { FINE_LOCATION, type LocationApi, type LocationFix } from '@/platform/location'

export const PERMISSION_MODAL = {
  title: '提示',
  content: '「Vantrel」需要您的位置信息才能获取附近的电柜',
  showCancel: false,
  confirmText: '打开权限设置',
} as const

type Log = (...a: unknown[]) => void

export interface LocationDeps {
  platform: Platform
  location: () => LocationApi
  /** storage name of the last fix */
  storeKey: () => string
  log: Log
}

export function isFix(v: unknown): v is LocationFix {
  const f = v as LocationFix
  return !!f && typeof f === 'object' && Number.isFinite(f.latitude) && Number.isFinite(f.longitude)
}

export function createLocationRoad(d: LocationDeps) {
  // Several callers (a list of outlets asking for distances) may be refused at once;
  // they share one modal instead of queueing one each.
  let modal: Promise<void> | null = null

  function askForSettings() {
    if (modal) return
    modal = d.platform.ui
      .showModal({ ...PERMISSION_MODAL })
      .then(() => d.location().openAppPermissionSettings())
      .catch((e) => d.log('open permission settings fail -> ', (e as { errMsg?: string })?.errMsg ?? e))
      .finally(() => {
        modal = null
      })
  }

  async function checkAppLocationPermission(silent = false): Promise<boolean> {
    const ios = d.platform.system.getSystemInfoSync().platform === 'ios'
    try {
      if (ios) {
        if (await d.location().isLocationAllowed()) return true
      } else {
        const answer = await d.location().requestPermission(FINE_LOCATION)
        if (answer === 1) return true
        // refused this time only: the system may ask again, so no nudge to the settings
        if (answer === 0) return false
      }
    } catch (e) {
      d.log('location permission fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
      return false
    }
    if (!silent) askForSettings()
    return false
  }

  function storedFix(): LocationFix | undefined {
    const v = d.platform.storage.getSync(d.storeKey())
    return isFix(v) ? v : undefined
  }

  /** Whether location is allowed, asking nothing and showing nothing. */
  async function lookAllowed(): Promise<boolean> {
    try {
      return (await d.location().permissionState()) === 'granted'
    } catch (e) {
      d.log('location look fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
      return false
    }
  }

  /**
   * The phone's position (GCJ-02); the last stored one when a fix fails; nothing without permission.
   * With `look`, it only looks whether location is allowed: no prompt, no settings modal.
   */
  async function myLocation(o?: { look?: boolean }): Promise<LocationFix | undefined> {
    const allowed = o?.look ? await lookAllowed() : await checkAppLocationPermission(false)
    if (!allowed) return undefined
    try {
      const fix = await d.location().getLocation()
      if (isFix(fix)) {
        d.platform.storage.setSync(d.storeKey(), fix)
        return fix
      }
      d.log('myLocation: no position')
    } catch (e) {
      d.log('myLocation fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
    }
    return storedFix()
  }

  return { checkAppLocationPermission, myLocation }
}
