/*
 * Tops up the wallet in the browser through the simulated payment sheet and checks where each
 * outcome leaves the rider. A test opens the recharge page with openRecharge, pays through payBy
 * or by hand, then presses a button inside the sheet's iframe and waits for the success page, the
 * fail page or the time-out dialog. Tests that care about timing call watch before opening the app
 * and compare the browser's own request times, so the test runner's delays don't blur the gaps.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Locator, Page, Request } from 'playwright-core'
import { allowLocation, dialog, openApp, openRoute, shot, toast, useApp, waitForRoute } from './helpers'

const app = useApp()
const RECHARGE = '/pagesA/usercenter/balance/pay/pay'
const SUCCESS = 'pagesA/success/success'
const FAIL = 'pagesA/fail/fail'
const CHECK = '/charging/api/rorder/check'
// the shared tap throttle drops a second pay tap within 1500 ms
const TAP_WINDOW = 1600

const OUTCOME = '/__sandbox/pay/outcome'

/** Finished requests to one path (the sheet's frame included). */
function watch(page: Page, path: string) {
  // The caller gets this same array and it goes on filling, so its length can be read again later
  // in the test.
  const seen: Request[] = []
  // requestfinished fires once the body is in, which is when responseEnd is filled; at the plain
  // request event it would not be known yet.
  page.on('requestfinished', (req) => {
    if (new URL(req.url()).pathname === path) seen.push(req)
  })
  return seen
}

/** Browser-side times: when a request went out, and when its answer had arrived. */
const sentAt = (req: Request) => req.timing().startTime
/**
 * responseEnd counts from startTime, not from the epoch: a request sent at 1000 with responseEnd
 * 40 was answered at 1040.
 */
const answeredAt = (req: Request) => req.timing().startTime + req.timing().responseEnd

async function openRecharge(scenario?: string): Promise<Locator> {
  const { page } = app
  const { token } = await app.sandbox.state()
  // the home page underneath asks for the rider's position; a rider who allowed it sees no prompt
  await allowLocation(app.context)
  await openApp(page, { scenario, storage: { auth_token: token } })
  const top = await openRoute(page, RECHARGE)
  // Waits for the starting balance, so no test taps before the page has its data. The later 96.50
  // builds on this 36.50.
  await expect.poll(() => top.locator('[data-test=balance]').textContent()).toBe('36.50')
  return top
}

/** "去支付", then the popup's method and "立即支付"; gives the sheet's frame once it is up. */
async function payBy(top: Locator, method: 'wechat' | 'alipay'): Promise<Frame> {
  const { page } = app
  await top.locator('[data-test=pay]').click()
  const popup = page.locator('[data-test=pay-popup]')
  await popup.waitFor()
  // Alipay is already ticked when the popup opens, as the first test checks, so that method needs
  // no tap.
  if (method === 'wechat') await popup.locator('[data-id="2"]').click()
  // The tap that opened the popup and the one on "立即支付" share the throttle; without the pause the
  // second would be dropped and no sheet would come.
  await page.waitForTimeout(TAP_WINDOW)
  await popup.locator('[data-test=to-pay]').click()
  const handle = await page.locator('.sandbox-pay iframe').elementHandle({ timeout: 10_000 })
  // The sheet is a document of its own: locators on the page don't reach into it, hence the frame
  // is returned.
  const frame = (await handle!.contentFrame())!
  await frame.locator('[data-test=amount]').waitFor()
  return frame
}

