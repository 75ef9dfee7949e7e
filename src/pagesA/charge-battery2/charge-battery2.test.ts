/*
 * Drives the normal pile page through a scripted server and a fake clock, and judges it by the
 * requests it sends, the texts it shows and the page left on top. Each test opens the page from a
 * query string, taps through it, then reads the recorded calls. The groups follow a rider's path:
 * finding the pile, choosing a product, ordering, then topping up a short wallet. The top-up tests
 * count milliseconds, so they move the clock in exact steps, while the others use the shared `tap`
 * that skips past the tap window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHandler, FakeReply } from '@/platform/fake'
import type { FakePayOutcome } from '@/platform/fake/payment'
import type { HttpRequest } from '@/platform/types'
import { buildUrl } from '@/platform/runtime/url'
import { WX_SHEET } from '@/libs/service/payment.testing'
import { PATHS, closeAll, couponReply, detailReply, envelope, openChargeUrl, orderPlaced, rechargeReply, type ChargeApp, type ChargeServer } from '../charge-battery/testing'
import { fullStopRemark, unitRemark } from './charge-battery2'

// Both page modules are loaded here, before any test installs the fake clock; a later import of
// the same module is then answered from the module cache.
await import('./charge-battery2.vue')
await import('@/pagesA/success/success.vue')

// The clock must be fake before a page opens, as `tap` and `step` advance it by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
// Pages are unmounted while the clock is still fake, so a timer they clear on leaving belongs to
// the clock that set it.
afterEach(() => {
  closeAll()
  vi.useRealTimers()
})

const PAGE = '/pagesA/charge-battery2/charge-battery2'
const PILE = '1860000000000000001'
const OTHER_PILE = '1860000000000000009'
/**
 * SLOT(1) is '1861000000000000101'. Keep n to one digit, so that the id stays at 19 digits, too
 * long for a number to hold exactly.
 */
const SLOT = (n: number) => `186100000000000010${n}`
/**
 * The same number rechargeReply puts in its tradeNo; the checks must carry it back.
 */
const TRADE = 'VT000000000001'
const bodyOf = (r: HttpRequest) => r.data as Record<string, unknown>

/** The pile record as the road hands it over, ids as bare digits. */
function recordText(over: { pileType?: string; pileModelCode?: string; pileId?: string; slotId?: string | null } = {}) {
  // The ids are strings here and lose their quotes in the text below. Passing null for slotId
  // writes a bare null, the case of a pile without a slot.
  const { pileType = 'NORMAL', pileModelCode = 'N10', pileId = PILE, slotId = SLOT(1) } = over
  return `{"pileId":${pileId},"slotId":${slotId},"pileType":"${pileType}","pileModelCode":"${pileModelCode}","chargeMode":1,"canCharging":true}`
}
const qrReply = (over: Parameters<typeof recordText>[0] = {}): FakeReply => ({ data: `{"code":0,"msg":"","data":${recordText(over)}}` })

type SlotState = 0 | 1 | 2
const DESC = ['空闲', '占用', '离线']
/**
 * Slots are numbered from 1 in the order given: slotsOf(1, 2, 0) makes slot 1 occupied, slot 2
 * offline and slot 3 free, with ids SLOT(1) to SLOT(3).
 */
const slotsOf = (...states: SlotState[]) => states.map((v, i) => ({ id: SLOT(i + 1), sequenceText: String(i + 1), slotStatus: { value: v, desc: DESC[v] } }))

/**
 * The amounts of both products differ from the figures the page starts with (5, 15 and 3), so a
 * remark shows whether it came from the product or from the default.
 */
const FULL = { id: '31', name: '充满自停', fullStop: true, fullStopRepayMoney: 8, fullStopMaxHours: 12 }
const UNIT = { id: '32', name: '2.5元', fullStop: false, unit: 2.5, unitMaxHours: 4 }
const normalDetail = (over: { products?: unknown; slotList?: unknown } = {}) =>
  detailReply({ products: [FULL, UNIT], slotList: slotsOf(0, 0, 0), poleName: '科技园慢充桩', poleNumber: 'VTP0001', ...over })

