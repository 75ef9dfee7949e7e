// A phone's Bluetooth LE with swap cabinets in range: each cabinet is a cabinet simulator behind
// one GATT service. Writes go to the simulator; what it sends comes back as value-changed events
// cut into notifications of `chunkSize` bytes. Failures are scripted. All timing goes through
// the timers given, so tests drive it with fake timers.
import {
  BLE_ERR, fullUuid, sameUuid,
  type BleApi, type BleCharacteristic, type BleConnectionState, type BleDevice, type BleDeviceFound,
  type BleService, type BleValue,
} from '../ble'
import { bleFail as fail } from '../runtime/ble-adapter'
import { createCabinetSim, type CabinetSim, type CabinetSimOptions, type Scheduler } from './cabinet-sim'

export interface FakeBleTimers extends Scheduler {
  now(): number
}

/** A cabinet as its record describes it: Bluetooth name, 12-digit address, 16-bit ids as numbers or text. */
export interface FakeBleCabinetSpec {
  name: string
  /** "A1B2C3D4E5F6" or "A1:B2:C3:D4:E5:F6"; the device id is the colon form */
  btAddr: string
  serviceUuid?: number | string
  writeUuid?: number | string
  notifyUuid?: number | string
  /** out of range: never found by discovery */
  inRange?: boolean
  /** report the cabinet's ids in lower case, as some runtimes do */
  lowerCaseIds?: boolean
  RSSI?: number
  /** a simulator made by the caller; otherwise one is made from `cabinet` */
  sim?: CabinetSim
  cabinet?: Omit<CabinetSimOptions, 'scheduler' | 'now' | 'onNotify' | 'chunkSize'>
}

export interface FakeBleCabinet {
  deviceId: string
  name: string
  serviceId: string
  writeId: string
  notifyId: string
  sim: CabinetSim
  inRange: boolean
  lowerCaseIds: boolean
  RSSI: number
}

/** Failures to come. Counters count down as they strike. */
export interface FakeBleScript {
  /** Bluetooth switched off: opening fails with 10001 */
  adapterOff?: boolean
  /** the next N connection attempts fail with 10003 */
  connectFailures?: number
  /** the service list answers this many ms late */
  servicesDelayMs?: number
  /** the next N service lists are empty */
  emptyServiceLists?: number
  /** then the next N service lists fail (10008) */
  serviceListFailures?: number
  /** the connection drops right after the cabinet has sent its `count`-th frame of `key` (first by default) */
  dropAfter?: { key: string; count?: number }
}

export interface FakeBleDelivery {
  deviceId: string
  /** the simulator's key of the frame ("xDD" ...) */
  key: string
  bytes: Uint8Array
}

export interface FakeBleOptions {
  timers?: FakeBleTimers
  cabinets?: FakeBleCabinetSpec[]
  /** bytes per notification; 20 is what a default link carries */
  chunkSize?: number
  script?: FakeBleScript
  /** discovery start → device found */
  foundMs?: number
  /** connection attempt → connected (or failed) */
  connectMs?: number
}

export interface FakeBle extends BleApi {
  cabinets: FakeBleCabinet[]
  addCabinet(spec: FakeBleCabinetSpec): FakeBleCabinet
  /** the cabinet leaves: its connection drops and its simulator stops */
  removeCabinet(deviceId: string): void
  script: FakeBleScript
  chunkSize: number
  /** every operation asked of the adapter, in order ("openAdapter", "createConnection A1:..") */
  calls: string[]
  /** every value written, as written */
  writes: BleValue[]
  /** every frame a cabinet sent that reached the app whole, in order */
  delivered: FakeBleDelivery[]
  /** called right after a cabinet's frame has reached the app */
  onDelivered?: (d: FakeBleDelivery) => void
  /** the connection to a cabinet (the first connected one by default) drops now */
  drop(deviceId?: string): void
  /** a notification from a cabinet as given, not cut */
  notify(deviceId: string, bytes: Uint8Array): void
  isConnected(deviceId: string): boolean
  readonly discovering: boolean
}

const GENERIC_ACCESS = fullUuid('1800')
const DEVICE_NAME = fullUuid('2A00')

