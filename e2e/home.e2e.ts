import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { ENTRY_ROUTE, openApp, shot, toast, useApp, waitForRoute } from './helpers'

const app = useApp()
const LOGIN = 'pages/login/login'
const SWAP = 'pagesA/change-battery/change-battery'
const SUCCESS = 'pagesA/success/success'
const PHONE = '13912345678'
const MARKERS = '/charging/api/asset/range/list'

// in Shenzhen (WGS-84), where the sandbox's cabinets stand
const WHERE = { latitude: 22.5431, longitude: 114.0579 }

/** A rider who lets the app see where the phone is. */
async function allowLocation() {
  await app.context.grantPermissions(['geolocation'])
  await app.context.setGeolocation(WHERE)
}

/** The start-up's loading overlay is gone. */
async function loaded(home: Locator) {
  await home.locator('[data-test=loading]').waitFor({ state: 'detached', timeout: 5000 })
}

/** The map is there and has asked for the markers around its centre. */
async function mapWithMarkers(home: Locator) {
  await home.locator('[data-map-id="map1"]').waitFor()
  await home.locator('.vantrel-map-markers').waitFor({ state: 'attached' })
  await expect.poll(() => app.requests.filter((u) => new URL(u).pathname === MARKERS).length).toBeGreaterThan(0)
}

