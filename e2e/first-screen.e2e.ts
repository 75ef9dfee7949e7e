/*
 * Checks that code the first screen doesn't need is loaded later, by looking at which script
 * chunks the browser requests and when. One test follows the Bluetooth simulator and the topic
 * client through a visit to the swap page. The other compares the start of two downloads with the
 * moment the map first shows its markers.
 */
import { describe, expect, it } from 'vitest'
import { allowLocation, chunkRequests, ENTRY_ROUTE, openApp, settleNetwork, shot, signInAtHome, useApp, waitForRoute } from './helpers'
import { FIRST_MARKERS_EVENT } from '../src/platform/web/first-screen'

const app = useApp()
const SWAP = 'pagesA/change-battery/change-battery'
/**
 * The first connect is expected about this long after the start. The checks allow a second less
 * and ten seconds more, so between 14 and 25 s.
 */
const CONNECT_MS = 15_000

describe('what the first screen leaves for later', () => {
  it('fetches the Bluetooth simulator with the swap page and the topic client at the first connect, not at start', async () => {
    const { page, requests } = app
    // The token is put into storage as the app opens, which skips the sign-in steps and keeps the
    // measured time close to the real start.
    const { token } = await app.sandbox.state()
    await allowLocation(app.context)
    const started = Date.now()
    await openApp(page, { scenario: 'contract-in-lease', storage: { auth_token: token } })
    const home = await waitForRoute(page, ENTRY_ROUTE)
    await home.locator('[data-test=home-map]:not([data-marker-count="0"])').waitFor()
    await settleNetwork(page)
    await shot(page, 'first-screen--home with its markers')
    expect(chunkRequests(requests, 'ble-sandbox')).toEqual([])
    expect(chunkRequests(requests, 'topic-client')).toEqual([])

    await home.locator('[data-tab=scan]').click()
    await page.locator('[data-test=sandbox-code-cabinet-offline-ble]').click()
    const swap = await waitForRoute(page, SWAP, 15_000)
    await swap.locator('[data-test=ble-panel]').waitFor()
    expect(chunkRequests(requests, 'ble-sandbox')).toHaveLength(1)
    // On a slow machine 14 s may have passed by now and the client may rightly be there, so the
    // check is made only while it is still too early for it.
    if (Date.now() - started < CONNECT_MS - 1000) expect(chunkRequests(requests, 'topic-client')).toEqual([])

    await expect.poll(() => chunkRequests(requests, 'topic-client'), { timeout: CONNECT_MS + 10_000, interval: 500 }).toHaveLength(1)
    expect(Date.now() - started).toBeGreaterThanOrEqual(CONNECT_MS - 1000)
  }, 60_000)

  it('fetches the cabinet link and the device adapters only once the first markers are on the map', async () => {
    const { page } = app
    // Added before the app loads, because the event could otherwise fire with nobody listening.
    // The time is kept on window for the later evaluate call.
    await page.addInitScript((event) => {
      window.addEventListener(event, () => ((window as unknown as { __firstMarkersAt: number }).__firstMarkersAt = performance.now()), { once: true })
    }, FIRST_MARKERS_EVENT)
    const home = await signInAtHome(app, 'contract-in-lease')
    await home.locator('[data-test=home-map]:not([data-marker-count="0"])').waitFor()
    await settleNetwork(page)
    // performance.now() and a resource's startTime count from the same origin within one document,
    // so the two can be compared directly.
    const { markersAt, fetched } = await page.evaluate(() => ({
      markersAt: (window as unknown as { __firstMarkersAt?: number }).__firstMarkersAt,
      fetched: performance
        .getEntriesByType('resource')
        .map((e) => ({ file: new URL(e.name).pathname, at: e.startTime }))
        .filter((e) => /^\/assets\/(cabinet-link|devices)-[^/]*\.js$/.test(e.file))
        .map((e) => ({ ...e, chunk: /^\/assets\/(cabinet-link|devices)-/.exec(e.file)![1] })),
    }))
    expect(markersAt).toBeGreaterThan(0)
    // both come with the prefetch after the first screen
    expect(fetched.map((e) => e.chunk).sort()).toEqual(['cabinet-link', 'devices'])
    // The second argument puts the file name into the failure message, telling which chunk came
    // too early.
    for (const e of fetched) expect(e.at, e.file).toBeGreaterThan(markersAt!)
  }, 60_000)

})
