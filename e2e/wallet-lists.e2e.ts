/*
 * Drives four list pages (deposits, coupons, goods orders, coupon pack) in the browser and checks
 * what they show against the request bodies they send. `openList` empties the shared `sent` array,
 * starts recording POST bodies, signs the rider in and opens the route; `bodies` reads that record
 * afterwards, so it is meaningful only once `openList` has run in the same test. Each test then
 * scrolls, pulls, switches tabs or picks a month, waits for the network to settle and compares
 * counts, page numbers and texts with the sandbox's fixed data.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openRoute, pickMonth, pullDown, settleNetwork, shot, signInAtHome, useApp } from './helpers'

const app = useApp()
const DEPOSITS = '/pagesA/usercenter/balance/deposit-details/deposit-details'
const COUPONS = '/pagesA/usercenter/coupon/coupon'
const GOODS = '/pagesA/usercenter/goods-list/goods-list'
const PACK = '/pagesA/usercenter/setmeal/user-setmeal/user-setmeal'

/** The bodies of the list requests to `path` (a pathname) sent since `watch` began. */
let sent: { path: string; body: Record<string, unknown> }[] = []
/**
 * Filters afresh on each call and keeps sending order, so `[0]` is the first request so far and
 * `.at(-1)` the latest.
 */
const bodies = (path: string) => sent.filter((s) => s.path === path).map((s) => s.body)

/** A signed-in rider whose record the home page has cached, on a list page. */
async function openList(route: string, scenario?: string): Promise<Locator> {
  const { page } = app
  // `sent` outlives a test, so it is emptied before the listener starts; leftovers would break
  // exact page lists such as ['1', '2', '1', '1'].
  sent = []
  page.on('request', (r) => {
    if (r.method() !== 'POST') return
    try {
      // The argument is built before `push` runs, so a body that fails to parse adds nothing. A
      // POST without a body is recorded as `{}`.
      sent.push({ path: new URL(r.url()).pathname, body: JSON.parse(r.postData() ?? '{}') })
    } catch {
      // not a JSON body: no list request
    }
  })
  await signInAtHome(app, scenario)
  // Leaving the home page before `user` is stored would open the list without the cached record.
  await page.waitForFunction(() => !!localStorage.getItem('user'))
  const top = await openRoute(page, route)
  await settleNetwork(page)
  return top
}

const entries = (top: Locator) => top.locator('[data-test=entry]')
/** The value of the labelled row `key` in each entry. */
const column = (top: Locator, key: string) =>
  entries(top).evaluateAll(
    (els, k) =>
      els.map((el) => {
        // This runs inside the browser and cannot see `key`, which therefore comes in as `k`. The
        // label must match exactly after trimming; an entry without that row gives null, so the
        // result keeps one item per entry.
        const row = [...el.querySelectorAll('[data-part=row]')].find((r) => r.querySelector('[data-part=key]')?.textContent?.trim() === k)
        return row?.querySelector('[data-part=value]')?.textContent?.trim() ?? null
      }),
    key,
  )

