/*
 * Drives the map service client through an injected fetch, so no request reaches a network. The
 * fake records each URL and answers from a function given by the test, which lets the tests check
 * both the query that was sent and how answers or failures are turned into results. A separate
 * table checks how the settings are read from the environment.
 */
import { describe, it, expect } from 'vitest'
import { createWebMapService, type Fetch } from './map-service'
import { readMapServiceSettings, SANDBOX_MAP_KEY } from '../map-service'

/**
 * The reply function may give a status, a body or an error to throw; a missing status counts as
 * 200. The urls array is shared with the caller and fills in call order.
 */
function server(reply: (url: URL) => { status?: number; body?: unknown; throws?: Error }) {
  const urls: URL[] = []
  const fetchFn: Fetch = async (u) => {
    const url = new URL(u)
    urls.push(url)
    const r = reply(url)
    // Throwing inside the async function rejects the promise, as a failed fetch does.
    if (r.throws) throw r.throws
    return { ok: (r.status ?? 200) < 400, status: r.status ?? 200, json: async () => r.body }
  }
  return { fetchFn, urls }
}

const settings = { baseUrl: 'https://maps.example/api', key: 'K-123' }

describe('web map service client', () => {
  it('asks the reverse geocoder with the location and the key', async () => {
    const s = server(() => ({ body: { status: 0, result: { address: '北京市朝阳区' } } }))
    const a = await createWebMapService(settings, s.fetchFn).reverseGeocoder({ location: '39.9,116.4' })
    expect(a.result?.address).toBe('北京市朝阳区')
    expect(s.urls[0].origin + s.urls[0].pathname).toBe('https://maps.example/api/ws/geocoder/v1/')
    expect(Object.fromEntries(s.urls[0].searchParams)).toEqual({ location: '39.9,116.4', key: 'K-123' })
  })

  it('asks for suggestions with keyword and region, leaves out an absent region, and always gives a list', async () => {
    // This answer succeeds but has no data field, so the empty list expected below has to come
    // from the client.
    const s = server(() => ({ body: { status: 0 } }))
    const client = createWebMapService(settings, s.fetchFn)
    expect((await client.getSuggestion({ keyword: '科技园', region: '广东省' })).data).toEqual([])
    await client.getSuggestion({ keyword: '三里屯' })
    expect(s.urls[0].pathname).toBe('/api/ws/place/v1/suggestion/')
    expect(Object.fromEntries(s.urls[0].searchParams)).toEqual({ keyword: '科技园', region: '广东省', key: 'K-123' })
    // The second request has no region parameter at all, rather than one holding the text
    // "undefined".
    expect(Object.fromEntries(s.urls[1].searchParams)).toEqual({ keyword: '三里屯', key: 'K-123' })
  })

  it.each([
    ['a service status', () => ({ body: { status: 311, message: 'key格式错误' } }), { errMsg: 'reverseGeocoder:fail key格式错误', errCode: 311 }],
    ['an HTTP error', () => ({ status: 502 }), { errMsg: 'reverseGeocoder:fail HTTP 502', errCode: 502 }],
    ['a body that is no answer', () => ({ body: '<html>' }), { errMsg: 'reverseGeocoder:fail unreadable answer' }],
    ['a network error', () => ({ throws: new TypeError('Failed to fetch') }), { errMsg: 'reverseGeocoder:fail Failed to fetch' }],
  ])('rejects %s without the key in the message', async (_n, reply, error) => {
    const s = server(reply)
    // The catch turns the rejection into a value; had the call succeeded, e would be the answer
    // and the comparison would fail.
    const e = await createWebMapService(settings, s.fetchFn).reverseGeocoder({ location: '1,2' }).catch((x) => x)
    // toEqual treats a missing errCode and an undefined one alike, which suits the two rows
    // without a code.
    expect(e).toEqual(error)
    expect(JSON.stringify(e)).not.toContain('K-123')
  })
})

describe('map service settings', () => {
  it.each([
    ['sandbox defaults', {}, { baseUrl: 'http://127.0.0.1:8787/mapsvc', key: SANDBOX_MAP_KEY }],
    ['from the environment', { VITE_MAP_SERVICE_URL: 'https://maps.example/api/', VITE_MAP_SERVICE_KEY: 'K' }, { baseUrl: 'https://maps.example/api', key: 'K' }],
  ])('%s', (_n, env, expected) => {
    // The trailing slash of the configured address must go, because the client joins baseUrl and a
    // path that starts with a slash.
    expect(readMapServiceSettings(env, 'http://127.0.0.1:8787')).toEqual(expected)
  })
})
