// Test fixture for the swap page: cabinet records, the app with stand-ins for the pages the swap
// page opens, a scripted cabinet status answer and a recording Bluetooth road.
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing'
import { buildUrl, parseUrl } from '@/platform/runtime/url'
import type { FakeHandler, FakePlatform, FakeReply } from '@/platform/fake'
import type { FakeBleCabinetSpec } from '@/platform/fake/ble'
import type { CabinetSimOptions } from '@/platform/fake/cabinet-sim'
import type { HttpRequest } from '@/platform/types'
import { replaceBleRoad, type BleRoadContext } from './ble-entry'
import type { cabinetInfo, cabinetOrder, orderBody } from './state'

export const SWAP_PAGE = '/pagesA/change-battery/change-battery'
export const PATHS = {
  swap: '/charging/api/cabinet/order/placeOrder',
  pickup: '/charging/api/cabinet/order/self/pickup/place',
  return: '/charging/api/cabinet/order/self/return/place',
  status: '/charging/user/getCabinetStatus',
}
const ORDER_PATHS = [PATHS.swap, PATHS.pickup, PATHS.return]

const STAND_INS = [
  '/pages/index/index',
  '/pagesA/usercenter/custom-service/custom-service',
  '/pagesA/rent-shop/product-list/product-list',
]

export function cabinet(over: Partial<cabinetInfo> = {}, runtime: Record<string, unknown> = {}): cabinetInfo {
  return {
    runtime: {
      id: 501,
      online: true,
      sn: 'RT-501',
      slots: [
        { id: 11, slotSeq: 1, cabinetId: 501, opened: false, battery: { soc: 96, changeable: true } },
        { id: 12, slotSeq: 2, cabinetId: 501, opened: false, battery: { soc: 40, changeable: false } },
        { id: 13, slotSeq: 3, cabinetId: 501, opened: false, battery: null },
      ],
      deployment: { id: 601, name: '科技园换电站', sn: 'VTC0001', bizId: 77 },
      ...runtime,
    },
    supportBLE: false,
    bleBluetoothName: '',
    btAddr: '',
    canChange: true,
    reason: '',
    order: null,
    ...over,
  }
}

export function order(over: Partial<cabinetOrder> = {}): cabinetOrder {
  return {
    id: 9001,
    tradeNo: 'T9001',
    status: 'RUNNING',
    statusDesc: '3#仓门已打开,请放入电池',
    orderType: { code: 0, desc: '换电' },
    changeMethod: { code: 0 },
    resultDesc: '',
    ...over,
  }
}

export const OFFLINE_BLE: Partial<cabinetInfo> = {
  supportBLE: true,
  bleBluetoothName: 'VT-CAB-501',
  btAddr: 'A1B2C3D4E5F6',
  bleServiceUuid: 0xfff0,
  bleWriteUuid: 0xfff2,
  bleNotifyUuid: 0xfff1,
}

function standIn(path: string) {
  return defineComponent({ name: 'StandIn', render: () => h('div', { 'data-stand-in': path }) })
}

export interface BleCall {
  op: 'toBLEOrder' | 'installHooks' | 'closeLink'
  visit: number
  params?: orderBody
  bleInfo?: Record<string, unknown>
}

/** A Bluetooth road that records what the page asks of it. */
export function recordBle(): { calls: BleCall[]; contexts: BleRoadContext[]; restore: () => void } {
  const calls: BleCall[] = []
  const contexts: BleRoadContext[] = []
  const restore = replaceBleRoad((ctx: BleRoadContext) => (contexts.push(ctx), {
    toBLEOrder: (params) => void calls.push({ op: 'toBLEOrder', visit: ctx.visit, params, bleInfo: { ...ctx.state.viewData.bleInfo } }),
    installHooks: () => void calls.push({ op: 'installHooks', visit: ctx.visit }),
    closeLink: () => void calls.push({ op: 'closeLink', visit: ctx.visit }),
  }))
  return { calls, contexts, restore }
}

const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data } })

/** Order replies with an id; the status answers come from `answers` in turn (the last repeats). */
export function cabinetServer(p: FakePlatform, answers: Array<cabinetInfo | FakeHandler | 'fail'> = []) {
  let next = 0
  const reply: FakeHandler = (req) => {
    const a = answers[Math.min(next++, answers.length - 1)]
    if (a === undefined) return { fail: 'request:fail no answer scripted' }
    if (a === 'fail') return { fail: 'request:fail net::ERR_CONNECTION_RESET' }
    if (typeof a === 'function') return a(req)
    return envelope({ cabinetInfo: a })
  }
  p.http.on(PATHS.status, reply)
  p.http.on(PATHS.swap, envelope({ id: 9001 }))
  p.http.on(PATHS.pickup, envelope({ id: 9101 }))
  p.http.on(PATHS.return, envelope({ id: 9201 }))
}

