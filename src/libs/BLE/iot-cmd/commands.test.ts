import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import {
  type ActionKey, type CmdAction, type CmdFrame, buildFrame, createIotCmd, hex2big, orderIdHex, parseFrame,
} from './index'
import { createDeframer } from '../deframer'

// ---- fixture ----

const NOW_S = 1700000000
/**
 * `NOW_S` as four big-endian bytes: 0x6553f100 = 1700000000.
 */
const NOW = [0x65, 0x53, 0xf1, 0x00]
/** a time inside an event, passed on unchanged */
const EVENT_TIME = [0x01, 0x02, 0x03, 0x04]
/**
 * Serial numbers take exactly 17 bytes on the wire, and the payload widths below count on that.
 */
const CAB = 'CAB00000000000001'
const BAT_IN = 'BAT00000000000042'
const BAT_OUT = 'BAT00000000000077'
/**
 * The id has its top bit set and is far past 2^53, so reading it as a signed value or through a
 * Number would give a different text than `ORDER_ID`.
 */
const ORDER = [0x91, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88]
const ORDER_ID = '10457977653291284360'
const ORDER_FIELDS = { order: ORDER_ID, orderHex: '9122334455667788' }

type Piece = string | number[] | Uint8Array
/**
 * Joins the parts in order: a string gives one byte per character, number lists go in as they are.
 */
const bytes = (...parts: Piece[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : Array.from(p))))
const CMD: Record<ActionKey, number> = { x29: 0x29, x90: 0x90, x91: 0x91, xDD: 0xdd, xDE: 0xde, xD9: 0xd9, xDA: 0xda, xDF: 0xdf }
/**
 * Frames from the cabinet carry command id 0x85; those the app writes carry 0x05 with the same
 * command byte.
 */
const fromCabinet = (key: ActionKey, ...parts: Piece[]) => buildFrame(0x85, CMD[key], 0x05, bytes(...parts))

function setup() {
  const writes: { frame: Uint8Array; queue?: boolean }[] = []
  const logs: string[] = []
  const loading: string[] = []
  // Log arguments are joined without a space, so the patterns matched against `logs` must not
  // expect one between them.
  const iot = createIotCmd({
    console: { log: (...a: unknown[]) => logs.push(a.map(String).join('')) },
    ui: { showLoading: (o) => loading.push(`show ${o.title} mask=${o.mask}`), hideLoading: () => loading.push('hide') },
  })
  iot.init({ BLEUtils: { write: (frame, queue) => writes.push({ frame, queue }) } })
  const got: CmdAction[] = []
  iot.callback = (a) => void got.push(a)
  /** frames the app wrote, parsed */
  const written = () =>
    writes.map(({ frame }) => {
      // Reading the app's frames back with the parser also checks their length, escaping and check
      // byte; a malformed one throws and fails the test.
      const r = parseFrame(frame)
      if (!r.ok) throw new Error(r.reason)
      return { cmdId: r.frame.cmdId, cmdChild: r.frame.cmdChild, deviceType: r.frame.deviceType, payload: Array.from(r.frame.payload) }
    })
  return { iot, writes, logs, loading, got, written }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The clock stands 400 ms into the second, while replies are expected to carry the whole second
  // only.
  vi.setSystemTime(NOW_S * 1000 + 400)
})
afterEach(() => {
  vi.useRealTimers()
})

const ORDER_PARAMS = { orderId: ORDER_ID, cabinetSn: CAB, batterySn: BAT_IN }
/**
 * Order id, cabinet, battery, then four fixed bytes: 8 + 17 + 17 + 4 = 46.
 */
const ORDER_PAYLOAD = [...ORDER, ...bytes(CAB), ...bytes(BAT_IN), 2, 0x30, 1, 0x0c]

const doorEvent = { sn: CAB, sort: 3, type: 0, reason: 2, time: 0x01020304, ...ORDER_FIELDS, reasonDesc: '仓门已打开,换出阶段触发' }
/**
 * Here `sn` is the battery and `cabinetSn` the cabinet, while in the door and completion records
 * `sn` is the cabinet.
 */
const checkEvent = { cabinetSn: CAB, sort: 5, sn: BAT_IN, type: 1, reason: 9, ...ORDER_FIELDS, reasonDesc: 'FAIL,其它原因' }
/**
 * Status is two big-endian bytes: 01 02 is 1 * 256 + 2 = 258.
 */
