/*
 * Checks how a coupon entry becomes its display record, and how the coupon page loads pages,
 * switches tabs and opens explanations. open signs the rider in and puts a small paging server
 * behind the three list addresses; it slices the arrays by the page and limit it is sent, so a
 * test supplies whole lists only. The readers then compare what the page shows with the requests
 * the fake http layer recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { couponOf } from './coupon'

const ROUTE = '/pagesA/usercenter/coupon/coupon'
const BASE = 'https://api.test/charging/coupon/'
const ENDPOINTS = ['listUnused', 'listUsed', 'listExpired']

const coupons = (n: number, name = '充电券') => Array.from({ length: n }, (_, i) => ({ id: i + 1, used: i + 1, name: `${name}${i + 1}`, endDate: '2024-12-31 23:59:59', status: 'UNUSED' }))

describe('coupon record', () => {
  it.each([
    ['plain fields', { used: 3, name: '充电券', endDate: 'e', status: 'UNUSED' }, { used: '3', name: '充电券', endDate: 'e', status: 'UNUSED' }],
    ['a status record and missing fields', { status: { desc: '已使用' }, used: null }, { used: '', name: '', endDate: '', status: '已使用' }],
  ])('%s', (_, entry, coupon) => {
    expect(couponOf(entry)).toEqual(coupon)
  })
})

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

async function open(lists: Record<string, Record<string, unknown>[]>) {
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('auth_token', 'rider-token')
      for (const name of ENDPOINTS) {
        p.http.on(BASE + name, (req: HttpRequest): FakeReply => {
          // A list the test did not supply answers with no entries and a totalPage of 0, which is
          // how the third tab comes out empty below.
          const all = lists[name] ?? []
          const q = req.data as Record<string, string>
          const n = Number(q.page)
          const size = Number(q.limit)
          // With 13 coupons and a limit of 10, totalPage is 2: page 1 is slice(0, 10) and page 2
          // is slice(10, 20), the last 3.
          return { data: { code: 0, msg: '', data: { currPage: n, totalPage: Math.ceil(all.length / size), pageSize: size, totalCount: all.length, list: all.slice((n - 1) * size, n * size) } } }
        })
      }
    },
  })
  await t.platform.router.navigateTo({ url: ROUTE })
  await t.waitForRoute(ROUTE)
  await t.settle()
}

const el = () => t!.page()!
const names = () => [...el().querySelectorAll('[data-test="name"]')].map((n) => n.textContent)
/**
 * Shortens each coupon request to a line such as 'POST listUsed p1', so one comparison covers
 * method, list, page and order.
 */
const sent = () => t!.platform.http.requests.filter((r) => r.url.startsWith(BASE)).map((r) => `${r.method} ${r.url.slice(BASE.length)} p${(r.data as Record<string, string>).page}`)
const cards = () => [...el().querySelectorAll<HTMLElement>('[data-test="entry"]')]
/**
 * Gives the positions of the cards that show an explanation: [2] when only the third is open.
 */
const explained = () => cards().map((c, i) => (c.querySelector('[data-test="explain"]') ? i : -1)).filter((i) => i >= 0)
async function tap(node: HTMLElement) {
  node.click()
  await t!.settle()
}

describe('coupon page', () => {
  it('scrolls to page 2, then a pull-down shows page 1 alone', async () => {
    await open({ listUnused: coupons(13) })
    // Calls the page's scroll hook directly, so no real scrolling or layout is needed.
    t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onReachBottom')
    await t!.settle()
    expect(names()).toHaveLength(13)
    t!.platform.router.startPullDownRefresh()
    await t!.settle()
    // Ten names rather than 23 show that page 1 replaced the 13 entries instead of being added to
    // them.
    expect(names()).toEqual(coupons(10).map((c) => c.name))
    expect(sent()).toEqual(['POST listUnused p1', 'POST listUnused p2', 'POST listUnused p1'])
    expect(t!.platform.http.requests.at(-1)!.data).toEqual({ page: '1', limit: '10' })
  })

  it('a tab switch asks page 1 of its own list and shows it alone', async () => {
    await open({ listUnused: coupons(3), listUsed: coupons(2, '已用券') })
    await tap([...el().querySelectorAll<HTMLElement>('[data-test="tab"]')][1])
    expect(sent().at(-1)).toBe('POST listUsed p1')
    expect(names()).toEqual(['已用券1', '已用券2'])
    await tap([...el().querySelectorAll<HTMLElement>('[data-test="tab"]')][2])
    expect(sent().at(-1)).toBe('POST listExpired p1')
    expect(el().querySelector('[data-test="empty"]')).not.toBeNull()
  })

  it('opens at most one explanation: open, close, open another', async () => {
    await open({ listUnused: coupons(3) })
    const toggle = (i: number) => tap(cards()[i].querySelector<HTMLElement>('[data-test="toggle"]')!)
    expect(explained()).toEqual([])
    await toggle(0)
    expect(explained()).toEqual([0])
    expect(cards()[0].querySelector('[data-test="explain"]')!.textContent).toContain('有效期至：2024-12-31 23:59:59')
    await toggle(0)
    expect(explained()).toEqual([])
    await toggle(0)
    // Card 0 is still open at this point, so opening card 2 also has to close it.
    await toggle(2)
    expect(explained()).toEqual([2])
  })
})
