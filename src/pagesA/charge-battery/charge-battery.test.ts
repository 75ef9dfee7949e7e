/*
 * Drives the charging page from the outside. A test opens it with a pile record and a fake server,
 * taps rendered elements, and checks the bodies sent, the texts, the modals and the route on top.
 * The groups follow a visit: the order body, what the screen shows, reloading by pull-down, bad
 * records and failed loads, then paying a missing balance and choosing another coupon. The default
 * server offers two products and a coupon, and each test states just what differs from that. Time
 * is faked, so waits pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import {
  CHARGE_PAGE, IDS, LINKED, PATHS, closeAll, couponReply, detailReply, envelope, openCharge, orderPlaced, pileText, rechargeReply,
} from './testing'

// the page's first transform is slow on a busy machine; keep it out of the first test's time
await import('./charge-battery.vue')
// An accepted order opens this page, so it is loaded along with the charging page.
await import('@/pagesA/success/success.vue')

beforeEach(() => {
  vi.useFakeTimers()
})
// Pages are closed while the fake clock is still in place, so whatever they do on closing meets
// the same timers they started with.
afterEach(() => {
  closeAll()
  vi.useRealTimers()
})

/**
 * A cast for the type checker only; it checks nothing at run time.
 */
const bodyOf = (r: HttpRequest) => r.data as Record<string, unknown>

/** A reply held until the test lets it go. */
function held(reply: FakeReply) {
  // The promise runs its executor at once, so release is already assigned when held returns; the
  // exclamation mark tells the compiler so. All calls of the handler wait on one gate, and once it
  // is open later calls answer without waiting.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { handler: async () => (await gate, reply), release: () => release() }
}

describe('order body', () => {
  // The columns are the case name, the server's differences, the fields the body must have, and
  // the fields it must not have.
  type Row = [string, { detail?: FakeReply; coupons?: FakeReply; switchOff?: boolean }, Record<string, unknown>, string[]]
  // The default server holds a coupon and no package, which is why the row with no differences
  // expects cashCouponId. The first row keeps that coupon and adds a package, showing that the
  // package alone is enough to leave the coupon out.
  const rows: Row[] = [
    ['package in force and a coupon held', { detail: detailReply({ exitChargingTimePackage: true, couponDto: { startDate: '2026-12-01 00:00:00', endDate: '2027-01-31 23:59:59' } }) }, { productId: IDS.fullStop }, ['cashCouponId']],
    ['coupon switch off', { switchOff: true }, { productId: IDS.fullStop }, ['cashCouponId']],
    ['switch on, no coupon', { coupons: couponReply([]) }, { productId: IDS.fullStop }, ['cashCouponId']],
    ['switch on, a coupon, no package', {}, { productId: IDS.fullStop, cashCouponId: IDS.coupon }, []],
    ['empty product list', { detail: detailReply({ products: [] }) }, { cashCouponId: IDS.coupon }, ['productId']],
  ]
  it.each(rows)('%s', async (_case, server, want, absent) => {
    const t = await openCharge(pileText(), server)
    if (server.switchOff) await t.tap('coupon-switch')
    await t.tap('order')
    const [sent] = t.sent(PATHS.order)
    expect(bodyOf(sent)).toMatchObject({ poleId: IDS.pile, soltId: IDS.slot, chargeMode: 2, ...want })
    // toMatchObject accepts extra fields, so the absent ones need a check of their own. A field
    // present with the value undefined would fail here too.
    for (const field of absent) expect(bodyOf(sent)).not.toHaveProperty(field)
  })

  // chargeMode is 3 here and 2 in the rows above, so a fixed value in the page would be caught.
  // The single route entry at the end shows that the success page took the place of the charging
  // page instead of being stacked on it.
  it('any order: poleId, soltId and chargeMode from the record, 19-digit ids whole, then the success page with the order id', async () => {
    const t = await openCharge(pileText({ chargeMode: 3 }))
    expect(t.sent(PATHS.detail)[0].data).toEqual({ poleId: IDS.pile })
    await t.tap('order')
    expect(t.sent(PATHS.order)).toHaveLength(1)
    expect(bodyOf(t.sent(PATHS.order)[0])).toMatchObject({ poleId: IDS.pile, soltId: IDS.slot, chargeMode: 3 })
    expect(t.platform.ui.log).toContain('loading:请稍候...')
    expect(t.top().path).toBe('/pagesA/success/success')
    expect(JSON.parse(t.top().query.data)).toEqual({ type: 1, data: { id: IDS.order } })
    expect(t.platform.router.entries).toHaveLength(1)
  })

  // Reads the whole row of chips as flags, so a fill left on the old chip shows up as well as one
  // missing from the new chip.
  it('sends the chosen chip; choosing moves the fill from the old chip to the new one', async () => {
    const t = await openCharge()
    const filled = () => t.all('chip').map((c) => c.classList.contains('charge__chip--on'))
    expect(filled()).toEqual([true, false])
    await t.tap(t.all('chip')[1])
    expect(filled()).toEqual([false, true])
    await t.tap('order')
    expect(bodyOf(t.sent(PATHS.order)[0]).productId).toBe(IDS.unit)
  })

  // The clicks follow each other with no wait between them, so the page has to block the second
  // before any reply arrives. The order is refused with 303, which keeps the success page out of
  // the picture.
  it('two quick taps send one order', async () => {
    const t = await openCharge(pileText(), { order: envelope(303, null, '忙') })
    t.el('order')!.click()
    t.el('order')!.click()
    await t.settle()
    expect(t.sent(PATHS.order)).toHaveLength(1)
  })
})

