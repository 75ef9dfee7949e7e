/*
 * Checks the merchant product page in a test app with a faked platform, then the two card-building
 * functions on their own. open() registers default replies, starts the app and navigates to the
 * page; it also sets the shared `t`, which the page, request and route helpers read, so it has to
 * run before them. Replies held back by held() let a test choose which answer arrives first. After
 * each test the app is unmounted and real timers are restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeHandler, FakeReply } from '@/platform/fake'
import { FAKE_FIX } from '@/platform/fake/location'
import type { LocationFix } from '@/platform/location'
import { cardsInStep, cardsOf } from './product-list'

const ROUTE = '/pagesA/rent-shop/product-list/product-list'
const DETAIL = '/pagesA/rent-shop/product-detail/product-detail'
const OUTLETS = 'https://api.test/merchant/outlet/list/'
const PRODUCTS = 'https://api.test/ecommerce/product/rent/list'
const OUTLET = { id: '1880000000000000001', name: '科技园门店', address: '南山区', latitude: 22.54, longitude: 113.93, shopTime: '08:00@22:00' }
/**
 * Quotes, braces and a colon make this a useful passenger: it has to come out of the detail page's
 * query exactly as it went into the list page's.
 */
const SCAN = '{"scanningCodeType":"SCANCODE_MERCHANT"}'
const blank = defineComponent({ render: () => h('div') })
const ok = (data: unknown): FakeReply => ({ data: { code: 0, msg: '', data } })
const bundle = { id: 'B1', status: 'ON', price: 20, lease: 30, quota: 0 }
/**
 * `more` is spread last, so a test can override a default field, for instance replace the one
 * bundle with an empty list.
 */
const prod = (id: string, more: Record<string, unknown> = {}) => ({ id, name: '商品' + id, mainProductType: 'BATTERY', prodBundlePricings: [bundle], ...more })
const pageOf = (list: unknown[], totalPage = 1, currPage = 1) => ok({ list, currPage, totalPage, pageSize: 10 })

/** A reply held until the test lets it go. */
function held(reply: FakeReply) {
  // The promise runs its callback at once, so `go` is already set when held() returns, and calling
  // it before the request comes in works too.
  let go!: () => void
  const gate = new Promise<void>((r) => (go = r))
  const handler: FakeHandler = async () => {
    await gate
    return reply
  }
  return { handler, go }
}

// the page's chunk is transformed once, outside the first test's time
await import('./product-list.vue')

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

async function open(query: string, setup: (p: TestApp['platform']) => void = () => {}) {
  const routes = createRouteTable()
  // The two detail pages load an empty component, so a navigation can be checked by route and
  // options without running what those pages do.
  for (const r of routes.routes) if (r.path === DETAIL || r.path.endsWith('shop-detail')) r.load = async () => blank
  t = await createTestApp({
    routes,
    setup: (p) => {
      p.storage.setSync('auth_token', 'rider-token')
      p.http.on(OUTLETS, ok([OUTLET]))
      p.http.on(PRODUCTS, pageOf([prod('P1')]))
      // The caller's setup comes after the defaults, so a test can register its own reply for the
      // same address.
      setup(p)
    },
  })
  await t.platform.router.navigateTo({ url: ROUTE + query })
  await t.waitForRoute(ROUTE)
  return t
}

const page = () => t!.page()!
const cards = () => [...page().querySelectorAll<HTMLElement>('[data-test="goods-card"]')]
/**
 * Matches by prefix because the outlets address ends with the merchant id, as in OUTLETS + '1'.
 */
const sent = (url: string) => t!.platform.http.requests.filter((r) => r.url.startsWith(url))
const detailQuery = () => {
  const top = t!.platform.router.getCurrentPages().at(-1)!
  // The router reports routes without the leading slash, hence the slice. Null means that another
  // page is on top.
  return top.route === DETAIL.slice(1) ? top.options : null
}