/**
 * A detail given in `server` replaces the normal one. The payment sheet's outcomes are queued
 * before the page opens.
 */
function openNormal(query: string, server: ChargeServer = {}, sheets: FakePayOutcome[] = []): Promise<ChargeApp> {
  return openChargeUrl(`${PAGE}?${query}`, { detail: normalDetail(), ...server }, (p) => p.payment.next(...sheets))
}
/**
 * Keeps only the query part of the built url. The tail is appended as it is, so it must start with
 * "&" and be encoded already.
 */
const withData = (data: string, tail = '') => buildUrl(PAGE, { data }).split('?')[1] + tail

/** A click without letting the tap window pass, for timelines that count milliseconds. */
async function press(t: ChargeApp, test: string) {
  const node = t.el(test)
  if (!node) throw new Error(`nothing to press: ${test}`)
  node.click()
  await t.settle()
}
/**
 * Moves the clock by exactly `ms`, then lets pending work finish, so that requests started by a
 * timer are recorded before the test counts them.
 */
const step = async (t: ChargeApp, ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await t.settle()
}

describe('load routing', () => {
  // The three ways a load can end: on this page with a pile and slot, on another pile's page, or
  // on the home page. The test tells them apart by which key is present.
  type Want = { pile: string; slot: string } | { page: string; pileType: string } | { home: true }
  // Each row holds a name, the query, the code lookup's reply and the expected end. The record in
  // the query often names a different pile or slot than the lookup, so a row shows which source
  // won: in "key spelled qrCodeld" the query says PILE but the result must be OTHER_PILE.
  const rows: Array<[string, string, FakeReply | undefined, Want]> = [
    ['code id, normal pile, sid given', withData(recordText(), `&qrCodeId=VTQP0001&sid=${SLOT(2)}`), qrReply({ slotId: SLOT(3) }), { pile: PILE, slot: SLOT(2) }],
    ['code id, normal pile, no sid: its slotId', withData(recordText(), '&qrCodeId=VTQP0001'), qrReply({ slotId: SLOT(3) }), { pile: PILE, slot: SLOT(3) }],
    ['key spelled qrCodeld', withData(recordText(), '&qrCodeld=VTQP0001'), qrReply({ pileId: OTHER_PILE, slotId: SLOT(3) }), { pile: OTHER_PILE, slot: SLOT(3) }],
    ['key spelled qrcodeid', withData(recordText(), '&qrcodeid=VTQP0001'), qrReply({ pileId: OTHER_PILE, slotId: SLOT(2) }), { pile: OTHER_PILE, slot: SLOT(2) }],
    ['fast pile with a slot', withData(recordText(), '&qrCodeId=VTQP0002'), qrReply({ pileType: 'FAST', pileModelCode: 'F20' }), { page: '/pagesA/charge-battery/charge-battery', pileType: 'FAST' }],
    ['K7Q2 pile with a slot', withData(recordText(), '&qrCodeId=VTQP0003'), qrReply({ pileType: 'FAST', pileModelCode: 'K7Q2' }), { page: '/pagesA/charge-battery-ve/charge-battery-ve', pileType: 'FAST' }],
    ['fast pile without a slot', withData(recordText(), '&qrCodeId=VTQP0005'), qrReply({ pileType: 'SUPER', slotId: null }), { home: true }],
    ['no code id: the record', withData(recordText({ slotId: SLOT(2) })), undefined, { pile: PILE, slot: SLOT(2) }],
    ['no code id, sid over the record', withData(recordText({ slotId: SLOT(2) }), `&sid=${SLOT(3)}`), undefined, { pile: PILE, slot: SLOT(3) }],
    ['data null and an id', `data=null&id=${OTHER_PILE}`, undefined, { pile: OTHER_PILE, slot: SLOT(1) }],
    ['data absent and an id', `id=${OTHER_PILE}`, undefined, { pile: OTHER_PILE, slot: SLOT(1) }],
    ['a record wins over id', withData(recordText(), `&id=${OTHER_PILE}`), undefined, { pile: PILE, slot: SLOT(1) }],
    ['two "?" garble the key: the record', withData(recordText(), '&https%3A%2C%2Fscan.test%2Cp%2CqrCodeId=VTQP0001'), undefined, { pile: PILE, slot: SLOT(1) }],
  ]
  it.each(rows)('%s', async (_case, query, qrInfo, want) => {
    const t = await openNormal(query, { qrInfo })
    if ('pile' in want) {
      // Exactly one detail request, holding the pile id alone. The id is compared as a string, so
      // one rounded through a number would fail.
      expect(t.sent(PATHS.detail).map((r) => r.data)).toEqual([{ pileId: want.pile }])
      // The slot is not part of the detail request, so an order is placed to reveal which slot the
      // page settled on.
      await t.tap('order')
      expect(bodyOf(t.sent(PATHS.order)[0])).toMatchObject({ pileId: want.pile, soltId: want.slot })
      // Rows without a lookup reply also prove that the page asked for none.
      expect(t.sent(PATHS.qrInfo)).toHaveLength(qrInfo ? 1 : 0)
      return
    }
    // A pile of another kind must be handed on before this page loads any detail for it.
    expect(t.sent(PATHS.detail)).toHaveLength(0)
    // redirected: the normal pile page is gone from the stack
    expect(t.platform.router.getCurrentPages().map((p) => '/' + p.route)).not.toContain(PAGE)
    if ('home' in want) {
      expect(t.top().path).toBe('/pages/index/index')
      // The message is expected together with the home page, since the rider has already left the
      // pile page when it shows.
      expect(t.modals()).toEqual(['当前桩没有可用充电口'])
      return
    }
    expect(t.top().path).toBe(want.page)
    // SLOT(1) is a string, so this holds only when the record was handed on with its ids quoted; a
    // bare 19-digit number would parse to a rounded number.
    expect(JSON.parse(t.top().query.data)).toMatchObject({ pileType: want.pileType, slotId: SLOT(1) })
    // the record's long ids reach the next page whole
    expect(t.top().query.data).toContain(PILE)
  })

  it('neither a code id nor a pile: nothing loads, the page says so and refuses orders', async () => {
    // The query carries the object {"x":1}: valid JSON, but with no pile id in it.
    const t = await openNormal('data=%7B%22x%22%3A1%7D')
    expect(t.sent(PATHS.detail)).toHaveLength(0)
    expect(t.modals()).toEqual(['当前桩没有可用充电口'])
    // The page is marked as failed, so the tap is answered with a toast instead of being ignored.
    await t.tap('order')
    expect(t.platform.ui.toasts.map((x) => x.title)).toContain('发生了一个错误')
  })

  it.each<[string, FakeReply | FakeHandler]>([
    ['a centrally handled code', envelope(500, null, '服务器错误')],
    ['a transport failure', () => ({ fail: 'request:fail' })],
    ['a reply without a record', envelope(0, null)],
  ])('a code lookup that fails (%s) leaves the page without a pile and sends nothing', async (_case, qrInfo) => {
    // Unlike the case above, no detail was attempted and the page is not marked as failed. It has
    // no product, which is enough to grey the button and make the tap do nothing.
    const t = await openNormal(withData('null', '&qrCodeId=VTQP0001'), { qrInfo })
    expect(t.sent(PATHS.detail)).toHaveLength(0)
    expect(t.el('order')!.classList).toContain('normal__button--off')
    await t.tap('order')
    expect(t.sent(PATHS.order)).toHaveLength(0)
  })
})

