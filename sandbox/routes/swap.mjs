import { stamp } from '../fixtures/time.mjs'
import { addToSeed, registerScenario } from '../world.mjs'
import { cabinetInfoFor, riderBatteryOf, setRiderBattery } from '../fixtures/assets.mjs'
import { contractById, setStatus, startLease } from '../fixtures/contracts.mjs'

// Swap, pick-up and return orders at a cabinet, and the cabinet status the app polls while one
// runs. The server drives the cabinet; here each cabinet follows a script, one step per status
// request, so that a test knows what the n-th answer says:
//   normal      the rider's battery goes into an empty slot, a full one comes out, COMPLETED
//   exception   the door opens, no battery arrives, EXCEPTION with the server's text
//   refused     the cabinet goes into maintenance while the order runs (canChange false)
//   ble-switch  the server hands the order over to Bluetooth (changeMethod 1)
//   no-order    the status answer comes without the order
// world.swapScripts: cabinet key -> script name. Orders live where the QR-code family reads them,
// world.cabinetOrders[riderId][cabinetId], as the server shows them; how far each has come is in
// world.swapProgress[orderId]. An order finishes in a status answer and leaves the cabinet with
// it (world.swapHistory keeps it), so a later scan finds the cabinet free.

export const SCRIPTS = ['normal', 'exception', 'refused', 'ble-switch', 'no-order']

const KINDS = {
  0: { code: 0, desc: '换电' },
  1: { code: 1, desc: '取电' },
  2: { code: 2, desc: '退电' },
}

addToSeed((world) => {
  world.swapScripts = {}
  for (const c of world.cabinets ?? []) world.swapScripts[c.key] = 'normal'
  world.cabinetOrders = {}
  world.swapHistory = []
  world.swapProgress = {}
  world.riderBatteries = {}
  world.nextSwapOrder = 1
})

for (const script of SCRIPTS.filter((s) => s !== 'normal')) {
  registerScenario(`swap-${script}`, {
    description: `orders at the online cabinet follow the "${script}" script`,
    apply(world) {
      world.swapScripts.online = script
    },
  })
}

const signedIn = (handler) => (ctx) => (ctx.user ? handler(ctx) : ctx.fail(300, '请先登录'))
const same = (a, b) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

function cabinetById(world, id) {
  return (world.cabinets ?? []).find((c) => c.runtime && same(c.runtime.id, id))
}

function ordersOf(world, rider) {
  const key = String(rider.id)
  world.cabinetOrders[key] ??= {}
  return world.cabinetOrders[key]
}

function runningOrderOf(world, rider) {
  return Object.values(world.cabinetOrders[String(rider.id)] ?? {}).find((o) => o && !isFinal(o)) ?? null
}

function isFinal(order) {
  return order.status === 'COMPLETED' || order.status === 'EXCEPTION'
}

function slotNo(slot) {
  return slot ? slot.slotSeq : 0
}

/** The empty slot the rider's battery goes into, and the fullest battery that comes out. */
function pickSlots(cabinet, kind) {
  const slots = cabinet.runtime.slots ?? []
  const empty = slots.find((s) => !s.battery)
  const full = [...slots].filter((s) => s.battery?.changeable).sort((a, b) => b.battery.soc - a.battery.soc)[0]
  // a pick-up only takes, a return only gives
  return { putIn: kind === 1 ? null : empty ?? null, takeOut: kind === 2 ? null : full ?? null }
}

function newOrder(ctx, cabinet, kind, contractId = null) {
  const w = ctx.world
  const n = w.nextSwapOrder++
  const { putIn, takeOut } = pickSlots(cabinet, kind)
  const order = {
    id: 1842000000000000000n + BigInt(n),
    tradeNo: `VTSO2026${String(n).padStart(8, '0')}`,
    status: 'PROCESSING',
    statusDesc: '正在打开仓门',
    orderType: { ...KINDS[kind] },
    changeMethod: { code: 0 },
    resultDesc: '',
    contractId,
    name: cabinet.label ?? '',
    sn: cabinet.runtime.sn ?? '',
    startDate: stamp(new Date()),
  }
  w.swapProgress[String(order.id)] = {
    script: w.swapScripts[cabinet.key] ?? 'normal',
    step: 0,
    putIn: putIn && putIn.slotSeq,
    takeOut: takeOut && takeOut.slotSeq,
  }
  ordersOf(w, ctx.user)[String(cabinet.runtime.id)] = order
  return order
}

function slotBySeq(cabinet, seq) {
  return (cabinet.runtime.slots ?? []).find((s) => s.slotSeq === seq) ?? null
}

function doors(cabinet, open) {
  for (const s of cabinet.runtime.slots ?? []) s.opened = s.slotSeq === open
}

const done = (order, desc) => Object.assign(order, { status: 'COMPLETED', statusDesc: desc })

/** The steps of a normal order: put the old battery in, take a full one out, done. */
function stepNormal(world, rider, cabinet, order, progress, step) {
  const kind = order.orderType.code
  const put = slotBySeq(cabinet, progress.putIn)
  const take = slotBySeq(cabinet, progress.takeOut)
  const plan = []
  if (put) plan.push(() => {
    doors(cabinet, put.slotSeq)
    order.statusDesc = `${slotNo(put)}#仓门已打开,请放入电池`
  })
  if (put) plan.push(() => {
    put.battery = { sn: riderBatteryOf(world, rider), soc: 18, changeable: false }
    doors(cabinet, null)
    order.statusDesc = `${slotNo(put)}#仓电池已放入,正在检测`
  })
  if (take) plan.push(() => {
    doors(cabinet, take.slotSeq)
    order.statusDesc = `${slotNo(take)}#仓门已打开,请取走电池`
  })
  plan.push(() => {
    const taken = take?.battery?.sn ?? null
    if (taken) {
      setRiderBattery(world, rider, taken)
      take.battery = null
    }
    doors(cabinet, null)
    done(order, `${KINDS[kind].desc}完成`)
    // a pick-up starts the lease of its contract; a return ends it
    const contract = contractById(world, rider, order.contractId)
    if (contract && kind === 1) startLease(contract, taken)
    if (contract && kind === 2) setStatus(contract, 5, { reason: '电柜退电' })
  })
  plan[Math.min(step, plan.length - 1)]()
}