describe('merchant products', () => {
  it('sends the outlets GET and the first page together, bizId 1 when absent', async () => {
    await open('')
    expect(sent(OUTLETS).map((r) => r.url)).toEqual([OUTLETS + '1'])
    expect(sent(PRODUCTS).map((r) => r.data)).toEqual([{ bizId: '1', status: 'ON', page: '1', limit: '10' }])
  })

  // The product opens by itself only after both the outlets and the position are in, so the test
  // runs both answer orders and holds the position back until last.
  it.each([['outlets'], ['products']])('opens the asked product once the outlets and the position are in (%s answer first)', async (first) => {
    const outlets = held(ok([OUTLET]))
    const products = held(pageOf([prod('P1')]))
    let fixGo: ((f: LocationFix) => void) | undefined
    // Unencoded, the & would start a new parameter and the # would end the query, so this id shows
    // whether it is encoded on both navigations.
    const quotaId = 'Q&a=1#x'
    await open(`?bizId=B9&productId=P1&mainProductType=BATTERY&scan=${encodeURIComponent(SCAN)}&quotaId=${encodeURIComponent(quotaId)}`, (p) => {
      p.http.on(OUTLETS, outlets.handler)
      p.http.on(PRODUCTS, products.handler)
      p.location.state = 'granted'
    })
    // Replacing this after open() is early enough: the page asks for the position only when the
    // outlets have answered, and that answer is still held.
    t!.platform.location.getLocation = () => new Promise((r) => (fixGo = r))
    ;(first === 'outlets' ? outlets : products).go()
    await t!.settle()
    ;(first === 'outlets' ? products : outlets).go()
    await t!.settle()
    // the outlets are in; the position is not yet
    expect(detailQuery()).toBeNull()
    fixGo!({ ...FAKE_FIX })
    await t!.waitForRoute(DETAIL)
    const q = detailQuery()!
    expect(JSON.parse(q.data)).toEqual(OUTLET)
    expect(q.scan).toBe(SCAN)
    // A query carries text only, so the number 1 passed by the page reads back as '1'.
    expect(q.toType).toBe('1')
    expect(q.quotaId).toBe(quotaId)
    expect(q.id).toBe('P1')
    // Exactly one detail page on the stack shows that the product list's answer doesn't open it a
    // second time.
    expect(t!.platform.router.getCurrentPages().filter((p) => p.route === DETAIL.slice(1))).toHaveLength(1)
  })

  it('a tap before the outlets are in opens the detail without data', async () => {
    const outlets = held(ok([OUTLET]))
    await open('?bizId=B9', (p) => p.http.on(OUTLETS, outlets.handler))
    cards()[0].click()
    await t!.waitForRoute(DETAIL)
    // The first outlet is passed on only once the outlets have arrived; before that the parameter
    // is left out of the address altogether.
    expect(detailQuery()!.data).toBeUndefined()
    outlets.go()
  })

  it('adds each page\'s cards, leaving out products without bundles', async () => {
    await open('?bizId=B9', (p) =>
      p.http.on(PRODUCTS, (req) =>
        (req.data as { page: string }).page === '1'
          ? pageOf([prod('P1'), prod('P2', { prodBundlePricings: [] })], 2)
          : pageOf([prod('P3', { prodBundlePricings: 'x' }), prod('P4')], 2, 2),
      ),
    )
    expect(cards().map((c) => c.querySelector('[data-test="goods-name"]')!.textContent)).toEqual(['商品P1'])
    t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onReachBottom')
    await t!.settle()
    expect(cards().map((c) => c.querySelector('[data-test="goods-name"]')!.textContent)).toEqual(['商品P1', '商品P4'])
  })

  it('pages past the first runs of cards showing every card once, in order', async () => {
    // each page opens with a product without bundles: new cards start after the products already
    // taken, not after the cards already shown
    const products = (n: number) => [prod(`X${n}`, { prodBundlePricings: [] }), ...Array.from({ length: 9 }, (_, i) => prod(`P${n}-${i}`))]
    await open('?bizId=B9', (p) =>
      p.http.on(PRODUCTS, (req) => {
        const n = Number((req.data as { page: string }).page)
        return pageOf(products(n), 5, n)
      }),
    )
    for (let i = 0; i < 4; i++) {
      t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onReachBottom')
      await t!.settle()
    }
    const names = cards().map((c) => c.querySelector('[data-test="goods-name"]')!.textContent)
    expect(names).toEqual([1, 2, 3, 4, 5].flatMap((n) => products(n).slice(1).map((p) => p.name)))
    // Index 37 is the second card of page 5, as pages 1 to 4 fill 0 to 35. The click has to reach
    // P5-1, so the handlers must match the cards shown even in a late run.
    cards()[37].click()
    await t!.waitForRoute(DETAIL)
    expect(detailQuery()!.id).toBe('P5-1')
  })

  it('a tab change selects the tab and scrolls to the top 10 ms later', async () => {
    await open('?bizId=B9')
    // Faked only once the page is open, so that the wait for the route runs on real time. The
    // scroll is then pinned to the millisecond: none after 9, one after 10.
    vi.useFakeTimers()
    const tabs = [...page().querySelectorAll<HTMLElement>('[data-test="tab"]')]
    expect(tabs.map((x) => x.textContent)).toEqual(['商品', '门店'])
    tabs[1].click()
    vi.advanceTimersByTime(9)
    expect(t!.platform.pageScrolls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t!.platform.pageScrolls).toEqual([{ route: ROUTE.slice(1), scrollTop: 0, duration: 0 }])
    vi.useRealTimers()
    await t!.settle()
    const row = page().querySelector<HTMLElement>('[data-test="outlet"]')!
    expect(row.textContent).toContain('科技园门店')
    // The address lies inside the row. The map opens once and the route stays the same, so this
    // tap must not also count as a tap on the row.
    page().querySelector<HTMLElement>('[data-test="outlet-address"]')!.click()
    await t!.settle()
    expect(t!.platform.location.opened).toHaveLength(1)
    expect(t!.topRoute()).toBe(ROUTE.slice(1))
    row.click()
    await t!.waitForRoute('/pagesA/rent-shop/shop-detail/shop-detail')
  })
})

