/*
 * Drives the mounted pay bar through real clicks on a faked platform and reads the outcome from
 * the requests sent, the route stack, the popup state, toasts, modals and sheet calls. The fixture
 * and the wrapper are shared variables, set up and torn down around every test. Replies are
 * registered before the tap that needs them, and time moves only when a test advances the fake
 * clock, which also lets pending replies arrive. The closing tables call the two price checks
 * directly, without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import { PAY_ERROR_TEXT } from '@/libs/service/payment'
import { PAY_PATHS, payFixture, WX_SHEET, type PayFixture } from '@/libs/service/payment.testing'
import MyBizPay from './my-biz-pay.vue'
import { allowPay, isWholeYuan } from './my-biz-pay'

// the popup's method list is fetched on first open; have it ready so fake timers can drive the taps
await import('./pay-methods.vue')

let f: PayFixture
let w: VueWrapper<any> | undefined
beforeEach(() => {
  vi.useFakeTimers()
  f = payFixture()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

/**
 * The reply body the bar reads: its code field decides the flow, where 0 is success and 601 means
 * the wallet is short.
 */
const envelope = (code: number, data: unknown = null): FakeReply => ({ data: { code, msg: '', data } })
/**
 * Ids of 19 digits stay strings. As a number this one would round to 1830000000000000000 and lose
 * its last digit, and the body checks would catch such a conversion.
 */
const ORDER = '1830000000000000001'
const SETTLEMENT = '1840000000000000001'

function mountBar(props: Record<string, unknown>) {
  w = f.mount(MyBizPay, props)
  return w
}

/** Taps an element, then lets the shared tap window pass. */
async function tap(sel: string) {
  document.querySelector<HTMLElement>(`[data-test="${sel}"]`)!.click()
  // 1600 ms is just past the 1500 ms throttle window, so the next tap in the same test is not
  // swallowed.
  await vi.advanceTimersByTimeAsync(1600)
}

const popupOpen = () => !!w!.vm.bar.state.popupShow
const routes = () => f.stack().map((p) => p.route)
/**
 * Picks the method with id 2. Alipay is chosen from the start, so only WeChat cases need this;
 * advancing by 0 ms flushes pending work without moving the clock.
 */
async function chooseWechat() {
  document.querySelector<HTMLElement>('[data-id="2"]')!.click()
  await vi.advanceTimersByTimeAsync(0)
}

