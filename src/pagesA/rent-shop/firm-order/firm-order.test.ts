/*
 * Mounts the order confirmation page in a test app on a fake platform and checks what the rider
 * sees, which modify requests go out and what the page state holds. `open` builds the app, lays a
 * blank page beneath the confirmation and keeps the app in the shared `t`. The query helpers read
 * from `t`, so they work only once `open` has run. `afterEach` unmounts one app, so a test that
 * opens a second one has to unmount the first itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeHandler, FakeReply } from '@/platform/fake'
import type { bundlePricing } from '@/libs/rental/product'
import type { rentalOrder } from './state'

const ROUTE = '/pagesA/rent-shop/firm-order/firm-order'
const BEFORE = '/pagesA/testA/testA'
const MODIFY = 'https://api.test/ecommerce/rental/order/modify'
const MERCHANT_INFO = 'https://api.test/merchant/product/rent/productInfo/'
const SELLER = { id: 'O1', name: '科技园门店', address: '南山区' }
/**
 * Takes the place of pages that a test navigates to but does not look into.
 */
const blank = defineComponent({ render: () => h('div') })
const reply = (code: number, data: unknown = null, msg = ''): FakeReply => ({ data: { code, msg, data } })

/**
 * The defaults describe a bundle that is on sale and shown without a quota id, so a test names
 * just the field it is about.
 */
const b = (id: string, more: Partial<bundlePricing> = {}): bundlePricing => ({ id, name: '套餐' + id, status: 'ON', quota: 0, price: 30, deposit: 300, lease: 30, ...more })
/**
 * The payment of 330 is the amount 30 plus the deposit 300. Answers to a change carry 200 or 100
 * instead, which shows whether the page took over the new order.
 */
const order = (more: Partial<rentalOrder> = {}): rentalOrder => ({
  id: '1871000000000000009',
  payment: 330,
  adjustmentCouponPrice: 0,
  rentCouponUsedId: '',
  depositCouponUsedId: '',
  adjustmentItems: [],
  orderItemDto: { name: '60V电池', image: '', deposit: 300, leaseDuration: 30, amount: 30, outletId: 'O1', productId: 'P1', productBundleId: 'B1', enableCreditDeposit: false, creditDepositAmount: 0 },
  rentProductPriceDto: { prodLease: 30 },
  ...more,
})

// the page's chunk is transformed once, outside the first test's time
await import('./firm-order.vue')

let t: TestApp | undefined
// The optional call covers a test that failed before `open` had stored an app.
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

interface Open {
  /**
   * A string goes into the URL as it stands, which lets a test send broken JSON. Any other value
   * is stringified, and leaving it out gives a new order with the bundles B1 and B2.
   */
  data?: unknown
  quotaId?: string
  /**
   * Replaces the default answer to a modify request, for tests of refusals and of answers without
   * an order.
   */
  modify?: FakeHandler
  info?: FakeReply
}

async function open({ data, quotaId, modify, info }: Open = {}) {
  const routes = createRouteTable()
  // The coupon chooser loads as a blank too, so the tests emit the coupon event themselves and can
  // choose its exact payload.
  for (const r of routes.routes) if (r.path === BEFORE || r.path.endsWith('my-coupon')) r.load = async () => blank
  t = await createTestApp({
    routes,
    setup: (p) => {
      p.storage.setSync('auth_token', 'rider-token')
      // The answer echoes the requested lease because `fill` takes `leaseValue` from the answered
      // order; a fixed 30 would undo the lease of a picked bundle.
      p.http.on(MODIFY, modify ?? ((req) => reply(0, order({ payment: 200, orderItemDto: { ...order().orderItemDto, leaseDuration: (req.data as { leaseDuration: number }).leaseDuration } }))))
      p.http.on(MERCHANT_INFO, info ?? reply(0, { prodBundlePricings: [b('B1'), b('B2', { lease: 90 })] }))
    },
  })
  // The confirmation needs a page beneath it, or going back would have nowhere to land.
  await t.platform.router.navigateTo({ url: BEFORE })
  const text = typeof data === 'string' ? data : JSON.stringify(data ?? { order: order(), sellerDetail: SELLER, productBundleId: 'B1', prodBundlePricings: [b('B1'), b('B2', { lease: 90 })] })
  let url = ROUTE + '?data=' + encodeURIComponent(text)
  // Without the encoding, an id such as "Q&1" would be cut at its ampersand.
  if (quotaId !== undefined) url += '&quotaId=' + encodeURIComponent(quotaId)
  await t.platform.router.navigateTo({ url })
  await t.waitForRoute(ROUTE)
  return t
}

