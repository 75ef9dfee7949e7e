/*
 * Answers a rider's cabinet order list and keeps the charging cards the rider binds and unbinds,
 * all from in-memory state on `world`. The seed step fills `swapOrderSeed`, `chargingCards` and
 * `nextChargingCard`; a scenario then replaces part of that, and the routes read or change what is
 * left. The seed has to run before a scenario or a route, since both use those fields without a
 * fallback. Each route answers 300 without a user before it looks at the body, and refuses bad
 * input with 303.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { stamp } from '../fixtures/time.mjs'
import { addFinishedCharge, STEP_FEE_FEN, STEP_MINUTES } from './charging.mjs'

// The rider's swap order list and charging cards.
// world.swapOrderSeed: finished cabinet orders of past months, beside world.swapHistory (orders run
// in this sandbox); world.chargingCards: {id, riderId, cardNo}.

const KINDS = { 0: '换电', 1: '取电', 2: '退电', 5: '其它' }
/**
 * The fixed width with leading zeros matters beyond validation: the order list compares these
 * values as text, which equals time order only in this layout.
 */
const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * Builds one completed order that ends three minutes after `start`. The id is a BigInt because
 * 1843000000000000000 is beyond the exact range of a number, so adding a small `n` would be lost.
 * With n = 5 the trade number is VTSH202600000005. Kind 1 has no returned battery and kind 2 no
 * carried one. `extra` is spread last so that it can replace a default such as `changeMethod`.
 */
function finished(riderId, n, kind, start, extra = {}) {
  const end = new Date(start.getTime() + 3 * 60000)
  return {
    riderId: String(riderId),
    order: {
      id: 1843000000000000000n + BigInt(n),
      tradeNo: `VTSH2026${String(n).padStart(8, '0')}`,
      name: '测试换电柜',
      sn: 'VTCAB0000001',
      status: 'COMPLETED',
      statusDesc: '已完成',
      orderType: { code: kind, desc: KINDS[kind] ?? '' },
      changeMethod: { code: 0 },
      startDate: stamp(start),
      completeDate: stamp(end),
      returnBatteryId: kind === 1 ? '' : 'VTB00000000000R01',
      carryBatteryId: kind === 2 ? '' : 'VTB00000000000C01',
      contractId: kind === 0 ? '' : '1850000000000000001',
      ...extra,
    },
  }
}

addToSeed((world) => {
  const rider = world.riders[0]
  const now = new Date()
  // A negative month rolls into the previous year, so back(1, 3) in January gives 3 December. The
  // days used here stop at 20 and so exist in every month.
  const back = (months, day) => new Date(now.getFullYear(), now.getMonth() - months, day, 10, 0, 0)
  world.swapOrderSeed = [
    finished(rider.id, 1, 0, back(1, 3)),
    finished(rider.id, 2, 1, back(1, 8)),
    finished(rider.id, 3, 2, back(1, 20)),
    finished(rider.id, 4, 0, back(2, 5), { changeMethod: { code: 1 } }),
    finished(rider.id, 5, 0, back(2, 12), { changeMethod: { code: 2 }, opUserAccount: 'op-0001' }),
    finished(rider.id, 6, 5, back(3, 9)),
  ]
  world.chargingCards = [{ id: 1870000000000000001n, riderId: String(rider.id), cardNo: 'VTCARD00000001' }]
  // Id ...01 is taken by the seeded card, so the next bound card gets ...02.
  world.nextChargingCard = 2
})

registerScenario('no-orders', {
  description: 'the rider has no cabinet order',
  apply(world) {
    world.swapOrderSeed = []
  },
})
registerScenario('no-cards', {
  description: 'the rider has no charging card',
  apply(world) {
    world.chargingCards = []
  },
})
registerScenario('orders-thousand', {
  description: '1000 finished swap orders and 1000 finished charging orders in the current month',
  apply(world) {
    const rider = world.riders[0]
    const now = new Date()
    // One minute per order from midnight on the 1st: i = 999 starts at 16:39 the same day, so the
    // orders stay in one month and have distinct times to sort by.
    const at = (i) => new Date(now.getFullYear(), now.getMonth(), 1, 0, i, 0)
    world.swapOrderSeed = Array.from({ length: 1000 }, (_, i) => finished(rider.id, 100 + i, i % 3, at(i)))
    for (let i = 0; i < 1000; i++) {
      // Steps run from 1 to 9 and start again: i = 8 gives 9, i = 9 gives 1. Time and fee both
      // scale with them, and every fourth charge carries a coupon of 100 fen.
      const steps = 1 + (i % 9)
      addFinishedCharge(world, rider, at(i), { minutes: steps * STEP_MINUTES, feeFen: steps * STEP_FEE_FEN, couponFen: i % 4 === 0 ? 100 : 0 })
    }
  },
})