describe('pay button by pay type and wallet reply', () => {
  // The same befPay id must end in different places: with reply 601, type "3" keeps it as orderId
  // and type "5" as settlementId, and the other field stays empty.
  it.each([
    ['"3" paid from the wallet', '3', envelope(0), { routes: ['/pagesA/rent-shop/order-list/order-list'], popup: false }],
    ['"3" with the wallet short', '3', envelope(601), { routes: [], popup: true, lease: { orderId: ORDER, settlementId: '' } }],
    ['"5" paid from the wallet', '5', envelope(0), { routes: ['/pagesA/success/success'], popup: false }],
    ['"5" with the wallet short', '5', envelope(601), { routes: [], popup: true, lease: { orderId: '', settlementId: ORDER } }],
  ] as const)('%s', async (_n, payType, reply, want) => {
    // Both endpoints give the same reply, so the outcome rests on the pay type; the body check
    // below shows which request was built.
    f.platform.http.on(PAY_PATHS.orderPayment, reply)
    f.platform.http.on(PAY_PATHS.settlementPayment, reply)
    mountBar({ payType, price: 99, befPay: () => ({ orderId: ORDER, quotaRecordId: 'Q1' }) })
    await tap('pay')
    const [sent] = f.platform.http.requests
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual(
      payType === '3'
        ? { orderId: ORDER, quotaRecordId: 'Q1', clientType: 'MOBILE_APP' }
        : { settlementId: ORDER, quotaRecordId: '', clientType: 'MOBILE_APP' },
    )
    expect(routes()).toEqual(want.routes)
    if (payType === '5' && !want.popup) expect(f.stack()[0].options).toEqual({ data: '{"type":4}' })
    expect(popupOpen()).toBe(want.popup)
    if ('lease' in want) expect(w!.vm.bar.state.leasePayment).toMatchObject(want.lease)
  })

  // The second half relies on the default befPay returning something other than false, undefined
  // or null, since showPay would stop on those.
  it('"2" does nothing; a bar without a pay type opens the popup at once', async () => {
    mountBar({ payType: '2', price: 10 })
    await tap('pay')
    expect(popupOpen()).toBe(false)
    // Unmounted by hand because mountBar overwrites the shared wrapper, and the teardown reaches
    // only the last one.
    w!.unmount()
    mountBar({ price: 10 })
    await tap('pay')
    expect(popupOpen()).toBe(true)
    expect(f.platform.http.requests).toHaveLength(0)
  })

  it.each([false, undefined, null])('stops when the pre-pay check gives %s', async (out) => {
    mountBar({ payType: '3', price: 10, befPay: () => out })
    await tap('pay')
    expect(f.platform.http.requests).toHaveLength(0)
    expect(popupOpen()).toBe(false)
    expect(f.platform.ui.toasts).toHaveLength(0)
  })

  // The string '0' gets through allowPay, which blocks only the number 0, and is then refused by
  // the whole-yuan check in showPay.
  it.each([
    [12.5, false],
    ['12.5', false],
    ['0', false],
    [12, true],
  ])('top-up price %j: popup %s', async (price, opens) => {
    const befPay = vi.fn(() => Number(price))
    mountBar({ payType: '4', price, befPay })
    await tap('pay')
    expect(befPay).toHaveBeenCalledTimes(1)
    expect(popupOpen()).toBe(opens)
    expect(f.platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual(opens ? [] : [['请输入大于0的整数', 1000]])
    if (opens) expect(w!.vm.bar.state.rechargeMoney).toBe(12)
  })
})

describe('taps', () => {
  it('a greyed button sends nothing, whatever condition greys it', async () => {
    // Each entry is spread last and so breaks exactly one condition of a bar that would otherwise
    // pay.
    for (const props of [{ checked: false }, { isSwitch: false }, { isBundle: false }, { price: 0 }, { price: '' }]) {
      mountBar({ payType: '3', price: 10, befPay: () => ({ orderId: ORDER }), ...props })
      await tap('pay')
      expect(f.platform.http.requests, JSON.stringify(props)).toHaveLength(0)
      w!.unmount()
    }
    // The loop has unmounted its last bar already, so the teardown must find nothing.
    w = undefined
  })

  it('a double tap within 1500 ms sends one request', async () => {
    f.platform.http.on(PAY_PATHS.orderPayment, envelope(601))
    mountBar({ payType: '3', price: 10, befPay: () => ({ orderId: ORDER }) })
    const btn = document.querySelector<HTMLElement>('[data-test="pay"]')!
    btn.click()
    // Clicks go to the button directly, as the tap helper would let the window run out. At 1400 ms
    // the second is dropped; at 1400 + 200 = 1600 ms the third is accepted, so a dropped tap does
    // not restart the window.
    await vi.advanceTimersByTimeAsync(1400)
    btn.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(f.platform.http.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    btn.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(f.platform.http.requests).toHaveLength(2)
  })

  it('"立即支付" twice in a row sends one top-up', async () => {
    f.platform.http.on(PAY_PATHS.aliRecharge, envelope(601))
    mountBar({ payType: '4', price: 10, befPay: () => 10 })
    await tap('pay')
    const go = document.querySelector<HTMLElement>('[data-test="to-pay"]')!
    go.click()
    go.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(f.sent(PAY_PATHS.aliRecharge)).toHaveLength(1)
  })
})

describe('method popup', () => {
  it('shows the price, the methods with Alipay chosen, and the short-wallet line except for a top-up', async () => {
    f.platform.http.on(PAY_PATHS.orderPayment, envelope(601))
    mountBar({ payType: '3', price: 60, befPay: () => ({ orderId: ORDER }) })
    await tap('pay')
    const popup = document.querySelector('[data-test="pay-popup"]')!
    expect(popup.textContent).toContain('支付')
    expect(popup.querySelector('[data-test="popup-price"]')!.textContent).toBe('60.00 元')
    expect(popup.textContent).toContain('支付方式')
    expect(popup.querySelector('[data-test="short"]')!.textContent).toBe('您的账户余额不足, 请选择支付方式')
    expect(popup.querySelector('[data-id="3"] .van-radio__icon--checked')).not.toBeNull()
    expect(popup.querySelector('[data-id="2"] .van-radio__icon--checked')).toBeNull()
    w!.unmount()
    mountBar({ payType: '4', price: 60, befPay: () => 60 })
    await tap('pay')
    expect(document.querySelector('[data-test="short"]')).toBeNull()
  })

  it('its close control closes it, paying nothing', async () => {
    mountBar({ price: 10 })
    await tap('pay')
    expect(popupOpen()).toBe(true)
    await tap('pay-close')
    expect(popupOpen()).toBe(false)
    expect(f.platform.http.requests).toHaveLength(0)
  })

  it.each([
    ['"3" by WeChat', '3', 'WX', true],
    ['"3" by Alipay', '3', 'ALI', false],
    ['"5" by WeChat', '5', 'WX', true],
  ] as const)('pays %s: the lease payment, then the sheet and the check of that order', async (_n, payType, channel, wechat) => {
    const settlement = payType === '5'
    // 601 is needed here: it stores the id and opens the popup from which the third-party payment
    // starts.
    f.platform.http.on(settlement ? PAY_PATHS.settlementPayment : PAY_PATHS.orderPayment, envelope(601))
    f.platform.http.on(settlement ? PAY_PATHS.settlementThird : PAY_PATHS.orderThird, envelope(0, wechat ? { ...WX_SHEET, tradeNo: 'VT1' } : { body: 'ali', tradeNo: 'VT1' }))
    f.platform.http.on(PAY_PATHS.orderQuery, envelope(0, { status: { code: 1 } }))
    f.platform.http.on(PAY_PATHS.settlementDetail, envelope(0))
    f.platform.payment.next('paid')
    mountBar({ payType, price: 99, befPay: () => ({ orderId: settlement ? SETTLEMENT : ORDER }) })
    await tap('pay')
    if (wechat) await chooseWechat()
    await tap('to-pay')
    const third = f.sent(settlement ? PAY_PATHS.settlementThird : PAY_PATHS.orderThird)
    expect(third.map((r) => r.data)).toEqual([
      settlement ? { orderId: '', thirdChannel: channel, settlementId: SETTLEMENT } : { orderId: ORDER, thirdChannel: channel, settlementId: '' },
    ])
    expect(f.platform.payment.calls.map((c) => c.provider)).toEqual([wechat ? 'wechatPay' : 'alipay'])
    await vi.advanceTimersByTimeAsync(3000)
    // the poll asks by the order id, or by the settlement id when there is no order id
    const checks = f.platform.http.requests.filter((r) => r.method === 'GET').map((r) => r.url)
    expect(checks).toEqual([settlement ? PAY_PATHS.settlementDetail + SETTLEMENT : PAY_PATHS.orderQuery + ORDER])
    expect(routes()).toEqual([settlement ? '/pagesA/success/success' : '/pagesA/rent-shop/order-list/order-list'])
  })

  it.each([
    ['WeChat', true, 'redirectTo'],
    ['Alipay', false, 'reLaunch'],
  ])('a %s top-up: money as a number, and once confirmed the success page', async (_n, wechat) => {
    f.platform.http.on(wechat ? PAY_PATHS.wxAppRecharge : PAY_PATHS.aliRecharge, envelope(0, wechat ? { ...WX_SHEET, tradeNo: 'VT1' } : { body: 'ali', tradeNo: 'VT1' }))
    f.platform.http.on(PAY_PATHS.rorderCheck, envelope(0, { rechargeIsFinsh: 1 }))
    f.platform.payment.next('paid')
    // Two pages are put on the stack so that the two kinds of navigation give different results
    // below.
    await f.platform.router.navigateTo({ url: '/pagesA/usercenter/balance/pay/pay' })
    await f.platform.router.navigateTo({ url: '/pages/index/index' })
    mountBar({ payType: '4', price: '60', befPay: () => 60 })
    await tap('pay')
    if (wechat) await chooseWechat()
    await tap('to-pay')
    expect(f.sent(wechat ? PAY_PATHS.wxAppRecharge : PAY_PATHS.aliRecharge).map((r) => r.data)).toEqual([{ money: 60 }])
    await vi.advanceTimersByTimeAsync(3000)
    // redirect replaces the top page; relaunch leaves one page
    expect(routes()).toEqual(wechat ? ['/pagesA/usercenter/balance/pay/pay', '/pagesA/success/success'] : ['/pagesA/success/success'])
    expect(f.stack().at(-1)!.options).toEqual({ data: '{"type":4}' })
    // Clearing the amount means another press on the popup button cannot post the same top-up
    // again.
    expect(w!.vm.bar.state.rechargeMoney).toBe(0)
  })

  // Each arrange step runs after the popup has opened. Index 1 matches neither 2 nor 3, so that
  // row stops before any request, while the 601 row stops after the top-up reply.
  it.each([
    ['a refused top-up', () => f.platform.http.on(PAY_PATHS.aliRecharge, envelope(601)), PAY_ERROR_TEXT],
    ['a method that is not offered', () => (w!.vm.bar.state.paymentIndex = 1), '当前支付方式不可用'],
  ])('%s shows its modal and opens no sheet', async (_n, arrange, text) => {
    mountBar({ payType: '4', price: 10, befPay: () => 10 })
    await tap('pay')
    arrange()
    await tap('to-pay')
    expect(f.platform.ui.modals.map((m) => m.content)).toEqual([text])
    expect(f.platform.payment.calls).toHaveLength(0)
  })

  it('posts no top-up without an amount', async () => {
    // With no pay type the amount is undefined, which Number turns into NaN, so toPay shows the
    // modal instead of posting.
    mountBar({ price: 10 })
    await tap('pay')
    await tap('to-pay')
    expect(f.platform.http.requests).toHaveLength(0)
    expect(f.platform.ui.modals.map((m) => m.content)).toEqual([PAY_ERROR_TEXT])
  })
})

describe('charging order', () => {
  const BODY = { productId: 'P1', pileId: 'PILE1', soltId: '3' }

  async function shortOrder() {
    let saves = 0
    // Arguments are evaluated left to right. On the first call saves++ yields 0, giving 601, and
    // saves is then 1, giving 5.2; on the second it yields 1, giving code 0, and saves is 2,
    // giving the order.
    f.platform.http.on(PAY_PATHS.borderSave, () => envelope(saves++ === 0 ? 601 : 0, saves === 1 ? 5.2 : { id: 'B1' }))
    f.platform.http.on(PAY_PATHS.wxAppRecharge, envelope(0, { ...WX_SHEET, tradeNo: 'VT1' }))
    f.platform.http.on(PAY_PATHS.rorderCheck, envelope(0, { rechargeIsFinsh: 1 }))
    f.platform.payment.next('paid')
    mountBar({ payType: '1', price: 5.2, befPay: () => BODY })
    await tap('pay')
    expect(popupOpen()).toBe(true)
    await chooseWechat()
    await tap('to-pay')
    // The amount comes from the 601 reply. 5.2 is accepted because only type "4" demands whole
    // yuan.
    expect(f.sent(PAY_PATHS.wxAppRecharge).map((r) => r.data)).toEqual([{ money: 5.2 }])
  }

  it('answered 601 with 5.2: tops up 5.2 and, once confirmed, posts the same order again', async () => {
    await shortOrder()
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.sent(PAY_PATHS.borderSave).map((r) => r.data)).toEqual([BODY, BODY])
    expect(routes()).toEqual(['/pagesA/success/success'])
    expect(JSON.parse(f.stack()[0].options.data)).toEqual({ type: 1, data: { id: 'B1' } })
  })

  it('orders nothing again when the page has closed before the top-up was confirmed', async () => {
    await shortOrder()
    // Unmounting ends the page visit while the top-up is still being checked; the check goes on,
    // but its callback must log instead of ordering.
    w!.unmount()
    w = undefined
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.sent(PAY_PATHS.borderSave)).toHaveLength(1)
    expect(f.platform.consoleLines.flat().join(' ')).toContain('money stays in the wallet')
  })
})

describe('conditions and amounts', () => {
  // Only the number 0 is blocked as an amount, so the string '0.00' keeps the button live.
  it.each([
    [{ price: 0 }, false],
    [{ price: '0.00' }, true],
    [{ price: '' }, false],
    [{ price: undefined }, false],
    [{ price: 10, checked: false }, false],
  ])('allowPay %j -> %s', (p, want) => {
    expect(allowPay({ checked: true, isSwitch: true, isBundle: true, ...p } as any)).toBe(want)
  })

  // '1e3' and '0x10' are numbers to Number() but fail the digit test, and so do full-width digits.
  // 9007199254740991 is the largest safe integer and still passes.
  it.each([
    ['12', true], [' 12 ', true], ['012', true], [12, true],
    ['', false], ['0', false], ['-1', false], ['12.5', false], ['1e3', false], ['0x10', false], ['+5', false], ['１２', false], [12.5, false],
    // more digits than a number holds exactly would post another amount than the one typed
    ['12345678901234567890', false], ['9007199254740991', true],
  ])('isWholeYuan(%j) -> %s', (v, want) => {
    expect(isWholeYuan(v)).toBe(want)
  })
})