describe('status card', () => {
  // The columns are canCharging, batteryId, the status line and the reason. A battery id gives the
  // battery line whether or not charging is possible; without one, a chargeable pile shows the
  // universal mode line and a blocked pile shows no line at all. The reason appears only when
  // charging is impossible.
  it.each([
    [true, 'VTB001', '您的电池连接正常，请支付开启充电', null],
    [true, null, '万能充模式，请支付开启充电', null],
    [false, 'VTB001', '您的电池连接正常', '不可开电，原因： 充电桩离线'],
    [false, '', null, '不可开电，原因： 充电桩离线'],
  ])('canCharging %s, batteryId %s', async (canCharging, batteryId, line, reason) => {
    const t = await openCharge(pileText({ canCharging, batteryId, desc: '充电桩离线' }))
    expect(t.text('status-line')).toBe(line)
    // A missing element yields undefined through the optional chaining, so the table's null is
    // converted to match.
    expect(t.el('status-reason')?.textContent).toBe(reason ?? undefined)
  })
})

describe('screen', () => {
  it('shows the pile, the first fee, the device number, the chips, the balance and the coupon', async () => {
    const t = await openCharge()
    expect(t.text('pole-name')).toBe('科技园快充桩')
    expect(t.text('price')).toBe('1.20元/度')
    expect(t.text('pole-number')).toBe('设备编号：VTP0002')
    expect(t.all('chip').map((c) => c.textContent)).toEqual(['充满自停', '2元'])
    expect(t.text('balance-value')).toBe('36.5元')
    expect(t.text('coupon')).toBe('3元')
    expect(t.el('coupon')!.className).toContain('charge__coupon--on')
    // Switching the coupon off leaves its text on the screen and only changes its class.
    await t.tap('coupon-switch')
    expect(t.el('coupon')!.className).toContain('c999999')
    expect(t.el('package')).toBeNull()
    expect(t.sent(PATHS.coupons)[0].data).toEqual({ limit: '10', page: '1' })
    expect(t.sent(PATHS.cards)[0].data).toEqual({ limit: '10', page: '1' })
    // nothing but the detail masks the page, and the card list's answer says nothing
    expect(t.platform.ui.log.filter((l) => l.startsWith('loading:'))).toHaveLength(1)
    expect(t.platform.ui.toasts).toEqual([])
  })

  it('shows "暂无可用券" and no switch without a coupon', async () => {
    const t = await openCharge(pileText(), { coupons: couponReply([]) })
    expect(t.text('coupon')).toBe('暂无可用券')
    expect(t.el('coupon-switch')).toBeNull()
  })

  // Each field is wrong in its own way: a text for the product list, an object for the slot list,
  // a fee row without its description. They must count as empty, so the labels and units stand
  // alone, and an order can still be sent, just without a productId.
  it('takes replies with missing or odd fields as empty, never "undefined" or "NaN"', async () => {
    const t = await openCharge(pileText(), {
      detail: envelope(0, { poleName: '无名桩', productList: 'none', slotList: {}, feeScaleList: [{ x: 1 }] }),
    })
    expect(t.text('price')).toBe('')
    expect(t.text('pole-number')).toBe('设备编号：')
    expect(t.text('balance-value')).toBe('元')
    expect(t.all('chip')).toEqual([])
    expect(t.page()!.textContent).not.toMatch(/undefined|NaN/)
    await t.tap('order')
    expect(bodyOf(t.sent(PATHS.order)[0])).not.toHaveProperty('productId')
  })

  // The texts carry markup and characters with a meaning in URLs. If one were inserted as HTML,
  // the page would contain a b or i element, which the last check rules out.
  it('keeps outside texts with &, #, % and ? intact and shows them as text', async () => {
    const desc = '<b>维护</b> & #1 100%? 稍后'
    const t = await openCharge(pileText({ canCharging: false, desc }), { detail: detailReply({ poleName: '<i>A&B</i>', feeScaleList: [{ priceDesc: '1元?&#x' }] }) })
    expect(t.text('status-reason')).toBe(`不可开电，原因： ${desc}`)
    expect(t.text('pole-name')).toBe('<i>A&B</i>')
    expect(t.text('price')).toBe('1元?&#x')
    expect(t.page()!.querySelector('b, i')).toBeNull()
  })

  it('links: the balance row, the coupon text and arrow, and 问题反馈 with no query', async () => {
    // Each tap leaves the page, so every link gets a newly opened one. The name passed to expect
    // tells which link failed.
    for (const [test, route] of [['balance', LINKED.recharge], ['coupon', LINKED.coupon], ['coupon-arrow', LINKED.coupon], ['feedback', LINKED.custom]]) {
      const t = await openCharge()
      await t.tap(test)
      expect(t.top(), test).toEqual({ path: route, query: {} })
      closeAll()
    }
  })
})

