/*
 * Follows swap orders, charging orders and charging cards through their list pages in a browser.
 * The tests sign in on the home page, where some make an order by scanning a sandbox code, then
 * open a list by its route and compare its cards with expected rows. Order numbers and charge
 * states are read from `app.world`, the sandbox's own data, which ties a card to the order just
 * made. open() and tab() let the network settle before a list is read.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { dialog, openRoute, pageTitle, pickMonth, settleNetwork, shot, signInAtHome, toast, useApp, waitForRoute } from './helpers'

const app = useApp()
const SWAP_LIST = '/pagesA/change-battery/order-list/order-list'
const CHARGE_LIST = '/pagesA/charge-battery/order-list/order-list'
const CARDS = '/pagesA/usercenter/cards/cards'
const SUCCESS = 'pagesA/success/success'
// the shared tap throttle drops a second order tap within 1500 ms
const TAP_WINDOW = 1600

/**
 * Passes on the home page's locator, which the scanning tests need for the scan tab.
 */
const signIn = (scenario?: string) => signInAtHome(app, scenario)

/**
 * Goes straight to a route within the running app, so it works from the home page as well as from
 * the success page after an order.
 */
async function open(route: string): Promise<Locator> {
  const top = await openRoute(app.page, route)
  await settleNetwork(app.page)
  return top
}

