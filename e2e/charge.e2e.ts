/*
 * Takes a signed-in rider through charging at the fast pile: a plain order, a top-up when the
 * wallet is short, a package in force, and a pile whose details are refused. openFastPile does the
 * scan and returns the page only when overlays, requests and the tap throttle are out of the way,
 * so a test can tap at once. Orders are checked both on the page and in the sandbox's records,
 * where money is counted in hundredths of a yuan. The refused pile needs its own opening steps,
 * since its name never appears.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { allowLocation, dialog, ENTRY_ROUTE, openApp, pageTitle, settleNetwork, shot, toast, useApp, waitForRoute } from './helpers'

const app = useApp()
const CHARGE = 'pagesA/charge-battery/charge-battery'
const SUCCESS = 'pagesA/success/success'
// the shared tap throttle drops a second order or pay tap within 1500 ms
const TAP_WINDOW = 1600

/** A signed-in rider scans the sandbox's fast pile with the tab bar's scan button. */
async function openFastPile(scenario?: string): Promise<Locator> {
  const { page } = app
  // The sandbox hands out the token, and storing it before the app opens makes the rider signed in
  // from the start.
  const { token } = await app.sandbox.state()
  await allowLocation(app.context)
  await openApp(page, { scenario, storage: { auth_token: token } })
  const home = await waitForRoute(page, ENTRY_ROUTE)
  await home.locator('[data-tab=scan]').click()
  await page.locator('[data-test=sandbox-code-pile-fast]').click()
  const top = await waitForRoute(page, CHARGE, 15_000)
  // The route can change before the pile's details arrive, so the name is the sign that they have
  // loaded.
  await top.locator('[data-test=pole-name]').waitFor()
  // the scanner's sheet slides away and the detail's mask goes
  await page.locator('[data-test=sandbox-code-pile-fast]').waitFor({ state: 'hidden' })
  // A toast that is still up could cover the page and catch the first tap.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  await settleNetwork(page)
  // the scan tap's window of the shared tap throttle is over
  await page.waitForTimeout(TAP_WINDOW)
  return top
}

const rider = () => app.world.riders[0]
/**
 * Reads the sandbox's state anew at each call, so it also sees orders placed during the test.
 */
const charges = () => app.world.charging.charges.filter((c: any) => String(c.riderId) === String(rider().id) && c.status === 0)

