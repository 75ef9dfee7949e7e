/*
 * Runs one complete battery swap over a simulated Bluetooth link, from scanning the offline
 * cabinet to the success page. Two request recorders are started before the app opens: one for
 * placed orders on either road, one for the step reports. At the end their contents are compared
 * with the order stored in `app.world`, so the page, the traffic and the sandbox must all agree.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { allowLocation, ENTRY_ROUTE, openApp, pageTitle, shot, useApp, waitForRoute } from './helpers'

const app = useApp()
const SWAP = 'pagesA/change-battery/change-battery'
const SUCCESS = 'pagesA/success/success'
const BLE_PLACE = '/charging/api/cabinet/order/bluetooth/placeOrder'
const RESPONSE = '/charging/api/cabinet/order/bluetooth/placeOrderResponse'
const COMPLETE = '/charging/api/cabinet/order/bluetooth/orderComplete'
const NETWORK_PLACE = '/charging/api/cabinet/order/placeOrder'

/** Requests to API paths, in the order they went out. */
function watch(page: Page, paths: string[]) {
  // The returned array keeps filling while the test runs, so start watching before the first
  // request of interest. Paths are compared whole: `placeOrder` does not also pick up
  // `placeOrderResponse`.
  const seen: Request[] = []
  page.on('request', (req) => {
    if (paths.includes(new URL(req.url()).pathname)) seen.push(req)
  })
  return seen
}

const body = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>

describe('battery swap over Bluetooth', () => {
  it('scans the offline Bluetooth cabinet, swaps over the simulated link, reports every step and ends on 换电完成', async () => {
    const { page } = app
    // Both order paths share one list, so a single Bluetooth entry later also proves that no
    // network order was sent.
    const orders = watch(page, [BLE_PLACE, NETWORK_PLACE])
    const reports = watch(page, [RESPONSE, COMPLETE])
    const { token } = await app.sandbox.state()
    // the home page's show asks for the rider's position; a rider who allowed it sees no prompt
    await allowLocation(app.context)
    await openApp(page, { scenario: 'contract-in-lease', storage: { auth_token: token } })
    const home = await waitForRoute(page, ENTRY_ROUTE)
    await home.locator('[data-tab=scan]').click()
    await page.locator('[data-test=sandbox-code-cabinet-offline-ble]').click()
    const swap = await waitForRoute(page, SWAP, 15_000)

    expect(await pageTitle(swap)).toBe('下单换电')
    await expect.poll(() => swap.locator('[data-test=cabinet-name]').textContent()).toBe('海岸城换电站')
    await swap.locator('[data-test=ble-panel]').waitFor()
    // the cabinet opens the empty slot for the rider's battery
    await swap.locator('[data-test=status]', { hasText: '仓门已打开,换入阶段触发' }).waitFor({ timeout: 10_000 })
    await swap.locator('[data-test=ble-ok]').click()
    await swap.locator('[data-test=ble-panel]').waitFor({ state: 'hidden' })
    // `and` requires the third slot itself to be the selected one, not just that some slot is
    // selected.
    await swap.locator('[data-test=slot]').nth(2).and(swap.locator('.slot--selected')).waitFor()
    await shot(page, 'swap-ble--swap page during the Bluetooth order')

    const done = await waitForRoute(page, SUCCESS, 30_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('换电完成')
    await shot(page, 'swap-ble--success page')
    // Only the success page is left in the stack, so the rider cannot go back to the finished
    // swap.
    expect(await page.locator('.page-host__page').count()).toBe(1)

    // one Bluetooth order, nothing through the network road; the 19-digit ids keep every digit
    expect(orders.map((r) => new URL(r.url()).pathname)).toEqual([BLE_PLACE])
    // The ids are compared as strings. They lie above 2^53, about 9.007e15, where a JavaScript
    // number would round the last digits.
    expect(body(orders[0])).toEqual({ assetDeploymentId: '1841000000000000002', assetId: '1840000000000000002', cashCouponId: null })
    const order = app.world.bleOrders[0]
    const orderId = String(order.id)
    expect(order.status).toBe('COMPLETED')

    // each event once: seven steps, then the final result
    await expect.poll(() => reports.length).toBe(8)
    const sent = reports.map((r) => ({ path: new URL(r.url()).pathname, ...body(r) }))
    expect(sent.map((r) => r.path)).toEqual([...Array(7).fill(RESPONSE), COMPLETE])
    expect(sent.map((r) => r.reasonDesc)).toEqual([
      '仓门已打开,换入阶段触发',
      '插入电池',
      'PASS,其它原因',
      '仓门已关闭,换入阶段触发',
      '仓门已打开,换出阶段触发',
      '拔出电池',
      '仓门已关闭,换出阶段触发',
      '换电成功',
    ])
    // Each report carries the order id in two fields, and both must match the stored order.
    for (const r of sent) expect([r.orderId, r.order]).toEqual([orderId, orderId])
    // The sandbox recorded all eight as well, so the reports were received and not merely sent.
    expect(order.reports).toHaveLength(8)
  }, 60_000)
})