describe('the home page', () => {
  it('a new rider signs up, sees the map and the battery area, swaps at the online cabinet, comes back home, then swaps at the Bluetooth cabinet over the simulated link', async () => {
    const { page } = app
    const { smsCode } = await app.sandbox.state()
    await allowLocation()
    await openApp(page, { scenario: 'sign-up-lease', storage: { appLocationPerm: true } })

    // signed out: the map, and the login prompt in the battery area
    let home = await waitForRoute(page, ENTRY_ROUTE)
    await mapWithMarkers(home)
    await home.locator('[data-test=battery-signed-out]', { hasText: '请先登录后享受产品服务' }).waitFor()
    await loaded(home)
    await shot(page, 'home--signed out')

    await home.locator('[data-test=to-login]').click()
    const login = await waitForRoute(page, LOGIN)
    await login.locator('[data-test=mobile]').fill(PHONE)
    await login.locator('[data-test=send-code]').click()
    await toast(page, '验证码已发送').waitFor()
    await login.locator('[data-test=code]').fill(smsCode)
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=submit]').click()

    // back home as a rider without devices: the scan button in the battery area
    home = await waitForRoute(page, ENTRY_ROUTE)
    const rider = app.world.riders.find((r: any) => r.phone === PHONE)
    expect(rider).toBeTruthy()
    await home.locator('[data-test=battery-no-device] [data-test=to-scan]', { hasText: '扫码换电' }).waitFor()
    await mapWithMarkers(home)
    // a contract in lease far from its end: no tips bar
    expect(await home.locator('[data-test=tips-bar]').count()).toBe(0)
    await loaded(home)
    await shot(page, 'home--signed in without a device')

    await home.locator('[data-tab=scan]').click()
    await page.locator('[data-test=sandbox-code-cabinet-online]').click()
    await waitForRoute(page, SWAP, 15_000)
    const done = await waitForRoute(page, SUCCESS, 30_000)
    await expect.poll(() => done.locator('[data-test=title]').textContent()).toBe('换电完成')
    expect(app.world.swapHistory.at(-1).order.status).toBe('COMPLETED')

    await shot(page, 'home--network swap done')
    await done.locator('[data-test=back]').click()
    home = await waitForRoute(page, ENTRY_ROUTE)
    await home.locator('[data-test=battery-no-device]').waitFor()
    await mapWithMarkers(home)
    await shot(page, 'home--back home after the network swap')

    // the same rider, a second swap: the offline cabinet over the simulated Bluetooth link
    await home.locator('[data-tab=scan]').click()
    await page.locator('[data-test=sandbox-code-cabinet-offline-ble]').click()
    const swap = await waitForRoute(page, SWAP, 15_000)
    await expect.poll(() => swap.locator('[data-test=cabinet-name]').textContent()).toBe('海岸城换电站')
    await swap.locator('[data-test=ble-panel]').waitFor()
    await swap.locator('[data-test=status]', { hasText: '仓门已打开,换入阶段触发' }).waitFor({ timeout: 10_000 })
    await shot(page, 'home--Bluetooth swap, door open for the battery')
    await swap.locator('[data-test=ble-ok]').click()
    await swap.locator('[data-test=ble-panel]').waitFor({ state: 'hidden' })
    const bleDone = await waitForRoute(page, SUCCESS, 30_000)
    await expect.poll(() => bleDone.locator('[data-test=title]').textContent()).toBe('换电完成')
    await shot(page, 'home--Bluetooth swap done')
    const orders = app.world.bleOrders
    expect(orders).toHaveLength(1)
    expect([orders[0].riderId, orders[0].cabinetKey, orders[0].status]).toEqual([String(rider.id), 'offline-ble', 'COMPLETED'])
    // the battery the network swap gave the rider (slot 1's) is the one the Bluetooth order swaps
    expect(orders[0].userBatterySn).toBe('VTB20240000000001')
    // the network swap stays the only one through the server
    expect(app.world.swapHistory).toHaveLength(1)

    await bleDone.locator('[data-test=back]').click()
    home = await waitForRoute(page, ENTRY_ROUTE)
    await home.locator('[data-test=battery-no-device]').waitFor()
    await mapWithMarkers(home)
    await shot(page, 'home--back home after the Bluetooth swap')
  }, 120_000)

  it('a rider with devices sees the battery card with the level of the battery', async () => {
    const { page } = app
    const { token } = await app.sandbox.state()
    await allowLocation()
    await openApp(page, { scenario: 'contract-expiring', storage: { auth_token: token, appLocationPerm: true } })
    const home = await waitForRoute(page, ENTRY_ROUTE)
    const card = home.locator('[data-test=battery-card]')
    await card.waitFor()
    // the sandbox battery stands at 76 %
    await expect.poll(() => card.locator('[data-test=electric]').textContent()).toBe('76')
    expect(await card.locator('[data-test=power-tips]').textContent()).toBe('电池电量充足')
    expect(await card.locator('[data-test=electric]').getAttribute('class')).toContain('eleColor3')
    expect(await card.locator('[data-test=electric]').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(22, 120, 255)')
    await home.locator('[data-test=tips-text]', { hasText: '您的租约还剩2天过期，请及时续费。立即续费' }).waitFor()
    await mapWithMarkers(home)
    await loaded(home)
    // where the rider's record says the rider is: no region update
    expect(app.world.regionUpdates).toEqual([])
    await shot(page, 'home--signed in with a device')

    // the handle closes and opens the battery area
    await home.locator('[data-test=battery-handle]').click()
    await card.waitFor({ state: 'detached' })
    await home.locator('[data-test=battery-handle]').click()
    await card.waitFor()
  })

  it('opened with a cabinet code as its launch code, the app takes it down the code road to the swap page', async () => {
    const { page } = app
    const { token } = await app.sandbox.state()
    const res = await fetch(new URL('/__sandbox/codes', app.sandbox.url))
    const codes = ((await res.json()) as { data: Array<{ id: string; text: string }> }).data
    const online = codes.find((c) => c.id === 'cabinet-online')!
    await allowLocation()
    await openApp(page, { scenario: 'contract-in-lease', storage: { auth_token: token }, path: `/?q=${encodeURIComponent(online.text)}` })
    await waitForRoute(page, SWAP, 15_000)
    expect(app.requests.some((u) => new URL(u).pathname === '/charging/user/getQrCodeAssetInfo')).toBe(true)
  })
})
