/*
 * Drives the WeChat and Alipay payment calls and the status poll behind them on a fake platform
 * with a fake clock. A typical test queues the outcome of the next sheet, registers an answer for
 * the check path, starts a payment and moves the clock. It then reads the requests, modals,
 * loading mask and page stack the fixture recorded. Queueing and registering come before the
 * payment call, because the sheet is asked for at once. The last group tests the failure text
 * alone, then in a started app on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '@/platform/fake'
import { createTestApp } from '@/testing'
import { createRouteTable } from '@/pages.config'
import { defineComponent, h } from 'vue'
import { alipayFailText, PAY_ERROR_TEXT, PAY_TIMEOUT_TEXT, PAYING_TITLE, type paymentResponse } from './payment'
import { PAY_PATHS, payFixture, WX_SHEET, type PayFixture } from './payment.testing'

let f: PayFixture
beforeEach(() => {
  // The fake clock goes in before the fixture is built, so the platform is created with time
  // already under the test's control.
  vi.useFakeTimers()
  f = payFixture()
})
// Several tests end with a poll still waiting; going back to real timers discards its pending
// timeout, so it can't fire during a later test.
afterEach(() => vi.useRealTimers())

const envelope = (code: number, data: unknown = null): FakeReply => ({ data: { code, msg: '', data } })
/**
 * No `reqData`, so the poll takes the top-up branch and asks by `tradeNo`. The spread is shallow:
 * an `over.data` replaces the whole record and must bring the sheet fields again, or the payment
 * is refused.
 */
const topUp = (over: Partial<paymentResponse> = {}): paymentResponse => ({ code: 0, msg: '', data: { ...WX_SHEET, tradeNo: 'VT1' }, ...over })

/** Answers the top-up check from a list, one entry per check; the last repeats. */
function checks(path: string, answers: Array<FakeReply | 'network' | 'empty'>) {
  let i = 0
  f.platform.http.on(path, () => {
    // With three answers, calls 1, 2 and 3 get entries 0, 1 and 2, and call 4 onwards gets entry 2
    // again. A one-entry list therefore answers the same way for a whole poll.
    const a = answers[Math.min(i++, answers.length - 1)]
    if (a === 'network') return { fail: 'request:fail network' }
    if (a === 'empty') return { data: '' }
    return a
  })
}

/** Times (ms after the sheet) at which checks were sent. */
function checkTimes(path: string, start: number) {
  // Needs `stampRequests()` to have run before the payment; without the stamp `at` is undefined
  // and the subtraction gives NaN. The match is by prefix, since some check urls end in an id.
  return f.platform.http.requests.filter((r) => r.url.startsWith(path)).map((r) => (r as any).at - start)
}

/**
 * Wraps `push` on the request array itself, so each request gets the fake clock's time as it is
 * recorded. The original is bound first; calling the property from inside the wrapper would
 * recurse.
 */
function stampRequests() {
  const push = f.platform.http.requests.push.bind(f.platform.http.requests)
  f.platform.http.requests.push = (...items) => push(...items.map((r) => Object.assign(r, { at: Date.now() })))
}