const insertEvent = { sort: 4, type: 3, putSn: BAT_IN, status: 258, time: 0x01020304, ...ORDER_FIELDS, reasonDesc: '插入电池' }
const removeEvent = { sort: 6, type: 3, takeSn: BAT_OUT, time: 0x01020304, ...ORDER_FIELDS, reasonDesc: '拔出电池' }
const completeEvent = { sn: CAB, ...ORDER_FIELDS, putSort: 4, putSn: BAT_IN, takeSort: 6, takeSn: BAT_OUT, reason: 0 }
const answer = { sn: CAB, isFail: 1, reason: 1, ...ORDER_FIELDS, reasonDesc: '柜内无空仓' }

/** one row a command: what the cabinet sends, what the app reads, what it writes back, and what its `write` sends */
const COMMANDS: {
  key: ActionKey
  payload: Uint8Array
  record: object
  reply: number[] | null
  writeArg: unknown
  written: number[] | null
}[] = [
  { key: 'x29', payload: bytes(CAB, 'A'), record: { sn: CAB, type: 'A' }, reply: NOW, writeArg: undefined, written: NOW },
  { key: 'x90', payload: bytes(CAB, [1, 1], ORDER), record: answer, reply: null, writeArg: ORDER_PARAMS, written: ORDER_PAYLOAD },
  {
    key: 'x91',
    payload: bytes(CAB, [0, 0], ORDER),
    record: { sn: CAB, isFail: 0, reason: 0, ...ORDER_FIELDS },
    reply: null,
    writeArg: {},
    written: null,
  },
  { key: 'xDD', payload: bytes(CAB, [3, 0, 2], EVENT_TIME, ORDER), record: doorEvent, reply: [0, ...NOW, 3], writeArg: doorEvent, written: [0, ...NOW, 3] },
  { key: 'xDE', payload: bytes(CAB, [5], BAT_IN, [1, 9], ORDER), record: checkEvent, reply: [0, ...NOW, 5], writeArg: checkEvent, written: [0, ...NOW, 5] },
  { key: 'xD9', payload: bytes([4, 3], BAT_IN, [1, 2], EVENT_TIME, ORDER), record: insertEvent, reply: [0, ...NOW, 4], writeArg: insertEvent, written: [0, ...NOW, 4] },
  { key: 'xDA', payload: bytes([6, 3], BAT_OUT, EVENT_TIME, ORDER), record: removeEvent, reply: [0, ...NOW, 6], writeArg: removeEvent, written: [0, ...NOW, 6] },
  // the completion is acknowledged with slot 1 whatever its slots
  { key: 'xDF', payload: bytes(CAB, ORDER, [4], BAT_IN, [6], BAT_OUT, [0]), record: completeEvent, reply: [0, ...NOW, 1], writeArg: completeEvent, written: [0, ...NOW, 1] },
]

