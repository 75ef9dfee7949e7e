// A swap cabinet on the far side of the Bluetooth link, for tests and the sandbox: it answers the
// app's order command with the cabinet's frames, checks the app's acknowledgements and records
// everything. Deterministic: all timing goes through the scheduler it is given.
import { createDeframer } from '../../libs/BLE/deframer'
import {
  FLAG, SN_WIDTH, buildFrame, bytesToHexText, hexList, hexs2res, numBytes, parseFrame, strBytes,
} from '../../libs/BLE/iot-cmd'

export const CABINET_SCENARIOS = [
  /** the whole swap: answer, return door, insert, check, take door, remove, completion */
  'normal',
  /** the rider's battery goes in but the door stays open: the order ends with result 20 */
  'doorNotClosed',
  /** the battery check fails: the rider takes the battery back, result 1 */
  'wrongBattery',
  /** the order is refused with `refuseReason` */
  'refused',
  /** the cabinet stays silent */
  'noAnswer',
  /** the first answer to an order arrives with a wrong check byte; a re-sent order is answered again */
  'badCheck',
  /** one event (`duplicate`, the completion by default) is sent twice */
  'duplicateEvent',
  /** every answer to the order command arrives with a wrong check byte, but the swap goes ahead */
  'garbledAnswers',
] as const
export type CabinetScenario = (typeof CABINET_SCENARIOS)[number]

export type CabinetEventKey = 'xDD' | 'xDE' | 'xD9' | 'xDA' | 'xDF'

export interface CabinetSlot {
  sort: number
  /** the battery in the slot; none when empty */
  batterySn?: string
}

export interface CabinetTiming {
  /** order command → answer */
  answerMs: number
  /** between two events of a swap */
  stepMs: number
  /** how long the cabinet waits for an open door before giving up */
  doorTimeoutMs: number
  /** between an event and its copy */
  duplicateMs: number
  /** an event not acknowledged within this is recorded as a problem */
  ackTimeoutMs: number
}

export const DEFAULT_CABINET_TIMING: Readonly<CabinetTiming> = {
  answerMs: 300,
  stepMs: 1000,
  doorTimeoutMs: 5000,
  duplicateMs: 500,
  ackTimeoutMs: 3000,
}

