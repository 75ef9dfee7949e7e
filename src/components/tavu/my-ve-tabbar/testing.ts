// Test fixture for the tab bar: the app on the fake platform with the entry page (which shows
// the bar) and stand-ins for the pages the bar opens; the scanner and the contract check are
// replaced at the record, so a test says which contract the server has.
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'
import { createRouteTable, ENTRY_PAGE } from '@/pages.config'
import type { RouteTable } from '@/platform/runtime/stack'
import { createTestApp, type TestApp } from '@/testing'
import { createToSubMsg } from '@/libs/service/sub-msg'
import type { TabbarHost } from './tabbar'

export const DEVICE_CHECK = '/api/equipment/user/check'

export function standIns(): RouteTable {
  const table = createRouteTable()
  for (const r of table.routes) {
    if (r.path === ENTRY_PAGE) continue
    const c = defineComponent({ name: 'StandIn', render: () => h('div', { 'data-stand-in': r.path }) })
    r.load = async () => c
  }
  return table
}

export interface TabbarApp extends TestApp {
  host: TabbarHost
  scanCode: ReturnType<typeof vi.fn>
  toFirmOrder: ReturnType<typeof vi.fn>
  checkRentByCache: ReturnType<typeof vi.fn>
  coupon: ReturnType<typeof vi.fn>
  /** navigations and topic drops, in the order they happened */
  calls: string[]
  tap(slot: number | 'scan'): Promise<void>
}

/** `contract` is what the contract check answers; a function answers per call. */
export async function tabbarApp(opts: { contract?: unknown | (() => unknown); devices?: boolean } = {}): Promise<TabbarApp> {
  const t = await createTestApp({
    routes: standIns(),
    setup: (p) => p.http.reply(DEVICE_CHECK, 0, opts.devices ?? false),
  })
  const host = t.myJs as unknown as TabbarHost
  const calls: string[] = []
  const answer = opts.contract
  const checkRentByCache = vi.fn(async () => (typeof answer === 'function' ? answer() : (answer ?? null)))
  const toFirmOrder = vi.fn()
  const scanCode = vi.fn()
  const subMsg = createToSubMsg()
  const coupon = vi.fn(subMsg.coupon)
  const biz = host.bizApi as Record<string, any>
  biz.order = Object.assign(biz.order ?? {}, { checkRentByCache, toFirmOrder })
  biz.toSubMsg = { ...subMsg, coupon }
  ;(host.reqApi as Record<string, any>).scanCode = scanCode

  const ws = host.reqApi.ws
  const stop = ws.stopSubscribeAll.bind(ws)
  ws.stopSubscribeAll = () => {
    calls.push('stopSubscribeAll')
    stop()
  }
  const router = t.platform.router
  for (const kind of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
    const go = router[kind].bind(router)
    router[kind] = (o) => {
      calls.push(`${kind} ${o.url}`)
      return go(o)
    }
  }
  return {
    ...t,
    host,
    scanCode,
    toFirmOrder,
    checkRentByCache,
    coupon,
    calls,
    async tap(slot) {
      const el = t.page()?.querySelector<HTMLElement>(`[data-tab="${slot}"]`)
      if (!el) throw new Error(`no tab bar slot ${slot} on ${t.topRoute()}`)
      el.click()
      await t.settle()
    },
  }
}
