/*
 * Runs the native Bluetooth layer against a mocked plugin with a single device, AA:BB, whose
 * service FFF0 has FFF1 for notifications and FFF2 for writes. The mock logs each plugin call and
 * keeps the scan, disconnect and notification callbacks, so a test first drives the app's side and
 * then fires the phone's side by hand. Errors planted in bt.fail under a method's name make that
 * method reject. The tests cover the mapping of failures to codes, the form of ids and bytes, and
 * the connection events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BLE_ERR } from '../ble'

const SVC = '0000fff0-0000-1000-8000-00805f9b34fb'
const NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb'
const WRITE = '0000fff2-0000-1000-8000-00805f9b34fb'
/**
 * Flags not named stay false, so a characteristic supports just what its test table states.
 */
const props = (p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate', boolean>>) => ({
  broadcast: false, read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, authenticatedSignedWrites: false, ...p,
})

// one cabinet in range: its scan result, its GATT table, and the plugin's callbacks kept for the test to fire
const bt = vi.hoisted(() => ({
  enabled: true,
  scan: null as null | ((r: unknown) => void),
  disconnect: null as null | ((id: string) => void),
  notify: null as null | ((v: DataView) => void),
  fail: {} as Record<string, Error>,
  calls: [] as unknown[][],
}))
vi.mock('@capacitor-community/bluetooth-le', () => {
  // Builds one plugin method: it logs the call, throws the planted error if there is one, and
  // otherwise runs the given behaviour. Logging comes first, so a failing call is recorded too.
  const step = (name: string, fn: (...a: any[]) => unknown = () => undefined) =>
    async (...a: any[]) => {
      // Callbacks are left out of the log so that entries can be compared with toEqual; the other
      // arguments keep their order after the method name.
      bt.calls.push([name, ...a.filter((x) => typeof x !== 'function')])
      if (bt.fail[name]) throw bt.fail[name]
      return fn(...a)
    }
  // The mocked disconnect fires the callback given to connect before it resolves, so a close by
  // the app is reported twice to the code under test.
  return {
    BleClient: {
      initialize: step('initialize'),
      isEnabled: step('isEnabled', () => bt.enabled),
      requestLEScan: step('requestLEScan', (_o, cb) => void (bt.scan = cb)),
      stopLEScan: step('stopLEScan'),
      getConnectedDevices: step('getConnectedDevices', () => [{ deviceId: 'AA:BB', name: 'CAB-1' }]),
      connect: step('connect', (_id, onDisconnect) => void (bt.disconnect = onDisconnect)),
      disconnect: step('disconnect', (id) => bt.disconnect?.(id)),
      getServices: step('getServices', () => [
        {
          uuid: SVC,
          characteristics: [
            { uuid: NOTIFY, properties: props({ notify: true }), descriptors: [] },
            { uuid: WRITE, properties: props({ write: true, writeWithoutResponse: true }), descriptors: [] },
          ],
        },
      ]),
      startNotifications: step('startNotifications', (_d, _s, _c, cb) => void (bt.notify = cb)),
      stopNotifications: step('stopNotifications'),
      write: step('write'),
      writeWithoutResponse: step('writeWithoutResponse'),
    },
  }
})

const { createNativeBle, bleCode } = await import('./ble')

beforeEach(() => {
  // The object is refilled in place because the mock's closures hold bt itself; new fail and calls
  // values keep one test's errors and log out of the next.
  Object.assign(bt, { enabled: true, scan: null, disconnect: null, notify: null, fail: {}, calls: [] })
})

async function connectedBle() {
  const ble = createNativeBle()
  const states: unknown[] = []
  // Registered before connecting, otherwise the first connected event would be missed.
  ble.onConnectionStateChange((s) => states.push(s))
  await ble.openAdapter()
  await ble.createConnection({ deviceId: 'AA:BB', timeout: 8000 })
  return { ble, states }
}

