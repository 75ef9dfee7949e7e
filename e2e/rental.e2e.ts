/*
 * Takes a rider from a product list to a paid rental order by several roads: the region tab with a
 * coupon, a merchant's quota code, the renewal reminder and the area popup. start signs in under a
 * comma-separated set of sandbox scenarios and fills the wallets. The tests then tap through the
 * list, detail and confirmation pages. Payments are checked on the sandbox's side as well, by
 * finding the order in app.world under the id that lastOrderId gave before paying.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { dialog, shot, signInAtHome, toast, useApp, waitForRoute } from './helpers'

const app = useApp()
const LIST = 'pagesA/rent-shop/product-list/product-list'
const DETAIL = 'pagesA/rent-shop/product-detail/product-detail'
const FIRM = 'pagesA/rent-shop/firm-order/firm-order'
const COUPON = 'pagesA/rent-shop/my-coupon/my-coupon'
const QUOTA_PWD = '666888'
// the shared tap throttle drops a second tap on an order, pay or scan button within 1500 ms
const TAP_WINDOW = 1600
// each road walks several pages and pays: longer than one step's time-out
const ROAD_MS = 60_000

/**
 * Scenario names are joined with commas and combine, as in 'rider-real-name,no-devices'. The
 * wallets are filled after sign-in by writing to the sandbox's riders directly: 500000 fen is
 * 5000.00 元, well above the 315.00 paid below.
 */
async function start(scenario: string) {
  const { page } = app
  await signInAtHome(app, scenario)
  // enough in the wallet for any order of the sandbox
  for (const r of app.world.riders) r.walletFen = 500000
  return page
}

const payText = async (top: Locator) => (await top.locator('[data-test=price]').textContent())?.trim()
/**
 * Order ids are bigints, so they are compared as strings; turning them into numbers could merge
 * two long ids that differ in the last digits.
 */
const orderIn = (id: string) => app.world.rentalOrders.find((o: { id: bigint }) => String(o.id) === id)

/** Waits for the contract list, where the pay bar sends the rider after a rental payment. */
function contractListAsked(page: Page) {
  return waitForRoute(page, 'pagesA/rent-shop/order-list/order-list', 15_000)
}

/** The order the confirmation shows: the last one the sandbox stored. */
function lastOrderId(): string {
  return String(app.world.rentalOrders.at(-1).id)
}

