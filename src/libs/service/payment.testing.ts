// Test fixture: an app record on the fake platform with the pages payments open stood in by
// blank pages, and helpers to answer the status checks.
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { RouteTable } from '@/platform/runtime/stack'
import { createMyJs, initMyJs, type MyJs } from '../my-js'
import { MY_JS_KEY } from '../use-my-js'
import { TEST_SETTINGS } from '@/testing'

/**
 * The first entry serves as both entry page and quit page in `payFixture`, so keep the home page
 * at the front.
 */
export const PAY_PAGES = [
  '/pages/index/index',
  '/pagesA/usercenter/balance/pay/pay',
  '/pagesA/fail/fail',
  '/pagesA/success/success',
  '/pagesA/rent-shop/order-list/order-list',
]

/** Server paths as the test settings build them. */
export const PAY_PATHS = {
  rorderCheck: 'https://api.test/charging/api/rorder/check',
  orderQuery: 'https://api.test/ecommerce/order/query/',
  settlementDetail: 'https://api.test/ecommerce/contract/return/settlement/detail/',
  wxAppRecharge: 'https://api.test/charging/api/wallet/wxAppRecharge',
  aliRecharge: 'https://api.test/charging/api/wallet/aliRecharge',
  borderSave: 'https://api.test/charging/api/border/save',
  orderPayment: 'https://api.test/ecommerce/order/payment',
  settlementPayment: 'https://api.test/ecommerce/contract/return/settlement/payment',
  orderThird: 'https://api.test/ecommerce/order/third/payment',
  settlementThird: 'https://api.test/ecommerce/contract/return/settlement/third/payment',
}

/**
 * Holds the sheet's fields without a `tradeNo`. A top-up must add one, or the payment is refused;
 * an order or settlement names its id in `reqData` instead. Spread it into a new record rather
 * than changing it, since tests share this object.
 */
export const WX_SHEET = {
  appid: 'wx0001',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000001',
  prepayid: 'wx_VT1',
  timestamp: '1767000000',
  sign: 'SIGNED',
}

const blank = defineComponent({ render: () => h('div') })

export interface PayFixture {
  platform: FakePlatform
  myJs: MyJs
  /** routes of the page stack, bottom first, with their queries */
  stack(): Array<{ route: string; options: Record<string, string> }>
  settle(): Promise<void>
  /** every request to a path, in order */
  sent(path: string): Array<{ url: string; method?: string; data?: any }>
  mount(component: unknown, props?: Record<string, unknown>, slots?: Record<string, unknown>): VueWrapper<any>
}

/**
 * Builds a fresh platform and app record on each call, so requests, modals and queued sheets don't
 * carry over between tests.
 */
export function payFixture(): PayFixture {
  const routes: RouteTable = {
    entry: PAY_PAGES[0],
    quitPage: PAY_PAGES[0],
    defaultTitle: 'Vantrel',
    routes: PAY_PAGES.map((path) => ({ path, pkg: '__APP__', load: async () => blank })),
  }
  const platform = createFakePlatform({ routes })
  const myJs = createMyJs(platform, TEST_SETTINGS)
  initMyJs(myJs)
  // Signs the rider in, since the status checks are sent as authorised requests.
  myJs.reqApi.setToken('rider-token')
  return {
    platform,
    myJs,
    // Router entries hold routes without the leading slash, so it is added to match the page
    // paths. The options are copied, which keeps a snapshot apart from later changes.
    stack: () => platform.router.entries.map((e) => ({ route: '/' + e.route, options: { ...e.options } })),
    async settle() {
      // Repeated because a flush can let work start that queues further promises, such as a page
      // load after a navigation.
      for (let i = 0; i < 4; i++) await flushPromises()
    },
    sent: (path) => platform.http.requests.filter((r) => r.url.startsWith(path)) as any,
    mount(component, props = {}, slots) {
      // Provides the same app record the test holds, so a component's payment calls show up in
      // this fixture. The element is attached to the document, so the caller should unmount the
      // wrapper.
      const options = { props, slots, global: { provide: { [MY_JS_KEY as symbol]: myJs } }, attachTo: document.body }
      return mount(component as any, options as any)
    },
  }
}
