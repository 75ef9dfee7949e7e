/*
 * Drives the rental product list page on the fake platform and checks the requests it sends, the
 * toasts it raises and the cards it shows. open() seeds the stored user and regions, registers
 * replies for the product, outlet and region endpoints, then navigates to the list. It leaves the
 * app in the shared `t`, which the query helpers read, so a test calls open() before them. Tests
 * act by clicking elements or through the component's exposed goods object, then let promises or
 * fake timers run before asserting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeHandler, FakeReply } from '@/platform/fake'
import { areaFlag, createMyGoods, NOT_OPEN_TEXT, type region } from './my-goods'

const LIST = '/pagesA/rent-shop/product-list/product-list'
const DETAIL = '/pagesA/rent-shop/product-detail/product-detail'
const OUTLETS = 'https://api.test/merchant/outlet/list/'
const PRODUCTS = 'https://api.test/ecommerce/product/rent/list'
const REGION = 'https://api.test/charging/user/update/region'
/**
 * Area codes end in a comma, the same form confirm() builds from a province and a city, so they
 * compare equal as plain strings.
 */
const SZ = { area: '广东省深圳市', code: '440000,440300,' }
const GZ = { area: '广东省广州市', code: '440000,440100,' }
const blank = defineComponent({ render: () => h('div') })
const ok = (data: unknown): FakeReply => ({ data: { code: 0, msg: '', data } })
const bundle = (price: number, status = 'ON') => ({ id: 'B' + price, status, price, lease: 30, quota: 0 })
/**
 * One bundle on sale by default, because a product without bundles gets no card; `more` is spread
 * last and overrides the defaults.
 */
const prod = (id: string, bizId: string, more: Record<string, unknown> = {}) => ({
  id, bizId, name: '商品' + id, mainProductType: 'BATTERY', prodBundlePricings: [bundle(20)], batteryType: '磷酸铁锂', ratedVoltage: '60V', capacity: '20Ah', ...more,
})
const outlet = (biz: string) => ({ id: 'O-' + biz, bizId: biz, name: '门店' + biz })

// the list page's chunk is transformed once, outside the first test's time
await import('@/pagesA/rent-shop/product-list/product-list.vue')

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

interface Open {
  current?: { area: string; code: string } | null
  products?: unknown[] | FakeHandler
  outlets?: FakeHandler
  regions?: region[]
}

async function open({ current = SZ, products = [prod('P1', 'M1')], outlets, regions }: Open = {}) {
  const routes = createRouteTable()
  // The detail page is replaced before the app takes the routes, so a tapped card opens an empty
  // page that sends no requests of its own.
  for (const r of routes.routes) if (r.path === DETAIL) r.load = async () => blank
  t = await createTestApp({
    routes,
    setup: (p) => {
      p.storage.setSync('auth_token', 'rider-token')
      const user: Record<string, string> = { id: '1', configArea: SZ.area, configAreaCode: SZ.code }
      if (current) Object.assign(user, { currentArea: current.area, currentAreaCode: current.code })
      p.storage.setSync('user', user)
      if (regions) p.storage.setSync('op-regions', { data: { opRegions: regions } })
      p.http.on(PRODUCTS, typeof products === 'function' ? products : ok({ list: products, currPage: 1, totalPage: 1, pageSize: 10 }))
      // The merchant id is the tail of the URL, so '.../list/M1' answers with outlet 'O-M1' of
      // merchant M1.
      p.http.on(OUTLETS, outlets ?? ((req) => ok([outlet(req.url.slice(OUTLETS.length))])))
      p.http.on(REGION, ok(null))
    },
  })
  await t.platform.router.navigateTo({ url: LIST + '?type=1' })
  await t.waitForRoute(LIST)
  return t
}

const page = () => t!.page()!
const q = (sel: string) => page().querySelector<HTMLElement>(`[data-test="${sel}"]`)
const cards = () => [...page().querySelectorAll<HTMLElement>('[data-test="goods-card"]')]
/**
 * Bodies of the product requests in sending order; their number tells how many pages were asked
 * for.
 */
const productPosts = () => t!.platform.http.requests.filter((r) => r.url === PRODUCTS).map((r) => r.data)
type Goods = ReturnType<typeof createMyGoods>
// the picker's confirm as the kit's picker emits it (the kit's wheel does not turn in this DOM)
const goods = () => (page().querySelector('.my-goods') as unknown as { __vueParentComponent: { exposed: { goods: Goods } } }).__vueParentComponent.exposed.goods

