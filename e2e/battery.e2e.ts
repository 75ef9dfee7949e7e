/*
 * Drives the battery page in a real browser against the sandbox backend, always coming in through
 * the home page's tab bar. One helper signs in, taps the tab and returns the page's locator once
 * the network is quiet; small readers then turn the page into plain strings to compare. Two tests
 * use the normal battery, and two name a scenario that makes the backend leave fields out or fail
 * the device list. The shared app object supplies the browser page, its context and the log of
 * requested URLs, which shows whether a pull-down really asked again.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { dialog, pageTitle, pullDown, settleNetwork, shot, signInAtHome, useApp, waitForRoute } from './helpers'

const app = useApp()
const BATTERY = 'pagesA/user-devices/battery/battery'
const EQUIPMENT = '/charging/api/equipment/user/all'

/** A signed-in rider taps the tab bar's "电池" on the home page. */
async function openFromTabBar(scenario?: string, atHome?: () => Promise<void>): Promise<Locator> {
  // The optional atHome step runs between sign-in and the tap, for scenarios where a modal on the
  // home page has to be dealt with first. Waiting for the network before returning matters because
  // many assertions read the page once, without retrying.
  const { page } = app
  // The copy test reads the clipboard back from inside the page, which Chromium refuses without
  // this grant.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const home = await signInAtHome(app, scenario)
  await atHome?.()
  await home.locator('[data-tab="4"]').click()
  const top = await waitForRoute(page, BATTERY)
  await settleNetwork(page)
  return top
}

/**
 * Reads the text once and doesn't wait for a particular value, so a value that may arrive late
 * needs expect.poll around the call.
 */
const text = async (top: Locator, test: string) => (await top.locator(`[data-test="${test}"]`).first().textContent())?.trim()
/**
 * Gives one string per row, with the key, value and copy texts in document order and one space
 * between them. A row whose value is empty therefore shows two spaces in a row, as in "电池编号  复制".
 */
const rows = (top: Locator, box: string) =>
  top.locator(`[data-test="${box}"] [data-test="row"]`).evaluateAll((els) =>
    els.map((r) => [...r.querySelectorAll('[data-test="key"], [data-test="value"], [data-test="copy"]')].map((x) => x.textContent).join(' ')),
  )
/**
 * Compares the path alone, so query parameters don't matter. The count runs over the whole log, so
 * callers take it before and after an action and compare the two.
 */
const equipmentAsks = () => app.requests.filter((u) => new URL(u).pathname === EQUIPMENT).length
/** The pull-down's spinner is gone. */
const pullEnded = (top: Locator) => expect.poll(() => top.locator('.van-pull-refresh__head .van-loading').count()).toBe(0)

