/*
 * Drives the helpers that turn a position into address text, through commonUtils on a fake
 * platform. Each case builds its own fixture, may set the fake map service's answer or the
 * permission answer, and collects what the callback receives in an array, so a callback that did
 * not run shows as [] and one that got empty text as ['']. The first group looks up a point given
 * by the caller, the second the phone's own position. They differ on a service failure: the first
 * still calls back, the second stays silent.
 */
import { describe, it, expect } from 'vitest'
import { fixture } from './testing'
import { wgs84ToGcj02 } from './coords'
import { FAKE_FIX } from '@/platform/fake/location'
import type { GeocoderAnswer } from '@/platform/map-service'

const answer = (result: GeocoderAnswer['result']): GeocoderAnswer => ({ status: 0, message: 'query ok', result })

describe('reverseGeocoderByWgs84', () => {
  it('asks with the GCJ-02 point as "latitude,longitude"', async () => {
    const f = fixture()
    const got: string[] = []
    await f.commonUtils.map.reverseGeocoderByWgs84({ wgs84: { latitude: 22.54, longitude: 113.93 }, success: (a) => got.push(a) })
    // The converter takes and gives longitude first, while the service wants latitude first, so
    // the pair is swapped when the text is built.
    const [lng, lat] = wgs84ToGcj02(113.93, 22.54)
    expect(f.mapService.requests).toEqual([{ op: 'reverseGeocoder', o: { location: `${lat},${lng}` } }])
    expect(got).toEqual(['南山区科技园地铁站附近'])
  })

  // The choice is made with ||, so an empty recommend counts as missing and the second row falls
  // to rough. For {} no text is found, which is logged, and the callback still gets ''.
  it.each([
    ['recommend first', { address: 'A', formatted_addresses: { recommend: 'R', rough: 'G' } }, 'R'],
    ['then rough', { address: 'A', formatted_addresses: { recommend: '', rough: 'G' } }, 'G'],
    ['then the address', { address: 'A' }, 'A'],
    ['an answer without any: the empty text', {}, ''],
  ])('%s', async (_n, result, text) => {
    const f = fixture()
    f.mapService.geocoderAnswer = answer(result)
    const got: string[] = []
    await f.commonUtils.map.reverseGeocoderByWgs84({ wgs84: { latitude: 22.54, longitude: 113.93 }, success: (a) => got.push(a) })
    expect(got).toEqual([text])
  })

  it('gives the empty text, logged, when the service fails', async () => {
    const f = fixture()
    f.mapService.geocoderAnswer = { fail: 'reverseGeocoder:fail HTTP 502' }
    const got: string[] = []
    await f.commonUtils.map.reverseGeocoderByWgs84({ wgs84: { latitude: 22.54, longitude: 113.93 }, success: (a) => got.push(a) })
    // success runs after the catch, so a caller waiting for the callback is released even on a
    // failure.
    expect(got).toEqual([''])
    expect(JSON.stringify(f.platform.consoleLines)).toContain('HTTP 502')
  })

  // Number('') and Number(null) are both 0, a finite number, so these values must be ruled out
  // before converting or the point would be looked up at 0.
  it.each([
    ['no longitude', { latitude: 22.54 }],
    ['no latitude', { longitude: 113.93 }],
    ['empty texts', { latitude: '', longitude: '' }],
    ['null', { latitude: null, longitude: 113.93 }],
  ])('does nothing for a point with %s', async (_n, wgs84) => {
    const f = fixture()
    const got: string[] = []
    await f.commonUtils.map.reverseGeocoderByWgs84({ wgs84, success: (a) => got.push(a) })
    expect(got).toEqual([])
    expect(f.mapService.requests).toEqual([])
  })
})

describe('myAddress', () => {
  it('hands over the whole answer with the flag, else its address', async () => {
    const f = fixture()
    const got: unknown[] = []
    await f.commonUtils.map.myAddress((v) => got.push(v), true)
    await f.commonUtils.map.myAddress((v) => got.push(v))
    // The fix goes out unconverted, because the phone's position is already GCJ-02.
    expect(f.mapService.requests[0]).toEqual({ op: 'reverseGeocoder', o: { location: `${FAKE_FIX.latitude},${FAKE_FIX.longitude}` } })
    expect((got[0] as GeocoderAnswer).result?.ad_info).toMatchObject({ province: '广东省', city_code: '156440300' })
    // Without the flag this is the full address field, not the shorter recommend text that the
    // first group prefers.
    expect(got[1]).toBe('广东省深圳市南山区深南大道')
  })

  it.each([
    ['without a position', (f: ReturnType<typeof fixture>) => void (f.location.requestAnswer = 0)],
    ['when the service fails', (f: ReturnType<typeof fixture>) => void (f.mapService.geocoderAnswer = { fail: 'reverseGeocoder:fail timeout' })],
  ])('calls nothing back %s', async (_n, arrange) => {
    const f = fixture()
    arrange(f)
    const got: unknown[] = []
    await f.commonUtils.map.myAddress((v) => got.push(v), true)
    expect(got).toEqual([])
  })
})
