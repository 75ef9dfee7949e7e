// Bluetooth LE on Web Bluetooth, fetched when the app first reaches for Bluetooth (the swap page):
// the first screen does without it. A page cannot scan: discovery asks the browser's device
// chooser (which needs a tap; without one the devices this site was allowed before are offered
// instead). Device ids are the browser's own, not addresses, so a link finds its cabinet by name.
import {
  BLE_ERR, sameUuid,
  type BleApi, type BleCharacteristic, type BleConnectionState, type BleDevice, type BleDeviceFound, type BleValue,
} from '../ble'
import { bleFail as fail, characteristicProperties, isBleFailure, stackUuid, valueBytes, type StackProperties } from '../runtime/ble-adapter'

// ---- the part of Web Bluetooth used here ----

export interface WbCharacteristic extends EventTarget {
  uuid: string
  properties: StackProperties
  value?: DataView | null
  startNotifications(): Promise<unknown>
  stopNotifications(): Promise<unknown>
  /**
   * The write methods are optional because browsers differ in which they offer; writeValue below
   * picks one that is present.
   */
  writeValueWithResponse?(v: Uint8Array): Promise<void>
  writeValueWithoutResponse?(v: Uint8Array): Promise<void>
  writeValue?(v: Uint8Array): Promise<void>
}
export interface WbService {
  uuid: string
  isPrimary: boolean
  getCharacteristics(): Promise<WbCharacteristic[]>
}
export interface WbServer {
  connected: boolean
  connect(): Promise<WbServer>
  disconnect(): void
  getPrimaryServices(): Promise<WbService[]>
}
export interface WbDevice extends EventTarget {
  id: string
  name?: string | null
  gatt?: WbServer
}
export interface WebBluetooth {
  getAvailability?(): Promise<boolean>
  requestDevice(o: { filters?: Array<{ services?: string[]; name?: string }>; optionalServices?: string[]; acceptAllDevices?: boolean }): Promise<WbDevice>
  getDevices?(): Promise<WbDevice[]>
}


/**
 * Gives '' for anything thrown without a name, so fromDom then settles on its caller's fallback
 * code.
 */
function domName(e: unknown): string {
  return e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : ''
}

/**
 * Never returns, which lets callers treat their list as assigned after the catch. The error's name
 * picks the code: a NetworkError becomes noConnection, while a name not listed, such as
 * AbortError, takes the fallback.
 */
function fromDom(e: unknown, op: string, fallback: number): never {
  const name = domName(e)
  const msg = e instanceof Error ? e.message : String(e)
  const code =
    name === 'NetworkError' ? BLE_ERR.noConnection
    : name === 'NotSupportedError' ? BLE_ERR.propertyNotSupport
    : name === 'InvalidModificationError' ? BLE_ERR.invalidData
    : name === 'NotFoundError' ? BLE_ERR.noDevice
    : name === 'TimeoutError' ? BLE_ERR.timeout
    : fallback
  fail(code, op, msg)
}

/** Web Bluetooth takes 16-bit ids as full lower-case ids. */
const webUuid = stackUuid
/**
 * Upper case is the form given to the app and used in the characteristics key, so both must go
 * through here.
 */
const appUuid = (id: string) => id.toUpperCase()

