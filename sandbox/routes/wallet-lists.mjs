/*
 * Fills the sandbox world with a wallet's deposits, goods orders, swap coupons and pack coupons,
 * and answers them as paged lists. The seed callback makes the records once per world, and the
 * routes only read them. A request passes a sign-in check, then a filter on the rider, then
 * paging, which also strips the rider mark. Scenarios change the same world: one swaps in a long
 * order list, the other raises a flag that is read when a list is asked for, so the seeded records
 * stay in place.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { pageOf } from './outlets.mjs'
import { stamp } from '../fixtures/time.mjs'

// The wallet area's own lists: deposits, coupons, goods orders and the coupon pack. Each store
// holds records by rider id (text); `world.listsEmpty` empties every one of them. The pack's
// packages are the charging family's `world.userCards`.

const DEPOSIT_IDS = 1891000000000000000n

/**
 * Twelve records fill one page of ten and part of a second. The fourth amount is the text '299.00'
 * while the others are numbers, so a reader meets both types. At i = 9 the payment time is
 * 2024-01-19 10:09:00.
 */
function deposits(rider) {
  return Array.from({ length: 12 }, (_, i) => ({
    orderId: DEPOSIT_IDS + BigInt(i + 1),
    name: i % 2 ? '48V锂电池' : '60V锂电池',
    depositAmount: i === 3 ? '299.00' : 300 + i,
    status: { code: i % 3, desc: ['已缴纳', '退还中', '已退还'][i % 3] },
    quantity: 1 + (i % 2),
    paymentTime: `2024-0${1 + (i % 9)}-1${i % 10} 10:0${i % 10}:00`,
    riderId: String(rider.id),
  }))
}

// swap coupons beside the charging family's charging coupons (world.coupons): 13 unused, 2 used
const SWAP_COUPON_IDS = 1872000000000000000n
/**
 * Only i = 11 is used, which gives eleven unused coupons and one used. Dates are counted from now,
 * so the coupons do not run out as the calendar moves on.
 */
function swapCoupons(rider) {
  const day = (offset) => stamp(new Date(Date.now() + offset * 86400000)).slice(0, 10)
  return Array.from({ length: 12 }, (_, i) => ({
    id: SWAP_COUPON_IDS + BigInt(i + 1),
    riderId: rider.id,
    kind: 'swap',
    name: '换电券',
    used: 1 + i,
    startDate: `${day(-10)} 00:00:00`,
    endDate: `${day(20 + i)} 23:59:59`,
    status: i === 11 ? 'used' : 'unused',
  }))
}

const GOODS_IDS = 1893000000000000000n
const RENT = [{ code: 1, desc: '月租' }, { code: 2, desc: '季租' }]

/** A goods order of the rider placed `back` months before now, on `day` of that month. */
function goodsOrder(rider, n, back, day, status, extra = {}) {
  // The date starts on the 1st, because going back a month from the 31st could roll into the wrong
  // month. In January, back = 1 gives December of the year before.
  const now = new Date()
  const at = new Date(now.getFullYear(), now.getMonth() - back, 1, 9, n % 60, 0)
  // Day 0 of the next month is the last day of this one. The day is also capped at today in the
  // current month: day 5 asked for on the 3rd becomes the 3rd.
  at.setDate(Math.min(day, new Date(at.getFullYear(), at.getMonth() + 1, 0).getDate(), back === 0 ? now.getDate() : 31))
  return {
    riderId: String(rider.id),
    orderId: GOODS_IDS + BigInt(n),
    placeDate: stamp(at),
    contractId: 1870000000000000001n + BigInt(n),
    payment: 99 + n / 2,
    assets: [{ skuName: '60V锂电池', sn: `SN${1000 + n}` }],
    rentMethod: RENT[n % 2],
    status,
    ...extra,
  }
}

/**
 * Arguments are evaluated left to right, so 1 + n sees the raised n: the first order falls on day
 * 2, the eighth on day 9. With the two odd ones below, this month has six orders and last month
 * four.
 */
function goodsOrders(rider) {
  const out = []
  let n = 0
  for (const back of [0, 1]) {
    for (const status of [1, 2, 3, 4]) out.push(goodsOrder(rider, ++n, back, 1 + n, status))
  }
  // These two cover assets with an empty or absent serial number, and an order without assets;
  // extra is spread last, so its undefined replaces the default.
  out.push(goodsOrder(rider, ++n, 0, 1, 1, { assets: [{ skuName: '充电器', sn: '' }, { skuName: '头盔' }] }))
  out.push(goodsOrder(rider, ++n, 0, 1, 2, { assets: undefined }))
  return out
}