describe('native Bluetooth error codes', () => {
  it.each([
    ['Bluetooth LE not initialized.', BLE_ERR.notInit],
    ['BLE powered off', BLE_ERR.notAvailable],
    ['BLE permission denied', BLE_ERR.notAvailable],
    ['BLE unsupported', BLE_ERR.notAvailable],
    ["Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.", BLE_ERR.noDevice],
    ['Not connected to device.', BLE_ERR.noConnection],
    ['Service not found.', BLE_ERR.noService],
    ['Characteristic not found.', BLE_ERR.noCharacteristic],
    ['Connection timeout', BLE_ERR.timeout],
    ['Write timeout.', BLE_ERR.timeout],
    ['Failed to connect.', BLE_ERR.connectionFail],
    ['Writing characteristic failed with status code 133.', -1],
  ])('%s -> %i', (text, code) => {
    // With -1 as the fallback, the last row shows a text no pattern matches: it contains
    // "characteristic" but not "characteristic not found".
    expect(bleCode(new Error(text), -1)).toBe(code)
  })

  // Two ways to the same code: isEnabled answers false after a good initialize, or initialize
  // itself rejects and its text is mapped.
  it.each([
    ['Bluetooth switched off', () => void (bt.enabled = false), BLE_ERR.notAvailable],
    ['no Bluetooth permission', () => void (bt.fail.initialize = new Error('BLE permission denied')), BLE_ERR.notAvailable],
  ])('opening the adapter with %s fails with its code', async (_name, arrange, code) => {
    arrange()
    await expect(createNativeBle().openAdapter()).rejects.toMatchObject({ errCode: code, errMsg: expect.stringMatching(/^openBluetoothAdapter:fail not available/) })
  })

  it('fails every call before the adapter is open with 10000, and a call on a dropped link with 10006', async () => {
    const ble = createNativeBle()
    await expect(ble.startDiscovery({ services: ['FFF0'] })).rejects.toMatchObject({ errCode: BLE_ERR.notInit })
    await expect(ble.getAdapterState()).rejects.toMatchObject({ errCode: BLE_ERR.notInit })
    await ble.openAdapter()
    // The adapter is open now, so the refusal comes from the empty set of connected devices,
    // before the plugin is asked for services.
    await expect(ble.getServices({ deviceId: 'AA:BB' })).rejects.toMatchObject({ errCode: BLE_ERR.noConnection })
  })

  it('maps a failed connect to its code and opens no link', async () => {
    const ble = createNativeBle()
    await ble.openAdapter()
    bt.fail.connect = new Error('Connection timeout')
    // The text decides the code here; the fallback for a failed connect would have been
    // connectionFail.
    await expect(ble.createConnection({ deviceId: 'AA:BB' })).rejects.toMatchObject({ errCode: BLE_ERR.timeout, errMsg: 'createBLEConnection:fail operate time out (Connection timeout)' })
    await expect(ble.getServices({ deviceId: 'AA:BB' })).rejects.toMatchObject({ errCode: BLE_ERR.noConnection })
  })
})

