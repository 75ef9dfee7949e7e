// BLEUtils: the one Bluetooth link of the app run, to the swap cabinet in front of the rider.
// Opens the adapter, finds the cabinet by address or name, connects, picks its service and its
// write and notify characteristics, cuts the notification stream into frames for iotCmd, writes
// frames (queued until the link can write), reconnects after a drop and reports link errors late.
import type { BleApi, BleConnectionState, BleDeviceFound, BleService, BleValue } from '@/platform/ble'
import type { Platform } from '@/platform/types'
import { createDeframer } from './deframer'
import { bytesToHexText, hexList, num2hex, type BleLinkError } from './iot-cmd'

/** The link parameters, built by the swap page from the cabinet record. */
export interface BleInfo {
  name?: string
  /** 12 hex digits, no separators */
  btAddr?: string
  /** 16-bit ids as numbers: 0xFFF0 stands for "FFF0" */
  serviceUuid?: number | string | null
  writeUuid?: number | string | null
  notifyUuid?: number | string | null
  supportBLE?: unknown
}

export type BlePlatform = Pick<Platform, 'timers' | 'console'> & { ble: BleApi }

/** Where decoded frames go. */
export interface FrameSink {
  msgHandle(frame: Uint8Array): unknown
}

export const LINK_ERROR_MSG = {
  1: '蓝牙链接异常断开',
  2: '关闭蓝牙链接',
  3: '蓝牙服务获取失败',
  4: '蓝牙未打开',
} as const
export type LinkErrorCode = keyof typeof LINK_ERROR_MSG

export const SERVICES_AFTER_CONNECT_MS = 1000
export const QUEUE_FLUSH_MS = 1000
export const EMPTY_SERVICES_RETRY_MS = 1500
export const ERROR_REPORT_MS = 20000
export const RECONNECT_LIMIT = 5
export const EMPTY_SERVICES_LIMIT = 5
/** the empty-service counter above which a failed listing is reported */
const SERVICE_FAIL_REPORT_AFTER = 2
const ADAPTER_OFF = 10001

interface LinkDevice {
  deviceId: string
  localName?: string
  writeSuuid?: string
  writechartUuid?: string
}

const isMissing = (v: unknown) => v === undefined || v === null || v === ''

/** A 16-bit id number as the upper-case text the platform ids are searched for. */
function idText(v: number | string): string | null {
  let n: number
  if (typeof v === 'number') n = v
  else if (/^\d+$/.test(v.trim())) n = Number(v.trim())
  else return null
  if (!Number.isSafeInteger(n) || n < 0) return null
  return num2hex(n).toUpperCase()
}

/** "A1B2C3D4E5F6" → "A1:B2:C3:D4:E5:F6" */
export function targetAddress(btAddr: string): string {
  return (btAddr.match(/.{1,2}/g) ?? []).join(':')
}

/** The text before the first "-" of a platform id. */
const firstGroup = (uuid: string) => uuid.split('-')[0]