const page = () => t!.page()!
const one = (sel: string) => page().querySelector<HTMLElement>(`[data-test="${sel}"]`)
const radios = () => [...page().querySelectorAll<HTMLElement>('[data-test="bundle"]')]
/**
 * Gives one string per radio: the name up to 【, then "*" when it is checked and "-" when it is
 * disabled. "套餐B1*-" is therefore a chosen bundle that can no longer be picked.
 */
const radioState = () => radios().map((r) => `${r.textContent!.split('【')[0]}${r.getAttribute('aria-checked') === 'true' ? '*' : ''}${r.className.includes('disabled') ? '-' : ''}`)
const modifies = () => t!.platform.http.requests.filter((r) => r.url === MODIFY).map((r) => r.data as Record<string, unknown>)
/**
 * Goes from the root element to its component through Vue's internal `__vueParentComponent` link,
 * and relies on the component exposing its logic object as `page`.
 */
const exposed = () => (page().querySelector('.firm-order') as unknown as { __vueParentComponent: { exposed: { page: import('./firm-order').FirmOrder } } }).__vueParentComponent.exposed.page
/**
 * Falls back to an empty list when the costs block is not rendered, so a comparison fails with a
 * readable difference instead of a thrown error.
 */
const costs = () => [...(one('costs')?.querySelectorAll('[data-part="row"]') ?? [])].map((r) => r.textContent)
const payOn = () => !one('pay')!.className.includes('--off')

