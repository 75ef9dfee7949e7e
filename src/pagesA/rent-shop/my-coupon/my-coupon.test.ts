/*
 * Checks the texts made for rent coupons and then the mounted coupon chooser on a fake platform.
 * `open` passes the query as raw text, answers the coupon request and leaves the app in the shared
 * `t`, which the element helpers read. `emitted` must be called before the confirm click, as it
 * records just the events that follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeHandler, FakeReply } from '@/platform/fake'
import { rentCouponText, shortListText } from './my-coupon'

const ROUTE = '/pagesA/rent-shop/my-coupon/my-coupon'
const BEFORE = '/pagesA/testA/testA'
const COUPONS = 'https://api.test/ecommerce/rental/order/available/coupons'
const blank = defineComponent({ render: () => h('div') })
const ok = (data: unknown): FakeReply => ({ data: { code: 0, msg: '', data } })
/**
 * Amounts are in fen: 500 shows as -5元. The 8.5 of the PERCENT rule is a rate and shows as 8.5折.
 */
const LIST = {
  rentCoupons: [
    { id: 'R1', type: 'RENT_REDUCTION_MONEY', rule: { reductionAmount: 500 } },
    { id: 'R2', type: 'DISCOUNT', rule: { type: 'PERCENT', reduction: 8.5 } },
  ],
  depositCoupons: [{ id: 'D1', type: 'DEPOSIT', rule: { reduction: 10000 } }],
}

// the page's chunk is transformed once, outside the first test's time
await import('./my-coupon.vue')

let t: TestApp | undefined
// Restores real timers here as well, so a failure in the middle of the timer test does not carry
// fake ones into the next test.
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * A function for `coupons` can delay its answer, which the first chooser test needs; a plain reply
 * is answered as it is.
 */
async function open(data: string, coupons: FakeHandler | FakeReply = ok(LIST)) {
  const routes = createRouteTable()
  for (const r of routes.routes) if (r.path === BEFORE) r.load = async () => blank
  t = await createTestApp({
    routes,
    setup: (p) => {
      p.storage.setSync('auth_token', 'rider-token')
      p.http.on(COUPONS, coupons as FakeHandler)
    },
  })
  await t.platform.router.navigateTo({ url: BEFORE })
  await t.platform.router.navigateTo({ url: ROUTE + '?data=' + encodeURIComponent(data) })
  await t.waitForRoute(ROUTE)
  return t
}

const one = (sel: string) => t!.page()!.querySelector<HTMLElement>(`[data-test="${sel}"]`)
const all = (sel: string) => [...t!.page()!.querySelectorAll<HTMLElement>(`[data-test="${sel}"]`)]
/**
 * Stores the route on top at the moment of each event, which proves whether the event came before
 * the page was left.
 */
const emitted = () => {
  const got: unknown[] = []
  t!.platform.events.on('my-coupon', (e) => got.push({ e, top: t!.topRoute() }))
  return got
}

describe('rent coupon text', () => {
  // The row with 7 fen guards the padded zero, since "-0.7元" would be ten times too much. The null
  // row guards against `Number(null)`, which is 0 and would show a rate of nothing.
  it.each([
    ['500 fen off', { type: 'RENT_REDUCTION_MONEY', rule: { reductionAmount: 500 } }, '-5元'],
    ['250 fen off', { type: 'RENT_REDUCTION_MONEY', rule: { reductionAmount: 250 } }, '-2.5元'],
    ['7 fen off', { type: 'RENT_REDUCTION_MONEY', rule: { reductionAmount: 7 } }, '-0.07元'],
    ['a rate', { type: 'X', rule: { type: 'PERCENT', reduction: 8.5 } }, '8.5折'],
    ['another type, 300 fen', { type: 'X', rule: { type: 'FIXED', reduction: 300 } }, '-3元'],
    ['an unreadable amount', { type: 'RENT_REDUCTION_MONEY', rule: { reductionAmount: 'abc' } }, ''],
    ['a null reduction', { type: 'X', rule: { type: 'PERCENT', reduction: null } }, ''],
    ['no rule', { type: 'RENT_REDUCTION_MONEY' }, ''],
  ])('%s', (_c, coupon, want) => {
    expect(rentCouponText(coupon)).toBe(want)
  })

  it.each([
    [['a', 'b', 'c', 'd'], 'a,b,c···'],
    [['a', 'b', 'c'], 'a,b,c'],
    [[], ''],
    [undefined, ''],
  ])('short list text of %j', (list, want) => {
    expect(shortListText(list)).toBe(want)
  })
})

