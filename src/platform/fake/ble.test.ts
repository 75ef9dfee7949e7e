/*
 * Checks the fake Bluetooth adapter against the rules its callers depend on: error codes,
 * discovery filters, single handlers, chunked notifications and dropped connections. Time is
 * faked, so discovery and connecting advance only when `tick` moves the clock. `connected` brings
 * a fake to the state most cases need, in the required order: adapter open, connection made,
 * notifications on. Data from the cabinet comes from its simulator or from `notify`, and ends in
 * the handler set with `onValueChange`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeBle, type FakeBle } from './ble'
import { fullUuid, type BleConnectionState, type BleDeviceFound, type BleValue } from '../ble'

/**
 * Expanded to the 128-bit form: "FFF0" becomes "0000FFF0-0000-1000-8000-00805F9B34FB".
 */
const SVC = fullUuid('FFF0')
const NOTIFY = fullUuid('FFF1')
const WRITE = fullUuid('FFF2')
/**
 * The same twelve digits as the cabinet's `btAddr`, with colons; connections and events use this
 * form.
 */
const ID = 'A1:B2:C3:D4:E5:F6'
const cabinet = { name: 'VT-CAB-0001', btAddr: 'A1B2C3D4E5F6', serviceUuid: 0xfff0, writeUuid: 0xfff2, notifyUuid: 0xfff1 }

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

async function connected(ble: FakeBle) {
  await ble.openAdapter()
  // The promise is held while the clock moves. Awaiting it straight away would stall, as nothing
  // else advances the fake timers.
  const p = ble.createConnection({ deviceId: ID })
  await tick(200)
  await p
  await ble.notifyCharacteristicValueChange({ deviceId: ID, serviceId: SVC, characteristicId: NOTIFY, state: true })
}

beforeEach(() => {
  vi.useFakeTimers()
})
// Real timers come back after each test, so the faked clock does not leak out of it.
afterEach(() => {
  vi.useRealTimers()
})