describe('mount', () => {
  it('the current area equal to the set one loads its first page', async () => {
    await open()
    // body() holds the limit as the number 10; the request carries it, and the page number, as
    // strings.
    expect(productPosts()).toEqual([{ areaCode: SZ.code, limit: '10', page: '1' }])
    expect(q('config-area')!.textContent).toBe(SZ.area)
    expect(q('switch-popup')).toBeNull()
  })

  it('a rider elsewhere sees the popup and nothing is sent; 继续浏览 loads the set area', async () => {
    await open({ current: GZ })
    expect(productPosts()).toEqual([])
    expect(q('here')!.textContent).toBe(GZ.area)
    q('keep')!.click()
    await t!.settle()
    expect(productPosts()).toEqual([{ areaCode: SZ.code, limit: '10', page: '1' }])
  })

  it('点击切换 posts the current area, toasts 切换成功 and loads it', async () => {
    await open({ current: GZ })
    // Faked only after open(), so the app starts on real timers; just the two timeout functions
    // are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    q('switch')!.click()
    // Advancing by 0 lets the region reply and its callbacks run without using up the toast's
    // delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(t!.platform.http.requests.filter((r) => r.url === REGION).map((r) => r.data)).toEqual([{ configArea: GZ.area, configAreaCode: GZ.code }])
    expect(t!.platform.ui.toasts.map((x) => x.title)).toContain('切换成功')
    // the list loads once the toast has been seen, so its mask does not hide it
    expect(productPosts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(productPosts()).toEqual([{ areaCode: GZ.code, limit: '10', page: '1' }])
    expect(q('config-area')!.textContent).toBe(GZ.area)
  })

  it('a record without a current area opens no popup and loads the set area', async () => {
    await open({ current: null })
    expect(q('switch-popup')).toBeNull()
    expect(productPosts()).toHaveLength(1)
  })
})

describe('area picker', () => {
  // An undefined city flag leaves the key out, so the province's flag decides.
  const regionsWith = (pFlag: unknown, cFlag: unknown): region[] => [
    { label: '广东省', value: '440000', flag: pFlag, children: [{ label: '佛山市', value: '440600', ...(cFlag === undefined ? {} : { flag: cFlag }) }] },
  ]
  it.each([
    ['a flagged province', true, undefined, true],
    ['a flagged city under an open province', false, true, true],
    ['an open city under a flagged province', true, false, false],
    ['nothing flagged', undefined, undefined, false],
  ])('%s', async (_c, pFlag, cFlag, closed) => {
    await open({ regions: regionsWith(pFlag, cFlag) })
    vi.useFakeTimers()
    // open() has already loaded a page for the set area, so only requests after this count belong
    // to the pick.
    const before = productPosts().length
    goods().confirm({ value: [0, 0] })
    await vi.advanceTimersByTimeAsync(0)
    expect(q('config-area')!.textContent).toBe('广东省佛山市')
    if (!closed) {
      expect(productPosts().slice(before)).toEqual([{ areaCode: '440000,440600,', limit: '10', page: '1' }])
      await vi.advanceTimersByTimeAsync(600)
      expect(t!.platform.ui.toasts.map((x) => x.title)).not.toContain(NOT_OPEN_TEXT)
      return
    }
    expect(productPosts()).toHaveLength(before)
    expect(cards()).toEqual([])
    // 499 ms and then 1 more meet the 500 ms delay exactly, so a shorter or longer one fails here.
    await vi.advanceTimersByTimeAsync(499)
    expect(t!.platform.ui.toasts.map((x) => x.title)).not.toContain(NOT_OPEN_TEXT)
    await vi.advanceTimersByTimeAsync(1)
    expect(t!.platform.ui.toasts.filter((x) => x.title === NOT_OPEN_TEXT).map((x) => x.duration)).toEqual([4000])
    // no further page for a closed area
    t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onReachBottom')
    expect(productPosts()).toHaveLength(before)
  })

  it('a list that leaves within the 500 ms shows no toast', async () => {
    await open({ regions: regionsWith(true, undefined) })
    vi.useFakeTimers()
    goods().confirm({ value: [0, 0] })
    // Going back unmounts the list, which clears the waiting toast; 1000 ms then covers the 500 ms
    // it would have needed.
    await t!.platform.router.navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t!.platform.ui.toasts.map((x) => x.title)).not.toContain(NOT_OPEN_TEXT)
  })

  it('areaFlag: the city flag replaces the province one only when present', () => {
    // A flag of 0 is present, so it wins over the province's 1; the presence test is for null and
    // undefined, not for falsy values.
    expect(areaFlag({ flag: 1 }, { flag: 0 })).toBe(false)
    expect(areaFlag({ flag: 1 }, {})).toBe(true)
    expect(areaFlag({}, undefined)).toBe(false)
  })
})

