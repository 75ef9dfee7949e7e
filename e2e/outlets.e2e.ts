/*
 * Drives the outlet list and an outlet's detail page in the browser. Each test starts from
 * openList, which stores a fixed rider position, opens the list route and hands back that page's
 * locator. From there a test either scrolls for the second page or taps a row and carries on with
 * the detail page's locator. Where a request is checked, the wait for it is set up before the
 * gesture that sends it.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { allowLocation, openApp, openRoute, pullDown, settleNetwork, shot, useApp, waitForRoute } from './helpers'

const app = useApp()
const LIST = '/pagesA/rent-shop/rent-shop'
const DETAIL = '/pagesA/rent-shop/shop-detail/shop-detail'

async function openList() {
  await allowLocation(app.context)
  // where the rider was last seen (GCJ-02), as the app keeps it: beside the map's own position
  // watch, Chromium lets a one-off fix time out
  const [longitude, latitude] = gcoord.transform([114.0579, 22.5431], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  await openApp(app.page, { storage: { appLocationPerm: true, 'my-location': { latitude, longitude } } })
  const list = await openRoute(app.page, LIST)
  // nth counts from zero, so this holds until the tenth row is there. The count() calls in the
  // tests don't wait by themselves and rely on it.
  await list.locator('[data-test="outlet-row"]').nth(9).waitFor()
  return list
}

describe('outlets in the browser', () => {
  it('lists the first ten outlets with distances and open marks, and the bottom brings page 2', async () => {
    const list = await openList()
    const rows = list.locator('[data-test="outlet-row"]')
    expect(await rows.count()).toBe(10)
    // Polled, since a distance may be filled in after its row. Both "3km" and "3.2km" match; nine
    // of the ten rows must read so, and the tenth shows "--".
    await expect.poll(async () => (await list.locator('[data-test="outlet-distance"]').allTextContents()).filter((d) => /^\d+(\.\d+)?km$/.test(d)).length).toBe(9)
    expect(await list.locator('[data-test="outlet-distance"]').allTextContents()).toContain('--')
    const marks = await list.locator('[data-test="outlet-status"]').allTextContents()
    expect(marks.every((m) => m === '营业中' || m === '已打烊')).toBe(true)
    // the night outlet (22:00 to 06:00) is closed at any hour
    const night = rows.filter({ hasText: '沙箱夜间门店' })
    expect(await night.locator('[data-test="outlet-status"]').textContent()).toBe('已打烊')
    await shot(app.page, 'outlets--list')
    // Registered before the scroll, or a quick request could go out unseen. The page number is
    // compared as the string '2', which is how the body carries it.
    const page2 = app.page.waitForRequest((r) => r.url().includes('/merchant/outlet/list') && r.postDataJSON()?.page === '2')
    await list.locator('.page-host__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page2
    await rows.nth(19).waitFor()
    expect(await rows.count()).toBe(20)
  })

  it('an outlet opens with the products of its business; its pull-down asks for products only', async () => {
    const list = await openList()
    await list.locator('[data-test="outlet-row"]').first().click()
    const detail = await waitForRoute(app.page, DETAIL)
    await detail.locator('[data-test="product-card"]').first().waitFor()
    expect(await detail.locator('[data-test="outlet-name"]').textContent()).toBe('科技园门店')
    expect(await detail.locator('[data-test="outlet-time"]').textContent()).toBe('08:00 - 22:00')
    expect(await detail.locator('[data-test="product-name"]').allTextContents()).toContain('60V 锂电池月租')
    await shot(app.page, 'outlets--detail')
    await settleNetwork(app.page)
    // app.requests keeps growing, so this mark separates the detail page's opening requests from
    // those the pull-down causes.
    const before = app.requests.length
    const asking = app.page.waitForRequest((r) => r.url().includes('/merchant/product/rent/list'))
    await pullDown(app.page, detail)
    await asking
    await settleNetwork(app.page)
    const asked = app.requests.slice(before).filter((u) => u.includes('/merchant/'))
    // toEqual on the whole list also fails on a repeated product request or on a reload of the
    // outlet itself.
    expect(asked.map((u) => new URL(u).pathname)).toEqual(['/merchant/product/rent/list'])
  })

  it('the outlet with special characters opens whole', async () => {
    const list = await openList()
    const odd = list.locator('[data-test="outlet-row"]').filter({ hasText: 'A&B #1 店 100% ?好=' })
    await odd.click()
    const detail = await waitForRoute(app.page, DETAIL)
    await expect.poll(() => detail.locator('[data-test="outlet-name"]').textContent()).toBe('A&B #1 店 100% ?好=')
    // The pattern is anchored at the end, so a photo address cut at its "&" would not pass.
    expect(await detail.locator('[data-test="outlet-photo"]').getAttribute('src')).toMatch(/\/outlet\?v=2&from=sandbox$/)
  })
})
