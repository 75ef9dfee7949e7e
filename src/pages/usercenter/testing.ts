// Test fixture for the account pages: the app's route table where every page but the ones under
// test is a stand-in, so a navigation lands and the stand-ins send nothing of their own.
import { defineComponent, h, nextTick } from 'vue'
import { createRouteTable } from '@/pages.config'
import type { RouteTable } from '@/platform/runtime/stack'
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing'
import type { HttpRequest } from '@/platform/types'

export const USER_CENTRE = '/pages/usercenter/usercenter'
export const SETTING = '/pagesA/usercenter/setting/setting'
export const REAL_NAME = '/pagesA/usercenter/setting/real-name/real-name'
export const TOKEN = 'tok-rider'

export function routesWith(real: string[]): RouteTable {
  const table = createRouteTable()
  for (const r of table.routes) {
    if (real.includes(r.path)) continue
    const c = defineComponent({ name: 'StandIn', render: () => h('div', { 'data-stand-in': r.path }) })
    r.load = async () => c
  }
  return table
}

export interface AccountApp extends TestApp {
  el(test: string): HTMLElement | null
  text(test: string): string
  tap(test: string): Promise<void>
  /** requests whose path ends with this, in order */
  sent(path: string): HttpRequest[]
  /** the routes of the page stack, bottom first, with a leading "/" */
  stack(): string[]
}

/** Opens `url` over the entry stand-in, with these pages real (the opened one always). */
export async function openAccount(url: string, opts: TestAppOptions & { real?: string[] } = {}): Promise<AccountApp> {
  const path = url.split('?')[0]
  const t = (await createTestApp({ routes: routesWith([path, ...(opts.real ?? [])]), ...opts })) as AccountApp
  const el = (test: string) => t.page()?.querySelector<HTMLElement>(`[data-test="${test}"]`) ?? null
  Object.assign(t, {
    el,
    text: (test: string) => el(test)?.textContent?.trim() ?? '',
    async tap(test: string) {
      const e = el(test)
      if (!e) throw new Error(`no [data-test=${test}] on ${t.topRoute()}`)
      e.click()
      await t.settle()
      await nextTick()
    },
    sent: (p: string) => t.platform.http.requests.filter((r) => new URL(r.url).pathname.endsWith(p)),
    stack: () => t.platform.router.entries.map((e) => '/' + e.route),
  })
  t.platform.http.requests.length = 0
  await t.platform.router.navigateTo({ url })
  await t.waitForRoute(path)
  return t
}

/** A user-info reply's data: the balance beside the rider's record. */
export function userReply(over: Record<string, unknown> = {}, remain: unknown = 36.5) {
  return {
    remain,
    userInfo: { id: '1850000000000000001', nickName: '沙箱骑手', avatarUrl: '', realNameAuth: 0, userProfit: { lowBatteryMsg: 1, lowBatteryVoice: 1 }, ...over },
  }
}
