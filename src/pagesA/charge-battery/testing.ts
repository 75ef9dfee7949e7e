// Test fixture for the fast pile page: a pile record, the server's replies as raw JSON text (so
// long ids arrive as bare digits), stand-ins for the pages it opens, and helpers to read the page.
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import { buildUrl } from '@/platform/runtime/url'
import type { FakeHandler, FakePlatform, FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { WX_SHEET } from '@/libs/service/payment.testing'

export const CHARGE_PAGE = '/pagesA/charge-battery/charge-battery'
const API = 'https://api.test/charging'
/**
 * Full addresses without a query string. `sent` compares them with a request's url cut at its "?",
 * so an entry written with a query here would match nothing.
 */
export const PATHS = {
  detail: `${API}/api/product/detail`,
  coupons: `${API}/coupon/listAvailable`,
  cards: `${API}/user/card/list`,
  order: `${API}/api/border/save`,
  recharge: `${API}/api/wallet/wxRecharge`,
  check: `${API}/api/rorder/check`,
  qrInfo: `${API}/user/getQrCodeInfo`,
}
export const LINKED = {
  recharge: '/pagesA/usercenter/balance/pay/pay',
  coupon: '/pagesA/usercenter/coupon/coupon',
  custom: '/pagesA/usercenter/custom-service/custom-service',
}
const STAND_INS = ['/pages/index/index', LINKED.recharge, LINKED.coupon, LINKED.custom]
/** the charging pages a page may hand the rider on to; the one under test is left real */
const PILE_PAGES = [CHARGE_PAGE, '/pagesA/charge-battery2/charge-battery2', '/pagesA/charge-battery-ve/charge-battery-ve']

/** 19 digits: beyond what a number keeps */
export const IDS = {
  pile: '1860000000000000002',
  slot: '1861000000000000201',
  fullStop: '1860000000000000021',
  unit: '1860000000000000022',
  coupon: '1870000000000000001',
  order: '1890000000000000001',
}

/** The pile record as the QR-code road hands it over, ids as bare digits. */
export function pileText(over: Record<string, unknown> = {}): string {
  // The two ids are taken out because they are spliced in as raw digits below: a JS number would
  // round them and a string would gain quotes. The defaults replace only `undefined`, so a slotId
  // of null is written as a bare null.
  const { pileId = IDS.pile, slotId = IDS.slot, ...rest } = over
  const fields = JSON.stringify({ pileType: 'FAST', pileModelCode: 'F20', chargeMode: 2, canCharging: true, batteryId: null, desc: '', ...rest })
  // `slice(1)` drops the opening brace of the stringified fields, so `{"pileType":"FAST",...}`
  // continues the object begun with the two ids. The fields are never an empty object, which keeps
  // the comma before them valid.
  return `{"pileId":${pileId},"slotId":${slotId},${fields.slice(1)}`
}

/**
 * `products` replaces the product list; each other key overrides the field of that name inside the
 * reply's data.
 */
export interface DetailOver {
  products?: unknown
  [field: string]: unknown
}

/** The detail reply; products and balances are raw JSON so ids stay bare digits. */
export function detailReply(over: DetailOver = {}, code = 0, msg = ''): FakeReply {
  const { products, ...rest } = over
  const fields = JSON.stringify({
    poleName: '科技园快充桩',
    poleNumber: 'VTP0002',
    feeScaleList: [{ priceDesc: '1.20元/度' }, { priceDesc: '0.80元/度' }],
    slotList: [{ id: 1, sequenceText: '1', slotStatus: { value: 0, desc: '空闲' } }],
    userBalance: 36.5,
    exitChargingTimePackage: false,
    ...rest,
  })
  // The default list is text with bare-digit ids. A list passed in goes through JSON.stringify, so
  // an id given as the string '31' arrives quoted.
  const list = products === undefined
    ? `[{"id":${IDS.fullStop},"name":"充满自停","fullStop":true,"fullStopRepayMoney":5,"fullStopMaxHours":15},{"id":${IDS.unit},"name":"2元","fullStop":false,"unit":2,"unitMaxHours":2}]`
    : JSON.stringify(products)
  return { data: `{"code":${code},"msg":${JSON.stringify(msg)},"data":{"productList":${list},${fields.slice(1)}}` }
}

/**
 * Ids go in unquoted, so give them as strings of digits. An empty array yields totalCount 0 and an
 * empty list, which stands for a rider without coupons.
 */
export const couponReply = (coupons: Array<{ id: string; used: number }> = [{ id: IDS.coupon, used: 3 }]): FakeReply => ({
  data: `{"code":0,"msg":"","data":{"totalCount":${coupons.length},"list":[${coupons.map((c) => `{"id":${c.id},"used":${c.used}}`).join(',')}]}}`,
})
/**
 * The data here is an object, not JSON text, so it does not exercise the reading of bare long ids;
 * the text replies above are for that.
 */
export const envelope = (code: number, data: unknown = null, msg = ''): FakeReply => ({ data: { code, msg, data } })
export const orderPlaced: FakeReply = { data: `{"code":0,"msg":"","data":{"id":${IDS.order}}}` }
/**
 * `over` is spread last, so a test can blank one sheet field, for example `{ prepayid: '' }`.
 */
export const rechargeReply = (over: Record<string, unknown> = {}) => envelope(0, { ...WX_SHEET, tradeNo: 'VT000000000001', ...over })

/**
 * The scripted replies. Omitting detail, coupons, order or recharge gives a successful default,
 * while an omitted qrInfo or check gets no handler at all, so a test that reaches those must
 * supply one.
 */
export interface ChargeServer {
  detail?: FakeReply | FakeHandler
  coupons?: FakeReply | FakeHandler
  order?: FakeReply | FakeHandler
  recharge?: FakeReply | FakeHandler
  qrInfo?: FakeReply | FakeHandler
  check?: FakeReply | FakeHandler
}

export interface ChargeApp extends TestApp {
  sent(path: string): HttpRequest[]
  top(): { path: string; query: Record<string, string> }
  text(test: string): string | null
  all(test: string): HTMLElement[]
  el(test: string): HTMLElement | null
  /** a tap, then the shared tap window passes */
  tap(test: string | HTMLElement): Promise<void>
  /** the page's own top-up modal, when it shows */
  topUp(): HTMLElement | null
  modals(): string[]
  refreshing(): boolean
}

/**
 * Each app opened since the last closeAll, kept so that tests need not unmount by hand.
 */
const opened: TestApp[] = []

/**
 * `splice(0)` empties the list as it hands the apps over, so a second call unmounts nothing twice.
 */
export function closeAll() {
  for (const t of opened.splice(0)) t.unmount()
}

function standIn(path: string) {
  return defineComponent({ name: 'StandIn', render: () => h('div', { 'data-stand-in': path }) })
}

/** Opens the page with `data` (a record's JSON text, or null for no query) on a scripted server. */
export function openCharge(data: string | null = pileText(), server: ChargeServer = {}, setup?: (p: FakePlatform) => void): Promise<ChargeApp> {
  return openChargeUrl(data === null ? CHARGE_PAGE : buildUrl(CHARGE_PAGE, { data }), server, setup)
}

/** Opens a charging page by its full url on a scripted server. */
export async function openChargeUrl(url: string, server: ChargeServer = {}, setup?: (p: FakePlatform) => void): Promise<ChargeApp> {
  const routes = createRouteTable()
  const standIns = [...STAND_INS, ...PILE_PAGES.filter((p) => url.split('?')[0] !== p)]
  for (const r of routes.routes) if (standIns.includes(r.path)) {
    const c = standIn(r.path)
    r.load = async () => c
  }
  const t = await createTestApp({
    routes,
    setup: (p) => {
      p.storage.setSync('auth_token', 'rider-token')
      p.http.on(PATHS.detail, server.detail ?? detailReply())
      p.http.on(PATHS.coupons, server.coupons ?? couponReply())
      p.http.on(PATHS.cards, envelope(0, { currPage: 1, totalPage: 1, pageSize: 10, list: [] }))
      p.http.on(PATHS.order, server.order ?? orderPlaced)
      p.http.on(PATHS.recharge, server.recharge ?? rechargeReply())
      if (server.qrInfo) p.http.on(PATHS.qrInfo, server.qrInfo)
      if (server.check) p.http.on(PATHS.check, server.check)
      setup?.(p)
    },
  })
  opened.push(t)
  await t.platform.router.navigateTo({ url })
  await t.settle()
  const el = (test: string) => t.page()?.querySelector<HTMLElement>(`[data-test="${test}"]`) ?? null
  const app: ChargeApp = Object.assign(t, {
    sent: (p: string) => t.platform.http.requests.filter((r) => r.url.split('?')[0] === p),
    top() {
      const pages = t.platform.router.getCurrentPages()
      const last = pages[pages.length - 1]
      return { path: '/' + last.route, query: last.options }
    },
    text: (test: string) => el(test)?.textContent?.trim() ?? null,
    all: (test: string) => [...(t.page()?.querySelectorAll<HTMLElement>(`[data-test="${test}"]`) ?? [])],
    el,
    async tap(target: string | HTMLElement) {
      const node = typeof target === 'string' ? el(target) : target
      if (!node) throw new Error(`nothing to tap: ${String(target)}`)
      node.click()
      await t.settle()
      await vi.advanceTimersByTimeAsync(1600)
      await t.settle()
    },
    // the kit's dialog is teleported to the body, out of the app's root
    topUp: () => [...document.querySelectorAll<HTMLElement>('[data-test="top-up"]')].find((d) => d.style.display !== 'none') ?? null,
    modals: () => t.platform.ui.modals.map((m) => m.content ?? ''),
    refreshing: () => !!t.platform.router.entries[t.platform.router.entries.length - 1]?.refreshing,
  })
  return app
}
