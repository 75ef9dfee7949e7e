// Location, location permission and the phone's map app.
// Positions handed out here are always GCJ-02, the system of the phone's map and of the map service.

export interface LocationFix {
  latitude: number
  longitude: number
  /** metres, when the source reports it */
  accuracy?: number
}

/**
 * Answer of a runtime permission request, as Android reports it:
 * 1 granted, 0 refused this time (asking again may prompt), -1 refused for good.
 */
export type PermissionAnswer = 1 | 0 | -1

/** The runtime name of the fine-location permission. */
export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/** The permissions a location request may name. */
export const LOCATION_PERMISSIONS: ReadonlySet<string> = new Set([FINE_LOCATION, 'android.permission.ACCESS_COARSE_LOCATION'])

/** How every adapter asks for a fix: a fresh, precise one, given up after 10 s. */
export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 } as const

export interface OpenLocationOptions {
  /** GCJ-02 */
  latitude: number
  longitude: number
  name: string
  address: string
  /** map zoom, 5 to 18 */
  scale: number
}

/** What the system says of the location permission, read without asking the rider. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface LocationApi {
  /** the permission as it stands; never prompts ("unknown" where the system will not tell) */
  permissionState(): Promise<PermissionState>
  /** whether location is allowed right now, without prompting (the iOS check) */
  isLocationAllowed(): Promise<boolean>
  /** asks for a runtime permission, prompting when the system may (the Android request) */
  requestPermission(permission: string): Promise<PermissionAnswer>
  /** opens the app's page in the system settings, where permissions are switched */
  openAppPermissionSettings(): Promise<void>
  /** one fix of the phone's position, GCJ-02; rejects with a PlatformError */
  getLocation(): Promise<LocationFix>
  /** shows a point in the phone's map app */
  openLocation(o: OpenLocationOptions): Promise<void>
}
