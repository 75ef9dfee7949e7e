/*
 * Checks the deposit list from a single record's rows up to the mounted page. The row tests call
 * the builder directly. The page tests open the route against a fake list endpoint that cuts pages
 * from an array, then compare the rendered order ids with the requests sent. The app sits in a
 * shared variable that the small helpers read, so open() must run before them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import { buildUrl } from '@/platform/runtime/url'
import type { FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { depositRows } from './deposit-details'

const ROUTE = '/pagesA/usercenter/balance/deposit-details/deposit-details'
const LIST = 'https://api.test/ecommerce/rental/order/deposit/list'

/**
 * Ids are 19 digits long and kept as text, because a JavaScript number would round them.
 */
const deposits = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ orderId: `18900000000000000${String(i + 1).padStart(2, '0')}`, name: `电池${i + 1}`, depositAmount: 300, status: { desc: '已缴纳' }, quantity: 1, paymentTime: '2024-03-01 10:00:00' }))

describe('deposit rows', () => {
  it('shows the six rows in order, the order id with every digit', () => {
    expect(depositRows(deposits(1)[0]).map((r) => `${r.key}:${r.value}`)).toEqual([
      '订单编号:1890000000000000001', '租赁商品名称:电池1', '押金:300', '押金状态:已缴纳', '数量:1', '缴纳时间:2024-03-01 10:00:00',
    ])
  })

  it.each([
    ['text', '300.5元', '300.5元'],
    ['null', null, ''],
    ['missing', undefined, ''],
  ])('a deposit amount given as %s shows as received, never "null"', (_, depositAmount, shown) => {
    // Index 2 is the deposit amount and index 3 its status; a null status record must give '' and
    // not throw.
    expect(depositRows({ depositAmount, status: null })[2].value).toBe(shown)
    expect(depositRows({ depositAmount, status: null })[3].value).toBe('')
  })
})

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

/**
 * Token and endpoint are set up before the app starts, as the page asks for its list on opening.
 */
async function open(all: Record<string, unknown>[], query: Record<string, string> = { money: '600' }) {
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('auth_token', 'rider-token')
      p.http.on(LIST, (req: HttpRequest): FakeReply => {
        const q = req.data as Record<string, string>
        const n = Number(q.page)
        const size = Number(q.limit)
        // With 12 deposits and a limit of 10 this reports 2 pages, and page 2 is slice(10, 20),
        // the last two.
        return { data: { code: 0, msg: '', data: { currPage: n, totalPage: Math.ceil(all.length / size), pageSize: size, totalCount: all.length, list: all.slice((n - 1) * size, n * size) } } }
      })
    },
  })
  await t.platform.router.navigateTo({ url: buildUrl(ROUTE, query) })
  await t.waitForRoute(ROUTE)
  await t.settle()
  return t
}

const el = () => t!.page()!
/**
 * The first value in an entry is its order id, because that row comes first.
 */
const ids = () => [...el().querySelectorAll('[data-test="entry"]')].map((b) => b.querySelector('[data-part="value"]')?.textContent)
const sent = () => t!.platform.http.requests.filter((r) => r.url === LIST)

describe('deposit page', () => {
  it('posts the paging fields alone, and shows the total as given', async () => {
    // '&' and '%' have a meaning in a query, so this total survives only if it is encoded and
    // decoded once each.
    await open(deposits(3), { money: '1&2%3' })
    expect(sent().map((r) => [r.method, r.data])).toEqual([['POST', { page: '1', limit: '10' }]])
    expect(el().querySelector('[data-test="money"]')!.textContent).toBe('1&2%3')
    expect(ids()).toHaveLength(3)
  })

  it('appends page 2, and two pull-downs show each deposit once', async () => {
    await open(deposits(12))
    t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onReachBottom')
    await t!.settle()
    expect(ids()).toHaveLength(12)
    for (let i = 0; i < 2; i++) {
      t!.platform.router.startPullDownRefresh()
      await t!.settle()
    }
    // A refresh starts again from page 1, so the two entries of page 2 are gone and the first ten
    // are not doubled.
    expect(ids()).toEqual(deposits(10).map((d) => d.orderId))
    expect(sent().map((r) => (r.data as Record<string, string>).page)).toEqual(['1', '2', '1', '1'])
    expect(t!.platform.router.entries.at(-1)!.refreshing).toBe(false)
  })

  it('shows the empty look for an empty list', async () => {
    await open([])
    expect(el().querySelector('[data-test="empty"]')).not.toBeNull()
  })
})
