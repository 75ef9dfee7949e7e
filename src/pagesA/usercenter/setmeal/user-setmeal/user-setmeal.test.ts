/*
 * Checks the marks of packages and coupons and the page that lists them. The first group calls
 * statusMarkOf directly; the second opens the page against fake card and coupon lists, switches
 * tab and follows what is requested, shown and scrolled. FORZN and FROZEN appear in both groups
 * because each tab knows just one of the two spellings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeReply } from '@/platform/fake'
import { statusMarkOf } from './user-setmeal'

const ROUTE = '/pagesA/usercenter/setmeal/user-setmeal/user-setmeal'
const CARDS = 'https://api.test/charging/user/card/list'
const TYPES = 'https://api.test/charging/user/card/type/list'

describe('status marks', () => {
  // The last two columns are the mark expected on the package tab and the one expected on the
  // coupon tab.
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['INIT, enabled, not overdue', { status: 'INIT', enabled: true, overdue: false }, { desc: '使用中', type: 1 }, { desc: '可用', type: 1 }],
    ['INIT, not enabled', { status: 'INIT', enabled: false, overdue: false }, { desc: '已过期', type: 0 }, { desc: '已过期', type: 0 }],
    ['INIT, enabled and overdue', { status: 'INIT', enabled: true, overdue: true }, { desc: '已过期', type: 0 }, { desc: '已过期', type: 0 }],
    ['USED', { status: 'USED' }, { desc: '已使用', type: 0 }, { desc: '已使用', type: 0 }],
    ['FORZN', { status: 'FORZN' }, { desc: '冻结', type: 0 }, ''],
    ['FROZEN', { status: 'FROZEN' }, '', { desc: '冻结', type: 0 }],
    ['an unknown word', { status: 'LOST' }, '', ''],
  ])('%s', (_, e, pkg, coupon) => {
    expect(statusMarkOf(e, 0)).toEqual(pkg)
    expect(statusMarkOf(e, 1)).toEqual(coupon)
  })
})

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

const page = (list: unknown[]): FakeReply => ({ data: { code: 0, msg: '', data: { currPage: 1, totalPage: 1, pageSize: 10, totalCount: list.length, list } } })

async function open() {
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('auth_token', 'rider-token')
      p.http.on(CARDS, () => page([
        { name: 'P1', status: 'USED', active: false },
        { name: 'P2', status: 'INIT', enabled: true, overdue: false, active: true },
        { name: 'P3', status: 'INIT', enabled: true, overdue: false, active: true },
      ]))
      // C2 carries the package tab's spelling, so on the coupon tab it comes out without a mark.
      p.http.on(TYPES, () => page([{ name: 'C1', status: 'FROZEN' }, { name: 'C2', status: 'FORZN' }]))
    },
  })
  await t.platform.router.navigateTo({ url: ROUTE })
  await t.waitForRoute(ROUTE)
  await t.settle()
}

const el = () => t!.page()!
/**
 * An entry without a mark gives '', so positions still match the records.
 */
const marks = () => [...el().querySelectorAll('[data-test="entry"]')].map((e) => e.querySelector('[data-test="mark"]')?.textContent ?? '')

describe('coupon pack page', () => {
  it('packages with their marks, the first active one kept; the coupon tab posts its bag type and scrolls to the top', async () => {
    await open()
    expect(t!.platform.http.requests.find((r) => r.url === CARDS)!.data).toEqual({ page: '1', limit: '10' })
    expect(marks()).toEqual(['已使用', '使用中', '使用中'])
    // P1 is inactive while P2 and P3 are both active; the first active one wins.
    expect(el().querySelector('[data-test="active"]')!.textContent).toBe('当前套餐：P2')
    ;([...el().querySelectorAll<HTMLElement>('[data-test="tab"]')][1]).click()
    await t!.settle()
    expect(t!.platform.http.requests.filter((r) => r.url === TYPES)[0].data).toEqual({ bagType: 'DISCOUNT_COUPONS', page: '1', limit: '10' })
    expect(marks()).toEqual(['冻结', ''])
    // pickTab scrolls after a tick and a 10 ms timer, so 30 ms leaves time for it.
    await new Promise((r) => setTimeout(r, 30))
    // Recorded routes have no leading slash, hence slice(1).
    expect(t!.platform.pageScrolls.map((s) => [s.route, s.scrollTop])).toEqual([[ROUTE.slice(1), 0]])
  })
})
