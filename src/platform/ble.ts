// Bluetooth LE as the phone runtime offers it: the adapter, discovery, one GATT connection per
// device, services, characteristics, notifications and writes. Failures reject with a
// PlatformError carrying the runtime's code (BLE_ERR). Ids are reported in upper case
// ("0000FFF0-0000-1000-8000-00805F9B34FB"), as Android's runtime does; callers compare them as text.

/** The runtime's Bluetooth error codes. */
export const BLE_ERR = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  systemError: 10008,
  systemNotSupport: 10009,
  alreadyConnected: 10010,
  needPin: 10011,
  timeout: 10012,
  invalidData: 10013,
} as const

export const BLE_ERR_TEXT: Readonly<Record<number, string>> = {
  10000: 'not init',
  10001: 'not available',
  10002: 'no device',
  10003: 'connection fail',
  10004: 'no service',
  10005: 'no characteristic',
  10006: 'no connection',
  10007: 'property not support',
  10008: 'system error',
  10009: 'system not support',
  10010: 'already connected',
  10011: 'need pin',
  10012: 'operate time out',
  10013: 'invalid data',
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export interface BleDevice {
  deviceId: string
  /** the device's name */
  name?: string
  /** the name in the advertisement */
  localName?: string
  RSSI?: number
  advertisServiceUUIDs?: string[]
}

export interface BleDeviceFound {
  devices: BleDevice[]
}

export interface BleConnectionState {
  deviceId: string
  connected: boolean
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeNoResponse?: boolean; notify: boolean; indicate: boolean }
}

export interface BleCharacteristicRef {
  deviceId: string
  serviceId: string
  characteristicId: string
}

export interface BleValue extends BleCharacteristicRef {
  value: Uint8Array
}

/**
 * Each `on...` installs the one handler of its event, replacing the one before; handlers
 * outlive closing the adapter, so a link installs them once per run if it likes.
 */
export interface BleApi {
  openAdapter(): Promise<void>
  getAdapterState(): Promise<BleAdapterState>
  /** ends discovery and every connection */
  closeAdapter(): Promise<void>
  /** `services`: ids the devices must advertise (16-bit "FFF0" or full form) */
  startDiscovery(o?: { services?: string[]; allowDuplicatesKey?: boolean }): Promise<void>
  stopDiscovery(): Promise<void>
  /** devices connected to this phone that offer one of `services` */
  getConnectedDevices(o: { services: string[] }): Promise<BleDevice[]>
  onDeviceFound(fn: (ev: BleDeviceFound) => void): void
  createConnection(o: { deviceId: string; timeout?: number }): Promise<void>
  closeConnection(o: { deviceId: string }): Promise<void>
  onConnectionStateChange(fn: (ev: BleConnectionState) => void): void
  getServices(o: { deviceId: string }): Promise<BleService[]>
  getCharacteristics(o: { deviceId: string; serviceId: string }): Promise<BleCharacteristic[]>
  notifyCharacteristicValueChange(o: BleCharacteristicRef & { state: boolean }): Promise<void>
  onValueChange(fn: (ev: BleValue) => void): void
  /** one value, written as given */
  writeValue(o: BleValue): Promise<void>
}

/** The 128-bit form of a 16- or 32-bit id, upper case; a full id is upper-cased. */
export function fullUuid(id: string): string {
  const s = id.trim().toUpperCase()
  if (/^[0-9A-F]{4}$/.test(s)) return `0000${s}-0000-1000-8000-00805F9B34FB`
  if (/^[0-9A-F]{8}$/.test(s)) return `${s}-0000-1000-8000-00805F9B34FB`
  return s
}

/** Whether two ids name the same service or characteristic, whatever their form and case. */
export function sameUuid(a: string, b: string): boolean {
  return fullUuid(a) === fullUuid(b)
}
