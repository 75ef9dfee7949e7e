/*
 * Runs the Bluetooth link and the command layer together against a fake platform with a simulated
 * cabinet, from opening the adapter to acknowledged swap events. setup() wires up a fresh set and
 * records what comes out: platform calls, written frames, decoded actions, link errors and
 * writeReady calls. Time is faked, so a test moves the clock with tick() and looks at the state
 * around a delay. A link error is held back for 20 s, so a test that expects one must move the
 * clock that far. Faults come from the fake's script, given to setup() or changed during the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createFakeBle, type FakeBleCabinetSpec, type FakeBleScript } from '@/platform/fake/ble'
import type { CabinetScenario } from '@/platform/fake/cabinet-sim'
import { createBLEUtils, type BleInfo } from './ble-utils'
import { createIotCmd, x85CmdEncode, type BleLinkError, type CmdAction } from './iot-cmd'

const NO_ROUTES = { entry: '', quitPage: '', defaultTitle: '', routes: [] }
const CABINET_SN = 'VTC20240000000001'
const CABINET: FakeBleCabinetSpec = {
  name: 'VT-CAB-0001',
  btAddr: 'A1B2C3D4E5F6',
  serviceUuid: 0xfff0,
  writeUuid: 0xfff2,
  notifyUuid: 0xfff1,
}
const INFO: BleInfo = { name: 'VT-CAB-0001', btAddr: 'A1B2C3D4E5F6', serviceUuid: 0xfff0, writeUuid: 0xfff2, notifyUuid: 0xfff1, supportBLE: true }
/**
 * INFO.btAddr as targetAddress() rewrites it, a colon after every two digits; the link compares
 * this text with the device ids it is shown.
 */
const DEVICE_ID = 'A1:B2:C3:D4:E5:F6'
const ORDER = { orderId: '1900000000000000001', cabinetSn: CABINET_SN, batterySn: 'VTB20240000000009' }
/** open → found 100 ms → connected 300 ms → services 1300 ms */
const READY_MS = 1300

interface SetupOptions {
  script?: FakeBleScript
  chunkSize?: number
  /**
   * Spread over the cabinet spec last, so a field given here wins. INFO stays as it is, which is
   * how a test makes the cabinet differ from what the link looks for.
   */
  cabinet?: Partial<FakeBleCabinetSpec>
  scenario?: CabinetScenario
}

function setup(o: SetupOptions = {}) {
  const platform = createFakePlatform({ routes: NO_ROUTES })
  const ble = createFakeBle({
    timers: platform.timers,
    chunkSize: o.chunkSize,
    script: o.script,
    cabinets: [
      {
        ...CABINET,
        cabinet: {
          identity: { sn: CABINET_SN },
          slots: [{ sort: 1 }, { sort: 2, batterySn: 'VTB20240000000002' }],
          scenario: o.scenario,
        },
        ...o.cabinet,
      },
    ],
  })
  const p = Object.assign(platform, { ble })
  const link = createBLEUtils(p)
  const iotCmd = createIotCmd(p)
  // The two objects need each other, so both are created first and joined afterwards: the link
  // hands frames to iotCmd.msgHandle, and iotCmd gets the link in return.
  link.init({ iotCmd })
  iotCmd.init({ BLEUtils: link })
  const actions: CmdAction[] = []
  iotCmd.callback = (a) => void actions.push(a)
  const errors: BleLinkError[] = []
  // The link looks its hooks up by name when it calls them, so assigning them after creation is
  // early enough.
  link.errCallBack = (e) => void errors.push(e)
  let readyCalls = 0
  link.writeReady = () => void readyCalls++
  return {
    platform,
    ble,
    link,
    iotCmd,
    actions,
    errors,
    sim: ble.cabinets[0].sim,
    // A function, because the counter goes on changing after setup() has returned; a plain
    // property would stay at 0.
    readyCalls: () => readyCalls,
    logged: (text: string) => platform.consoleLines.some((l) => String(l[0]).includes(text)),
    count: (prefix: string) => ble.calls.filter((c) => c.startsWith(prefix)).length,
  }
}