describe('charging at the fast pile', () => {
  it('plain order: the pile, its price, chips, balance and coupon; the second amount → 下单成功 with the order number', async () => {
    const { page } = app
    const top = await openFastPile()
    expect(await pageTitle(top)).toBe('下单充电')
    expect((await top.locator('[data-test=pole-number]').textContent())?.trim()).toBe('设备编号：VTP0002')
    expect(await top.locator('[data-test=price]').textContent()).toBe('1.20元/度（峰时 08:00-22:00）')
    // Computed colours come back in rgb form whatever notation the stylesheet uses, hence the
    // expected value is written that way.
    expect(await top.locator('[data-test=price]').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 177, 137)')
    expect(await top.locator('[data-test=chip]').allTextContents()).toEqual(['充满自停', '2元', '4.5元'])
    // The starting point for the wallet check further down: 36.50 less the 2.00 order leaves
    // 34.50, stored as 3450.
    expect(await top.locator('[data-test=balance-value]').textContent()).toBe('36.5元')
    expect(await top.locator('[data-test=coupon]').textContent()).toBe('3元')
    expect(await top.locator('[data-test=status-line]').textContent()).toBe('万能充模式，请支付开启充电')
    expect(await top.locator('[data-test=order]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(56, 234, 185)')
    await shot(page, 'charge--fast pile page')

    // Index 1 is the second chip, 2元. Its background must then change to the highlight colour.
    await top.locator('[data-test=chip]').nth(1).click()
    expect(await top.locator('[data-test=chip]').nth(1).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(56, 234, 185)')
    await top.locator('[data-test=order]').click()
    const done = await waitForRoute(page, SUCCESS, 15_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('下单成功')
    // Takes the first matching charge; its id must equal the order number shown on the success
    // page.
    const [charge] = charges()
    expect(charge).toBeTruthy()
    expect((await done.locator('[data-test=order-no]').textContent())?.trim()).toBe(`订单编号: ${charge.id}`)
    expect(String(charge.productId)).toBe('18600000000000000022')
    // 2.00 paid ahead, the 3.00 coupon taken
    expect(rider().walletFen).toBe(3450)
    // Coupon amounts are in hundredths too: 300 is the 3元 shown on the page before ordering.
    expect(charge.couponFen).toBe(300)
    await shot(page, 'charge--success page')
  })

  it('wallet-short: the top-up modal → 微信支付 → 确认支付 on the sheet → the paying mask → 下单成功', async () => {
    const { page } = app
    const top = await openFastPile('wallet-short')
    await top.locator('[data-test=order]').click()
    const modal = dialog(page)
    await modal.getByText('您的账户余额不足,可直接使用微信支付').waitFor()
    expect(await modal.locator('.van-dialog__header').textContent()).toBe('提示')
    await page.waitForTimeout(400)
    await shot(page, 'charge--top-up modal')
    // The confirm tap falls under the same throttle as the order tap, so without this pause it
    // could be dropped and no sheet would open.
    await page.waitForTimeout(TAP_WINDOW)
    await modal.locator('.van-dialog__confirm').click()

    // The sheet is drawn in an iframe; its content has to be reached through the frame, not
    // through the page.
    const handle = await page.locator('.sandbox-pay iframe').elementHandle({ timeout: 10_000 })
    const sheet = (await handle!.contentFrame())!
    // the full-stop product is 5.00 and the wallet holds 0.50
    await expect.poll(() => sheet.locator('[data-test=amount]').textContent()).toBe('¥4.50')
    await shot(page, 'charge--sheet')
    await sheet.getByText('确认支付').click()
    // Must be awaited before the success page, because the mask goes away once the payment is
    // through.
    await toast(page, '支付中，请耐心等待....').waitFor()
    await shot(page, 'charge--paying mask')

    const done = await waitForRoute(page, SUCCESS, 20_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('下单成功')
    // Ordering, then paying on the sheet, must still end in a single charge. The wallet's 0.50 is
    // used up as well.
    expect(charges()).toHaveLength(1)
    expect(rider().walletFen).toBe(0)
  })

  it('charging-package: the package card and no coupon row', async () => {
    const { page } = app
    const top = await openFastPile('charging-package')
    // Checks the form of the date and not its value, so the test does not depend on the day it
    // runs.
    expect(await top.locator('[data-test=package-end]').textContent()).toMatch(/^套餐有效期至：\d{4}-\d{2}-\d{2}$/)
    expect(await top.locator('[data-test=package]').textContent()).toContain('生效中')
    expect(await top.locator('[data-test=coupon-row]').count()).toBe(0)
    await shot(page, 'charge--package in force')
  })

  it('pile-detail-601: the message, then only the bottom bar', async () => {
    const { page } = app
    // Repeats the opening steps by hand, because openFastPile waits for the pole name and would
    // time out here.
    const { token } = await app.sandbox.state()
    await allowLocation(app.context)
    await openApp(page, { scenario: 'pile-detail-601', storage: { auth_token: token } })
    const home = await waitForRoute(page, ENTRY_ROUTE)
    await home.locator('[data-tab=scan]').click()
    await page.locator('[data-test=sandbox-code-pile-fast]').click()
    const top = await waitForRoute(page, CHARGE, 15_000)
    await dialog(page).getByText('沙箱：充电桩维护中，请稍后再试').waitFor()
    // count does not wait, so this is read after the dialog has appeared, when the refusal has
    // been handled.
    expect(await top.locator('[data-test=pole-name]').count()).toBe(0)
    expect(await top.locator('[data-test=order]').isVisible()).toBe(true)
    await shot(page, 'charge--detail refused')
  })
})
