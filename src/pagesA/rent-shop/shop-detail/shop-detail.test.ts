/*
 * Checks the outlet detail page from its query to the product it opens. openDetail starts an app
 * with stubbed outlet and product endpoints, opens the page and returns a log of both kinds of
 * request with the urls the page navigated to. Tests of shared links, late answers and odd data
 * partly drive createOutletDetail or parseOpenRequest directly, without mounting the page. As the
 * products are requested with the bizId of the outlet's answer, the order of the log matters. The
 * variable t holds the current app for afterEach to unmount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import { buildUrl, parseUrl } from '@/platform/runtime/url'
import type { HttpRequest } from '@/platform/types'
import { createOutletDetail, parseOpenRequest } from './shop-detail'

const DETAIL = '/pagesA/rent-shop/shop-detail/shop-detail'
const PRODUCT = '/pagesA/rent-shop/product-detail/product-detail'
/**
 * Name, address and picture url are full of characters with a meaning in urls (&, #, ?, =, %). The
 * outlet is passed on inside a query, so a missing or doubled encoding step would change it and
 * fail the comparisons with OUTLET.
 */
const OUTLET = {
  id: '1880000000000000007',
  bizId: '1850000000000000001',
  name: 'A&B #1 店 100% ?好=',
  shopTime: '08:00@22:00',
  phone: '0755-0000 0000 转 8',
  address: '南山区 A&B 路 #2 号 50%?x=1',
  latitude: 22.54,
  longitude: 113.93,
  medias: [{ url: 'https://img.test/o.png?v=2&from=x' }],
}
/**
 * rent is in hundredths, so 9900 is shown as ¥99.00. The eight-character batteryType is long
 * enough to be cut on the card, to six characters and a mark.
 */
const product = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `18900000000000000${String(n).padStart(2, '0')}`,
  name: `商品${n}`,
  mainProductType: 'BATTERY',
  rent: 9900,
  lease: 30,
  batteryType: '三元锂高能电池组',
  ratedVoltage: '60V',
  capacity: '20Ah',
  prodBundlePricings: [],
  ...extra,
})

let t: TestApp | undefined
afterEach(() => t?.unmount())

/**
 * What the stubbed endpoints answer: products by 1-based page number, a page not listed being
 * empty, and totalPage defaulting to 1.
 */
interface World {
  outlet?: unknown
  products?: Record<number, unknown[]>
  totalPage?: number
}

async function openDetail(query: Record<string, unknown>, world: World = {}) {
  const log: string[] = []
  t = await createTestApp({
    setup(p) {
      p.http.on('/merchant/outlet/info/', (req: HttpRequest) => {
        // The rest of the url is logged undecoded, so a test can see how the id was escaped.
        log.push(`info ${req.url.split('/outlet/info/')[1]}`)
        // Tested with "in" because null is a value a test wants to send; with ?? it would turn
        // into OUTLET.
        return { data: { code: 0, msg: '', data: 'outlet' in world ? world.outlet : OUTLET } }
      })
      p.http.on('/merchant/product/rent/list', (req: HttpRequest) => {
        const body = req.data as Record<string, string>
        log.push(`products ${body.page} ${body.bizId} ${body.status}`)
        const list = world.products?.[Number(body.page)] ?? []
        return { data: { code: 0, msg: '', data: { currPage: Number(body.page), totalPage: world.totalPage ?? 1, pageSize: 10, list } } }
      })
    },
  })
  const urls: string[] = []
  // Added before the page is opened, so its own url is recorded first and dropped on return. slice
  // makes a copy, so navigation after openDetail returns does not show up in the result.
  t.platform.router.addInterceptor('navigateTo', { invoke: (o) => void urls.push(o.url) })
  await t.platform.router.navigateTo({ url: buildUrl(DETAIL, query as never) })
  await t.waitForRoute(DETAIL)
  await t.settle()
  // the first is the page's own opening
  return { app: t, log, urls: urls.slice(1) }
}


/**
 * Gives the first match only; with several products on the page it reads the first card.
 */
const text = (app: TestApp, part: string) => app.page()!.querySelector(`[data-test="${part}"]`)?.textContent?.trim()

