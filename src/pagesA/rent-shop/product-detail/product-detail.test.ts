/*
 * Drives the rental detail page inside a test app and checks what it renders and what it sends.
 * Each test calls open, which registers canned replies, navigates to the page and leaves the app
 * in the shared variable t; the DOM and request helpers read that t, so they work only after open.
 * A hook unmounts the app after each test and clears t. Results are read from data-test elements,
 * recorded requests, modals, toasts, log lines and the router's page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeHandler } from '@/platform/fake'
import { parseUrl } from '@/platform/runtime/url'
import { shareFromPage } from '@/platform/runtime/share'
import { maskBody } from '@/libs/api/mask'
import type { bundlePricing, rentProduct } from '@/libs/rental/product'

const ROUTE = '/pagesA/rent-shop/product-detail/product-detail'
const INFO = 'https://api.test/ecommerce/product/rent/productInfo/'
const CHECK = 'https://api.test/ecommerce/product/rent/quotaAuthRecord/check'
const PLACE = 'https://api.test/ecommerce/rental/order/place'
const USER = 'https://api.test/charging/user/userInfo'
const FIRM = '/pagesA/rent-shop/firm-order/firm-order'
/**
 * The ids have 19 digits, more than a JavaScript number can hold exactly, so they are text
 * throughout. The share test expects this same object back from the shared path.
 */
const OUTLET = { id: '1880000000000000001', bizId: '1850000000000000001', name: '科技园门店', address: '南山区科技园', latitude: 22.54, longitude: 113.93, phone: '0755-1' }
const blank = defineComponent({ render: () => h('div') })
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

/**
 * Builds a bundle priced 100 with deposit 300 and lease 30. more is spread last, so it overrides
 * any of these, and an explicit undefined in it, as in deposit: undefined, replaces the default
 * too.
 */
const b = (id: string, quota: number, status = 'ON', more: Partial<bundlePricing> = {}): bundlePricing => ({
  id, name: '套餐' + id, quota, status, price: 100, deposit: 300, lease: 30, ...more,
})
const product = (bundles: bundlePricing[], more: Partial<rentProduct> = {}): rentProduct => ({
  id: '1890000000000000001', name: '60V电池', medias: [{ url: 'https://img.test/p.png' }], prodBundlePricings: bundles, ...more,
})

// the page's chunk is transformed once, outside the first test's time
await import('./product-detail.vue')

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * What a test can vary: query is merged over the default query, info is the product answer, and
 * leaving out check registers no reply for the password check.
 */
interface Open {
  query?: Record<string, string>
  info?: rentProduct | FakeHandler | null
  check?: FakeHandler
}

/**
 * The default product applies only when info is undefined; a null info stays null and is sent as
 * an answer without a product.
 */
async function open({ query = {}, info = product([b('1', 0)]), check }: Open = {}) {
  const routes = createRouteTable()
  // The order page's loader is swapped before the app is built, so a placed order shows on the
  // page stack without that page's own code running.
  for (const r of routes.routes) if (r.path === FIRM) r.load = async () => blank
  t = await createTestApp({
    routes,
    setup: (p) => {
      p.storage.setSync('auth_token', 'rider-token')
      p.storage.setSync('my-location', { latitude: 22.5, longitude: 113.9 })
      // A function is registered as the handler itself, which lets a test choose its own answer;
      // anything else is wrapped in a code 0 answer.
      p.http.on(INFO, typeof info === 'function' ? info : ok(info))
      p.http.on(USER, ok({ remain: 0, userInfo: { id: '1', realNameAuth: 1 } }))
      p.http.on(PLACE, ok({ id: '1871000000000000009', payment: 100 }))
      if (check) p.http.on(CHECK, check)
    },
  })
  // query comes last, so a test can replace the id or the outlet JSON.
  const q = { id: '1890000000000000001', data: JSON.stringify(OUTLET), ...query }
  // Each value is encoded on its own; otherwise an id such as 18&x=1 would split into two
  // parameters.
  const url = ROUTE + '?' + Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  await t.platform.router.navigateTo({ url })
  await t.waitForRoute(ROUTE)
  return t
}

const page = () => t!.page()!
const all = (sel: string) => [...page().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)]
const one = (sel: string) => page().querySelector<HTMLElement>(`[data-test="${sel}"]`)
/**
 * Matches by prefix, so INFO finds the request whatever product id and query follow it.
 */
const sent = (url: string) => t!.platform.http.requests.filter((r) => r.url.startsWith(url))
/**
 * Title and content are joined by a colon, so one comparison covers both, as in 提示:请选择套餐.
 */