describe('cards', () => {
  it('pages past the first runs of cards showing every card once, in order, and another area\'s page 1 replaces them', async () => {
    // each page opens with a product without bundles: new cards start after the products taken
    const pageOf = (area: string, n: number) => [prod(`${area}X${n}`, 'M1', { prodBundlePricings: [] }), ...Array.from({ length: 9 }, (_, i) => prod(`${area}${n}-${i}`, 'M1'))]
    // slice(1) drops the product without bundles, which gets no card: 9 names a page, 36 for four
    // pages.
    const names = (area: string, pages: number[]) => pages.flatMap((n) => pageOf(area, n).slice(1).map((x) => x.name))
    await open({
      regions: [{ label: '广东省', value: '440000', children: [{ label: '佛山市', value: '440600' }] }],
      products: (req) => {
        const { page: n, areaCode } = req.data as { page: string; areaCode: string }
        return ok({ list: pageOf(areaCode === SZ.code ? 'S' : 'F', Number(n)), currPage: Number(n), totalPage: 4, pageSize: 10 })
      },
    })
    await t!.settle()
    // Page 1 came with open(); three reaches load pages 2 to 4, each settled first so the next
    // call does not meet a page still loading.
    for (let i = 0; i < 3; i++) {
      t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onReachBottom')
      await t!.settle()
    }
    const shown = () => cards().map((c) => c.querySelector('[data-test="goods-name"]')!.textContent)
    expect(shown()).toEqual(names('S', [1, 2, 3, 4]))
    goods().confirm({ value: [0, 0] })
    await t!.settle()
    // The list shrinks from 40 products to 10, so cards built for the old area must be dropped,
    // not kept as a prefix.
    expect(shown()).toEqual(names('F', [1]))
  })

  it('each card opens with its own merchant outlet; before that merchant answers, without data', async () => {
    let releaseM2!: () => void
    const gate = new Promise<void>((r) => (releaseM2 = r))
    await open({
      products: [prod('P1', 'M1'), prod('P2', 'M2'), prod('P3', 'M1')],
      outlets: async (req) => {
        const biz = req.url.slice(OUTLETS.length)
        if (biz === 'M2') await gate
        return ok([outlet(biz)])
      },
    })
    // Three products but two merchants: P3 shares M1 with P1, so M1 is asked once.
    expect(t!.platform.http.requests.filter((r) => r.url.startsWith(OUTLETS)).map((r) => r.url)).toEqual([OUTLETS + 'M1', OUTLETS + 'M2'])
    // Opens card i, reads the options the detail page got, and returns to the list so that the
    // next card can be tapped. Gives the merchant id of the outlet passed along, or undefined when
    // the URL carried none.
    const tapped = async (i: number) => {
      cards()[i].click()
      await t!.waitForRoute(DETAIL)
      const o = t!.platform.router.getCurrentPages().at(-1)!.options
      await t!.platform.router.navigateBack()
      await t!.settle()
      return o.data === undefined ? undefined : JSON.parse(o.data).bizId
    }
    expect(await tapped(1)).toBeUndefined()
    releaseM2()
    await t!.settle()
    expect([await tapped(0), await tapped(1), await tapped(2)]).toEqual(['M1', 'M2', 'M1'])
  })

  it('card lines: a long battery type cut, no coupon line without an amount, no price for two withdrawn bundles', async () => {
    await open({
      products: [
        prod('P1', 'M1', { batteryType: '磷酸铁锂电池组A', couponAmount: 12 }),
        prod('P2', 'M1', { prodBundlePricings: [bundle(10, 'OFF'), bundle(20, 'OFF')] }),
        prod('P3', 'M1', { batteryType: '', prodBundlePricings: [bundle(30), bundle(15.5), bundle(18)] }),
      ],
    })
    const c = cards()
    // The type has 8 characters and is cut to the first 6 plus three dots; voltage and capacity
    // follow unseparated.
    expect(c[0].querySelector('[data-test="goods-tags"]')!.textContent).toBe('磷酸铁锂电池···60V20Ah')
    expect(c[0].querySelector('[data-test="goods-price"]')!.textContent).toBe('￥20.00/30天')
    expect(c[0].querySelector('[data-test="goods-coupon"]')!.textContent).toBe('预估最高可优惠12元')
    // P2 keeps its card although both bundles are OFF; the price line is what goes missing.
    expect(c[1].querySelector('[data-test="goods-price"]')).toBeNull()
    expect(c[1].querySelector('[data-test="goods-coupon"]')).toBeNull()
    expect(c[2].querySelector('[data-test="goods-tags"]')).toBeNull()
    // Of 30, 15.5 and 18 the lowest is shown, with two decimals.
    expect(c[2].querySelector('[data-test="goods-price"]')!.textContent).toBe('￥15.50/30天')
  })
})
