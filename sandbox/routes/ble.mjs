import { addToSeed, registerScenario } from '../world.mjs'
import { cabinetInfoFor, RIDER_BATTERY_SN, riderBatteryOf } from '../fixtures/assets.mjs'

// Swaps over Bluetooth at cabinets the server cannot reach: the server only creates the order;
// the app drives the cabinet and reports what happened. Here:
//   POST placeOrder                the Bluetooth order (id and the rider's battery)
//   POST placeOrderResponse        the app's reports of intermediate results
//   POST orderComplete             the app's report of the final result
//   GET  /__sandbox/ble/cabinets   what the browser's simulated Bluetooth puts in range
// world.bleOrders: the orders, with the reports each received; world.bleReports: every report call,
// faults included. world.bleReportFaults: the next `remaining` report calls answer 500 ('500') or
// lose their connection ('drop'). world.bleCabinetScenarios: cabinet key -> simulator scenario;
// world.bleAdapter: failures the phone's Bluetooth plays.

/** The cabinet simulator's scenarios (src/platform/fake/cabinet-sim.ts). */
export const CABINET_SCENARIOS = ['normal', 'doorNotClosed', 'wrongBattery', 'refused', 'noAnswer', 'badCheck', 'duplicateEvent', 'garbledAnswers']
export const REPORT_PATHS = {
  response: '/charging/api/cabinet/order/bluetooth/placeOrderResponse',
  complete: '/charging/api/cabinet/order/bluetooth/orderComplete',
}
/** The battery of a rider who has not swapped yet, as the order reply names it. */
export { RIDER_BATTERY_SN }
const FAULTY_REPORTS = 3

addToSeed((world) => {
  world.bleOrders = []
  world.bleReports = []
  world.bleReportFaults = { mode: 'none', remaining: 0 }
  world.bleCabinetScenarios = {}
  world.bleAdapter = {}
  world.nextBleOrder = 1
})

for (const scenario of CABINET_SCENARIOS.filter((s) => s !== 'normal')) {
  registerScenario(`ble-cabinet-${scenario}`, {
    description: `the offline Bluetooth cabinet's simulator plays "${scenario}"`,
    apply(world) {
      world.bleCabinetScenarios['offline-ble'] = scenario
    },
  })
}

registerScenario('ble-off', {
  description: "the phone's Bluetooth is switched off",
  apply(world) {
    world.bleAdapter.adapterOff = true
  },
})
registerScenario('ble-connect-fails', {
  description: 'the first connection to a cabinet fails',
  apply(world) {
    world.bleAdapter.connectFailures = 1
  },
})
registerScenario('ble-drop-mid-order', {
  description: 'the Bluetooth connection drops once the rider has put the battery in',
  apply(world) {
    world.bleAdapter.dropAfter = { key: 'xD9' }
  },
})
for (const [mode, what] of [
  ['500', 'answer 500'],
  ['drop', 'lose their connection before the reply arrives'],
]) {
  registerScenario(`ble-reports-${mode}`, {
    description: `the first ${FAULTY_REPORTS} Bluetooth result reports ${what}, later ones are accepted`,
    apply(world) {
      world.bleReportFaults = { mode, remaining: FAULTY_REPORTS }
    },
  })
}

const signedIn = (handler) => (ctx) => (ctx.user ? handler(ctx) : ctx.fail(300, '请先登录'))
const same = (a, b) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
const isFinal = (o) => o.status === 'COMPLETED' || o.status === 'EXCEPTION'

function runningOrder(world, rider) {
  const rid = String(rider.id)
  const ble = world.bleOrders.find((o) => o.riderId === rid && !isFinal(o))
  const network = Object.values(world.cabinetOrders?.[rid] ?? {}).find((o) => o && !isFinal(o))
  return ble ?? network ?? null
}