const modals = () => t!.platform.ui.modals.map((m) => `${m.title}:${m.content}`)
const bundleTexts = () => all('bundle-text').map((el) => el.textContent)
/**
 * Null when no bundle row is checked, which is what the table below expects for an empty choice.
 */
const checkedText = () => page().querySelector('[data-test="bundle"][aria-checked="true"] [data-test="bundle-text"]')?.textContent ?? null
/**
 * A row reads as key and value run together, such as 租金100.00. Without a price box the result is
 * an empty list, not an error.
 */
const labels = () => [...(one('prices')?.querySelectorAll('[data-part="row"]') ?? [])].map((r) => r.textContent)

/**
 * Ordering is asynchronous, so its effects are looked at only after settle.
 */
async function tapOrder() {
  one('order')!.click()
  await t!.settle()
}

describe('bundles shown and chosen', () => {
  // quota id × bundle quota × status × count; the name says which bundle is which
  it.each([
    ['one ordinary bundle, no quota id', '', [b('1', 0)], ['套餐1'], '套餐1'],
    ['one withdrawn ordinary bundle is kept', '', [b('1', 0, 'OFF')], ['套餐1'], '套餐1'],
    ['withdrawn bundles drop out from two on', '', [b('1', 0, 'OFF'), b('2', 0), b('3', 0)], ['套餐2', '套餐3'], '套餐2'],
    ['a quota bundle first is hidden and not chosen without a quota id', '', [b('1', 1), b('2', 0), b('3', 0)], ['套餐2', '套餐3'], '套餐2'],
    ['with a quota id only quota bundles show, the first chosen', 'Q1', [b('1', 0), b('2', 1), b('3', 1)], ['套餐2', '套餐3'], '套餐2'],
    ['a withdrawn quota bundle drops out', 'Q1', [b('1', 1, 'OFF'), b('2', 1), b('3', 0)], ['套餐2'], '套餐2'],
    ['one quota bundle alone, withdrawn, is kept for a quota id', 'Q1', [b('1', 1, 'OFF')], ['套餐1'], '套餐1'],
    ['a quota id but no quota bundle', 'Q1', [b('1', 0), b('2', 0)], [], null],
    ['two bundles, none on sale', '', [b('1', 0, 'OFF'), b('2', 0, 'OFF')], [], null],
  ])('%s', async (_c, quotaId, bundles, shown, chosen) => {
    await open({ query: quotaId ? { quotaId } : {}, info: product(bundles) })
    // The bundle text continues with 【 after the name, so the part before it is the bare name:
    // 套餐1【100.00元 and so on gives 套餐1.
    expect(bundleTexts().map((x) => x!.split('【')[0])).toEqual(shown)
    expect(checkedText()?.split('【')[0] ?? null).toBe(chosen)
    // With nothing chosen the order has to stop at the modal, before both the password check and
    // the order request.
    if (chosen === null) {
      expect(one('head-price')!.textContent).toBe('￥--')
      expect(labels()).toEqual([])
      await tapOrder()
      expect(modals()).toContain('提示:请选择套餐')
      expect(sent(CHECK)).toEqual([])
      expect(sent(PLACE)).toEqual([])
    } else {
      expect(one('head-price')!.textContent).toBe('￥100.00')
    }
  })

  it('writes the bundle text with one blank, formats text prices, and shows the coupon line only when not 0', async () => {
    // Bundle 1 covers a price given as text (20.5 becomes 20.50) and a missing deposit (0.00).
    // Bundle 2 has a coupon amount of 0, so one coupon line is expected for the two bundles.
    await open({
      info: product([
        b('1', 0, 'ON', { price: '20.5', deposit: undefined, enableCreditDeposit: true, couponAmount: 5 }),
        b('2', 0, 'ON', { couponAmount: 0 }),
      ]),
    })
    expect(bundleTexts()).toEqual(['套餐1【20.50元/30天 押金0.00元】信用免押商品', '套餐2【100.00元/30天 押金300.00元】'])
    expect(all('bundle-coupon').map((e) => e.textContent)).toEqual(['预估最高优惠5元'])
  })

  it('a radio pick re-applies the price rows', async () => {
    // Bundle 1 is chosen on load with 100 and 300; picking bundle 2 must move the head price and
    // both rows to 50 and 99.
    await open({ info: product([b('1', 0), b('2', 0, 'ON', { price: 50, deposit: 99 })]) })
    expect(labels()).toEqual(['租金100.00', '押金300.00'])
    all('bundle')[1].click()
    await t!.settle()
    expect(one('head-price')!.textContent).toBe('￥50.00')
    expect(labels()).toEqual(['租金50.00', '押金99.00'])
  })
})

