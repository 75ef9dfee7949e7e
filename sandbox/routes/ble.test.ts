// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox } from '../server.mjs'
import { CABINET_SCENARIOS as SANDBOX_NAMES, REPORT_PATHS, RIDER_BATTERY_SN } from './ble.mjs'
import { CABINET_SCENARIOS } from '../../src/platform/fake/cabinet-sim'
import { createSandboxBle, type SandboxBleList } from '../../src/platform/web/ble-sandbox'
import { createFakePlatform } from '../../src/platform/fake'
import { createBLEUtils } from '../../src/libs/BLE/ble-utils'
import { createIotCmd, type CmdAction } from '../../src/libs/BLE/iot-cmd'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>
const TOKEN = 'sandbox-ble-token'
/**
 * The ids are strings because they exceed 2^53 and would lose digits as JavaScript numbers.
 */
const OFFLINE_BLE = { assetDeploymentId: '1841000000000000002', assetId: '1840000000000000002', cashCouponId: null }

let sb: Sandbox
// Port 0 lets the system pick a free port, so the tests build their addresses from `sb.url`.
beforeAll(async () => {
  sb = await startSandbox({ port: 0, distDir: null, env: { SANDBOX_TOKEN: TOKEN } })
})
// `sb` is still undefined here if startSandbox failed, hence the optional call.
afterAll(() => sb?.close())
// The tests count on a fresh world each time: they read `bleOrders[0]`, and an order left running
// would make the next one answer 303. This scenario also gives the rider the package that ordering
// needs.
beforeEach(() => sb.setScenario('contract-in-lease'))
// Restores real timers even when the test that faked them fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * Returns the raw text beside the parsed body, because JSON.parse rounds 19-digit ids:
 * 1843000000000000001 becomes 1843000000000000000. Tests that need an id take it from `text`. A
 * connection cut before the body arrives makes this reject.
 */