describe('load', () => {
  // The third column holds the expectations, plus an optional `info` that replaces the product
  // answer. The first row uses the default data, which carries `prodBundlePricings` and so needs
  // no product request. The renewal rows lack that key and take the `loadRenewal` path.
  it.each([
    ['a new order', undefined, { rows: ['套餐B1*', '套餐B2'], isBundle: true, toast: false, modal: null as string | null }],
    [
      'a renewal with its bundle on sale',
      { order: order(), sellerDetail: SELLER },
      { rows: ['套餐B1*', '套餐B2'], isBundle: true, toast: false, modal: null },
    ],
    [
      'a renewal with its bundle withdrawn',
      { order: order(), sellerDetail: SELLER },
      { info: reply(0, { prodBundlePricings: [b('B1', { status: 'OFF' }), b('B2'), b('B3', { quota: 1 })] }), rows: ['套餐B1*-', '套餐B2'], isBundle: false, toast: true, modal: null },
    ],
    [
      'a renewal whose bundle is a hidden quota bundle',
      { order: order(), sellerDetail: SELLER },
      { info: reply(0, { prodBundlePricings: [b('B1', { quota: 1 }), b('B2')] }), rows: ['套餐B2'], isBundle: false, toast: false, modal: null },
    ],
    [
      'a renewal whose product answer is 601',
      { order: order(), sellerDetail: SELLER },
      { info: reply(601, null, '无'), rows: [], isBundle: true, toast: false, modal: '获取商品信息失败' },
    ],
  ])('%s', async (_c, data, want) => {
    const w = want as { info?: FakeReply; rows: string[]; isBundle: boolean; toast: boolean; modal: string | null }
    await open({ data, info: w.info })
    expect(radioState()).toEqual(w.rows)
    // The hidden quota bundle turns this false without a toast, while the withdrawn one does so
    // with a toast. On the 601 answer the bundle check is not reached, so the flag keeps its
    // initial true.
    expect(exposed().state.isBundle).toBe(w.isBundle)
    expect(payOn()).toBe(w.isBundle)
    // Comparing the list of durations checks the number of toasts and their display time together:
    // [4000] means exactly one.
    const toasts = t!.platform.ui.toasts.filter((x) => x.title === '首次购买的商品套餐已下架，请重新选择')
    expect(toasts.map((x) => x.duration)).toEqual(w.toast ? [4000] : [])
    expect(t!.platform.ui.modals.map((m) => m.content)).toEqual(w.modal ? [w.modal] : [])
    expect(one('seller-name')!.textContent).toBe('科技园门店')
    expect(one('tenancy')!.textContent).toBe('租期:30天')
    expect(one('address')!.textContent).toBe('地址：南山区')
  })

  it.each([
    ['no order', JSON.stringify({ sellerDetail: SELLER })],
    ['no outlet', JSON.stringify({ order: order() })],
    ['text that is not JSON', '{oops'],
  ])('%s: the modal, then back on confirm', async (_c, data) => {
    await open({ data })
    expect(t!.platform.ui.modals.map((m) => m.content)).toEqual(['订单信息不完整,请联系客服'])
    // Going back is tied to the modal's confirm callback, so the route is compared after the
    // answer and not straight after opening.
    t!.platform.ui.openModal!.answer(true)
    await t!.settle()
    // `topRoute` gives a path without the leading slash, hence the slice.
    expect(t!.topRoute()).toBe(BEFORE.slice(1))
  })

  it('a withdrawn renewal pays only after another bundle is picked', async () => {
    await open({ data: { order: order(), sellerDetail: SELLER }, info: reply(0, { prodBundlePricings: [b('B1', { status: 'OFF' }), b('B2', { lease: 90 })] }) })
    expect(payOn()).toBe(false)
    // Index 1 is B2, because the withdrawn bundle of the order keeps its row at the top.
    radios()[1].click()
    await t!.settle()
    // The lease sent is the 90 of the picked bundle, not the 30 of the order.
    expect(modifies().map((m) => [m.productBundleId, m.leaseDuration])).toEqual([['B2', 90]])
    expect(payOn()).toBe(true)
  })
})

describe('fill', () => {
  it('cost rows: the deposit only while the combo is not checked, adjustments highlighted', async () => {
    const o = order({ adjustmentItems: [{ name: '首租减免', amount: 10 }, { name: '租金券', amount: '5.5' }] })
    await open({ data: { order: o, sellerDetail: SELLER, productBundleId: 'B1', prodBundlePricings: [b('B1')] } })
    expect(costs()).toEqual(['租赁费用(元)30.00', '押金(元)300.00', '首租减免(元)10.00', '租金券(元)5.50'])
    const keys = [...one('costs')!.querySelectorAll('[data-part="key"]')].map((k) => k.className)
    // The first two rows are the rent and the deposit; the highlight belongs to the adjustment
    // rows after them.
    expect(keys.slice(2).every((k) => k.includes('fs25') && k.includes('cfd6f42'))).toBe(true)
    // The flag alone changes no row, since the labels are rebuilt inside `fill`. That is why the
    // test calls it by hand.
    exposed().state.checkedCombo.comboChecked = true
    exposed().fill()
    await t!.settle()
    expect(costs()).toEqual(['租赁费用(元)30.00', '首租减免(元)10.00', '租金券(元)5.50'])
  })

  it('adjustment items that are not a list give no rows', async () => {
    // An empty `prodBundlePricings` is enough to avoid the product request, because `load` looks
    // for the key and not for entries.
    await open({ data: { order: order({ adjustmentItems: 'x' as never }), sellerDetail: SELLER, prodBundlePricings: [] } })
    expect(costs()).toEqual(['租赁费用(元)30.00', '押金(元)300.00'])
  })

  // "0.00" is non-empty text and is caught by the numeric comparison. JSON drops undefined values,
  // so that row covers an order without the field.
  it.each([[0], [''], [null], [undefined], ['0.00']])('coupon price %s shows 无可用优惠券', async (v) => {
    await open({ data: { order: order({ adjustmentCouponPrice: v as never }), sellerDetail: SELLER, prodBundlePricings: [] } })
    expect(one('coupon-price')!.textContent).toBe('无可用优惠券')
  })

  it('a coupon price shows in red and the row opens the chooser with the order and ids', async () => {
    await open({ data: { order: order({ adjustmentCouponPrice: 5, rentCouponUsedId: 'R1' }), sellerDetail: SELLER, prodBundlePricings: [] } })
    expect(one('coupon-price')!.textContent).toBe('5元')
    expect(one('coupon-price')!.className).toContain('cff0000')
    one('coupon')!.click()
    await t!.waitForRoute('/pagesA/rent-shop/my-coupon/my-coupon')
    const q = t!.platform.router.getCurrentPages().at(-1)!.options
    // The order id is too large for a double to hold exactly, so it has to stay text on its way
    // into the chooser's query. The deposit id arrives as "" and not as a missing key.
    expect(JSON.parse(q.data)).toEqual({ orderId: '1871000000000000009', depositCouponUsedId: '', rentCouponUsedId: 'R1' })
  })
})