async function toBottom(top: Locator) {
  // The page host's body is the scroller, not the window. The browser clamps `scrollHeight` to the
  // lowest possible position.
  await top.locator('.page-host__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** A pull-down from the top of the list, as a rider pulls to refresh. */
async function pullFromTop(top: Locator) {
  await top.locator('.page-host__body').evaluate((el) => el.scrollTo(0, 0))
  await pullDown(app.page, top)
}

async function tab(top: Locator, label: string) {
  // `hasText` matches part of a text, so a label found in two tabs would make the click fail.
  // Settling here lets callers count entries straight away.
  await top.locator('[data-test=tab]', { hasText: label }).click()
  await settleNetwork(app.page)
}

describe('deposits', () => {
  it('shows the total as given and each of the 12 deposits once through page 2 and two pull-downs', async () => {
    const { page } = app
    const path = '/ecommerce/rental/order/deposit/list'
    // The `&` and `%` would break an unencoded query; here they travel as `600.00%26%25` and must
    // come out decoded exactly once.
    const top = await openList(`${DEPOSITS}?money=${encodeURIComponent('600.00&%')}`)
    expect(await top.locator('[data-test=money]').textContent()).toBe('600.00&%')
    expect(await entries(top).count()).toBe(10)
    await shot(page, 'wallet-lists--deposits')
    await toBottom(top)
    await expect.poll(() => entries(top).count()).toBe(12)
    await settleNetwork(page)
    for (let i = 0; i < 2; i++) {
      // The wait is on the request count because the entry count proves nothing on the second
      // pull: it is already 10 before it. Afterwards 10 means page 1 replaced the list; appending
      // would give 22 on the first pull.
      const before = bodies(path).length
      await pullFromTop(top)
      await expect.poll(() => bodies(path).length).toBe(before + 1)
      await settleNetwork(page)
      expect(await entries(top).count()).toBe(10)
    }
    const ids = await column(top, '订单编号')
    // A set of 10 from 10 entries rules out duplicates. The id is compared as text since a
    // JavaScript number cannot hold it: 1891000000000000001 would round to 1891000000000000000.
    expect(new Set(ids).size).toBe(10)
    expect(ids[0]).toBe('1891000000000000001')
    // In order: the opening, the scroll to the bottom, then the two pulls.
    expect(bodies(path).map((b) => b.page)).toEqual(['1', '2', '1', '1'])
  })
})

describe('coupons', () => {
  it('switches tabs, loads page 2 of the 13 unused and a pull-down shows page 1 alone', async () => {
    const { page } = app
    const top = await openList(COUPONS)
    expect(await entries(top).count()).toBe(10)
    await tab(top, '已使用')
    expect(bodies('/charging/coupon/listUsed').map((b) => b.page)).toEqual(['1'])
    expect(await entries(top).count()).toBe(2)
    await shot(page, 'wallet-lists--coupons 已使用')
    await tab(top, '未使用')
    await toBottom(top)
    await expect.poll(() => entries(top).count()).toBe(13)
    await settleNetwork(page)
    // The opening asks for page 1, coming back to the tab asks for it again, and the scroll adds
    // page 2: 10 + 3 = 13 entries.
    expect(bodies('/charging/coupon/listUnused').map((b) => b.page)).toEqual(['1', '1', '2'])
    // one explanation open at a time
    await entries(top).nth(0).locator('[data-test=toggle]').click()
    // Index 12 is the last coupon and came with page 2, so the single open explanation is checked
    // across the page boundary.
    await entries(top).nth(12).locator('[data-test=toggle]').click()
    expect(await top.locator('[data-test=explain]').count()).toBe(1)
    expect(await entries(top).nth(12).locator('[data-test=explain]').count()).toBe(1)
    await shot(page, 'wallet-lists--coupons page 2')
    await pullFromTop(top)
    // Three requests went out before the pull, so the fourth is the refresh.
    await expect.poll(() => bodies('/charging/coupon/listUnused').length).toBe(4)
    await settleNetwork(page)
    expect(await entries(top).count()).toBe(10)
  })

  it('keeps the tab row at the top of the page while the list scrolls under it', async () => {
    const { page } = app
    const top = await openList(COUPONS)
    await toBottom(top)
    await expect.poll(() => entries(top).count()).toBe(13)
    await settleNetwork(page)
    const seen = await top.locator('.page-host__body').evaluate((body) => {
      // Scrolling and measuring share one browser call, so nothing can move the list between them.
      // Halfway keeps clear of both ends.
      body.scrollTo(0, Math.floor((body.scrollHeight - body.clientHeight) / 2))
      const bodyTop = body.getBoundingClientRect().top
      const row = body.querySelector('[role=tablist]')!
      const { left, width } = body.getBoundingClientRect()
      // what a finger would touch just under the title bar
      const hit = document.elementFromPoint(left + width / 2, bodyTop + 5)
      // An offset of 0 means the row sits flush with the body's top edge. `onRow` is needed as
      // well, since a row in the right place could still be covered by an entry.
      return { scrolled: body.scrollTop, offset: row.getBoundingClientRect().top - bodyTop, onRow: !!hit && row.contains(hit) }
    })
    // Without a real scroll the row would be at offset 0 anyway and the next check would prove
    // nothing.
    expect(seen.scrolled).toBeGreaterThan(100)
    expect(seen).toMatchObject({ offset: 0, onRow: true })
    await shot(page, 'wallet-lists--coupons scrolled')
    // the row still works where it stands
    await tab(top, '已使用')
    expect(await entries(top).count()).toBe(2)
  })
})

describe('goods orders', () => {
  const path = '/ecommerce/merchant/rental/order/listOrder'
  const pad = (n: number) => String(n).padStart(2, '0')
  const now = new Date()
  const thisMonth = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`
  // Day 1 avoids overflow: 31 March with the month lowered by one would land back in March. In
  // January the month becomes -1, which `Date` turns into December of the year before.
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)

  it('lists this month, picks the month before in the picker, then 已取消 for that month', async () => {
    const { page } = app
    const top = await openList(GOODS)
    // The first tab asks for four statuses in one comma-separated string; 已取消 later asks for `3`
    // alone.
    expect(bodies(path)[0]).toMatchObject({ queryOrderStatuses: '1,2,3,4', month: thisMonth, userId: '1820000000000000001', page: '1' })
    expect(await entries(top).count()).toBe(6)
    for (const when of await column(top, '购买时间')) expect(when).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/)
    for (const paid of await column(top, '支付金额')) expect(paid).toMatch(/^\d+\.\d{2}$/)
    // the order without assets has the heading and no asset rows; the asset without sn shows "--"
    const rowCounts = await entries(top).evaluateAll((els) => els.map((el) => el.querySelectorAll('[data-part=row]').length))
    expect(rowCounts).toContain(4)
    expect(await column(top, '充电器')).toContain('--')
    await shot(page, 'wallet-lists--goods orders')

    await pickMonth(page, top, before, 'wallet-lists--goods month picker')
    const monthBefore = `${before.getFullYear()}-${pad(before.getMonth() + 1)}`
    expect(bodies(path).at(-1)).toMatchObject({ queryOrderStatuses: '1,2,3,4', month: monthBefore, page: '1' })
    expect((await top.locator('[data-test=month]').textContent())!.trim()).toBe(monthBefore)
    expect(await entries(top).count()).toBe(4)

    await tab(top, '已取消')
    // Switching tabs changes the status, keeps the picked month and starts again at page 1.
    expect(bodies(path).at(-1)).toMatchObject({ queryOrderStatuses: '3', month: monthBefore, page: '1' })
    expect(await entries(top).count()).toBe(1)
    await shot(page, 'wallet-lists--goods 已取消')
  })
})

describe('coupon pack', () => {
  // An entry without a mark gives an empty string rather than being dropped, so positions in the
  // result match positions in the list.
  const marks = (top: Locator) =>
    entries(top).evaluateAll((els) => els.map((el) => el.querySelector('[data-test=mark]')?.textContent?.trim() ?? ''))

  it('marks the packages and the pack coupons each by their own words, with the first active package', async () => {
    const { page } = app
    const top = await openList(PACK)
    // `toEqual` also rejects extra fields, so the body holds these two strings and nothing else.
    expect(bodies('/charging/user/card/list')[0]).toEqual({ page: '1', limit: '10' })
    expect(await marks(top)).toEqual(['使用中', '已过期', '已过期', '已使用', '冻结', '', '', '使用中'])
    // Two packages are marked 使用中, the first and the last in the list, yet the line names a single
    // one.
    expect((await top.locator('[data-test=active]').textContent())!.trim()).toBe('当前套餐：月卡')
    await shot(page, 'wallet-lists--pack 套餐')

    await tab(top, '优惠券')
    expect(bodies('/charging/user/card/type/list')[0]).toMatchObject({ bagType: 'DISCOUNT_COUPONS', page: '1' })
    // "FROZEN" is the pack coupon's frozen word, "FORZN" is not
    expect(await marks(top)).toEqual(['可用', '已过期', '已过期', '已使用', '冻结', '', ''])
    expect(await top.locator('[data-test=active]').count()).toBe(0)
    await shot(page, 'wallet-lists--pack 优惠券')
  })
})