async function post(path: string, body: unknown, token: string | undefined = TOKEN) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // A falsy token sends no authorization header, while an undefined one has already been replaced
  // by TOKEN.
  if (token) headers.authorization = token
  const res = await fetch(sb.url + path.replace(/^\//, ''), { method: 'POST', headers, body: JSON.stringify(body) })
  const text = await res.text()
  return { status: res.status, text, body: JSON.parse(text) }
}

const placeOrder = (body: unknown = OFFLINE_BLE, token?: string) => post('/charging/api/cabinet/order/bluetooth/placeOrder', body, token)

async function cabinets(): Promise<SandboxBleList> {
  const res = await fetch(sb.url + '__sandbox/ble/cabinets')
  return (await res.json()).data
}

describe('POST bluetooth/placeOrder', () => {
  it('creates an order at the offline Bluetooth cabinet: a 19-digit id the cabinet can hold, and the rider battery', async () => {
    const r = await placeOrder()
    expect(r.body.code).toBe(0)
    expect(r.text).toMatch(/"id":18430000000000000\d\d/)
    expect(r.body.data.userBatterySn).toBe(RIDER_BATTERY_SN)
    expect(RIDER_BATTERY_SN).toHaveLength(17)
    // The cabinet's order field holds 8 bytes, so the id must stay below 2^64; BigInt reads it
    // from the text without rounding.
    expect(BigInt(r.text.match(/"id":(\d+)/)![1]) < 2n ** 64n).toBe(true)
  })

  // Refusals arrive as a code in the body. Several checks share 303, so these cases show that an
  // order is refused but not which check did it. The last case awaits one order and returns the
  // outcome of a second.
  it.each<[string, () => Promise<{ body: { code: number } }>, number]>([
    ['signed out', () => placeOrder(OFFLINE_BLE, ''), 300],
    ['at a cabinet without Bluetooth', () => placeOrder({ ...OFFLINE_BLE, assetDeploymentId: '1841000000000000003', assetId: '1840000000000000003' }), 303],
    ['at an unknown cabinet', () => placeOrder({ ...OFFLINE_BLE, assetId: '1' }), 303],
    ['while an order runs', async () => (await placeOrder(), placeOrder()), 303],
  ])('refuses %s', async (_n, run, code) => {
    expect((await run()).body.code).toBe(code)
  })

  it('refuses a rider without a package', async () => {
    // Replaces the scenario set by beforeEach, which would supply a package.
    sb.setScenario('default')
    expect((await placeOrder()).body).toMatchObject({ code: 303, msg: '您还没有换电套餐，请先购买套餐' })
  })
})

describe('result reports', () => {
  it('takes progress and the final result, and ends the order by the final one', async () => {
    const id = (await placeOrder()).text.match(/"id":(\d+)/)![1]
    // The reason of 1 does not end the order, because a 'response' report only updates the
    // description and the report list.
    const progress = { sn: 'VTC20240000000002', reason: 1, order: id, orderId: id, resType: 1, reasonDesc: '仓门已打开,换入阶段触发' }
    expect((await post(REPORT_PATHS.response, progress)).body.code).toBe(0)
    expect(sb.world.bleOrders[0].statusDesc).toBe('仓门已打开,换入阶段触发')
    // A final report with a reason above 0 counts as failed even without `isFail`. EXCEPTION is a
    // final state, so it no longer blocks the next order.
    expect((await post(REPORT_PATHS.complete, { sn: 'VTC20240000000002', reason: 7, order: id, orderId: id, resType: 2 })).body.code).toBe(0)
    expect(sb.world.bleOrders[0]).toMatchObject({ status: 'EXCEPTION' })
    expect(sb.world.bleOrders[0].reports.map((r: { kind: string }) => r.kind)).toEqual(['response', 'complete'])
    // the rider may order again
    expect((await placeOrder()).body.code).toBe(0)
  })

  it('takes a report of an order it does not know, marking it so', async () => {
    expect((await post(REPORT_PATHS.complete, { order: '1', orderId: '1', resType: 2, reason: 0 })).body.code).toBe(0)
    // The report is answered with code 0 although no order matches; `known` is the only trace of
    // that.
    expect(sb.world.bleReports.at(-1)).toMatchObject({ kind: 'complete', known: false })
  })

  it('with ble-reports-500, the first three reports answer 500, then they are accepted', async () => {
    sb.setScenario('contract-in-lease,ble-reports-500')
    const answers = []
    for (let i = 0; i < 4; i++) {
      // Order '1' does not exist, which is no obstacle: faults are played before the order is
      // looked up, and the fourth report is accepted as unknown.
      const r = await post(REPORT_PATHS.response, { order: '1', orderId: '1', resType: 1 })
      answers.push([r.status, r.body.code])
    }
    expect(answers).toEqual([[500, 500], [500, 500], [500, 500], [200, 0]])
  })

  it('with ble-reports-drop, the first three reports lose their connection, then they are accepted', async () => {
    sb.setScenario('contract-in-lease,ble-reports-drop')
    const outcomes = []
    for (let i = 0; i < 4; i++) {
      // The second argument of `then` turns the rejected request into a value, so the loop goes on
      // to the next report.
      outcomes.push(await post(REPORT_PATHS.complete, { order: '1', orderId: '1', resType: 2 }).then((r) => r.body.code, () => 'dropped'))
    }
    expect(outcomes).toEqual(['dropped', 'dropped', 'dropped', 0])
    // Dropped reports are in the log as well, since each is stored before its fault is played.
    expect(sb.world.bleReports.map((r: { answer: string }) => r.answer)).toEqual(['drop', 'drop', 'drop', 'accepted'])
  })
})

describe('GET /__sandbox/ble/cabinets', () => {
  it('names the simulator scenarios as the simulator does', () => {
    // toEqual compares order too, so a scenario added to or moved in one list needs the same
    // change in the other.
    expect(SANDBOX_NAMES).toEqual([...CABINET_SCENARIOS])
  })

  it('lists the Bluetooth cabinets with what the simulator needs', async () => {
    const list = await cabinets()
    // Slots 3 and 4 carry no `batterySn` because they are empty.
    expect(list.cabinets.find((c) => c.name === 'VTC20240000000002')).toEqual({
      name: 'VTC20240000000002',
      btAddr: 'A1B2C3000002',
      serviceUuid: 0xfff0,
      writeUuid: 0xfff2,
      notifyUuid: 0xfff1,
      sn: 'VTC20240000000002',
      slots: [
        { sort: 1, batterySn: 'VTB20240000000011' },
        { sort: 2, batterySn: 'VTB20240000000012' },
        { sort: 3 },
        { sort: 4 },
      ],
      scenario: 'normal',
    })
    expect(list.cabinets.some((c) => c.sn === 'VTC20240000000003')).toBe(false)
    expect(list.script).toEqual({})
  })

  // Names joined by a comma are applied together, so both adapter failures show up in one script.
  // No lease is needed, as this endpoint asks for neither a user nor a package.
  it.each([
    ['ble-cabinet-refused', (l: SandboxBleList) => l.cabinets.find((c) => c.sn === 'VTC20240000000002')!.scenario, 'refused'],
    ['ble-off', (l: SandboxBleList) => l.script, { adapterOff: true }],
    ['ble-drop-mid-order,ble-connect-fails', (l: SandboxBleList) => l.script, { dropAfter: { key: 'xD9' }, connectFailures: 1 }],
  ])('with %s', async (scenario, pick, expected) => {
    sb.setScenario(scenario)
    expect(pick(await cabinets())).toEqual(expected)
  })

  it('after a network swap, the cabinet holds the rider battery under a serial the simulator takes, and the next Bluetooth order names the battery that came out', async () => {
    const ONLINE = { assetId: '1840000000000000001', assetDeploymentId: '1841000000000000001', cashCouponId: null }
    const id = (await post('/charging/api/cabinet/order/placeOrder', ONLINE)).text.match(/"id":(\d+)/)![1]
    // The assertions below rely on the network swap being finished after these four status calls.
    for (let i = 0; i < 4; i++) {
      const res = await fetch(sb.url + `charging/user/getCabinetStatus?cabinetId=${ONLINE.assetId}&orderId=${id}`, { headers: { authorization: TOKEN } })
      expect((await res.json()).code).toBe(0)
    }
    const list = await cabinets()
    // Index 4 is slot 5, where the rider's old battery went in.
    expect(list.cabinets.find((c) => c.sn === 'VTC20240000000001')!.slots[4]).toEqual({ sort: 5, batterySn: RIDER_BATTERY_SN })

    // the whole list reaches the simulated adapter, the offline cabinet included
    const log = vi.fn()
    // `fetchList` hands over the list already read, and a silent `log` is taken as the sign that
    // the adapter accepted it.
    const ble = createSandboxBle({ base: '', log, fetchList: async () => list })
    await ble.openAdapter()
    expect(log).not.toHaveBeenCalled()

    // slot 1's battery (98 %) came out and is the rider's now
    expect((await placeOrder()).body.data.userBatterySn).toBe('VTB20240000000001')
  })

  it('carries a whole swap at the offline cabinet over simulated Bluetooth', async () => {
    const list = await cabinets()
    const id = (await placeOrder()).text.match(/"id":(\d+)/)![1]
    // The list and the order are fetched before the clock is faked, so those requests run on real
    // time. Only these three globals are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const platform = Object.assign(createFakePlatform({ routes: { entry: '', quitPage: '', defaultTitle: '', routes: [] } }), {
      ble: createSandboxBle({ base: '', fetchList: async () => list }),
    })
    const link = createBLEUtils(platform)
    const iotCmd = createIotCmd(platform)
    // The link and the command layer refer to each other, so both are initialised before the
    // connection opens.
    link.init({ iotCmd })
    iotCmd.init({ BLEUtils: link })
    const seen: CmdAction[] = []
    iotCmd.callback = (a) => void seen.push(a)
    const cabinet = list.cabinets.find((c) => c.sn === 'VTC20240000000002')!
    // Set before openBLE so that the order command goes out once the link can write. The id stays
    // a string to keep all its digits.
    link.writeReady = () => iotCmd.getActions().x90.write({ orderId: id, cabinetSn: cabinet.sn, batterySn: RIDER_BATTERY_SN })
    link.openBLE({ ...cabinet, supportBLE: true })
    // Plays 20 simulated seconds; the async variant also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(20000)
    expect(seen.map((a) => a.type)).toEqual(['x90', 'xDD', 'xD9', 'xDE', 'xDD', 'xDD', 'xDA', 'xDD', 'xDF'])
    const done = seen.at(-1)!.res as { order: string; reason: number; takeSn: string }
    // The reply must repeat the exact order id, and the battery handed out is the one the cabinet
    // list shows in slot 1.
    expect(done).toMatchObject({ order: id, reason: 0, takeSn: 'VTB20240000000011' })
  })
})