/**
 * The async form also lets promise callbacks run between timers. The link's steps are chained
 * promises, so tick(0) is enough to settle those that wait for no timer.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the link', () => {
  it('opens the adapter, finds the cabinet, connects, picks the service and becomes writable', async () => {
    const t = setup()
    t.link.openBLE({ ...INFO })
    // One millisecond short of ready: connected at 300 ms plus the 1000 ms wait before services
    // are listed gives 1300.
    await tick(READY_MS - 1)
    expect(t.link.isWriteReady).toBe(false)
    await tick(1)
    // The order matters: discovery stops only after the connection has succeeded, and services are
    // listed 1000 ms after that. FFF0 is the number 0xfff0 turned into upper-case hex.
    expect(t.ble.calls).toEqual([
      'openAdapter',
      'getAdapterState',
      'startDiscovery FFF0',
      'getConnectedDevices',
      `createConnection ${DEVICE_ID}`,
      'stopDiscovery',
      'getServices',
      'getCharacteristics',
      'notify 0000FFF1-0000-1000-8000-00805F9B34FB true',
    ])
    expect(t.link.isWriteReady).toBe(true)
    expect(t.readyCalls()).toBe(1)
    expect(t.ble.discovering).toBe(false)
  })

  it('carries a whole swap: the order command goes out, every event comes back and is acknowledged', async () => {
    const t = setup()
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    t.iotCmd.getActions().x90.write(ORDER)
    await tick(15000)
    expect(t.actions.map((a) => a.type)).toEqual(['x90', 'xDD', 'xD9', 'xDE', 'xDD', 'xDD', 'xDA', 'xDD', 'xDF'])
    // every() also holds for an empty list, so this check leans on the nine types compared just
    // before it.
    expect(t.actions.every((a) => a.res && 'order' in a.res && a.res.order === ORDER.orderId)).toBe(true)
    expect(t.sim.problems).toEqual([])
    expect(t.sim.pendingAcks()).toEqual([])
  })

  it.each([
    ['by address', { name: 'another-name' }],
    ['by name (a runtime whose device ids are not addresses)', { btAddr: '001122334455' }],
  ])('finds the cabinet %s', async (_n, differs) => {
    // One of the two keys is wrong in each row, so the other must match. The link then connects to
    // the device id it was shown, not to the address worked out from btAddr.
    const t = setup({ cabinet: differs })
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    expect(t.link.isWriteReady).toBe(true)
  })

  it('takes its ids from the numbers of the parameters', async () => {
    const t = setup({ cabinet: { serviceUuid: 0xffe0, writeUuid: 0xffe9, notifyUuid: 0xffe4 } })
    t.link.openBLE({ ...INFO, serviceUuid: 0xffe0, writeUuid: 0xffe9, notifyUuid: 0xffe4 })
    await tick(READY_MS)
    expect(t.ble.calls).toContain('startDiscovery FFE0')
    expect(t.link.isWriteReady).toBe(true)
  })

  it('compares service ids with case: a runtime reporting lower-case ids never gives a writable link', async () => {
    const t = setup({ cabinet: { lowerCaseIds: true } })
    t.link.openBLE({ ...INFO })
    // The list is not empty, it just has no match: "0000fff0" does not contain "FFF0". The retry
    // for empty lists therefore does not start, and waiting longer changes nothing.
    await tick(READY_MS + 5000)
    expect(t.ble.calls).not.toContain('getCharacteristics')
    expect(t.link.isWriteReady).toBe(false)
  })

  it.each(['name', 'btAddr', 'serviceUuid', 'writeUuid', 'notifyUuid'] as const)(
    'without %s only logs the parameter error: no adapter, no error report',
    async (field) => {
      const t = setup()
      // Both forms of a missing value are covered, the empty string for the name and undefined for
      // the rest. openBLE returns before it counts a new link or touches the adapter.
      t.link.openBLE({ ...INFO, [field]: field === 'name' ? '' : undefined })
      await tick(30000)
      expect(t.logged('BLE params is error')).toBe(true)
      expect(t.ble.calls).toEqual([])
      expect(t.errors).toEqual([])
    },
  )

  it('does not search again for a cabinet that is already connected, and does nothing more on that open', async () => {
    const t = setup()
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    // This open gets as far as getConnectedDevices, sees the cabinet there and returns before it
    // listens for found devices. The first connection stays in use, so writeReady is not called a
    // second time.
    t.link.openBLE({ ...INFO })
    await tick(5000)
    expect(t.logged('不在重复链接设备')).toBe(true)
    expect(t.count('createConnection')).toBe(1)
    expect(t.readyCalls()).toBe(1)
  })
})

describe('link failures', () => {
  it('Bluetooth off: code 4 reaches the page 20 s later, and nothing else is tried', async () => {
    const t = setup({ script: { adapterOff: true } })
    t.link.openBLE({ ...INFO })
    // The error is noted as soon as openAdapter is rejected, at 0 ms, and held for 20000 ms. It is
    // raised then because the link is still not writable.
    await tick(19999)
    expect(t.errors).toEqual([])
    await tick(1)
    expect(t.errors).toEqual([{ code: 4, msg: '蓝牙未打开', linkId: 1 }])
    expect(t.ble.calls).toEqual(['openAdapter'])
  })

  it.each<[string, SetupOptions, string[]]>([
    ['a failed connection attempt is logged, not retried', { script: { connectFailures: 1 } }, ['createBLEConnection fail']],
    ['a cabinet out of range is searched for without end', { cabinet: { inRange: false } }, []],
  ])('%s, and no error reaches the page', async (_n, opts, logs) => {
    const t = setup(opts)
    t.link.openBLE({ ...INFO })
    await tick(60000)
    for (const text of logs) expect(t.logged(text)).toBe(true)
    // The bound fits both rows: one attempt when the connection fails, none when the cabinet is
    // out of range.
    expect(t.count('createConnection')).toBeLessThanOrEqual(1)
    expect(t.link.isWriteReady).toBe(false)
    expect(t.errors).toEqual([])
  })

  it('lists services five more times 1500 ms apart when the list stays empty, then gives up silently', async () => {
    const t = setup({ script: { emptyServiceLists: Infinity } })
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    expect(t.count('getServices')).toBe(1)
    await tick(1499)
    expect(t.count('getServices')).toBe(1)
    await tick(1)
    expect(t.count('getServices')).toBe(2)
    await tick(60000)
    // The first listing plus five retries. The counter goes from 0 to 5 with the retries, and the
    // sixth empty list finds it at 5, sets it back to 0 and starts no timer. An empty list is an
    // answer, not a failure, so no error is noted.
    expect(t.count('getServices')).toBe(6)
    expect(t.errors).toEqual([])
  })

  it('a slow service list still ends in a writable link', async () => {
    const t = setup({ script: { servicesDelayMs: 8000 } })
    t.link.openBLE({ ...INFO })
    // Services are asked for at 1300 ms and answered at 9300 ms; the link sets no time limit on
    // the answer.
    await tick(READY_MS + 8000)
    expect(t.link.isWriteReady).toBe(true)
    await tick(30000)
    expect(t.errors).toEqual([])
  })

  it.each([
    [2, []],
    [3, [{ code: 3, msg: '蓝牙服务获取失败', linkId: 1 }]],
  ])('a failed service listing after %i empty lists reports %j', async (empties, expected) => {
    // Code 3 needs an empty-list counter above 2. Two empty lists leave it at 2 and the failure is
    // only logged; three make it 3. In that case the failure comes at 1300 + 3 × 1500 = 5800 ms
    // and the report at 25800 ms.
    const t = setup({ script: { emptyServiceLists: empties, serviceListFailures: 1 } })
    t.link.openBLE({ ...INFO })
    await tick(READY_MS + empties * 1500 + 20000)
    expect(t.logged('getBLEDeviceServices fail')).toBe(true)
    expect(t.count('getServices')).toBe(empties + 1)
    expect(t.errors).toEqual(expected)
  })
})

describe('notifications', () => {
  async function swapFrames(chunkSize: number) {
    // event times come from the clock
    vi.setSystemTime(new Date('2026-01-05T10:00:00+08:00'))
    const t = setup({ chunkSize })
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    t.iotCmd.getActions().x90.write(ORDER)
    await tick(15000)
    expect(t.sim.problems).toEqual([])
    return t.actions.map((a) => [a.type, a.res])
  }

  it.each([1, 7, 20])('cut into notifications of %i bytes, give the same records as whole frames', async (size) => {
    const whole = await swapFrames(512)
    // Makes sure that there is something to compare, as two empty lists would be equal as well.
    expect(whole).toHaveLength(9)
    // The second run sets the clock back to the same instant. Without that its event times would
    // lie 16300 ms after those of the first run.
    expect(await swapFrames(size)).toEqual(whole)
  })

  it('hands on every frame of a notification that holds two', async () => {
    const t = setup()
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    const identity = Array.from(CABINET_SN + 'A', (c) => c.charCodeAt(0))
    const x29 = x85CmdEncode(0x29, 0x05, identity)
    // The frame was encoded with 0x05 in this byte. The check is an XOR, so it can be corrected in
    // place by taking the old value out and putting the new one in, which comes to XOR 0x80.
    x29[1] = 0x85
    // the command id takes part in the check
    x29[x29.length - 2] ^= 0x85 ^ 0x05
    const two = new Uint8Array([...x29, ...x29])
    t.ble.notify(DEVICE_ID, two)
    // No tick is needed: decoding and the callback run inside notify().
    expect(t.actions.map((a) => a.type)).toEqual(['x29', 'x29'])
  })
})

describe('drops and reconnects', () => {
  async function openReady(opts: SetupOptions = {}) {
    const t = setup(opts)
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    expect(t.link.isWriteReady).toBe(true)
    return t
  }

  it('a drop clears isWriteReady, reconnects at once and is silent once the link is writable again', async () => {
    const t = await openReady()
    t.ble.drop()
    expect(t.link.isWriteReady).toBe(false)
    // The reconnect starts inside the drop event itself and goes straight to the known device id,
    // without discovery, so READY_MS is more than it needs.
    expect(t.count('createConnection')).toBe(2)
    await tick(READY_MS)
    expect(t.link.isWriteReady).toBe(true)
    expect(t.readyCalls()).toBe(2)
    // The first drop had already put a code 1 error on its delay. When the delay ends the link is
    // writable, and the error is let go.
    await tick(20000)
    expect(t.errors).toEqual([])
  })

  it('a drop whose reconnect fails reaches the page as code 1, 20 s later', async () => {
    const t = await openReady({ script: { connectFailures: 0 } })
    // Set only now, so that the first connection succeeds and the reconnect fails. A failed
    // attempt is logged and not repeated, which leaves the link down when the error falls due.
    t.ble.script.connectFailures = 1
    t.ble.drop()
    await tick(20000)
    expect(t.errors).toEqual([{ code: 1, msg: '蓝牙链接异常断开', linkId: 1 }])
  })

  it('counts drops: five are answered by reconnecting, the sixth is not, the seventh reports code 1 again', async () => {
    const t = await openReady()
    for (let i = 1; i <= 6; i++) {
      t.ble.drop()
      await tick(READY_MS)
    }
    // The counter rises from 0 to 5 over five drops, and successful reconnects do not reset it.
    // The sixth drop finds 5, sets it back to 0 and leaves the link down.
    expect(t.count('createConnection')).toBe(1 + 5)
    expect(t.link.isWriteReady).toBe(false)
    await tick(20000)
    // reported at the first drop only; the link was down when the delay ran out
    expect(t.errors.map((e) => e.code)).toEqual([1])

    // The sixth drop left no connection, so a new open is needed before there can be a seventh.
    // The counter is at 0 again, and a drop at 0 is one that reports.
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    t.ble.script.connectFailures = 1
    t.ble.drop()
    await tick(20000)
    expect(t.errors.map((e) => e.code)).toEqual([1, 1])
  })

  it('a drop mid-order reconnects and the swap goes on over the new connection', async () => {
    const t = await openReady({ script: { dropAfter: { key: 'xD9' } } })
    t.iotCmd.getActions().x90.write(ORDER)
    await tick(15000)
    expect(t.count('createConnection')).toBe(2)
    expect(t.readyCalls()).toBe(2)
    const types = t.actions.map((a) => a.type)
    expect(types.slice(0, 3)).toEqual(['x90', 'xDD', 'xD9'])
    expect(types.at(-1)).toBe('xDF')
    expect(t.errors).toEqual([])
  })

  it('after closeBLE a drop reports code 2 and nothing reconnects', async () => {
    const t = await openReady()
    t.link.closeBLE()
    // Cleared by closeBLE itself, before the platform has answered.
    expect(t.link.isWriteReady).toBe(false)
    await tick(0)
    expect(t.ble.isConnected(DEVICE_ID)).toBe(false)
    expect(t.ble.calls.slice(-2)).toEqual([`closeConnection ${DEVICE_ID}`, 'closeAdapter'])
    await tick(20000)
    expect(t.count('createConnection')).toBe(1)
    // closeBLE forbids reconnecting before it closes the connection, so the drop that follows
    // takes the code 2 branch.
    expect(t.errors).toEqual([{ code: 2, msg: '关闭蓝牙链接', linkId: 1 }])
  })

  it('an open right after a close keeps its adapter: the close does not shut it once the connection has gone', async () => {
    const t = await openReady()
    t.link.closeBLE()
    t.link.openBLE({ ...INFO })
    // The close goes on to the adapter only if no later open has raised the run counter. Here one
    // has, so closeAdapter is skipped.
    await tick(READY_MS)
    expect(t.ble.isConnected(DEVICE_ID)).toBe(true)
    expect(t.link.isWriteReady).toBe(true)
  })
})

describe('event handlers', () => {
  it('are replaced, never doubled: after a reopen and a reconnect each frame is handled once', async () => {
    const t = setup()
    t.link.openBLE({ ...INFO })
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    // The second open makes the steps of the first one stop at their next check, so a single
    // connection is made.
    expect(t.count('createConnection')).toBe(1)
    t.ble.drop()
    await tick(READY_MS)
    expect(t.count('getServices')).toBe(2)
    t.iotCmd.getActions().x90.write(ORDER)
    await tick(15000)
    expect(t.actions.map((a) => a.type)).toEqual(['x90', 'xDD', 'xD9', 'xDE', 'xDD', 'xDD', 'xDA', 'xDD', 'xDF'])
    // one acknowledgement each: a doubled handler would acknowledge twice
    expect(t.sim.problems).toEqual([])
  })
})

describe('write queue', () => {
  // The last payload byte tells the frames of a test apart.
  const frameOf = (n: number) => x85CmdEncode(0xdd, 0x05, [0x00, 0x65, 0x00, 0x00, 0x00, n])
  const written = (t: ReturnType<typeof setup>) => t.ble.writes.map((w) => Array.from(w.value))

  it('holds frames until the link is writable, writes them 1000 ms later, and never again after a reconnect', async () => {
    const t = setup()
    const frame = frameOf(3)
    t.link.openBLE({ ...INFO })
    // Must come after openBLE, which empties the queue before it starts the new link.
    t.link.write(frame)
    expect(t.logged('ble write join queue')).toBe(true)
    await tick(READY_MS)
    expect(t.ble.writes).toHaveLength(0)
    await tick(999)
    expect(t.ble.writes).toHaveLength(0)
    await tick(1)
    expect(written(t)).toEqual([Array.from(frame)])
    t.ble.drop()
    await tick(READY_MS + 2000)
    expect(t.link.isWriteReady).toBe(true)
    // The flush took the frame out of the queue, so the reconnect finds nothing to send.
    expect(t.ble.writes).toHaveLength(1)
  })

  it('queues what is written while the link is down and sends it once the reconnect is writable', async () => {
    const t = setup()
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    t.ble.drop()
    const frame = x85CmdEncode(0xdf, 0x05, [0x00, 0x65, 0x00, 0x00, 0x00, 0x01])
    // The device still holds the write ids of its first connection; the cleared ready flag is what
    // sends this frame to the queue. A reconnect keeps the link id, so the flush is still allowed.
    t.link.write(frame)
    t.link.write(x85CmdEncode(0x90, 0x05, [0x01]), false)
    expect(t.ble.writes).toHaveLength(0)
    await tick(READY_MS + 1000)
    expect(written(t)).toEqual([Array.from(frame)])
    expect(t.logged('writeBLECharacteristicValue fail')).toBe(false)
  })

  // a frame meant for one cabinet visit must never reach the next one
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['written before any open', () => undefined],
    ['queued while the link was down, then closed', (t) => t.link.closeBLE()],
    ['queued while the link was down, then opened anew without a close', () => undefined],
  ])('a frame %s is not written to the next link', async (_n, between) => {
    const t = setup({ script: { connectFailures: 0 } })
    if (_n !== 'written before any open') {
      t.link.openBLE({ ...INFO })
      await tick(READY_MS)
      // Makes the reconnect fail, so the link stays down and the next frame is queued rather than
      // written.
      t.ble.script.connectFailures = 1
      t.ble.drop()
    }
    t.link.write(frameOf(1))
    between(t)
    await tick(0)
    t.link.openBLE({ ...INFO })
    const fresh = frameOf(2)
    t.link.write(fresh)
    await tick(READY_MS + 1000)
    expect(t.link.isWriteReady).toBe(true)
    expect(written(t)).toEqual([Array.from(fresh)])
  })

  it('drops a frame written without queueing while the link is not writable', async () => {
    const t = setup()
    t.link.openBLE({ ...INFO })
    t.link.write(x85CmdEncode(0x90, 0x05, [0x01]), false)
    await tick(READY_MS + 5000)
    expect(t.ble.writes).toHaveLength(0)
  })

  it.each<[string, SetupOptions, boolean]>([
    // the cabinet was seen but the connection failed: discovery is still on
    ['after a device was seen stops discovery', { script: { connectFailures: 1 } }, true],
    ['before any device was seen leaves discovery on', { cabinet: { inRange: false } }, false],
  ])('a write %s', async (_n, opts, stops) => {
    const t = setup(opts)
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    expect(t.ble.discovering).toBe(true)
    // Any found device marks discovery as one to stop, even if connecting to it fails. The write
    // itself is queued in both rows.
    t.link.write(frameOf(1))
    await tick(0)
    expect(t.ble.discovering).toBe(!stops)
    expect(t.count('stopDiscovery')).toBe(stops ? 1 : 0)
  })

  it('isWriteReady is cleared by a close, so a later error reaches the page', async () => {
    const t = setup()
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    t.link.closeBLE()
    await tick(0)
    t.ble.script.adapterOff = true
    t.link.openBLE({ ...INFO })
    await tick(20000)
    // The close has its own code 2 error, due by the same time, so code 4 is looked for within the
    // list.
    expect(t.errors.map((e) => e.code)).toContain(4)
  })
})

describe('characteristics', () => {
  it('one that carries both the notify and the write id is only the notify one: the link never becomes writable', async () => {
    const t = setup({ cabinet: { writeUuid: 0xfff1 } })
    t.link.openBLE({ ...INFO, writeUuid: 0xfff1 })
    await tick(READY_MS + 5000)
    // Notify is tested first and write only in the else branch, so both characteristics with this
    // id are subscribed and neither is taken for writing.
    expect(t.ble.calls.filter((c) => c.startsWith('notify'))).toEqual([
      'notify 0000FFF1-0000-1000-8000-00805F9B34FB true',
      'notify 0000FFF1-0000-1000-8000-00805F9B34FB true',
    ])
    expect(t.link.isWriteReady).toBe(false)
    expect(t.readyCalls()).toBe(0)
  })
})

describe('a link error belongs to the link that raised it', () => {
  /** link 1 drops and its reconnect fails; `then` runs 5 s later, and the error is due 20 s after the drop */
  async function dropThen(then: (t: ReturnType<typeof setup>) => Promise<void> | void) {
    const t = setup({ script: { connectFailures: 0 } })
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    t.ble.script.connectFailures = 1
    t.ble.drop()
    await tick(5000)
    await then(t)
    // 5000 + 15000 ms brings the clock to the moment the error of the drop is due.
    await tick(15000)
    return t
  }

  it('is still raised, with its link, when the next link has become writable by then', async () => {
    const t = await dropThen(async (t) => {
      t.link.closeBLE()
      await tick(0)
      t.link.openBLE({ ...INFO })
    })
    expect(t.link.isWriteReady).toBe(true)
    expect(t.link.linkId).toBe(2)
    // Link 1 is no longer current, so the error is judged by whether link 1 itself came back. Link
    // 2 becoming writable marks only errors of link 2.
    expect(t.errors).toEqual([{ code: 1, msg: '蓝牙链接异常断开', linkId: 1 }])
  })

  it('names its own link, not the one open when it is raised', async () => {
    const t = await dropThen(async (t) => {
      t.ble.script.adapterOff = true
      t.link.openBLE({ ...INFO })
    })
    // The second error was noted 5 s after the drop, so it is due at 25 s, while dropThen stops at
    // 20 s.
    await tick(5000)
    expect(t.errors).toEqual([
      { code: 1, msg: '蓝牙链接异常断开', linkId: 1 },
      { code: 4, msg: '蓝牙未打开', linkId: 2 },
    ])
  })

  it('is not raised when its link came back before it was closed', async () => {
    const t = setup()
    t.link.openBLE({ ...INFO })
    await tick(READY_MS)
    t.ble.drop()
    await tick(READY_MS)
    expect(t.link.isWriteReady).toBe(true)
    // By now the reconnect has marked the code 1 error as recovered. That mark still counts after
    // the close, when the ready flag is false again.
    t.link.closeBLE()
    await tick(20000)
    // the drop after the close is the close's own
    expect(t.errors.map((e) => e.code)).toEqual([2])
  })
})