describe('package in force', () => {
  const PACKAGE = { exitChargingTimePackage: true, couponDto: { startDate: '2026-12-01 00:00:00', endDate: '2027-01-31 23:59:59' } }

  // Only the day of the end date is shown: "2027-01-31 23:59:59" is cut to "2027-01-31".
  it('shows its end day and 生效中, and no coupon row', async () => {
    const t = await openCharge(pileText(), { detail: detailReply(PACKAGE) })
    expect(t.text('package-end')).toBe('套餐有效期至：2027-01-31')
    expect(t.el('package')!.textContent).toContain('生效中')
    expect(t.el('coupon-row')).toBeNull()
  })

  it('stays in force after a pull-down whose detail no longer names it', async () => {
    let reply = detailReply(PACKAGE)
    // The detail is given as a function, so each request reads reply afresh and the reassignment
    // below changes what the pull-down receives.
    const t = await openCharge(pileText(), { detail: () => reply })
    reply = detailReply()
    t.platform.router.startPullDownRefresh()
    await t.settle()
    expect(t.sent(PATHS.detail)).toHaveLength(2)
    expect(t.el('package')).not.toBeNull()
    expect(t.el('coupon-row')).toBeNull()
    // The server still offers its coupon at this point, so a missing cashCouponId means that the
    // remembered package governs the order as well as the screen.
    await t.tap('order')
    expect(bodyOf(t.sent(PATHS.order)[0])).not.toHaveProperty('cashCouponId')
  })
})

