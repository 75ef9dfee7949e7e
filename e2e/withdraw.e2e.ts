/*
 * Takes a rider through a withdrawal: choosing the account, entering the amount, and ending in
 * success, a refusal or a missing account. `openWithdraw` signs in and returns the page's locator,
 * while `watchWithdrawals` collects matching requests from the moment it is called, so tests that
 * count requests call it first. The outcome is checked beyond the page itself: in the request
 * body, in the ledger page and in the sandbox's own `app.world`.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Request } from 'playwright-core'
import { dialog, openRoute, settleNetwork, shot, signInAtHome, tapBack, toast, useApp, waitForRoute } from './helpers'

const app = useApp()
const WITHDRAW = '/pagesA/usercenter/balance/withdraw-detail/withdraw-detail'
const LEDGER = '/pagesA/usercenter/balance/balance'
const SUCCESS = 'pagesA/success/success'
/**
 * Kept as a string because a JavaScript number would round it to 1850000000000000000 and lose the
 * final 3.
 */
const ACCOUNT_C = '1850000000000000003'

/** A signed-in rider whose record the home page has cached, on the withdrawal page. */
async function openWithdraw(scenario?: string): Promise<Locator> {
  const { page } = app
  await signInAtHome(app, scenario)
  await page.waitForFunction(() => !!localStorage.getItem('user'))
  const top = await openRoute(page, WITHDRAW)
  await settleNetwork(page)
  return top
}

/** The withdrawal requests the page sends from now on. */
function watchWithdrawals(): Request[] {
  // The caller gets this array while it is still empty; the listener goes on filling it, so it
  // must be read after the action under test.
  const seen: Request[] = []
  app.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/charging/api/wallet/wxWithdraw') seen.push(r)
  })
  return seen
}

describe('withdrawal to WeChat', () => {
  it('withdraws 20 to the picked account C, keeps the amount on the way back and lists the order under 提现', async () => {
    const { page } = app
    const sent = watchWithdrawals()
    let top = await openWithdraw()
    expect((await top.locator('[data-test=balance]').textContent())!.trim()).toBe('当前余额：36.50 元')
    expect(await top.locator('[data-test=account-name]').textContent()).toBe('A')
    await shot(page, 'withdraw--page')

    await top.locator('[data-test=account]').click()
    // Requiring an option inside singles out the chooser among any other visible popups.
    const chooser = page.locator('.van-popup:visible', { has: page.locator('[data-test=option]') })
    await chooser.waitFor()
    // A popup counts as visible while its opening transition is still running; the pause gives
    // that time to end before the screenshot.
    await page.waitForTimeout(400)
    expect(await chooser.locator('[data-test=option]').allTextContents()).toEqual(['A', 'B', 'C'])
    // the accounts have no picture of their own: each shows the default one, loaded
    const loaded = () => chooser.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
    // Images load on their own time, hence the poll. `complete` is also true for a broken image,
    // so `loaded` asks for a natural width above 0 too.
    await expect.poll(loaded).toEqual([true, true, true])
    await shot(page, 'withdraw--chooser')
    await chooser.locator('[data-test=option]', { hasText: 'C' }).click()
    await chooser.locator('[data-test=confirm]').click()
    await chooser.waitFor({ state: 'hidden' })
    expect(await top.locator('[data-test=account-name]').textContent()).toBe('C')

    await top.locator('[data-test=amount]').fill('20')
    await top.locator('[data-test=withdraw]').click()
    const done = await waitForRoute(page, SUCCESS)
    expect(await done.locator('[data-test=title]').textContent()).toBe('提现申请成功')
    expect(await done.locator('[data-test=extra]').textContent()).toBe('预计3-7个工作日内审批通过后到账！')
    await shot(page, 'withdraw--success')
    expect(sent).toHaveLength(1)
    const body = sent[0].postData() ?? ''
    expect(body).toMatch(/"money":"20"/)
    // The raw text is searched because parsing could round a bare 19-digit number. The optional
    // quotes accept the id as a string or as a number.
    expect(body).toMatch(new RegExp(`"userThirdAccountId":"?${ACCOUNT_C}"?`))

    await tapBack(done)
    top = await waitForRoute(page, WITHDRAW)
    expect(await top.locator('[data-test=amount]').inputValue()).toBe('20')

    // 16.5 is the opening balance of 36.50 less the 20 withdrawn.
    const ledger = await openRoute(page, `${LEDGER}?money=16.5`)
    await settleNetwork(page)
    await ledger.locator('[data-test=tab]', { hasText: '提现' }).click()
    await settleNetwork(page)
    const entry = ledger.locator('[data-test=entry]', { hasText: '审核中-未审核' })
    await expect.poll(() => entry.count()).toBe(1)
    const keys = await entry.locator('[data-part=key]').allTextContents()
    const values = await entry.locator('[data-part=value]').allTextContents()
    // Keys and values are parallel lists, so the label's index finds its value. A missing label
    // gives index -1, hence undefined, and the check fails.
    expect(values[keys.indexOf('提现金额')]).toBe('20.00')
    await shot(page, 'withdraw--ledger 提现')
  })

  it('shows the sandbox\'s refusal of 99999 in the modal and keeps page and amount', async () => {
    const { page } = app
    const top = await openWithdraw()
    await top.locator('[data-test=amount]').fill('99999')
    await top.locator('[data-test=withdraw]').click()
    const modal = dialog(page)
    await modal.waitFor()
    expect(await modal.textContent()).toContain('沙箱：提现金额超出可提现余额')
    await shot(page, 'withdraw--refused')
    await modal.locator('.van-dialog__confirm').click()
    await waitForRoute(page, WITHDRAW)
    expect(await top.locator('[data-test=amount]').inputValue()).toBe('99999')
    // The sandbox's ledger counts in hundredths: 99999 × 100 = 9999900. An empty result shows the
    // refused order was not recorded.
    expect(app.world.ledger.withdrawals.filter((w: { amount: number }) => w.amount === 9999900)).toEqual([])
  })

  it('without a linked WeChat account says so and sends nothing', async () => {
    const { page } = app
    const sent = watchWithdrawals()
    const top = await openWithdraw('no-wechat-account')
    expect(await top.locator('[data-test=account-name]').textContent()).toBe('')
    await top.locator('[data-test=amount]').fill('20')
    await top.locator('[data-test=withdraw]').click()
    await toast(page, '未使用微信登录过应用，无法提现').waitFor()
    await shot(page, 'withdraw--no account')
    // An empty `sent` means something only after the network has settled; checked earlier, a late
    // request would go unnoticed.
    await settleNetwork(page)
    expect(sent).toEqual([])
  })
})
