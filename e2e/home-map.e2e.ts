import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import gcoord from 'gcoord'
import { dialog, ENTRY_ROUTE, openApp, shot, useApp, waitForRoute } from './helpers'
import { DEFAULT_CENTRE, DEFAULT_CENTRE_GCJ } from '../sandbox/fixtures/home-map.mjs'
import { assetsInRange, outletsInRange } from '../sandbox/routes/home.mjs'

const app = useApp()

const SCALE = 16

const toGcj = (p: { latitude: number; longitude: number }) => {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude, longitude }
}

/** Web Mercator pixel of a point at a zoom level, 256 px tiles, as the map draws it. */
function pixel(p: { latitude: number; longitude: number }, zoom: number) {
  const size = 256 * 2 ** zoom
  const sin = Math.sin((p.latitude * Math.PI) / 180)
  return { x: ((p.longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size }
}

/**
 * Taps the icon of the marker standing at a WGS-84 point: its offset from the map's centre (the
 * middle of the map's box, where the page centre is) gives its pixel; an icon stands on its
 * point, so the tap goes a little above it.
 */
async function tapMarkerAt(page: Page, home: Locator, wgs: { latitude: number; longitude: number }) {
  const box = (await home.locator('.leaflet-container').boundingBox())!
  const c = pixel(DEFAULT_CENTRE_GCJ, SCALE)
  const m = pixel(toGcj(wgs), SCALE)
  await page.mouse.click(box.x + box.width / 2 + (m.x - c.x), box.y + box.height / 2 + (m.y - c.y) - 15)
}

const shown = (list: Array<{ status?: { value?: number } }>) => list.filter((a) => a.status?.value !== 0).length

// The browser is given no position: with the map's own position watch running, Chromium's
// emulated geolocation lets a one-off fix time out, so the rider distance is left to unit tests.
async function openHome(page: Page) {
  // noon: the outlets' opening hours read the same on every run
  await page.clock.setFixedTime(new Date(2026, 0, 5, 12, 0))
  await openApp(page, { storage: { appLocationPerm: true } })
  const home = await waitForRoute(page, ENTRY_ROUTE)
  await home.locator('.vantrel-map-markers').waitFor({ state: 'attached' })
  // the start-up's loading overlay takes the taps while it shows
  await home.locator('[data-test=loading]').waitFor({ state: 'detached', timeout: 5000 })
  return home
}

describe('the home map', () => {
  it('shows the sandbox markers around the default centre and the card of a tapped one', async () => {
    const { page } = app
    const home = await openHome(page)
    const { pile, asset } = assetsInRange(app.world, DEFAULT_CENTRE)
    const map = home.locator('[data-test=home-map]')
    await expect.poll(() => map.getAttribute('data-marker-count')).toBe(String(shown(pile) + shown(asset)))
    expect(Number(await map.getAttribute('data-marker-count'))).toBeGreaterThan(150)
    await page.waitForTimeout(300)
    await shot(page, 'home-map--充换')

    // south of the centre, clear of the header: a cabinet without a free battery
    const cabinet = asset.find((a: { name: string }) => a.name === '龙华北站换电站')
    await tapMarkerAt(page, home, cabinet)
    const card = home.locator('[data-test=marker-card]')
    await card.waitFor()
    expect(await card.locator('[data-test=card-name]').textContent()).toBe('龙华北站换电站')
    expect(await card.locator('[data-test=card-usable]').textContent()).toBe('可用电池:0个')
    expect(await card.locator('[data-test=card-distance]').textContent()).toBe(`距您${cabinet.distanceDesc}`)
    expect(await card.locator('[data-test=card-address]').textContent()).toBe('广东省深圳市龙华区龙华北站西广场')
    // no photo on record: the app's own default picture, not a server's
    const photo = await card.locator('[data-test=card-photo]').getAttribute('src')
    expect(photo).toMatch(/seller-photo|^data:image\/png/)
    expect(photo).not.toMatch(/^https?:/)
    await shot(page, 'home-map--充换, card')

    // a browser has no map app to open: it says so rather than doing nothing
    await card.locator('[data-test=card-nav]').click()
    const modal = dialog(page)
    await modal.waitFor()
    expect(await modal.textContent()).toContain('not supported on this platform')
    await page.waitForTimeout(400)
    await shot(page, 'home-map--导航 in a browser')
    await modal.getByText('确定').click()
    await modal.waitFor({ state: 'hidden' })

    await tapMarkerAt(page, home, pile[0])
    await expect.poll(() => card.locator('[data-test=card-name]').textContent()).toBe('龙华汽车站快充站')
    expect(await card.locator('[data-test=card-usable]').textContent()).toBe('可用充电口:4个')
    expect(await card.locator('[data-test=card-photo]').getAttribute('src')).toContain('/__sandbox/photo/pile')
  })

  it('"网点" shows the outlets; an outlet card tells its hours, and without the rider position the distance from the map centre', async () => {
    const { page } = app
    const home = await openHome(page)
    const map = home.locator('[data-test=home-map]')
    await expect.poll(() => map.getAttribute('data-marker-count')).not.toBe('0')
    const [req] = await Promise.all([
      page.waitForRequest((r) => new URL(r.url()).pathname === '/merchant/outlet/listInRange'),
      home.locator('[data-test=mode-outlet]').click(),
    ])
    const sent = JSON.parse(req.postData() ?? '{}')
    // where the map looks (its own centre, to the pixel), in WGS-84
    expect(sent.latitude).toBeCloseTo(DEFAULT_CENTRE.latitude, 4)
    expect(sent.longitude).toBeCloseTo(DEFAULT_CENTRE.longitude, 4)
    const outlets = outletsInRange(app.world, sent)
    await expect.poll(() => map.getAttribute('data-mode')).toBe('outlet')
    await expect.poll(() => map.getAttribute('data-marker-count')).toBe(String(outlets.length))
    // the move to "网点" looked up the city: Shenzhen opens the advertisement, a tap closes it
    const ad = home.locator('[data-test=main-ad]')
    await expect.poll(() => ad.getAttribute('data-open')).toBe('true')
    await ad.locator('img').waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'home-map--advertisement')
    await ad.click()
    await expect.poll(() => ad.getAttribute('data-open')).toBe('false')
    expect((await home.locator('[data-test=city]').textContent())?.trim()).toBe('深圳')
    await page.waitForTimeout(400)
    await shot(page, 'home-map--网点')

    await tapMarkerAt(page, home, outlets[0])
    const card = home.locator('[data-test=marker-card]')
    await card.waitFor()
    expect(await card.locator('[data-test=card-name]').textContent()).toBe('龙华民治门店')
    expect(await card.locator('[data-test=card-time]').textContent()).toBe('08:00-22:00')
    expect(await card.locator('[data-test=card-status]').textContent()).toBe('营业中')
    // no position from the browser here: the distance from the map centre the outlet stands at
    const distance = /^距您(\d+(?:\.\d{1,4})?)km$/.exec((await card.locator('[data-test=card-distance]').textContent()) ?? '')
    expect(distance).not.toBeNull()
    expect(Number(distance![1])).toBeLessThan(0.01)
    await shot(page, 'home-map--网点, card')
  })
})
