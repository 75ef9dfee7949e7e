// Test fixture for the home page's follow-up: the app with a stand-in home page that runs the
// follow-up over recording map hooks and shows the battery area and the tips bar, stand-ins for
// the pages the follow-up opens, and a small server for the rider, devices and contract.
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import type { RouteTable } from '@/platform/runtime/stack'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest, LaunchArgs } from '@/platform/types'
import { parseUrl } from '@/platform/runtime/url'
import { createTestApp, type TestApp } from '@/testing'
import { useMyJs } from '@/libs/use-my-js'
import { createBleReport } from '@/libs/service/ble-report'
import BatteryCard from './battery-card.vue'
import TipsBar from './tips-bar.vue'
import { useFollowUp, type CityInfo, type FollowUp, type HomeHooks, type SavedCentre } from './use-follow-up'

export const HOME = '/pages/index/index'
export const PATHS = {
  user: '/charging/user/userInfo',
  deviceCheck: '/charging/api/equipment/user/check',
  devices: '/charging/api/equipment/user/all',
  contract: '/ecommerce/rental/order/contract/check',
  region: '/charging/user/update/region',
  qrcode: '/charging/user/getQrCodeAssetInfo',
  renewal: '/ecommerce/rental/order/renewal',
  bleResponse: '/charging/api/cabinet/order/bluetooth/placeOrderResponse',
  bleComplete: '/charging/api/cabinet/order/bluetooth/orderComplete',
}

const STAND_INS = [
  '/pages/login/login',
  '/pages/usercenter/invitation/share-open',
  '/pagesA/rent-shop/order-list/order-list',
  '/pagesA/rent-shop/firm-order/firm-order',
]

export interface HookCall {
  name: 'reloadMarkers' | 'restoreSavedCentre' | 'takeMapContext' | 'loadOpRegions' | 'readLocationPerm' | 'loginChanged'
  /** fake time of the call */
  at: number
  saved?: SavedCentre
  isLogin?: boolean
  /** requests sent before the call */
  sentBefore: number
}

/** Reads an answer of the stand-in geocoder: ordinary provinces only, as the sandbox cities need. */
function readAdInfo(answer: unknown): CityInfo | null {
  const ad = (answer as { result?: { ad_info?: Record<string, string> } })?.result?.ad_info
  if (!ad) return null
  const cityCode = ad.city_code.replace(ad.nation_code, '')
  return { province: ad.province, city: ad.city, cityCode, provinceCode: cityCode.slice(0, 2) + '0000' }
}

export interface HomeWorld {
  /** the user-info reply's `data` (null: signed out, code 300) */
  user: Record<string, unknown> | null
  /** equipment list; [] has no devices */
  devices: Array<{ equipmentType: string; m: Record<string, unknown> }>
  /** the contract check answer: a contract, null, or a refusal */
  contract: Record<string, unknown> | null | { refuse: number }
  /** the map side's city */
  city: CityInfo | null
}

export function rider(over: Record<string, unknown> = {}) {
  return { remain: 0, userInfo: { id: '1820000000000000001', nickName: '骑手', configAreaCode: '', currentAreaCode: '', ...over } }
}

export const BATTERY = (soc: unknown) => ({ equipmentType: 'BATTERY', m: { sn: 'B1', soc } })

export interface HomeApp extends TestApp {
  world: HomeWorld
  calls: HookCall[]
  /** the follow-up of the newest home page */
  home(): FollowUp
  /** requests whose url holds the text */
  sent(part: string): HttpRequest[]
  top(): { path: string; query: Record<string, string> }
  text(test: string): string | undefined
  has(test: string): boolean
}

export interface HomeOptions {
  world?: Partial<HomeWorld>
  launch?: LaunchArgs
  /** pages left out of the app (navigations to them fail) */
  without?: string[]
  setup?(p: FakePlatform): void
}

