/*
 * Checks the goods order list at two levels. The row builders are called directly with plain
 * objects, while the page tests run the app with a fixed clock and a fake list endpoint, tap tabs
 * and the month picker, and compare the requests sent. `open` prepares the clock, storage and
 * reply before navigating, and the `afterEach` hook undoes both app and clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { goodsEntryOf, placeDateText } from './goods-list'

const ROUTE = '/pagesA/usercenter/goods-list/goods-list'
const LIST = 'https://api.test/ecommerce/merchant/rental/order/listOrder'
const USER_ID = '1820000000000000001'

const rowText = (rows: { key?: unknown; value?: unknown }[]) => rows.map((r) => `${r.key}:${r.value}`)

describe('goods order rows', () => {
  // Rejected texts must come back unchanged. 2024-02-29 exists because 2024 is a leap year, so
  // that row fails on hour 25 alone, while 2024-02-30 fails on the day.
  it.each([
    ['2024-03-05 08:07:09', '2024年3月5日 08:07'],
    ['2024-13-45 10:00:00', '2024-13-45 10:00:00'],
    ['not a date', 'not a date'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['2024-02-29 25:00:00', '2024-02-29 25:00:00'],
    [undefined, ''],
  ])('the place date %j shows as %j', (v, shown) => {
    expect(placeDateText(v)).toBe(shown)
  })

  it('builds time, contract, two-decimal payment, the heading and one row per asset ("--" without sn)', () => {
    const entry = goodsEntryOf({
      orderId: '1893000000000000001', placeDate: '2024-03-05 08:07:09', contractId: '1870000000000000001', payment: 12.5,
      assets: [{ skuName: '60V电池', sn: 'SN1' }, { skuName: '充电器', sn: '' }, { skuName: '头盔' }], rentMethod: { desc: '月租' },
    })
    // An empty `sn` and an absent one both give "--", and 12.5 is padded to 12.50.
    expect(rowText(entry.rows)).toEqual(['购买时间:2024年3月5日 08:07', '租约号:1870000000000000001', '支付金额:12.50', '商品信息:', '60V电池:SN1', '充电器:--', '头盔:--'])
    expect(entry.rows[3]).toMatchObject({ noLine: false, keyStyle: 'fs25 skin-text-color fw400' })
    expect(entry).toMatchObject({ orderId: '1893000000000000001', rentType: '月租' })
  })

  it.each([
    ['no assets', { payment: 'abc' }],
    ['null assets', { assets: null, payment: undefined }],
  ])('%s: no asset rows, a payment not a number shows 0', (_, e) => {
    const entry = goodsEntryOf(e)
    expect(rowText(entry.rows)).toEqual(['购买时间:', '租约号:', '支付金额:0', '商品信息:'])
    expect(entry.rentType).toBe('')
  })
})

let t: TestApp | undefined
// Clearing `t` keeps a later test that opens no app from unmounting an old one again.
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

async function open(user: Record<string, unknown> | null = { id: USER_ID }) {
  // Only `Date` is faked; real timeouts keep running, so waits for the app can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month index 0 is January, which exercises the zero padding in "2025-01".
  vi.setSystemTime(new Date(2025, 0, 20, 12))
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('auth_token', 'rider-token')
      if (user) p.storage.setSync('user', user)
      p.http.on(LIST, (req: HttpRequest): FakeReply => {
        const q = req.data as Record<string, string>
        // Each order id repeats the statuses and month asked for, while the place date stays fixed
        // whatever the month.
        const list = Array.from({ length: 3 }, (_, i) => ({ orderId: `${q.queryOrderStatuses}-${q.month}-${i}`, placeDate: '2025-01-05 08:00:00', payment: 1 }))
        return { data: { code: 0, msg: '', data: { currPage: 1, totalPage: 1, pageSize: 10, totalCount: 3, list } } }
      })
    },
  })
  await t.platform.router.navigateTo({ url: ROUTE })
  await t.waitForRoute(ROUTE)
  await t.settle()
}

const el = () => t!.page()!
/**
 * Filtering by address leaves out other requests the app may make, so `at(-1)` is the latest list
 * query.
 */
const sent = () => t!.platform.http.requests.filter((r) => r.url === LIST).map((r) => r.data)
async function tap(node: Element) {
  ;(node as HTMLElement).click()
  await t!.settle()
}

describe('goods order page', () => {
  it('opened in January asks "2025-01"; 已取消 asks "3" for the same month; a picked month keeps two digits', async () => {
    await open()
    // Comparing the whole array also proves that opening the page sends exactly one list request.
    expect(sent()).toEqual([{ queryOrderStatuses: '1,2,3,4', month: '2025-01', userId: USER_ID, page: '1', limit: '10' }])
    await tap([...el().querySelectorAll('[data-test="tab"]')].find((x) => x.textContent === '已取消')!)
    expect(sent().at(-1)).toMatchObject({ queryOrderStatuses: '3', month: '2025-01' })
    await tap(el().querySelector('[data-test="month"]')!)
    const picker = document.querySelector('[data-test="month-picker"]')!
    const years = [...picker.querySelectorAll('.van-picker-column')[0].querySelectorAll('.van-picker-column__item')]
    // no year after this one
    expect(years.at(-1)!.textContent).toContain('2025')
    // The last year is 2025, so the one before it is 2024; index 2 in the month column is March.
    // The status stays "3", showing that a new month keeps the chosen tab.
    await tap(years.at(-2)!)
    await tap(picker.querySelectorAll('.van-picker-column')[1].querySelectorAll('.van-picker-column__item')[2])
    await tap(picker.querySelector('.van-picker__confirm')!)
    expect(sent().at(-1)).toMatchObject({ queryOrderStatuses: '3', month: '2024-03' })
    expect(el().querySelector('[data-test="entry"]')!.textContent).toContain('2025年1月5日 08:00')
  })

  it('sends an empty userId when no user is cached', async () => {
    await open(null)
    // The key is still sent, with an empty string as its value.
    expect(sent()[0]).toMatchObject({ userId: '' })
  })
})