describe('outlet detail loading', () => {
  it('asks for the outlet, then the products of its business, and shows both', async () => {
    const { app, log } = await openDetail({ id: OUTLET.id }, { products: { 1: [product(1), product(2, { prodBundlePricings: [{ price: 1, status: 'ON' }] })] } })
    expect(log).toEqual([`info ${OUTLET.id}`, 'products 1 1850000000000000001 ON'])
    expect(text(app, 'outlet-name')).toBe('A&B #1 店 100% ?好=')
    expect(text(app, 'outlet-time')).toBe('08:00 - 22:00')
    expect(text(app, 'outlet-distance')).toMatch(/^\d+(\.\d{1,4})?km$/)
    const names = [...app.page()!.querySelectorAll('[data-test="product-name"]')].map((e) => e.textContent)
    expect(names).toEqual(['商品1', '商品2'])
    expect(text(app, 'product-brand')).toBe('三元锂高能电···')
    expect(text(app, 'product-price')).toBe('¥99.00')
  })

  it.each([
    ['an id with "/", "?" and "#"', 'a/b?c#d', ['info a%2Fb%3Fc%23d']],
    ['an empty id', '', []],
  ])('%s goes into one path segment or sends nothing', async (_n, id, log) => {
    const opened = await openDetail({ id })
    // Only the start of the log is compared, since the stub answers OUTLET for whatever id and a
    // products request follows.
    expect(opened.log.slice(0, log.length)).toEqual(log)
    // With an empty expected log the slice above is empty too and would match anything, so the
    // full log is checked here.
    if (!log.length) expect(opened.log).toEqual([])
  })

  it.each([
    ['no outlet', null],
    ['an outlet that is not a record', ['x']],
  ])('with %s in the answer it loads no products', async (_n, outlet) => {
    // Neither null nor a list passes isRecord, so outletAnswered returns before it stores the
    // outlet, fills the view or asks for products.
    const { app, log } = await openDetail({ id: OUTLET.id }, { outlet })
    expect(log).toEqual([`info ${OUTLET.id}`])
    expect(text(app, 'outlet-name')).toBe('')
  })

  it('page bottom appends; the pull-down asks for products only and stops its indicator', async () => {
    const { app, log } = await openDetail({ id: OUTLET.id }, { totalPage: 2, products: { 1: [product(1)], 2: [product(2)] } })
    const entry = app.platform.router.entries.at(-1)!
    app.platform.router.callHook(entry, 'onReachBottom')
    await app.settle()
    // Page 2 adds to dataList and the cards are rebuilt from the whole list, so the first product
    // stays.
    expect([...app.page()!.querySelectorAll('[data-test="product-name"]')].map((e) => e.textContent)).toEqual(['商品1', '商品2'])
    app.platform.router.startPullDownRefresh()
    await app.settle()
    // One info request in all: the pull-down goes through refresh, which reuses the stored outlet
    // and starts the products again at page 1.
    expect(log).toEqual([`info ${OUTLET.id}`, 'products 1 1850000000000000001 ON', 'products 2 1850000000000000001 ON', 'products 1 1850000000000000001 ON'])
    expect(entry.refreshing).toBe(false)
    // Starting again empties the paging, so the product of page 2 is gone until the bottom is
    // reached once more.
    expect([...app.page()!.querySelectorAll('[data-test="product-name"]')].map((e) => e.textContent)).toEqual(['商品1'])
  })
})

