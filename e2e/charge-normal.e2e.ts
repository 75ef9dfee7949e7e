/*
 * Covers ordering at the normal pile: the page's fees, slots and products, payment with a short
 * wallet, a slot that is taken, and a pile whose type has changed. openNormalPile scans a code and
 * waits for the pile's name, after which each test acts on the returned page. The outcome is
 * checked on screen and, for completed orders, against the sandbox's charges and wallet.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { dialog, pageTitle, shot, toast, useApp, waitForRoute } from './helpers'
import { scanPile, TAP_WINDOW } from './pile-scan'

const app = useApp()
const NORMAL = 'pagesA/charge-battery2/charge-battery2'
const SUCCESS = 'pagesA/success/success'
/**
 * Appends the slot number to a fixed prefix, so SLOT(2) ends in 102. It suits single digits; a
 * larger number would make the id longer.
 */
const SLOT = (n: number) => `186100000000000010${n}`

/** A signed-in rider scans one of the sandbox's normal pile codes with the tab bar's scan button. */
async function openNormalPile(code = 'pile-normal', scenario?: string): Promise<Locator> {
  return scanPile(app, { code: code, route: NORMAL, scenario, ready: (top) => expect.poll(() => top.locator('[data-test=pole-name]').textContent(), { timeout: 10_000 }).toBe('科技园慢充桩') })
}

const rider = () => app.world.riders[0]
const charges = () => app.world.charging.charges.filter((c: any) => String(c.riderId) === String(rider().id) && c.status === 0)
/**
 * Waits for a chosen slot and fails if more than one is marked, because a Playwright locator must
 * match a single element here.
 */
const chosenSlot = (top: Locator) => top.locator('[data-test=slot].slot--selected .slot__no').textContent()

describe('charging at the normal pile', () => {
  it('the fee list folds, the asked slot is chosen; a unit product shows its remark; 开启充电 → 下单成功', async () => {
    const { page } = app
    const top = await openNormalPile()
    expect(await pageTitle(top)).toBe('下单充电')
    expect((await top.locator('[data-test=pole-number]').textContent())?.trim()).toBe('设备编号: VTP0001')
    // Folded, the list shows one fee row; the toggle brings out all three.
    expect(await top.locator('[data-test=fee-row]').count()).toBe(1)
    await top.locator('[data-test=fee-toggle]').click()
    expect(await top.locator('[data-test=fee-row]').count()).toBe(3)
    expect(await chosenSlot(top)).toBe('2')
    expect(await top.locator('[data-test=chip]').allTextContents()).toEqual(['充满自停', '2元', '4.5元'])
    // Nothing has been tapped yet, so the 5 元 belongs to the product chosen by default.
    expect(await top.locator('[data-test=frozen]').textContent()).toBe('冻结金额：5 元')
    await shot(page, 'charge-normal--page')

    // nth counts from zero, so this is the third chip, 4.5元. The frozen amount follows it from 5
    // to 4.5.
    await top.locator('[data-test=chip]').nth(2).click()
    expect(await top.locator('[data-test=remark]').textContent()).toBe('最多可充 4 小时，实际充电时间将根据充电池型号实时调整，下单费用不作退还。')
    expect(await top.locator('[data-test=frozen]').textContent()).toBe('冻结金额：4.5 元')
    await top.locator('[data-test=order]').click()
    const done = await waitForRoute(page, SUCCESS, 15_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('下单成功')
    const [charge] = charges()
    expect(String(charge.slotId)).toBe(SLOT(2))
    expect(String(charge.productId)).toBe('18600000000000000013')
  })

  it('wallet-short: the popup → 微 信 支 付 → 确认支付 on the sheet → the paying mask → 下单成功', async () => {
    const { page } = app
    const top = await openNormalPile('pile-normal', 'wallet-short')
    await top.locator('[data-test=order]').click()
    const popup = top.locator('[data-test=top-up]')
    await popup.getByText('您的账户余额不足').waitFor()
    expect(await popup.getByText('可直接使用微信支付').count()).toBe(1)
    await shot(page, 'charge-normal--top-up popup')
    // The order tap above started the throttle window, and paying too soon after it could be
    // ignored.
    await page.waitForTimeout(TAP_WINDOW)
    await popup.getByText('微 信 支 付').click()

    const handle = await page.locator('.sandbox-pay iframe').elementHandle({ timeout: 10_000 })
    const sheet = (await handle!.contentFrame())!
    // The default product freezes 5.00 and the wallet covers 0.50 of it, so the sheet asks for the
    // remaining 4.50. The wallet ends at 0 below.
    await expect.poll(() => sheet.locator('[data-test=amount]').textContent()).toBe('¥4.50')
    await sheet.getByText('确认支付').click()
    // The mask is there just while payment is being confirmed, so it has to be awaited before the
    // success page.
    await toast(page, '支付中，请耐心等待....').waitFor()
    const done = await waitForRoute(page, SUCCESS, 20_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('下单成功')
    expect(charges()).toHaveLength(1)
    expect(rider().walletFen).toBe(0)
  })

  it('the busy-slot code: the picker says the slot is taken, then the first free slot is chosen', async () => {
    const { page } = app
    const top = await openNormalPile('pile-normal-busy-slot')
    // The code asks for slot 3, which is occupied. The message names it, and the choice moves to
    // slot 1.
    await dialog(page).getByText('插口: 3 占用,请选择其它插口').waitFor()
    expect(await chosenSlot(top)).toBe('1')
  })

  it('pile-retyped: the code now names a fast pile, so the fast pile page takes this page\'s place', async () => {
    // Calls scanPile directly because openNormalPile would wait for the normal page's route, while
    // this scan ends on another page.
    const top = await scanPile(app, {
      code: 'pile-normal',
      route: 'pagesA/charge-battery/charge-battery',
      scenario: 'pile-retyped',
      ready: (t) => t.locator('[data-test=pole-name]').waitFor({ timeout: 10_000 }),
    })
    // The same name as on the normal page shows that it is still the same pile.
    expect(await top.locator('[data-test=pole-name]').textContent()).toBe('科技园慢充桩')
  })
})