describe('rental products to a paid order', () => {
  it('region road: battery tab, a card, the detail, a bundle change, a rent coupon, paid from the wallet', async () => {
    const page = await start('rider-real-name,no-devices')
    await page.locator('[data-tab="4"]').click()
    const list = await waitForRoute(page, LIST)
    const card = list.locator('[data-test=goods-card]').first()
    await card.waitFor()
    // Accepts a price such as "￥330.00/30天": always two decimals, then a length in whole days.
    expect(await list.locator('[data-test=goods-price]').first().textContent()).toMatch(/^￥\d+\.\d{2}\/\d+天$/)
    await shot(page, 'rental--region cards')

    await card.click()
    const detail = await waitForRoute(page, DETAIL)
    await detail.locator('[data-test=bundle]').first().waitFor()
    expect(await detail.locator('[data-test=address]').textContent()).toBe('广东省深圳市南山区科技园南区')
    await shot(page, 'rental--product detail')
    // The tap on the order button is throttled, so time is left after the earlier taps of this
    // road.
    await page.waitForTimeout(TAP_WINDOW)
    await detail.locator('[data-test=order]').click()

    let firm = await waitForRoute(page, FIRM, 15_000)
    await expect.poll(() => payText(firm)).toBe('330.00 元')
    await shot(page, 'rental--order confirmation')
    await firm.locator('[data-test=bundle]').nth(1).click()
    // The second bundle is 10.00 cheaper than the first, so the price shows that the change has
    // reached the confirmation.
    await expect.poll(() => payText(firm)).toBe('320.00 元')

    await firm.locator('[data-test=coupon]').click()
    const chooser = await waitForRoute(page, COUPON)
    await chooser.locator('[data-test=coupon]').first().waitFor()
    await shot(page, 'rental--coupon chooser')
    await chooser.locator('[data-test=coupon]').first().click()
    // The chooser must have taken the coupon in before it is confirmed; an earlier tap on confirm
    // could return without it.
    await expect.poll(() => chooser.locator('[data-test=rent-amount]').textContent()).toBe('-5元')
    await chooser.locator('[data-test=confirm]').click()

    // Looked up again after coming back from the chooser, so the checks below use the page now on
    // top.
    firm = await waitForRoute(page, FIRM)
    // 320.00 for the second bundle less the 5 元 coupon gives 315.00: the bundle chosen before the
    // chooser was opened must survive the trip.
    await expect.poll(() => payText(firm)).toBe('315.00 元')
    expect(await firm.locator('[data-test=coupon-price]').textContent()).toBe('5元')
    const reduction = firm.locator('[data-part=row]', { hasText: '租金立减券(元)' })
    expect(await reduction.textContent()).toContain('-5.00')
    // class strings built in scripts reach the stylesheet
    expect(await reduction.locator('[data-part=key]').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(253, 111, 66)')

    // Read after the bundle and coupon changes and before paying. at(-1) follows the array, so an
    // id taken earlier would miss an order stored by one of those steps.
    const id = lastOrderId()
    // The wait starts before the pay tap and is awaited after it. Its 15 s therefore also cover
    // the throttle pause in between.
    const asked = contractListAsked(page)
    await page.waitForTimeout(TAP_WINDOW)
    await firm.locator('[data-test=pay]').click()
    await asked
    // 315.00 元 is 31500 fen, so the sandbox must have charged the price after the coupon.
    expect(orderIn(id)).toMatchObject({ paid: true, amountFen: 31500 })
  }, ROAD_MS)

  it('quota road: the merchant quota code, only quota bundles, a wrong password, then the right one and a quota payment', async () => {
    const page = await start('rider-real-name')
    const pays: unknown[] = []
    // Listening from the start of the road, so a payment sent too early, for example at the wrong
    // password, would end up in pays as well.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/ecommerce/order/payment') pays.push(JSON.parse(r.postData() ?? '{}'))
    })
    await page.locator('[data-tab="scan"]').click()
    await page.locator('[data-test="sandbox-code-merchant-quota"]').click()
    const list = await waitForRoute(page, LIST)
    await shot(page, 'rental--merchant products')
    await list.locator('[data-test=tab]').nth(1).click()
    await list.locator('[data-test=outlet]').first().waitFor()
    await shot(page, 'rental--merchant outlets')
    // Back to the products: the outlets tab was opened just to see that it fills.
    await list.locator('[data-test=tab]').nth(0).click()
    await list.locator('[data-test=goods-card]', { hasText: '72V 企业额度电池' }).click()

    const detail = await waitForRoute(page, DETAIL)
    await detail.locator('[data-test=bundle]').first().waitFor()
    // Each text is cut at "【" to leave the bundle's name. Comparing the full list, in order,
    // proves that no ordinary bundle is offered next to the two quota ones.
    expect((await detail.locator('[data-test=bundle-text]').allTextContents()).map((t) => t.split('【')[0])).toEqual(['额度月租', '额度季租'])
    await shot(page, 'rental--quota product detail')
    await detail.locator('[data-test=pwd]').fill('000000')
    await detail.locator('[data-test=order]').click()
    await dialog(page).getByText('授权密码不正确').waitFor()
    // The error dialog has to be closed first, as it lies over the password field.
    await dialog(page).locator('.van-dialog__confirm').click()
    await detail.locator('[data-test=pwd]').fill(QUOTA_PWD)
    // The refused attempt was a tap on this same button, so the next one must wait until the
    // throttle lets it through.
    await page.waitForTimeout(TAP_WINDOW)
    await detail.locator('[data-test=order]').click()

    const firm = await waitForRoute(page, FIRM, 15_000)
    // The quota covers the whole rent, leaving nothing for the rider to pay; the pay button is
    // still needed to settle the order.
    await expect.poll(() => payText(firm)).toBe('0.00 元')
    const id = lastOrderId()
    const asked = contractListAsked(page)
    await page.waitForTimeout(TAP_WINDOW)
    await firm.locator('[data-test=pay]').click()
    await asked
    // Exactly one payment, with the order id as a string. The quota record id marks it as paid
    // from the merchant's quota.
    expect(pays).toEqual([{ orderId: id, quotaRecordId: 'VTQUOTA0001', clientType: 'MOBILE_APP' }])
    expect(orderIn(id).paid).toBe(true)
  }, ROAD_MS)

  it('renewal road: the lease reminder opens the renewal; a withdrawn bundle greys the pay button until another is picked', async () => {
    const page = await start('rider-real-name,contract-expiring,renewal-bundle-withdrawn')
    await page.locator('[data-tab="scan"]').click()
    // In this reminder the renewal sits on the dialog's cancel button, so the class and the text
    // are matched together.
    await dialog(page).locator('.van-dialog__cancel', { hasText: '立即续费' }).click()
    const firm = await waitForRoute(page, FIRM, 15_000)
    await toast(page, '首次购买的商品套餐已下架，请重新选择').waitFor()
    // count() doesn't wait, so the third bundle has to be there before the three are counted.
    await firm.locator('[data-test=bundle]').nth(2).waitFor()
    expect(await firm.locator('[data-test=bundle]').count()).toBe(3)
    // The bundle first bought is gone, so nothing valid is selected and paying stays off until one
    // is picked.
    expect(await firm.locator('[data-test=pay]').getAttribute('class')).toContain('--off')
    await firm.locator('[data-test=bundle]').nth(1).click()
    await expect.poll(() => firm.locator('[data-test=pay]').getAttribute('class')).not.toContain('--off')
  }, ROAD_MS)

  it('area popup: a rider elsewhere switches to where they are and sees the cards', async () => {
    const page = await start('rider-elsewhere,no-devices')
    await page.locator('[data-tab="4"]').click()
    const list = await waitForRoute(page, LIST)
    const popup = page.locator('[data-test=switch-popup]')
    await popup.waitFor()
    expect(await popup.locator('[data-test=here]').textContent()).toBe('广东省深圳市')
    await shot(page, 'rental--area popup')
    await popup.locator('[data-test=switch]').click()
    await toast(page, '切换成功').waitFor()
    await list.locator('[data-test=goods-card]').first().waitFor()
    // The area shown on the list must now be the one the popup offered, not just the cards that
    // came with it.
    expect(await list.locator('[data-test=config-area]').textContent()).toBe('广东省深圳市')
  }, ROAD_MS)
})