describe('outlet detail opening a product', () => {
  it.each([
    ['type 1', 1],
    ['type "1"', '1'],
  ])('data with %s opens the product at once with bike as its type and the outlet whole', async (_n, type) => {
    const data = JSON.stringify({ id: OUTLET.id, productId: '1890000000000000001', type, bike: 'VEHICLE' })
    const { urls, log } = await openDetail({ id: OUTLET.id, data })
    // The outlet travels as JSON in the data query and is parsed back here, so the comparison
    // covers its content and not the spelling of the url.
    const opened = urls.map(parseUrl).map(({ path, query }) => ({ path, ...query, data: JSON.parse(query.data) }))
    expect(opened).toEqual([{ path: PRODUCT, id: '1890000000000000001', type: 'VEHICLE', data: OUTLET }])
    // the page goes on loading behind it
    expect(log).toEqual([`info ${OUTLET.id}`, 'products 1 1850000000000000001 ON'])
  })

  it('the opened url carries the product, the kind and the outlet intact, and the quota id when given', async () => {
    const data = JSON.stringify({ id: OUTLET.id, productId: '1890000000000000001', type: 1, bike: 'BATTERY' })
    t = await createTestApp({
      setup(p) {
        p.http.reply('/merchant/outlet/info/', 0, OUTLET)
        p.http.reply('/merchant/product/rent/list', 0, { currPage: 1, totalPage: 1, list: [product(1)] })
      },
    })
    const urls: string[] = []
    t.platform.router.addInterceptor('navigateTo', { invoke: (o) => void urls.push(o.url) })
    // Built without the page, so the cards can be read and openProduct called directly.
    const detail = createOutletDetail(t.myJs)
    detail.load({ id: OUTLET.id, data, quotaId: 'Q1' })
    await t.settle()
    // The link has already opened the product once when the outlet's answer came in. This tap adds
    // the second url, which takes its type from the card's mainProductType and not from the link's
    // bike; both are BATTERY here, hence two equal entries.
    detail.openProduct(detail.cards.value[0])
    await t.settle()
    const opened = urls.map(parseUrl).map(({ path, query }) => ({ path, ...query, data: JSON.parse(query.data) }))
    expect(opened).toEqual([
      { path: PRODUCT, id: '1890000000000000001', type: 'BATTERY', data: OUTLET, quotaId: 'Q1' },
      { path: PRODUCT, id: '1890000000000000001', type: 'BATTERY', data: OUTLET, quotaId: 'Q1' },
    ])
  })

  // The cases stop at different places: type 0 parses but is not 1, a missing productId parses to
  // an empty text and is only logged, and the other three make parseOpenRequest return null.
  it.each([
    ['type 0', JSON.stringify({ productId: '1', type: 0, bike: 'BATTERY' })],
    ['type 1 without productId', JSON.stringify({ type: 1, bike: 'BATTERY' })],
    ['data that is not JSON', '{type:1'],
    ['JSON of another shape', JSON.stringify([1, 2])],
    ['no data', undefined],
  ])('%s stays on the outlet and opens nothing', async (_n, data) => {
    t = await createTestApp({
      setup(p) {
        p.http.reply('/merchant/outlet/info/', 0, OUTLET)
        p.http.reply('/merchant/product/rent/list', 0, { currPage: 1, totalPage: 1, list: [] })
      },
    })
    const urls: string[] = []
    t.platform.router.addInterceptor('navigateTo', { invoke: (o) => void urls.push(o.url) })
    const detail = createOutletDetail(t.myJs)
    // The key is left out when there is no data, as in a plain link.
    detail.load({ id: OUTLET.id, ...(data === undefined ? {} : { data }) })
    await t.settle()
    expect(urls).toEqual([])
    // The link data must not cost the visitor the outlet, which loads in each case.
    expect(detail.view.name).toBe(OUTLET.name)
  })

  it('parses only the shape it needs', () => {
    // The numeric literal is too long for a JavaScript number and rounds to 1890000000000000000,
    // so only type and bike are compared.
    expect(parseOpenRequest(JSON.stringify({ productId: 1890000000000000001, type: '1', bike: 2 }))).toMatchObject({ type: 1, bike: '2' })
    expect(parseOpenRequest(JSON.stringify({ productId: '1', type: 'x' }))).toBeNull()
    expect(parseOpenRequest(JSON.stringify({ productId: '1', type: 1, bike: { a: 1 } }))).toBeNull()
  })
})

describe('outlet detail taps', () => {
  it('calls the outlet phone, opens the map at its point, and a failed call is only logged', async () => {
    const { app } = await openDetail({ id: OUTLET.id })
    app.page()!.querySelector<HTMLElement>('[data-test="outlet-phone"]')!.click()
    // Set after the first tap, so one call goes through and one is refused; the phone stub records
    // both.
    app.platform.phone.refuse = 'makePhoneCall:fail cancel'
    app.page()!.querySelector<HTMLElement>('[data-test="outlet-phone"]')!.click()
    app.page()!.querySelector<HTMLElement>('[data-test="outlet-address"]')!.click()
    await app.settle()
    expect(app.platform.phone.calls).toEqual([OUTLET.phone, OUTLET.phone])
    expect(app.platform.location.opened).toMatchObject([{ name: OUTLET.name, address: OUTLET.address, scale: 17 }])
    expect(app.platform.consoleLines.flat().join(' ')).toContain('makePhoneCall:fail cancel')
  })

  it('an outlet without a phone calls nothing', async () => {
    const { app } = await openDetail({ id: OUTLET.id }, { outlet: { ...OUTLET, phone: '' } })
    app.page()!.querySelector<HTMLElement>('[data-test="outlet-phone"]')!.click()
    await app.settle()
    expect(app.platform.phone.calls).toEqual([])
  })

  it('an outlet answer after the page was left changes nothing', async () => {
    let release: () => void = () => {}
    t = await createTestApp({
      setup(p) {
        p.http.on('/merchant/outlet/info/', () => new Promise((r) => (release = () => r({ data: { code: 0, msg: '', data: OUTLET } }))))
        // Products would be answered if asked for, so the empty request list below shows that no
        // request was made.
        p.http.reply('/merchant/product/rent/list', 0, { currPage: 1, totalPage: 1, list: [] })
      },
    })
    const detail = createOutletDetail(t.myJs)
    detail.load({ id: OUTLET.id, data: JSON.stringify({ productId: '1', type: 1, bike: 'B' }) })
    // Leaving comes before the answer, so outletAnswered stops at its alive check: no name, no
    // products and no product page, although the link asks for one.
    detail.unload()
    release()
    await t.settle()
    expect(detail.view.name).toBe('')
    expect(t.platform.http.requests.filter((r) => r.url.includes('/product/rent/list'))).toEqual([])
    expect(t.platform.consoleLines.flat().join(' ')).not.toContain('product-detail')
  })
})
