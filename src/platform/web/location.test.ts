/*
 * Runs the browser location adapter against a fake navigator that scripts the permission state and
 * the result of a position request. For permission questions the adapter reads the state first and
 * requests a position only where that state leaves the answer open. Since such a request is what
 * makes a browser prompt, the log of requests matters as much as the returned value: an empty log
 * shows that the user would not have been asked.
 */
import { describe, it, expect } from 'vitest'
import gcoord from 'gcoord'
import { createWebLocation, type GeoNavigator } from './location'
import { FINE_LOCATION } from '../location'

type Outcome = { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number; message: string }

/** A browser: a permission state, and what a position request does (it may change the state, as a prompt does). */
function browser(initial: PermissionState | null, onFix: (set: (s: PermissionState) => void) => Outcome) {
  // Shared by both fake APIs: a position request can change it through the setter given to onFix,
  // and the next permission query reads the new value. That is how requestPermission's second read
  // sees what the user chose.
  let state = initial
  const calls: string[] = []
  const nav: GeoNavigator = {
    geolocation: {
      getCurrentPosition(ok, fail) {
        calls.push('fix')
        const out = onFix((s) => (state = s))
        // Outcome carries no tag, so the presence of coords picks the callback.
        if ('coords' in out) ok(out as unknown as GeolocationPosition)
        else fail?.(out as unknown as GeolocationPositionError)
      },
    },
    permissions:
      initial === null
        ? undefined
        : { query: async () => ({ state: state! }) as PermissionStatus },
  }
  return { nav, calls }
}

/**
 * This point lies in mainland China, where GCJ-02 differs from WGS-84. Elsewhere gcoord returns
 * its input unchanged, and the conversion test would pass without any conversion.
 */
const SZ_WGS = { latitude: 22.543096, longitude: 114.057865, accuracy: 20 }
const granted = () => ({ coords: SZ_WGS })
/**
 * The adapter takes code 1 alone as a refusal; code 3 below means the fix was allowed but failed.
 */
const denied = { code: 1, message: 'User denied Geolocation' }
const timeout = { code: 3, message: 'Timeout expired' }

describe('web location', () => {
  it('turns the browser\'s WGS-84 fix into GCJ-02', async () => {
    const { nav } = browser('granted', granted)
    // gcoord works longitude first. The expected pair comes from the same library, so this pins
    // the direction of the conversion and the order of the axes, not the arithmetic.
    const [lng, lat] = gcoord.transform([SZ_WGS.longitude, SZ_WGS.latitude], gcoord.WGS84, gcoord.GCJ02)
    expect(await createWebLocation(nav).getLocation()).toEqual({ latitude: lat, longitude: lng, accuracy: 20 })
  })

  it('fails a fix with the browser\'s reason and code', async () => {
    const { nav } = browser('granted', () => timeout)
    await expect(createWebLocation(nav).getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail Timeout expired', errCode: 3 })
    await expect(createWebLocation({}).getLocation()).rejects.toMatchObject({ errMsg: 'getLocation:fail geolocation not available' })
  })

  // Answers: 1 granted, -1 refused for good, 0 refused but may be asked again. In the dismissed
  // row the fix fails with code 1, the second read still gives "prompt", so the answer is 0. With
  // null both reads give "unknown" and the error code decides: 1 gives 0, 3 gives 1.
  it.each([
    ['granted, no prompt', 'granted', granted, 1, []],
    ['blocked, no prompt', 'denied', granted, -1, []],
    ['prompt, allowed', 'prompt', (set: (s: PermissionState) => void) => (set('granted'), granted()), 1, ['fix']],
    ['prompt, blocked', 'prompt', (set: (s: PermissionState) => void) => (set('denied'), denied), -1, ['fix']],
    ['prompt, dismissed', 'prompt', () => denied, 0, ['fix']],
    ['no Permissions API, refused', null, () => denied, 0, ['fix']],
    ['no Permissions API, allowed but no fix', null, () => timeout, 1, ['fix']],
  ] as const)('request: %s → %s', async (_n, initial, onFix, answer, calls) => {
    const b = browser(initial, onFix)
    expect(await createWebLocation(b.nav).requestPermission(FINE_LOCATION)).toBe(answer)
    expect(b.calls).toEqual(calls)
  })

  it.each([
    ['granted', 'granted', granted, true],
    ['prompt (never prompts for the check)', 'prompt', granted, false],
    ['denied', 'denied', granted, false],
    ['no Permissions API, a fix tells', null, granted, true],
    ['no Permissions API, refused', null, () => denied, false],
  ] as const)('check: %s → %s', async (_n, initial, onFix, allowed) => {
    const b = browser(initial, onFix)
    expect(await createWebLocation(b.nav).isLocationAllowed()).toBe(allowed)
    // Without a Permissions API the check has to request a fix, so the rule of no requests holds
    // just for the known states.
    if (initial !== null) expect(b.calls).toEqual([])
  })

  it.each([['granted'], ['prompt'], ['denied']] as const)('reads the state %s without prompting', async (st) => {
    const b = browser(st, granted)
    expect(await createWebLocation(b.nav).permissionState()).toBe(st)
    expect(b.calls).toEqual([])
  })

  it('reads "unknown" without a Permissions API, or when the query throws, and never prompts', async () => {
    const b = browser(null, granted)
    expect(await createWebLocation(b.nav).permissionState()).toBe('unknown')
    // Spreading b.nav keeps its geolocation, so a stray position request would still show up in
    // b.calls below.
    const throwing: GeoNavigator = { ...b.nav, permissions: { query: () => Promise.reject(new TypeError('no such permission')) } }
    expect(await createWebLocation(throwing).permissionState()).toBe('unknown')
    expect(b.calls).toEqual([])
  })

  it('says on screen what a browser cannot do, and fails with the same words', async () => {
    const told: string[] = []
    const loc = createWebLocation(browser('granted', granted).nav, (e) => told.push(e.errMsg))
    await expect(loc.openLocation({ latitude: 22.5, longitude: 114, name: '', address: '', scale: 17 })).rejects.toEqual({ errMsg: 'openLocation:fail not supported on this platform' })
    await expect(loc.openAppPermissionSettings()).rejects.toEqual({ errMsg: 'openAppPermissionSettings:fail not supported on this platform' })
    expect(told).toEqual(['openLocation:fail not supported on this platform', 'openAppPermissionSettings:fail not supported on this platform'])
    // not a tap of the rider's: a permission the app never asks for is refused quietly
    await expect(loc.requestPermission('android.permission.CAMERA')).rejects.toMatchObject({ errMsg: 'requestPermission:fail android.permission.CAMERA not available in a browser' })
    // Still the two messages from above: this rejection does not go through the tell callback.
    expect(told).toHaveLength(2)
  })
})
