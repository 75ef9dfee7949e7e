/*
 * Checks the native location service against mocked geolocation, launcher and Bluetooth plugins.
 * The first group covers how permission answers are read and requested, the second the position
 * fix, its error codes and the links that open a map app. The mocks share the geo object, whose
 * platform field picks the link format. Coordinates cross between two systems on the way: fixes
 * come in as WGS-84 and leave as GCJ-02, and map links go back again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { FINE_LOCATION } from '../location'

const geo = vi.hoisted(() => ({
  platform: 'android',
  check: vi.fn(),
  request: vi.fn(),
  position: vi.fn(),
  openUrl: vi.fn(),
  openSettings: vi.fn(async () => {}),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => geo.platform } }))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: geo.check, requestPermissions: geo.request, getCurrentPosition: geo.position },
}))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: geo.openUrl } }))
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: { openAppSettings: geo.openSettings } }))

const { createNativeLocation } = await import('./location')
/**
 * Makes a permission answer with the same state in both fields; the code under test reads only
 * location.
 */
const perm = (location: string) => async () => ({ location, coarseLocation: location })

beforeEach(() => {
  geo.platform = 'android'
  // The platform is restored above because one test switches it to iOS, and these mocks lose their
  // answers so that none carries over.
  for (const f of [geo.check, geo.request, geo.position, geo.openUrl]) f.mockReset()
})

describe('native location permission', () => {
  it.each([
    ['granted', perm('granted'), 'granted', true],
    ['denied', perm('denied'), 'denied', false],
    ['prompt', perm('prompt'), 'prompt', false],
    ['prompt-with-rationale', perm('prompt-with-rationale'), 'prompt', false],
    ['location off for the phone', () => Promise.reject(new Error('Location services are not enabled')), 'unknown', false],
  ])('reads %s', async (_name, check, state, allowed) => {
    geo.check.mockImplementation(check)
    const loc = createNativeLocation()
    expect(await loc.permissionState()).toBe(state)
    // Only a clear "granted" counts as allowed; "unknown" does not.
    expect(await loc.isLocationAllowed()).toBe(allowed)
  })

  it.each([
    ['allowed', 'granted', 1],
    ['refused, may ask again', 'prompt-with-rationale', 0],
    ['refused for good', 'denied', -1],
  ])('answers a request the rider %s with its number', async (_name, after, answer) => {
    // The check must not say "granted", or the request would be skipped and its answer never
    // mapped.
    geo.check.mockImplementation(perm('prompt'))
    geo.request.mockImplementation(perm(after))
    expect(await createNativeLocation().requestPermission(FINE_LOCATION)).toBe(answer)
    expect(geo.request).toHaveBeenCalledWith({ permissions: ['location'] })
  })

  it('does not prompt again when allowed, and refuses a permission it does not handle', async () => {
    geo.check.mockImplementation(perm('granted'))
    const loc = createNativeLocation()
    expect(await loc.requestPermission(FINE_LOCATION)).toBe(1)
    expect(geo.request).not.toHaveBeenCalled()
    // The permission name is tested before the plugin is asked, so the granted state set above
    // does not help.
    await expect(loc.requestPermission('android.permission.CAMERA')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPermission:fail/) })
  })
})

describe('native position', () => {
  it('hands the fix out in GCJ-02', async () => {
    geo.position.mockResolvedValue({ coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 12 }, timestamp: 0 })
    // gcoord takes longitude first, the reverse of how the fix is written above.
    const [lng, lat] = gcoord.transform([121.4737, 31.2304], gcoord.WGS84, gcoord.GCJ02)
    const fix = await createNativeLocation().getLocation()
    expect(fix).toEqual({ latitude: lat, longitude: lng, accuracy: 12 })
    // Guards against a transform that changes nothing: the shift here must exceed 0.001 degrees.
    expect(Math.abs(fix.longitude - 121.4737)).toBeGreaterThan(0.001)
  })

  // The code is derived from the message text. "permission" followed by "denied", or "restricted",
  // gives 1, "in time" gives 3 and the rest 2. The last row says "denied" without "permission", so
  // it stays 2.
  it.each([
    ['Location permission request was denied.', 1],
    ["Application's use of location services was restricted.", 1],
    ['Could not obtain location in time. Try with a higher timeout.', 3],
    ['Location services are not enabled.', 2],
    // the rider kept location off for the phone: no position, the permission stands
    ['Request to enable location was denied.', 2],
  ])('fails "%s" with code %i', async (message, errCode) => {
    geo.position.mockRejectedValue(new Error(message))
    await expect(createNativeLocation().getLocation()).rejects.toEqual({ errMsg: `getLocation:fail ${message}`, errCode })
  })

  // Latitude comes first in both links. The decimals are left open because the point is shifted
  // back to WGS-84, and the name appears percent-encoded as UTF-8.
  it.each([
    ['android', /^geo:31\.\d+,121\.\d+\?q=31\.\d+,121\.\d+\(%E6%8D%A2%E7%94%B5%E6%9F%9C\)&z=16$/],
    ['ios', /^maps:\/\/\?ll=31\.\d+,121\.\d+&q=%E6%8D%A2%E7%94%B5%E6%9F%9C&z=16$/],
  ])('opens a point in the map app on %s', async (platform, url) => {
    geo.platform = platform
    geo.openUrl.mockResolvedValue({ completed: true })
    await createNativeLocation().openLocation({ latitude: 31.2304, longitude: 121.4737, name: '换电柜', address: '', scale: 16 })
    expect(geo.openUrl.mock.calls[0][0].url).toMatch(url)
  })

  it('fails when no map app took the point', async () => {
    geo.openUrl.mockResolvedValue({ completed: false })
    await expect(createNativeLocation().openLocation({ latitude: 31, longitude: 121, name: 'a', address: '', scale: 16 })).rejects.toEqual({
      errMsg: 'openLocation:fail no map app',
    })
  })
})