describe('pull-down', () => {
  it('sends the three requests together and ends when the detail request ends', async () => {
    const t = await openCharge()
    // Only the detail is held back; the coupon and card requests are answered straight away. The
    // refresh still being on after settling shows that those two do not end it.
    const detail = held(detailReply())
    t.platform.http.on(PATHS.detail, detail.handler)
    const before = t.platform.http.requests.length
    t.platform.router.startPullDownRefresh()
    await t.settle()
    const paths = t.platform.http.requests.slice(before).map((r) => r.url.split('?')[0])
    // Requests of the first load are cut off by the count taken before the pull-down. Both sides
    // are sorted because the order in which the three are sent does not matter.
    expect(paths.sort()).toEqual([PATHS.cards, PATHS.coupons, PATHS.detail].sort())
    expect(t.refreshing()).toBe(true)
    detail.release()
    await t.settle()
    expect(t.refreshing()).toBe(false)
  })

  // The failing reply is installed after a good first load, so there is old data on the page. It
  // must disappear: the pile name is gone, and the order no longer carries the product that was
  // chosen before.
  it.each([
    ['a 601', envelope(601, null, '桩维护中') as FakeReply | { fail: string }, '桩维护中'],
    ['a transport failure', { fail: 'request:fail timeout' }, '网络异常，无法初始化数据'],
  ])('ends on %s too, says why and leaves only the bottom bar', async (_case, reply, modal) => {
    const t = await openCharge()
    t.platform.http.on(PATHS.detail, reply as FakeReply)
    t.platform.router.startPullDownRefresh()
    await t.settle()
    expect(t.refreshing()).toBe(false)
    expect(t.modals()).toEqual([modal])
    expect(t.el('pole-name')).toBeNull()
    expect(t.el('order')).not.toBeNull()
    await t.tap('order')
    expect(bodyOf(t.sent(PATHS.order)[0])).not.toHaveProperty('productId')
  })

  // Both are the user's own choices, so a reload with unchanged products must not reset them. The
  // order confirms it for the values sent, not just for the look of the chips.
  it('keeps the chip and the switch', async () => {
    const t = await openCharge()
    await t.tap(t.all('chip')[1])
    await t.tap('coupon-switch')
    t.platform.router.startPullDownRefresh()
    await t.settle()
    expect(t.all('chip')[1].classList.contains('charge__chip--on')).toBe(true)
    await t.tap('order')
    expect(bodyOf(t.sent(PATHS.order)[0])).toMatchObject({ productId: IDS.unit })
    expect(bodyOf(t.sent(PATHS.order)[0])).not.toHaveProperty('cashCouponId')
  })

  // The second chip is chosen, then the list shrinks to one product. Keeping the old index would
  // point past the end of the list and leave the order without a product; instead it carries id
  // 77.
  it('falls back to the first product when a reload has fewer', async () => {
    let reply = detailReply()
    const t = await openCharge(pileText(), { detail: () => reply })
    await t.tap(t.all('chip')[1])
    reply = detailReply({ products: [{ id: '77', name: '3元', fullStop: false, unit: 3 }] })
    t.platform.router.startPullDownRefresh()
    await t.settle()
    expect(t.all('chip').map((c) => c.classList.contains('charge__chip--on'))).toEqual([true])
    await t.tap('order')
    expect(bodyOf(t.sent(PATHS.order)[0]).productId).toBe('77')
  })

  // The first load did find a coupon, so this proves that an empty answer clears the stored one
  // rather than leaving it for the next order.
  it('sends no coupon after a reload whose coupon answer is empty', async () => {
    let coupons = couponReply()
    const t = await openCharge(pileText(), { coupons: () => coupons })
    coupons = couponReply([])
    t.platform.router.startPullDownRefresh()
    await t.settle()
    expect(t.text('coupon')).toBe('暂无可用券')
    await t.tap('order')
    expect(bodyOf(t.sent(PATHS.order)[0])).not.toHaveProperty('cashCouponId')
  })
})

describe('bad pile record', () => {
  // The four rows fail at different stages: no text, text that does not parse, JSON that is an
  // array, and a record without the one id the requests need. All end in the same message.
  it.each([
    ['no data', null],
    ['not JSON', '{"pileId":'],
    ['not a record', '[1,2]'],
    ['no pileId', '{"slotId":5,"chargeMode":2}'],
  ])('%s: no request, only the bottom bar, "当前桩没有可用充电口", and 开启充电 sends nothing', async (_case, data) => {
    const t = await openCharge(data)
    // The renewalConfig request has the same URL prefix but is not part of loading the pile, so it
    // is filtered out before the count.
    expect(t.platform.http.requests.filter((r) => r.url.startsWith('https://api.test/charging/') && !r.url.includes('renewalConfig'))).toEqual([])
    expect(t.modals()).toEqual(['当前桩没有可用充电口'])
    expect(t.platform.consoleLines.some((l) => String(l[0]).startsWith('charging pile record'))).toBe(true)
    expect(t.el('pole-name')).toBeNull()
    await t.tap('order')
    expect(t.sent(PATHS.order)).toEqual([])
    // No detail request exists here to end the refresh, so the page has to end it by itself or the
    // pull-down would hang.
    t.platform.router.startPullDownRefresh()
    await t.settle()
    expect(t.refreshing()).toBe(false)
  })
})