describe('remark and frozen amount', () => {
  // A promise that never settles holds the page in its state before the detail arrives.
  const never: FakeHandler = () => new Promise<FakeReply>(() => {})
  // Each row holds a name, the detail, the chips tapped in order by index, and the expected remark
  // and frozen amount. In the last row the unit product first freezes 2.5; the tap on a full-stop
  // product without amounts must bring that back to 0, while the remark falls back on 5 and 15.
  const rows: Array<[string, FakeReply | FakeHandler, number[], string, string]> = [
    ['before the detail', never, [], fullStopRemark(5, 15), '0'],
    ['no products', normalDetail({ products: [] }), [], fullStopRemark(5, 15), '0'],
    ['full-stop first', normalDetail(), [], fullStopRemark(8, 12), '8'],
    ['unit first', normalDetail({ products: [UNIT, FULL] }), [], unitRemark(4), '2.5'],
    ['to the unit product', normalDetail(), [1], unitRemark(4), '2.5'],
    ['back to the full-stop product', normalDetail({ products: [UNIT, FULL] }), [1], fullStopRemark(8, 12), '8'],
    ['a unit product without amounts', normalDetail({ products: [{ id: '33', name: '?', fullStop: false }] }), [], unitRemark(3), '0'],
    ['a full-stop product without amounts after a unit', normalDetail({ products: [UNIT, { id: '34', name: '?', fullStop: true }] }), [1], fullStopRemark(5, 15), '0'],
  ]
  it.each(rows)('%s', async (_case, detail, taps, remark, frozen) => {
    const t = await openNormal(withData(recordText()), { detail })
    // The chips are looked up again before each tap, because a tap can re-render them.
    for (const k of taps) await t.tap(t.all('chip')[k])
    expect(t.text('remark')).toBe(remark)
    expect(t.text('frozen')).toBe(`冻结金额：${frozen} 元`)
  })

  it('shows the pile, the balance and the chosen chip', async () => {
    const t = await openNormal(withData(recordText()))
    expect(t.text('pole-number')).toBe('设备编号: VTP0001')
    // 36.5 is the balance in the shared detail reply.
    expect(t.text('balance')).toBe('36.5元')
    const chips = t.all('chip')
    expect(chips.map((c) => c.classList.contains('normal__chip--on'))).toEqual([true, false])
    await t.tap(chips[1])
    expect(t.all('chip').map((c) => c.classList.contains('normal__chip--on'))).toEqual([false, true])
  })
})