describe('promotions', () => {
  it.each([
    ['an empty first-rent amount skipped for the next', [{ event: 'FIRST_RENT', reductionAmount: null }, { event: 'FIRST_RENT', reductionAmount: 10 }], ['首租减免-10.00']],
    ['two first-rent items give the first', [{ event: 'FIRST_RENT', reductionAmount: '3' }, { event: 'FIRST_RENT', reductionAmount: 10 }], ['首租减免-3.00']],
    ['a cash voucher', [{ event: 'PURCHASE', reductionAmount: 8.5 }, { event: 'FIRST_RENT', reductionAmount: '' }], ['现金券赠送-8.50']],
    ['both', [{ event: 'PURCHASE', reductionAmount: 1 }, { event: 'FIRST_RENT', reductionAmount: 2 }], ['首租减免-2.00', '现金券赠送-1.00']],
  ])('%s', async (_c, promotionItems, rows) => {
    await open({ info: product([b('1', 0)], { promotionItems: promotionItems as rentProduct['promotionItems'] }) })
    // Rent and deposit fill the first two rows, so promotions start at index 2. The last case
    // lists the voucher first, yet the first-rent row must still come out on top.
    expect(labels().slice(2)).toEqual(rows)
    const extra = [...one('prices')!.querySelectorAll('[data-part="row"]')].slice(2)
    for (const r of extra) {
      expect(r.querySelector('[data-part="key"]')!.className).toContain('cfd6f42')
      expect(r.querySelector('[data-part="key"]')!.className).toContain('fs25')
    }
  })
})

describe('boxes', () => {
  it.each([
    [1, '有'],
    ['1', '有'],
    [0, '无'],
    [undefined, '无'],
  ])('license %s shows %s', async (license, want) => {
    // skuBikeId is what opens the bike box. No skuBattaryId is given, so the battery box must be
    // missing.
    await open({ info: product([b('1', 0)], { skuBikeId: '7', license, mileage: 60, speed: 25 }) })
    expect(one('license')!.textContent).toBe(want)
    expect(one('bike')!.textContent).toContain('60 km')
    expect(one('bike')!.textContent).toContain('25 km/h')
    expect(one('battery')).toBeNull()
  })

  it('shows package descriptions as text, never as markup', async () => {
    const hostile = '<img src=x onerror="window.__hit=1">'
    await open({ info: product([b('1', 0)], { couponSkus: [{ description: hostile }, { description: '' }] }) })
    // Two coupon items give one paragraph, because the empty description is dropped.
    expect(one('pack')!.querySelectorAll('p')).toHaveLength(1)
    expect(one('pack')!.querySelector('p')!.textContent).toBe(hostile)
    expect(one('pack')!.querySelector('img')).toBeNull()
  })
})

describe('loading', () => {
  it('a query without an outlet shows the modal, still loads, and the order ends in the outlet toast', async () => {
    // Data that is not JSON yields no outlet, but the product request still goes out, so one
    // bundle is listed and the order button can be tapped.
    await open({ query: { data: 'not json' } })
    // The page passes content alone to showModal, so the title 系统消息 is filled in by the layer
    // below it.
    expect(modals()).toEqual(['系统消息:没有门店信息,请联系客服'])
    expect(bundleTexts()).toHaveLength(1)
    await tapOrder()
    expect(t!.platform.ui.toasts.map((x) => x.title)).toContain('此商品暂不能租赁')
    expect(sent(PLACE)).toEqual([])
  })

  it('puts the product id in the path and the quota id as one encoded query value', async () => {
    // Both ids contain characters that have a meaning in a URL. Parsing the sent URL back shows
    // that the quota id stayed one parameter instead of breaking at & or #.
    await open({ query: { id: '18&x=1', quotaId: 'Q&a=1#2' }, info: product([b('1', 1)]) })
    const urls = sent(INFO).map((r) => r.url)
    expect(urls).toEqual([INFO + '18%26x%3D1?quotaRecordId=Q%26a%3D1%232'])
    expect(parseUrl(urls[0]).query).toEqual({ quotaRecordId: 'Q&a=1#2' })
  })

  it('an answer without a product shows nothing more', async () => {
    // The answer has code 0 and null data, so it is the missing product that ends the load here,
    // not an error code.
    await open({ info: null })
    expect(bundleTexts()).toEqual([])
    expect(t!.platform.ui.loading).toBeNull()
  })
})