describe('region mode', () => {
  it('sends nothing of its own and hands the page bottom to the region list', async () => {
    await open('?type=1', (p) => {
      p.storage.setSync('user', { id: '1', currentArea: '广东省深圳市', currentAreaCode: '440000,440300,', configArea: '广东省深圳市', configAreaCode: '440000,440300,' })
      // With page 1 of 2 answered there is a further page to ask for, so the page-bottom hook has
      // something to request.
      p.http.on(PRODUCTS, pageOf([prod('P1', { bizId: 'M1' })], 2))
    })
    // the region list's own outlet request, none of the page's
    expect(sent(OUTLETS).map((r) => r.url)).toEqual([OUTLETS + 'M1'])
    expect(page().querySelector('[data-test="tab"]')).toBeNull()
    t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onReachBottom')
    await t!.settle()
    // These bodies have an area code and neither bizId nor status, which tells them from the
    // requests the page makes itself outside region mode.
    expect(sent(PRODUCTS).map((r) => r.data)).toEqual([
      { areaCode: '440000,440300,', limit: '10', page: '1' },
      { areaCode: '440000,440300,', limit: '10', page: '2' },
    ])
  })
})

describe('cardsInStep', () => {
  const products = (from: number, n: number) => Array.from({ length: n }, (_, i) => prod(`P${from + i}`))
  // Each case changes or replaces a list of two products; `kept` says whether the first card is
  // still the same object. The fresh first page has three products, more than the two before, so
  // length alone can't tell it from a next page. For the reply without a list, after[0] is
  // undefined, so `kept` is false.
  it.each([
    ['a next page adds its cards and keeps the cards shown', (l: unknown[]) => (l.push(...products(2, 2)), l), ['P0', 'P1', 'P2', 'P3'], true],
    ['the same list again changes nothing', (l: unknown[]) => l, ['P0', 'P1'], true],
    ['a fresh first page replaces every card', () => products(5, 3), ['P5', 'P6', 'P7'], false],
    ['a list cut short is built again', (l: unknown[]) => (l.splice(1), l), ['P0'], false],
    ['a reply without a list shows no card', () => 'nope', [], false],
  ])('%s', (_, next: (l: unknown[]) => unknown, ids: string[], kept) => {
    // Made anew for each case, because the returned function remembers the list it saw last.
    const step = cardsInStep()
    const list: unknown[] = products(0, 2)
    const before = step(list)
    const after = step(next(list))
    expect(after.map((c) => c.id)).toEqual(ids)
    expect(after[0] === before[0]).toBe(kept)
  })
})

describe('cardsOf', () => {
  it('keeps the server order and drops products whose bundles are missing, empty or not a list', () => {
    // B has no bundles field, C has an object in its place and the null entry is no product at
    // all; A and D keep their order around them.
    const list = [prod('A'), prod('B', { prodBundlePricings: undefined }), null, prod('C', { prodBundlePricings: {} }), prod('D')]
    expect(cardsOf(list).map((c) => c.id)).toEqual(['A', 'D'])
    expect(cardsOf('nope')).toEqual([])
  })
})

