/*
 * Walks a rental contract through its life in the browser: ordering and paying, picking the
 * battery up at a cabinet, then settling, renewing, returning, cancelling and sharing. Each test
 * starts from a sandbox scenario with a fixed position and a filled wallet. What the page shows is
 * checked against app.world, the sandbox's own records, which the tests read and change directly.
 * Taps on throttled controls are spaced out with fixed pauses, because a tap that comes too soon
 * is dropped without any sign.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { dialog, navigateInApp, openRoute, orderFromMerchant, shot, signInAtHome, toast, useApp, waitForRoute } from './helpers'
import { decodePng, readQr } from './images'

const app = useApp()
const DETAIL = 'pagesA/rent-shop/product-detail/product-detail'
const CONTRACTS = 'pagesA/rent-shop/order-list/order-list'
const SWAP = 'pagesA/change-battery/change-battery'
const SUCCESS = 'pagesA/success/success'
const SHOP = 'pagesA/rent-shop/shop-detail/shop-detail'
// the shared tap throttle drops a second tap within 1500 ms
const TAP_WINDOW = 1600
/**
 * The limit for one test. The longest road allows 20 + 15 + 15 + 30 = 80 s in its explicit waits
 * and sleeps twice for 1.6 s, so a lower limit could cut it off before a wait reports what was
 * missing.
 */
const ROAD_MS = 90_000

/**
 * Headless Chromium's emulated geolocation lets a one-off high-accuracy fix run into its 10 s
 * time-out (see home-map.e2e.ts); here the rider's phone answers at once, from where the rider stands.
 */
async function standStill(latitude = 22.5431, longitude = 114.0579) {
  // An init script affects documents loaded after it is added, so this has to run before the app
  // is opened. The function is sent to the browser as text and can't see outer variables, which is
  // why the position goes in as an argument.
  await app.context.addInitScript(([lat, lng]) => {
    const coords = { latitude: lat, longitude: lng, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null }
    // Calls back after 20 ms rather than at once, keeping the asynchronous order callers of the
    // real method rely on. The error callback and the options are ignored, so a fix can't fail
    // here.
    navigator.geolocation.getCurrentPosition = (ok) => void setTimeout(() => ok({ coords, timestamp: Date.now() } as GeolocationPosition), 20)
  }, [latitude, longitude])
}

/**
 * The order counts: the position must be in place before the app loads, and the wallets are filled
 * once the rider has signed in.
 */
async function start(scenario: string) {
  const { page } = app
  await standStill()
  await signInAtHome(app, scenario)
  // 500000 fen is 5000.00 yuan, enough for the 330.00 order and the 20.00 settlement. Filling
  // every rider's wallet saves finding out which one signed in.
  for (const r of app.world.riders) r.walletFen = 500000
  return page
}

type Contract = Record<string, any>
/**
 * A function rather than a constant, so each call sees the sandbox's present list, including
 * contracts made during the test.
 */
const contracts = (): Contract[] => app.world.rentContracts
/**
 * Ids are compared as strings because the page's attributes hold strings. An unknown id gives
 * undefined, and the caller then fails on its first property access.
 */
const byId = (id: string) => contracts().find((c) => String(c.id) === id)!
/**
 * The number here is the card's status on the page, which isn't the contract's status.code: the
 * new contract below has code 0 and its card has status 1.
 */
const card = (top: Locator, status: number) => top.locator(`[data-test=card][data-status="${status}"]`)

