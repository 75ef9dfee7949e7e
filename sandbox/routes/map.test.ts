// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../server.mjs'
import { createWebMapService } from '@/platform/web/map-service'
import { readMapServiceSettings } from '@/platform/map-service'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>

/**
 * The address is known only after beforeAll, which is why client() builds a new client inside each
 * test and not once for the file.
 */
let sb: Sandbox
// There is no reset between tests, as they only send queries and change nothing in the world.
beforeAll(async () => {
  sb = await startSandbox({ port: 0, distDir: null, env: {} })
})
afterAll(() => sb?.close())

// the app's own client with its sandbox defaults, as the browser build uses it
const client = () => createWebMapService(readMapServiceSettings({}, sb.url.replace(/\/$/, '')))

describe('map web service stand-in', () => {
  it('reverse geocodes a Shenzhen point with the fields the app reads', async () => {
    // Metres away from the sz-kjy entry, so every expected text comes from that row.
    const a = await client().reverseGeocoder({ location: '22.5405,113.9345' })
    expect(a.result?.formatted_addresses?.recommend).toBe('南山区科技园地铁站附近')
    expect(a.result?.address).toBe('广东省深圳市南山区深南大道')
    expect(a.result?.ad_info).toMatchObject({ province: '广东省', city: '深圳市', city_code: '156440300', nation_code: '156', adcode: '440305' })
  })

  it('reverse geocodes a Beijing point as a municipality', async () => {
    // Closest to bj-slt, hence adcode 110105. Province and city must both be filled in, with the
    // same name.
    const a = await client().reverseGeocoder({ location: '39.934,116.455' })
    expect(a.result?.ad_info).toMatchObject({ province: '北京市', city: '北京市', city_code: '156110000', adcode: '110105' })
  })

  it('answers a point beyond both cities without an address or division', async () => {
    // Well over 60 km from each listed place. Status stays 0, so the client resolves and callers
    // have to test for the empty address.
    const a = await client().reverseGeocoder({ location: '31.23,121.47' })
    expect(a.status).toBe(0)
    expect(a.result?.address).toBe('')
    expect(a.result?.ad_info).toBeUndefined()
  })

  // '深圳' matches all four Shenzhen rows through their city, and sz-centre wins as the first in the
  // table.
  it.each([
    ['the city name within its province', { keyword: '深圳', region: '广东省' }, '深圳市'],
    ['a place without a region', { keyword: '三里屯' }, '三里屯'],
  ])('suggests %s first', async (_n, o, title) => {
    const a = await client().getSuggestion(o)
    expect(a.data[0].title).toBe(title)
    expect(a.data[0].location.lat).toEqual(expect.any(Number))
  })

  it('keeps suggestions to the region and gives none for an empty keyword', async () => {
    // The same keyword finds a place when no region is given, so the empty list here is the work
    // of the region filter.
    expect((await client().getSuggestion({ keyword: '三里屯', region: '广东省' })).data).toEqual([])
    expect((await client().getSuggestion({ keyword: '' })).data).toEqual([])
  })

  // Each row trips one check: a wrong key with a good point, then the default key with text that
  // is no point.
  it.each([
    ['a wrong key', { baseUrl: '', key: 'nope' }, 311],
    ['a location that is no point', null, 310],
  ])('refuses %s with a service status', async (_n, override, status) => {
    const s = readMapServiceSettings({}, sb.url.replace(/\/$/, ''))
    const c = createWebMapService(override ? { ...s, key: override.key } : s)
    // The HTTP reply is a 200; it is the client that turns a body status other than 0 into a
    // rejection carrying errCode.
    await expect(c.reverseGeocoder({ location: override ? '22.5,114' : 'here' })).rejects.toMatchObject({ errCode: status })
  })
})
