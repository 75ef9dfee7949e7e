/*
 * Checks the fake map service's built-in answers: the nearest place within reach, a point with no
 * place near it, and keyword search narrowed by region.
 */
import { describe, it, expect } from 'vitest'
import { createFakeMapService } from './map-service'

describe('fake map service', () => {
  it('answers a point with the nearest known place, and a far point without an address', async () => {
    const m = createFakeMapService()
    expect((await m.reverseGeocoder({ location: '39.95,116.43' })).result?.ad_info?.city_code).toBe('156110000')
    // Far beyond the 100 km reach of both places, so only the point itself comes back.
    const far = await m.reverseGeocoder({ location: '0,0' })
    expect(far.result).toEqual({ location: { lat: 0, lng: 0 }, address: '' })
  })

  it('suggests places by keyword within a region', async () => {
    const m = createFakeMapService()
    expect((await m.getSuggestion({ keyword: '深圳' })).data.map((s) => s.title)).toEqual(['科技园地铁站'])
    // The keyword matches the Shenzhen place, but the region filter has already dropped it.
    expect((await m.getSuggestion({ keyword: '深圳', region: '北京市' })).data).toEqual([])
    expect((await m.getSuggestion({ keyword: '' })).data).toEqual([])
  })
})