describe('commands', () => {
  // `reply` is the payload written while a cabinet frame is handled, `written` the one sent by
  // calling the command's `write` directly; null means no frame at all. An event's reply holds 0,
  // the current time and the slot, so the door event at slot 3 gives 0, 65 53 f1 00, 3, not the
  // time inside the event.
  describe.each(COMMANDS)('$key', ({ key, payload, record, reply, writeArg, written: sent }) => {
    it('decodes the cabinet frame, writes its reply first, then hands the record on', () => {
      const t = setup()
      // Starts at -1 so that a callback that was not called cannot pass for one called before any
      // write.
      let writesAtCallback = -1
      t.iot.callback = (a) => {
        writesAtCallback = t.writes.length
        t.got.push(a)
      }
      expect(t.iot.msgHandle(fromCabinet(key, payload))).toBe(true)
      expect(t.got).toHaveLength(1)
      expect(t.got[0].type).toBe(key)
      expect(t.got[0].res).toEqual(record)
      expect(t.got[0].notify).toBe(t.iot.getActions()[key].notify)
      expect(t.written()).toEqual(reply ? [{ cmdId: 0x05, cmdChild: CMD[key], deviceType: 0x05, payload: reply }] : [])
      expect(writesAtCallback).toBe(reply ? 1 : 0)
    })

    it('drops a payload one byte short, unanswered', () => {
      const t = setup()
      // The frame is built around the shortened payload, so its length and check byte are right
      // and only the command's own reader can refuse it.
      t.iot.msgHandle(fromCabinet(key, payload.subarray(0, -1)))
      expect(t.got).toEqual([])
      expect(t.writes).toEqual([])
      expect(t.logs.some((l) => l.startsWith(key + 'Event read fail') && l.includes('insufficient length'))).toBe(true)
    })

    it('writes what its write is for', () => {
      // The write functions take different argument types, so one call for the whole table needs
      // the cast. For 0x90 this also starts the re-send timer, which does not fire because the
      // fake clock is not moved.
      const t = setup()
      ;(t.iot.getActions()[key].write as (a: unknown) => void)(writeArg)
      expect(t.written()).toEqual(sent ? [{ cmdId: 0x05, cmdChild: CMD[key], deviceType: 0x05, payload: sent }] : [])
    })
  })

  it('reads a frame handed over as text like bytes', () => {
    const t = setup()
    const frame = fromCabinet('xDD', bytes(CAB, [3, 0, 2], EVENT_TIME, ORDER))
    t.iot.msgHandle(Array.from(frame, (b) => b.toString(16).padStart(2, '0')).join(' '))
    expect(t.got[0].res).toEqual(doorEvent)
  })

  it('decodes a cmdFrame that carries only the hex list', () => {
    const t = setup()
    const p = bytes([4, 3], BAT_IN, [1, 2], EVENT_TIME, ORDER)
    // The frame has no raw payload bytes, only hex texts. Its length counts the command and device
    // bytes too, hence the 2 on top of the payload.
    const frame: CmdFrame = { cmdId: '85', cmdLen: p.length + 2, cmdChild: 'd9', deviceType: '05', msg: Array.from(p, (b) => b.toString(16).padStart(2, '0')) }
    expect(t.iot.getActions().xD9.notify(frame)).toEqual(insertEvent)
  })

  it.each([
    ['a slot 0', 0],
    ['a slot 255', 255],
  ])('acknowledges an event with %s', (_name, sort) => {
    const t = setup()
    t.iot.msgHandle(fromCabinet('xDA', bytes([sort, 3], BAT_OUT, EVENT_TIME, ORDER)))
    // Slot 0 is acknowledged as 1, while 255 goes back as it came.
    expect(t.written()[0].payload).toEqual([0, ...NOW, sort || 1])
  })

  it('writes the fixed values of the order command whatever the caller gives', () => {
    const t = setup()
    t.iot.getActions().x90.write({ ...ORDER_PARAMS, batteryType: 9, voltage: 60, orderType: 3, capacity: 20 })
    expect(t.written()[0].payload).toEqual(ORDER_PAYLOAD)
    // 46 payload bytes, 4 before them, the check byte and two flags make 53; nothing in this frame
    // needs an escape.
    expect(t.writes[0].frame).toHaveLength(53)
  })
})