describe('changes', () => {
  it('a pick with one bundle sends nothing; with two it sends the picked bundle and its lease under the mask', async () => {
    await open({ data: { order: order(), sellerDetail: SELLER, productBundleId: 'B1', prodBundlePricings: [b('B1')] } })
    // One bundle leaves nothing to switch to, so the pick ends before any request.
    exposed().pickBundle('B1')
    expect(modifies()).toEqual([])
    // The second `open` overwrites `t`, and the first app would then stay mounted beyond the reach
    // of `afterEach`.
    t!.unmount()
    await open()
    radios()[1].click()
    // Checked before settling, while the request is still running and its mask is up.
    expect(t!.platform.ui.loading?.title).toBe('请稍候...')
    await t!.settle()
    expect(modifies()).toEqual([
      { orderId: '1871000000000000009', outletId: 'O1', leaseDuration: 90, leaseUnit: 'DAYS', productBundleId: 'B2', rentCouponId: '', depositCouponId: '' },
    ])
    // The 200 comes from the default modify answer, so the total was refilled from the server's
    // order.
    expect(one('pay')!.parentElement!.textContent).toContain('200.00')
  })

  // The order holds "" for both coupons. The second row leaves the deposit id out, which reads as
  // undefined and differs from "", so a request goes out although both ids are sent as "".
  it.each([
    ['the same ids send nothing', { rentCouponUsedId: '', depositCouponUsedId: '' }, null],
    ['"" against a missing id sends', { rentCouponUsedId: '' }, { rentCouponId: '', depositCouponId: '' }],
    ['a different id sends both', { rentCouponUsedId: 'R9', depositCouponUsedId: '' }, { rentCouponId: 'R9', depositCouponId: '' }],
  ])('coupon event: %s', async (_c, data, sent) => {
    await open()
    t!.platform.events.emit('my-coupon', { data })
    await t!.settle()
    const m = modifies()
    if (!sent) expect(m).toEqual([])
    else expect(m.map((x) => ({ rentCouponId: x.rentCouponId, depositCouponId: x.depositCouponId }))).toEqual([sent])
  })

  it('a refused pick is undone whole; the next coupon change sends the order bundle and lease', async () => {
    // The handler reads this flag on every request, so one mounted page first meets a refusal and
    // later a success.
    let refuse = true
    await open({ modify: () => (refuse ? reply(303, null, '沙箱：套餐暂不可更换') : reply(0, order({ payment: 100 }))) })
    radios()[1].click()
    await t!.settle()
    expect(t!.platform.ui.modals.map((m) => m.content)).toEqual(['沙箱：套餐暂不可更换'])
    t!.platform.ui.openModal!.answer(true)
    const s = exposed().state
    // The lease went from 30 to 90 with the pick and has to be 30 again, together with the radio
    // and the combo id.
    expect([s.radioGroupValue, s.checkedCombo.id, s.leaseValue, s.isBundle]).toEqual(['B1', 'B1', 30, true])
    expect(radioState()).toEqual(['套餐B1*', '套餐B2'])
    refuse = false
    t!.platform.events.emit('my-coupon', { data: { rentCouponUsedId: 'R9', depositCouponUsedId: '' } })
    await t!.settle()
    // The second request shows that the undo reached the values that are sent, not just the
    // display: B1 and 30 go out with the new coupon R9.
    expect(modifies().map((m) => [m.productBundleId, m.leaseDuration, m.rentCouponId])).toEqual([
      ['B2', 90, ''],
      ['B1', 30, 'R9'],
    ])
  })

  // The pick sets `isBundle` to true before it sends. The refusal must bring back the false from
  // loading, or the withdrawn bundle would become payable.
  it('a refused pick on a withdrawn renewal leaves it unpayable', async () => {
    await open({
      data: { order: order(), sellerDetail: SELLER },
      info: reply(0, { prodBundlePricings: [b('B1', { status: 'OFF' }), b('B2')] }),
      modify: () => reply(601, null, '不行'),
    })
    radios()[1].click()
    await t!.settle()
    expect(exposed().state.isBundle).toBe(false)
    expect(payOn()).toBe(false)
  })

  it('a change answered 0 without an order keeps the shown order', async () => {
    await open({ modify: () => reply(0, null) })
    radios()[1].click()
    await t!.settle()
    // The total stays at the original 330.00 because `fill` does not run for an answer without an
    // order.
    expect(one('pay')!.parentElement!.textContent).toContain('330.00')
    expect(t!.platform.consoleLines.flat().join(' ')).toContain('without an order')
  })

  it('after the page unloads, another confirmation page gets one change per event', async () => {
    await open()
    // Going back unloads the first page, which has to drop its coupon listener. If it stayed, both
    // pages would answer the event below and two requests would be counted.
    await t!.platform.router.navigateBack()
    await t!.platform.router.navigateTo({ url: ROUTE + '?data=' + encodeURIComponent(JSON.stringify({ order: order(), sellerDetail: SELLER, prodBundlePricings: [] })) })
    await t!.waitForRoute(ROUTE)
    t!.platform.events.emit('my-coupon', { data: { rentCouponUsedId: 'R1', depositCouponUsedId: 'D1' } })
    await t!.settle()
    expect(modifies()).toHaveLength(1)
  })
})

