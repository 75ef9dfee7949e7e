// iotCmd: the cabinet command service. Parses frames the link hands over, answers what must be
// answered, guards the order command with a re-send check and hands decoded records to `callback`.
import {
  bytesToHexText, byteHex, hexList, hexTextToBytes, msgBytes, num2hex, num2hexs, numBytes, strBytes,
} from './bytes'
import { APP_DEVICE_TYPE, FLAG, parseFrame, x85CmdEncode } from './frame'
import {
  type BatteryCheckEvent, type CabinetIdentity, type DoorEvent, type InsertEvent, type OrderAnswer,
  type OrderCompleteEvent, type RemoveEvent,
  X90_REASONS, X90_REASON_RESEND, readBatteryCheckEvent, readCabinetIdentity, readDoorEvent,
  readInsertEvent, readOrderAnswer, readOrderCompleteEvent, readRemoveEvent, swapResultText,
} from './records'

export * from './bytes'
export * from './frame'
export * from './records'

/** What iotCmd needs of the Bluetooth link: one whole frame per write; `queue` false drops it while not writable. */
export interface IotLink {
  write(frame: Uint8Array, queue?: boolean): void
}

export interface BleLinkError {
  code: number
  msg: string
  /** the link that raised it (`linkId` of the link service); the order time-out names none */
  linkId?: number
}

/** The parsed received frame handed to an action's `notify`. */
export interface CmdFrame {
  /** "85" or "83" */
  cmdId: string
  cmdLen: number
  /** lower-case, for example "dd" */
  cmdChild: string
  deviceType: string
  /** payload bytes as two-digit lower-case hex */
  msg: string[]
  /** the same payload as bytes, when the codec made the frame */
  payload?: Uint8Array
}

export interface X90Params {
  /** decimal text or BigInt: ids pass 2^53 */
  orderId: string | bigint | number
  cabinetSn: string
  batterySn: string
  [field: string]: unknown
}

export interface RecordByKey {
  x29: CabinetIdentity
  x90: OrderAnswer
  x91: OrderAnswer
  xDD: DoorEvent
  xDE: BatteryCheckEvent
  xD9: InsertEvent
  xDA: RemoveEvent
  xDF: OrderCompleteEvent
}
export type ActionKey = keyof RecordByKey
type EventKey = 'xDD' | 'xDE' | 'xD9' | 'xDA' | 'xDF'

interface WriteArgByKey {
  x29: void
  x90: X90Params
  x91: unknown
  xDD: DoorEvent
  xDE: BatteryCheckEvent
  xD9: InsertEvent
  xDA: RemoveEvent
  xDF: OrderCompleteEvent
}

export interface IotAction<K extends ActionKey> {
  notify(frame: CmdFrame): RecordByKey[K]
  write(arg: WriteArgByKey[K]): void
}
export interface X90Action extends IotAction<'x90'> {
  clearCheckX90(): void
}
export type IotActions = { [K in ActionKey]: K extends 'x90' ? X90Action : IotAction<K> }

export type CmdAction =
  | { [K in ActionKey]: IotActions[K] & { type: K; res: RecordByKey[K]; err?: undefined } }[ActionKey]
  | (X90Action & { type: 'x90'; err: BleLinkError; res?: undefined })

export const ORDER_TIMEOUT_ERROR: Readonly<BleLinkError> = { code: 5, msg: '下单失败,请重试或者联系管理员' }
export const RESEND_MS = 15000
/** expiries that re-send before the fourth one reports the time-out */
const RESEND_LIMIT = 2
const RESEND_NOTICE = '系统重试下单'

/** Order-command constants the cabinet expects whatever the caller passes. */
const ORDER_TAIL = Uint8Array.of(2, 0x30, 1, 0x0c) // battery type, 48 V, order type, capacity

export interface IotCmdDeps {
  timers?: {
    setTimeout(fn: () => void, ms: number): unknown
    clearTimeout(handle: unknown): void
    now?(): number
  }
  ui?: {
    showLoading(o: { title: string; mask?: boolean }): void
    hideLoading(): void
  }
  console?: { log(...args: unknown[]): void }
}