async function tab(top: Locator, label: string) {
  await top.locator('[data-test=tab]', { hasText: label }).click()
  await settleNetwork(app.page)
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Puts the month into the screenshot's name, padded to two digits: March 2025 gives "orders--month
 * picker 2025-03".
 */
const pickListMonth = (page: Page, top: Locator, d: Date) => pickMonth(page, top, d, `orders--month picker ${d.getFullYear()}-${pad(d.getMonth() + 1)}`)

/** Each card's rows as "key:value". */
const cardRows = (card: Locator) =>
  card.locator('[data-part=row]').evaluateAll((rows) =>
    rows.map((r) => `${r.querySelector('[data-part=key]')!.textContent}:${r.querySelector('[data-part=value]')!.textContent}`),
  )

describe('swap order list', () => {
  it('shows the seeded history of last month on 已完成, and a card unfolds its detail rows', async () => {
    const { page } = app
    await signIn()
    const top = await open(SWAP_LIST)
    expect(await pageTitle(top)).toBe('换电订单')
    // The list opens on 换电中, which has no order for this rider; the history appears after the
    // change to 已完成.
    await top.locator('[data-test=empty]').waitFor()
    await shot(page, 'orders--swap list, 换电中 empty')

    await tab(top, '已完成')
    const now = new Date()
    expect((await top.locator('[data-test=month]').textContent())?.trim()).toBe(`${now.getFullYear()}-${pad(now.getMonth() + 1)}`)
    // Day 1 avoids overflow from a longer month, and in January month -1 gives December of the
    // year before.
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    await pickListMonth(page, top, last)
    const cards = top.locator('[data-test=card]')
    await expect.poll(() => cards.count()).toBe(3)
    // newest first: a return, a pick-up, a swap, each with its five rows and the details folded
    const types = await cards.evaluateAll((cs) => cs.map((c) => c.querySelectorAll('[data-part=row]')[3].querySelector('[data-part=value]')!.textContent))
    // Both sides are sorted, so this checks that each of the three types occurs once, whatever
    // their order on the page.
    expect(types.sort()).toEqual(['取电', '换电', '退电'].sort())
    const first = cards.first()
    // split(':')[0] keeps the part before the first colon, so colons inside a value, as in a time,
    // do no harm.
    expect((await cardRows(first)).map((r) => r.split(':')[0])).toEqual(['订单号', '换电柜', 'SN编号', '订单类型', '状态描述'])
    await shot(page, 'orders--swap list, last month folded')
    await first.locator('[data-part=toggle]').click()
    const keys = (await cardRows(first)).map((r) => r.split(':')[0])
    // Unfolding adds rows after the first five and leaves those in place: 5 + 4 = 9. Only the
    // ending of the start time's key is tested, because what precedes it may differ.
    expect(keys.slice(0, 5)).toEqual(['订单号', '换电柜', 'SN编号', '订单类型', '状态描述'])
    expect(keys).toHaveLength(9)
    expect(keys.slice(5).some((k) => /开始时间$/.test(k))).toBe(true)
    expect(await first.locator('[data-part=toggle]').textContent()).toContain('收起信息')
    await shot(page, 'orders--swap list, a card unfolded')
  })

  it('after a network swap at the online cabinet, the order is on 已完成 in this month', async () => {
    const { page } = app
    // The scenario puts the rider in a state where scanning the cabinet leads to a swap.
    const home = await signIn('contract-in-lease')
    await home.locator('[data-tab=scan]').click()
    await page.locator('[data-test=sandbox-code-cabinet-online]').click()
    const done = await waitForRoute(page, SUCCESS, 30_000)
    // The success route can be open before the swap is done, so the title is polled for up to 10
    // seconds.
    await expect.poll(() => done.locator('[data-test=title]').textContent(), { timeout: 10_000 }).toBe('换电完成')
    // Index 0 is the order just made. String() gives hasText and the row comparison text, whatever
    // type the number has in the sandbox.
    const tradeNo = String(app.world.swapHistory[0].order.tradeNo)

    const top = await open(SWAP_LIST)
    await tab(top, '已完成')
    // No month is picked here: the card must turn up under the month the page shows by itself.
    const card = top.locator('[data-test=card]', { hasText: tradeNo })
    await card.waitFor()
    expect(await cardRows(card)).toContain(`订单号:${tradeNo}`)
    await shot(page, 'orders--swap list, the swap just made')
  }, 60_000)
})

describe('charging order list', () => {
  it('a charge ordered at the fast pile is on 充电中; 结束充电 → confirm moves it to 已完成 with 用户手动结束', async () => {
    const { page } = app
    const home = await signIn()
    await home.locator('[data-tab=scan]').click()
    await page.locator('[data-test=sandbox-code-pile-fast]').click()
    const pile = await waitForRoute(page, 'pagesA/charge-battery/charge-battery', 15_000)
    await pile.locator('[data-test=pole-name]').waitFor()
    // Waits until no toast is visible, so that none lies over the page when the chip and the order
    // button are tapped.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await settleNetwork(page)
    // Lets the throttle window from earlier taps run out; within it the order tap would be dropped
    // and the success page would not come.
    await page.waitForTimeout(TAP_WINDOW)
    await pile.locator('[data-test=chip]').nth(1).click()
    await pile.locator('[data-test=order]').click()
    await waitForRoute(page, SUCCESS, 15_000)
    // Status 0 marks the charge as running; after the confirmed end the same charge must have
    // status 1.
    const charge = app.world.charging.charges.find((c: any) => c.status === 0)
    const tradeNo = String(charge.tradeNo)

    const top = await open(CHARGE_LIST)
    expect(await pageTitle(top)).toBe('充电订单')
    const running = top.locator('[data-test=card]', { hasText: tradeNo })
    await running.waitFor()
    // The exact list fixes both the rows and their order; the check after it depends on that,
    // taking index 1 as 充电桩编号.
    expect((await cardRows(running)).map((r) => r.split(':')[0])).toEqual([
      '充电桩', '充电桩编号', '冻结金额', '当前费用', '优惠券', '充电开始时间', '预计充电结束时间', '剩余充电时间', '累计充电时长',
    ])
    expect((await cardRows(running))[1]).toMatch(/号口\)$/)
    await shot(page, 'orders--charging list, 充电中')

    // a cancel sends nothing and the charge runs on
    const modal = dialog(page)
    await running.locator('[data-test=end]').click()
    await modal.getByText('确定结束本次充电吗？').waitFor()
    await modal.locator('.van-dialog__cancel').click()
    await modal.waitFor({ state: 'hidden' })
    // Settles first, so that a terminate request set off by the cancel would already be recorded
    // when the list is searched.
    await settleNetwork(page)
    expect(app.requests.some((u) => u.includes('/api/border/terminate'))).toBe(false)
    expect(await running.count()).toBe(1)

    await running.locator('[data-test=end]').click()
    await modal.getByText('确定结束本次充电吗？').waitFor()
    // Gives the dialog's opening animation time to finish before the screenshot.
    await page.waitForTimeout(300)
    await shot(page, 'orders--charging list, end confirm')
    await modal.locator('.van-dialog__confirm').click()
    // The card must leave 充电中 without a change of tab. The check after it reads the sandbox, to
    // show that the charge really ended and was not just taken off the list.
    await expect.poll(() => top.locator('[data-test=card]', { hasText: tradeNo }).count()).toBe(0)
    expect(app.world.charging.charges.find((c: any) => String(c.tradeNo) === tradeNo).status).toBe(1)

    await tab(top, '已完成')
    const finished = top.locator('[data-test=card]', { hasText: tradeNo })
    await finished.waitFor()
    // A finished card is folded to three rows, so the reason for the end can be read only after
    // the toggle is clicked.
    expect((await cardRows(finished)).map((r) => r.split(':')[0])).toEqual(['充电桩', '充电桩编号', '费用总额'])
    await finished.locator('[data-part=toggle]').click()
    expect(await cardRows(finished)).toContain('充电结束原因:用户手动结束')
    await shot(page, 'orders--charging list, 已完成 with the ended charge')
  }, 45_000)
})

