/*
 * Exercises the permission check, the phone's position, distances and opening the map app, through
 * commonUtils on a fake platform. Cases set the fake location's answers (allowed for iOS,
 * requestAnswer for Android, fix for the position), then look at its recorded calls, the modals,
 * storage and console lines. The groups build on each other: myLocation checks permission before
 * it takes a fix, and the distances start from myLocation. Opening the map app needs neither.
 * Where no os is given the fixture is Android, so requestAnswer decides.
 */
import { describe, it, expect } from 'vitest'
import { fixture } from './testing'
import { FAKE_FIX } from '@/platform/fake/location'
import { wgs84ToGcj02, gcj02ToWgs84 } from './coords'

const MODAL = { title: '提示', content: '「Vantrel」需要您的位置信息才能获取附近的电柜', showCancel: false, confirmText: '打开权限设置' }
/**
 * Keeps only the four fields the check sets, so anything else recorded with a modal cannot upset
 * the comparison.
 */
const modalTexts = (m: object) => {
  const { title, content, showCancel, confirmText } = m as typeof MODAL
  return { title, content, showCancel, confirmText }
}

describe('checkAppLocationPermission', () => {
  // Both 0 and -1 give false, but only -1 brings the modal: after 0 the system can still ask
  // again, after -1 the settings are the only way left. iOS has no such middle case, so a plain
  // "not allowed" brings the modal too.
  it.each([
    ['iOS, allowed', 'ios', { allowed: true }, true, false],
    ['iOS, not allowed', 'ios', { allowed: false }, false, true],
    ['Android, granted (1)', 'android', { requestAnswer: 1 }, true, false],
    ['Android, refused this time (0)', 'android', { requestAnswer: 0 }, false, false],
    ['Android, refused for good (-1)', 'android', { requestAnswer: -1 }, false, true],
  ] as const)('%s → %s', async (_n, os, answer, granted, modal) => {
    const f = fixture({ os })
    Object.assign(f.location, answer)
    expect(await f.commonUtils.checkAppLocationPermission()).toBe(granted)
    expect(f.location.calls).toEqual([os === 'ios' ? 'check' : 'request:android.permission.ACCESS_FINE_LOCATION'])
    expect(f.platform.ui.modals.map(modalTexts)).toEqual(modal ? [MODAL] : [])
  })

  it.each([
    ['ios', { allowed: false }],
    ['android', { requestAnswer: -1 }],
  ] as const)('%s: closing the modal opens the app\'s permission settings', async (os, answer) => {
    const f = fixture({ os })
    Object.assign(f.location, answer)
    await f.commonUtils.checkAppLocationPermission()
    // The check does not wait for the modal, so it has already resolved to false while the modal
    // is still open and the settings are untouched.
    expect(f.location.calls).not.toContain('settings')
    f.platform.ui.openModal!.answer(true)
    // The settings call hangs on the modal's promise, so pending promises must run before the
    // calls are read.
    await f.settle()
    expect(f.location.calls.at(-1)).toBe('settings')
  })

  it.each([
    ['ios', { allowed: false }],
    ['android', { requestAnswer: -1 }],
  ] as const)('%s, silent: false without a modal', async (os, answer) => {
    const f = fixture({ os })
    Object.assign(f.location, answer)
    expect(await f.commonUtils.checkAppLocationPermission(true)).toBe(false)
    expect(f.platform.ui.modals).toEqual([])
  })

  it('shows one modal for refusals that arrive while it is open, and a new one after it closed', async () => {
    const f = fixture({ os: 'ios' })
    f.location.allowed = false
    // The first refusal sets the shared modal promise, and the other two find it set and return
    // without showing anything.
    await Promise.all([1, 2, 3].map(() => f.commonUtils.checkAppLocationPermission()))
    expect(f.platform.ui.modals).toHaveLength(1)
    f.platform.ui.openModal!.answer(true)
    // The shared promise is cleared in a finally step after the settings call. Without this wait
    // the next refusal could still find it set and show no modal.
    await f.settle()
    await f.commonUtils.checkAppLocationPermission()
    expect(f.platform.ui.modals).toHaveLength(2)
  })

  it('logs a settings jump the platform cannot make', async () => {
    const f = fixture({ os: 'ios' })
    f.location.allowed = false
    // The failure is caught at the end of the modal's own chain, since no caller awaits that chain
    // and a rejection would otherwise go unhandled.
    f.location.settingsFail = { errMsg: 'openAppPermissionSettings:fail not available in a browser' }
    await f.commonUtils.checkAppLocationPermission()
    f.platform.ui.openModal!.answer(true)
    await f.settle()
    expect(JSON.stringify(f.platform.consoleLines)).toContain('openAppPermissionSettings:fail')
  })
})

