/*
 * Exercises the K7Q2 pile page in two layers. pickSlot is called directly on plain lists, while
 * the other tests open the page against a fake server, tap its rendered elements and read back the
 * texts, the requests sent and the route on top. veDetail supplies a default detail reply that a
 * test overrides field by field, and record supplies the pile text for the page's query. The clock
 * is faked around each test, and the pages are closed before the real one returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHandler, FakeReply } from '@/platform/fake'
import { buildUrl } from '@/platform/runtime/url'
import type { slotItem } from '@/components/tavu/solts-info/slot-item'
import { LINKED, PATHS, closeAll, detailReply, envelope, openChargeUrl, type ChargeApp, type ChargeServer } from '../charge-battery/testing'
import { pickSlot } from './charge-battery-ve'

// Loaded at the top level, so both modules are ready before the first beforeEach puts the fake
// clock in place. The success page is here because an accepted order ends on it.
await import('./charge-battery-ve.vue')
await import('@/pagesA/success/success.vue')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  closeAll()
  vi.useRealTimers()
})

const PAGE = '/pagesA/charge-battery-ve/charge-battery-ve'
/**
 * Kept as text: 19 digits are beyond what a JavaScript number holds exactly, and converting this
 * id would turn its final 3 into 0.
 */
const PILE = '1860000000000000003'
/**
 * Ids of one pile differ just in the last digit. As numbers, SLOT(1) and SLOT(3) would round to
 * the same value, so a numeric comparison would mix the slots up.
 */
const SLOT = (n: number) => `186100000000000030${n}`
const DESC = ['空闲', '占用', '离线']
/**
 * The position gives the id and the argument gives the status: slotsOf(0, 1, 2) makes SLOT(1)
 * free, SLOT(2) busy and SLOT(3) offline.
 */
const slotsOf = (...states: Array<0 | 1 | 2>) => states.map((v, i) => ({ id: SLOT(i + 1), sequenceText: String(i + 1), slotStatus: { value: v, desc: DESC[v] } }))
const FULL = { id: '41', name: '充满自停', fullStop: true, fullStopRepayMoney: 5, fullStopMaxHours: 15 }
const UNIT = { id: '42', name: '2.5元', fullStop: false, unit: 2.5, unitMaxHours: 4 }
const veDetail = (over: Record<string, unknown> = {}) =>
  detailReply({ products: [FULL, UNIT], slotList: slotsOf(0, 1, 2), poleName: '海岸城快充桩', poleNumber: 'VTP0003', userBalance: 12, ...over })
/**
 * The ids go into the JSON without quotes, as bare numbers. The page must therefore read them
 * without rounding for the order tests to find PILE whole.
 */
const record = (slotId: string | null = SLOT(1)) => `{"pileId":${PILE},"slotId":${slotId},"pileType":"FAST","pileModelCode":"K7Q2","chargeMode":2,"canCharging":true}`

function openVe(server: ChargeServer = {}, query = buildUrl(PAGE, { data: record() })): Promise<ChargeApp> {
  return openChargeUrl(query, { detail: veDetail(), ...server })
}
/**
 * Returns every marked slot, not just the first, so a mark left behind on an old slot fails the
 * comparison.
 */
const chosen = (t: ChargeApp) => t.all('slot').filter((s) => s.classList.contains('slot--selected')).map((s) => s.dataset.id)
const payOff = (t: ChargeApp) => t.el('pay')!.classList.contains('my-biz-pay__btn--off')

describe('slot pick', () => {
  const list: slotItem[] = [
    { id: 1, sequenceText: '1', slotStatus: { value: 1, desc: '占用' } },
    { id: 2, sequenceText: '2', slotStatus: { value: 0, desc: '空闲' } },
    { id: 3, sequenceText: '3', slotStatus: { value: 0, desc: '空闲' } },
  ]
  // Each row gives the asked id and the id expected. Slot 1 is busy, so asking for it falls
  // through to 2, the first free one; an unknown 9 does the same, and the text "3" still matches
  // the number 3.
  it.each<[string, unknown, number | null]>([
    ['asked 3', 3, 3],
    ['asked busy 1', 1, 2],
    ['none asked', '', 2],
    ['asked 9, not in the list', 9, 2],
    ['asked "3" as text', '3', 3],
  ])('%s', (_case, asked, want) => {
    expect(pickSlot(list, asked)?.id ?? null).toBe(want)
  })

  it('matches 19-digit ids as text, and picks nothing when no slot is free', () => {
    const long = slotsOf(0, 0, 0)
    expect(pickSlot(long, SLOT(3))?.id).toBe(SLOT(3))
    expect(pickSlot(long, '1861000000000000399')?.id).toBe(SLOT(1))
    expect(pickSlot(slotsOf(1, 2), '')).toBeNull()
  })
})

