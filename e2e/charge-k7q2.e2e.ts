/*
 * Walks a signed-in rider through charging at the K7Q2 pile, from the scan to the success page.
 * Every test enters through openK7q2, which returns the charge page once the pile's name is shown,
 * and a scenario name changes the wallet or the slots. Orders are confirmed twice: on screen, and
 * in the sandbox's charge records.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { pageTitle, shot, useApp, waitForRoute } from './helpers'
import { scanPile, TAP_WINDOW } from './pile-scan'

const app = useApp()
const K7Q2 = 'pagesA/charge-battery-ve/charge-battery-ve'
const SUCCESS = 'pagesA/success/success'

/** A signed-in rider scans the sandbox's K7Q2 pile with the tab bar's scan button. */
async function openK7q2(scenario?: string): Promise<Locator> {
  // The ready callback holds the test back until the pole name has been filled in, so later reads
  // do not meet a half-loaded page.
  return scanPile(app, { code: 'pile-k7q2', route: K7Q2, scenario, ready: (top) => expect.poll(() => top.locator('[data-test=pole-name]').textContent(), { timeout: 10_000 }).toBe('海岸城快充桩') })
}

const rider = () => app.world.riders[0]
/**
 * Ids are compared as strings, so it does not matter whether a record holds them as text or as
 * numbers. Records with a status other than 0 are left out.
 */
const charges = () => app.world.charging.charges.filter((c: any) => String(c.riderId) === String(rider().id) && c.status === 0)

describe('charging at the K7Q2 pile', () => {
  it('the record\'s slot is chosen; the pay button → 下单成功', async () => {
    const { page } = app
    const top = await openK7q2()
    expect(await pageTitle(top)).toBe('下单充电')
    expect(await top.locator('[data-test=slot].slot--selected').getAttribute('data-id')).toBe('1861000000000000301')
    expect(await top.locator('[data-test=balance]').textContent()).toBe('36.50元')
    expect(await top.locator('[data-test=price]').textContent()).toBe('5.00 元')
    await shot(page, 'charge-k7q2--page')
    await top.locator('[data-test=pay]').click()
    const done = await waitForRoute(page, SUCCESS, 15_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('下单成功')
    expect(charges().map((c: any) => String(c.slotId))).toEqual(['1861000000000000301'])
  })

  it('wallet-short: the pay bar\'s popup → 微信支付 → 立即支付 → 确认支付 on the sheet → 下单成功', async () => {
    const { page } = app
    const top = await openK7q2('wallet-short')
    await top.locator('[data-test=pay]').click()
    const popup = page.locator('[data-test=pay-popup]')
    await popup.waitFor()
    await popup.locator('[data-id="2"]').click()
    await page.waitForTimeout(400)
    await shot(page, 'charge-k7q2--pay popup')
    // Opening the popup was already a pay tap, so the throttle window must pass or the next tap
    // may be dropped.
    await page.waitForTimeout(TAP_WINDOW)
    await popup.locator('[data-test=to-pay]').click()
    const handle = await page.locator('.sandbox-pay iframe').elementHandle({ timeout: 10_000 })
    // The payment sheet lives in an iframe, which page locators do not enter, so its frame is
    // fetched first.
    const sheet = (await handle!.contentFrame())!
    await sheet.locator('[data-test=amount]').waitFor()
    await sheet.getByText('确认支付').click()
    const done = await waitForRoute(page, SUCCESS, 25_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('下单成功')
    // Two pay steps were tapped, yet just one charge may exist.
    expect(charges()).toHaveLength(1)
  })

  it('k7q2-none-free: nothing chosen and the pay bar grey', async () => {
    const top = await openK7q2('k7q2-none-free')
    expect(await top.locator('[data-test=slot].slot--selected').count()).toBe(0)
    expect(await top.locator('[data-test=pay]').getAttribute('class')).toContain('my-biz-pay__btn--off')
  })
})
