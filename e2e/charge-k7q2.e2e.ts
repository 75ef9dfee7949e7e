import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { allowLocation, ENTRY_ROUTE, openApp, pageTitle, settleNetwork, shot, useApp, waitForRoute } from './helpers'

const app = useApp()
const K7Q2 = 'pagesA/charge-battery-ve/charge-battery-ve'
const SUCCESS = 'pagesA/success/success'
// the shared tap throttle drops a second tap within 1500 ms
const TAP_WINDOW = 1600

/** A signed-in rider scans the sandbox's K7Q2 pile with the tab bar's scan button. */
async function openK7q2(scenario?: string): Promise<Locator> {
  const { page } = app
  const { token } = await app.sandbox.state()
  await allowLocation(app.context)
  await openApp(page, { scenario, storage: { auth_token: token } })
  const home = await waitForRoute(page, ENTRY_ROUTE)
  await home.locator('[data-tab=scan]').click()
  await page.locator('[data-test=sandbox-code-pile-k7q2]').click()
  const top = await waitForRoute(page, K7Q2, 15_000)
  await expect.poll(() => top.locator('[data-test=pole-name]').textContent(), { timeout: 10_000 }).toBe('海岸城快充桩')
  await page.locator('[data-test=sandbox-code-pile-k7q2]').waitFor({ state: 'hidden' })
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  await settleNetwork(page)
  await page.waitForTimeout(TAP_WINDOW)
  return top
}

const rider = () => app.world.riders[0]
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
    await page.waitForTimeout(TAP_WINDOW)
    await popup.locator('[data-test=to-pay]').click()
    const handle = await page.locator('.sandbox-pay iframe').elementHandle({ timeout: 10_000 })
    const sheet = (await handle!.contentFrame())!
    await sheet.locator('[data-test=amount]').waitFor()
    await sheet.getByText('确认支付').click()
    const done = await waitForRoute(page, SUCCESS, 25_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('下单成功')
    expect(charges()).toHaveLength(1)
  })

  it('k7q2-none-free: nothing chosen and the pay bar grey', async () => {
    const top = await openK7q2('k7q2-none-free')
    expect(await top.locator('[data-test=slot].slot--selected').count()).toBe(0)
    expect(await top.locator('[data-test=pay]').getAttribute('class')).toContain('my-biz-pay__btn--off')
  })
})
