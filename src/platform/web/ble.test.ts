/*
 * Drives the web Bluetooth adapter against a hand-built browser fake whose device and
 * characteristics are real EventTargets, so dispatched events take the route a browser's would.
 * After that come the sandbox adapter, fed by an injected list fetcher, and the factory that picks
 * one of the two from the settings. Failures are recognised by errCode alone, not by message text.
 * Discovery is awaited and then given a timer turn before its results are read, because devices
 * are reported through a callback and not through the returned promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bleOptionsFrom, createWebBle } from './ble'
import { createWebBluetoothBle, type WbCharacteristic, type WebBluetooth } from './ble-web-bluetooth'
import { readSettings } from '@/libs/settings'
import { createSandboxBle, type SandboxBleList } from './ble-sandbox'
import type { BleConnectionState, BleDeviceFound, BleValue } from '../ble'
import { createFakePlatform } from '../fake'
import { createBLEUtils } from '@/libs/BLE/ble-utils'

/**
 * The full form of the short id FFF0, which fills the last four digits of the first group. The
 * fake holds these in lower case, while the adapter is expected to answer in upper case.
 */
const SVC = '0000fff0-0000-1000-8000-00805f9b34fb'
const NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb'
const WRITE = '0000fff2-0000-1000-8000-00805f9b34fb'
const NAME = 'VTC20240000000002'

function characteristic(uuid: string, props: Partial<WbCharacteristic['properties']>) {
  // Properties are assigned onto a live EventTarget, so dispatchEvent reaches the adapter's
  // listeners. Flags default to false, so a test names just the abilities it needs.
  return Object.assign(new EventTarget(), {
    uuid,
    properties: { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...props },
    value: null as DataView | null,
    startNotifications: vi.fn(async () => undefined),
    stopNotifications: vi.fn(async () => undefined),
    writeValueWithoutResponse: vi.fn(async (_v: Uint8Array) => undefined),
    writeValueWithResponse: vi.fn(async (_v: Uint8Array) => undefined),
  })
}

