/*
 * Drives the app's real command codec against the simulated cabinet and checks both ends: the
 * actions the codec reports, and the log, acknowledgements and problems the simulator records.
 * Bytes travel by direct calls in both directions, so an acknowledgement reaches the simulator
 * while its event is still being sent; only answers, steps, re-sends and timeouts need the clock
 * moved. The fake clock must be in place before a rig is built, because the simulator takes its
 * start time on creation. Scenario tests place an order and advance time, while the
 * acknowledgement tests drop, withhold or hand-write the app's replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type CabinetSimOptions, createCabinetSim } from './cabinet-sim'
import { createDeframer } from '../../libs/BLE/deframer'
import { type CmdAction, createIotCmd, orderIdHex, x85CmdEncode } from '../../libs/BLE/iot-cmd'

/**
 * Serial numbers must be exactly 17 characters, here three letters and 14 digits; the simulator
 * throws a RangeError for another length.
 */
const CAB = 'CAB00000000000001'
const RIDER = 'BAT00000000000042'
const FULL1 = 'BAT00000000000101'
const FULL3 = 'BAT00000000000303'
/**
 * Kept as text because it is beyond the range in which a JavaScript number holds every integer.
 * Its eight bytes in hex are 9122334455667788, the form the simulator uses in its problem texts.
 */
const ORDER_ID = '10457977653291284360'
/**
 * In hex this is 6553F100, the bytes 0x65, 0x53, 0xf1, 0x00 written out in the hand-made replies
 * below. Changing one without the other puts those replies outside the simulator's 120 s clock
 * tolerance.
 */
const NOW_S = 1700000000

/** the app's codec and a simulated cabinet joined by a de-framer, as the link will join them */
function rig(opts: Partial<CabinetSimOptions> = {}, link?: (frame: Uint8Array, forward: (f: Uint8Array) => void) => void) {
  const logs: string[] = []
  // Captures the codec's console output, since a frame dropped for a bad check byte shows up only
  // as a log line and not as an action.
  const iot = createIotCmd({ console: { log: (...a: unknown[]) => logs.push(a.map(String).join('')) } })
  const sim = createCabinetSim({
    identity: { sn: CAB },
    slots: [{ sort: 1, batterySn: FULL1 }, { sort: 2 }, { sort: 3, batterySn: FULL3 }],
    ...opts,
  })
  const deframer = createDeframer()
  const notifications: Uint8Array[] = []
  // One notification may hold only part of a frame, so the codec is given just the whole frames
  // the de-framer returns, which may be none for a given piece.
  sim.onNotify = (bytes) => {
    notifications.push(bytes)
    for (const frame of deframer.push(bytes)) iot.msgHandle(frame)
  }
  const appWrites: Uint8Array[] = []
  iot.init({
    BLEUtils: {
      write(frame) {
        appWrites.push(frame)
        // A test's `link` decides which app frames get through: it calls `forward` to pass one on
        // and does nothing to lose it. `sim.receive` can be handed over bare because it does not
        // use `this`.
        if (link) link(frame, sim.receive)
        else sim.receive(frame)
      },
    },
  })
  const got: CmdAction[] = []
  iot.callback = (a) => void got.push(a)
  const order = (orderId = ORDER_ID) => iot.getActions().x90.write({ orderId, cabinetSn: CAB, batterySn: RIDER })
  // Byte 3 of a frame is the command code, after the flag, command id and length. Lost frames
  // count too, as they are recorded before the link sees them.
  const orderWrites = () => appWrites.filter((f) => f[3] === 0x90).length
  const types = () => got.map((a) => a.type)
  const res = (type: string) => got.filter((a) => a.type === type).map((a) => a.res as unknown as Record<string, unknown>)
  return { iot, sim, got, logs, notifications, order, orderWrites, types, res }
}

