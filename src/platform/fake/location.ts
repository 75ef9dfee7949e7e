import { platformError, type PlatformError } from '../types'
import type { LocationApi, LocationFix, OpenLocationOptions, PermissionAnswer, PermissionState } from '../location'

/** A Shenzhen street corner, GCJ-02. */
export const FAKE_FIX: LocationFix = { latitude: 22.540503, longitude: 113.934528, accuracy: 15 }

export interface FakeLocation extends LocationApi {
  /** what the silent state read gives */
  state: PermissionState
  /** answer of the iOS check */
  allowed: boolean
  /** answer of the Android request */
  requestAnswer: PermissionAnswer
  /** what the next fixes give: a position, or a failure */
  fix: LocationFix | { fail: string }
  /** every call, in order: "state", "check", "request:<permission>", "settings", "getLocation", "open" */
  calls: string[]
  /** every point shown in the map app */
  opened: OpenLocationOptions[]
  /** the settings jump rejects with this when set */
  settingsFail: PlatformError | null
}

export function createFakeLocation(): FakeLocation {
  const loc: FakeLocation = {
    state: 'prompt',
    allowed: true,
    requestAnswer: 1,
    fix: { ...FAKE_FIX },
    calls: [],
    opened: [],
    settingsFail: null,
    async permissionState() {
      loc.calls.push('state')
      return loc.state
    },
    async isLocationAllowed() {
      loc.calls.push('check')
      return loc.allowed
    },
    async requestPermission(permission) {
      loc.calls.push(`request:${permission}`)
      return loc.requestAnswer
    },
    async openAppPermissionSettings() {
      loc.calls.push('settings')
      if (loc.settingsFail) throw loc.settingsFail
    },
    async getLocation() {
      loc.calls.push('getLocation')
      if ('fail' in loc.fix) throw platformError(loc.fix.fail)
      return { ...loc.fix }
    },
    async openLocation(o) {
      loc.calls.push('open')
      loc.opened.push({ ...o })
    },
  }
  return loc
}