describe('ordering', () => {
  it('sends the chosen product, pile, slot and coupon, then opens the success page; coupons come after the detail', async () => {
    const t = await openNormal(withData(recordText()))
    // Other requests are filtered out, so only the relative order of these two is fixed.
    const order = t.platform.http.requests.map((r) => r.url.split('?')[0]).filter((u) => u === PATHS.detail || u === PATHS.coupons)
    expect(order).toEqual([PATHS.detail, PATHS.coupons])
    await t.tap(t.all('chip')[1])
    await t.tap('order')
    // `toEqual` fixes the whole body, so an extra field would fail too. The product is the second
    // one, which proves the chip tap took effect.
    expect(bodyOf(t.sent(PATHS.order)[0])).toEqual({ productId: UNIT.id, pileId: PILE, soltId: SLOT(1), cashCouponId: '1870000000000000001' })
    expect(t.top().path).toBe('/pagesA/success/success')
  })

  it('with the coupon switch off the order carries no coupon', async () => {
    const t = await openNormal(withData(recordText()))
    await t.tap('coupon-switch')
    await t.tap('order')
    expect(bodyOf(t.sent(PATHS.order)[0])).not.toHaveProperty('cashCouponId')
  })

  it.each<[string, ChargeServer]>([
    ['no free slot', { detail: normalDetail({ slotList: slotsOf(1, 2, 1) }) }],
    ['no products', { detail: normalDetail({ products: [] }) }],
  ])('%s: the button is grey and a tap sends nothing', async (_case, server) => {
    // With no coupons and either no free slot or no product, the button is off without the page
    // having failed, hence no toast at the end.
    const t = await openNormal(withData(recordText()), { ...server, coupons: couponReply([]) })
    expect(t.el('order')!.classList).toContain('normal__button--off')
    await t.tap('order')
    expect(t.sent(PATHS.order)).toHaveLength(0)
    expect(t.platform.ui.toasts).toHaveLength(0)
  })

  it.each<[string, FakeReply | FakeHandler, string]>([
    ['601', envelope(601, null, '该桩暂停服务'), '该桩暂停服务'],
    ['a transport failure', () => ({ fail: 'request:fail' }), '网络异常，无法初始化数据'],
  ])('a detail answered %s: its modal, then every tap says "发生了一个错误"', async (_case, detail, modal) => {
    // One answer is a business code with the server's own text, the other a lost request with a
    // fixed text. Both must leave the page refusing orders.
    const t = await openNormal(withData(recordText()), { detail })
    expect(t.modals()).toContain(modal)
    await t.tap('order')
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['发生了一个错误'])
    expect(t.sent(PATHS.order)).toHaveLength(0)
  })

  it('a busy asked slot: the picker says so and the first free slot is ordered', async () => {
    // Slot 1 is asked for by the query but occupied, and slot 2 is offline, so slot 3 is the first
    // that can be ordered.
    const t = await openNormal(withData(recordText(), `&sid=${SLOT(1)}`), { detail: normalDetail({ slotList: slotsOf(1, 2, 0) }) })
    expect(t.modals()).toEqual(['插口: 1 占用,请选择其它插口'])
    await t.tap('order')
    expect(bodyOf(t.sent(PATHS.order)[0]).soltId).toBe(SLOT(3))
  })
})