describe('status poll timing', () => {
  // The counter starts at 0 and rises after each unconfirmed check. Calls 1 to 11 see 0 to 10 and
  // send a request at 3000 to 13000 ms; call 12 at 14000 ms sees 11, which is over `MAX_CHECKS`
  // (10), and shows the time-out instead of asking.
  it('checks at 3000 ms, then 1000 ms after each answer, and times out at the 12th call', async () => {
    stampRequests()
    checks(PAY_PATHS.rorderCheck, [envelope(0, { rechargeIsFinsh: 0 })])
    const success = vi.fn()
    f.platform.payment.next('paid')
    const start = Date.now()
    f.myJs.bizApi.payment.wxPay(topUp({ success }))
    await vi.advanceTimersByTimeAsync(2999)
    expect(checkTimes(PAY_PATHS.rorderCheck, start)).toEqual([])
    expect(f.platform.ui.loading).toEqual({ title: PAYING_TITLE, mask: true })
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(10_999)
    expect(checkTimes(PAY_PATHS.rorderCheck, start)).toEqual([3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000, 11000, 12000, 13000])
    expect(f.platform.ui.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.platform.ui.modals.map((m) => [m.title, m.content])).toEqual([['系统消息', PAY_TIMEOUT_TEXT]])
    expect(f.platform.ui.loading).toBeNull()
    // Another 30 seconds shows that the time-out left no timer running: the count stays at 11.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(checkTimes(PAY_PATHS.rorderCheck, start)).toHaveLength(11)
    expect(success).not.toHaveBeenCalled()
  })

  // The next timeout is set when the answer arrives. The check at 3000 is answered at 5500, so the
  // next goes out at 6500, is answered at 9000, and the third goes out at 10000.
  it('waits 1000 ms after a slow answer, not after the request went out', async () => {
    stampRequests()
    f.platform.http.on(PAY_PATHS.rorderCheck, () => new Promise((res) => setTimeout(() => res(envelope(0, { rechargeIsFinsh: 0 })), 2500)))
    f.platform.payment.next('paid')
    const start = Date.now()
    f.myJs.bizApi.payment.wxPay(topUp())
    await vi.advanceTimersByTimeAsync(3000 + 2500 + 1000 + 2500 + 1000)
    expect(checkTimes(PAY_PATHS.rorderCheck, start)).toEqual([3000, 6500, 10000])
  })

  it('starts the next payment at 0 after a time-out', async () => {
    checks(PAY_PATHS.rorderCheck, [envelope(0, { rechargeIsFinsh: 0 })])
    f.platform.payment.next('paid', 'paid')
    f.myJs.bizApi.payment.wxPay(topUp())
    await vi.advanceTimersByTimeAsync(14_000)
    expect(f.platform.ui.modals).toHaveLength(1)
    f.platform.ui.modals[0].answer(true)
    // Emptied in place, so the platform keeps recording into the same array and the count below
    // covers the second payment alone.
    f.platform.http.requests.length = 0
    f.myJs.bizApi.payment.wxPay(topUp())
    // A counter left at 11 by the first payment would time out on the second one's first call at
    // 3000 ms. Eleven checks before 14000 ms prove it began again at 0.
    await vi.advanceTimersByTimeAsync(13_999)
    expect(f.sent(PAY_PATHS.rorderCheck)).toHaveLength(11)
    expect(f.platform.ui.modals).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.platform.ui.modals).toHaveLength(2)
  })
})