export async function homeApp(opts: HomeOptions = {}): Promise<HomeApp> {
  const world: HomeWorld = { user: null, devices: [], contract: null, city: null, ...opts.world }
  const calls: HookCall[] = []
  const homes: FollowUp[] = []
  let platformRef: FakePlatform | null = null
  const record = (name: HookCall['name'], more: Partial<HookCall> = {}) =>
    calls.push({ name, at: Date.now(), ...more, sentBefore: platformRef?.http.requests.length ?? 0 })

  const Home = defineComponent({
    name: 'HomeStandIn',
    setup() {
      const myJs = useMyJs()
      // the re-send joins the order group when the record is wired; until then the fixture adds it
      const order = myJs.bizApi.order as Record<string, unknown>
      if (typeof order.resendBLERes !== 'function') {
        const report = createBleReport(myJs.platform)
        report.init(myJs)
        Object.assign(order, { submitBLERes: report.submitBLERes, resendBLERes: report.resendBLERes })
      }
      const hooks: HomeHooks = {
        reloadMarkers: () => record('reloadMarkers'),
        restoreSavedCentre: (saved) => record('restoreSavedCentre', { saved }),
        takeMapContext: () => record('takeMapContext'),
        loadOpRegions: () => record('loadOpRegions'),
        cityInfo: () => world.city,
        parseAdInfo: readAdInfo,
        readLocationPerm: () => record('readLocationPerm'),
        loginChanged: (isLogin) => record('loginChanged', { isLogin }),
      }
      const f = useFollowUp(hooks)
      homes.push(f)
      return () =>
        h('div', { class: 'home-stand-in' }, [
          f.state.showLoading ? h('div', { 'data-test': 'loading' }, '加载中...') : null,
          f.state.isRent ? h(TipsBar, { text: f.state.tips, onTap: () => f.toFirmOrder() }) : null,
          h(BatteryCard, {
            isLogin: f.state.isLogin,
            isDevice: f.state.isDevice,
            card: f.state.card,
            onLogin: () => f.toLogin(),
            onScan: () => f.toScanCode(),
            onToggle: () => f.toggleBattery(),
          }),
        ])
    },
  })

  const table = createRouteTable()
  const routes: RouteTable = {
    ...table,
    preload: {},
    routes: table.routes.map((r) => {
      if (r.path === HOME) return { ...r, load: async () => Home }
      if (STAND_INS.includes(r.path) && !opts.without?.includes(r.path)) {
        return { ...r, load: async () => defineComponent({ render: () => h('div', { 'data-stand-in': r.path }) }) }
      }
      return { ...r, load: undefined }
    }),
  }

  const t = await createTestApp({
    routes,
    launch: opts.launch,
    setup(p) {
      platformRef = p
      p.http.on(PATHS.user, () => ({ data: world.user ? { code: 0, msg: '', data: world.user } : { code: 300, msg: '请先登录', data: null } }))
      p.http.on(PATHS.deviceCheck, () => ({ data: { code: 0, msg: '', data: world.devices.length > 0 } }))
      p.http.on(PATHS.devices, () => ({ data: { code: 0, msg: '', data: world.devices } }))
      p.http.on(PATHS.contract, () => {
        const c = world.contract
        if (c && 'refuse' in c) return { data: { code: c.refuse, msg: '服务繁忙', data: null } }
        return { data: { code: 0, msg: '', data: c } }
      })
      p.http.on(PATHS.region, { data: { code: 0, msg: '', data: null } })
      if (world.user) p.storage.setSync('auth_token', 'T1')
      opts.setup?.(p)
    },
  })
  const { platform } = t
  return {
    ...t,
    world,
    calls,
    home: () => homes[homes.length - 1],
    sent: (part) => platform.http.requests.filter((r) => r.url.includes(part)),
    top() {
      const e = platform.router.entries[platform.router.entries.length - 1]
      return { path: '/' + e.route, query: { ...e.options } }
    },
    text: (test) => t.page()?.querySelector(`[data-test="${test}"]`)?.textContent?.trim(),
    has: (test) => !!t.page()?.querySelector(`[data-test="${test}"]`),
  }
}

/** The path and query of a navigation's url. */
export function route(url: string) {
  const { path, query } = parseUrl(url)
  return { path, query }
}