describe('native Bluetooth events', () => {
  it('discovers by service ids and reports each device in the runtime form', async () => {
    const ble = createNativeBle()
    const found: unknown[] = []
    ble.onDeviceFound((ev) => found.push(ev))
    await ble.openAdapter()
    await ble.startDiscovery({ services: ['FFF0'], allowDuplicatesKey: false })
    // The short id FFF0 has to reach the plugin in its full lower-case form, while the device
    // found is reported with upper-case ids.
    expect(bt.calls.find((c) => c[0] === 'requestLEScan')).toEqual(['requestLEScan', { services: [SVC], allowDuplicates: false }])
    // The device has no name of its own in this result, so `name` is filled from localName.
    bt.scan!({ device: { deviceId: 'AA:BB' }, localName: 'CAB-1', rssi: -60, uuids: [SVC] })
    expect(found).toEqual([
      { devices: [{ deviceId: 'AA:BB', name: 'CAB-1', localName: 'CAB-1', RSSI: -60, advertisServiceUUIDs: ['0000FFF0-0000-1000-8000-00805F9B34FB'] }] },
    ])
    expect(await ble.getAdapterState()).toEqual({ available: true, discovering: true })
    await ble.stopDiscovery()
    // A result delivered after the stop: the mock still holds the scan callback, and the count
    // staying at 1 shows that it is ignored.
    bt.scan!({ device: { deviceId: 'CC:DD' } })
    expect(found).toHaveLength(1)
  })

  it('raises connected, then disconnected once whether the app or the cabinet ends the link', async () => {
    const a = await connectedBle()
    // Here the plugin's callback and closeConnection both report the end of the link, yet one
    // disconnected event must come out.
    await a.ble.closeConnection({ deviceId: 'AA:BB' })
    const b = await connectedBle()
    // Connecting b replaced the stored callback, so this ends b's link from the device's side and
    // leaves a's untouched.
    bt.disconnect!('AA:BB')
    for (const { states } of [a, b]) expect(states).toEqual([{ deviceId: 'AA:BB', connected: true }, { deviceId: 'AA:BB', connected: false }])
  })

  it('lists services and characteristics upper case, hands notifications over as bytes of their own', async () => {
    const { ble } = await connectedBle()
    expect(await ble.getServices({ deviceId: 'AA:BB' })).toEqual([{ uuid: '0000FFF0-0000-1000-8000-00805F9B34FB', isPrimary: true }])
    const chars = await ble.getCharacteristics({ deviceId: 'AA:BB', serviceId: 'FFF0' })
    // Characters 4 to 8 of the full id are its short form: "0000FFF1-..." gives "FFF1".
    expect(chars.map((c) => [c.uuid.slice(4, 8), c.properties.notify, c.properties.write])).toEqual([['FFF1', true, false], ['FFF2', false, true]])
    const values: { value: Uint8Array; characteristicId: string }[] = []
    ble.onValueChange((v) => values.push(v))
    await ble.notifyCharacteristicValueChange({ deviceId: 'AA:BB', serviceId: 'FFF0', characteristicId: 'FFF1', state: true })
    const buf = new Uint8Array([9, 1, 2, 3, 9])
    // The view covers only the middle three bytes, 1, 2, 3. A 9 in the result would mean the
    // view's offset or length was ignored, and zeros after the fill below would mean the value
    // still shared the plugin's buffer.
    bt.notify!(new DataView(buf.buffer, 1, 3))
    buf.fill(0)
    expect(values.map((v) => [v.characteristicId, [...v.value]])).toEqual([['0000FFF1-0000-1000-8000-00805F9B34FB', [1, 2, 3]]])
    // FFF2 has neither notify nor indicate, so subscribing to it is refused.
    await expect(ble.notifyCharacteristicValueChange({ deviceId: 'AA:BB', serviceId: 'FFF0', characteristicId: 'FFF2', state: true })).rejects.toMatchObject({
      errCode: BLE_ERR.propertyNotSupport,
    })
    await expect(ble.getCharacteristics({ deviceId: 'AA:BB', serviceId: 'FFE0' })).rejects.toMatchObject({ errCode: BLE_ERR.noService })
  })

  it('writes without response where the characteristic allows it, and maps a failed write', async () => {
    const { ble } = await connectedBle()
    await ble.writeValue({ deviceId: 'AA:BB', serviceId: 'FFF0', characteristicId: 'FFF2', value: new Uint8Array([0xaa, 0x01]) })
    // FFF2 allows both kinds of write, so finding this entry proves the preference. The log holds
    // name, device, service, characteristic, then the data at index 4.
    const w = bt.calls.find((c) => c[0] === 'writeWithoutResponse')!
    expect([...new Uint8Array((w[4] as DataView).buffer)]).toEqual([0xaa, 0x01])
    await expect(ble.writeValue({ deviceId: 'AA:BB', serviceId: 'FFF0', characteristicId: 'FFF9', value: new Uint8Array([1]) })).rejects.toMatchObject({
      errCode: BLE_ERR.noCharacteristic,
    })
    // The device still counts as connected on the app's side, so this code can only come from the
    // plugin's text.
    bt.fail.writeWithoutResponse = new Error('Not connected to device.')
    await expect(ble.writeValue({ deviceId: 'AA:BB', serviceId: 'FFF0', characteristicId: 'FFF2', value: new Uint8Array([1]) })).rejects.toMatchObject({
      errCode: BLE_ERR.noConnection,
    })
  })
})
