/*
 * Takes a rental order from the request for a deposit-free hold to the mark that frees its
 * deposit. The start route checks the order and opens a trade through `createTrade`; the payment
 * sheet then changes that trade's status; the query route finds the trade again by its purpose,
 * turns its status into a code and, on success, sets `item.depositFree`. Scenarios touch only the
 * rules in `world.preAuth`, which the seed must have created.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { createTrade, tradeFor } from './pay.mjs'
import { toFen as fen } from '../fixtures/wallet-store.mjs'

// The Alipay deposit-free pre-authorisation of a rental order: the start makes an Alipay trade of
// the simulated sheet (its "确认支付" freezes the amount, its "支付失败" fails it), and the status
// query answers 0 (frozen), 1 (refused) or 2 (处理中). Once frozen, the order's changes leave the
// deposit out of `payment` (item.depositFree, read by rental-order.mjs).
// world.preAuth: how the queries go, counted per trade from its first query.

export const PREAUTH_SUBJECT = '支付宝免押预授权'
export const START_REFUSED = '沙箱：暂不支持支付宝免押'
export const REFUSED = '沙箱：支付宝免押未通过'

addToSeed((world) => {
  // With `frozenAt` 1 the first query after payment can already succeed. Queries are counted from
  // 1, so `dropAt` 0 matches none.
  world.preAuth = { frozenAt: 1, refused: false, never: false, startRefused: false, dropAt: 0 }
})

registerScenario('preauth-after-3', {
  description: 'a frozen pre-authorisation is answered frozen at the third status query',
  apply(world) {
    world.preAuth.frozenAt = 3
  },
})
registerScenario('preauth-refused', {
  description: 'the pre-authorisation status query answers 1 (refused)',
  apply(world) {
    world.preAuth.refused = true
  },
})
registerScenario('preauth-never', {
  description: 'the pre-authorisation never settles: every status query answers 2, so the app times out',
  apply(world) {
    world.preAuth.never = true
  },
})
registerScenario('preauth-start-refused', {
  description: 'the pre-authorisation start answers 303',
  apply(world) {
    world.preAuth.startRefused = true
  },
})
registerScenario('preauth-query-drops', {
  description: 'the second pre-authorisation status query fails in transport; the third answers frozen',
  apply(world) {
    // A dropped query still counts, so a paid trade answers 2, then drops, then reaches 3 and is
    // frozen.
    world.preAuth.dropAt = 2
    world.preAuth.frozenAt = 3
  },
})

/**
 * Gives null for an unknown id, another rider's order or one without rental details, so all three
 * get the same refusal. It reads `ctx.user.id`, so callers must have checked the user first.
 */
const ownOrder = (ctx, id) =>
  ctx.world.rentalOrders.find((o) => String(o.id) === String(id ?? '') && String(o.riderId) === String(ctx.user.id) && o.rentalOrder) ?? null

export default function register(api) {
  api.post('/ecommerce/rental/order/aliy/deposit/pre/auth', (ctx) => {
    if (!ctx.user) return ctx.fail(300, '请先登录')
    if (ctx.world.preAuth.startRefused) return ctx.fail(303, START_REFUSED)
    const item = ownOrder(ctx, ctx.body?.orderId)
    if (!item) return ctx.fail(303, '沙箱：没有这笔订单')
    if (item.paid) return ctx.fail(303, '沙箱：订单已支付')
    // An order without item details falls back to {} and is refused below as not eligible, instead
    // of throwing.
    const dto = item.rentalOrder.orderItemDto ?? {}
    const amountFen = fen(dto.creditDepositAmount)
    if (dto.enableCreditDeposit !== true || amountFen <= 0) return ctx.fail(303, '沙箱：该套餐不支持免押')
    if (item.depositFree) return ctx.fail(303, '沙箱：押金已免')
    // The query route finds the trade by this kind and id, so both places must agree on them.
    const purpose = { kind: 'preauth', id: String(item.id) }
    return ctx.ok(createTrade(ctx.world, { rider: ctx.user, provider: 'alipay', amountFen, purpose, subject: PREAUTH_SUBJECT }))
  })

  api.get('/ecommerce/rental/order/aliy/deposit/query/:orderId', (ctx) => {
    if (!ctx.user) return ctx.fail(300, '请先登录')
    const item = ownOrder(ctx, ctx.params.orderId)
    if (!item) return ctx.fail(303, '沙箱：没有这笔订单')
    // An order may be started more than once before it is frozen; the latest trade is the one that
    // counts. Code 2 means still in progress, so it also serves when nothing was started.
    const trade = tradeFor(ctx.world, 'preauth', item.id)
    if (!trade) return ctx.fail(2, '处理中')
    const rules = ctx.world.preAuth
    // Counts before any verdict, so queries made before payment bring the freeze nearer: with
    // `frozenAt` 3 and payment after two queries, the next one succeeds.
    trade.queries = (trade.queries ?? 0) + 1
    if (trade.queries === rules.dropAt) return ctx.drop()
    // Stands ahead of the refusal rules, so a frozen trade keeps answering success.
    if (trade.confirmed) return ctx.ok(null, '冻结成功')
    if (trade.status === 'failed' || trade.status === 'cancelled') return ctx.fail(1, REFUSED)
    if (trade.status !== 'paid') return ctx.fail(2, '处理中')
    if (rules.refused) return ctx.fail(1, REFUSED)
    if (rules.never || trade.queries < rules.frozenAt) return ctx.fail(2, '处理中')
    // Both marks are set together: the trade's makes later queries succeed, the order's blocks a
    // new start and takes the deposit out of later payments.
    trade.confirmed = true
    item.depositFree = true
    return ctx.ok(null, '冻结成功')
  })
}