describe('the whole rental road', () => {
  it('merchant code, product, order, wallet payment, the pick-up code, and the pick-up at a cabinet', async () => {
    const page = await start('rider-real-name')
    const firm = await orderFromMerchant(page, '60V 锂电池月租')
    await expect.poll(async () => (await firm.locator('[data-test=price]').textContent())?.trim()).toBe('330.00 元')
    // Pausing for 1600 ms lets a throttle window of 1500 ms opened by an earlier tap run out;
    // within it the pay tap would be dropped and the test would hang on the next route.
    await page.waitForTimeout(TAP_WINDOW)
    await firm.locator('[data-test=pay]').click()

    // the pay bar hands the rider on to the contracts: the new one waits for pick-up
    const top = await waitForRoute(page, CONTRACTS, 20_000)
    const waiting = card(top, 1)
    await waiting.waitFor()
    const contract = contracts().find((c) => c.status.code === 0)!
    expect(await waiting.getAttribute('data-contract')).toBe(String(contract.id))
    expect(await waiting.textContent()).toContain('过期不取订单将取消')
    expect(await waiting.textContent()).toContain('取货码')
    const code = waiting.locator('[data-part=qrcode]')
    await code.waitFor()
    await shot(page, 'contracts--the new contract with its pick-up code')
    // the code read back from the screen is the contract's first order
    expect(readQr(decodePng(await code.screenshot()))?.data).toBe(String(contract.initOrderId))

    // the pay tap's throttle window is shared by every scan tap
    const pickups: unknown[] = []
    // Listening starts before the tap, so the request can't slip by. A request without a body is
    // recorded as an empty object and would fail the contractId check instead of breaking the
    // listener.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/charging/api/cabinet/order/self/pickup/place') pickups.push(JSON.parse(r.postData() ?? '{}'))
    })
    await page.waitForTimeout(TAP_WINDOW)
    await waiting.locator('[data-test=pick-up]').click()
    await page.locator('[data-test=sandbox-code-cabinet-online]').click()
    const swap = await waitForRoute(page, SWAP, 15_000)
    // a pick-up only takes a battery out
    await swap.locator('[data-test=status]', { hasText: '请取走电池' }).waitFor({ timeout: 15_000 })
    await shot(page, 'contracts--the swap page picking up')
    // Comparing with a one-element array also proves that the pick-up was placed once, and that
    // the contract id travels as a string.
    expect(pickups).toEqual([expect.objectContaining({ contractId: String(contract.id) })])
    const done = await waitForRoute(page, SUCCESS, 30_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('取电完成')
    await shot(page, 'contracts--pick-up done')
    // The record is looked up again after the success page: its code has gone from 0 to 1.
    expect(byId(String(contract.id)).status.code).toBe(1)
  }, ROAD_MS)
})

