// Bluetooth LE in a browser: Web Bluetooth, or in sandbox mode the simulated cabinets. Both are
// loaded on first use, so neither rides in the first screen's script.
import type { BleApi } from '../ble'
import type { WebBluetooth } from './ble-web-bluetooth'

export type { WbCharacteristic, WbDevice, WbServer, WbService, WebBluetooth } from './ble-web-bluetooth'

export interface WebBleOptions {
  /** the simulated cabinets of the sandbox instead of the browser's Bluetooth */
  sandbox?: boolean
  /** where the sandbox answers, e.g. "http://127.0.0.1:8787" */
  sandboxBase?: string
  /** the browser's Bluetooth; navigator.bluetooth when not given */
  bluetooth?: WebBluetooth | null
  log?: (...a: unknown[]) => void
}

/** A BleApi whose calls wait for an adapter that is loaded on first use. */
export function lazyBle(load: () => Promise<BleApi>): BleApi {
  let loaded: Promise<BleApi> | null = null
  const get = () => (loaded ??= load())
  const call =
    <K extends keyof BleApi>(k: K) =>
    async (...a: Parameters<BleApi[K]>) =>
      ((await get())[k] as (...x: unknown[]) => unknown)(...a)
  const on =
    <K extends 'onDeviceFound' | 'onConnectionStateChange' | 'onValueChange'>(k: K) =>
    (fn: Parameters<BleApi[K]>[0]) =>
      void get().then((b) => (b[k] as (f: unknown) => void)(fn))
  return {
    openAdapter: call('openAdapter') as BleApi['openAdapter'],
    getAdapterState: call('getAdapterState') as BleApi['getAdapterState'],
    closeAdapter: call('closeAdapter') as BleApi['closeAdapter'],
    startDiscovery: call('startDiscovery') as BleApi['startDiscovery'],
    stopDiscovery: call('stopDiscovery') as BleApi['stopDiscovery'],
    getConnectedDevices: call('getConnectedDevices') as BleApi['getConnectedDevices'],
    onDeviceFound: on('onDeviceFound'),
    createConnection: call('createConnection') as BleApi['createConnection'],
    closeConnection: call('closeConnection') as BleApi['closeConnection'],
    onConnectionStateChange: on('onConnectionStateChange'),
    getServices: call('getServices') as BleApi['getServices'],
    getCharacteristics: call('getCharacteristics') as BleApi['getCharacteristics'],
    notifyCharacteristicValueChange: call('notifyCharacteristicValueChange') as BleApi['notifyCharacteristicValueChange'],
    onValueChange: on('onValueChange'),
    writeValue: call('writeValue') as BleApi['writeValue'],
  }
}

/** Sandbox mode and where the sandbox answers, from the app's settings. */
export function bleOptionsFrom(settings: { sandbox: boolean; apiScheme: string; apiHost: string }): WebBleOptions {
  return { sandbox: settings.sandbox, sandboxBase: `${settings.apiScheme}://${settings.apiHost}` }
}

/** The browser's Bluetooth, or the sandbox's simulated cabinets. */
export function createWebBle(o: WebBleOptions = {}): BleApi {
  const log = o.log ?? ((...a: unknown[]) => console.info(...a))
  // a build without sandbox mode drops this branch and the simulator's chunk with it
  if (__SANDBOX__ && o.sandbox) {
    const base = (o.sandboxBase ?? '').replace(/\/+$/, '')
    return lazyBle(() => import('./ble-sandbox').then((m) => m.createSandboxBle({ base, log })))
  }
  const bt = o.bluetooth !== undefined ? o.bluetooth : ((globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth ?? null)
  return lazyBle(() => import('./ble-web-bluetooth').then((m) => m.createWebBluetoothBle(bt, log)))
}
