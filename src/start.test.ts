/*
 * Starts the whole app on a fake platform and checks the wiring that start-up leaves behind: the
 * app record, its addresses, delayed work and the entry page. The first group shares one app
 * variable, which is unmounted after each test along with a return to real timers. The privacy
 * group unmounts its own apps, because its second start reuses the storage memory of the first.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { Client } from '@stomp/stompjs'
import { createTestApp, TEST_SETTINGS, type TestApp } from './testing'
import { MEMBER_ORDER } from './libs/my-js'
import { createRouteTable } from './pages.config'
import { PRIVACY_KEY } from './platform/runtime/privacy'

describe('start-up', () => {
  let t: TestApp | undefined
  afterEach(() => {
    t?.unmount()
    t = undefined
    vi.useRealTimers()
  })

  it('builds the record in member order, wires the nine page members and opens the entry page', async () => {
    t = await createTestApp()
    // Key order is insertion order here, so this holds the build order of the record; keys added
    // after the listed members are allowed.
    expect(Object.keys(t.myJs).slice(0, MEMBER_ORDER.length)).toEqual([...MEMBER_ORDER])
    for (const name of ['reqApi', 'bizApi', 'httpApi', 'commonUtils', 'authApi', 'bizApp', 'BLEUtils', 'iotCmd', 'sysConf'] as const) {
      expect(t.app.config.globalProperties[name]).toBe(t.myJs[name])
    }
    expect(t.topRoute()).toBe('pages/index/index')
    const lines = t.platform.consoleLines.map((l) => l[0])
    expect(lines).toEqual(expect.arrayContaining(['ENV -> 1', 'app start', 'app end']))
  })

  it('takes the installed version before the entry page opens, and names a document setting it cannot use', async () => {
    t = await createTestApp({
      system: { appVersion: '2.0.1' },
      settings: { ...TEST_SETTINGS, docs: { package: 'file:///etc/passwd' } },
    })
    expect(t.myJs.reqApi.version).toBe('2.0.1')
    expect(t.platform.consoleLines).toContainEqual(['document address is not http(s) -> ', 'package', 'file:///etc/passwd'])
    // `toContainEqual` would also pass on repeated lines, so the count holds the message to a
    // single one.
    expect(t.platform.consoleLines.filter((l) => l[0] === 'document address is not http(s) -> ')).toHaveLength(1)
  })

  it('derives every server address from one host', async () => {
    t = await createTestApp()
    expect(t.myJs.sysConf).toMatchObject({
      baseUrl: 'api.test',
      url_https: 'https://api.test',
      url_charging: 'https://api.test/charging',
      url_charging_wss: 'wss://api.test/charging/ws',
      url_merchant: 'https://api.test/merchant',
      url_ecommerce: 'https://api.test/ecommerce',
      env: 1,
    })
    expect(t.myJs.sysConf.isTest()).toBe(false)
  })

  it('calls connect of the topic queue once, 15000 ms after start', async () => {
    // The fake clock has to be in before the app starts, since the 15000 ms timer is set during
    // start-up.
    vi.useFakeTimers()
    t = await createTestApp()
    // Spying after the start still works, because the timer's callback looks `connect` up on the
    // queue when it fires.
    const connect = vi.spyOn(t.myJs.reqApi.ws, 'connect')
    vi.advanceTimersByTime(14999)
    expect(connect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(connect).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(60000)
    expect(connect).toHaveBeenCalledTimes(1)
  })

  it("hands the topic queue the STOMP client, whose code comes with the first connect", async () => {
    vi.useFakeTimers()
    t = await createTestApp()
    expect(t.myJs.reqApi.ws.websocket).toBeNull()
    await vi.advanceTimersByTimeAsync(15000)
    // Moving the clock fires the connect, but the dynamic import settles in its own time, so the
    // check is retried.
    await vi.waitFor(() => expect(t!.myJs.reqApi.ws.websocket).toBe(Client))
  })

  describe('the Bluetooth members, fetched with the pages that talk to a cabinet', () => {
    const SWAP = '/pagesA/change-battery/change-battery'

    it('stay records with only an init while the entry page runs, and come wired when the swap page opens', async () => {
      // no package prefetch, which would fetch them with the swap page's chunk
      t = await createTestApp({ routes: { ...createRouteTable(), preload: {} } })
      expect(Object.keys(t.myJs.BLEUtils)).toEqual(['init'])
      expect(Object.keys(t.myJs.iotCmd)).toEqual(['init'])
      const held = t.app.config.globalProperties.iotCmd
      await t.platform.router.navigateTo({ url: `${SWAP}?data=${encodeURIComponent('{}')}` })
      await t.waitForRoute(SWAP.slice(1))
      expect(typeof t.myJs.BLEUtils.openBLE).toBe('function')
      // Global properties took their references at start, so the load must fill the same object; a
      // replaced one would leave pages holding the bare `init`.
      expect(t.app.config.globalProperties.iotCmd).toBe(held)
      expect(t.myJs.iotCmd.getReason(0)).toBe('换电成功')
    })

    it('fail the opening as a navigation when their chunk does not come, and come at the next try', async () => {
      t = await createTestApp()
      const load = t.myJs.loadCabinetLink
      let fail = true
      const tries: string[] = []
      // The swap works after start because the router's open need reads `loadCabinetLink` from the
      // record at each opening.
      t.myJs.loadCabinetLink = () => {
        tries.push('try')
        return fail ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : load()
      }
      // The rejection is turned into a value so its `errMsg` can be compared.
      const first = await t.platform.router.navigateTo({ url: SWAP }).catch((e) => e)
      expect(first.errMsg).toBe('navigateTo:fail Failed to fetch dynamically imported module')
      expect(t.topRoute()).toBe('pages/index/index')
      fail = false
      await t.platform.router.navigateTo({ url: SWAP })
      await t.waitForRoute(SWAP.slice(1))
      // One failed try and one good one: a failure is not remembered, so the second opening loads
      // again.
      expect(tries).toHaveLength(2)
      expect(typeof t.myJs.iotCmd.msgHandle).toBe('function')
    })
  })

})

describe('privacy prompt on first start', () => {
  it('opens no page until the rider agrees, reopens after a refusal, and is not shown again', async () => {
    // With `firstStart` the helper does not wait for `ready`, which stays pending until the prompt
    // is agreed to.
    const t = await createTestApp({ firstStart: true })
    const ui = t.platform.ui
    expect(ui.openModal).toMatchObject({ title: '用户协议和隐私政策', confirmText: '同意', cancelText: '不同意', cancelColor: '#ff0000' })
    ui.openModal!.answer(false)
    await t.settle()
    expect(t.platform.router.entries).toHaveLength(0)
    expect(ui.openModal?.showCancel).toBe(false)
    // After the refusal a modal with no cancel button stands; answering it brings the agreement
    // prompt back, not the app.
    ui.openModal!.answer(true)
    await t.settle()
    expect(ui.openModal?.title).toBe('用户协议和隐私政策')
    ui.openModal!.answer(true)
    await t.ready
    await t.settle()
    expect(t.topRoute()).toBe('pages/index/index')
    expect(t.platform.storage.getSync(PRIVACY_KEY)).toBe(true)
    t.unmount()

    // `firstStart` keeps the helper from storing the agreement itself, so the absence of a modal
    // proves it was read from the first run's memory.
    const again = await createTestApp({ firstStart: true, memory: t.platform.memory })
    expect(again.platform.ui.modals).toHaveLength(0)
    expect(again.topRoute()).toBe('pages/index/index')
    again.unmount()
  })

})