const noUser = (ctx) => ctx.fail(300, '请先登录')
/**
 * A missing or non-object body becomes {}, so the routes can read fields from it without throwing.
 */
const body = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {})

/**
 * Cuts one page and pulls the page number into range: 25 items at limit 10 with page 9 answer page
 * 3 with the last 5. A missing, zero or non-numeric limit means 10. An empty list still reports
 * one page.
 */
function pageOf(list, page, limit) {
  const pageSize = Math.max(1, Number(limit) || 10)
  const totalPage = Math.max(1, Math.ceil(list.length / pageSize))
  const currPage = Math.min(Math.max(1, Number(page) || 1), totalPage)
  return { currPage, totalPage, pageSize, totalCount: list.length, list: list.slice((currPage - 1) * pageSize, currPage * pageSize) }
}

export default function register(api) {
  api.post('/charging/api/cabinet/order/list', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const b = body(ctx)
    // Text such as '1' is accepted; a missing status becomes NaN and is refused just below.
    const status = Number(b.status)
    if (status !== 0 && status !== 1) return ctx.fail(303, '沙箱：订单状态不对')
    if (!DATE.test(String(b.startTime ?? '')) || !DATE.test(String(b.endTime ?? ''))) return ctx.fail(303, '沙箱：时间格式应为 YYYY-MM-DD HH:mm:ss')
    const me = String(ctx.user.id)
    // Status 0 reads the rider's running orders and drops those that have ended; status 1 joins
    // the orders run in this sandbox with the seeded ones and unwraps `order`, as the rider id
    // sits outside it.
    const orders =
      status === 0
        ? Object.values(ctx.world.cabinetOrders?.[me] ?? {}).filter((o) => o && o.status !== 'COMPLETED' && o.status !== 'EXCEPTION')
        : [...(ctx.world.swapHistory ?? []), ...ctx.world.swapOrderSeed].filter((h) => String(h.riderId) === me).map((h) => h.order)
    // Both ends are inclusive, and an order without a start date passes any range. The sort below
    // puts such orders last, and works on the filtered copy, so the arrays in `world` keep their
    // order.
    const inRange = orders.filter((o) => !o.startDate || (o.startDate >= b.startTime && o.startDate <= b.endTime))
    inRange.sort((a, c) => String(c.startDate ?? '').localeCompare(String(a.startDate ?? '')))
    return ctx.ok(pageOf(inRange, b.page, b.limit))
  })

  api.post('/charging/card/list', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    return ctx.ok(ctx.world.chargingCards.filter((c) => c.riderId === String(ctx.user.id)).map(({ id, cardNo }) => ({ id, cardNo })))
  })

  api.post('/charging/card/bind', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const cardNo = String(body(ctx).cardNo ?? '').trim()
    if (!cardNo) return ctx.fail(303, '请输入充电卡号')
    // Looks through the cards of all riders, not just this one's. The number was trimmed first, so
    // ' K9 ' collides with 'K9'.
    if (ctx.world.chargingCards.some((c) => c.cardNo === cardNo)) return ctx.fail(303, '该充电卡已被绑定')
    // The counter only moves forward, so an id freed by unbinding is not handed out again.
    ctx.world.chargingCards.push({ id: 1870000000000000000n + BigInt(ctx.world.nextChargingCard++), riderId: String(ctx.user.id), cardNo })
    return ctx.ok(null)
  })

  api.post('/charging/card/unbind', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const id = String(body(ctx).cardId ?? '')
    // Id and owner must both match, so another rider's card gets the same answer as an unknown id.
    const i = ctx.world.chargingCards.findIndex((c) => String(c.id) === id && c.riderId === String(ctx.user.id))
    if (i < 0) return ctx.fail(303, '沙箱：没有这张充电卡')
    ctx.world.chargingCards.splice(i, 1)
    return ctx.ok(null)
  })
}