export interface SwapApp extends TestApp {
  sent(path: string): HttpRequest[]
  /** the order requests of any kind, by path */
  orders(): string[]
  polls(): HttpRequest[]
  /** the top page's route and query */
  top(): { path: string; query: Record<string, string> }
  text(test: string): string | null
}

const opened: TestApp[] = []

/** Unmounts every app the tests opened. */
export function closeAll() {
  for (const t of opened.splice(0)) t.unmount()
}

export function swapUrl(query: Record<string, unknown>) {
  return buildUrl(SWAP_PAGE, query as Record<string, string>)
}

export async function openSwap(
  query: Record<string, unknown> | string,
  setup?: (p: FakePlatform) => void,
  opts: { ble?: TestAppOptions['ble'] } = {},
): Promise<SwapApp> {
  const routes = createRouteTable()
  for (const r of routes.routes) {
    if (STAND_INS.includes(r.path)) {
      const c = standIn(r.path)
      r.load = async () => c
    }
  }
  const t = await createTestApp({ routes, setup, ble: opts.ble })
  opened.push(t)
  const url = typeof query === 'string' ? `${SWAP_PAGE}?${query}` : swapUrl(query)
  await t.platform.router.navigateTo({ url })
  await t.settle()
  const path = (r: HttpRequest) => new URL(r.url).pathname
  return Object.assign(t, {
    sent: (p: string) => t.platform.http.requests.filter((r) => path(r) === p),
    orders: () => t.platform.http.requests.map(path).filter((p) => ORDER_PATHS.includes(p)),
    polls: () => t.platform.http.requests.filter((r) => path(r) === PATHS.status),
    top() {
      const pages = t.platform.router.getCurrentPages()
      const last = pages[pages.length - 1]
      return { path: '/' + last.route, query: last.options }
    },
    text: (test: string) => t.page()?.querySelector(`[data-test="${test}"]`)?.textContent?.trim() ?? null,
  })
}

/** The route of a url the app opened, for comparing with what the page built. */
export function routeOf(url: string) {
  const { path, query } = parseUrl(url)
  return { path, query }
}

// ---- Bluetooth ----

/** The offline cabinet, its simulator and the server's Bluetooth order, as they fit together. */
export const BLE = {
  /** 17 characters: the cabinet reads serial numbers at that width */
  sn: 'VTC20240000000002',
  /** 19 digits: 8 bytes with a non-zero first byte, beyond 2^53 */
  orderId: '1843000000000000001',
  batterySn: 'VTB20240000000099',
  deviceId: 'A1:B2:C3:D4:E5:F6',
  paths: {
    order: '/charging/api/cabinet/order/bluetooth/placeOrder',
    response: '/charging/api/cabinet/order/bluetooth/placeOrderResponse',
    complete: '/charging/api/cabinet/order/bluetooth/orderComplete',
  },
}

/** The offline Bluetooth cabinet as the QR-code road hands it over. */
export function bleCabinet(over: Partial<cabinetInfo> = {}): cabinetInfo {
  return cabinet({ ...OFFLINE_BLE, ...over }, { online: false, sn: BLE.sn, deployment: { id: 601, name: '海岸城换电站', sn: BLE.sn, bizId: 77 } })
}

type SimSetup = Partial<Pick<CabinetSimOptions, 'scenario' | 'refuseReason' | 'duplicate' | 'timing'>>

/** The same cabinet in the fake adapter's range, behind a simulator. */
export function bleRadio(sim: SimSetup = {}): FakeBleCabinetSpec {
  return {
    name: OFFLINE_BLE.bleBluetoothName!,
    btAddr: OFFLINE_BLE.btAddr!,
    serviceUuid: 0xfff0,
    writeUuid: 0xfff2,
    notifyUuid: 0xfff1,
    cabinet: { identity: { sn: BLE.sn }, slots: [{ sort: 1 }, { sort: 2, batterySn: 'VTB20240000000002' }], ...sim },
  }
}

const ok: FakeReply = { data: { code: 0, msg: '', data: null } }

/** The Bluetooth order reply carries the id as a bare 19-digit number, as the server sends it. */
export function bleServer(p: FakePlatform, order: FakeHandler | FakeReply = { data: `{"code":0,"msg":"","data":{"id":${BLE.orderId},"userBatterySn":"${BLE.batterySn}"}}` }) {
  p.http.on(new RegExp(BLE.paths.order + '$'), order)
  p.http.on(new RegExp(BLE.paths.response + '$'), ok)
  p.http.on(new RegExp(BLE.paths.complete + '$'), ok)
}