describe('top-up', () => {
  // The order answer for a short wallet: code 601 with the amount to top up, 10, as its data. That
  // 10 is what the top-up request later sends as money.
  const short = envelope(601, 10)

  /** Orders, meets the short wallet and taps "微 信 支 付"; the sheet answers before the first check. */
  async function toSheet(server: ChargeServer, sheets: FakePayOutcome[] = ['paid']) {
    const t = await openNormal(withData(recordText()), { order: short, ...server }, sheets)
    await t.tap('order')
    expect(t.el('top-up')!.textContent).toContain('您的账户余额不足可直接使用微信支付')
    // `press`, not `tap`: a tap would move the clock 1600 ms and run past the first check at 1000
    // ms. The order tap before it did let the window pass, so this one is not throttled.
    await press(t, 'top-up-pay')
    return t
  }
  // Gives the answers in turn and then repeats the last one. With [unfinished, finished] the first
  // check is unfinished and each one after it is finished.
  const checks = (answers: Array<FakeReply | 'fail'>): FakeHandler => {
    let n = 0
    return () => {
      const a = answers[Math.min(n++, answers.length - 1)]
      return a === 'fail' ? { fail: 'request:fail' } : a
    }
  }
  const unfinished = envelope(0, { rechargeIsFinsh: 0 })
  const finished = envelope(0, { rechargeIsFinsh: 1, availableBalance: 10 })

  it('"退 出" closes the popup and tops up nothing', async () => {
    const t = await openNormal(withData(recordText()), { order: short })
    await t.tap('order')
    await t.tap('top-up-quit')
    expect(t.el('top-up')).toBeNull()
    expect(t.sent(PATHS.recharge)).toHaveLength(0)
  })

  it('the sheet gets the reply\'s order info unchanged, as WeChat Pay', async () => {
    const t = await toSheet({ check: finished })
    expect(bodyOf(t.sent(PATHS.recharge)[0])).toEqual({ money: 10 })
    expect(t.el('top-up')).toBeNull()
    // The sheet must receive the signed fields alone; tradeNo, which the same reply carries, may
    // not slip into the order info.
    expect(t.platform.payment.calls).toEqual([{ provider: 'wechatPay', orderInfo: WX_SHEET }])
  })

  // An "unknown" outcome is handled like a payment, because the server's check decides whether the
  // money arrived, not the sheet.
  it.each<FakePayOutcome>(['paid', 'unknown'])('a sheet answered %s: the paying mask, then the first check 1000 ms later', async (sheet) => {
    const t = await toSheet({ check: unfinished }, [sheet])
    expect(t.platform.ui.loading).toMatchObject({ title: '支付中，请耐心等待....', mask: true })
    // One millisecond short of the delay nothing has been asked; the next millisecond sends the
    // first check.
    await step(t, 999)
    expect(t.sent(PATHS.check)).toHaveLength(0)
    await step(t, 1)
    expect(t.sent(PATHS.check).map((r) => r.data)).toEqual([{ tradeNo: TRADE }])
  })

  it.each<[string, FakePayOutcome, string[]]>([
    ['a cancel', 'cancel', []],
    ['a failure', { fail: 'payment:fail sdk error' }, ['支付发生错误，请重新尝试']],
  ])('%s of the sheet: no check, and the modals %j', async (_case, sheet, modals) => {
    const t = await toSheet({}, [sheet])
    // Long enough for three checks, had any been scheduled.
    await step(t, 3000)
    expect(t.modals()).toEqual(modals)
    expect(t.sent(PATHS.check)).toHaveLength(0)
  })

  // Three replies that cannot open a sheet: a refusal, one without the trade number the checks
  // need, and one with a blank sheet field.
  it.each<[string, ChargeServer]>([
    ['a top-up answered 601', { recharge: envelope(601, null, '不能充值') }],
    ['a reply without tradeNo', { recharge: envelope(0, { ...WX_SHEET }) }],
    ['a reply without the sheet fields', { recharge: rechargeReply({ prepayid: '' }) }],
  ])('%s: "支付发生错误，请重新尝试" and no sheet', async (_case, server) => {
    const t = await toSheet(server)
    expect(t.modals()).toEqual(['支付发生错误，请重新尝试'])
    expect(t.platform.payment.calls).toHaveLength(0)
  })

  it('a short wallet without a usable amount: the error text and no popup', async () => {
    // The code says the wallet is short, but an amount of 0 gives nothing to top up.
    const t = await openNormal(withData(recordText()), { order: envelope(601, 0) })
    await t.tap('order')
    expect(t.modals()).toEqual(['支付发生错误，请重新尝试'])
    expect(t.el('top-up')).toBeNull()
  })

  it('11 unfinished checks: the 12th call times out without a request and hides the mask', async () => {
    const t = await toSheet({ check: unfinished })
    // Checks fall at 1000, 2000 and so on up to 11000 ms, each answered unfinished. The call at
    // 12000 ms finds the count at 11 and gives up without asking.
    await step(t, 11 * 1000)
    expect(t.sent(PATHS.check)).toHaveLength(11)
    expect(t.modals()).toEqual([])
    await step(t, 1000)
    expect(t.sent(PATHS.check)).toHaveLength(11)
    expect(t.modals()).toEqual(['支付超时，请重新尝试操作'])
    expect(t.platform.ui.loading).toBeNull()
    // Five more seconds show that no timer survived the timeout.
    await step(t, 5000)
    expect(t.sent(PATHS.check)).toHaveLength(11)
  })

  it('finished at the 5th check: the order goes out again at once, then the success page', async () => {
    let orders = 0
    const t = await toSheet({
      check: checks([unfinished, unfinished, unfinished, unfinished, finished]),
      // The first order meets the short wallet, the second goes through; the counter is what lets
      // the repeat order succeed.
      order: () => (orders++ === 0 ? short : orderPlaced),
    })
    await step(t, 5 * 1000)
    expect(t.sent(PATHS.check)).toHaveLength(5)
    expect(t.sent(PATHS.order)).toHaveLength(2)
    // The repeat must carry the same product, pile, slot and coupon as the order that was refused.
    expect(bodyOf(t.sent(PATHS.order)[1])).toEqual(bodyOf(t.sent(PATHS.order)[0]))
    expect(t.top().path).toBe('/pagesA/success/success')
  })

  it('a check answered 500, or lost on the network, counts as one and the wait goes on', async () => {
    // Three answers that settle nothing, a refusal, a lost request and a reply without data, come
    // before the finished one. Four checks in total prove that each was counted once and none
    // ended the wait.
    const t = await toSheet({ check: checks([envelope(500, null, '服务器错误'), 'fail', envelope(0, null), finished]) })
    await step(t, 4 * 1000)
    expect(t.sent(PATHS.check)).toHaveLength(4)
    expect(t.sent(PATHS.order)).toHaveLength(2)
    // a centrally handled code does not break in with its own modal
    expect(t.modals()).toEqual([])
  })

  it('leaving the page during the wait: no further check and the mask goes', async () => {
    const t = await toSheet({ check: unfinished })
    await step(t, 2000)
    expect(t.sent(PATHS.check)).toHaveLength(2)
    // Going home drops the page from the stack while a third check is already scheduled for one
    // second later.
    await t.platform.router.reLaunch({ url: '/pages/index/index' })
    await t.settle()
    expect(t.platform.ui.loading).toBeNull()
    await step(t, 5000)
    expect(t.sent(PATHS.check)).toHaveLength(2)
  })
})
