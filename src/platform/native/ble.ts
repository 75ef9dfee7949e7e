/*
 * Carries the app's Bluetooth calls to BleClient and returns ids in full upper-case form and
 * failures as coded errors. The adapter must be opened first, then a device connected; services,
 * notifications and writes are refused without both. The closure keeps the open and discovering
 * flags, the connected devices and each one's service table, and most calls check these before
 * reaching the plugin. Plugin events come back through one handler per kind.
 */
import { BleClient, type BleService as PluginService } from '@capacitor-community/bluetooth-le'
import { BLE_ERR, fullUuid, sameUuid, type BleApi, type BleConnectionState, type BleDeviceFound, type BleValue } from '../ble'
import { bleFail as fail, characteristicProperties, isBleFailure, stackUuid, valueBytes } from '../runtime/ble-adapter'

// Bluetooth LE on the phone's own stack. The plugin fails with texts ("Not connected to device.");
// the link reads the runtime's codes, so each text is mapped to its code here.

/** The plugin's failure texts, in the order they are tried, and the runtime code each one means. */
const CODES: Array<[RegExp, number]> = [
  [/not initiali[sz]ed/i, BLE_ERR.notInit],
  [/powered off|not enabled|disabled|unsupported|not supported|not available|permission denied/i, BLE_ERR.notAvailable],
  [/device not found/i, BLE_ERR.noDevice],
  [/not connected/i, BLE_ERR.noConnection],
  [/service not found/i, BLE_ERR.noService],
  [/characteristic not found/i, BLE_ERR.noCharacteristic],
  [/time ?out|timed out/i, BLE_ERR.timeout],
  [/failed to connect/i, BLE_ERR.connectionFail],
]

/**
 * Plugin rejections may be Error objects, bare strings or plain objects with a message; anything
 * else, null included, is turned into text as it is.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : String((e as { message?: unknown })?.message ?? e)
}

/** The runtime's code for a plugin failure; `fallback` when its text names none. */
export function bleCode(e: unknown, fallback: number): number {
  const m = messageOf(e)
  // The first matching pattern wins, so "Failed to connect: timed out" gives the timeout code,
  // which stands before connectionFail.
  return CODES.find(([re]) => re.test(m))?.[1] ?? fallback
}

/** Runs a plugin call; its failure becomes the runtime's error for `op`. */
async function call<T>(op: string, fallback: number, fn: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it past
    // the catch unmapped.
    return await fn()
  } catch (e) {
    // An error that already carries a runtime code goes through unchanged, so it is not mapped a
    // second time.
    if (isBleFailure(e)) throw e
    fail(bleCode(e, fallback), op, messageOf(e))
  }
}

/** The plugin takes ids in their full lower-case form; the app's are upper case. */
const pluginUuid = stackUuid
const appUuid = (id: string) => fullUuid(id)

