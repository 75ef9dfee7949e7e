// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../server.mjs'
import { DEFAULT_CENTRE, distanceKm } from '../fixtures/home-map.mjs'
import { RANGE_KM } from './home.mjs'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>

/**
 * Assigned in beforeAll, so sb may be used inside hooks and tests but not while the file is being
 * loaded.
 */
let sb: Sandbox
// Port 0 lets the system pick a free port, so requests must be built from sb.url and never from a
// fixed address.
beforeAll(async () => {
  sb = await startSandbox({ port: 0, distDir: null, env: {} })
})
// The ?. covers a start that threw: sb is then still undefined, and a second error here would hide
// the first.
afterAll(() => sb?.close())
// Tests below change the shared world (a cabinet goes offline, scenarios replace the map), so each
// one begins from a reset.
beforeEach(() => sb.reset())

/**
 * Returns the reply as text, not parsed, because the photo route answers SVG. Without a body
 * neither the content type nor a body is sent, which is what a GET needs.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(new URL(path, sb.url), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() }
}
/**
 * Keeps just the parsed body. The sandbox's own code in that body (0, 303, 601) is what the tests
 * compare, not the HTTP status.
 */
const json = async (method: 'GET' | 'POST', path: string, body?: unknown) => JSON.parse((await call(method, path, body)).text)
/**
 * The point is typed unknown so that a test can also send a malformed one.
 */
const assets = (p: unknown) => json('POST', '/charging/api/asset/range/list', p)
const outlets = (p: unknown) => json('POST', '/merchant/outlet/listInRange', p)
const BEIJING = { latitude: 39.93, longitude: 116.4 }

describe('the home map world', () => {
  it('lists piles and cabinets beside the code, nearest first, many around the default centre', async () => {
    const r = await assets(DEFAULT_CENTRE)
    expect(r.code).toBe(0)
    // This endpoint puts pile and asset at the top level of the reply, while the outlet list sits
    // under data.
    expect(r.data).toBeUndefined()
    expect(r.pile.length + r.asset.length).toBeGreaterThan(150)
    const all = [...r.pile, ...r.asset]
    // within view of a phone at scale 16 (about 400 m either side)
    expect(all.filter((a) => distanceKm(DEFAULT_CENTRE, a) < 0.4).length).toBeGreaterThan(10)
    expect(all.every((a) => distanceKm(DEFAULT_CENTRE, a) <= RANGE_KM)).toBe(true)
    // parseFloat stops at the unit, so '0.00km' becomes 0 and the distances compare as numbers.
    const d = r.pile.map((p: { distanceDesc: string }) => parseFloat(p.distanceDesc))
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(r.pile[0]).toMatchObject({ name: '龙华汽车站快充站', pileType: 'FAST', status: { value: 1, desc: '在线' }, distanceDesc: '0.00km' })
    // each status the app tells apart is there
    expect(new Set(all.map((a) => a.status.value))).toEqual(new Set([0, 1, 2]))
    // Some entries carry neither cabinetType nor pileType, so a reader of the list must cope with
    // a device that is neither a cabinet nor a pile.
    expect(all.some((a) => a.cabinetType === undefined && !('pileType' in a))).toBe(true)
  })

  it('puts the devices of the QR-code road on the map, read live', async () => {
    const kjy = { latitude: 22.5434, longitude: 113.9295 }
    const near = await assets(kjy)
    const online = near.asset.find((a: { name: string }) => a.name === '科技园换电站')
    expect(online).toMatchObject({ status: { value: 1 }, idleSlot: 3, cabinetType: '4' })
    expect(near.asset.find((a: { name: string }) => a.name === '后海换电站')).toMatchObject({ status: { value: 2 } })
    expect(near.pile.find((p: { name: string }) => p.name === '没有空闲充电口的充电桩')).toMatchObject({ idleSlot: 0 })
    // Changes the running world directly. The next request must show status 2 where the first
    // showed 1, which fails if the list is computed once and kept.
    sb.world.cabinets.find((c: { key: string }) => c.key === 'online').runtime.online = false
    const later = await assets(kjy)
    expect(later.asset.find((a: { name: string }) => a.name === '科技园换电站').status.value).toBe(2)
  })

  it('lists outlets under data, online and not, some without opening hours', async () => {
    const r = await outlets(DEFAULT_CENTRE)
    expect(r.code).toBe(0)
    expect(r.data.length).toBeGreaterThan(30)
    // Opening and closing time come as one string joined by '@'. The photo address is matched in
    // part, so what surrounds the path may vary.
    expect(r.data[0]).toMatchObject({ name: '龙华民治门店', shopTime: '08:00@22:00', status: true, medias: [{ url: expect.stringContaining('/__sandbox/photo/outlet') }] })
    expect(r.data.some((o: { status: boolean }) => o.status === false)).toBe(true)
    expect(r.data.some((o: { shopTime?: string }) => o.shopTime === undefined)).toBe(true)
  })

  it('covers Beijing too, and nothing far from both cities', async () => {
    const bj = await assets(BEIJING)
    expect(bj.pile.length + bj.asset.length).toBeGreaterThan(50)
    expect((await outlets(BEIJING)).data.length).toBeGreaterThan(10)
    // A point far from both cities. The exact match shows that empty lists are left out of the
    // reply, not sent as [], so pile and asset are undefined here.
    const sea = await assets({ latitude: 10, longitude: 120 })
    expect(sea).toEqual({ code: 0, msg: 'success' })
  })

  it('refuses a body without a point', async () => {
    // Latitude is text and longitude is missing; the next call sends no coordinates at all. Both
    // must give 303 in the body.
    expect((await assets({ latitude: 'x' })).code).toBe(303)
    expect((await outlets({})).code).toBe(303)
  })

  it('answers the operating regions', async () => {
    const r = await json('GET', '/merchant/business/area/op/regions')
    expect(r.data.map((p: { label: string }) => p.label)).toEqual(['广东省', '北京市', '浙江省'])
    expect(r.data[0].children[0]).toEqual({ label: '深圳市', value: '440300' })
  })

  it('serves the card photos as pictures', async () => {
    const r = await call('GET', '/__sandbox/photo/cabinet')
    expect(r.type).toBe('image/svg+xml')
    expect(r.text).toMatch(/^<svg/)
  })

  // Each row pairs a scenario with its own check. The checks are functions, so they run only after
  // the scenario is set and sb exists.
  it.each([
    ['map-601', async () => expect((await assets(DEFAULT_CENTRE)).code).toBe(601)],
    ['map-empty', async () => expect(await assets(DEFAULT_CENTRE)).toEqual({ code: 0, msg: 'success' })],
    ['regions-fail', async () => expect((await json('GET', '/merchant/business/area/op/regions')).code).toBe(500)],
    [
      'map-thousands',
      async () => {
        const r = await assets(DEFAULT_CENTRE)
        expect(r.pile.length + r.asset.length).toBeGreaterThan(3000)
        expect((await outlets(DEFAULT_CENTRE)).data.length).toBeGreaterThan(1000)
      },
    ],
  ])('scenario %s', async (name, check) => {
    // Must follow the reset in beforeEach and precede the check, which sends its requests to the
    // changed world.
    sb.setScenario(name)
    await check()
  })
})
