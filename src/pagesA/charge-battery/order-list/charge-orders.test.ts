/*
 * Checks the charging order list at two levels. The card tests feed one record straight to
 * chargeCard and read back its rows, while the page tests mount the real route in a test app
 * against a scripted server. That server pages whatever the test puts in its orders table, and the
 * tests then compare the requests sent and the trade numbers on screen. The mounted app lives in
 * one shared variable, so openList has to run before any helper that reads the page, and it is
 * unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { foldedRows } from '@/components/tavu/my-labels/label-row'
import { chargeCard, END_CONFIRM_TEXT } from './charge-orders'

const ROUTE = '/pagesA/charge-battery/order-list/order-list'
const LIST = 'https://api.test/charging/api/border/list'
const END = 'https://api.test/charging/api/border/terminate'

/**
 * One record holds the fields of both running and finished cards, so the second argument of
 * chargeCard alone decides which rows appear. The coupon total is in fen (150 shows as 1.50元),
 * while the other amounts are in yuan and shown as given. The id is text because 19 digits exceed
 * what a number keeps exactly.
 */
const charge = { id: '1900000000000000001', tradeNo: 'C1', name: '南门桩', pnum: 'A12', slotSeqDesc: 3, preAmount: 5, currentAmount: 1.2, totalAmount: 5.5, cashCouponTotalAmount: 150, startTime: 's', expectedEndTime: 'e', remainChargingTime: '30分钟', endTime: 'x', terminateReason: '用户手动结束', totalChargingTimeDesc: '12分钟' }
const row = (card: { dataList: { key?: unknown; value?: unknown }[] }, key: string) => card.dataList.find((r) => r.key === key)?.value

describe('charging cards', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['pile text', {}, '充电桩编号', 'A12(3号口)'],
    ['pile text without number or port', { pnum: undefined, slotSeqDesc: null }, '充电桩编号', '(号口)'],
    ['coupon of 150 fen', {}, '优惠券', '1.50元'],
    ['no coupon', { cashCouponTotalAmount: undefined }, '优惠券', '0.00元'],
    ['duration', {}, '累计充电时长', '12分钟 (不足1分钟按1分钟计费)'],
    ['empty duration', { totalChargingTimeDesc: '' }, '累计充电时长', ''],
    ['yuan as given', { preAmount: 5 }, '冻结金额', '5元'],
    ['yuan as given, decimals', { currentAmount: 5.5 }, '当前费用', '5.5元'],
    ['missing remaining time', { remainChargingTime: undefined }, '剩余充电时间', ''],
  ])('running: %s', (_, extra, key, value) => {
    // The extras are spread last, so an explicit undefined overwrites the fixture's value and
    // stands for a field the server left out.
    expect(row(chargeCard({ ...charge, ...extra }, 0), key)).toBe(value)
  })

  it.each([
    [1.2, true],
    ['0.01', true],
    [0, false],
    [undefined, false],
    ['abc', false],
  ])('a running card with current fee %s is to pay: %s', (currentAmount, isPay) => {
    expect(chargeCard({ ...charge, currentAmount }, 0).isPay).toBe(isPay)
    // A finished card must lack the key altogether; isPay set to false would fail here.
    expect(chargeCard({ ...charge, currentAmount }, 1)).not.toHaveProperty('isPay')
  })

  it('running rows carry no fold marker; finished ones show three and fold the rest', () => {
    const running = chargeCard(charge, 0)
    expect(running.dataList.map((r) => r.key)).toEqual(['充电桩', '充电桩编号', '冻结金额', '当前费用', '优惠券', '充电开始时间', '预计充电结束时间', '剩余充电时间', '累计充电时长'])
    expect(foldedRows(running.dataList)).toBeNull()
    const done = chargeCard(charge, 1)
    expect(done.dataList.map((r) => `${r.key}:${r.value}`)).toEqual(['充电桩:南门桩', '充电桩编号:A12(3号口)', '费用总额:5.5元', '优惠券:1.50元', '充电结束原因:用户手动结束', '充电开始时间:s', '充电结束时间:x', '累计充电时长:12分钟 (不足1分钟按1分钟计费)'])
    // Eight rows: the first three stay visible and the other five are folded.
    expect(foldedRows(done.dataList)).toEqual([false, false, false, true, true, true, true, true])
    expect(done).toMatchObject({ id: '1900000000000000001', tradeNo: 'C1', totalChargingTimeDesc: '12分钟' })
  })
})