export function createNativeBle(): BleApi {
  let opened = false
  let discovering = false
  // A device is in here from a successful connect until dropped removes it.
  const connected = new Set<string>()
  // Service tables by device, fetched on first need and good for one connection only.
  const services = new Map<string, PluginService[]>()
  // One slot per event: a later registration replaces the earlier one.
  let foundHandler: ((ev: BleDeviceFound) => void) | null = null
  let stateHandler: ((ev: BleConnectionState) => void) | null = null
  let valueHandler: ((ev: BleValue) => void) | null = null

  function need(op: string) {
    if (!opened) fail(BLE_ERR.notInit, op)
  }
  // Asks the phone each time, since Bluetooth can be switched off after the adapter was opened.
  async function needOn(op: string) {
    need(op)
    if (!(await call(op, BLE_ERR.notAvailable, () => BleClient.isEnabled()))) fail(BLE_ERR.notAvailable, op)
  }
  function needConnection(deviceId: string, op: string) {
    need(op)
    if (!connected.has(deviceId)) fail(BLE_ERR.noConnection, op)
  }
  async function servicesOf(deviceId: string, op: string) {
    needConnection(deviceId, op)
    const known = services.get(deviceId)
    if (known) return known
    const list = await call(op, BLE_ERR.systemError, () => BleClient.getServices(deviceId))
    services.set(deviceId, list)
    return list
  }
  async function characteristicOf(o: { deviceId: string; serviceId: string; characteristicId: string }, op: string) {
    const s = (await servicesOf(o.deviceId, op)).find((x) => sameUuid(x.uuid, o.serviceId))
    if (!s) fail(BLE_ERR.noService, op)
    const c = s.characteristics.find((x) => sameUuid(x.uuid, o.characteristicId))
    if (!c) fail(BLE_ERR.noCharacteristic, op)
    // These are the plugin's own entries, so later calls pass ids as the plugin listed them,
    // whatever form the caller used.
    return { s, c }
  }
  function dropped(deviceId: string) {
    // delete answers false when the device was already gone. A close by the app can arrive both
    // from the plugin's callback and from closeConnection, and this lets only the first raise the
    // event.
    if (!connected.delete(deviceId)) return
    services.delete(deviceId)
    stateHandler?.({ deviceId, connected: false })
  }

  return {
    async openAdapter() {
      await call('openBluetoothAdapter', BLE_ERR.notAvailable, () => BleClient.initialize({ androidNeverForLocation: false }))
      // Set before the check below, so after a failure with Bluetooth off getAdapterState can
      // still answer, and a scan is refused as not available instead of not initialised.
      opened = true
      if (!(await call('openBluetoothAdapter', BLE_ERR.notAvailable, () => BleClient.isEnabled()))) fail(BLE_ERR.notAvailable, 'openBluetoothAdapter')
    },
    async getAdapterState() {
      need('getBluetoothAdapterState')
      const available = await BleClient.isEnabled().catch(() => false)
      return { available, discovering }
    },
    async closeAdapter() {
      if (discovering) await BleClient.stopLEScan().catch(() => {})
      discovering = false
      // Works on a copy because dropped removes ids during the loop. A failed disconnect is
      // ignored and the device is still reported as disconnected.
      for (const id of [...connected]) {
        await BleClient.disconnect(id).catch(() => {})
        dropped(id)
      }
      opened = false
    },
    async startDiscovery(o = {}) {
      const op = 'startBluetoothDevicesDiscovery'
      await needOn(op)
      // An absent or empty list becomes undefined below, which scans without a service filter.
      const wanted = (o.services ?? []).map(pluginUuid)
      await call(op, BLE_ERR.systemError, () =>
        BleClient.requestLEScan({ services: wanted.length ? wanted : undefined, allowDuplicates: !!o.allowDuplicatesKey }, (r) => {
          if (!discovering) return
          foundHandler?.({
            devices: [
              {
                deviceId: r.device.deviceId,
                name: r.device.name ?? r.localName,
                localName: r.localName ?? r.device.name,
                RSSI: r.rssi,
                advertisServiceUUIDs: (r.uuids ?? []).map(appUuid),
              },
            ],
          })
        }),
      )
      discovering = true
    },
    async stopDiscovery() {
      need('stopBluetoothDevicesDiscovery')
      // Cleared before the plugin is asked, so results that come in while the scan is stopping are
      // already ignored.
      discovering = false
      await call('stopBluetoothDevicesDiscovery', BLE_ERR.systemError, () => BleClient.stopLEScan())
    },
    async getConnectedDevices(o) {
      const op = 'getConnectedBluetoothDevices'
      need(op)
      const list = await call(op, BLE_ERR.systemError, () => BleClient.getConnectedDevices(o.services.map(pluginUuid)))
      return list.map((d) => ({ deviceId: d.deviceId, name: d.name, localName: d.name }))
    },
    onDeviceFound(fn) {
      foundHandler = fn
    },
    async createConnection(o) {
      const op = 'createBLEConnection'
      await needOn(op)
      // An existing link is kept: no second connect and no second event.
      if (connected.has(o.deviceId)) return
      await call(op, BLE_ERR.connectionFail, () => BleClient.connect(o.deviceId, (id) => dropped(id), o.timeout ? { timeout: o.timeout } : undefined))
      // The device is added and any old service table removed before the event goes out, so a
      // handler that asks for services at once passes the connection check and gets a fresh table.
      connected.add(o.deviceId)
      services.delete(o.deviceId)
      stateHandler?.({ deviceId: o.deviceId, connected: true })
    },
    async closeConnection(o) {
      const op = 'closeBLEConnection'
      needConnection(o.deviceId, op)
      // If this fails, the error leaves before dropped runs and the device still counts as
      // connected.
      await call(op, BLE_ERR.systemError, () => BleClient.disconnect(o.deviceId))
      dropped(o.deviceId)
    },
    onConnectionStateChange(fn) {
      stateHandler = fn
    },
    async getServices(o) {
      const list = await servicesOf(o.deviceId, 'getBLEDeviceServices')
      return list.map((s) => ({ uuid: appUuid(s.uuid), isPrimary: true }))
    },
    async getCharacteristics(o) {
      const op = 'getBLEDeviceCharacteristics'
      const s = (await servicesOf(o.deviceId, op)).find((x) => sameUuid(x.uuid, o.serviceId))
      if (!s) fail(BLE_ERR.noService, op)
      return s.characteristics.map((c) => ({ uuid: appUuid(c.uuid), properties: characteristicProperties(c.properties) }))
    },
    async notifyCharacteristicValueChange(o) {
      const op = 'notifyBLECharacteristicValueChange'
      const { s, c } = await characteristicOf(o, op)
      // Either property is enough, and the check applies to switching off as well as on.
      if (!c.properties.notify && !c.properties.indicate) fail(BLE_ERR.propertyNotSupport, op)
      const serviceId = appUuid(s.uuid)
      const characteristicId = appUuid(c.uuid)
      if (!o.state) return call(op, BLE_ERR.systemError, () => BleClient.stopNotifications(o.deviceId, s.uuid, c.uuid))
      await call(op, BLE_ERR.systemError, () =>
        BleClient.startNotifications(o.deviceId, s.uuid, c.uuid, (v) =>
          valueHandler?.({
            deviceId: o.deviceId,
            serviceId,
            characteristicId,
            value: valueBytes(v),
          }),
        ),
      )
    },
    onValueChange(fn) {
      valueHandler = fn
    },
    async writeValue(o) {
      const op = 'writeBLECharacteristicValue'
      const { s, c } = await characteristicOf(o, op)
      // A copy, so the caller may reuse its array while the write is pending.
      const bytes = o.value.slice()
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      // Preferred when both kinds are allowed; it does not wait for the device to acknowledge the
      // data.
      if (c.properties.writeWithoutResponse) return call(op, BLE_ERR.systemError, () => BleClient.writeWithoutResponse(o.deviceId, s.uuid, c.uuid, view))
      if (c.properties.write) return call(op, BLE_ERR.systemError, () => BleClient.write(o.deviceId, s.uuid, c.uuid, view))
      fail(BLE_ERR.propertyNotSupport, op)
    },
  }
}
