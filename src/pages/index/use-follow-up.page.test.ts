// The follow-up on the real home page, with its map side: what the rider sees in the header and
// what the page asks of the server, from the start to the first markers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { FakePlatform } from '@/platform/fake'
import { BATTERY, PATHS, rider } from './use-follow-up.testing'

const RANGE = '/charging/api/asset/range/list'
let t: TestApp | null = null

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  t?.unmount()
  t = null
  vi.useRealTimers()
})

async function start(setup: (p: FakePlatform) => void) {
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('appLocationPerm', true)
      p.http.on(RANGE, { data: { code: 0, msg: 'success', asset: [] } })
      p.http.reply('/merchant/business/area/op/regions', 0, [])
      p.http.reply(PATHS.region, 0, null)
      p.http.reply(PATHS.deviceCheck, 0, false)
      p.http.reply(PATHS.contract, 0, null)
      setup(p)
    },
  })
  await t.settle()
  return t
}
const q = (test: string) => t!.page()!.querySelector<HTMLElement>(`[data-test="${test}"]`)

describe('the home page', () => {
  it('signed out: the map asks for markers 50 ms after the show, the login prompt shows, the overlay goes at 2000 ms', async () => {
    const t = await start((p) => p.http.reply(PATHS.user, 300, null, '请先登录'))
    expect(t.topRoute()).toBe('pages/index/index')
    expect(t.maps.get('map1').mounted).toBe(true)
    const ranges = () => t.platform.http.requests.filter((r) => r.url.includes(RANGE))
    expect(ranges()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(ranges()).toHaveLength(1)
    expect(q('battery-signed-out')?.textContent).toContain('请先登录后享受产品服务')
    expect(q('loading')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1950)
    expect(q('loading')).toBeNull()
    // a signed-out rider's city label is plain text
    expect(q('city')!.classList.contains('home-header__city--pick')).toBe(false)
  })

  it('signed in with devices: the battery card, the tips bar, and the city label as a picker', async () => {
    const t = await start((p) => {
      p.storage.setSync('auth_token', 'T1')
      p.http.reply(PATHS.user, 0, rider())
      p.http.reply(PATHS.deviceCheck, 0, true)
      p.http.reply(PATHS.devices, 0, [BATTERY(15)])
      p.http.reply(PATHS.contract, 0, { id: '1', contractStatus: { code: 1 }, waring: true, expireCountdown: 2, quota: false })
    })
    expect(q('electric')?.textContent).toBe('15')
    expect(q('power-tips')?.textContent).toBe('电池电量不多\n请及时充换电')
    expect(q('tips-text')?.textContent).toBe('您的租约还剩2天过期，请及时续费。立即续费')
    // the map side heard of the sign-in: the city label is a picker now
    expect(q('city')!.classList.contains('home-header__city--pick')).toBe(true)
  })
})