describe('the page', () => {
  // The first product is a full-stop one with a prepayment of 5, hence the frozen 5.00 and the
  // same price on the bar.
  it('chooses the asked slot, shows the balance and frozen amount, and the pay bar posts the chosen body', async () => {
    const t = await openVe({}, buildUrl(PAGE, { data: record(), sid: SLOT(1) }))
    expect(t.text('pole-number')).toBe('设备编号：VTP0003')
    expect(chosen(t)).toEqual([SLOT(1)])
    expect(t.text('balance')).toBe('12.00元')
    expect(t.text('frozen')).toBe('5.00元')
    expect(t.text('price')).toBe('5.00 元')
    await t.tap('pay')
    expect(t.sent(PATHS.order).map((r) => r.data)).toEqual([{ productId: FULL.id, pileId: PILE, soltId: SLOT(1) }])
    expect(t.top().path).toBe('/pagesA/success/success')
  })

  // Slot 2 is busy, so its tap must leave the mark on slot 1. The order at the end proves that the
  // second product and the third slot were really stored, not just displayed.
  it('a unit product sets the pay bar\'s price; a tap on a busy slot is ignored, a free one moves the mark', async () => {
    const t = await openVe({ detail: veDetail({ slotList: slotsOf(0, 1, 0) }) })
    await t.tap(t.all('chip')[1])
    expect(t.text('price')).toBe('2.50 元')
    await t.tap(t.all('slot')[1])
    expect(chosen(t)).toEqual([SLOT(1)])
    await t.tap(t.all('slot')[2])
    expect(chosen(t)).toEqual([SLOT(3)])
    await t.tap('pay')
    expect(t.sent(PATHS.order).map((r) => r.data)).toEqual([{ productId: UNIT.id, pileId: PILE, soltId: SLOT(3) }])
  })

  // The text 'x' stands where a list belongs and has to be read as an empty one. The tap on the
  // grey bar checks that it is truly blocked as well as grey.
  it.each<[string, unknown]>([
    ['every slot offline', slotsOf(2, 2, 2)],
    ['an empty list', []],
    ['no list', 'x'],
    ['busy and offline', slotsOf(1, 2, 1)],
  ])('%s: nothing chosen, the pay bar grey and no order', async (_case, slotList) => {
    const t = await openVe({ detail: veDetail({ slotList }) })
    expect(chosen(t)).toEqual([])
    expect(payOff(t)).toBe(true)
    await t.tap('pay')
    expect(t.sent(PATHS.order)).toHaveLength(0)
  })

  // The handler's promise never settles, which freezes the page in its state before the detail.
  // The frozen amount is then the plain initial 0, without decimals.
  it('before the detail: "0.00元" and a frozen 0; no products keep the bar grey', async () => {
    const never: FakeHandler = () => new Promise<FakeReply>(() => {})
    const t = await openVe({ detail: never })
    expect(t.text('balance')).toBe('0.00元')
    expect(t.text('frozen')).toBe('0元')
    const bare = await openVe({ detail: veDetail({ products: [], userBalance: null }) })
    expect(bare.text('balance')).toBe('0.00元')
    expect(payOff(bare)).toBe(true)
  })

  it('a detail answered 601 says its message', async () => {
    const t = await openVe({ detail: envelope(601, null, '该桩暂停服务') })
    expect(t.modals()).toEqual(['该桩暂停服务'])
  })

  // The & and # would cut the query short if the number were not escaped on the way. Both slots
  // are busy, so the slot field arrives empty.
  it('问题反馈: type 1, the pile number whole, the chosen slot or an empty one', async () => {
    const t = await openVe({ detail: veDetail({ poleNumber: 'VT&P#3', slotList: slotsOf(1, 1) }) })
    await t.tap('feedback')
    expect(t.top()).toEqual({ path: LINKED.custom, query: { type: '1', sn: 'VT&P#3', slot: '' } })
  })
})