describe('contracts of every status', () => {
  // Waits for the seventh card (nth counts from 0) and then for the loading toast to go, so that
  // tests count a full list and their taps aren't caught by the mask.
  async function openContracts(): Promise<{ page: Page; top: Locator }> {
    const page = await start('contracts-every-status')
    const top = await openRoute(page, `/${CONTRACTS}`)
    await top.locator('[data-test=card]').nth(6).waitFor()
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    return { page, top }
  }

  it('shows both tabs with a card for each status', async () => {
    const { page, top } = await openContracts()
    expect(await top.locator('[data-test=card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).toEqual(['1', '2', '2', '3', '4', '4', '4'])
    await shot(page, 'contracts--current tab')
    for (const status of [1, 2, 3, 4]) {
      // Brings the card to the top of the view so that the screenshot shows it from its first row.
      await card(top, status).first().evaluate((el) => el.scrollIntoView({ block: 'start' }))
      await shot(page, `contracts--status ${status}`)
    }
    // the tabs stay under the title bar however far the cards scroll
    const tabs = top.locator('[role=tablist]')
    expect((await tabs.boundingBox())!.y).toBeLessThan(60)
    // Asks which element is painted on top at that point. A card scrolled over the tabs would be
    // returned in their place, which a check of the tab's position alone can't notice.
    expect(await page.evaluate(() => document.elementFromPoint(100, 70)?.textContent)).toBe('当前租约')
    // one card's rows: the deposit colour reaches the stylesheet from the card builder's class strings
    const amount = card(top, 2).first().locator('[data-part=row]', { hasText: '押金金额' }).locator('[data-part=value]')
    expect(await amount.textContent()).toBe('￥300.00(元)')
    expect(await amount.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(253, 111, 66)')
    // the e-bike in lease has no cabinet return; the other leased card has
    expect(await card(top, 2).nth(0).locator('[data-test=cabinet-return]').count()).toBe(1)
    expect(await card(top, 2).nth(1).locator('[data-test=cabinet-return]').count()).toBe(0)

    await top.locator('[data-test=tab]', { hasText: '历史租约' }).click()
    await expect.poll(() => top.locator('[data-test=card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).toEqual(['5', '6', '7'])
    // the building mask comes down once the cards are there
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    await shot(page, 'contracts--history tab')
    for (const status of [5, 6, 7]) {
      await card(top, status).evaluate((el) => el.scrollIntoView({ block: 'start' }))
      await shot(page, `contracts--status ${status}`)
    }
  }, ROAD_MS)

  it('a settlement card’s 去支付 shows the pay bar, the wallet pays it, and the success page shows', async () => {
    const { page, top } = await openContracts()
    // The button is picked by the amount in its label, because several settlement cards can carry
    // a pay button.
    const due = top.locator('[data-test=pay]', { hasText: '去支付20元' })
    await due.scrollIntoViewIfNeeded()
    await due.click()
    const bar = top.locator('.my-biz-pay__bar')
    await expect.poll(async () => (await bar.locator('[data-test=price]').textContent())?.trim()).toBe('20.00 元')
    await shot(page, 'contracts--pay bar for a settlement')
    // Finds the settlement by the same 20 yuan and keeps it before paying, so that its id can be
    // looked up in the sandbox's settlement list afterwards.
    const settlement = contracts().find((c) => c.contractReturnSettlement?.paidAmount === 20)!.contractReturnSettlement
    // The tap that opened the pay bar may have started the throttle window, so the wallet payment
    // waits it out.
    await page.waitForTimeout(TAP_WINDOW)
    await bar.locator('[data-test=pay]').click()
    await waitForRoute(page, SUCCESS, 20_000)
    await shot(page, 'contracts--settlement paid')
    expect(app.world.settlements.find((s: Contract) => String(s.id) === String(settlement.id)).paid).toBe(true)
  }, ROAD_MS)

  it('去续租 of a settlement asks with the hotline first', async () => {
    const { page, top } = await openContracts()
    await card(top, 4).locator('[data-test=renew]').first().click()
    const modal = dialog(page)
    // A partial match: the modal may carry more text after these words.
    await modal.getByText('续租订单无法取消，如有疑问请联系客服', { exact: false }).waitFor()
    await shot(page, 'contracts--renewal modal')
    await modal.locator('.van-dialog__cancel').click()
    expect(await page.locator('.page-host__page').count()).toBeGreaterThan(0)
  }, ROAD_MS)

  it('取消订单 lands on the history tab; 不用了，要退租 shows its toast', async () => {
    const { page, top } = await openContracts()
    await card(top, 2).first().locator('[data-test=apply-back]').click()
    await toast(page, '已提交退租申请').waitFor()
    await shot(page, 'contracts--return applied')
    // The return application and the cancellation share the throttle, so the second tap has to
    // wait.
    await page.waitForTimeout(TAP_WINDOW)
    await card(top, 1).locator('[data-test=cancel]').click()
    // Nobody taps the tab here; the page moves to the history by itself after the cancellation.
    await expect.poll(() => top.locator('[aria-selected=true]').textContent()).toBe('历史租约')
    // The scenario starts with one card of status 5, so the cancelled contract makes two.
    await expect.poll(() => card(top, 5).count()).toBe(2)
    await shot(page, 'contracts--after the cancellation')
  }, ROAD_MS)

  it('a card’s share control opens the share sheet, whose path opens that card’s outlet', async () => {
    const { page, top } = await openContracts()
    // the second card: the same product as the first, at another outlet
    const second = top.locator('[data-test=card]').nth(1)
    // The card gives its contract id, and the sandbox record behind it tells which outlet the
    // shared path must lead to.
    const outlet = byId((await second.getAttribute('data-contract'))!).outlet
    await second.locator('[data-part=share]').click()
    const sheet = page.locator('[data-test=share-sheet]')
    await sheet.waitFor()
    // Read before the sheet is confirmed, while its text is still on the page.
    const path = (await sheet.locator('[data-test=share-sheet-path]').textContent())!
    await shot(page, 'contracts--share sheet')
    await sheet.locator('[data-test=share-sheet-confirm]').click()
    // the outlet detail opens, and opens the shared product of that outlet at once
    await navigateInApp(page, path)
    const detail = await waitForRoute(page, DETAIL, 15_000)
    await expect.poll(() => detail.locator('[data-test=address]').textContent()).toBe(outlet.address)
    // The product detail now lies on top, so the outlet page is found by its route attribute among
    // the pages still held underneath. Its text can be read although it is covered.
    const shop = page.locator(`.page-host__page[data-route="${SHOP}"]`)
    expect(await shop.textContent()).toContain(outlet.name)
    await shot(page, 'contracts--the shared outlet opens its product')
  }, ROAD_MS)
})