/** A browser's Bluetooth with one cabinet the chooser offers. */
function browser() {
  const notify = characteristic(NOTIFY, { notify: true })
  const write = characteristic(WRITE, { write: true, writeWithoutResponse: true })
  const service = { uuid: SVC, isPrimary: true, getCharacteristics: async () => [notify, write] }
  // The closures here refer to gatt and device before device is initialised; that works because
  // they run only once browser() has built both.
  const gatt = {
    connected: false,
    connect: vi.fn(async () => ((gatt.connected = true), gatt)),
    // Closing the link also fires the event on the device, not on gatt. The `connected: false`
    // state checked in the main test depends on it.
    disconnect: () => {
      gatt.connected = false
      device.dispatchEvent(new Event('gattserverdisconnected'))
    },
    getPrimaryServices: async () => [service],
  }
  const device = Object.assign(new EventTarget(), { id: 'q8JtYk1+browser-id==', name: NAME, gatt })
  // The methods are spies so that one test can make a single call fail with mockRejectedValueOnce
  // and leave the rest of the fake working.
  const bt = {
    getAvailability: vi.fn(async () => true),
    requestDevice: vi.fn(async (_o: unknown) => device),
    getDevices: vi.fn(async () => [device]),
  }
  return { bt: bt as WebBluetooth & typeof bt, device, gatt, notify, write }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pending discovery work gets
 * through. It needs real timers: under fake ones it would hang until they were advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('web Bluetooth adapter', () => {
  // No Bluetooth object at all and one that reports itself unavailable must look the same to the
  // caller.
  it.each<[string, WebBluetooth | null]>([
    ['a browser without Bluetooth', null],
    ['Bluetooth switched off', { getAvailability: async () => false, requestDevice: async () => { throw new Error('no') } }],
  ])('reports 10001 for %s', async (_n, bt) => {
    await expect(createWebBluetoothBle(bt).openAdapter()).rejects.toMatchObject({ errCode: 10001 })
  })

  it('offers the chooser for the service, connects, lists in upper case, notifies bytes and writes', async () => {
    const b = browser()
    const ble = createWebBluetoothBle(b.bt)
    const found: BleDeviceFound[] = []
    const states: BleConnectionState[] = []
    const values: BleValue[] = []
    ble.onDeviceFound((e) => found.push(e))
    ble.onConnectionStateChange((e) => states.push(e))
    ble.onValueChange((e) => values.push(e))
    await ble.openAdapter()
    await ble.startDiscovery({ services: ['FFF0'] })
    await settle()
    // The short FFF0 has to reach the browser in full form, both as filter and as optional
    // service.
    expect(b.bt.requestDevice).toHaveBeenCalledWith({ filters: [{ services: [SVC] }], optionalServices: [SVC] })
    expect(found).toEqual([{ devices: [{ deviceId: b.device.id, name: NAME, localName: NAME }] }])

    await ble.createConnection({ deviceId: b.device.id })
    // Services are listed before characteristics are asked for; skipping this step gives 10004, as
    // the failure table below checks.
    expect(await ble.getServices({ deviceId: b.device.id })).toEqual([{ uuid: SVC.toUpperCase(), isPrimary: true }])
    const chars = await ble.getCharacteristics({ deviceId: b.device.id, serviceId: 'FFF0' })
    expect(chars.map((c) => c.uuid)).toEqual([NOTIFY.toUpperCase(), WRITE.toUpperCase()])
    await ble.notifyCharacteristicValueChange({ deviceId: b.device.id, serviceId: SVC.toUpperCase(), characteristicId: NOTIFY.toUpperCase(), state: true })
    expect(b.notify.startNotifications).toHaveBeenCalled()

    const buffer = new Uint8Array([0xaa, 0x7e, 0x85, 0x03, 0xbb])
    // The view covers bytes 1 to 3 of a five-byte buffer, so 0xaa and 0xbb would show up if the
    // adapter took the whole buffer instead of the view's range.
    b.notify.value = new DataView(buffer.buffer, 1, 3)
    b.notify.dispatchEvent(new Event('characteristicvaluechanged'))
    // Overwriting the source after the event proves that the handler got a copy: a shared view
    // would now start with 0 instead of 0x7e.
    buffer[1] = 0
    expect(values.map((v) => Array.from(v.value))).toEqual([[0x7e, 0x85, 0x03]])
    expect(values[0]).toMatchObject({ deviceId: b.device.id, characteristicId: NOTIFY.toUpperCase() })

    await ble.writeValue({ deviceId: b.device.id, serviceId: 'FFF0', characteristicId: 'FFF2', value: Uint8Array.of(1, 2) })
    // The characteristic allows both kinds of write, and the one without response is expected to
    // be chosen.
    expect(Array.from(b.write.writeValueWithoutResponse.mock.calls[0][0])).toEqual([1, 2])

    await ble.closeConnection({ deviceId: b.device.id })
    expect(states).toEqual([
      { deviceId: b.device.id, connected: true },
      { deviceId: b.device.id, connected: false },
    ])
    // Once the link is closed, the same call that worked above must fail with 10006.
    await expect(ble.getServices({ deviceId: b.device.id })).rejects.toMatchObject({ errCode: 10006 })
  })

  it('tells a handler installed after a device was found about it, once', async () => {
    const b = browser()
    const ble = createWebBluetoothBle(b.bt)
    await ble.openAdapter()
    await ble.startDiscovery({ services: ['FFF0'] })
    await settle()
    const found: string[] = []
    // Nobody was listening when the device turned up, so it has to be handed over on registration.
    // The exact one-element array also rules out a second report.
    ble.onDeviceFound((e) => found.push(e.devices[0].deviceId))
    await settle()
    expect(found).toEqual([b.device.id])
    await ble.stopDiscovery()
    // After discovery has stopped, a new handler gets no replay; if it did, the array would hold
    // the id twice.
    ble.onDeviceFound((e) => found.push(e.devices[0].deviceId))
    await settle()
    expect(found).toEqual([b.device.id])
  })

  it('without a tap behind the call, offers the devices this site may use already', async () => {
    const b = browser()
    // Browsers refuse the chooser with a SecurityError when no user gesture is active. The device
    // must then come from getDevices, which the fake still answers.
    b.bt.requestDevice.mockRejectedValueOnce(Object.assign(new Error('Must be handling a user gesture'), { name: 'SecurityError' }))
    const ble = createWebBluetoothBle(b.bt)
    const found: string[] = []
    ble.onDeviceFound((e) => found.push(e.devices[0].deviceId))
    await ble.openAdapter()
    await ble.startDiscovery({ services: ['FFF0'] })
    await settle()
    expect(found).toEqual([b.device.id])
  })

  // Each row holds a label, the expected code and the steps leading to it. The comma expressions
  // await the preparation in order and return the last call, so a preparation step failing with
  // another code fails the row too. The 10004 row connects but never calls getServices.
  it.each<[string, number, (ble: ReturnType<typeof createWebBluetoothBle>, id: string) => Promise<unknown>]>([
    ['discovery before opening', 10000, (ble) => ble.startDiscovery()],
    ['connecting to a device never offered', 10002, async (ble) => (await ble.openAdapter(), ble.createConnection({ deviceId: 'nope' }))],
    ['a failed connection', 10003, async (ble, id) => (await ble.openAdapter(), await ble.startDiscovery(), await settle(), ble.createConnection({ deviceId: id }))],
    ['characteristics of a service never listed', 10004, async (ble, id) => (await ble.openAdapter(), await ble.startDiscovery(), await settle(), await ble.createConnection({ deviceId: id }), ble.getCharacteristics({ deviceId: id, serviceId: 'FFF0' }))],
  ])('%s fails with %i', async (_n, code, run) => {
    const b = browser()
    // Only the 10003 row needs the browser's connect to fail; the other rows get their code from
    // the order of calls or from an unknown id.
    if (code === 10003) b.gatt.connect.mockRejectedValueOnce(Object.assign(new Error('out of range'), { name: 'NetworkError' }))
    await expect(run(createWebBluetoothBle(b.bt), b.device.id)).rejects.toMatchObject({ errCode: code })
  })

  it('carries the link to a writable state by the cabinet name, as browser device ids are no addresses', async () => {
    // Fake timers go in before the link is created, so that whatever it schedules falls under the
    // test's clock.
    vi.useFakeTimers()
    const b = browser()
    const platform = Object.assign(createFakePlatform({ routes: { entry: '', quitPage: '', defaultTitle: '', routes: [] } }), { ble: createWebBluetoothBle(b.bt) })
    const link = createBLEUtils(platform)
    // The btAddr equals nothing the fake browser reports, while the name does, so the link can
    // become ready only if the device is matched by name.
    link.openBLE({ name: NAME, btAddr: 'A1B2C3000002', serviceUuid: 0xfff0, writeUuid: 0xfff2, notifyUuid: 0xfff1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(link.isWriteReady).toBe(true)
    link.write(Uint8Array.of(0x7e, 0x05, 0x03, 0xdd, 0x05, 0x01, 0xdf, 0x7e))
    // Advancing by zero lets the promise work behind write() finish; the eight bytes must go out
    // as one browser write.
    await vi.advanceTimersByTimeAsync(0)
    expect(b.write.writeValueWithoutResponse).toHaveBeenCalledTimes(1)
  })
})

// Registered outside the suites, so it runs after each test in them. Fake timers left on would
// hang the later setTimeout waits, and a stubbed fetch would leak into other tests.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('sandbox Bluetooth', () => {
  const cabinet = {
    name: NAME, btAddr: 'A1B2C3000002', serviceUuid: 0xfff0, writeUuid: 0xfff2, notifyUuid: 0xfff1,
    sn: NAME, slots: [{ sort: 1 }, { sort: 2, batterySn: 'VTB20240000000011' }],
  }

  it('puts the listed cabinets in range, afresh at every opening', async () => {
    // Each opening takes the next list: first a cabinet in range, then a switched-off adapter,
    // then the same cabinet with another scenario.
    const lists: SandboxBleList[] = [{ cabinets: [cabinet] }, { cabinets: [cabinet], script: { adapterOff: true } }, { cabinets: [{ ...cabinet, scenario: 'refused' }] }]
    const ble = createSandboxBle({ base: '', fetchList: async () => lists.shift()! })
    const found: string[] = []
    ble.onDeviceFound((e) => found.push(e.devices[0].localName ?? ''))
    await ble.openAdapter()
    await ble.startDiscovery({ services: ['FFF0'] })
    // A real wait, giving the simulated discovery time to report its cabinet.
    await new Promise((r) => setTimeout(r, 150))
    expect(found).toEqual([NAME])
    await expect(ble.openAdapter()).rejects.toMatchObject({ errCode: 10001 })
    await ble.openAdapter()
    // BleApi does not expose the simulated cabinets, so the test casts to reach them. One entry,
    // 'refused', shows that the third list replaced the first instead of adding to it.
    const fake = ble as unknown as { cabinets: Array<{ sim: { scenario: string } }> }
    expect(fake.cabinets.map((c) => c.sim.scenario)).toEqual(['refused'])
  })

  it('keeps the cabinets it knows when the sandbox does not answer', async () => {
    let n = 0
    // n++ yields 0 at the first opening, which gets the list, and 1 at the second, which is
    // rejected. That second opening must still resolve.
    const ble = createSandboxBle({ base: '', fetchList: async () => (n++ ? Promise.reject(new Error('down')) : { cabinets: [cabinet] }) })
    await ble.openAdapter()
    await ble.openAdapter()
    expect((ble as unknown as { cabinets: unknown[] }).cabinets).toHaveLength(1)
  })
})

describe('choosing the adapter', () => {
  it('uses the simulated cabinets in sandbox mode, asking the sandbox the app talks to', async () => {
    // The reply switches the adapter off, so the 10001 below shows that the answer was read and
    // not merely requested.
    const fetchMock = vi.fn(async (_url: string) => ({ json: async () => ({ code: 0, data: { cabinets: [], script: { adapterOff: true } } }), status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    const options = bleOptionsFrom(readSettings({}, '127.0.0.1:8787'))
    expect(options).toEqual({ sandbox: true, sandboxBase: 'http://127.0.0.1:8787' })
    await expect(createWebBle(options).openAdapter()).rejects.toMatchObject({ errCode: 10001 })
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:8787/__sandbox/ble/cabinets')
  })

  it("uses the browser's Bluetooth for a real backend, 10001 where the browser has none", async () => {
    const options = bleOptionsFrom(readSettings({ VITE_API_HOST: 'api.example.com' }))
    expect(options.sandbox).toBe(false)
    // An explicit null means no Bluetooth; leaving the option undefined would fall back to
    // navigator.bluetooth.
    await expect(createWebBle({ ...options, bluetooth: null }).openAdapter()).rejects.toMatchObject({ errCode: 10001 })
  })
})
