// Test fixture for the QR-code road and the order group: a started test app with the fake
// scanner, the road and order groups on bizApi, the scan operations, and a record of every
// navigation asked for. By default only a blank home page exists: other navigations fail.
import { defineComponent } from 'vue'
import type { HttpRequest, NavKind } from '@/platform/types'
import { parseUrl } from '@/platform/runtime/url'
import type { RouteTable } from '@/platform/runtime/stack'
import { createRouteTable } from '@/pages.config'
import { createFakeScanner, type FakeScanner } from '@/platform/fake/scanner'
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing'
import { createOrder, type OrderGroup } from './order'
import { createToQRcode, type ToQRcode } from './to-qrcode'
import { createScanOps, type ScanOps } from './scan'

export interface Nav {
  kind: NavKind
  path: string
  /** values decoded once, as the page receives them; JSON records parsed */
  query: Record<string, unknown>
  url: string
}

const JSON_KEYS = ['data', 'scan', 'info', 'checkRentData']

export function readNav(kind: NavKind, url: string): Nav {
  const { path, query } = parseUrl(url)
  const out: Record<string, unknown> = { ...query }
  for (const k of JSON_KEYS) {
    if (typeof out[k] === 'string') {
      try {
        out[k] = JSON.parse(out[k] as string)
      } catch {
        // left as text: the test sees what the page would fail to parse
      }
    }
  }
  return { kind, path, query: out, url }
}

const blank = defineComponent({ render: () => null })

/**
 * The app's routes with a blank home page and every other page missing, so a test sees the
 * navigation the road asked for and no page's own doings.
 */
export function roadRoutes(): RouteTable {
  const table = createRouteTable()
  return {
    ...table,
    preload: {},
    routes: table.routes.map((r) => ({ ...r, load: r.path === table.entry ? async () => blank : undefined })),
  }
}

export interface RoadApp extends TestApp {
  scanner: FakeScanner
  order: OrderGroup
  toQRcode: ToQRcode
  scan: ScanOps
  /** every navigation asked for since the app started */
  navs: Nav[]
  /** requests to urls containing the text */
  sent(part: string): HttpRequest[]
}

export async function roadApp(opts: TestAppOptions = {}): Promise<RoadApp> {
  const scanner = createFakeScanner()
  const t = await createTestApp({
    ...opts,
    routes: opts.routes ?? roadRoutes(),
    setup(p) {
      Object.assign(p, { scanner })
      opts.setup?.(p)
    },
  })
  const { platform, myJs } = t
  const order = createOrder(platform)
  const toQRcode = createToQRcode(platform)
  // fresh groups of this app record, whatever bizApi holds already
  Object.assign(myJs.bizApi, { order, toQRcode })
  order.init(myJs)
  toQRcode.init(myJs)
  const scan = createScanOps(platform, () => myJs.bizApi)

  const navs: Nav[] = []
  const router = platform.router
  for (const kind of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
    const original = router[kind].bind(router)
    router[kind] = (o) => {
      navs.push(readNav(kind, o.url))
      return original(o)
    }
  }
  return Object.assign(t, {
    scanner,
    order,
    toQRcode,
    scan,
    navs,
    sent: (part: string) => platform.http.requests.filter((r) => r.url.includes(part)),
  })
}

export const PATHS = {
  asset: '/charging/user/getQrCodeAssetInfo',
  merchant: '/charging/user/scan/qrcode/',
  event: '/charging/api/user/scanning/code/event',
  contract: '/ecommerce/rental/order/contract/check',
  place: '/ecommerce/rental/order/place',
  renewal: '/ecommerce/rental/order/renewal',
  userInfo: '/charging/user/userInfo',
}