const PACK_COUPON_IDS = 1894000000000000000n
const packCoupons = (rider) =>
  [['INIT', true, false], ['INIT', true, true], ['INIT', false, false], ['USED', true, false], ['FROZEN', true, false], ['FORZN', true, false], ['LOST', true, false]]
    .map(([status, enabled, overdue], i) => ({ riderId: String(rider.id), id: PACK_COUPON_IDS + BigInt(i + 1), name: `折扣券${i + 1}`, status, enabled, overdue }))

addToSeed((world) => {
  world.packCoupons = world.riders.flatMap(packCoupons)
  world.goodsOrders = world.riders.flatMap(goodsOrders)
  world.listsEmpty = false
  world.deposits = world.riders.flatMap(deposits)
  // Only the first rider gets swap coupons. The push needs world.coupons to exist, so the seed
  // that creates it has to run earlier.
  world.coupons.push(...swapCoupons(world.riders[0]))
})

registerScenario('goods-thousand', {
  description: 'the rider has 1000 goods orders in the current month',
  apply(world) {
    const rider = world.riders[0]
    // Day 1 exists in any month and is never later than today, so all 1000 stay in the current
    // month, 250 for each status.
    world.goodsOrders = Array.from({ length: 1000 }, (_, i) => goodsOrder(rider, i + 1, 0, 1, 1 + (i % 4)))
  },
})

registerScenario('lists-empty', {
  description: 'the deposit, coupon, goods-order and coupon-pack lists are empty',
  apply(world) {
    world.listsEmpty = true
    world.userCards = []
  },
})

const noUser = (ctx) => ctx.fail(300, '请先登录')
/**
 * Needs a signed-in user, so call it after the noUser check. Ids are compared as text, and the
 * result is a new array that callers may sort without reordering the world.
 */
const mine = (ctx, list) => (ctx.world.listsEmpty ? [] : list.filter((r) => r.riderId === String(ctx.user.id)))
/** A paged answer with the page record in `data`; the rider marks stay on the server. */
const paged = (ctx, list) => {
  const page = pageOf(list, ctx.body)
  return ctx.ok({ ...page, list: page.list.map(({ riderId, ...r }) => r) })
}

const COUPON_LISTS = [['listUnused', 'unused', 'UNUSED'], ['listUsed', 'used', 'USED'], ['listExpired', 'expired', 'EXPIRED']]

export default function register(api) {
  api.post('/charging/user/card/type/list', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    if (ctx.body?.bagType !== 'DISCOUNT_COUPONS') return paged(ctx, [])
    return paged(ctx, mine(ctx, ctx.world.packCoupons))
  })

  api.post('/ecommerce/merchant/rental/order/listOrder', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    if (String(ctx.body?.userId ?? '') !== String(ctx.user.id)) return ctx.fail(303, '沙箱：这不是您的订单')
    // An empty filter becomes [0], which matches no seeded order: leaving the statuses out gives
    // an empty list, not every order.
    const statuses = String(ctx.body?.queryOrderStatuses ?? '').split(',').map((v) => Number(v.trim()))
    const month = String(ctx.body?.month ?? '')
    const list = mine(ctx, ctx.world.goodsOrders)
      .filter((o) => statuses.includes(o.status) && o.placeDate.startsWith(month + '-'))
      .sort((a, b) => (a.placeDate < b.placeDate ? 1 : a.placeDate > b.placeDate ? -1 : 0))
    // The status goes only now, since the filter above needs it.
    return paged(ctx, list.map(({ status, ...o }) => o))
  })

  for (const [path, status, word] of COUPON_LISTS) {
    api.post(`/charging/coupon/${path}`, (ctx) => {
      if (!ctx.user) return noUser(ctx)
      // Coupons hold the rider id as it is, not as text, so both sides are converted here instead
      // of using mine.
      const own = ctx.world.listsEmpty ? [] : ctx.world.coupons.filter((c) => String(c.riderId) === String(ctx.user.id) && c.status === status)
      return paged(ctx, own.map(({ id, name, used, startDate, endDate }) => ({ id, name, used, startDate, endDate, status: word })))
    })
  }

  api.post('/ecommerce/rental/order/deposit/list', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    return paged(ctx, mine(ctx, ctx.world.deposits))
  })
}