describe('ordering', () => {
  it('without a quota id places the order with the filtered bundles and the channel, no check', async () => {
    const bundles = [b('1', 0), b('2', 0), b('3', 0, 'OFF')]
    await open({ query: { scan: '{"scanningCodeType":"SCANCODE_MERCHANT"}' }, info: product(bundles) })
    await tapOrder()
    expect(sent(CHECK)).toEqual([])
    // The scan query is JSON text, while rentChannelDto holds the parsed object. The comparison
    // would also fail on an additional quota value.
    expect(sent(PLACE).map((r) => r.data)).toEqual([
      { productId: '1890000000000000001', productBundleId: '1', outletId: OUTLET.id, rentChannelDto: { scanningCodeType: 'SCANCODE_MERCHANT' } },
    ])
    // Routes on the page stack have no leading slash, hence slice(1).
    expect(t!.topRoute()).toBe(FIRM.slice(1))
    const firm = JSON.parse(t!.platform.router.getCurrentPages().at(-1)!.options.data)
    // Bundle 3 is withdrawn and one of several, so the order page receives only 1 and 2.
    expect(firm.prodBundlePricings.map((x: bundlePricing) => x.id)).toEqual(['1', '2'])
  })

  it('toType 1 with a quota id checks an empty password at once; a refusal stays; the right password orders once', async () => {
    // Set by the handler below when a check with the password good arrives; that check stays open
    // until release is called.
    let release: (() => void) | undefined
    const check: FakeHandler = (req) => {
      const pwd = (req.data as { pwd: string }).pwd
      if (pwd !== 'good') return ok(false)
      return new Promise((res) => (release = () => res(ok(true))))
    }
    await open({ query: { quotaId: 'Q1', toType: '1' }, info: product([b('1', 1)]), check })
    // toType 1 orders by itself after loading, so this check went out before any tap, with the
    // password field still empty.
    expect(sent(CHECK).map((r) => r.data)).toEqual([{ quotaAuthRecordId: 'Q1', pwd: '' }])
    expect(modals()).toEqual(['提示:授权密码不正确'])
    t!.platform.ui.openModal?.answer(true)
    expect(t!.topRoute()).toBe(ROUTE.slice(1))

    const input = one('pwd') as HTMLInputElement
    input.value = 'good'
    // Setting value from code fires no event, so the page learns of the new text only through this
    // one.
    input.dispatchEvent(new Event('input'))
    await tapOrder()
    // a second tap while the check runs starts nothing
    await tapOrder()
    // The automatic check and the one with good make two; a third would come from the second tap.
    expect(sent(CHECK)).toHaveLength(2)
    release!()
    // Releasing the answer starts a chain: the check resolves, the order is placed, then the order
    // page opens.
    await t!.settle()
    await t!.settle()
    expect(sent(PLACE)).toHaveLength(1)
    const firm = t!.platform.router.getCurrentPages().at(-1)!.options
    expect(firm.quotaId).toBe('Q1')
  })

  it('a 500 answer to the check reports the body with the password masked', async () => {
    // The failure is a code in the answer's body, which is the case where the request body is
    // written to the log.
    await open({ query: { quotaId: 'Q1' }, info: product([b('1', 1)]), check: () => ({ data: { code: 500, msg: '忙' } }) })
    const input = one('pwd') as HTMLInputElement
    input.value = 'secret-pwd'
    input.dispatchEvent(new Event('input'))
    await tapOrder()
    // Turning all log lines into one string lets a single search cover them whatever their shape.
    const report = JSON.stringify(t!.platform.logger.lines)
    expect(report).toContain('"pwd":"***"')
    expect(report).not.toContain('secret-pwd')
    // An empty password is not masked, so a log still shows whether one was typed.
    expect(maskBody(CHECK, { pwd: '' })).toEqual({ pwd: '' })
    expect(t!.platform.ui.loading).toBeNull()
  })
})

describe('share', () => {
  it('shares the product name and a path that decodes back to the outlet', async () => {
    await open({ query: { id: 'P1', type: 'BATTERY' } })
    const rec = await shareFromPage(t!.platform, { from: 'menu' } as never)
    expect(rec.title).toBe('60V电池')
    const { path, query } = parseUrl(rec.path)
    expect(path).toBe(ROUTE)
    expect(query.id).toBe('P1')
    expect(query.type).toBe('BATTERY')
    // The outlet travels as JSON inside the path, so it takes two steps to get it back: parse the
    // URL, then parse data.
    expect(JSON.parse(query.data)).toEqual(OUTLET)
  })
})
