// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-lists-token'
/**
 * An empty string as the third argument of call stands for a request without a token. Tests switch
 * scenarios on sb, and later tests expect the full lists again, so a scenario must not outlast its
 * test.
 */
const { sb, call } = useSandbox(TOKEN)

describe('deposit list', () => {
  it('pages twelve deposits in data, ids with every digit', async () => {
    const one = await call('/ecommerce/rental/order/deposit/list', { page: '1', limit: '10' })
    const two = await call('/ecommerce/rental/order/deposit/list', { page: '2', limit: '10' })
    expect(one.data).toMatchObject({ currPage: 1, totalPage: 2, totalCount: 12 })
    expect(one.data.list).toHaveLength(10)
    expect(two.data.list).toHaveLength(2)
    // The id is beyond what a Number holds exactly, so it is compared as text; rounding on the way
    // would change the last digits.
    expect(String(one.data.list[0].orderId)).toBe('1891000000000000001')
    expect(one.data.list[0]).not.toHaveProperty('riderId')
  })

  it('answers an empty page under lists-empty, and asks for sign-in without a token', async () => {
    // Sign-in is tested before the scenario is set, so the 300 cannot come from the emptied lists.
    expect((await call('/ecommerce/rental/order/deposit/list', { page: '1' }, '')).code).toBe(300)
    sb.setScenario('lists-empty')
    expect((await call('/ecommerce/rental/order/deposit/list', { page: '1' })).data.list).toEqual([])
  })
})

describe('coupon lists', () => {
  // The 13 unused are eleven seeded swap coupons plus two charging coupons; the 2 used are one of
  // each kind. Changing either seed changes these counts.
  it('pages 13 unused, 2 used and no expired coupon of the rider', async () => {
    const count = async (path: string) => (await call(`/charging/coupon/${path}`, { page: '1', limit: '10' })).data
    expect(await count('listUnused')).toMatchObject({ totalCount: 13, totalPage: 2 })
    expect((await count('listUnused')).list[0]).toMatchObject({ status: 'UNUSED' })
    expect(await count('listUsed')).toMatchObject({ totalCount: 2 })
    expect(await count('listExpired')).toMatchObject({ totalCount: 0, list: [] })
    sb.setScenario('lists-empty')
    expect(await count('listUnused')).toMatchObject({ totalCount: 0 })
  })
})

describe('goods orders', () => {
  const RIDER = '1820000000000000001'
  // Counts back from the 1st, as the order seed does, so both name the same month even on the
  // 31st.
  const month = (back: number) => {
    const d = new Date()
    const m = new Date(d.getFullYear(), d.getMonth() - back, 1)
    return `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`
  }
  // A limit of 50 keeps the seeded orders on one page, so the searches below see all of them.
  const list = async (queryOrderStatuses: string, back = 0, userId = RIDER) =>
    call('/ecommerce/merchant/rental/order/listOrder', { queryOrderStatuses, month: month(back), userId, page: '1', limit: '50' })

  it('filters by statuses and month; the odd orders sit in this month', async () => {
    // Six is one order for each of four statuses plus the two odd ones. Last month has just the
    // four, and two months back has none.
    expect((await list('1,2,3,4')).data.totalCount).toBe(6)
    expect((await list('1,2,3,4', 1)).data.totalCount).toBe(4)
    expect((await list('3', 1)).data.totalCount).toBe(1)
    expect((await list('1,2', 2)).data.totalCount).toBe(0)
    // Statuses 1 and 2 are the ones the two odd orders carry; another filter would miss them.
    const orders = (await list('1,2')).data.list
    expect(orders.some((o: { assets?: unknown }) => o.assets === undefined)).toBe(true)
    expect(orders.some((o: { assets?: { sn?: string }[] }) => o.assets?.some((a) => !a.sn))).toBe(true)
    expect(orders[0]).not.toHaveProperty('status')
  })

  it('refuses another rider\'s id with 303; goods-thousand holds 1000 orders this month', async () => {
    expect((await list('1,2,3,4', 0, '1820000000000000002')).code).toBe(303)
    sb.setScenario('goods-thousand')
    // totalCount covers every match, although the page itself stops at 50.
    expect((await list('1,2,3,4')).data.totalCount).toBe(1000)
  })
})

describe('coupon pack', () => {
  const cards = (body: object, auth?: string) => call('/charging/user/card/list', body, auth)

  it('lists the rider\'s own packages in every state, with the wrong frozen word, an unknown one and two active', async () => {
    const { data } = await cards({ page: '1', limit: '10' })
    expect(data.totalCount).toBe(8)
    // The order of this list is checked too, so a package seeded in another place breaks the test
    // even when the states are the same.
    expect(data.list.map((c: { status: string }) => c.status)).toEqual(['INIT', 'INIT', 'INIT', 'USED', 'FORZN', 'FROZEN', 'LOST', 'INIT'])
    expect(data.list.map((c: { enabled: boolean; overdue: boolean }) => [c.enabled, c.overdue]).slice(0, 3)).toEqual([[true, false], [true, true], [false, false]])
    expect(data.list.filter((c: { active: boolean }) => c.active).map((c: { name: string }) => c.name)).toEqual(['月卡', '备用月卡'])
    expect(String(data.list[0].id)).toBe('1875000000000000001')
    expect(data.list.some((c: { name: string }) => c.name === '他人月卡')).toBe(false)
    expect(data.list[0]).not.toHaveProperty('riderId')
  })

  it('pages the packages, empties them under lists-empty and asks for sign-in without a token', async () => {
    // Eight packages at five a page leave three for page 2. The matcher checks just the length of
    // the list, so it does not depend on which packages those are.
    expect((await cards({ page: '2', limit: '5' })).data).toMatchObject({ currPage: 2, totalPage: 2, list: expect.objectContaining({ length: 3 }) })
    expect((await cards({ page: '1' }, '')).code).toBe(300)
    sb.setScenario('lists-empty')
    expect((await cards({ page: '1' })).data).toMatchObject({ totalCount: 0, list: [] })
  })


  it('lists the rider\'s pack coupons, with both frozen words, for the discount bag only', async () => {
    const reply = await call('/charging/user/card/type/list', { bagType: 'DISCOUNT_COUPONS', page: '1', limit: '10' })
    // The words come in seed order. The limit of 10 is above the seven coupons, so none is cut
    // off.
    expect(reply.data.list.map((c: { status: string }) => c.status)).toEqual(['INIT', 'INIT', 'INIT', 'USED', 'FROZEN', 'FORZN', 'LOST'])
    // Another bag type gets a normal empty page, not a refusal.
    expect((await call('/charging/user/card/type/list', { bagType: 'OTHER', page: '1' })).data.list).toEqual([])
  })
})
