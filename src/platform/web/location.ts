import gcoord from 'gcoord'
import { notSupported, platformError, type PlatformError } from '../types'
import { FIX_OPTIONS, LOCATION_PERMISSIONS, type LocationApi, type LocationFix, type PermissionAnswer, type PermissionState } from '../location'

/** The parts of `navigator` this adapter uses; tests hand in their own. */
export interface GeoNavigator {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
  permissions?: Pick<Permissions, 'query'>
}

const PERMISSION_DENIED = 1

/**
 * `tell` puts what a browser cannot do on screen: those calls come from a tap, which must not
 * end in silence.
 */
export function createWebLocation(nav: GeoNavigator = navigator, tell: (e: PlatformError) => void = () => {}): LocationApi {
  function cannot(op: string): Promise<never> {
    const e = notSupported(op)
    tell(e)
    return Promise.reject(e)
  }

  async function state(): Promise<PermissionState> {
    if (!nav.permissions) return 'unknown'
    try {
      return (await nav.permissions.query({ name: 'geolocation' })).state
    } catch {
      return 'unknown'
    }
  }

  // The browser reports WGS-84; the app's map and map service speak GCJ-02.
  function fix(): Promise<LocationFix> {
    return new Promise((resolve, reject) => {
      if (!nav.geolocation) return reject(platformError('getLocation:fail geolocation not available'))
      nav.geolocation.getCurrentPosition(
        (pos) => {
          const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
          resolve({ latitude, longitude, accuracy: pos.coords.accuracy })
        },
        (err) => reject(platformError(`getLocation:fail ${err.message || 'position unavailable'}`, err.code)),
        FIX_OPTIONS,
      )
    })
  }

  // A fix is the only way a page can make the browser prompt.
  async function promptByFix(): Promise<'granted' | 'denied' | 'failed'> {
    try {
      await fix()
      return 'granted'
    } catch (e) {
      return (e as { errCode?: number }).errCode === PERMISSION_DENIED ? 'denied' : 'failed'
    }
  }

  return {
    permissionState: state,
    async isLocationAllowed() {
      const s = await state()
      if (s !== 'unknown') return s === 'granted'
      // no Permissions API (older Safari): only a fix can tell
      return (await promptByFix()) !== 'denied'
    },
    async requestPermission(permission) {
      if (!LOCATION_PERMISSIONS.has(permission)) {
        throw platformError(`requestPermission:fail ${permission} not available in a browser`)
      }
      const before = await state()
      if (before === 'granted') return 1
      if (before === 'denied') return -1
      const outcome = await promptByFix()
      if (outcome === 'granted') return 1
      // A block the browser remembers is a refusal for good; a dismissed prompt may come back.
      const after = await state()
      if (after === 'granted') return 1
      if (after === 'denied') return -1
      if (after === 'prompt') return 0
      // no Permissions API: a fix that failed for another reason than a refusal was allowed
      const answer: PermissionAnswer = outcome === 'failed' ? 1 : 0
      return answer
    },
    openAppPermissionSettings: () => cannot('openAppPermissionSettings'),
    getLocation: fix,
    openLocation: () => cannot('openLocation'),
  }
}
