import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { allowLocation, ENTRY_ROUTE, openApp, pageTitle, shot, useApp, waitForRoute } from './helpers'

const app = useApp()
const SWAP = 'pagesA/change-battery/change-battery'
const SUCCESS = 'pagesA/success/success'
const FAIL = 'pagesA/fail/fail'
const PLACE = '/charging/api/cabinet/order/placeOrder'
const STATUS = '/charging/user/getCabinetStatus'

/** Requests to one API path, with the moment each went out. */
function watch(page: Page, path: string) {
  const seen: Array<{ at: number; req: Request }> = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === path) seen.push({ at: Date.now(), req })
  })
  return seen
}

/** A signed-in rider in lease scans the online sandbox cabinet with the tab bar's scan button. */
async function openSwapPage(scenario: string) {
  const { page } = app
  const { token } = await app.sandbox.state()
  // the home page's show asks for the rider's position; a rider who allowed it sees no prompt
  await allowLocation(app.context)
  await openApp(page, { scenario, storage: { auth_token: token } })
  const home = await waitForRoute(page, ENTRY_ROUTE)
  await home.locator('[data-tab=scan]').click()
  await page.locator('[data-test=sandbox-code-cabinet-online]').click()
  return waitForRoute(page, SWAP, 15_000)
}

describe('battery swap over the network', () => {
  it('scans the online cabinet, shows it with its slots, follows the order and ends on 换电完成', async () => {
    const { page } = app
    const orders = watch(page, PLACE)
    const polls = watch(page, STATUS)
    const swap = await openSwapPage('contract-in-lease')

    expect(await pageTitle(swap)).toBe('下单换电')
    await expect.poll(() => swap.locator('[data-test=cabinet-name]').textContent()).toBe('科技园换电站')
    expect((await swap.locator('[data-test=cabinet-sn]').textContent())?.trim()).toBe('编号: VTC20240000000001')
    await expect.poll(() => swap.locator('[data-test=slot]').count()).toBe(6)
    expect((await swap.locator('[data-test=slot]').allTextContents()).map((s) => s.replace(/\s+/g, ''))).toEqual([
      '1可用98%', '2可用95%', '3可用76%', '4不可用40%', '5空仓', '6空仓',
    ])
    // the first answer: the empty slot's door opens for the rider's battery
    await swap.locator('[data-test=status]', { hasText: '5#仓门已打开,请放入电池' }).waitFor({ timeout: 8000 })
    await swap.locator('[data-test=slot]').nth(4).locator('[data-test=opened]').waitFor()
    await shot(page, 'swap--swap page, door open')

    const done = await waitForRoute(page, SUCCESS, 20_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('换电完成')
    await shot(page, 'swap--success page')
    // relaunched: the swap page left the stack
    expect(await page.locator('.page-host__page').count()).toBe(1)

    // one order, its 19-digit ids sent with every digit
    expect(orders).toHaveLength(1)
    expect(JSON.parse(orders[0].req.postData() ?? '{}')).toEqual({
      assetDeploymentId: '1841000000000000001',
      assetId: '1840000000000000001',
      cashCouponId: null,
    })
    const orderId = String(app.world.swapHistory[0].order.id)
    expect(app.world.swapHistory[0].order.status).toBe('COMPLETED')
    // four answers: three while it ran, one with the end; each asked 2 s after the last answer
    expect(polls).toHaveLength(4)
    for (const p of polls) expect(new URL(p.req.url()).searchParams.get('orderId')).toBe(orderId)
    for (let i = 1; i < polls.length; i++) expect(polls[i].at - polls[i - 1].at).toBeGreaterThanOrEqual(1900)
    expect(polls[0].at - orders[0].at).toBeGreaterThanOrEqual(1900)
  }, 45_000)

  it('a swap that fails at the cabinet ends on 换电失败 with the server text', async () => {
    const { page } = app
    const swap = await openSwapPage('contract-in-lease,swap-exception')
    await swap.locator('[data-test=status]', { hasText: '5#仓门已打开,请放入电池' }).waitFor({ timeout: 8000 })
    await shot(page, 'swap--swap page before the failure')
    const fail = await waitForRoute(page, FAIL, 15_000)
    await expect.poll(() => fail.locator('[data-test=title]').textContent()).toBe('换电失败')
    expect((await fail.locator('[data-test=content]').textContent())?.trim()).toBe('5#仓未检测到电池,请重新扫码')
    await shot(page, 'swap--fail page')
  }, 45_000)
})
