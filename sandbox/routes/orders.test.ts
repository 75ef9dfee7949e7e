// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-orders-token'
const { sb, call } = useSandbox(TOKEN)

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * First and last second of the month `back` months ago. Starting from day 1 keeps a run on the
 * 31st from spilling into the wrong month, and day 0 of the following month is the last day of
 * this one: for February 2026 the range ends at 2026-02-28 23:59:59.
 */
function month(back: number) {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth() - back, 1)
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  const ym = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
  return { startTime: `${ym}-01 00:00:00`, endTime: `${ym}-${last} 23:59:59` }
}
/**
 * A given `range` replaces the default as a whole, so a range without `endTime` really sends none.
 */
const list = (status: number, range = month(1), page = '1') => call('/charging/api/cabinet/order/list', { status, ...range, page, limit: '10' })

describe('cabinet order list', () => {
  it('answers the seeded finished orders of a month, newest first, with the fields the cards read', async () => {
    const r = await list(1)
    expect(r.code).toBe(0)
    // Last month is seeded on days 3, 8 and 20 with kinds 0, 1 and 2, hence 2, 1, 0 when newest
    // comes first. Entry 2 is then the plain swap of day 3, the kind that has both batteries.
    expect(r.data.list.map((o: { orderType: { code: number } }) => o.orderType.code)).toEqual([2, 1, 0])
    expect(r.data.list[2]).toMatchObject({ name: '测试换电柜', sn: 'VTCAB0000001', statusDesc: '已完成', returnBatteryId: expect.any(String), carryBatteryId: expect.any(String) })
    // Two months back there are orders on day 5 (method 1) and day 12 (method 2), so the
    // operator's account belongs to the first entry.
    const two = (await list(1, month(2))).data.list
    expect(two.map((o: { changeMethod: { code: number } }) => o.changeMethod.code)).toEqual([2, 1])
    expect(two[0].opUserAccount).toBe('op-0001')
    // Status 0 reads running orders, and the seed of this route holds completed ones only.
    expect((await list(0)).data.list).toEqual([])
  })

  it.each([
    ['a date without time', { startTime: '2026-03-01', endTime: '2026-03-31 23:59:59' }],
    ['a missing end', { startTime: '2026-03-01 00:00:00' }],
  ])('refuses %s with 303', async (_, range) => {
    // The cast lets a range with a missing field past the type of `list`.
    expect((await list(1, range as never)).code).toBe(303)
  })

  it('pages the thousand orders of orders-thousand and has none under no-orders', async () => {
    sb.setScenario('orders-thousand')
    // Page 100 is the last one at 10 per page, and still a full one.
    const r = await list(1, month(0), '100')
    expect(r.data).toMatchObject({ currPage: 100, totalPage: 100, totalCount: 1000 })
    expect(r.data.list).toHaveLength(10)
    sb.setScenario('no-orders')
    expect((await list(1)).data.totalCount).toBe(0)
  })

  it('orders-thousand adds a thousand finished charges this month, beside the seeded past ones', async () => {
    sb.setScenario('orders-thousand')
    const d = new Date()
    // Asks for finished charges by a day; the callers below pass the 1st and expect the whole
    // month's count.
    const charges = (day: string, page: number) => call('/charging/api/border/list', { orderStatus: 1, day, page, limit: 10 })
    const first = (await charges(`${d.getFullYear()}-${d.getMonth() + 1}-01`, 1)).data
    expect(first).toMatchObject({ totalPage: 100, totalCount: 1000 })
    // newest first, every one a finished order with the fields the card reads
    const starts = first.list.map((o: { startTime: string }) => o.startTime)
    // Sorting text equals sorting by time when the stamps share one fixed-width format, so a
    // sorted and reversed copy must equal the reply.
    expect(starts).toEqual([...starts].sort().reverse())
    for (const o of first.list) {
      expect(o).toMatchObject({ orderStatus: 1, terminateReason: '充满自停', remainChargingTime: '', endTime: expect.stringMatching(/^\d{4}-/) })
      // The coupon is in fen and the amounts in yuan, hence the division: a coupon of 100 takes 1
      // yuan off. Two decimals of closeness absorb floating-point error.
      expect(o.totalAmount).toBeCloseTo(o.currentAmount - o.cashCouponTotalAmount / 100, 2)
    }
    const last = (await charges(`${d.getFullYear()}-${d.getMonth() + 1}-01`, 100)).data.list
    expect(last).toHaveLength(10)
    // Ten ids from the first page and ten from the last must make 20 distinct ones, which shows
    // that the pages do not overlap and ids do not repeat.
    expect(new Set([...first.list, ...last].map((o: { id: string }) => o.id)).size).toBe(20)
    // The scenario adds finished charges only, so the running list stays empty.
    expect((await call('/charging/api/border/list', { orderStatus: 0, page: 1, limit: 10 })).data.totalCount).toBe(0)
    // The two charges already seeded for last month must still be there, since the scenario adds
    // to the charges while it replaces the swap orders.
    const before = new Date(d.getFullYear(), d.getMonth() - 1, 1)
    expect((await charges(`${before.getFullYear()}-${before.getMonth() + 1}-01`, 1)).data.totalCount).toBe(2)
  })
})

describe('charging cards', () => {
  it('binds, refuses a blank or taken number, unbinds only the rider’s own card', async () => {
    expect((await call('/charging/card/list', {})).data.map((c: { cardNo: string }) => c.cardNo)).toEqual(['VTCARD00000001'])
    // Blanks are trimmed to nothing and refused as empty; the next call is refused because the
    // seeded card holds that number.
    expect((await call('/charging/card/bind', { cardNo: '  ' })).code).toBe(303)
    expect((await call('/charging/card/bind', { cardNo: 'VTCARD00000001' })).code).toBe(303)
    expect((await call('/charging/card/bind', { cardNo: 'K9' })).code).toBe(0)
    const cards = (await call('/charging/card/list', {})).data as Array<{ id: string; cardNo: string }>
    // A new card is appended, so `cards[1]` is K9, the one unbound below.
    expect(cards.map((c) => c.cardNo)).toEqual(['VTCARD00000001', 'K9'])
    // No card has id 1. The refusal must leave both cards in place, which the final length of 1
    // confirms after K9 is gone.
    expect((await call('/charging/card/unbind', { cardId: '1' })).code).toBe(303)
    expect((await call('/charging/card/unbind', { cardId: String(cards[1].id) })).code).toBe(0)
    expect((await call('/charging/card/list', {})).data).toHaveLength(1)
    sb.setScenario('no-cards')
    expect((await call('/charging/card/list', {})).data).toEqual([])
  })
})
