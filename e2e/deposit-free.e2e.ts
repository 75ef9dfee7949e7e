/*
 * Tests renting without a deposit by having Alipay freeze the amount instead. Each test orders the
 * same bundle, turns on the deposit-free switch and answers the simulated Alipay sheet with one of
 * its three buttons. On success the order stays open with a lower price; each failure ends in a
 * modal whose single button leads back to the product page. The price on the pay button tells the
 * two states apart: 1299.00 with the deposit, 299.00 without.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { dialog, orderFromMerchant, shot, signInAtHome, toast, useApp, waitForRoute } from './helpers'

const app = useApp()
const DETAIL = 'pagesA/rent-shop/product-detail/product-detail'
const FIRM = 'pagesA/rent-shop/firm-order/firm-order'
// the shared tap throttle drops a second tap on an order or pay button within 1500 ms
const TAP_WINDOW = 1600
const ROAD_MS = 60_000
const REFUSED = '支付宝免押失败,请重新购买'

/** The loading mask has gone (it fades out), so a screenshot shows the page. */
const maskDown = (page: Page) => page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
const payText = async (top: Locator) => (await top.locator('[data-test=price]').textContent())?.trim()
/**
 * Label and amount of a row run together without a space, as in "押金(元)1000.00". The rows are read
 * at once without waiting, so call this after the price has settled.
 */
const costs = (top: Locator) => top.locator('[data-test=costs] [data-part=row]').allTextContents()

/** Signed in, from the merchant code to the confirmation of an order of the credit bundle. */
async function toCreditOrder(scenario: string): Promise<{ page: Page; firm: Locator }> {
  const { page } = app
  await signInAtHome(app, scenario)
  const firm = await orderFromMerchant(page, '电动车 + 电池整租')
  // 1299.00 is the 1000.00 deposit plus 299.00 for the rest. Waiting for it makes sure the order
  // is fully priced before the switch is used.
  await expect.poll(() => payText(firm)).toBe('1299.00 元')
  await firm.locator('[data-test=deposit-free]').waitFor()
  return { page, firm }
}

/** Turns the switch on and answers the simulated Alipay sheet. */
async function freeSheet(page: Page, firm: Locator, choice: '确认支付' | '支付失败' | '取消') {
  await firm.locator('[data-test=free-switch]').click()
  // The sheet lives in an iframe, so its content is reached through the frame behind the element.
  // The handle waits up to 10 s for the sheet to open after the switch is tapped.
  const handle = await page.locator('.sandbox-pay iframe').elementHandle({ timeout: 10_000 })
  const sheet = (await handle!.contentFrame())!
  // The sheet asks for the deposit alone, not for the 1299.00 of the whole order.
  await expect.poll(() => sheet.locator('[data-test=amount]').textContent()).toBe('¥1000.00')
  // An exact match keeps a short label such as 取消 from also matching longer texts that contain it.
  await sheet.getByText(choice, { exact: true }).click()
}

/** The failure modal with its content; "确认" leads back to the product detail. */
async function failedThenBack(page: Page, content: string, name: string) {
  const modal = dialog(page)
  await modal.getByText('支付宝免押失败', { exact: true }).waitFor()
  // Both sides are trimmed, so blanks around the expected or the shown message don't matter.
  expect((await modal.locator('.van-dialog__message').textContent())?.trim()).toBe(content.trim())
  // Without a cancel button, confirming is the one way on, and it leaves the order.
  expect(await modal.locator('.van-dialog__cancel').count()).toBe(0)
  await maskDown(page)
  await shot(page, `deposit-free--${name}`)
  await modal.locator('.van-dialog__confirm', { hasText: '确认' }).click()
  await waitForRoute(page, DETAIL)
}

describe('deposit-free pre-authorisation', () => {
  it('the switch, the Alipay sheet, confirm: frozen, the deposit row gone and the pay button live', async () => {
    const { page, firm } = await toCreditOrder('rider-real-name')
    const section = firm.locator('[data-test=deposit-free]')
    expect(await section.textContent()).toContain('支付宝免押:')
    expect(await firm.locator('[data-test=free-amount]').textContent()).toBe('1000.00(元)')
    expect(await firm.locator('[data-test=free-note]').textContent()).toBe('免押通过后，预授权 1000 元押金，如违约将扣除押金并需按协议补足相关费用。')
    expect(await costs(firm)).toContain('押金(元)1000.00')
    await section.scrollIntoViewIfNeeded()
    await maskDown(page)
    await shot(page, 'deposit-free--section before')

    await freeSheet(page, firm, '确认支付')
    await toast(page, '支付宝免押成功').waitFor()
    // 1299.00 less the frozen 1000.00. The result comes after the sheet has closed, hence the
    // longer wait.
    await expect.poll(() => payText(firm), { timeout: 15_000 }).toBe('299.00 元')
    expect(await costs(firm)).not.toContain('押金(元)1000.00')
    const sw = firm.locator('[data-test=free-switch]')
    expect(await sw.getAttribute('class')).toContain('van-switch--on')
    // Once the amount is frozen the switch is on and locked, so it can't be turned back from here.
    expect(await sw.getAttribute('class')).toContain('van-switch--disabled')
    await expect.poll(() => firm.locator('[data-test=pay]').getAttribute('class')).not.toContain('--off')
    await section.scrollIntoViewIfNeeded()
    await maskDown(page)
    await shot(page, 'deposit-free--section after')

    // The newest order in the sandbox must agree with the page: 29900 fen is the 299.00 yuan on
    // the button.
    const order = app.world.rentalOrders.at(-1)
    expect([order.depositFree, order.amountFen]).toEqual([true, 29900])
  }, ROAD_MS)

  it('preauth-refused: the refusal modal, then back', async () => {
    // Scenario names are joined with a comma. The rider confirms on the sheet here, so the refusal
    // comes from the pre-authorisation and not from the rider's choice.
    const { page, firm } = await toCreditOrder('rider-real-name,preauth-refused')
    await freeSheet(page, firm, '确认支付')
    await failedThenBack(page, REFUSED, 'refused')
  }, ROAD_MS)

  it("the sheet's 支付失败 shows the cleaned sandbox text, its 取消 the refusal's words; both then go back", async () => {
    const { page, firm } = await toCreditOrder('rider-real-name')
    await freeSheet(page, firm, '支付失败')
    await failedThenBack(page, '沙箱：支付未完成 ', 'sheet failed')

    const detail = await waitForRoute(page, DETAIL)
    // The way back leads to a second order tap, which the throttle would drop if it came too
    // early.
    await page.waitForTimeout(TAP_WINDOW)
    await detail.locator('[data-test=order]').click()
    // The second order has its own confirmation page, so the new locator is used from here on.
    const again = await waitForRoute(page, FIRM, 15_000)
    await again.locator('[data-test=deposit-free]').waitFor()
    await freeSheet(page, again, '取消')
    await failedThenBack(page, REFUSED, 'sheet cancelled')
  }, ROAD_MS)
})