describe('texts', () => {
  // Gives undefined when the frame produced no record, instead of failing on the missing entry.
  const decode = (key: ActionKey, payload: Uint8Array) => {
    const t = setup()
    t.iot.msgHandle(fromCabinet(key, payload))
    return t.got[0]?.res as { reasonDesc?: string; resType?: number }
  }

  // Triggers without a text of their own (0 and 7 here) fall back to the general reason. An
  // unknown state leaves its half empty but keeps the comma.
  it.each([
    [0, 1, '仓门已打开,换入阶段触发'],
    [0, 7, '仓门已打开,其它原因'],
    [1, 2, '仓门已关闭,换出阶段触发'],
    [2, 3, '仓门打开失败,运维触发'],
    [3, 0, ',其它原因'],
  ])('door state %d, trigger %d: "%s"', (state, trigger, text) => {
    expect(decode('xDD', bytes(CAB, [3, state, trigger], EVENT_TIME, ORDER)).reasonDesc).toBe(text)
  })

  // Type 0 is a pass, and both 1 and 2 read as a failure. Reasons 3 and 4 show their number
  // between dashes, unlike 0 and 9, which get the general text.
  it.each([
    [0, 0, 'PASS,其它原因'],
    [0, 1, 'PASS,非标电池'],
    [1, 2, 'FAIL,电池故障（不可恢复故障,详情见周期上报）'],
    [2, 3, 'FAIL,-3-'],
    [1, 4, 'FAIL,-4-'],
    [1, 5, 'FAIL,电池类型不支持'],
    [1, 9, 'FAIL,其它原因'],
  ])('battery check %d, reason %d: "%s"', (type, reason, text) => {
    expect(decode('xDE', bytes(CAB, [5], BAT_IN, [type, reason], ORDER)).reasonDesc).toBe(text)
  })

  it.each([
    [1, '插入线控', '拔出线控'],
    [2, '插入充电器', '拔出充电器'],
    [3, '插入电池', '拔出电池'],
    [4, '插入柜/桩', '拔出柜/桩'],
    [5, '插入', '拔出'],
  ])('kind %d: "%s", "%s"', (kind, inserted, removed) => {
    // Insertion has two status bytes after the battery number that removal lacks, so the two
    // payloads differ in length for the same kind.
    expect(decode('xD9', bytes([4, kind], BAT_IN, [0, 0], EVENT_TIME, ORDER)).reasonDesc).toBe(inserted)
    expect(decode('xDA', bytes([4, kind], BAT_OUT, EVENT_TIME, ORDER)).reasonDesc).toBe(removed)
  })

  it.each([
    [0, undefined, undefined],
    [1, '柜内无空仓', undefined],
    [2, '柜内无电池', undefined],
    [3, '柜内无可用电池', undefined],
    [4, '柜子故障', undefined],
    [5, '电池类型不支持', undefined],
    [6, '有其他订单正在进行', undefined],
    [7, '系统升级中', undefined],
    [8, '柜子正在自检', undefined],
    [9, '柜子其他异常', undefined],
    [10, '下单失败,数据接收异常', 1],
    [11, undefined, undefined],
  ])('order answer reason %d: "%s", resType %s', (reason, text, resType) => {
    // The fail flag stays 1 in each row, so only the reason byte decides the text. Reason 10 is
    // the one that also sets `resType`, which the order timer tests below rely on.
    const res = decode('x90', bytes(CAB, [1, reason], ORDER))
    expect(res.reasonDesc).toBe(text)
    expect(res.resType).toBe(resType)
  })

  it('gives no order-answer texts to 0x91', () => {
    expect(decode('x91', bytes(CAB, [1, 10], ORDER))).not.toHaveProperty('reasonDesc')
  })

  // Known codes lie in two ranges, 0 to 23 and 1000 to 1002; 24, 999 and 1003 probe their edges.
  // An unknown code gives undefined without a log line, unlike a missing code.
  it.each([
    [0, '换电成功'],
    [3, '放入超时'],
    [4, '取出超时'],
    [9, '柜子故障'],
    [10, '取出超时'],
    [15, '柜子故障'],
    [16, '柜子被禁用'],
    [17, '换电成功，仓门未关'],
    [20, '放入电池后，未关仓门'],
    [23, '无可用空柜子'],
    [24, undefined],
    [999, undefined],
    [-1, undefined],
    [1.5, undefined],
    [1000, '蓝牙异常断开'],
    [1001, '蓝牙服务获取失败'],
    [1002, '下单指令执行失败'],
    [1003, undefined],
  ])('getReason(%s) is %s', (code, text) => {
    const t = setup()
    expect(t.iot.getReason(code)).toBe(text)
    expect(t.logs).toEqual([])
  })

  it('getReason without a code gives nothing and logs it', () => {
    const t = setup()
    expect(t.iot.getReason()).toBeUndefined()
    expect(t.logs).toEqual(['参数不正确'])
  })
})

