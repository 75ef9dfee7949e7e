import type { Locator } from 'playwright-core'
import { allowLocation, ENTRY_ROUTE, openApp, settleNetwork, waitForRoute, type AppHarness } from './helpers'

/** the shared tap throttle drops a second tap within 1500 ms */
export const TAP_WINDOW = 1600

/**
 * A signed-in rider scans a sandbox pile code with the tab bar's scan button and lands on `route`;
 * `ready` waits for what the page shows once its detail is in.
 */
export async function scanPile(app: AppHarness, o: { code: string; route: string; scenario?: string; ready: (top: Locator) => Promise<unknown> }): Promise<Locator> {
  const { page } = app
  const { token } = await app.sandbox.state()
  await allowLocation(app.context)
  await openApp(page, { scenario: o.scenario, storage: { auth_token: token } })
  const home = await waitForRoute(page, ENTRY_ROUTE)
  await home.locator('[data-tab=scan]').click()
  await page.locator(`[data-test=sandbox-code-${o.code}]`).click()
  const top = await waitForRoute(page, o.route, 15_000)
  await o.ready(top)
  // the scanner's sheet slides away and the detail's mask goes
  await page.locator(`[data-test=sandbox-code-${o.code}]`).waitFor({ state: 'hidden' })
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
  await settleNetwork(page)
  // the scan tap's window of the shared tap throttle is over
  await page.waitForTimeout(TAP_WINDOW)
  return top
}
