/*
 * Drives the wallet's ledger page in a browser and checks it from two sides: the entries it
 * renders and the list requests it sends. A sandbox token put into storage stands for the sign-in,
 * after which openLedger loads the page by its route, while the top-up test reaches it through the
 * recharge page. The helpers share one `app`, whose recorded request URLs asked() reduces to the
 * fields under test. Opening the ledger or changing a tab ends with settleNetwork, so counts and
 * texts read straight afterwards belong to a loaded list.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { allowLocation, openApp, openRoute, pullDown, settleNetwork, shot, useApp, waitForRoute } from './helpers'

const app = useApp()
const RECHARGE = '/pagesA/usercenter/balance/pay/pay'
const LEDGER = '/pagesA/usercenter/balance/balance'
/**
 * The order counts: the withdrawal test expects LISTS[1] as the path of its request, while asked()
 * accepts either one by exact pathname.
 */
const LISTS = ['/charging/api/wallet/listV2', '/charging/api/withdraw/order/list']

/**
 * Skips the sign-in page by storing the sandbox's own token as auth_token. Location is allowed
 * before the app opens, so no permission question can stand in the way.
 */
async function signIn(scenario?: string) {
  const { token } = await app.sandbox.state()
  await allowLocation(app.context)
  await openApp(app.page, { scenario, storage: { auth_token: token } })
}

/**
 * The balance travels in the route's query here, as money=36.5. The returned locator is the root
 * that the other helpers search in.
 */
async function openLedger(scenario?: string): Promise<Locator> {
  await signIn(scenario)
  const top = await openRoute(app.page, `${LEDGER}?money=36.5`)
  await settleNetwork(app.page)
  return top
}

/** The ledger requests since the test began: path, type, dates and page. */
function asked() {
  // A parameter the request lacks comes out as null, and page stays a string, so tests compare
  // with '1' and not 1. searchParams also decodes the dates, which lets them be compared as plain
  // "YYYY-MM-01 00:00:00".
  return app.requests
    .map((u) => new URL(u))
    .filter((u) => LISTS.includes(u.pathname))
    .map((u) => {
      const q = u.searchParams
      return { path: u.pathname, type: q.get('type'), beginDate: q.get('beginDate'), endDate: q.get('endDate'), page: q.get('page') }
    })
}

/**
 * Locators are looked up anew at each use, so the same `top` still serves after a tab or month
 * change.
 */
const entries = (top: Locator) => top.locator('[data-test=entry]')
/**
 * The first key of an entry names its kind, such as 收入 or 支付; the tests use these to tell which
 * entries a tab lists.
 */
const headings = (top: Locator) => entries(top).locator('[data-part=row]:first-child [data-part=key]').allTextContents()