describe('frames that are dropped', () => {
  // A valid door payload: in the rows that use it, the drop comes from the frame around it.
  const DD = bytes(CAB, [3, 0, 2], EVENT_TIME, ORDER)

  it.each([
    ['a wrong check byte', () => { const f = fromCabinet('xDD', DD); f[f.length - 2] ^= 0x01; return f }, /^checkVerify fail, code [0-9a-f]{2} , res [0-9a-f]{2}$/],
    ['command id 0x05', () => buildFrame(0x05, 0xdd, 0x05, DD), /^not found cmdId -> 05$/],
    ['command id 0x86', () => buildFrame(0x86, 0xdd, 0x05, DD), /^not found cmdId -> 86$/],
    ['a command without an action', () => buildFrame(0x85, 0x30, 0x05, DD), /^not found cmdChild -> 30$/],
    ['a broken escape', () => Uint8Array.of(0x7e, 0x85, 0x03, 0xdd, 0x05, 0x7d, 0x07, 0x00, 0x7e), /^frame read fail ->bad escape/],
  ])('%s: no reply, nothing handed on', (_name, make, logged) => {
    const t = setup()
    // True here means that the input held a flag, not that a command was carried out; input
    // without a flag gives undefined.
    expect(t.iot.msgHandle(make())).toBe(true)
    expect(t.writes).toEqual([])
    expect(t.got).toEqual([])
    expect(t.logs).toHaveLength(1)
    expect(t.logs[0]).toMatch(logged)
  })

  it('does nothing with bytes or text that hold no flag', () => {
    const t = setup()
    expect(t.iot.msgHandle(Uint8Array.of(0x85, 0x03))).toBeUndefined()
    expect(t.iot.msgHandle('85 03 dd')).toBeUndefined()
    expect(t.logs).toEqual([])
  })

  it('keeps handling frames after a callback that throws', () => {
    const t = setup()
    t.iot.callback = (a) => {
      t.got.push(a)
      // The error must stay inside `msgHandle`. Both replies are still written, since a reply goes
      // out before the callback runs.
      throw new Error('page fault')
    }
    t.iot.msgHandle(fromCabinet('xDD', DD))
    t.iot.msgHandle(fromCabinet('xDD', DD))
    expect(t.got).toHaveLength(2)
    expect(t.writes).toHaveLength(2)
  })

  it('loses a frame written before init, with a log line, instead of failing', () => {
    // `init` is left out, so there is no link to write to, yet the call must return normally.
    const iot = createIotCmd({ console: { log: () => undefined } })
    expect(() => iot.getActions().x90.write(ORDER_PARAMS)).not.toThrow()
  })

  it('never throws on random bytes', () => {
    // One instance serves all the runs, so whatever a noisy frame leaves behind is there for the
    // next one.
    const t = setup()
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 90 }), fc.constantFrom(0x85, 0x83, 0x05), (noise, id) => {
        t.iot.msgHandle(noise)
        // noise with a valid frame around it reaches notify with random payloads
        for (const key of Object.keys(CMD) as ActionKey[]) t.iot.msgHandle(buildFrame(id, CMD[key], 0x05, noise.subarray(0, 70)))
      }),
    )
    vi.clearAllTimers()
  })
})