// ---- the page against a fake server ----

function server() {
  // Resolvers of the replies held back, oldest request first.
  const held: Array<() => void> = []
  const s = {
    hold: false,
    // Splicing removes the entry, so calling release(0) twice answers the two oldest requests in
    // turn. With nothing held it does nothing.
    release: (i = 0) => held.splice(i, 1)[0]?.(),
    orders: { 0: [], 1: [] } as Record<string, Record<string, unknown>[]>,
    answer(req: HttpRequest): FakeReply | Promise<FakeReply> {
      const q = req.data as Record<string, string>
      const all = s.orders[q.orderStatus] ?? []
      const n = Number(q.page)
      const size = Number(q.limit)
      // The page is cut when the request arrives, so a held reply keeps the orders of that moment
      // even if the table changes before its release. With 12 orders and a limit of 10, page 2 is
      // slice(10, 20), which gives 2 cards, and totalPage is 2. An empty table still reports one
      // page.
      const reply: FakeReply = { data: { code: 0, msg: '', page: { currPage: n, totalPage: Math.max(1, Math.ceil(all.length / size)), list: all.slice((n - 1) * size, n * size) } } }
      return s.hold ? new Promise((r) => held.push(() => r(reply))) : reply
    },
  }
  return s
}
const charges = (n: number, prefix = 'C') => Array.from({ length: n }, (_, i) => ({ ...charge, id: `${i + 1}`, tradeNo: `${prefix}${i + 1}` }))

let t: TestApp | undefined
afterEach(() => {
  // The card tests mount no app, hence the optional call.
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

async function openList(srv = server()) {
  // Only Date is faked, so timers and promises still run for real. Month index 2 is March, which
  // is where the 2026-3-01 in the expected requests comes from.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 10, 12).getTime())
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('auth_token', 'rider-token')
      p.http.on(LIST, (req) => srv.answer(req))
      p.http.on(END, () => ({ data: { code: 0, msg: '' } }))
    },
  })
  await t.platform.router.navigateTo({ url: ROUTE })
  await t.waitForRoute(ROUTE)
  await t.settle()
  return srv
}

const el = () => t!.page()!
/**
 * The body is compared as JSON text, so key order and types count: orderStatus is a number, while
 * page and limit are strings.
 */
const sent = () =>
  t!.platform.http.requests
    .filter((r) => r.url === LIST || r.url === END)
    .map((r) => `${r.url === END ? 'end' : 'list'} ${r.method} ${JSON.stringify(r.data)}`)
const trades = () => [...el().querySelectorAll('[data-test="trade"]')].map((x) => x.textContent)
const tapTab = async (label: string) => {
  ;[...el().querySelectorAll<HTMLElement>('[data-test="tab"]')].find((x) => x.textContent === label)!.click()
  await t!.settle()
}
const reachBottom = () => t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onReachBottom')