beforeEach(() => {
  // Fake timers come first, then the date, so that the simulator's `Date.now()` and its timeouts
  // run on the same clock and log times start at 0.
  vi.useFakeTimers()
  vi.setSystemTime(NOW_S * 1000)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The answer to the order followed by eight events. Only the events are acknowledged, which is why
 * a full swap leaves eight entries in `sim.acks`.
 */
const SWAP = ['x90', 'xDD', 'xD9', 'xDE', 'xDD', 'xDD', 'xDA', 'xDD', 'xDF']

describe('cabinet simulator with the codec', () => {
  it.each([1, 20, 40])('completes a swap (notifications of %d bytes)', (chunkSize) => {
    const t = rig({ chunkSize })
    t.order()
    // The last event goes out at 8300 ms and its acknowledgement check runs at 11300 ms, so 14 s
    // covers both and still stops short of the app's first re-send at 15 s.
    vi.advanceTimersByTime(14000)
    expect(t.types()).toEqual(SWAP)
    expect(t.res('x90')[0]).toMatchObject({ sn: CAB, isFail: 0, reason: 0 })
    expect(t.res('xDD').map((r) => r.reasonDesc)).toEqual([
      '仓门已打开,换入阶段触发',
      '仓门已关闭,换入阶段触发',
      '仓门已打开,换出阶段触发',
      '仓门已关闭,换出阶段触发',
    ])
    expect(t.res('xD9')[0]).toMatchObject({ sort: 2, putSn: RIDER, reasonDesc: '插入电池' })
    expect(t.res('xDE')[0]).toMatchObject({ cabinetSn: CAB, sort: 2, sn: RIDER, reasonDesc: 'PASS,其它原因' })
    expect(t.res('xDA')[0]).toMatchObject({ sort: 1, takeSn: FULL1, reasonDesc: '拔出电池' })
    const done = t.res('xDF')[0]
    expect(done).toMatchObject({ sn: CAB, putSort: 2, putSn: RIDER, takeSort: 1, takeSn: FULL1, reason: 0 })
    expect(t.iot.getReason(done.reason as number)).toBe('换电成功')
    // every record names the order, every digit kept
    for (const a of t.got) expect(a.res).toMatchObject({ order: ORDER_ID, orderHex: orderIdHex(ORDER_ID) })
    expect(t.sim.problems).toEqual([])
    expect(t.sim.pendingAcks()).toEqual([])
    expect(t.sim.acks).toHaveLength(8)
    // The simulator picks the first empty slot for the rider's battery and the first full one to
    // give out: 2 and 1 here, leaving slot 3 untouched.
    expect(t.sim.slots).toEqual([{ sort: 1, batterySn: undefined }, { sort: 2, batterySn: RIDER }, { sort: 3, batterySn: FULL3 }])
    expect(t.notifications.every((n) => n.length <= chunkSize)).toBe(true)
    vi.advanceTimersByTime(60000)
    // the answer stopped the re-send check
    expect(t.orderWrites()).toBe(1)
    expect(t.got.some((a) => a.err)).toBe(false)
  })

  it('answers before the first re-send, events follow a step apart', () => {
    const t = rig()
    t.order()
    vi.advanceTimersByTime(14000)
    // The answer comes at 300 ms, and each step is scheduled only when the one before has run, so
    // the events fall at 1300, 2300 and so on up to 8300.
    const out = t.sim.log.filter((e) => e.dir === 'out').map((e) => [e.key, e.at])
    expect(out).toEqual([
      ['x90', 300],
      ['xDD', 1300],
      ['xD9', 2300],
      ['xDE', 3300],
      ['xDD', 4300],
      ['xDD', 5300],
      ['xDA', 6300],
      ['xDD', 7300],
      ['xDF', 8300],
    ])
  })

  it.each([
    [1, '柜内无空仓'],
    [6, '有其他订单正在进行'],
    [10, '下单失败,数据接收异常'],
  ])('is refused with reason %d', (refuseReason, text) => {
    const t = rig({ scenario: 'refused', refuseReason })
    t.order()
    vi.advanceTimersByTime(1000)
    expect(t.types()).toEqual(['x90'])
    expect(t.res('x90')[0]).toMatchObject({ isFail: 1, reason: refuseReason, reasonDesc: text, order: ORDER_ID })
    vi.advanceTimersByTime(15000)
    // reason 10 keeps the re-send check going: the cabinet sees the order again and refuses again
    expect(t.orderWrites()).toBe(refuseReason === 10 ? 2 : 1)
    expect(t.sim.problems).toEqual([])
  })

  // Completion comes at 8300 ms for the open door (events to 3300, then the 5000 ms door timeout),
  // at 6300 for the wrong battery, and at 8300 with a copy at 8800 for the duplicate.
  it.each([
    ['doorNotClosed', ['x90', 'xDD', 'xD9', 'xDE', 'xDF'], 20, '放入电池后，未关仓门'],
    ['wrongBattery', ['x90', 'xDD', 'xD9', 'xDE', 'xDA', 'xDD', 'xDF'], 1, '非标电池'],
    ['duplicateEvent', [...SWAP, 'xDF'], 0, '换电成功'],
  ] as const)('%s', (scenario, expected, reason, text) => {
    const t = rig({ scenario })
    t.order()
    vi.advanceTimersByTime(20000)
    expect(t.types()).toEqual(expected)
    const done = t.res('xDF')
    // `every` would also pass on an empty list; the comparison of types above is what proves a
    // completion arrived.
    expect(done.every((r) => r.reason === reason)).toBe(true)
    expect(t.iot.getReason(reason)).toBe(text)
    expect(t.sim.problems).toEqual([])
    expect(t.sim.pendingAcks()).toEqual([])
  })

  it('wrongBattery: the check fails and the slot stays empty', () => {
    const t = rig({ scenario: 'wrongBattery' })
    t.order()
    vi.advanceTimersByTime(20000)
    expect(t.res('xDE')[0]).toMatchObject({ type: 1, reasonDesc: 'FAIL,非标电池' })
    // Index 1 is slot 2. The insert step did put the battery there, and the remove step after the
    // failed check cleared it again.
    expect(t.sim.slots[1]).toEqual({ sort: 2, batterySn: undefined })
  })

  it('duplicateEvent can repeat any event, and each copy is acknowledged', () => {
    // The copy is placed straight after the first xD9, at 2800 ms instead of 2300, and is
    // registered as an event of its own, hence two acknowledgements.
    const t = rig({ scenario: 'duplicateEvent', duplicate: 'xD9' })
    t.order()
    vi.advanceTimersByTime(20000)
    expect(t.types().filter((k) => k === 'xD9')).toHaveLength(2)
    expect(t.sim.acks.filter((a) => a.key === 'xD9' && a.ackedAt !== undefined)).toHaveLength(2)
  })

  it('noAnswer: the order is written four times and the app times out at 60 s', () => {
    const t = rig({ scenario: 'noAnswer' })
    t.order()
    vi.advanceTimersByTime(60000)
    expect(t.sim.log.filter((e) => e.dir === 'in' && e.key === 'x90').map((e) => e.at)).toEqual([0, 15000, 30000, 45000])
    expect(t.got).toHaveLength(1)
    expect(t.got[0]).toMatchObject({ type: 'x90', err: { code: 5 } })
  })

  it('badCheck: the app drops the broken answer, the re-sent order is answered again', () => {
    const t = rig({ scenario: 'badCheck' })
    t.order()
    vi.advanceTimersByTime(14000)
    expect(t.logs.filter((l) => l.startsWith('checkVerify fail'))).toHaveLength(1)
    // Only the answer is damaged, so all eight events still read although the app has not yet seen
    // its order accepted.
    expect(t.types()).toEqual(SWAP.slice(1))
    // This passes the re-send at 15000 ms and its answer at 15300. The simulator knows the order
    // id and repeats the stored answer without starting a second swap, so x90 arrives last.
    vi.advanceTimersByTime(2000)
    expect(t.types()).toEqual([...SWAP.slice(1), 'x90'])
    expect(t.res('x90')[0]).toMatchObject({ isFail: 0, order: ORDER_ID })
    vi.advanceTimersByTime(60000)
    expect(t.orderWrites()).toBe(2)
    expect(t.got.some((a) => a.err)).toBe(false)
    expect(t.sim.problems).toEqual([])
  })

  it('garbledAnswers: no answer to the order ever reads, yet the swap goes ahead and the app times out', () => {
    const t = rig({ scenario: 'garbledAnswers' })
    t.order()
    vi.advanceTimersByTime(14000)
    expect(t.types()).toEqual(SWAP.slice(1))
    vi.advanceTimersByTime(47000)
    // One damaged answer for each of the four order writes, at 0, 15, 30 and 45 s; the clock now
    // stands at 61 s, just past the app's 60 s limit.
    expect(t.logs.filter((l) => l.startsWith('checkVerify fail'))).toHaveLength(4)
    expect(t.got.at(-1)).toMatchObject({ type: 'x90', err: { code: 5 } })
  })

  it.each([
    ['a full cabinet', [{ sort: 1, batterySn: FULL1 }], 1],
    ['an empty cabinet', [{ sort: 1 }, { sort: 2 }], 2],
  ])('refuses at %s', (_name, slots, reason) => {
    const t = rig({ slots })
    t.order()
    vi.advanceTimersByTime(1000)
    expect(t.res('x90')).toMatchObject([{ isFail: 1, reason }])
  })

  it('refuses a second order while one runs', () => {
    const t = rig()
    t.order()
    vi.advanceTimersByTime(2000)
    // The id differs from the first only in its last digit. Read as numbers the two would be
    // equal, and the simulator would take this for a re-sent order instead of refusing it with
    // reason 6.
    t.order('10457977653291284361')
    vi.advanceTimersByTime(500)
    expect(t.res('x90').map((r) => [r.order, r.reason])).toEqual([
      [ORDER_ID, 0],
      ['10457977653291284361', 6],
    ])
  })

  it('refuses an order for another cabinet and records it', () => {
    const t = rig()
    t.iot.getActions().x90.write({ orderId: ORDER_ID, cabinetSn: 'CAB00000000000999', batterySn: RIDER })
    vi.advanceTimersByTime(1000)
    expect(t.res('x90')).toMatchObject([{ isFail: 1, reason: 9 }])
    expect(t.sim.problems).toEqual([`order 9122334455667788 is for cabinet CAB00000000000999`])
  })

  it('answers an order id shorter than 8 bytes with reason 10 and records it', () => {
    const t = rig()
    // 2^53 + 1 needs only 7 bytes, so the payload is 7 + 17 + 17 + 4 = 45 bytes instead of 46.
    t.order(String(2n ** 53n + 1n))
    vi.advanceTimersByTime(1000)
    expect(t.res('x90')).toMatchObject([{ isFail: 1, reason: 10, resType: 1 }])
    expect(t.sim.problems).toEqual(['order command of 45 bytes, expected 46'])
  })
})

describe('acknowledgement checks', () => {
  it('records every event the app leaves unacknowledged', () => {
    // a link that loses everything but the order command
    const t = rig({}, (frame, forward) => frame[3] === 0x90 && forward(frame))
    t.order()
    vi.advanceTimersByTime(20000)
    expect(t.sim.pendingAcks().map((a) => `${a.key} ${a.sort}`)).toEqual([
      'xDD 2', 'xD9 2', 'xDE 2', 'xDD 2', 'xDD 1', 'xDA 1', 'xDD 1', 'xDF 1',
    ])
    expect(t.sim.problems[0]).toBe('no acknowledgement of xDD (slot 2) within 3000 ms')
    expect(t.sim.problems).toHaveLength(8)
  })

  it('with resendUnacked, sends an unacknowledged event again every ackTimeoutMs until acknowledged or out of tries', () => {
    // The door event goes out at 10300 ms and again at 13300 and 16300, when its acknowledgement
    // finally passes. The 10 s step keeps the next event, at 20300, clear of these re-sends.
    let lost = 2
    // the first two acknowledgements of the first door event are lost on the way
    const t = rig({ resendUnacked: 3, timing: { stepMs: 10000 } }, (frame, forward) => (frame[3] === 0xdd && lost > 0 ? lost-- : forward(frame)))
    t.order()
    vi.advanceTimersByTime(90000)
    const sent = t.sim.log.filter((e) => e.dir === 'out' && e.key === 'xDD')
    // Three sends of the first door event plus the three other door events. A re-send adds no new
    // pending entry, so one acknowledgement settles all three.
    expect(sent.map((e) => e.note ?? '')).toEqual(['', 'not acknowledged, sent again', 'not acknowledged, sent again', '', '', ''])
    expect(new Set(sent.slice(0, 3).map((e) => e.bytes.join()))).toHaveProperty('size', 1)
    expect(t.sim.problems).toEqual([])
    expect(t.sim.pendingAcks()).toEqual([])
  })

  // The payload is isFail, four bytes of time and the slot. Each case spoils one part, so exactly
  // one problem must result; a wrong slot still settles the oldest open event of that kind.
  it.each([
    ['a wrong slot', [0, 0x65, 0x53, 0xf1, 0x00, 9], /^xDD acknowledged with slot 9, expected 2$/],
    ['isFail set', [1, 0x65, 0x53, 0xf1, 0x00, 2], /^xDD acknowledgement with isFail 1$/],
    ['a clock far off', [0, 0x00, 0x00, 0x00, 0x01, 2], /^xDD acknowledgement: time 1 is 170000000\d s off$/],
    ['a short payload', [0, 2], /^xDD acknowledgement of 2 bytes, expected 6$/],
  ])('catches an acknowledgement with %s', (_name, payload, problem) => {
    // the app answers nothing by itself, the test writes the acknowledgement
    const t = rig({ timing: { stepMs: 1000 } }, (frame, forward) => frame[3] === 0x90 && forward(frame))
    t.order()
    // 300 ms to the answer plus one 1000 ms step: the door event for slot 2 has just been sent and
    // nothing else awaits acknowledgement.
    vi.advanceTimersByTime(1300)
    expect(t.sim.pendingAcks()).toHaveLength(1)
    t.sim.receive(x85CmdEncode(0xdd, 0x05, payload))
    expect(t.sim.problems).toHaveLength(1)
    expect(t.sim.problems[0]).toMatch(problem)
    // Cancels the remaining swap steps and acknowledgement checks still scheduled.
    t.sim.dispose()
  })

  it('catches an acknowledgement of no event', () => {
    const t = rig()
    t.sim.receive(x85CmdEncode(0xdf, 0x05, [0, 0x65, 0x53, 0xf1, 0x00, 1]))
    expect(t.sim.problems).toEqual(['xDF acknowledgement (slot 1) for no event'])
  })

  it('introduces itself and checks the time reply', () => {
    const t = rig()
    // No time has to pass: the app's time reply comes back inside this call and uses up the one
    // reply expected, so the extra one sent below is a problem.
    t.sim.announce()
    expect(t.got).toMatchObject([{ type: 'x29', res: { sn: CAB, type: 'A' } }])
    expect(t.sim.log.map((e) => `${e.dir} ${e.key}`)).toEqual(['out x29', 'in x29'])
    expect(t.sim.problems).toEqual([])
    t.sim.receive(x85CmdEncode(0x29, 0x05, [0x65, 0x53, 0xf1, 0x00]))
    expect(t.sim.problems).toEqual(['time reply without an introduction'])
  })

  it('records frames it cannot read and commands it does not know', () => {
    const t = rig()
    t.sim.receive(Uint8Array.of(0x7e, 0x05, 0x03, 0xdd, 0x05, 0x01, 0x00, 0x7e))
    t.sim.receive(x85CmdEncode(0x30, 0x05, [1]))
    expect(t.sim.problems).toEqual(['unreadable frame 7e 05 03 dd 05 01 00 7e: check mismatch', 'unexpected command 30 from the app'])
  })
})

describe('simulator set-up', () => {
  it.each([
    ['an unknown scenario', { scenario: 'flood' as never }, /unknown cabinet scenario "flood"/],
    ['a short serial number', { identity: { sn: 'CAB1' } }, /not 17 characters/],
    ['a battery with a short serial number', { slots: [{ sort: 1, batterySn: 'B1' }] }, /battery in slot 1/],
  ])('refuses %s', (_name, opts, message) => {
    // `opts` is spread last, so each case replaces just the setting it is about.
    expect(() => createCabinetSim({ identity: { sn: CAB }, slots: [], ...opts })).toThrow(message)
  })

  it('runs on the scheduler it is given', () => {
    const queue: { fn: () => void; ms: number }[] = []
    const sim = createCabinetSim({
      identity: { sn: CAB },
      slots: [{ sort: 1, batterySn: FULL1 }, { sort: 2 }],
      scheduler: { setTimeout: (fn, ms) => queue.push({ fn, ms }), clearTimeout: () => undefined },
      now: () => NOW_S * 1000,
      onNotify: () => undefined,
    })
    const iot = createIotCmd()
    iot.init({ BLEUtils: { write: sim.receive } })
    iot.getActions().x90.write({ orderId: ORDER_ID, cabinetSn: CAB, batterySn: RIDER })
    iot.getActions().x90.clearCheckX90()
    // Steps are queued one at a time, so only the answer waits here. Running it queues the first
    // door event at 1000 ms, and no 3000 ms check, since the answer needs no acknowledgement.
    expect(queue.map((q) => q.ms)).toEqual([300])
    queue.shift()!.fn()
    expect(sim.log.filter((e) => e.dir === 'out').map((e) => e.key)).toEqual(['x90'])
    expect(queue.map((q) => q.ms)).toEqual([1000])
  })
})