describe('order re-send check', () => {
  // Unless told otherwise, the fail flag follows the reason: 0 for reason 0, 1 for the rest.
  const answerFrame = (reason: number, isFail = reason ? 1 : 0) => fromCabinet('x90', bytes(CAB, [isFail, reason], ORDER))
  // Byte 3 is the command: flag, command id and length come before it.
  const orderWrites = (t: ReturnType<typeof setup>) => t.writes.filter((w) => w.frame[3] === 0x90)

  it('writes at 0, 15, 30 and 45 s and reports the time-out at 60 s', () => {
    const t = setup()
    t.iot.getActions().x90.write(ORDER_PARAMS)
    // Moves the clock on by `ms` from where it stands, so the steps add up: 14999 + 1, then 15000
    // twice, then 14999 reaches 59999 ms.
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms)
      return orderWrites(t).length
    }
    expect(orderWrites(t)).toHaveLength(1)
    expect(at(14999)).toBe(1)
    expect(at(1)).toBe(2)
    expect(at(15000)).toBe(3)
    expect(at(15000)).toBe(4)
    expect(at(14999)).toBe(4)
    expect(t.got).toEqual([])
    vi.advanceTimersByTime(1)
    expect(orderWrites(t)).toHaveLength(4)
    expect(t.got).toHaveLength(1)
    expect(t.got[0]).toMatchObject({ type: 'x90', err: { code: 5, msg: '下单失败,请重试或者联系管理员' } })
    expect(t.got[0].res).toBeUndefined()
    // the first write may wait in the link's queue, a re-send may not
    expect(t.writes.map((w) => w.queue)).toEqual([true, false, false, false])
    expect(t.writes.every((w) => w.frame.join() === t.writes[0].frame.join())).toBe(true)
    // One show and hide pair for each 15 s period, the last hide coming with the time-out.
    expect(t.loading).toEqual([...Array(4)].flatMap(() => ['show 系统重试下单 mask=false', 'hide']))
    vi.advanceTimersByTime(120000)
    expect(t.got).toHaveLength(1)
    // the table's entry is not touched by the time-out
    expect(t.iot.getActions().x90).not.toHaveProperty('err')
  })

  it('takes an answer after the time-out as an ordinary answer', () => {
    const t = setup()
    t.iot.getActions().x90.write(ORDER_PARAMS)
    vi.advanceTimersByTime(60000)
    t.iot.msgHandle(answerFrame(0))
    // Entry 0 is the time-out report. The late answer must arrive as a separate action that
    // carries no leftover `err`.
    expect(t.got[1]).toMatchObject({ type: 'x90', res: { isFail: 0, reason: 0 } })
    expect(t.got[1].err).toBeUndefined()
  })

  it.each([
    ['a success', 0],
    ['a refusal', 1],
  ])('stops at %s answer without hiding the notice', (_name, reason) => {
    const t = setup()
    t.iot.getActions().x90.write(ORDER_PARAMS)
    vi.advanceTimersByTime(5000)
    t.iot.msgHandle(answerFrame(reason))
    vi.advanceTimersByTime(120000)
    expect(orderWrites(t)).toHaveLength(1)
    expect(t.got.map((a) => a.type)).toEqual(['x90'])
    // The hide belongs to an expiry, and an answer cancels that, so whoever receives the answer
    // has to take the notice down.
    expect(t.loading).toEqual(['show 系统重试下单 mask=false'])
  })

  it('keeps running after an answer with reason 10 and writes again at the next expiry', () => {
    const t = setup()
    t.iot.getActions().x90.write(ORDER_PARAMS)
    vi.advanceTimersByTime(5000)
    t.iot.msgHandle(answerFrame(10))
    expect(t.got[0].res).toMatchObject({ reason: 10, resType: 1 })
    // Reason 10 does not restart the period: 5 s + 10 s reaches the expiry set by the first write,
    // and 45 s more reaches the time-out at 60 s.
    vi.advanceTimersByTime(10000)
    expect(orderWrites(t)).toHaveLength(2)
    vi.advanceTimersByTime(45000)
    expect(t.got[1]).toMatchObject({ type: 'x90', err: { code: 5 } })
  })

  it('guards a second order of the same run afresh', () => {
    const t = setup()
    const x90 = t.iot.getActions().x90
    x90.write(ORDER_PARAMS)
    vi.advanceTimersByTime(20000)
    t.iot.msgHandle(answerFrame(0))
    // Ends the first order's check before the second write, so the new order gets a full 60 s of
    // its own.
    x90.clearCheckX90()
    x90.write({ ...ORDER_PARAMS, orderId: '10457977653291284361' })
    vi.advanceTimersByTime(15000)
    // Byte 12 is the last of the order id, which fills bytes 5 to 12. The first order was written
    // at 0 and 15 s, the second at 20 and 35 s.
    expect(orderWrites(t).map((w) => w.frame[12])).toEqual([0x88, 0x88, 0x89, 0x89])
    vi.advanceTimersByTime(45000)
    expect(t.got.filter((a) => a.err)).toHaveLength(1)
  })
})