describe('battery page', () => {
  it('opens from the tab bar with the charge in its band, the figures, the rows and 复制', async () => {
    const { page } = app
    const top = await openFromTabBar()
    expect(await pageTitle(top)).toBe('电池详情')

    // the sandbox battery: 76 %, so blue, ring step 80
    const charge = top.locator('[data-test="charge"]')
    expect(await charge.textContent()).toBe('76')
    expect(await charge.getAttribute('class')).toContain('eleColor3')
    // The class name alone would pass even with its style rule missing; the computed colour shows
    // that the stylesheet reached the element.
    expect(await charge.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(22, 120, 255)')
    const step = top.locator('[data-test="charge-step"]')
    expect(await step.getAttribute('class')).toContain('electric80')
    // The picture's built file name carries a changing part after the dash, so the pattern leaves
    // that part open.
    expect(await step.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/electric80-[\w-]+\.png/)
    expect(await top.locator('[data-test="charge-bg"]').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/bgBlue-[\w-]+\.png/)
    // every picture of the page arrived
    await expect.poll(() => top.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true])

    expect(await text(top, 'speed')).toBe('18公里/时')
    expect(await text(top, 'voltage')).toBe('61.25v')
    expect(await text(top, 'temperature')).toBe('31℃')
    expect(await text(top, 'update-time')).toBe('更新时间：2026年1月5日 09:30')
    expect(await text(top, 'gps-time')).toBe('2026年1月5日')
    expect(await rows(top, 'battery-rows')).toEqual(['电池编号 VTB60V20240001 复制', '电池规格 60V 20Ah 磷酸铁锂', '版本号 1.23'])
    expect(await rows(top, 'line-rows')).toEqual(['线控编号 VTL20240001 复制', '线控规格 VT 线控 2 代', '版本号 2.10'])
    // The location text can come after the other figures, and its wording is left open: anything
    // but an empty string will do.
    await expect.poll(() => text(top, 'location-text')).not.toBe('')
    await shot(page, 'battery--my battery')

    await top.locator('[data-test="line-rows"] [data-test="copy"]').click()
    // The click returns before the clipboard write has to be finished, hence the poll.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('VTL20240001')
    // Copying is expected to be silent: neither a dialog nor a toast may show.
    expect(await dialog(page).count()).toBe(0)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
  })

  it('the second tab lists the rental products; a pull-down there reads the battery again and ends', async () => {
    const { page } = app
    const top = await openFromTabBar()
    // The product list isn't in the DOM until its tab is chosen.
    expect(await top.locator('[data-test="goods"]').count()).toBe(0)
    await top.locator('[data-test="tab"]', { hasText: '商品列表' }).click()
    await expect.poll(() => top.locator('[data-test="goods-card"]').count()).toBeGreaterThan(0)
    expect(await top.locator('[data-test="mine"]').isVisible()).toBe(false)
    await settleNetwork(page)
    await shot(page, 'battery--product list tab')

    // Taken after the network has settled, so reads from opening the page are already counted and
    // the pull-down has to account for the one extra.
    const before = equipmentAsks()
    await pullDown(page, top)
    await expect.poll(equipmentAsks).toBe(before + 1)
    await pullEnded(top)
    await top.locator('[data-test="tab"]', { hasText: '我的电池' }).click()
    expect(await text(top, 'charge')).toBe('76')
  })

  it('battery-partial: no serial, voltage, temperature or update time shows the start values, never NaN or undefined', async () => {
    const { page } = app
    const top = await openFromTabBar('battery-partial')
    expect(await text(top, 'voltage')).toBe('0v')
    expect(await text(top, 'temperature')).toBe('0℃')
    expect(await text(top, 'update-time')).toBe('更新时间：--')
    // The missing serial leaves an empty value between two joining spaces, while the other rows
    // keep their data.
    expect(await rows(top, 'battery-rows')).toEqual(['电池编号  复制', '电池规格 60V 20Ah 磷酸铁锂', '版本号 1.23'])
    expect(await top.textContent()).not.toMatch(/NaN|undefined/)
    await shot(page, 'battery--battery-partial')
  })

  it('devices-list-fails: the server message shows, the page keeps its start values and the pull-down ends', async () => {
    const { page } = app
    // A locator is looked up afresh at each use, so this one serves for the modal on the home
    // page, on the battery page and after the pull-down.
    const failed = dialog(page).filter({ hasText: '沙箱：设备列表暂不可用' })
    // the home page reads the list too, and says so first
    const top = await openFromTabBar('devices-list-fails', async () => {
      // The home page's modal must be gone before the tab is tapped; otherwise the wait after
      // opening could be met by this old modal instead of the battery page's own.
      await failed.waitFor()
      await failed.locator('.van-dialog__confirm').click()
      await failed.waitFor({ state: 'hidden' })
    })
    await failed.waitFor()
    await shot(page, 'battery--devices-list-fails, the modal')
    await dialog(page).locator('.van-dialog__confirm').click()
    expect(await text(top, 'charge')).toBe('0')
    expect(await text(top, 'update-time')).toBe('更新时间：--')
    expect(await top.locator('[data-test="battery-rows"]').isVisible()).toBe(false)

    // Again the old modal has to disappear first, so that the next wait proves the pull-down
    // failed with a message of its own.
    await failed.waitFor({ state: 'hidden' })
    await pullDown(page, top)
    await failed.waitFor()
    // Checked while the modal is still open: the spinner ends with the failed request and doesn't
    // wait for the rider to confirm.
    await pullEnded(top)
    await dialog(page).locator('.van-dialog__confirm').click()
    await shot(page, 'battery--devices-list-fails, after the pull-down')
  })
})