function idOf(v: number | string | undefined, fallback: string): string {
  if (v === undefined || v === '') return fullUuid(fallback)
  return fullUuid(typeof v === 'number' ? v.toString(16).padStart(4, '0') : v)
}

export function colonAddress(btAddr: string): string {
  const digits = btAddr.replace(/:/g, '')
  return (digits.match(/.{1,2}/g) ?? []).join(':')
}

export function createFakeBle(opts: FakeBleOptions = {}): FakeBle {
  const timers: FakeBleTimers = opts.timers ?? {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  }
  const foundMs = opts.foundMs ?? 100
  const connectMs = opts.connectMs ?? 200

  let opened = false
  let discovering = false
  let discoveryRun = 0
  const connected = new Set<string>()
  const notifying = new Set<string>()
  const sentByKey = new Map<string, number>()

  let foundHandler: ((ev: BleDeviceFound) => void) | null = null
  let stateHandler: ((ev: BleConnectionState) => void) | null = null
  let valueHandler: ((ev: BleValue) => void) | null = null

  const wait = (ms: number) => new Promise<void>((res) => (ms > 0 ? timers.setTimeout(res, ms) : res()))

  function need(op: string) {
    if (!opened) fail(BLE_ERR.notInit, op)
  }

  function cabinetOf(deviceId: string, op: string): FakeBleCabinet {
    const c = fake.cabinets.find((x) => x.deviceId === deviceId)
    if (!c) fail(BLE_ERR.noDevice, op)
    return c
  }

  function connectedCabinet(deviceId: string, op: string): FakeBleCabinet {
    need(op)
    const c = cabinetOf(deviceId, op)
    if (!connected.has(c.deviceId)) fail(BLE_ERR.noConnection, op)
    return c
  }

  const shown = (id: string, lower: boolean) => (lower ? id.toLowerCase() : id)

  function servicesOf(c: FakeBleCabinet, lower: boolean): BleService[] {
    return [
      { uuid: GENERIC_ACCESS, isPrimary: true },
      { uuid: shown(c.serviceId, lower), isPrimary: true },
    ]
  }

  function characteristicsOf(c: FakeBleCabinet, serviceId: string, lower: boolean): BleCharacteristic[] | null {
    if (sameUuid(serviceId, GENERIC_ACCESS)) {
      return [{ uuid: DEVICE_NAME, properties: { read: true, write: false, notify: false, indicate: false } }]
    }
    if (!sameUuid(serviceId, c.serviceId)) return null
    return [
      { uuid: shown(c.notifyId, lower), properties: { read: false, write: false, notify: true, indicate: false } },
      { uuid: shown(c.writeId, lower), properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false } },
    ]
  }

  function disconnect(deviceId: string) {
    if (!connected.delete(deviceId)) return
    notifying.delete(deviceId)
    stateHandler?.({ deviceId, connected: false })
  }

  /** true when every piece reached the app */
  function deliver(c: FakeBleCabinet, bytes: Uint8Array, size: number): boolean {
    if (!connected.has(c.deviceId) || !notifying.has(c.deviceId) || !valueHandler) return false
    for (let i = 0; i < bytes.length; i += size) {
      // a handler may drop the link between two pieces
      if (!connected.has(c.deviceId)) return false
      valueHandler?.({
        deviceId: c.deviceId,
        serviceId: shown(c.serviceId, c.lowerCaseIds),
        characteristicId: shown(c.notifyId, c.lowerCaseIds),
        value: bytes.slice(i, i + size),
      })
    }
    return true
  }

  /** `sent` is the simulator's log entry of the frame just delivered */
  function afterSend(c: FakeBleCabinet, sent: { dir: string; key: string } | undefined) {
    const rule = fake.script.dropAfter
    if (!rule || !sent || sent.dir !== 'out' || sent.key !== rule.key) return
    const n = (sentByKey.get(rule.key) ?? 0) + 1
    sentByKey.set(rule.key, n)
    if (n === (rule.count ?? 1)) {
      fake.script.dropAfter = undefined
      sentByKey.clear()
      disconnect(c.deviceId)
    }
  }

  const fake: FakeBle = {
    cabinets: [],
    script: opts.script ?? {},
    chunkSize: opts.chunkSize ?? 20,
    calls: [],
    writes: [],
    delivered: [],
    get discovering() {
      return discovering
    },

    addCabinet(spec) {
      const sim =
        spec.sim ??
        createCabinetSim({
          identity: { sn: 'VT000000000000000' },
          slots: [{ sort: 1 }, { sort: 2, batterySn: 'VTB00000000000002' }],
          ...spec.cabinet,
          scheduler: timers,
          now: () => timers.now(),
          // cut here, at the adapter's size
          chunkSize: Number.MAX_SAFE_INTEGER,
        })
      const c: FakeBleCabinet = {
        deviceId: colonAddress(spec.btAddr),
        name: spec.name,
        serviceId: idOf(spec.serviceUuid, 'FFF0'),
        writeId: idOf(spec.writeUuid, 'FFF2'),
        notifyId: idOf(spec.notifyUuid, 'FFF1'),
        sim,
        inRange: spec.inRange ?? true,
        lowerCaseIds: !!spec.lowerCaseIds,
        RSSI: spec.RSSI ?? -60,
      }
      sim.onNotify = (bytes) => {
        // the simulator logs a frame before it sends it; the app's answer may follow in the log
        const sent = sim.log[sim.log.length - 1]
        if (deliver(c, bytes, Math.max(1, fake.chunkSize))) {
          const d = { deviceId: c.deviceId, key: sent?.key ?? '?', bytes: bytes.slice() }
          fake.delivered.push(d)
          fake.onDelivered?.(d)
        }
        afterSend(c, sent)
      }
      fake.cabinets.push(c)
      return c
    },

    removeCabinet(deviceId) {
      const at = fake.cabinets.findIndex((c) => c.deviceId === deviceId)
      if (at < 0) return
      disconnect(deviceId)
      fake.cabinets[at].sim.dispose()
      fake.cabinets.splice(at, 1)
    },

    drop(deviceId) {
      const id = deviceId ?? [...connected][0]
      if (id) disconnect(id)
    },

    notify(deviceId, bytes) {
      const c = cabinetOf(deviceId, 'notify')
      deliver(c, bytes, bytes.length || 1)
    },

    isConnected: (deviceId) => connected.has(deviceId),

    async openAdapter() {
      fake.calls.push('openAdapter')
      if (fake.script.adapterOff) fail(BLE_ERR.notAvailable, 'openBluetoothAdapter')
      opened = true
    },

    async getAdapterState() {
      fake.calls.push('getAdapterState')
      need('getBluetoothAdapterState')
      return { available: !fake.script.adapterOff, discovering }
    },

    async closeAdapter() {
      fake.calls.push('closeAdapter')
      discovering = false
      discoveryRun++
      for (const id of [...connected]) disconnect(id)
      opened = false
    },

    async startDiscovery(o = {}) {
      fake.calls.push(`startDiscovery ${(o.services ?? []).join(',')}`)
      need('startBluetoothDevicesDiscovery')
      discovering = true
      const run = ++discoveryRun
      const wanted = o.services ?? []
      const found = fake.cabinets.filter((c) => c.inRange && (!wanted.length || wanted.some((s) => sameUuid(s, c.serviceId))))
      timers.setTimeout(() => {
        for (const c of found) {
          if (!discovering || run !== discoveryRun) return
          const device: BleDevice = {
            deviceId: c.deviceId,
            name: c.name,
            localName: c.name,
            RSSI: c.RSSI,
            advertisServiceUUIDs: [c.serviceId],
          }
          foundHandler?.({ devices: [device] })
        }
      }, foundMs)
    },

    async stopDiscovery() {
      fake.calls.push('stopDiscovery')
      need('stopBluetoothDevicesDiscovery')
      discovering = false
      discoveryRun++
    },

    async getConnectedDevices(o) {
      fake.calls.push('getConnectedDevices')
      need('getConnectedBluetoothDevices')
      return fake.cabinets
        .filter((c) => connected.has(c.deviceId) && (!o.services.length || o.services.some((s) => sameUuid(s, c.serviceId))))
        .map((c) => ({ deviceId: c.deviceId, name: c.name, localName: c.name }))
    },

    onDeviceFound(fn) {
      foundHandler = fn
    },

    async createConnection(o) {
      fake.calls.push(`createConnection ${o.deviceId}`)
      need('createBLEConnection')
      const c = fake.cabinets.find((x) => x.deviceId === o.deviceId)
      await wait(connectMs)
      if (!c || !c.inRange) fail(BLE_ERR.noDevice, 'createBLEConnection')
      if (connected.has(c.deviceId)) return
      if ((fake.script.connectFailures ?? 0) > 0) {
        fake.script.connectFailures!--
        fail(BLE_ERR.connectionFail, 'createBLEConnection')
      }
      if (!opened) fail(BLE_ERR.notInit, 'createBLEConnection')
      connected.add(c.deviceId)
      stateHandler?.({ deviceId: c.deviceId, connected: true })
    },

    async closeConnection(o) {
      fake.calls.push(`closeConnection ${o.deviceId}`)
      need('closeBLEConnection')
      const c = cabinetOf(o.deviceId, 'closeBLEConnection')
      if (!connected.has(c.deviceId)) fail(BLE_ERR.noConnection, 'closeBLEConnection')
      disconnect(c.deviceId)
    },

    onConnectionStateChange(fn) {
      stateHandler = fn
    },

    async getServices(o) {
      fake.calls.push('getServices')
      connectedCabinet(o.deviceId, 'getBLEDeviceServices')
      await wait(fake.script.servicesDelayMs ?? 0)
      const c = connectedCabinet(o.deviceId, 'getBLEDeviceServices')
      if ((fake.script.emptyServiceLists ?? 0) > 0) {
        fake.script.emptyServiceLists!--
        return []
      }
      if ((fake.script.serviceListFailures ?? 0) > 0) {
        fake.script.serviceListFailures!--
        fail(BLE_ERR.systemError, 'getBLEDeviceServices')
      }
      return servicesOf(c, c.lowerCaseIds)
    },

    async getCharacteristics(o) {
      fake.calls.push('getCharacteristics')
      const c = connectedCabinet(o.deviceId, 'getBLEDeviceCharacteristics')
      const list = characteristicsOf(c, o.serviceId, c.lowerCaseIds)
      if (!list) fail(BLE_ERR.noService, 'getBLEDeviceCharacteristics')
      return list
    },

    async notifyCharacteristicValueChange(o) {
      fake.calls.push(`notify ${o.characteristicId} ${o.state}`)
      const c = connectedCabinet(o.deviceId, 'notifyBLECharacteristicValueChange')
      const list = characteristicsOf(c, o.serviceId, false)
      if (!list) fail(BLE_ERR.noService, 'notifyBLECharacteristicValueChange')
      const ch = list.find((x) => sameUuid(x.uuid, o.characteristicId))
      if (!ch) fail(BLE_ERR.noCharacteristic, 'notifyBLECharacteristicValueChange')
      if (!ch.properties.notify && !ch.properties.indicate) fail(BLE_ERR.propertyNotSupport, 'notifyBLECharacteristicValueChange')
      if (o.state) notifying.add(c.deviceId)
      else notifying.delete(c.deviceId)
    },

    onValueChange(fn) {
      valueHandler = fn
    },

    async writeValue(o) {
      fake.calls.push(`write ${o.value.length}`)
      const c = connectedCabinet(o.deviceId, 'writeBLECharacteristicValue')
      const list = characteristicsOf(c, o.serviceId, false)
      if (!list) fail(BLE_ERR.noService, 'writeBLECharacteristicValue')
      const ch = list.find((x) => sameUuid(x.uuid, o.characteristicId))
      if (!ch) fail(BLE_ERR.noCharacteristic, 'writeBLECharacteristicValue')
      if (!ch.properties.write && !ch.properties.writeNoResponse) fail(BLE_ERR.propertyNotSupport, 'writeBLECharacteristicValue')
      const value = o.value.slice()
      fake.writes.push({ ...o, value })
      c.sim.receive(value)
    },
  }
  for (const spec of opts.cabinets ?? []) fake.addCabinet(spec)
  return fake
}
