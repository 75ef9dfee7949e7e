import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { Capacitor } from '@capacitor/core'
import gcoord from 'gcoord'
import { platformError } from '../types'
import { launchApp } from './launch'
import { FIX_OPTIONS, LOCATION_PERMISSIONS, type LocationApi, type PermissionAnswer, type PermissionState } from '../location'

// The phone's position and its location permission. The plugin reports WGS-84; the app's map
// and map service speak GCJ-02.

/** the error codes a position failure carries, as a browser's */
const DENIED = 1
const UNAVAILABLE = 2
const TIMEOUT = 3

const text = (e: unknown) => String((e as Error)?.message ?? e)

/** "prompt-with-rationale" (Android: refused once, may ask again) is still a prompt. */
export function permissionOf(s: PermissionStatus['location']): PermissionState {
  return s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : s === 'prompt' || s === 'prompt-with-rationale' ? 'prompt' : 'unknown'
}

const ANSWERS: Record<PermissionState, PermissionAnswer> = { granted: 1, prompt: 0, unknown: 0, denied: -1 }

export function createNativeLocation(): LocationApi {
  async function state(): Promise<PermissionState> {
    try {
      return permissionOf((await Geolocation.checkPermissions()).location)
    } catch {
      // location switched off for the whole phone: the system says nothing of the permission
      return 'unknown'
    }
  }

  return {
    permissionState: state,
    isLocationAllowed: async () => (await state()) === 'granted',
    async requestPermission(permission) {
      if (!LOCATION_PERMISSIONS.has(permission)) throw platformError(`requestPermission:fail ${permission} not available`)
      if ((await state()) === 'granted') return 1
      try {
        return ANSWERS[permissionOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location)]
      } catch (e) {
        throw platformError(`requestPermission:fail ${text(e)}`)
      }
    },
    async openAppPermissionSettings() {
      try {
        await BleClient.openAppSettings()
      } catch (e) {
        throw platformError(`openAppPermissionSettings:fail ${text(e)}`)
      }
    },
    async getLocation() {
      try {
        const pos = await Geolocation.getCurrentPosition(FIX_OPTIONS)
        const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
        return { latitude, longitude, accuracy: pos.coords.accuracy }
      } catch (e) {
        const m = text(e)
        const code = /permission.*denied|restricted/i.test(m) ? DENIED : /in time|time ?out|timed out/i.test(m) ? TIMEOUT : UNAVAILABLE
        throw platformError(`getLocation:fail ${m || 'position unavailable'}`, code)
      }
    },
    async openLocation(o) {
      // map links take WGS-84; the maps app shifts the point itself where it has to
      const [lng, lat] = gcoord.transform([Number(o.longitude), Number(o.latitude)], gcoord.GCJ02, gcoord.WGS84)
      const label = encodeURIComponent(String(o.name ?? '') || String(o.address ?? ''))
      const url =
        Capacitor.getPlatform() === 'ios'
          ? `maps://?ll=${lat},${lng}&q=${label}&z=${o.scale}`
          : `geo:${lat},${lng}?q=${lat},${lng}(${label})&z=${o.scale}`
      await launchApp('openLocation', url, 'no map app')
    },
  }
}