describe('what counts as paid', () => {
  const order = (status: unknown) => envelope(0, { status })
  // Each row gives the `checkType`, the server's answer and whether it confirms the payment. An
  // order needs status code 1 or 2, with text converted to a number; a settlement needs just reply
  // code 0; a top-up, which has no `checkType`, needs `rechargeIsFinsh` 1. A reply code other than
  // 0 is unpaid whatever its data says.
  it.each([
    ['order status 0', 1, order({ code: 0 }), false],
    ['order status 1', 1, order({ code: 1 }), true],
    ['order status 2', 1, order({ code: 2 }), true],
    ['order status as text "1"', 1, order({ code: '1' }), true],
    ['order reply without status', 1, envelope(0, {}), false],
    ['order reply without data', 1, envelope(0), false],
    ['order status 1 with reply code 500', 1, { data: { code: 500, msg: 'x', data: { status: { code: 1 } } } }, false],
    ['settlement reply 0', 2, envelope(0), true],
    ['settlement reply 601', 2, envelope(601), false],
    ['top-up rechargeIsFinsh 0', undefined, envelope(0, { rechargeIsFinsh: 0 }), false],
    ['top-up rechargeIsFinsh 1', undefined, envelope(0, { rechargeIsFinsh: 1 }), true],
    ['top-up reply without data', undefined, envelope(0), false],
  ] as const)('%s', async (_name, checkType, answer, paid) => {
    const path = checkType === 1 ? PAY_PATHS.orderQuery : checkType === 2 ? PAY_PATHS.settlementDetail : PAY_PATHS.rorderCheck
    f.platform.http.on(path, answer)
    const success = vi.fn()
    const reqData = checkType ? { data: { orderId: '1830000000000000001', clientType: 'MOBILE_APP' as const }, checkType } : undefined
    f.platform.payment.next('paid')
    f.myJs.bizApi.payment.zfbPay({ code: 0, msg: '', data: { body: 'order=text', tradeNo: 'VT1' }, reqData, success })
    await vi.advanceTimersByTimeAsync(3000)
    expect(success).toHaveBeenCalledTimes(paid ? 1 : 0)
    if (paid) {
      expect(success).toHaveBeenCalledWith((answer.data as any).data)
      expect(f.platform.ui.loading).toBeNull()
      // A confirmed payment must end the poll, so 20 more seconds may add neither a request nor a
      // second `success` call.
      await vi.advanceTimersByTimeAsync(20_000)
      expect(f.sent(path)).toHaveLength(1)
      expect(success).toHaveBeenCalledTimes(1)
    } else {
      // An unpaid answer schedules the next check 1000 ms later, so a second request at 4000 ms
      // shows the poll is still alive.
      await vi.advanceTimersByTimeAsync(1000)
      expect(f.sent(path)).toHaveLength(2)
    }
  })

  it('asks for a rental order and a settlement by their id in the path, encoded and kept as text', async () => {
    f.platform.http.on(PAY_PATHS.orderQuery, envelope(0, { status: { code: 1 } }))
    f.platform.payment.next('paid')
    // The data has no `tradeNo`; `reqData` names the order, which is enough to poll. The id has
    // more digits than a JavaScript number can hold exactly, so a numeric conversion would alter
    // it, and an unencoded slash would split the path.
    f.myJs.bizApi.payment.wxPay({ data: { ...WX_SHEET }, reqData: { data: { orderId: '18300000000000000019/x', clientType: 'MOBILE_APP' }, checkType: 1 } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.sent(PAY_PATHS.orderQuery)[0].url).toBe(PAY_PATHS.orderQuery + '18300000000000000019%2Fx')
  })

  it('sends the top-up check with the trade number, without a mask of its own, taking every reply', async () => {
    checks(PAY_PATHS.rorderCheck, [envelope(300), envelope(0, { rechargeIsFinsh: 1 })])
    const success = vi.fn()
    f.platform.payment.next('paid')
    f.myJs.bizApi.payment.wxPay(topUp({ success }))
    await vi.advanceTimersByTimeAsync(4000)
    expect(f.sent(PAY_PATHS.rorderCheck).map((r) => r.data)).toEqual([{ tradeNo: 'VT1' }, { tradeNo: 'VT1' }])
    // a 300 neither sent the rider to the sign-in page nor left the poll
    expect(f.stack()).toEqual([])
    expect(success).toHaveBeenCalledTimes(1)
    // One loading entry for two checks: the mask comes from the start of the poll, and the checks
    // add none.
    expect(f.platform.ui.log.filter((l) => l.startsWith('loading:'))).toEqual([`loading:${PAYING_TITLE}`])
  })
})

describe('checks that end without an answer', () => {
  it.each([
    ['a 500', envelope(500)],
    ['a 300', envelope(300)],
    ['a transport failure', 'network' as const],
    ['an empty body', 'empty' as const],
  ])('%s counts as one check and the poll goes on', async (_n, bad) => {
    // The bad answer comes at 3000 and 4000 ms and the confirmation at 5000 ms, which makes the
    // three requests expected below.
    checks(PAY_PATHS.rorderCheck, [bad, bad, envelope(0, { rechargeIsFinsh: 1 })])
    const success = vi.fn()
    f.platform.payment.next('paid')
    f.myJs.bizApi.payment.wxPay(topUp({ success }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(f.sent(PAY_PATHS.rorderCheck)).toHaveLength(3)
    expect(success).toHaveBeenCalledTimes(1)
    expect(f.platform.ui.loading).toBeNull()
    expect(f.platform.ui.modals).toHaveLength(0)
  })

  it('a check that was not sent counts, and the time-out still comes with the mask hidden', async () => {
    // With the token check failing no request leaves, yet every attempt must still settle as
    // unanswered. Otherwise the counter would stop and the rider would stay behind the mask.
    f.myJs.authApi.checkToken = () => false
    f.platform.payment.next('paid')
    f.myJs.bizApi.payment.wxPay(topUp())
    await vi.advanceTimersByTimeAsync(14_000)
    expect(f.platform.http.requests).toHaveLength(0)
    expect(f.platform.ui.modals.map((m) => m.content)).toEqual([PAY_TIMEOUT_TEXT])
    expect(f.platform.ui.loading).toBeNull()
  })
})

describe('one poll at a time', () => {
  it('a second sheet ends the running poll: only the new one checks, confirms or times out', async () => {
    checks(PAY_PATHS.rorderCheck, [envelope(0, { rechargeIsFinsh: 0 })])
    const first = vi.fn()
    const second = vi.fn()
    f.platform.payment.next('paid', 'paid')
    f.myJs.bizApi.payment.wxPay(topUp({ success: first }))
    // Checks at 3000 to 8000 ms make six for VT1, with the seventh due at 9000. The second sheet's
    // poll clears that timer and starts a new generation, so `slice(6)` below must hold VT2 alone.
    await vi.advanceTimersByTimeAsync(8000)
    expect(f.sent(PAY_PATHS.rorderCheck)).toHaveLength(6)
    f.myJs.bizApi.payment.wxPay(topUp({ data: { ...WX_SHEET, tradeNo: 'VT2' }, success: second }))
    await vi.advanceTimersByTimeAsync(13_999)
    const trades = f.sent(PAY_PATHS.rorderCheck).map((r) => r.data.tradeNo)
    expect(trades.slice(6)).toEqual(Array(11).fill('VT2'))
    expect(f.platform.ui.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.platform.ui.modals).toHaveLength(1)
    expect(first).not.toHaveBeenCalled()
  })
})

describe('sheets', () => {
  it('hands the server order info to the WeChat sheet unchanged, and the Alipay text as it came', async () => {
    f.platform.payment.next('paid', 'paid')
    // A numeric timestamp, unlike the text in `WX_SHEET`, shows that values keep their type.
    // `tradeNo` is for the poll and must not reach the sheet.
    const data = { ...WX_SHEET, timestamp: 1767000000, tradeNo: 'VT1' }
    f.myJs.bizApi.payment.wxPay({ data })
    f.myJs.bizApi.payment.zfbPay({ data: { body: 'app_id=1&biz_content=%7B%7D&sign=a+b/c=', tradeNo: 'VT2' } })
    // Sheets open through promises, so advancing by 0 ms lets them run without reaching the first
    // check.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.platform.payment.calls).toEqual([
      { provider: 'wechatPay', orderInfo: { ...WX_SHEET, timestamp: 1767000000 } },
      { provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=a+b/c=' },
    ])
  })

  it('writes neither the order info nor its signature to a log, only the trade number', async () => {
    checks(PAY_PATHS.rorderCheck, [envelope(0, { rechargeIsFinsh: 1 })])
    f.platform.payment.next('paid', { fail: 'payment:fail [4000]x' })
    f.myJs.bizApi.payment.wxPay(topUp())
    f.myJs.bizApi.payment.zfbPay({ data: { body: 'app_id=1&sign=ALISIGNED', tradeNo: 'VT2' } })
    // Has no `tradeNo`, so it is refused before a sheet opens and uses no queued outcome. The
    // three calls cover the logging of a confirmed, a failed and a refused payment.
    f.myJs.bizApi.payment.wxPay({ data: { ...WX_SHEET } })
    await vi.advanceTimersByTimeAsync(5000)
    const logged = JSON.stringify([f.platform.consoleLines, f.platform.logger.lines])
    expect(logged).toContain('VT1')
    for (const secret of ['SIGNED', 'ALISIGNED', 'n0nce', 'wx_VT1']) expect(logged).not.toContain(secret)
  })

  it('polls after a sheet that closed without knowing the outcome', async () => {
    checks(PAY_PATHS.rorderCheck, [envelope(0, { rechargeIsFinsh: 1 })])
    const success = vi.fn()
    f.platform.payment.next('unknown')
    f.myJs.bizApi.payment.zfbPay({ data: { body: 'x', tradeNo: 'VT1' }, success })
    await vi.advanceTimersByTimeAsync(3000)
    expect(success).toHaveBeenCalledWith({ rechargeIsFinsh: 1 })
  })

  it('relaunches the fail page when the WeChat sheet fails or is cancelled, and checks nothing', async () => {
    f.platform.payment.next('cancel')
    f.myJs.bizApi.payment.wxPay(topUp())
    await vi.advanceTimersByTimeAsync(10_000)
    // `type` is passed as the number 10 but reads back as text, because it travels in the page
    // url's query.
    expect(f.stack()).toEqual([{ route: '/pagesA/fail/fail', options: { type: '10', title: '唤起微信支付失败' } }])
    expect(f.platform.http.requests).toHaveLength(0)
    expect(f.platform.ui.loading).toBeNull()
  })

  it('does nothing on an Alipay failure without a message', async () => {
    f.platform.payment.next({ fail: '' })
    f.myJs.bizApi.payment.zfbPay({ data: { body: 'x', tradeNo: 'VT1' } })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(f.stack()).toEqual([])
    expect(f.platform.http.requests).toHaveLength(0)
    expect(f.platform.ui.modals).toHaveLength(0)
  })

  // A valid order request that the table row below spreads and breaks in `orderId` alone, so the
  // empty id is the one reason for refusal.
  const orderId = { data: { orderId: '1', clientType: 'MOBILE_APP' as const }, checkType: 1 as const }
  it.each([
    ['a WeChat reply without data', 'wxPay', { code: 601, msg: '余额不足' }],
    ['a WeChat reply missing sign', 'wxPay', { data: { ...WX_SHEET, sign: '', tradeNo: 'VT1' } }],
    ['a WeChat top-up without tradeNo', 'wxPay', { data: { ...WX_SHEET } }],
    ['a WeChat order payment with an empty orderId', 'wxPay', { data: { ...WX_SHEET }, reqData: { ...orderId, data: { ...orderId.data, orderId: '' } } }],
    ['an Alipay reply without data', 'zfbPay', { code: 0 }],
    ['an Alipay body that is not text', 'zfbPay', { data: { body: { a: 1 }, tradeNo: 'VT1' } }],
    ['an Alipay top-up without tradeNo', 'zfbPay', { data: { body: 'x' } }],
  ] as const)('%s: the modal, no sheet, no poll', async (_n, op, res) => {
    // The refusal happens before `openSheet`, so no outcome is queued here. The long wait then
    // shows that no poll was started either.
    f.myJs.bizApi.payment[op](res as paymentResponse)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(f.platform.ui.modals.map((m) => m.content)).toEqual([PAY_ERROR_TEXT])
    expect(f.platform.payment.calls).toHaveLength(0)
    expect(f.platform.http.requests).toHaveLength(0)
    expect(f.platform.ui.loading).toBeNull()
  })
})

describe('Alipay failure text', () => {
  it.each([
    ['[c]text http://x', 'text '],
    ['a]b]c', 'b'],
    ['[c]text', 'text'],
    ['no bracket http://x', 'no bracket '],
    ['payment:fail [4000]沙箱：支付未完成 https://sandbox.invalid/help', '沙箱：支付未完成 '],
  ])('%s -> %j', (msg, text) => {
    // For "a]b]c" the first bracket is at 1, so the text starts at 2 and ends at the next bracket
    // at 3, giving "b". A space before a cut link stays.
    expect(alipayFailText(msg)).toBe(text)
  })

  it.each([
    ['[c]text http://x', 'text'],
    ['a]b]c', 'b'],
    ['payment:fail [4000]沙箱：支付未完成 https://sandbox.invalid/help', '沙箱：支付未完成'],
  ])('the fail page opened for %s shows %j', async (msg, shown) => {
    // The started app loads pages and is waited for in real time; under the fake clock anything
    // waiting on a timer would stand still.
    vi.useRealTimers()
    const routes = createRouteTable()
    // Just the home page is swapped for a blank one, so the fail page under test is the real
    // component.
    for (const r of routes.routes) if (r.path === '/pages/index/index') r.load = async () => defineComponent({ render: () => h('div') })
    const t = await createTestApp({ routes })
    t.platform.payment.next({ fail: msg })
    t.myJs.bizApi.payment.zfbPay({ data: { body: 'x', tradeNo: 'VT1' } })
    await t.waitForRoute('/pagesA/fail/fail')
    // A relaunch replaces the whole stack, so the fail page is its single entry.
    expect(t.platform.router.entries).toHaveLength(1)
    expect(t.page()?.querySelector('[data-test="title"]')?.textContent).toBe('支付失败')
    expect(t.page()?.querySelector('[data-test="content"]')?.textContent?.trim()).toBe(shown)
    t.unmount()
  })
})