describe('order ids past 2^53', () => {
  // From 2^56 up the first of the 8 bytes is not zero, so the id fills its field without padding.
  const bigId = fc.bigInt({ min: 2n ** 56n, max: 2n ** 64n - 1n })

  it('travel through the order command and the cabinet answer unchanged', () => {
    fc.assert(
      fc.property(bigId, fc.boolean(), (id, asText) => {
        const t = setup()
        t.iot.getActions().x90.write({ ...ORDER_PARAMS, orderId: asText ? id.toString() : id })
        // Stops the re-send check, so no timer is left over from one run to the next.
        t.iot.getActions().x90.clearCheckX90()
        const sent = t.written()[0].payload.slice(0, 8)
        expect(hex2big(sent)).toBe(id)
        t.iot.msgHandle(fromCabinet('x90', bytes(CAB, [0, 0], sent)))
        const res = t.got[0].res as { order: string; orderHex: string }
        expect(res.order).toBe(id.toString())
        expect(BigInt(res.order)).toBe(id)
        expect(res.orderHex).toBe(orderIdHex(id.toString()))
      }),
    )
  })

  it('keeps every digit where a Number would round', () => {
    const id = '10457977653291284361'
    // Confirms the premise first: between 2^63 and 2^64 a Number moves in steps of 2048, so this
    // id cannot survive the conversion.
    expect(String(Number(id))).not.toBe(id)
    expect(orderIdHex(id)).toBe('9122334455667789')
  })

  it('an id shorter than 8 bytes never matches what the cabinet echoes', () => {
    // 2^53 + 1 takes 7 bytes, so the order payload shrinks from 46 to 45.
    const id = (2n ** 53n + 1n).toString()
    const t = setup()
    t.iot.getActions().x90.write({ ...ORDER_PARAMS, orderId: id })
    t.iot.getActions().x90.clearCheckX90()
    expect(t.written()[0].payload).toHaveLength(45)
    t.iot.msgHandle(fromCabinet('x90', bytes(CAB, [0, 0], [0, ...t.written()[0].payload.slice(0, 7)])))
    const res = t.got[0].res as { order: string; orderHex: string }
    expect(res.order).toBe(id)
    // The echo is padded to 8 bytes with a leading zero. The decimal `order` still agrees, but the
    // hex texts differ, so a short id can be matched by `order` and not by `orderHex`.
    expect(res.orderHex).not.toBe(orderIdHex(id))
  })
})

describe('a flipped bit', () => {
  // Exact payload sizes of the commands, e.g. 17 + 3 + 4 + 8 = 32 for 0xDD. Random content of the
  // right size would decode if undamaged, so a missing record is down to the flip.
  const WIDTH: Record<ActionKey, number> = { x29: 18, x90: 27, x91: 27, xDD: 32, xDE: 45, xD9: 33, xDA: 31, xDF: 62 }
  const keys = Object.keys(WIDTH) as ActionKey[]
  const frameCase = fc
    .constantFrom(...keys)
    .chain((key) => fc.tuple(fc.constant(key), fc.uint8Array({ minLength: WIDTH[key], maxLength: WIDTH[key] })))
  // `n` must be a single digit, or the serial number would no longer be 17 characters long.
  const neighbour = (n: number) => fromCabinet('x91', bytes(`NEIGHBOUR${n}0000000`, [0, 0], ORDER))

  it('is caught by the check or the parser, and the frames around it still arrive', () => {
    fc.assert(
      fc.property(frameCase, fc.nat(), fc.integer({ min: 0, max: 7 }), ([key, payload], at, bit) => {
        const t = setup()
        const frame = fromCabinet(key, payload)
        // Maps any number onto the frame, both flags included. If the end flag is hit, the next
        // frame's opening flag closes the damaged segment.
        const i = at % frame.length
        const before = frame[i]
        frame[i] ^= 1 << bit
        const d = createDeframer()
        for (const f of [neighbour(1), frame, neighbour(2)]) for (const whole of d.push(f)) t.iot.msgHandle(whole)
        const isNeighbour = (a: CmdAction) => a.type === 'x91' && a.res.sn.startsWith('NEIGHBOUR')
        expect(t.got.filter(isNeighbour).map((a) => (a.res as { sn: string }).sn)).toEqual(['NEIGHBOUR10000000', 'NEIGHBOUR20000000'])
        const others = t.got.filter((a) => !isNeighbour(a))
        // XOR cannot see 7D 01 ↔ 7C 01 (or 7D 02 ↔ 7C 02): the body changes length, the command stays
        const escapeSwap = [before, frame[i]].every((b) => b === 0x7c || b === 0x7d)
        // For example 7c^01 = 7d, the same value the escape 7d 01 stands for, so the check still
        // agrees. Such a frame may be dropped or decoded with shifted fields; `every` accepts an
        // empty list as well.
        if (!escapeSwap) expect(others).toEqual([])
        else expect(others.every((a) => a.type === key)).toBe(true)
        vi.clearAllTimers()
      }),
      { numRuns: 300 },
    )
  })
})
