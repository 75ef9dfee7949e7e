// Test fixture for the home map: the app with its real home page on the fake map, a small server
// for the two range lists and the regions, and readers for what the rider sees.
import { vi } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { createRouteTable } from '@/pages.config'
import type { RouteTable } from '@/platform/runtime/stack'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import type { FakeMap } from '@/platform/fake/map'
import { createTestApp, type TestApp } from '@/testing'
import HomePage from './index.vue'
import type { Home } from './home-state'

export const HOME = '/pages/index/index'
export const PATHS = {
  assets: '/charging/api/asset/range/list',
  outlets: '/merchant/outlet/listInRange',
  regions: '/merchant/business/area/op/regions',
}

/** A pile as the range list gives it (WGS-84). */
export function pile(over: Record<string, unknown> = {}) {
  return {
    id: '1860000000000000001', name: '科技园快充站', address: '南山区科技园', latitude: 22.54, longitude: 113.93,
    status: { value: 1, desc: '在线' }, idleSlot: 3, isBest: false, pileType: 'FAST', power: '60kW', outMaxPower: '120kW',
    priceDesc: '1.20元/度', distanceDesc: '1.20km', imgUrls: ['https://img.test/pile.png'],
    ...over,
  }
}

/** A cabinet as the range list gives it. */
export function cabinet(over: Record<string, unknown> = {}) {
  return {
    id: '1840000000000000001', name: '科技园换电站', address: '南山区科苑路', latitude: 22.541, longitude: 113.931,
    status: { value: 1, desc: '在线' }, idleSlot: 5, isBest: false, cabinetType: '4', distanceDesc: '0.80km', imgUrls: [],
    ...over,
  }
}

/** An outlet (`sellerDetail`). */
export function outlet(over: Record<string, unknown> = {}) {
  return {
    id: '1880000000000000001', name: '科技园门店', address: '南山区科技园南区', latitude: 22.5405, longitude: 113.9345,
    shopTime: '08:00@20:00', phone: '0755-0000', bizId: '1850000000000000001', status: true, medias: [{ url: 'https://img.test/shop.png' }],
    ...over,
  }
}

export const REGIONS = () => [
  { label: '广东省', value: '440000', children: [{ label: '深圳市', value: '440300' }, { label: '广州市', value: '440100' }] },
  { label: '北京市', value: '110000', children: [{ label: '市辖区', value: '110100' }] },
]

export interface MapServer {
  /** the body of the asset range reply: `pile` and `asset` beside `code` */
  assets: Record<string, unknown>
  /** the outlet reply's `data` */
  outlets: unknown
  regions: unknown
  /** answers held back until released, per path (for replies that arrive late) */
  hold: Set<string>
  release(path: string): Promise<void>
}

const BLANK = defineComponent({ render: () => h('div') })

export interface HomeApp extends TestApp {
  server: MapServer
  /** the map side of the newest home page, as the page exposes it */
  home(): Home
  map(): FakeMap
  sent(path: string): HttpRequest[]
  text(test: string): string | undefined
  has(test: string): boolean
  click(test: string): Promise<void>
  wait(ms: number): Promise<void>
  top(): string | undefined
}

export interface OpenOptions {
  /** location permission stored as granted (the map shows); default true */
  perm?: boolean
  storage?: Record<string, unknown>
  setup?(platform: FakePlatform): void
  server?: Partial<Omit<MapServer, 'hold' | 'release'>>
}

/**
 * Opens the app on its home page with fake timers running; the show's marker load has gone out
 * and been answered when this returns.
 */
export async function openHome(opts: OpenOptions = {}): Promise<HomeApp> {
  const server: MapServer = {
    assets: { pile: [pile()], asset: [cabinet()] },
    outlets: [outlet()],
    regions: REGIONS(),
    hold: new Set(),
    async release(path) {
      const list = waiting.filter((w) => w.path === path)
      waiting = waiting.filter((w) => w.path !== path)
      for (const w of list) w.go()
      await t.settle()
    },
    ...opts.server,
  }
  let waiting: Array<{ path: string; go: () => void }> = []
  const reply = (path: string, body: () => unknown) => () => {
    const answer = () => ({ data: body() })
    if (!server.hold.has(path)) return answer()
    return new Promise<{ data: unknown }>((res) => waiting.push({ path, go: () => res(answer()) }))
  }
  // the real home page, held by a ref so tests reach what it exposes
  const pages: Array<Ref<Home | null>> = []
  const Holder = defineComponent({
    setup() {
      const r = ref<Home | null>(null)
      pages.push(r)
      return () => h(HomePage, { ref: r })
    },
  })
  const table = createRouteTable()
  const routes: RouteTable = {
    ...table,
    // the pages a home page may open stand in blank
    routes: table.routes.map((r) => ({ ...r, load: async () => (r.path === HOME ? Holder : BLANK) })),
  }
  const t = (await createTestApp({
    routes,
    setup(p) {
      if (opts.perm ?? true) p.storage.setSync('appLocationPerm', true)
      // a phone hidden a moment ago: the first show keeps a saved map centre
      p.storage.setSync('show_app', { hideTime: Date.now() - 1000 })
      for (const [k, v] of Object.entries(opts.storage ?? {})) p.storage.setSync(k, v)
      p.http.on(PATHS.assets, reply(PATHS.assets, () => ({ code: 0, msg: 'success', ...server.assets })))
      p.http.on(PATHS.outlets, reply(PATHS.outlets, () => ({ code: 0, msg: 'success', data: server.outlets })))
      p.http.on(PATHS.regions, reply(PATHS.regions, () => ({ code: 0, msg: 'success', data: server.regions })))
      opts.setup?.(p)
    },
  })) as HomeApp
  const el = (test: string) => t.page()?.querySelector<HTMLElement>(`[data-test="${test}"]`) ?? null
  Object.assign(t, {
    server,
    home() {
      const h = pages[pages.length - 1]?.value
      if (!h) throw new Error('no home page is mounted')
      return h
    },
    map: () => t.maps.get('map1'),
    sent: (path: string) => t.platform.http.requests.filter((r) => new URL(r.url).pathname === path),
    text: (test: string) => el(test)?.textContent?.trim(),
    has: (test: string) => el(test) !== null,
    async click(test: string) {
      const e = el(test)
      if (!e) throw new Error(`no [data-test=${test}] on the page`)
      e.click()
      await t.settle()
    },
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await t.settle()
    },
    top: () => t.topRoute(),
  })
  await t.wait(50)
  return t
}