export interface Scheduler {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface CabinetSimOptions {
  identity: { sn: string; type?: string }
  slots: CabinetSlot[]
  scenario?: CabinetScenario
  /** the x90 reason of the 'refused' scenario; 1 (no empty slot) by default */
  refuseReason?: number
  /** the event the 'duplicateEvent' scenario sends twice */
  duplicate?: CabinetEventKey
  /** an event not acknowledged within `ackTimeoutMs` is sent again, at most this many times (none by default) */
  resendUnacked?: number
  /** notification size; frames are cut into pieces of at most this many bytes */
  chunkSize?: number
  timing?: Partial<CabinetTiming>
  scheduler?: Scheduler
  now?: () => number
  onNotify?: (bytes: Uint8Array) => void
}

export interface CabinetLogEntry {
  /** ms since the simulator was made */
  at: number
  dir: 'in' | 'out'
  /** "x90", "xDD" ... or "?" for a frame that could not be read */
  key: string
  bytes: Uint8Array
  note?: string
}

export interface PendingAck {
  key: CabinetEventKey
  /** the slot the acknowledgement must carry */
  sort: number
  sentAt: number
  ackedAt?: number
}

const KEY_BY_CMD: Record<number, string> = {
  0x29: 'x29', 0x90: 'x90', 0x91: 'x91', 0xdd: 'xDD', 0xde: 'xDE', 0xd9: 'xD9', 0xda: 'xDA', 0xdf: 'xDF',
}
const CMD_BY_KEY = { x29: 0x29, x90: 0x90, xDD: 0xdd, xDE: 0xde, xD9: 0xd9, xDA: 0xda, xDF: 0xdf } as const
const CABINET_CMD_ID = 0x85
const DEVICE_TYPE = 0x05
const APP_CMD_ID = 0x05
const ORDER_PAYLOAD = 8 + SN_WIDTH + SN_WIDTH + 4
const ORDER_TAIL = [2, 0x30, 1, 0x0c]
/** how far the app's clock may stand from the cabinet's in an acknowledgement */
const CLOCK_SLACK_S = 120
const NO_BATTERY = '0'.repeat(SN_WIDTH)
const BATTERY = 3
const DOOR_OPEN = 0
const DOOR_CLOSED = 1
const PUT_PHASE = 1
const TAKE_PHASE = 2

function sn17(text: string, what: string): Uint8Array {
  const b = strBytes(text)
  if (b.length !== SN_WIDTH) throw new RangeError(`${what} "${text}" is not ${SN_WIDTH} characters`)
  return b
}

function concat(...parts: (Uint8Array | number[])[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** a number in exactly `width` bytes */
function fixed(value: number, width: number): Uint8Array {
  const b = numBytes(value)
  if (b.length > width) throw new RangeError(`${value} does not fit ${width} bytes`)
  return concat(new Uint8Array(width - b.length), b)
}

interface Step {
  ms: number
  key: CabinetEventKey
  run: () => void
}

interface OrderState {
  hex: string
  id: Uint8Array
  answer: Uint8Array
}

export function createCabinetSim(opts: CabinetSimOptions) {
  const scenario = opts.scenario ?? 'normal'
  if (!CABINET_SCENARIOS.includes(scenario)) throw new RangeError(`unknown cabinet scenario "${scenario}"`)
  const timing: CabinetTiming = { ...DEFAULT_CABINET_TIMING, ...opts.timing }
  const chunkSize = opts.chunkSize ?? 20
  if (!(chunkSize >= 1)) throw new RangeError('chunkSize must be at least 1')
  const scheduler: Scheduler = opts.scheduler ?? {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  const now = opts.now ?? (() => Date.now())
  const startedAt = now()
  const elapsed = () => now() - startedAt
  const unixSeconds = () => Math.floor(now() / 1000)

  const cabinetSn = sn17(opts.identity.sn, 'cabinet serial number')
  const cabinetType = opts.identity.type ?? 'A'
  if (cabinetType.length !== 1) throw new RangeError('cabinet type must be one character')
  const slots: CabinetSlot[] = opts.slots.map((s) => {
    if (s.batterySn !== undefined) sn17(s.batterySn, `battery in slot ${s.sort}`)
    return { ...s }
  })

  const log: CabinetLogEntry[] = []
  const problems: string[] = []
  const acks: PendingAck[] = []
  const orders = new Map<string, OrderState>()
  const timers = new Set<unknown>()
  const deframer = createDeframer({ onDiscard: (b, reason) => problems.push(`discarded ${bytesToHexText(b)}: ${reason}`) })
  let running: OrderState | null = null
  let corruptNext = scenario === 'badCheck'
  const corruptAll = scenario === 'garbledAnswers'
  let identityRepliesDue = 0
  const lastEvent = new Map<CabinetEventKey, { payload: Uint8Array; sort: number }>()

  const sim = {
    onNotify: opts.onNotify as ((bytes: Uint8Array) => void) | undefined,
    /** frames in and out, in order */
    log,
    /** every way the app broke the protocol, in words */
    problems,
    acks,
    slots,
    scenario,
    /** bytes the app wrote; they may hold parts of frames */
    receive,
    /** the cabinet introduces itself (0x29) and expects the app's time reply */
    announce,
    /** events sent and not acknowledged yet */
    pendingAcks: () => acks.filter((a) => a.ackedAt === undefined),
    /** cancels everything scheduled */
    dispose() {
      for (const t of timers) scheduler.clearTimeout(t)
      timers.clear()
    },
  }

  function later(ms: number, fn: () => void) {
    const handle = scheduler.setTimeout(() => {
      timers.delete(handle)
      fn()
    }, ms)
    timers.add(handle)
  }

  function send(key: string, payload: Uint8Array, note?: string) {
    const frame = buildFrame(CABINET_CMD_ID, CMD_BY_KEY[key as keyof typeof CMD_BY_KEY], DEVICE_TYPE, payload)
    if ((corruptNext || corruptAll) && key === 'x90') {
      corruptNext = false
      const at = frame.length - 2
      // never into a flag, which would change where the frame ends
      frame[at] ^= (frame[at] ^ 0x01) === FLAG ? 0x02 : 0x01
      note = (note ? note + '; ' : '') + 'check byte corrupted'
    }
    log.push({ at: elapsed(), dir: 'out', key, bytes: frame, note })
    if (!sim.onNotify) {
      problems.push(`${key} sent with nobody listening`)
      return
    }
    for (let i = 0; i < frame.length; i += chunkSize) sim.onNotify(frame.slice(i, i + chunkSize))
  }

  function sendEvent(key: CabinetEventKey, payload: Uint8Array, sort: number) {
    lastEvent.set(key, { payload, sort })
    const ack: PendingAck = { key, sort: sort || 1, sentAt: elapsed() }
    // registered first: the app may acknowledge while the frame is still being delivered
    acks.push(ack)
    send(key, payload)
    const watch = (left: number) =>
      later(timing.ackTimeoutMs, () => {
        if (ack.ackedAt !== undefined) return
        if (left <= 0) {
          problems.push(`no acknowledgement of ${key} (slot ${ack.sort}) within ${timing.ackTimeoutMs} ms`)
          return
        }
        // as a cabinet does when the app missed the event: the same bytes again
        send(key, payload, 'not acknowledged, sent again')
        watch(left - 1)
      })
    watch(opts.resendUnacked ?? 0)
  }

  function announce() {
    identityRepliesDue++
    send('x29', concat(cabinetSn, strBytes(cabinetType)))
  }

  function receive(bytes: Uint8Array) {
    for (const frame of deframer.push(bytes)) handleFrame(frame)
  }

  function handleFrame(bytes: Uint8Array) {
    const parsed = parseFrame(bytes)
    if (!parsed.ok) {
      log.push({ at: elapsed(), dir: 'in', key: '?', bytes, note: parsed.reason })
      problems.push(`unreadable frame ${bytesToHexText(bytes)}: ${parsed.reason}`)
      return
    }
    const f = parsed.frame
    const key = KEY_BY_CMD[f.cmdChild] ?? '?'
    log.push({ at: elapsed(), dir: 'in', key, bytes })
    if (f.cmdId !== APP_CMD_ID) problems.push(`${key}: command id ${hexList(Uint8Array.of(f.cmdId))[0]} from the app`)
    if (f.deviceType !== DEVICE_TYPE) problems.push(`${key}: device type ${hexList(Uint8Array.of(f.deviceType))[0]}`)
    if (f.cmdLen !== f.payload.length + 2) problems.push(`${key}: length byte ${f.cmdLen} for ${f.payload.length} payload bytes`)
    switch (key) {
      case 'x90':
        return handleOrder(f.payload)
      case 'x29':
        return handleTimeReply(f.payload)
      case 'xDD':
      case 'xDE':
      case 'xD9':
      case 'xDA':
      case 'xDF':
        return handleAck(key, f.payload)
      default:
        problems.push(`unexpected command ${key === '?' ? hexList(Uint8Array.of(f.cmdChild))[0] : key} from the app`)
    }
  }

  function checkClock(what: string, seconds: number) {
    const off = Math.abs(seconds - unixSeconds())
    if (off > CLOCK_SLACK_S) problems.push(`${what}: time ${seconds} is ${off} s off`)
  }

  function handleTimeReply(payload: Uint8Array) {
    if (identityRepliesDue === 0) problems.push('time reply without an introduction')
    else identityRepliesDue--
    if (payload.length !== 4) problems.push(`time reply of ${payload.length} bytes`)
    checkClock('time reply', readNum(payload))
  }

  function readNum(b: Uint8Array) {
    let v = 0
    for (const x of b) v = v * 256 + x
    return v
  }

  function handleAck(key: CabinetEventKey, payload: Uint8Array) {
    if (payload.length !== 6) {
      problems.push(`${key} acknowledgement of ${payload.length} bytes, expected 6`)
      return
    }
    const sort = payload[5]
    if (payload[0] !== 0) problems.push(`${key} acknowledgement with isFail ${payload[0]}`)
    checkClock(`${key} acknowledgement`, readNum(payload.subarray(1, 5)))
    const open = acks.filter((a) => a.key === key && a.ackedAt === undefined)
    const match = open.find((a) => a.sort === sort) ?? open[0]
    if (!match) {
      problems.push(`${key} acknowledgement (slot ${sort}) for no event`)
      return
    }
    if (match.sort !== sort) problems.push(`${key} acknowledged with slot ${sort}, expected ${match.sort}`)
    match.ackedAt = elapsed()
  }

  function answer(id: Uint8Array, isFail: number, reason: number): Uint8Array {
    return concat(cabinetSn, [isFail, reason], id)
  }

  function handleOrder(payload: Uint8Array) {
    if (payload.length !== ORDER_PAYLOAD) {
      problems.push(`order command of ${payload.length} bytes, expected ${ORDER_PAYLOAD}`)
      const id = concat(new Uint8Array(Math.max(0, 8 - payload.length)), payload.subarray(0, 8)).subarray(0, 8)
      if (scenario !== 'noAnswer') later(timing.answerMs, () => send('x90', answer(id, 1, 10), 'unreadable order'))
      return
    }
    const id = payload.slice(0, 8)
    const hex = hexList(id).join('')
    const sn = hexs2res(payload.subarray(8, 8 + SN_WIDTH))
    const batterySn = hexs2res(payload.subarray(8 + SN_WIDTH, 8 + 2 * SN_WIDTH))
    const tail = Array.from(payload.subarray(8 + 2 * SN_WIDTH))
    if (tail.join() !== ORDER_TAIL.join()) problems.push(`order ${hex}: fixed values ${tail.join(',')}`)
    if (scenario === 'noAnswer') return

    const known = orders.get(hex)
    if (known) {
      // a re-sent order is answered again as before; the swap does not start twice
      later(timing.answerMs, () => send('x90', known.answer, 're-sent order'))
      return
    }
    const refuse = (reason: number, note: string) => {
      const state: OrderState = { hex, id, answer: answer(id, 1, reason) }
      orders.set(hex, state)
      later(timing.answerMs, () => send('x90', state.answer, note))
    }
    if (sn !== hexs2res(cabinetSn)) {
      problems.push(`order ${hex} is for cabinet ${sn}`)
      return refuse(9, 'foreign cabinet')
    }
    if (running) return refuse(6, `order ${running.hex} is running`)
    if (scenario === 'refused') return refuse(opts.refuseReason ?? 1, 'refused')
    const empty = slots.find((s) => s.batterySn === undefined)
    const full = slots.find((s) => s.batterySn !== undefined)
    if (!empty) return refuse(1, 'no empty slot')
    if (!full) return refuse(2, 'no battery')

    const state: OrderState = { hex, id, answer: answer(id, 0, 0) }
    orders.set(hex, state)
    running = state
    later(timing.answerMs, () => {
      send('x90', state.answer)
      swap(state, batterySn, empty, full)
    })
  }

  function swap(order: OrderState, putSn: string, put: CabinetSlot, take: CabinetSlot) {
    const time = () => fixed(unixSeconds(), 4)
    const door = (slot: CabinetSlot, state: number, phase: number) => () =>
      sendEvent('xDD', concat(cabinetSn, [slot.sort, state, phase], time(), order.id), slot.sort)
    const insert = () => {
      put.batterySn = putSn
      sendEvent('xD9', concat([put.sort, BATTERY], sn17(putSn, 'battery'), [0, 0], time(), order.id), put.sort)
    }
    const check = (pass: boolean) => () =>
      sendEvent('xDE', concat(cabinetSn, [put.sort], sn17(putSn, 'battery'), [pass ? 0 : 1, pass ? 0 : 1], order.id), put.sort)
    const remove = (slot: CabinetSlot) => () => {
      const sn = slot.batterySn ?? NO_BATTERY
      slot.batterySn = undefined
      sendEvent('xDA', concat([slot.sort, BATTERY], sn17(sn, 'battery'), time(), order.id), slot.sort)
    }
    const complete = (reason: number, takeSort: number, takeSn: string) => () => {
      running = null
      sendEvent(
        'xDF',
        concat(cabinetSn, order.id, [put.sort], sn17(putSn, 'battery'), [takeSort], sn17(takeSn, 'battery'), [reason]),
        1,
      )
    }

    const steps: Step[] = [
      { ms: timing.stepMs, key: 'xDD', run: door(put, DOOR_OPEN, PUT_PHASE) },
      { ms: timing.stepMs, key: 'xD9', run: insert },
    ]
    if (scenario === 'wrongBattery') {
      steps.push(
        { ms: timing.stepMs, key: 'xDE', run: check(false) },
        { ms: timing.stepMs, key: 'xDA', run: remove(put) },
        { ms: timing.stepMs, key: 'xDD', run: door(put, DOOR_CLOSED, PUT_PHASE) },
        { ms: timing.stepMs, key: 'xDF', run: complete(1, 0, NO_BATTERY) },
      )
    } else if (scenario === 'doorNotClosed') {
      steps.push(
        { ms: timing.stepMs, key: 'xDE', run: check(true) },
        { ms: timing.doorTimeoutMs, key: 'xDF', run: complete(20, 0, NO_BATTERY) },
      )
    } else {
      const takeSn = take.batterySn ?? NO_BATTERY
      steps.push(
        { ms: timing.stepMs, key: 'xDE', run: check(true) },
        { ms: timing.stepMs, key: 'xDD', run: door(put, DOOR_CLOSED, PUT_PHASE) },
        { ms: timing.stepMs, key: 'xDD', run: door(take, DOOR_OPEN, TAKE_PHASE) },
        { ms: timing.stepMs, key: 'xDA', run: remove(take) },
        { ms: timing.stepMs, key: 'xDD', run: door(take, DOOR_CLOSED, TAKE_PHASE) },
        { ms: timing.stepMs, key: 'xDF', run: complete(0, take.sort, takeSn) },
      )
    }
    if (scenario === 'duplicateEvent') {
      const key = opts.duplicate ?? 'xDF'
      const at = steps.findIndex((s) => s.key === key)
      steps.splice(at + 1, 0, { ms: timing.duplicateMs, key, run: () => repeat(key) })
    }
    runSteps(steps)
  }

  /** the last event of this kind once more, byte for byte; it wants its own acknowledgement */
  function repeat(key: CabinetEventKey) {
    const last = lastEvent.get(key)
    if (last) sendEvent(key, last.payload, last.sort)
  }

  function runSteps(steps: Step[]) {
    const [first, ...rest] = steps
    if (!first) return
    later(first.ms, () => {
      first.run()
      runSteps(rest)
    })
  }

  return sim
}

export type CabinetSim = ReturnType<typeof createCabinetSim>