/** What the browser's simulator needs of a cabinet: its radio, its serial number and its slots. */
function simulated(world, cabinet) {
  const r = cabinet.runtime
  const out = {
    name: cabinet.bleBluetoothName,
    btAddr: cabinet.btAddr,
    serviceUuid: cabinet.bleServiceUuid,
    writeUuid: cabinet.bleWriteUuid,
    notifyUuid: cabinet.bleNotifyUuid,
    // the app sends the deployment's serial number in the order command
    sn: r.deployment?.sn ?? r.sn,
    slots: (r.slots ?? []).map((s) => (s.battery?.sn ? { sort: s.slotSeq, batterySn: s.battery.sn } : { sort: s.slotSeq })),
    scenario: world.bleCabinetScenarios[cabinet.key] ?? 'normal',
  }
  return out
}

/** A reply whose connection is cut before its body arrives: the app sees a transport failure. */
const cutConnection = () => ({ status: 200, headers: { 'content-type': 'application/json', 'content-length': '64', connection: 'close' }, body: '' })

function report(kind) {
  return signedIn((ctx) => {
    const w = ctx.world
    const body = ctx.body ?? {}
    const entry = { kind, body, riderId: String(ctx.user.id), at: Date.now(), answer: 'accepted' }
    w.bleReports.push(entry)
    const faults = w.bleReportFaults
    if (faults.remaining > 0) {
      faults.remaining--
      entry.answer = faults.mode
      if (faults.mode === 'drop') return cutConnection()
      return { status: 500, headers: {}, body: { code: 500, msg: '沙箱：服务器繁忙', data: null } }
    }
    const order = w.bleOrders.find((o) => same(o.id, body.orderId))
    // a report of an order this world does not know (made before a reset) is taken all the same
    entry.known = !!order
    if (order) {
      order.reports.push({ kind, body })
      if (body.reasonDesc) order.statusDesc = String(body.reasonDesc)
      if (kind === 'complete') {
        const failed = Number(body.isFail) > 0 || Number(body.reason) > 0
        order.status = failed ? 'EXCEPTION' : 'COMPLETED'
        order.statusDesc = failed ? String(body.reasonDesc ?? '换电失败') : '换电完成'
      }
    }
    return ctx.ok(null)
  })
}

export default function register(api) {
  api.post(
    '/charging/api/cabinet/order/bluetooth/placeOrder',
    signedIn((ctx) => {
      const w = ctx.world
      const { assetDeploymentId, assetId } = ctx.body ?? {}
      const cabinet = (w.cabinets ?? []).find((c) => c.runtime && same(c.runtime.id, assetId))
      if (!cabinet || !same(cabinet.runtime.deployment?.id, assetDeploymentId)) return ctx.fail(303, '换电柜不存在')
      if (!cabinet.supportBLE) return ctx.fail(303, '该换电柜不支持蓝牙换电')
      const info = cabinetInfoFor(w, ctx.user, cabinet)
      if (!info.canChange) return ctx.fail(303, info.reason || '当前无法换电')
      if (runningOrder(w, ctx.user)) return ctx.fail(303, '您有进行中的订单,请完成后再试')
      const n = w.nextBleOrder++
      // 8 bytes with a non-zero first byte, as the cabinet's order field holds them
      const order = {
        id: 1843000000000000000n + BigInt(n),
        tradeNo: `VTBO2026${String(n).padStart(8, '0')}`,
        riderId: String(ctx.user.id),
        cabinetKey: cabinet.key,
        cabinetId: String(cabinet.runtime.id),
        userBatterySn: riderBatteryOf(w, ctx.user),
        status: 'PROCESSING',
        statusDesc: '等待蓝牙下单',
        reports: [],
      }
      w.bleOrders.push(order)
      return ctx.ok({ id: order.id, userBatterySn: order.userBatterySn })
    }),
  )

  api.post(REPORT_PATHS.response, report('response'))
  api.post(REPORT_PATHS.complete, report('complete'))

  api.get('/__sandbox/ble/cabinets', (ctx) => {
    const w = ctx.world
    const cabinets = (w.cabinets ?? []).filter((c) => c.supportBLE && c.runtime && c.btAddr).map((c) => simulated(w, c))
    return ctx.ok({ cabinets, script: { ...w.bleAdapter } })
  })
}
