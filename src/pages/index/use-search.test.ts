/*
 * Drives the mounted home page through its search box and location buttons, then reads the outcome
 * from the fakes: the map centre, the marker requests, the stored permission and the page stack.
 * Each test opens its own app into the shared `t`, which the helpers read when called, so
 * `openHome` has to come first. Time moves only through `t.wait`, which makes the debounce and tap
 * windows exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_PLACES } from '@/platform/fake/map-service'
import { FAKE_FIX } from '@/platform/fake/location'
import { gcj02ToWgs84 } from '@/libs/utils/coords'
import { DEFAULT_CENTRE } from './home-state'
import { openHome, PATHS, type HomeApp } from './use-markers.testing'

let t: HomeApp
beforeEach(() => {
  // Must run before `openHome`, which advances the mocked timers itself while opening.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 12, 0) })
})
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

const suggestions = () => t.platform.mapService.requests.filter((r) => r.op === 'getSuggestion').map((r) => r.o)
const SANLITUN = FAKE_PLACES[1].location

async function type(text: string) {
  // Assigning `value` from code fires no event, so the input event is sent by hand. The box is
  // returned so that a test can blur it.
  const box = t.page()!.querySelector<HTMLInputElement>('[data-test=search-input]')!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await t.settle()
  return box
}

describe('the address search', () => {
  it('the icon searches the typed text everywhere, moves the centre there and reloads around it', async () => {
    t = await openHome()
    await type('三里屯')
    await t.click('search-icon')
    expect(suggestions()).toEqual([{ keyword: '三里屯' }])
    expect(t.map().center).toEqual({ latitude: SANLITUN.lat, longitude: SANLITUN.lng })
    // `onCentreMoved` holds its reload back for 200 ms. The map centre is GCJ-02 while the request
    // carries WGS-84, hence the conversion, which returns longitude first.
    await t.wait(200)
    const [lng, lat] = gcj02ToWgs84(SANLITUN.lng, SANLITUN.lat)
    expect(t.sent(PATHS.assets).at(-1)?.data).toEqual({ latitude: lat, longitude: lng })
    expect(t.text('city')).toBe('北京')
  })

  it('the box searches when it loses focus', async () => {
    t = await openHome()
    const box = await type('三里屯')
    box.dispatchEvent(new Event('blur'))
    await t.settle()
    expect(suggestions()).toEqual([{ keyword: '三里屯' }])
  })

  it.each([
    ['no suggestion', (t: HomeApp) => void (t.platform.mapService.suggestionAnswer = { status: 0, data: [] })],
    ['a failed service', (t: HomeApp) => void (t.platform.mapService.suggestionAnswer = { fail: 'getSuggestion:fail network' })],
  ])('%s leaves the map where it was', async (_n, arrange) => {
    t = await openHome()
    arrange(t)
    await type('三里屯')
    await t.click('search-icon')
    await t.wait(1000)
    expect(t.map().center).toEqual(DEFAULT_CENTRE)
    // The one request is the load made on opening. The 1000 ms wait outlasts the 200 ms debounce,
    // so a reload caused by a moved centre would be counted here.
    expect(t.sent(PATHS.assets)).toHaveLength(1)
  })

  it('searching the place the page centre already names brings a dragged map back', async () => {
    t = await openHome()
    await type('三里屯')
    await t.click('search-icon')
    // The drag leaves the page centre at the searched place, so the second search sets equal
    // coordinates. `setPageCentre` then has to call `moveToLocation`, or the map would stay at
    // 22.6, 114.
    t.map().dragTo(22.6, 114)
    await t.click('search-icon')
    expect(t.map().center).toEqual({ latitude: SANLITUN.lat, longitude: SANLITUN.lng })
  })
})

describe('the my-location button', () => {
  const permissionAsks = () => t.platform.location.calls.filter((c) => c.startsWith('request:')).length

  it('moves the map to the rider, names the city, and runs once for taps within 2000 ms', async () => {
    t = await openHome()
    // the launch hook's location loop asked once at start
    t.platform.location.calls.length = 0
    await t.click('my-location')
    await t.click('my-location')
    // past the app's usual 1500 ms tap window, still within this button's own
    await t.wait(1500)
    await t.click('my-location')
    // The taps fall at 0, 0, 1500 and 1999 ms, so only the first runs. One more millisecond
    // reaches 2000, and the next tap brings the asks from 2 to 4.
    await t.wait(499)
    await t.click('my-location')
    expect(permissionAsks()).toBe(2) // the button's own ask and the position's
    expect(t.map().center).toEqual({ latitude: FAKE_FIX.latitude, longitude: FAKE_FIX.longitude })
    expect(t.home().state.myLocation).toEqual({ latitude: FAKE_FIX.latitude, longitude: FAKE_FIX.longitude })
    expect(t.text('city')).toBe('深圳')
    expect(t.platform.storage.getSync('appLocationPerm')).toBe(true)
    // the map's move reloads the markers around the rider
    const [lng, lat] = gcj02ToWgs84(FAKE_FIX.longitude, FAKE_FIX.latitude)
    expect(t.sent(PATHS.assets).at(-1)?.data).toEqual({ latitude: lat, longitude: lng })

    await t.wait(1)
    await t.click('my-location')
    expect(permissionAsks()).toBe(4)
  })

  it('a refusal is stored and leaves the map hidden', async () => {
    // `perm: false` leaves `appLocationPerm` unwritten instead of storing false, so the false
    // expected below takes a write by the app.
    t = await openHome({ perm: false })
    t.platform.location.requestAnswer = -1
    await t.click('location-tip')
    expect(t.platform.storage.getSync('appLocationPerm')).toBe(false)
    expect(t.maps.mounted).toHaveLength(0)
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual(['「Vantrel」需要您的位置信息才能获取附近的电柜'])
  })

  it('granted while no map is shown: a fresh home page with the map', async () => {
    t = await openHome({ perm: false })
    t.platform.location.calls.length = 0
    await t.click('location-tip')
    await t.wait(50)
    // A single entry shows that the fresh page replaced the old one and was not stacked on top of
    // it.
    expect(t.platform.router.entries.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(t.maps.mounted).toHaveLength(1)
    expect(t.platform.location.calls).not.toContain('getLocation')
  })
})