describe('the chooser', () => {
  it('a deposit id shows 已选押金券 before the answer; the chosen rent coupon gets its text; the lists replace', async () => {
    // Holds the answer back until `release` is called, so the page can be checked before the lists
    // arrive.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    await open(JSON.stringify({ orderId: 'O1', depositCouponUsedId: 'D1', rentCouponUsedId: 'R1' }), async () => {
      await gate
      return ok(LIST)
    })
    expect(one('deposit-amount')!.textContent).toBe('已选押金券')
    expect(one('rent-amount')!.textContent).toBe('')
    release()
    await t!.settle()
    expect(one('rent-amount')!.textContent).toBe('-5元')
    expect(all('coupon-value').map((e) => e.textContent)).toEqual(['-5元', '8.5折'])
    const sent = t!.platform.http.requests.filter((r) => r.url === COUPONS).map((r) => r.data)
    // `load` passes just the order id; the page and the limit are added by the paging helper.
    expect(sent).toEqual([{ orderId: 'O1', page: '1', limit: '10' }])
  })

  it('a rent id the answer does not list: no text, and confirm sends it unchanged, emitting before going back', async () => {
    await open(JSON.stringify({ orderId: 'O1', rentCouponUsedId: 'R404' }))
    expect(one('rent-amount')!.textContent).toBe('')
    const got = emitted()
    one('confirm')!.click()
    await t!.settle()
    // The route recorded with the event is still the chooser, so the event was sent before the
    // navigation.
    expect(got).toEqual([{ e: { data: { rentCouponUsedId: 'R404', depositCouponUsedId: '' } }, top: ROUTE.slice(1) }])
    expect(t!.topRoute()).toBe(BEFORE.slice(1))
  })

  it('picks set the ids and texts; the tab change scrolls 10 ms later', async () => {
    await open(JSON.stringify({ orderId: 'O1', depositCouponUsedId: '', rentCouponUsedId: '' }))
    all('coupon')[1].click()
    await t!.settle()
    expect(one('rent-amount')!.textContent).toBe('8.5折')
    // Switched on right before the click, so the delay of the scroll is scheduled on the fake
    // clock and advancing by 10 ms runs it.
    vi.useFakeTimers()
    all('tab')[1].click()
    vi.advanceTimersByTime(10)
    expect(t!.platform.pageScrolls).toEqual([{ route: ROUTE.slice(1), scrollTop: 0, duration: 0 }])
    vi.useRealTimers()
    await t!.settle()
    // The second tab is now showing, so the first entry is the deposit coupon D1 and not R1.
    all('coupon')[0].click()
    await t!.settle()
    expect(one('deposit-amount')!.textContent).toBe('已选押金券')
    const got = emitted()
    one('confirm')!.click()
    // No settling is needed before this check, because the event is emitted within the click
    // itself.
    expect(got).toEqual([{ e: { data: { rentCouponUsedId: 'R2', depositCouponUsedId: 'D1' } }, top: ROUTE.slice(1) }])
  })

  it.each([['not JSON', '{oops'], ['no order id', JSON.stringify({ rentCouponUsedId: 'R1' })]])('data %s: no request, confirm still answers', async (_c, data) => {
    await open(data)
    expect(t!.platform.http.requests.filter((r) => r.url === COUPONS)).toEqual([])
    const got = emitted()
    one('confirm')!.click()
    // The second row does carry a rent id, which is kept, so the comparison is limited to the
    // deposit id that both rows lack.
    expect((got[0] as { e: { data: { depositCouponUsedId: string } } }).e.data.depositCouponUsedId).toBe('')
  })
})