describe('charging order list', () => {
  it('one GET of page 1 when it opens, on 充电中', async () => {
    const srv = server()
    srv.orders[0] = charges(2)
    await openList(srv)
    expect(sent()).toEqual(['list GET {"orderStatus":0,"page":"1","limit":"10"}'])
    expect(trades()).toEqual(['C1', 'C2'])
  })

  it('page 1 by GET, page 2 by POST with the same body; the month without a leading zero until picked', async () => {
    const srv = server()
    srv.orders[1] = charges(12)
    await openList(srv)
    await tapTab('已完成')
    reachBottom()
    await t!.settle()
    expect(trades()).toHaveLength(12)
    ;(el().querySelector('[data-test="month"]') as HTMLElement).click()
    await t!.settle()
    // The picker is looked up in the whole document, not inside the page element. In its second
    // column, item index 1 is February.
    const picker = document.querySelector('[data-test="month-picker"]')!
    ;(picker.querySelectorAll('.van-picker-column')[1].querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    await t!.settle()
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await t!.settle()
    // The first request, sent for the running tab on opening, is cut off. Picking a month starts
    // again at page 1 by GET, now with a two-digit month.
    expect(sent().slice(1)).toEqual([
      'list GET {"orderStatus":1,"day":"2026-3-01","page":"1","limit":"10"}',
      'list POST {"orderStatus":1,"day":"2026-3-01","page":"2","limit":"10"}',
      'list GET {"orderStatus":1,"day":"2026-02-01","page":"1","limit":"10"}',
    ])
  })

  it('asks page 1 again on every show', async () => {
    await openList()
    await t!.platform.router.navigateTo({ url: '/pagesA/testA/testA' })
    await t!.settle()
    await t!.platform.router.navigateBack({})
    await t!.settle()
    expect(sent()).toEqual(['list GET {"orderStatus":0,"page":"1","limit":"10"}', 'list GET {"orderStatus":0,"page":"1","limit":"10"}'])
  })

  it('drops the late reply of the tab left, and the other tab keeps its cards', async () => {
    const srv = server()
    srv.orders[0] = charges(2, 'R')
    srv.orders[1] = charges(1, 'F')
    await openList(srv)
    await tapTab('已完成')
    expect(trades()).toEqual(['F1'])
    // Both tabs have loaded by now, so from here two replies wait: first the running tab's, then
    // the finished tab's.
    srv.hold = true
    // The new prefix gives a wrongly accepted late reply away, as N1 to N3 would replace R1 and
    // R2.
    srv.orders[0] = charges(3, 'N')
    await tapTab('充电中')
    expect(trades()).toEqual(['R1', 'R2'])
    await tapTab('已完成')
    srv.release(0)
    await t!.settle()
    expect(trades()).toEqual(['F1'])
    srv.release(0)
    await t!.settle()
    await tapTab('充电中')
    // Replies are still held, so what shows here are the cards the tab kept, not a fresh answer.
    expect(trades()).toEqual(['R1', 'R2'])
  })

  it.each([
    ['confirm ends the charge and asks page 1 again', true],
    ['cancel sends nothing', false],
  ])('结束充电: %s', async (_, confirm) => {
    const srv = server()
    srv.orders[0] = charges(2)
    await openList(srv)
    ;(el().querySelectorAll<HTMLElement>('[data-test="end"]')[1]).click()
    await t!.settle()
    expect(t!.platform.ui.openModal).toMatchObject({ content: END_CONFIRM_TEXT, showCancel: true, cancelText: '取消' })
    t!.platform.ui.openModal!.answer(confirm)
    await t!.settle()
    // The second button was tapped, so the order ended is id 2. Cancelling leaves nothing after
    // the opening request.
    expect(sent().slice(1)).toEqual(confirm ? ['end GET {"orderId":"2"}', 'list GET {"orderStatus":0,"page":"1","limit":"10"}'] : [])
  })

  it('pages past the first runs of cards in order, and a fresh page 1 replaces every run', async () => {
    const srv = server()
    srv.orders[1] = charges(45)
    await openList(srv)
    await tapTab('已完成')
    // 45 orders make five pages: the tab tap loads the first, and four reaches of the bottom load
    // the rest, the last with 5 cards.
    for (let i = 0; i < 4; i++) {
      reachBottom()
      await t!.settle()
    }
    expect(trades()).toEqual(charges(45).map((c) => c.tradeNo))
    srv.orders[1] = charges(25, 'N')
    t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onPullDownRefresh')
    await t!.settle()
    // Only the 10 cards of the new page 1 may remain; a leftover run from the earlier 45 would
    // lengthen the list.
    expect(trades()).toEqual(charges(10, 'N').map((c) => c.tradeNo))
  })

  it('offers 结束充电 on running cards only', async () => {
    const srv = server()
    srv.orders[1] = charges(2)
    await openList(srv)
    await tapTab('已完成')
    expect(el().querySelectorAll('[data-test="end"]')).toHaveLength(0)
    // Makes sure the cards did render, since an empty list would also show no end button.
    expect(trades()).toHaveLength(2)
  })
})