describe('myLocation', () => {
  const stored = { latitude: 39.933, longitude: 116.454 }

  it('stores a fresh fix under "my-location" and gives it', async () => {
    const f = fixture()
    f.platform.storage.setSync('my-location', stored)
    expect(await f.commonUtils.map.myLocation()).toEqual(FAKE_FIX)
    expect(f.platform.storage.getSync('my-location')).toEqual(FAKE_FIX)
  })

  // A stored value counts only if it is an object with finite latitude and longitude, so 'garbage'
  // is treated like no fix at all.
  it.each([
    ['with a stored fix: the stored one', stored, stored],
    ['without one: nothing', undefined, undefined],
    ['with an unreadable stored value: nothing', 'garbage', undefined],
  ])('when the fix fails, %s', async (_n, before, expected) => {
    const f = fixture()
    if (before !== undefined) f.platform.storage.setSync('my-location', before)
    f.location.fix = { fail: 'getLocation:fail timeout' }
    expect(await f.commonUtils.map.myLocation()).toEqual(expected)
    // A failed fix writes nothing, so the earlier value stays, even an unreadable one; a name that
    // was never set reads as ''.
    expect(f.platform.storage.getSync('my-location')).toEqual(before ?? '')
  })

  it('gives nothing without permission, stored fix or not, and asks for no fix', async () => {
    const f = fixture()
    f.platform.storage.setSync('my-location', stored)
    // Permission is settled before storage is looked at, so the stored fix stands in for a failed
    // fix but not for a refusal.
    f.location.requestAnswer = 0
    expect(await f.commonUtils.map.myLocation()).toBeUndefined()
    expect(f.location.calls).not.toContain('getLocation')
  })
})

describe('distance from the phone', () => {
  it('getMyDistance measures from the fix to a GCJ-02 point', async () => {
    const f = fixture()
    const d = await f.commonUtils.map.getMyDistance(FAKE_FIX.latitude + 1, FAKE_FIX.longitude)
    // The longitude is the same, so only one degree of latitude counts: with an earth radius of
    // 6378.137 km that is 6378.137 × π / 180 ≈ 111.3195 km.
    expect(d).toBe(111.3195)
  })

  it('getMyDistanceByWgs84 converts the point first', async () => {
    const f = fixture()
    // the phone's own position, written in WGS-84: about 0 km once converted, not the ~0.5 km offset
    const [lng, lat] = gcj02ToWgs84(FAKE_FIX.longitude, FAKE_FIX.latitude)
    // The 2 m allowance leaves room for error in converting there and back; the next line shows
    // that the same numbers taken as GCJ-02 land more than 200 m away.
    expect(await f.commonUtils.map.getMyDistanceByWgs84(lat, lng)).toBeLessThan(0.002)
    expect(await f.commonUtils.map.getMyDistance(lat, lng)).toBeGreaterThan(0.2)
  })

  it('gives nothing without a position', async () => {
    const f = fixture()
    // Nothing was stored in this new fixture, so the failed fix has no fallback and the distance
    // is undefined, not 0.
    f.location.fix = { fail: 'getLocation:fail' }
    expect(await f.commonUtils.map.getMyDistance(22, 114)).toBeUndefined()
  })
})

describe('openLocationByWgs84', () => {
  it('opens the map app at the GCJ-02 point with zoom 17', async () => {
    const f = fixture()
    await f.commonUtils.map.openLocationByWgs84({ latitude: 22.54, longitude: 113.93, name: '南山站', address: '科技园' })
    const [lng, lat] = wgs84ToGcj02(113.93, 22.54)
    expect(f.location.opened).toEqual([{ latitude: lat, longitude: lng, name: '南山站', address: '科技园', scale: 17 }])
  })

  it('sends empty texts for a missing name and address, and logs a platform refusal', async () => {
    const f = fixture()
    await f.commonUtils.map.openLocationByWgs84({ latitude: 22.54, longitude: 113.93 })
    expect(f.location.opened[0]).toMatchObject({ name: '', address: '' })
    // Replacing the method on the fake takes effect because the helper reads platform.location at
    // each call.
    f.location.openLocation = async () => {
      throw { errMsg: 'openLocation:fail no map app in a browser' }
    }
    await expect(f.commonUtils.map.openLocationByWgs84({ latitude: 22.54, longitude: 113.93 })).resolves.toBeUndefined()
    expect(JSON.stringify(f.platform.consoleLines)).toContain('openLocation:fail no map app')
  })
})