describe('wallet top-up through the simulated sheet', () => {
  it('by Alipay: chip 60, the popup, the sheet, the paying mask, the success page; the balance is 96.50 after', async () => {
    const { page } = app
    // Both watchers start before the app opens, so the arrays hold these requests from the very
    // beginning.
    const checks = watch(page, CHECK)
    const outcomes = watch(page, OUTCOME)
    const top = await openRecharge()
    expect(await top.locator('[data-test=chip]').allTextContents()).toEqual(['30元', '60元', '100元', '200元'])
    await shot(page, 'recharge--recharge page')
    await top.locator('[data-test=chip]').nth(1).click()
    await expect.poll(() => top.locator('[data-test=price]').textContent()).toBe('60.00 元')

    await top.locator('[data-test=pay]').click()
    const popup = page.locator('[data-test=pay-popup]')
    await popup.waitFor()
    expect(await popup.textContent()).toContain('支付方式')
    expect(await popup.locator('[data-test=popup-price]').textContent()).toBe('60.00 元')
    // the method list arrives with its own chunk on first open
    await expect.poll(() => popup.locator('[data-id="3"] .van-radio__icon--checked').count()).toBe(1)
    // No short-balance mark may show, although the price of 60.00 is above the wallet's 36.50: the
    // wallet is being filled here, not spent.
    expect(await popup.locator('[data-test=short]').count()).toBe(0)
    // let the popup finish sliding in
    await page.waitForTimeout(400)
    await shot(page, 'recharge--popup')
    await page.waitForTimeout(TAP_WINDOW)
    await popup.locator('[data-test=to-pay]').click()

    const handle = await page.locator('.sandbox-pay iframe').elementHandle()
    const sheet = (await handle!.contentFrame())!
    await expect.poll(() => sheet.locator('[data-test=amount]').textContent()).toBe('¥60.00')
    await shot(page, 'recharge--sheet')
    await sheet.getByText('确认支付').click()
    await toast(page, '支付中，请耐心等待....').waitFor()
    await shot(page, 'recharge--paying mask')

    const done = await waitForRoute(page, SUCCESS, 15_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('支付成功')
    // After Alipay the success page stands alone; the home and recharge pages below it are gone.
    // The WeChat road leaves two pages.
    expect(await page.locator('.page-host__page').count()).toBe(1)
    // the sheet hands its outcome over once the sandbox has answered; the first check comes 3 s later
    expect(outcomes).toHaveLength(1)
    // 2900 instead of 3000 leaves 100 ms for timer and clock jitter.
    expect(sentAt(checks[0]) - answeredAt(outcomes[0])).toBeGreaterThanOrEqual(2900)
    await shot(page, 'recharge--success page')

    // Opened afresh so that the balance is read again: 36.50 + 60.00 = 96.50.
    const again = await openRoute(page, RECHARGE)
    await expect.poll(() => again.locator('[data-test=balance]').textContent()).toBe('96.50')
  })

  it('by WeChat: success ends on the success page by redirect', async () => {
    const { page } = app
    const top = await openRecharge()
    const sheet = await payBy(top, 'wechat')
    expect(await sheet.locator('h1').textContent()).toBe('微信支付')
    await sheet.getByText('确认支付').click()
    await waitForRoute(page, SUCCESS, 15_000)
    // redirected: the pages under the recharge page stay
    expect(await page.locator('.page-host__page').count()).toBe(2)
  })

  it('a WeChat cancel ends on 唤起微信支付失败', async () => {
    const { page } = app
    const top = await openRecharge()
    const sheet = await payBy(top, 'wechat')
    await sheet.getByText('取消').click()
    // A cancel in the sheet still goes to the fail page rather than back to the recharge page.
    const fail = await waitForRoute(page, FAIL)
    await expect.poll(() => fail.locator('[data-test=title]').textContent()).toBe('唤起微信支付失败')
    await shot(page, 'recharge--wechat fail page')
  })

  it('an Alipay failure shows 支付失败 with the sandbox text alone', async () => {
    const { page } = app
    const top = await openRecharge()
    const sheet = await payBy(top, 'alipay')
    await sheet.getByText('支付失败').click()
    const fail = await waitForRoute(page, FAIL)
    await expect.poll(() => fail.locator('[data-test=title]').textContent()).toBe('支付失败')
    // The whole trimmed text is compared, so a prefix or an error code added around the sandbox's
    // message would fail.
    expect((await fail.locator('[data-test=content]').textContent())?.trim()).toBe('沙箱：支付未完成')
    await shot(page, 'recharge--alipay fail page')
  })

  it('a payment never confirmed times out after about 14 s on the recharge page, the mask gone', async () => {
    const { page } = app
    const checks = watch(page, CHECK)
    const outcomes = watch(page, OUTCOME)
    const top = await openRecharge('pay-never-confirms')
    const sheet = await payBy(top, 'alipay')
    await sheet.getByText('确认支付').click()
    const modal = dialog(page).filter({ hasText: '支付超时' })
    // The checks alone take 3 s + 10 × 1 s = 13 s, plus eleven answer times, hence 30 s here and
    // 60 s for the whole test.
    await modal.waitFor({ timeout: 30_000 })
    // eleven checks: the first 3 s after the sheet, each next 1 s after the answer before it
    expect(checks).toHaveLength(11)
    expect(sentAt(checks[0]) - answeredAt(outcomes[0])).toBeGreaterThanOrEqual(2900)
    // Measured from the previous answer, not the previous send, so a slow answer pushes the next
    // check back. 950 allows 50 ms of jitter.
    for (let i = 1; i < 11; i++) expect(sentAt(checks[i]) - answeredAt(checks[i - 1])).toBeGreaterThanOrEqual(950)
    // Longer than the 1 s between checks, so a twelfth one would have gone out by now.
    await page.waitForTimeout(1500)
    expect(checks).toHaveLength(11)
    expect(await modal.locator('.van-dialog__header').textContent()).toBe('系统消息')
    expect(await modal.textContent()).toContain('支付超时，请重新尝试操作')
    // the mask fades out while the modal comes up
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 1000 }).toBe(0)
    // The time-out leaves the rider on the recharge page. slice(1) drops the leading slash, as
    // waitForRoute is given routes without one.
    await waitForRoute(page, RECHARGE.slice(1))
    await shot(page, 'recharge--time-out modal')
  }, 60_000)

  it('a bad amount toasts and opens nothing; the popup closes by its own control; an unticked agreement greys 去支付', async () => {
    const { page } = app
    const top = await openRecharge()
    const input = top.locator('input[data-test=amount]')
    await input.fill('12.5')
    await toast(page, '请输入大于0的整数').waitFor()
    // The toast after the pay tap has the same text as this one. The pause gives the first time to
    // go; if it were still up, it alone would satisfy the second wait.
    await page.waitForTimeout(1200)
    await top.locator('[data-test=pay]').click()
    await toast(page, '请输入大于0的整数').waitFor()
    // A count of zero proves little right after the tap, so a popup opened by mistake gets 300 ms
    // to appear.
    await page.waitForTimeout(300)
    expect(await page.locator('[data-test=pay-popup]:visible').count()).toBe(0)
    await input.fill('20')
    // The refused pay tap above is still recent, so its throttle window has to pass before the
    // button is tapped again.
    await page.waitForTimeout(TAP_WINDOW)
    await top.locator('[data-test=pay]').click()
    await page.locator('[data-test=pay-popup]').waitFor()
    await page.locator('[data-test=pay-close]').click()
    await page.locator('[data-test=pay-popup]').waitFor({ state: 'hidden' })
    // The agreement starts out ticked, as the pay taps above went through, so one tap unticks it.
    await top.locator('[data-test=agree]').click()
    await expect.poll(() => top.locator('[data-test=pay]').getAttribute('class')).toContain('--off')
    expect(await top.locator('[data-test=pay]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(204, 204, 204)')
  })
})