describe('radios and pay', () => {
  it('while the pre-authorisation holds or runs, only the chosen bundle stays enabled', async () => {
    await open({ data: { order: order(), sellerDetail: SELLER, productBundleId: 'B1', prodBundlePricings: [b('B1'), b('B2'), b('B3', { status: 'OFF' })] } })
    expect(radioState()).toEqual(['套餐B1*', '套餐B2', '套餐B3-'])
    // With this off, a radio stays enabled only when its id equals `checkedCombo.id`, so B2 joins
    // B3. B3 is disabled in both states through its OFF status.
    exposed().state.isSwitch = false
    await t!.settle()
    expect(radioState()).toEqual(['套餐B1*', '套餐B2-', '套餐B3-'])
  })

  // Without a quota id the key is left out, not sent as "". The ampersand in the second id shows
  // that it survives the trip through the URL.
  it.each([
    ['without a quota id', undefined, { orderId: '1871000000000000009' }],
    ['with a quota id', 'Q&1', { orderId: '1871000000000000009', quotaRecordId: 'Q&1' }],
  ])('befPay %s', async (_c, quotaId, want) => {
    await open({ quotaId })
    expect(exposed().befPay()).toEqual(want)
  })

  it('bundle text with two blanks and the credit mark', async () => {
    // The price arrives as the text "20" and still shows as 20.00; the deposit 300 and the lease
    // 30 are the defaults of `b`.
    await open({ data: { order: order(), sellerDetail: SELLER, productBundleId: 'B1', prodBundlePricings: [b('B1', { enableCreditDeposit: true, price: '20' })] } })
    expect(radios()[0].textContent).toBe('套餐B1【20.00元/30天  押金300.00元】信用免押商品')
  })
})