describe('charging cards', () => {
  it('binds a typed number, binds the sandbox card code by scanning, and unbinds', async () => {
    const { page } = app
    await signIn()
    const top = await open(CARDS)
    expect(await pageTitle(top)).toBe('充电实体卡')
    // A function and not a value, so that expect.poll reads the page again on each try.
    const numbers = () => top.locator('[data-test=card-no]').allTextContents()
    await expect.poll(numbers).toEqual(['VTCARD00000001'])
    await shot(page, 'orders--cards page')

    await top.locator('[data-test=add]').click()
    const add = page.locator('[data-test=add-dialog]')
    // The spaces around the number are deliberate: toContain compares whole array items, so the
    // card is found below only if they were trimmed.
    await add.locator('input').fill('  VTCARD12345678 ')
    await page.waitForTimeout(300)
    await shot(page, 'orders--cards, add dialog')
    await add.locator('[data-test=add-confirm]').click()
    await toast(page, '绑定成功!').waitFor()
    await expect.poll(numbers).toContain('VTCARD12345678')
    // The dialog has to be gone before the scan button behind it is tapped.
    await add.waitFor({ state: 'hidden' })

    await top.locator('[data-test=scan]').click()
    await page.locator('[data-test=sandbox-code-charging-card]').click()
    await expect.poll(numbers).toContain('VTCARD00000099')
    await shot(page, 'orders--cards, three cards')

    // Picks the card by its number, so the unbinding doesn't depend on where the new card stands
    // in the list.
    const card = top.locator('[data-test=card]', { hasText: 'VTCARD12345678' })
    await card.locator('[data-test=unbind]').click()
    const unbind = page.locator('[data-test=unbind-dialog]')
    await unbind.locator('[data-test=unbind-confirm]').waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'orders--cards, unbind dialog')
    await unbind.locator('[data-test=unbind-confirm]').click()
    await toast(page, '解绑成功').waitFor()
    // Exact list and order: the typed card is gone, while the first card and the scanned one
    // remain.
    await expect.poll(numbers).toEqual(['VTCARD00000001', 'VTCARD00000099'])
  })
})