/** One status request moves the order one step; gives what the answer is to say. */
function advance(world, rider, cabinet, order) {
  const progress = world.swapProgress[String(order.id)] ?? { script: 'normal', step: 0 }
  const step = progress.step++
  switch (progress.script) {
    case 'exception': {
      const put = slotBySeq(cabinet, progress.putIn) ?? (cabinet.runtime.slots ?? [])[0]
      if (step === 0) {
        doors(cabinet, slotNo(put))
        order.statusDesc = `${slotNo(put)}#仓门已打开,请放入电池`
      } else {
        doors(cabinet, null)
        Object.assign(order, { status: 'EXCEPTION', statusDesc: '换电失败', resultDesc: `${slotNo(put)}#仓未检测到电池,请重新扫码` })
      }
      return {}
    }
    case 'refused':
      if (step === 0) order.statusDesc = '正在打开仓门'
      return step === 0 ? {} : { canChange: false, reason: '换电柜维护中,暂停使用' }
    case 'ble-switch':
      if (step >= 1) Object.assign(order, { changeMethod: { code: 1 }, statusDesc: '网络信号弱,已转为蓝牙换电' })
      return {}
    case 'no-order':
      return step === 0 ? {} : { order: null }
    default:
      stepNormal(world, rider, cabinet, order, progress, step)
      return {}
  }
}

/** A rider whose order runs at the cabinet may go on there whatever the contract says now. */
function infoFor(world, rider, cabinet, order, over = {}) {
  const info = cabinetInfoFor(world, rider, cabinet)
  if (order) Object.assign(info, { canChange: true, reason: '' })
  return { ...info, order: order ? { ...order } : null, ...over }
}

/** The cabinet the body names, or the refusal. */
function cabinetOfBody(ctx) {
  const { assetDeploymentId, assetId } = ctx.body ?? {}
  const cabinet = cabinetById(ctx.world, assetId)
  if (!cabinet || !same(cabinet.runtime.deployment?.id, assetDeploymentId)) return { refusal: ctx.fail(303, '换电柜不存在') }
  if (runningOrderOf(ctx.world, ctx.user)) return { refusal: ctx.fail(303, '您有进行中的订单,请完成后再试') }
  return { cabinet }
}

export default function register(api) {
  api.post(
    '/charging/api/cabinet/order/placeOrder',
    signedIn((ctx) => {
      const { cabinet, refusal } = cabinetOfBody(ctx)
      if (refusal) return refusal
      const info = cabinetInfoFor(ctx.world, ctx.user, cabinet)
      if (!info.canChange) return ctx.fail(303, info.reason || '当前无法换电')
      // the server drives the cabinet over its own line: an offline one cannot be driven
      if (!cabinet.runtime.online) return ctx.fail(303, '换电柜离线,暂时无法换电')
      return ctx.ok({ id: newOrder(ctx, cabinet, 0).id })
    }),
  )

  // pick-up and return go through the server also at an offline cabinet
  for (const [path, kind] of [
    ['/charging/api/cabinet/order/self/pickup/place', 1],
    ['/charging/api/cabinet/order/self/return/place', 2],
  ]) {
    api.post(
      path,
      signedIn((ctx) => {
        const { cabinet, refusal } = cabinetOfBody(ctx)
        if (refusal) return refusal
        const contract = contractById(ctx.world, ctx.user, ctx.body?.contractId)
        if (!contract) return ctx.fail(303, '租约不存在')
        const code = contract.status?.code
        if (kind === 1 && code !== 0) return ctx.fail(303, '该租约的电池已取出')
        if (kind === 2 && code !== 1 && code !== 2) return ctx.fail(303, '该租约没有可退的电池')
        return ctx.ok({ id: newOrder(ctx, cabinet, kind, contract.id).id })
      }),
    )
  }

  api.get(
    '/charging/user/getCabinetStatus',
    signedIn((ctx) => {
      const cabinet = cabinetById(ctx.world, ctx.query.cabinetId)
      if (!cabinet) return ctx.fail(303, '换电柜不存在')
      const orders = ordersOf(ctx.world, ctx.user)
      const key = String(cabinet.runtime.id)
      const order = orders[key] && same(orders[key].id, ctx.query.orderId) ? orders[key] : null
      if (!order) return ctx.ok({ cabinetInfo: infoFor(ctx.world, ctx.user, cabinet, null) })
      const over = isFinal(order) ? {} : advance(ctx.world, ctx.user, cabinet, order)
      const answer = infoFor(ctx.world, ctx.user, cabinet, order, over)
      if (isFinal(order)) {
        delete orders[key]
        delete ctx.world.swapProgress[String(order.id)]
        ctx.world.swapHistory.push({ riderId: String(ctx.user.id), cabinetId: key, order: { ...order, completeDate: stamp(new Date()) } })
      }
      return ctx.ok({ cabinetInfo: answer })
    }),
  )
}