describe('load failures', () => {
  // A refused detail shows the server's own message, while a failed transport has none to show and
  // gets a fixed text. Either way the order button stays on the page.
  it.each([
    ['601 shows its msg', envelope(601, null, '该桩暂停服务') as FakeReply | { fail: string }, '该桩暂停服务'],
    ['a transport failure', { fail: 'request:fail net::ERR_CONNECTION_RESET' }, '网络异常，无法初始化数据'],
  ])('%s; then only the bottom bar shows', async (_case, reply, modal) => {
    const t = await openCharge(pileText(), { detail: reply as FakeReply })
    expect(t.modals()).toEqual([modal])
    expect(t.el('pole-name')).toBeNull()
    expect(t.el('coupon-row')).toBeNull()
    expect(t.el('order')).not.toBeNull()
  })
})

describe('top-up road', () => {
  // Answers the first order with 601 and the missing amount as its data, and every later one as
  // placed. The counter belongs to the returned function, so each test starts again from the
  // refusal.
  function shortThenPlaced(amount: unknown) {
    let n = 0
    return () => (n++ === 0 ? envelope(601, amount, '余额不足') : orderPlaced)
  }

  // Expects the dialog to be open already. It confirms through the dialog's own button and then
  // lets the resulting requests settle, so callers can check the top-up directly.
  async function confirmTopUp(t: Awaited<ReturnType<typeof openCharge>>) {
    const dialog = t.topUp()!
    expect(dialog.textContent).toContain('您的账户余额不足,可直接使用微信支付')
    expect(dialog.textContent).toContain('提示')
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await t.settle()
  }

  // The missing 12.5 is sent unchanged as the top-up's money, the payment is reported as paid, and
  // the check answers that it has arrived. Only then is the order repeated, and its body must
  // equal the refused one, so the user's choices survive the detour.
  it('601 with 12.5 → the modal → 微信支付 → the top-up → wxPay → confirmed → the same order → success page', async () => {
    const t = await openCharge(pileText(), { order: shortThenPlaced(12.5) })
    // The payment result and the check's answer are prepared before the first tap, because the
    // page reaches them without further action by the test.
    t.platform.payment.next('paid')
    t.platform.http.on(PATHS.check, envelope(0, { rechargeIsFinsh: 1, availableBalance: 49 }))
    await t.tap('order')
    expect(t.topUp()).not.toBeNull()
    await confirmTopUp(t)
    expect(t.sent(PATHS.recharge).map(bodyOf)).toEqual([{ money: 12.5 }])
    expect(t.platform.payment.calls).toHaveLength(1)
    expect(t.platform.payment.calls[0].provider).toBe('wechatPay')
    expect(t.platform.ui.log).toContain('loading:支付中，请耐心等待....')
    // The clock moves in two stages: after 500 ms the dialog must be gone, and after 3000 ms in
    // total the payment has been confirmed and the order sent again.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.topUp()).toBeNull()
    await vi.advanceTimersByTimeAsync(2500)
    await t.settle()
    const [first, second] = t.sent(PATHS.order).map(bodyOf)
    expect(second).toEqual(first)
    expect(t.top().path).toBe('/pagesA/success/success')
    expect(JSON.parse(t.top().query.data)).toEqual({ type: 1, data: { id: IDS.order } })
  })

  // The clock is advanced so that the dialog can finish closing before its absence is checked.
  it('cancel closes the modal and sends nothing', async () => {
    const t = await openCharge(pileText(), { order: shortThenPlaced(12.5) })
    await t.tap('order')
    ;(t.topUp()!.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(500)
    await t.settle()
    expect(t.topUp()).toBeNull()
    expect(t.sent(PATHS.recharge)).toEqual([])
  })

  // Both clicks go to the same button with no wait between them, so the second must be stopped
  // while the first request is still open. Otherwise the user could be charged twice.
  it('two quick taps on 微信支付 send one top-up', async () => {
    const t = await openCharge(pileText(), { order: shortThenPlaced(12.5) })
    await t.tap('order')
    const confirm = t.topUp()!.querySelector('.van-dialog__confirm') as HTMLElement
    confirm.click()
    confirm.click()
    await t.settle()
    expect(t.sent(PATHS.recharge)).toHaveLength(1)
  })

  // A top-up needs an amount above zero. For anything else the page shows a general payment error
  // instead of the server's message, and offers no dialog that would ask for a meaningless sum.
  it.each([
    ['absent', undefined],
    ['0', 0],
    ['negative', -3],
    ['not a number', 'abc'],
  ])('a 601 amount that is %s: no modal, no request, "支付发生错误，请重新尝试"', async (_case, amount) => {
    const t = await openCharge(pileText(), { order: envelope(601, amount, '余额不足') })
    await t.tap('order')
    expect(t.topUp()).toBeNull()
    expect(t.modals()).toEqual(['支付发生错误，请重新尝试'])
    expect(t.sent(PATHS.recharge)).toEqual([])
  })

  // The amount is checked as a number but forwarded untouched: the text "4.50" must not become
  // 4.5.
  it('sends a good amount as the server gave it', async () => {
    const t = await openCharge(pileText(), { order: envelope(601, '4.50', '余额不足') })
    await t.tap('order')
    await confirmTopUp(t)
    expect(t.sent(PATHS.recharge).map(bodyOf)).toEqual([{ money: '4.50' }])
  })

  // The dialog is confirmed in each row, so the top-up request does go out. What fails is its
  // reply, and no payment may be started from an incomplete one, even when just the tradeNo is
  // missing.
  it.each([
    ['answered 601', envelope(601, null, '不能充值')],
    ['without data', envelope(0, null)],
    ['without the sheet fields', envelope(0, { tradeNo: 'VT1' })],
    ['without tradeNo', rechargeReply({ tradeNo: undefined })],
  ])('a top-up %s: "支付发生错误，请重新尝试" and no sheet', async (_case, reply) => {
    const t = await openCharge(pileText(), { order: shortThenPlaced(12.5), recharge: reply })
    await t.tap('order')
    await confirmTopUp(t)
    expect(t.modals()).toEqual(['支付发生错误，请重新尝试'])
    expect(t.platform.payment.calls).toEqual([])
  })

  it('a top-up confirmed after the page was left orders nothing', async () => {
    const t = await openCharge(pileText(), { order: shortThenPlaced(12.5) })
    t.platform.payment.next('paid')
    t.platform.http.on(PATHS.check, envelope(0, { rechargeIsFinsh: 1 }))
    await t.tap('order')
    await confirmTopUp(t)
    // The page is left before the clock moves, so the confirmation comes in when it is already
    // closed. The check still runs once, but the order count stays at the first, refused one, and
    // the late confirmation is merely logged.
    await t.platform.router.navigateBack({ delta: 1 })
    await t.settle()
    expect(t.top().path).not.toBe(CHARGE_PAGE)
    await vi.advanceTimersByTimeAsync(3000)
    await t.settle()
    expect(t.sent(PATHS.check)).toHaveLength(1)
    expect(t.sent(PATHS.order)).toHaveLength(1)
    expect(t.platform.consoleLines.some((l) => String(l[0]).startsWith('top-up confirmed after the charging page closed'))).toBe(true)
  })
})

describe('coupon event', () => {
  // The event brings a whole coupon: its used value of 8 becomes the text "8元" and its id replaces
  // the loaded coupon's in the order.
  it('replaces the shown coupon, and the order carries it', async () => {
    const t = await openCharge()
    t.platform.events.emit('gkey_emit_charging_coupon', { data: { id: '1870000000000000005', used: 8 } })
    await t.settle()
    expect(t.text('coupon')).toBe('8元')
    await t.tap('order')
    expect(bodyOf(t.sent(PATHS.order)[0]).cashCouponId).toBe('1870000000000000005')
  })

  // An event without a usable coupon must not wipe out the one already shown, so the text stays at
  // "3元" and the event is only logged.
  it.each([
    ['no data', {}],
    ['data without an id', { data: { used: 8 } }],
    ['data that is not a record', { data: '1870000000000000005' }],
  ])('ignores and logs %s', async (_case, event) => {
    const t = await openCharge()
    t.platform.events.emit('gkey_emit_charging_coupon', event)
    await t.settle()
    expect(t.text('coupon')).toBe('3元')
    expect(t.platform.consoleLines.some((l) => l[0] === 'charging coupon event ignored -> ')).toBe(true)
  })

  it('after unload changes nothing, while another listener of the event still hears it', async () => {
    const t = await openCharge()
    const heard: unknown[] = []
    // A second listener on the same event shows that closing the page takes away its own handler
    // alone. Clearing the whole event would leave heard empty.
    t.platform.events.on('gkey_emit_charging_coupon', (e) => heard.push(e))
    await t.platform.router.navigateBack({ delta: 1 })
    await t.settle()
    t.platform.events.emit('gkey_emit_charging_coupon', { data: { id: 9, used: 1 } })
    expect(heard).toHaveLength(1)
    expect(t.platform.consoleLines.some((l) => l[0] === 'charging coupon event ignored -> ')).toBe(false)
  })
})