export function createBLEUtils(platform: BlePlatform) {
  const ble = platform.ble
  const timers = platform.timers
  const log = (...a: unknown[]) => platform.console.log(...a)
  const deframer = createDeframer({ onDiscard: (b, why) => log('ble discard ->', why, bytesToHexText(b)) })

  let sink: FrameSink | null = null
  const target = { serviceId: 'FFF0', writeId: 'FFF2', notifyId: 'FFF1', name: '', address: '' }
  let device: LinkDevice | null = null
  const writeQueue: Uint8Array[] = []
  let reconnectAllowed = false
  let deviceSeen = false
  let stateListenerInstalled = false
  let reconnectCount = 0
  let emptyServiceCount = 0
  let writeReadyFlag = false
  // bumped by every open and close, so the steps of an open that was overtaken stop
  let run = 0
  /** the link the state belongs to: a new one at every open; errors and queued frames carry it */
  let linkId = 0
  let linkClosed = true
  /** errors on their 20 s delay, each with the link that raised it */
  const pendingErrors = new Set<{ link: number; recovered: boolean }>()

  function hook(name: 'errCallBack' | 'writeReady', ...args: unknown[]) {
    try {
      ;(link[name] as (...a: unknown[]) => void)(...args)
    } catch (e) {
      log(`ble ${name} fail -> `, e)
    }
  }

  function reportLinkError(code: LinkErrorCode) {
    const err: BleLinkError = { code, msg: LINK_ERROR_MSG[code], linkId }
    log('ble link error -> ', err)
    const pending = { link: linkId, recovered: false }
    pendingErrors.add(pending)
    timers.setTimeout(() => {
      pendingErrors.delete(pending)
      // a link that is writable when the delay ends never troubles the page; one that has been
      // closed or replaced since is judged by whether it came back before that
      const current = pending.link === linkId && !linkClosed
      if (current ? !writeReadyFlag : !pending.recovered) hook('errCallBack', { ...err })
    }, ERROR_REPORT_MS)
  }

  function becameWritable() {
    writeReadyFlag = true
    for (const p of pendingErrors) if (p.link === linkId) p.recovered = true
  }

  /** Frames are written to the link they were queued for, never to the next one. */
  function emptyQueue(why: string) {
    if (writeQueue.length) log('ble write queue emptied -> ', why, writeQueue.length)
    writeQueue.length = 0
  }

  function stopDiscovery() {
    ble.stopDiscovery().then(
      () => {
        deviceSeen = false
      },
      (e) => log('stopBluetoothDevicesDiscovery fail -> ', e),
    )
  }

  // ---- open and discovery ----

  function openBLE(info: BleInfo) {
    reconnectAllowed = true
    const p = info ?? {}
    const ids = [p.serviceUuid, p.writeUuid, p.notifyUuid]
    if ([p.name, p.btAddr, ...ids].some(isMissing)) {
      log('BLE params is error', p)
      return
    }
    const [serviceId, writeId, notifyId] = ids.map((v) => idText(v as number | string))
    if (!serviceId || !writeId || !notifyId || typeof p.btAddr !== 'string') {
      log('BLE params is error', p)
      return
    }
    Object.assign(target, { serviceId, writeId, notifyId, name: String(p.name), address: targetAddress(p.btAddr) })
    emptyQueue('open')
    linkId++
    linkClosed = false
    const mine = ++run
    ble.openAdapter().then(
      () => {
        if (mine !== run) return
        ble.getAdapterState().then(
          () => {
            if (mine === run) startDiscovery(mine)
          },
          (e) => log('getBluetoothAdapterState fail -> ', e),
        )
      },
      (e) => {
        log('openBluetoothAdapter fail -> ', e)
        if (mine === run && e?.errCode === ADAPTER_OFF) reportLinkError(4)
      },
    )
  }

  function startDiscovery(mine: number) {
    ble.startDiscovery({ services: [target.serviceId] }).then(
      () => {
        if (mine !== run) return
        ble.getConnectedDevices({ services: [target.serviceId] }).then(
          (list) => {
            if (mine !== run) return
            if (list.some((d) => d.deviceId === target.address || d.localName === target.name)) {
              log('不在重复链接设备')
              return
            }
            ble.onDeviceFound((ev) => onDeviceFound(ev, mine))
          },
          (e) => log('不在重复链接设备', e),
        )
      },
      (e) => log('startBluetoothDevicesDiscovery fail -> ', e),
    )
  }

  function onDeviceFound(ev: BleDeviceFound, mine: number) {
    if (mine !== run) return
    deviceSeen = true
    const d = ev?.devices?.[0]
    if (!d) return
    if (d.deviceId === target.address || d.localName === target.name) {
      device = { deviceId: d.deviceId, localName: d.localName }
      createConnection()
    }
  }

  // ---- connection ----

  function createConnection() {
    if (!stateListenerInstalled) {
      ble.onConnectionStateChange(onConnectionState)
      stateListenerInstalled = true
    }
    const d = device
    if (!d) return
    ble.createConnection({ deviceId: d.deviceId }).then(
      () => {
        // a new connection starts a new stream: no half frame carries over from the last one
        deframer.reset()
        timers.setTimeout(discoverServices, SERVICES_AFTER_CONNECT_MS)
        stopDiscovery()
      },
      (e) => log('createBLEConnection fail -> ', e),
    )
  }

  function onConnectionState(ev: BleConnectionState) {
    if (ev?.connected) return
    writeReadyFlag = false
    if (device && reconnectAllowed) {
      if (reconnectCount === 0) reportLinkError(1)
      if (reconnectCount >= RECONNECT_LIMIT) {
        reconnectCount = 0
        return
      }
      reconnectCount++
      createConnection()
    } else reportLinkError(2)
  }

  // ---- services and characteristics ----

  function discoverServices() {
    const d = device
    if (!d) {
      log('getBLEDeviceServices skipped: no device')
      return
    }
    ble.getServices({ deviceId: d.deviceId }).then(
      (services) => {
        if (!services.length) {
          if (emptyServiceCount < EMPTY_SERVICES_LIMIT) {
            emptyServiceCount++
            timers.setTimeout(discoverServices, EMPTY_SERVICES_RETRY_MS)
          } else emptyServiceCount = 0
          return
        }
        for (const s of services) {
          if (!s.isPrimary || !firstGroup(s.uuid).includes(target.serviceId)) continue
          ble.onValueChange(onValue)
          listCharacteristics(d, s)
        }
      },
      (e) => {
        if (emptyServiceCount > SERVICE_FAIL_REPORT_AFTER) reportLinkError(3)
        log('getBLEDeviceServices fail -> ', e)
      },
    )
  }

  function listCharacteristics(d: LinkDevice, s: BleService) {
    ble.getCharacteristics({ deviceId: d.deviceId, serviceId: s.uuid }).then(
      (list) => {
        for (const c of list) {
          const group = firstGroup(c.uuid)
          if (group.includes(target.notifyId)) {
            ble
              .notifyCharacteristicValueChange({ deviceId: d.deviceId, serviceId: s.uuid, characteristicId: c.uuid, state: true })
              .catch((e) => log('notifyBLECharacteristicValueChange fail -> ', e))
          } else if (group.includes(target.writeId)) {
            d.writeSuuid = s.uuid
            d.writechartUuid = c.uuid
            if (writeQueue.length) {
              log('queue start .')
              const forLink = linkId
              timers.setTimeout(() => forLink === linkId && flushQueue(), QUEUE_FLUSH_MS)
            }
            becameWritable()
            hook('writeReady')
          }
        }
      },
      (e) => log('getBLEDeviceCharacteristics fail -> ', e),
    )
  }

  // ---- frames in ----

  function onValue(ev: BleValue) {
    log('ble notify -> ', hexList(ev.value))
    for (const frame of deframer.push(ev.value)) {
      try {
        sink?.msgHandle(frame)
      } catch (e) {
        log('msgHandle fail -> ', e)
      }
    }
  }

  // ---- frames out ----

  function canWrite(): LinkDevice | null {
    return writeReadyFlag && device?.writechartUuid && device.writeSuuid ? device : null
  }

  function platformWrite(d: LinkDevice, frame: Uint8Array) {
    ble
      .writeValue({ deviceId: d.deviceId, serviceId: d.writeSuuid!, characteristicId: d.writechartUuid!, value: frame })
      .catch((e) => log('writeBLECharacteristicValue fail -> ', bytesToHexText(frame), e))
  }

  function flushQueue() {
    const d = canWrite()
    // dropped again before the flush: the frames wait for the next writable link
    if (!d) return
    for (const frame of writeQueue.splice(0)) platformWrite(d, frame)
  }

  function write(frame: Uint8Array, queue = true) {
    const d = canWrite()
    if (d) platformWrite(d, frame)
    else if (queue) {
      writeQueue.push(frame.slice())
      log('ble write join queue , writechartUuid ->', device?.writechartUuid ?? '')
    } else log('ble write lost, link not writable -> ', bytesToHexText(frame))
    if (deviceSeen) stopDiscovery()
  }

  // ---- close ----

  function closeBLE(allowReconnect?: boolean) {
    reconnectAllowed = !!allowReconnect
    const mine = ++run
    writeReadyFlag = false
    linkClosed = true
    emptyQueue('close')
    const d = device
    const closeAdapter = () => {
      // an open that came while the connection was closing keeps the adapter
      if (mine !== run) return
      ble.closeAdapter().then(
        () => {
          deviceSeen = false
        },
        (e) => log('closeBluetoothAdapter fail -> ', e),
      )
    }
    if (!d) {
      closeAdapter()
      return
    }
    ble
      .closeConnection({ deviceId: d.deviceId })
      .then(
        () => {
          if (device === d) device = null
        },
        (e) => log('closeBLEConnection fail -> ', e),
      )
      .finally(closeAdapter)
  }

  const link = {
    init(myJs: { iotCmd?: Partial<FrameSink> | null }) {
      const cmd = myJs.iotCmd
      sink = cmd && typeof cmd.msgHandle === 'function' ? (cmd as FrameSink) : null
    },
    openBLE,
    write,
    closeBLE,
    /** true once the write characteristic is found; cleared when the link drops or is closed */
    get isWriteReady() {
      return writeReadyFlag
    },
    /** the link of the latest open; link errors name the link that raised them */
    get linkId() {
      return linkId
    },
    /** set by the swap page: a link error, 20 s after it happened, while the link is not writable */
    errCallBack: (_err: BleLinkError): void => undefined,
    /** set by the swap page: the link has just become writable */
    writeReady: (): void => undefined,
  }
  return link
}

export type BLEUtils = ReturnType<typeof createBLEUtils>