async function tab(top: Locator, label: string) {
  await top.locator('[data-test=tab]', { hasText: label }).click()
  await settleNetwork(app.page)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Day 1 keeps the step back from overflowing: from 31 March, 31 February would roll on into March.
 * Month -1 rolls into the year before, so January 2025 gives 2024-12. Day 0 of the following month
 * is the last day of this one: for February 2024, new Date(2024, 2, 0) is the 29th.
 */
function monthBefore() {
  const d = new Date()
  const first = new Date(d.getFullYear(), d.getMonth() - 1, 1)
  const ym = `${first.getFullYear()}-${pad(first.getMonth() + 1)}`
  return { label: ym, beginDate: `${ym}-01 00:00:00`, endDate: `${ym}-${pad(new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate())} 23:59:59` }
}

describe('wallet ledger', () => {
  it('shows a top-up of 60 from the recharge page as 收入 under 全部 and 充值', async () => {
    const { page } = app
    await signIn()
    let top = await openRoute(page, RECHARGE)
    // Polled, because the balance may be filled in after the route has opened. It is the starting
    // sum: 36.50 + 60 must give 96.50 below.
    await expect.poll(() => top.locator('[data-test=balance]').textContent()).toBe('36.50')
    await top.locator('[data-test=chip]').nth(1).click()
    await top.locator('[data-test=pay]').click()
    const popup = page.locator('[data-test=pay-popup]')
    await popup.waitFor()
    // the shared tap throttle drops a second tap within 1500 ms
    await page.waitForTimeout(1600)
    await popup.locator('[data-test=to-pay]').click()
    // The payment sheet is a document of its own inside an iframe, so page locators don't reach
    // its button; the handle is turned into a frame first.
    const sheet = (await (await page.locator('.sandbox-pay iframe').elementHandle({ timeout: 10_000 }))!.contentFrame())!
    await sheet.getByText('确认支付').click()
    await waitForRoute(page, 'pagesA/success/success', 15_000)

    top = await openRoute(page, RECHARGE)
    await expect.poll(() => top.locator('[data-test=balance]').textContent()).toBe('96.50')
    await top.locator('[data-test=ledger]').click()
    const ledger = await waitForRoute(page, LEDGER)
    await settleNetwork(page)
    // The ledger shows the sum without padding, 96.5, where the recharge page shows 96.50.
    expect(await ledger.locator('[data-test=balance]').textContent()).toBe('96.5')
    const first = entries(ledger).first()
    expect(await first.locator('[data-part=key]').allTextContents()).toEqual(['收入', '记录时间', '订单编号', '收入金额'])
    expect(await first.locator('[data-part=value]').last().textContent()).toBe('60.00')
    // The third value belongs to the third key, 订单编号: an order number of exactly 19 digits.
    expect(await first.locator('[data-part=value]').nth(2).textContent()).toMatch(/^\d{19}$/)
    await shot(page, 'ledger--全部')

    await tab(ledger, '充值')
    expect((await headings(ledger))[0]).toBe('收入')
    expect(await entries(ledger).first().locator('[data-part=value]').last().textContent()).toBe('60.00')
    // The set folds repeats, so this holds when every entry listed is 收入 and at least one is
    // there.
    expect(new Set(await headings(ledger))).toEqual(new Set(['收入']))
  })

  it('lists the withdrawal orders with their review suffixes', async () => {
    const top = await openLedger()
    await tab(top, '提现')
    expect(asked().at(-1)).toMatchObject({ path: LISTS[1], type: 'WITHDRAW', page: '1' })
    expect(await headings(top)).toEqual(['提现中-未审核', '提现失败-审核失败'])
    const refused = entries(top).nth(1)
    expect(await refused.locator('[data-part=key]').last().textContent()).toBe('审核未通过原因')
    // the refusal's key takes a line of its own, the reason under it
    const [key, value] = await Promise.all(['key', 'value'].map((p) => refused.locator(`[data-part=row]:last-child [data-part=${p}]`).boundingBox()))
    // Compares the value's top edge with the key's bottom edge, less one pixel for rounding. A key
    // at 100 with height 20 needs a value below 119; side by side, both would start near 100 and
    // fail.
    expect(value!.y).toBeGreaterThan(key!.y + key!.height - 1)
    await shot(app.page, 'ledger--提现')
  })

  it('moves to the month before in the picker; a pull-down keeps tab and month', async () => {
    const { page } = app
    const top = await openLedger()
    await tab(top, '消费')
    await top.locator('[data-test=month]').click()
    const picker = page.locator('[data-test=month-picker]')
    await picker.locator('.van-picker__confirm').waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'ledger--month picker')
    const before = monthBefore()
    await picker.locator('.van-picker-column__item', { hasText: before.label }).click()
    // Lets the column come to rest on the clicked month before it is confirmed.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await settleNetwork(page)
    expect(asked().at(-1)).toMatchObject({ type: 'CONSUME', beginDate: before.beginDate, endDate: before.endDate, page: '1' })
    expect((await top.locator('[data-test=month]').textContent())!.trim()).toBe(before.label)
    expect(new Set(await headings(top))).toEqual(new Set(['支付']))

    // Counted before the pull, so that the reload shows as exactly one more list request, again
    // for page 1 with the same type and dates.
    const count = asked().length
    await pullDown(page, top)
    await expect.poll(() => asked().length).toBe(count + 1)
    expect(asked().at(-1)).toMatchObject({ type: 'CONSUME', beginDate: before.beginDate, endDate: before.endDate, page: '1' })
  })

  it('scrolling loads page 2 of the 25 movements of this month, each shown once', async () => {
    const { page } = app
    const top = await openLedger()
    expect(await entries(top).count()).toBe(10)
    await top.locator('.page-host__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => entries(top).count()).toBe(20)
    await settleNetwork(page)
    // Read after the network has settled: one scroll to the bottom may ask for page 2 and nothing
    // further, although 25 movements would fill a third page.
    expect(asked().map((a) => a.page)).toEqual(['1', '2'])
    // The third row holds the order number. Twenty different numbers among twenty entries prove
    // that page 2 was added without repeating page 1.
    const ids = await entries(top).locator('[data-part=row]:nth-child(3) [data-part=value]').allTextContents()
    expect(new Set(ids).size).toBe(20)
  })

  it('an empty month says so', async () => {
    const top = await openLedger('ledger-empty')
    expect(await top.locator('[data-test=empty]').textContent()).toBe('暂无记录')
    expect(await entries(top).count()).toBe(0)
    await shot(app.page, 'ledger--empty month')
  })
})