describe('fake Bluetooth adapter', () => {
  it.each<[string, (ble: FakeBle) => Promise<unknown>, number]>([
    ['discovery before the adapter is open', (b) => b.startDiscovery(), 10000],
    ['opening with Bluetooth off', (b) => ((b.script.adapterOff = true), b.openAdapter()), 10001],
    ['connecting to a device that is not there', async (b) => (await b.openAdapter(), b.createConnection({ deviceId: '00:00:00:00:00:00' })), 10002],
    ['a scripted connection failure', async (b) => ((b.script.connectFailures = 1), await b.openAdapter(), b.createConnection({ deviceId: ID })), 10003],
    ['services without a connection', async (b) => (await b.openAdapter(), b.getServices({ deviceId: ID })), 10006],
    ['a write without a connection', async (b) => (await b.openAdapter(), b.writeValue({ deviceId: ID, serviceId: SVC, characteristicId: WRITE, value: new Uint8Array(1) })), 10006],
    ['characteristics of a service the cabinet lacks', async (b) => (await connected(b), b.getCharacteristics({ deviceId: ID, serviceId: fullUuid('180F') })), 10004],
    ['notifications on a characteristic the service lacks', async (b) => (await connected(b), b.notifyCharacteristicValueChange({ deviceId: ID, serviceId: SVC, characteristicId: fullUuid('FFF9'), state: true })), 10005],
    ['notifications on the write characteristic', async (b) => (await connected(b), b.notifyCharacteristicValueChange({ deviceId: ID, serviceId: SVC, characteristicId: WRITE, state: true })), 10007],
    ['a scripted service-list failure', async (b) => ((b.script.serviceListFailures = 1), await connected(b), b.getServices({ deviceId: ID })), 10008],
  ])('%s fails with %i', async (_n, run, code) => {
    // A new fake per row, so scripted failures from one row cannot reach the next.
    const ble = createFakeBle({ cabinets: [cabinet] })
    // Both outcomes are handled before the clock moves, so a rejection during the tick is not
    // reported as unhandled. A run that wrongly succeeds yields null and fails the match.
    const out = run(ble).then(
      () => null,
      (e) => e,
    )
    // Longer than the 200 ms that `connected` waits, so rows using it finish within this step.
    await tick(1000)
    expect(await out).toMatchObject({ errCode: code })
  })

  it('finds only cabinets in range that offer the asked service, once per discovery', async () => {
    // "far" offers the right service but is out of range; "other" is in range with a different
    // service. Each filter is thus tested by one cabinet.
    const ble = createFakeBle({
      cabinets: [cabinet, { ...cabinet, name: 'far', btAddr: '111111111111', inRange: false }, { ...cabinet, name: 'other', btAddr: '222222222222', serviceUuid: 0xffe0 }],
    })
    const seen: string[] = []
    ble.onDeviceFound((ev) => seen.push(...ev.devices.map((d) => d.localName ?? '')))
    await ble.openAdapter()
    await ble.startDiscovery({ services: ['FFF0'] })
    // Long enough for a repeated report to show up; a second "VT-CAB-0001" would break the
    // comparison.
    await tick(5000)
    expect(seen).toEqual(['VT-CAB-0001'])
    await ble.startDiscovery({ services: [] })
    // Stopped before any fake time passes, so this discovery must report nothing even though the
    // clock then runs on.
    await ble.stopDiscovery()
    await tick(5000)
    expect(seen).toEqual(['VT-CAB-0001'])
  })

  it('installing a handler replaces the one before', async () => {
    const ble = createFakeBle({ cabinets: [cabinet] })
    const calls: string[] = []
    // Each event gets two handlers, and only the later one may leave an entry in `calls`.
    ble.onDeviceFound((_e: BleDeviceFound) => calls.push('found 1'))
    ble.onDeviceFound((_e: BleDeviceFound) => calls.push('found 2'))
    ble.onConnectionStateChange((_e: BleConnectionState) => calls.push('state 1'))
    ble.onConnectionStateChange((e: BleConnectionState) => calls.push(`state 2 ${e.connected}`))
    ble.onValueChange((_e: BleValue) => calls.push('value 1'))
    ble.onValueChange((_e: BleValue) => calls.push('value 2'))
    await ble.openAdapter()
    await ble.startDiscovery()
    await tick(100)
    // Opens the adapter a second time; the handlers installed earlier must still be in place
    // afterwards.
    await connected(ble)
    ble.notify(ID, Uint8Array.of(0x7e))
    expect(calls).toEqual(['found 2', 'state 2 true', 'value 2'])
  })

  it('cuts what the cabinet sends at the chunk size, only once notifications are on', async () => {
    const ble = createFakeBle({ cabinets: [cabinet], chunkSize: 7 })
    const sizes: number[] = []
    ble.onValueChange((e) => sizes.push(e.value.length))
    await ble.openAdapter()
    const p = ble.createConnection({ deviceId: ID })
    await tick(200)
    await p
    // Sent while notifications are off. It must be lost, not queued, or the sizes checked at the
    // end would include it.
    ble.cabinets[0].sim.announce()
    expect(sizes).toEqual([])
    await ble.notifyCharacteristicValueChange({ deviceId: ID, serviceId: SVC, characteristicId: NOTIFY, state: true })
    // The frame is 1 + 4 + 18 + 1 + 1 = 25 bytes, which at 7 per chunk gives three full chunks and
    // a rest of 4.
    ble.cabinets[0].sim.announce()
    // 7E, 4 header bytes, 18 payload, check, 7E
    expect(sizes).toEqual([7, 7, 7, 4])
  })

  it('a drop ends the connection with a state event and stops what is in flight', async () => {
    const ble = createFakeBle({ cabinets: [cabinet], chunkSize: 5 })
    const events: string[] = []
    ble.onConnectionStateChange((e) => events.push(`${e.deviceId} ${e.connected}`))
    // Dropping from inside the handler tests the cut in mid-frame: at 5 bytes per chunk the frame
    // needs several values, yet only the first may arrive.
    ble.onValueChange(() => {
      events.push('value')
      ble.drop()
    })
    await connected(ble)
    ble.cabinets[0].sim.announce()
    // The order matters as well: the closing state event comes after the value that caused the
    // drop.
    expect(events).toEqual([`${ID} true`, 'value', `${ID} false`])
    expect(ble.isConnected(ID)).toBe(false)
  })

  it('writes reach the simulator, and closing the adapter ends the connection', async () => {
    const ble = createFakeBle({ cabinets: [cabinet] })
    const events: boolean[] = []
    ble.onConnectionStateChange((e) => events.push(e.connected))
    await connected(ble)
    const bytes = Uint8Array.of(0x7e, 0x05, 0x03, 0xdd, 0x05, 0x01, 0xdf, 0x7e)
    await ble.writeValue({ deviceId: ID, serviceId: SVC, characteristicId: WRITE, value: bytes })
    // The last log entry being inbound shows that the write reached the simulator and was
    // recognised as a message.
    expect(ble.cabinets[0].sim.log.at(-1)).toMatchObject({ dir: 'in', key: 'xDD' })
    await ble.closeAdapter()
    expect(events).toEqual([true, false])
    // The code is 10000, not 10006: with the adapter closed, that state is reported ahead of the
    // missing connection.
    await expect(ble.getServices({ deviceId: ID })).rejects.toMatchObject({ errCode: 10000 })
  })
})