export function createWebBluetoothBle(bt: WebBluetooth | null, log: (...a: unknown[]) => void = () => {}): BleApi {
  let opened = false
  let discovering = false
  const devices = new Map<string, WbDevice>()
  // Filled only by getServices, and emptied for a device when its link drops. The characteristics
  // map is keyed by device id, "|" and the upper-case service id, and only getCharacteristics
  // fills it.
  const services = new Map<string, WbService[]>()
  const characteristics = new Map<string, WbCharacteristic[]>()
  // Holds devices and characteristics that already have a listener, so neither gets a second one.
  // Being weak, it keeps no object alive.
  const watched = new WeakSet<object>()
  /** what the current discovery has found: a handler installed late still hears of it */
  let foundNow: BleDevice[] = []
  let foundHandler: ((ev: BleDeviceFound) => void) | null = null
  let stateHandler: ((ev: BleConnectionState) => void) | null = null
  let valueHandler: ((ev: BleValue) => void) | null = null

  function need(op: string) {
    if (!bt) fail(BLE_ERR.notAvailable, op)
    if (!opened) fail(BLE_ERR.notInit, op)
    return bt
  }

  // Knows only devices that report has stored, so an id kept from an earlier page load fails with
  // noDevice until discovery offers it again.
  function deviceOf(deviceId: string, op: string): WbDevice {
    need(op)
    const d = devices.get(deviceId)
    if (!d || !d.gatt) fail(BLE_ERR.noDevice, op)
    return d
  }

  function connectedServer(deviceId: string, op: string): WbServer {
    const d = deviceOf(deviceId, op)
    if (!d.gatt!.connected) fail(BLE_ERR.noConnection, op)
    return d.gatt!
  }

  // Looks only in the stored list and never asks the browser: getServices must have run on this
  // connection, otherwise the answer is noService.
  function serviceOf(deviceId: string, serviceId: string, op: string): WbService {
    connectedServer(deviceId, op)
    const s = (services.get(deviceId) ?? []).find((x) => sameUuid(x.uuid, serviceId))
    if (!s) fail(BLE_ERR.noService, op)
    return s
  }

  function characteristicOf(o: { deviceId: string; serviceId: string; characteristicId: string }, op: string) {
    const s = serviceOf(o.deviceId, o.serviceId, op)
    // The key uses the found service's own id, not the caller's, so any spelling that sameUuid
    // accepts reaches the same entry.
    const c = (characteristics.get(`${o.deviceId}|${appUuid(s.uuid)}`) ?? []).find((x) => sameUuid(x.uuid, o.characteristicId))
    if (!c) fail(BLE_ERR.noCharacteristic, op)
    return { s, c }
  }

  function report(d: WbDevice) {
    // Stored even when discovery has stopped, so a device picked late in the chooser can still be
    // connected to, though it is not announced.
    devices.set(d.id, d)
    if (!discovering) return
    const name = d.name ?? undefined
    const device: BleDevice = { deviceId: d.id, name, localName: name }
    foundNow.push(device)
    foundHandler?.({ devices: [device] })
  }

  function watchDisconnect(d: WbDevice) {
    if (watched.has(d)) return
    watched.add(d)
    d.addEventListener('gattserverdisconnected', () => {
      // Service objects do not outlive the connection they came from, so after a reconnect the app
      // has to call getServices again.
      services.delete(d.id)
      stateHandler?.({ deviceId: d.id, connected: false })
    })
  }

  async function offerDevices(wanted: string[]) {
    const b = bt!
    try {
      // Filters are alternatives: two wanted services give two filters, and a device offering
      // either one is listed. A single filter naming both would demand both.
      const filters = wanted.length ? wanted.map((s) => ({ services: [webUuid(s)] })) : undefined
      const d = await b.requestDevice(filters ? { filters, optionalServices: wanted.map(webUuid) } : { acceptAllDevices: true })
      report(d)
    } catch (e) {
      // no tap behind this call, or the chooser was closed: offer what this site may use already
      log('bluetooth chooser ->', domName(e) || e)
      if (!b.getDevices) return
      try {
        for (const d of await b.getDevices()) report(d)
      } catch (e2) {
        log('bluetooth getDevices ->', e2)
      }
    }
  }

  return {
    async openAdapter() {
      if (!bt) fail(BLE_ERR.notAvailable, 'openBluetoothAdapter')
      let available = true
      try {
        // A browser without getAvailability counts as available; one whose check throws counts as
        // unavailable.
        if (bt.getAvailability) available = await bt.getAvailability()
      } catch {
        available = false
      }
      if (!available) fail(BLE_ERR.notAvailable, 'openBluetoothAdapter')
      opened = true
    },

    async getAdapterState() {
      need('getBluetoothAdapterState')
      return { available: true, discovering }
    },

    async closeAdapter() {
      // Known devices stay in the map, so after a new openAdapter they can be connected to by id
      // without another discovery.
      for (const d of devices.values()) if (d.gatt?.connected) d.gatt.disconnect()
      discovering = false
      opened = false
    },

    async startDiscovery(o = {}) {
      need('startBluetoothDevicesDiscovery')
      discovering = true
      foundNow = []
      // Not awaited, because the chooser stays open until the rider answers. The flag and the
      // empty list must be set first, since report announces nothing while discovering is false.
      void offerDevices(o.services ?? [])
    },

    async stopDiscovery() {
      need('stopBluetoothDevicesDiscovery')
      discovering = false
      foundNow = []
    },

    async getConnectedDevices() {
      need('getConnectedBluetoothDevices')
      return [...devices.values()]
        .filter((d) => d.gatt?.connected)
        .map((d) => ({ deviceId: d.id, name: d.name ?? undefined, localName: d.name ?? undefined }))
    },

    onDeviceFound(fn) {
      foundHandler = fn
      const seen = discovering ? [...foundNow] : []
      // Replayed after this call has returned, and dropped if the handler was replaced or
      // discovery stopped meanwhile. The list is a copy, so a device found in between reaches the
      // handler once, through report.
      if (seen.length) queueMicrotask(() => {
        if (foundHandler === fn && discovering) for (const device of seen) fn({ devices: [device] })
      })
    },

    async createConnection(o) {
      const d = deviceOf(o.deviceId, 'createBLEConnection')
      // Listening starts before connecting so that an early drop is heard. The browser sends no
      // event for a successful connect, hence the direct call to stateHandler below.
      watchDisconnect(d)
      try {
        await d.gatt!.connect()
      } catch (e) {
        fail(BLE_ERR.connectionFail, 'createBLEConnection', e instanceof Error ? e.message : String(e))
      }
      stateHandler?.({ deviceId: d.id, connected: true })
    },

    async closeConnection(o) {
      const server = connectedServer(o.deviceId, 'closeBLEConnection')
      // The state handler is not called here; it hears of the close through the
      // gattserverdisconnected listener.
      server.disconnect()
    },

    onConnectionStateChange(fn) {
      stateHandler = fn
    },

    async getServices(o) {
      const server = connectedServer(o.deviceId, 'getBLEDeviceServices')
      let list: WbService[]
      try {
        list = await server.getPrimaryServices()
      } catch (e) {
        // the browser's way of saying the device offers none
        if (domName(e) === 'NotFoundError') list = []
        else fromDom(e, 'getBLEDeviceServices', BLE_ERR.systemError)
      }
      services.set(o.deviceId, list)
      return list.map((s) => ({ uuid: appUuid(s.uuid), isPrimary: s.isPrimary }))
    },

    async getCharacteristics(o) {
      const s = serviceOf(o.deviceId, o.serviceId, 'getBLEDeviceCharacteristics')
      let list: WbCharacteristic[]
      try {
        list = await s.getCharacteristics()
      } catch (e) {
        if (domName(e) === 'NotFoundError') list = []
        else fromDom(e, 'getBLEDeviceCharacteristics', BLE_ERR.systemError)
      }
      characteristics.set(`${o.deviceId}|${appUuid(s.uuid)}`, list)
      return list.map((c): BleCharacteristic => ({ uuid: appUuid(c.uuid), properties: characteristicProperties(c.properties) }))
    },

    async notifyCharacteristicValueChange(o) {
      const { s, c } = characteristicOf(o, 'notifyBLECharacteristicValueChange')
      if (!c.properties.notify && !c.properties.indicate) fail(BLE_ERR.propertyNotSupport, 'notifyBLECharacteristicValueChange')
      // The listener is added once and stays when notifications are switched off, so switching on
      // again does not deliver each value twice. It goes on before startNotifications so the first
      // value is not missed.
      if (!watched.has(c)) {
        watched.add(c)
        c.addEventListener('characteristicvaluechanged', () => {
          const v = c.value
          if (!v) return
          // valueHandler is read when the value arrives, so a handler installed later takes over
          // without subscribing again.
          valueHandler?.({
            deviceId: o.deviceId,
            serviceId: appUuid(s.uuid),
            characteristicId: appUuid(c.uuid),
            value: valueBytes(v),
          })
        })
      }
      try {
        await (o.state ? c.startNotifications() : c.stopNotifications())
      } catch (e) {
        fromDom(e, 'notifyBLECharacteristicValueChange', BLE_ERR.systemError)
      }
    },

    onValueChange(fn) {
      valueHandler = fn
    },

    async writeValue(o) {
      const { c } = characteristicOf(o, 'writeBLECharacteristicValue')
      // A copy, so the caller may reuse its buffer while the write is still under way.
      const value = o.value.slice()
      try {
        // Writing without response wins when a characteristic allows both. Otherwise the write
        // with response is used, or the older writeValue where that is missing; call keeps the
        // characteristic as `this`.
        if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) await c.writeValueWithoutResponse(value)
        else if (c.properties.write && (c.writeValueWithResponse || c.writeValue)) await (c.writeValueWithResponse ?? c.writeValue)!.call(c, value)
        else fail(BLE_ERR.propertyNotSupport, 'writeBLECharacteristicValue')
      } catch (e) {
        // The propertyNotSupport failure raised inside this try lands here too and must keep its
        // code instead of being mapped again.
        if (isBleFailure(e)) throw e
        fromDom(e, 'writeBLECharacteristicValue', BLE_ERR.systemError)
      }
    },
  }
}