const CMD = { x29: 0x29, x90: 0x90, x91: 0x91, xDD: 0xdd, xDE: 0xde, xD9: 0xd9, xDA: 0xda, xDF: 0xdf } as const

const ACCEPTED_CMD_IDS = new Set([0x85, 0x83])

/** The order id's hex digits as the cabinet echoes them, for the same-order test. */
export function orderIdHex(orderId: string | bigint | number): string {
  return hexList(numBytes(orderId)).join('')
}

/** The order command's payload. */
export function orderPayload(params: X90Params): Uint8Array {
  const id = numBytes(params.orderId)
  const cabinet = strBytes(params.cabinetSn)
  const battery = strBytes(params.batterySn)
  const out = new Uint8Array(id.length + cabinet.length + battery.length + ORDER_TAIL.length)
  out.set(id, 0)
  out.set(cabinet, id.length)
  out.set(battery, id.length + cabinet.length)
  out.set(ORDER_TAIL, id.length + cabinet.length + battery.length)
  return out
}

function payloadOf(frame: CmdFrame): Uint8Array {
  if (frame.payload) return frame.payload
  const bytes = hexTextToBytes(frame.msg.join(' '))
  if (!bytes) throw new RangeError('msg holds a text that is not a hex byte')
  return bytes
}

export function createIotCmd(deps: IotCmdDeps = {}) {
  const timers = deps.timers ?? {
    setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  const now = () => (timers.now ? timers.now() : Date.now())
  const log = (...args: unknown[]) => deps.console?.log(...args)
  const unixSeconds = () => Math.floor(now() / 1000)

  let link: IotLink | null = null

  function linkWrite(frame: Uint8Array, queue = true) {
    if (!link) {
      log('iotCmd has no link, frame lost ->', bytesToHexText(frame))
      return
    }
    link.write(frame, queue)
  }

  function writeAck(cmdChild: number, sort: number | undefined) {
    const payload = msgBytes({ isFail: 0, time: unixSeconds(), sort: sort ? sort : 1 })
    linkWrite(x85CmdEncode(cmdChild, APP_DEVICE_TYPE, payload))
  }

  function writeTimeReply() {
    linkWrite(x85CmdEncode(CMD.x29, APP_DEVICE_TYPE, numBytes(unixSeconds())))
  }

  // ---- re-send check of the order command ----
  const check: { frame: Uint8Array | null; timer: unknown; armed: boolean; expiries: number } = {
    frame: null,
    timer: null,
    armed: false,
    expiries: 0,
  }

  function startCheckX90(frame: Uint8Array | null) {
    if (check.armed) return
    check.frame = frame
    check.armed = true
    check.timer = timers.setTimeout(expireCheckX90, RESEND_MS)
    deps.ui?.showLoading({ title: RESEND_NOTICE, mask: false })
  }

  function expireCheckX90() {
    deps.ui?.hideLoading()
    check.armed = false
    check.timer = null
    const taken = check.expiries++
    if (taken > RESEND_LIMIT) {
      check.frame = null
      check.expiries = 0
      dispatchAction({ ...actions.x90, type: 'x90', err: { ...ORDER_TIMEOUT_ERROR } })
      return
    }
    if (check.frame) {
      linkWrite(check.frame, false)
      startCheckX90(check.frame)
    }
  }

  function clearCheckX90() {
    check.expiries = 0
    check.frame = null
    if (check.armed) timers.clearTimeout(check.timer)
    check.armed = false
    check.timer = null
  }

  function eventAction<K extends EventKey>(key: K, read: (p: Uint8Array) => RecordByKey[K]): IotAction<K> {
    const cmdChild = CMD[key]
    // the completion is acknowledged with slot 1 whatever its slots
    const ackSort = (r: RecordByKey[K]) => ('sort' in r ? r.sort : 1)
    return {
      notify(frame) {
        const record = read(payloadOf(frame))
        writeAck(cmdChild, ackSort(record as RecordByKey[K]))
        return record
      },
      write(record) {
        writeAck(cmdChild, ackSort(record as RecordByKey[K]))
      },
    }
  }

  const x90: X90Action = {
    notify(frame) {
      const answer = readOrderAnswer(payloadOf(frame))
      if (answer.reason > 0 && X90_REASONS[answer.reason]) answer.reasonDesc = X90_REASONS[answer.reason]
      if (answer.reason === X90_REASON_RESEND) answer.resType = 1
      else clearCheckX90()
      return answer
    },
    write(params) {
      const frame = x85CmdEncode(CMD.x90, APP_DEVICE_TYPE, orderPayload(params))
      linkWrite(frame)
      startCheckX90(frame)
    },
    clearCheckX90,
  }

  const actions: IotActions = {
    x29: {
      notify(frame) {
        const identity = readCabinetIdentity(payloadOf(frame))
        writeTimeReply()
        return identity
      },
      write: writeTimeReply,
    },
    x90,
    x91: {
      notify: (frame) => readOrderAnswer(payloadOf(frame)),
      // the cabinet expects no reply to 0x91
      write: () => undefined,
    },
    xDD: eventAction('xDD', readDoorEvent),
    xDE: eventAction('xDE', readBatteryCheckEvent),
    xD9: eventAction('xD9', readInsertEvent),
    xDA: eventAction('xDA', readRemoveEvent),
    xDF: eventAction('xDF', readOrderCompleteEvent),
  }
  const keyByCmd = new Map<number, ActionKey>(
    (Object.keys(CMD) as ActionKey[]).map((k) => [CMD[k], k]),
  )

  function dispatchAction(action: CmdAction) {
    try {
      iotCmd.callback(action)
    } catch (e) {
      // a page fault must not stop the frames that follow in the same notification
      log('callback fail ->', action.type, e)
    }
  }

  function handleBytes(bytes: Uint8Array): true | undefined {
    if (bytes.indexOf(FLAG) < 0) return undefined
    const parsed = parseFrame(bytes)
    if (!parsed.ok) {
      if (parsed.kind === 'check') log('checkVerify fail, code ' + parsed.check + ' , res ' + parsed.result)
      else log('frame read fail ->', parsed.reason)
      return true
    }
    const { frame } = parsed
    if (!ACCEPTED_CMD_IDS.has(frame.cmdId)) {
      log('not found cmdId -> ', byteHex(frame.cmdId))
      return true
    }
    const key = keyByCmd.get(frame.cmdChild)
    if (!key) {
      log('not found cmdChild -> ', byteHex(frame.cmdChild))
      return true
    }
    const cmdFrame: CmdFrame = {
      cmdId: byteHex(frame.cmdId),
      cmdLen: frame.cmdLen,
      cmdChild: byteHex(frame.cmdChild),
      deviceType: byteHex(frame.deviceType),
      msg: hexList(frame.payload),
      payload: frame.payload,
    }
    const action = actions[key]
    let res: RecordByKey[ActionKey]
    try {
      res = action.notify(cmdFrame)
    } catch (e) {
      log(key + 'Event read fail', e instanceof Error ? e.message : e)
      return true
    }
    dispatchAction({ ...action, res, type: key } as CmdAction)
    return true
  }

  const iotCmd = {
    init(myJs: { BLEUtils?: IotLink | null }) {
      link = myJs.BLEUtils ?? null
    },
    /** One frame, as bytes or as the link's "7e 85 ..." text. True when it holds a flag byte. */
    msgHandle(frame: Uint8Array | string): true | undefined {
      if (typeof frame === 'string') {
        const bytes = hexTextToBytes(frame)
        if (!bytes) {
          log('frame read fail -> not hex text')
          return undefined
        }
        return handleBytes(bytes)
      }
      return handleBytes(frame)
    },
    getActions: (): IotActions => actions,
    /** set by the swap page; receives every decoded record and the order time-out */
    callback: (_action: CmdAction): void => undefined,
    getReason(code?: number | null): string | undefined {
      if (code === undefined || code === null) {
        log('参数不正确')
        return undefined
      }
      return swapResultText(code)
    },
    num2hexs,
    num2hex,
  }
  return iotCmd
}

export type IotCmd = ReturnType<typeof createIotCmd>
