/*
 * Handles the rider's money in the sandbox: balance, ledger, withdrawals, top-ups and payment of
 * orders and settlements. A payment takes one of two paths. From the wallet, the balance is
 * debited and the item marked paid within the request. Through a channel, the request only creates
 * a trade, and the handlers registered with onTradeConfirmed credit the wallet or mark the item
 * once that trade is confirmed, which the check routes ask about through checkTrade. All of it
 * works on the shared world, and the routes refuse bad requests before they change any money.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { checkTrade, createTrade, onTradeConfirmed, tradeByNo, tradeFor } from './pay.mjs'
import { quotaRefusal } from './rental-order.mjs'
import { markPaid, moneyFen, walletOf } from '../fixtures/wallet-store.mjs'
import { addMovement, addWithdrawal, DATE_FORMAT, kindOf, listed, seedLedger, seedLongLedger } from '../fixtures/ledger.mjs'
import { pageOf } from './outlets.mjs'

export { walletOf }

// The rider's wallet, kept in fen, and the payments that draw on it: top-ups, rental orders and
// return settlements. world.rentalOrders and world.settlements are the one store of each
// ({ id, riderId, amountFen, paid }); the order and contract families add to them.
// The rider's `remain` (the user-info reply) reads and writes the same balance.

export const RECHARGE_AMOUNTS = [30, 60, 100, 200]
/**
 * Ids of this length pass the exact range of a Number, so they are bigint here and are compared as
 * text wherever a request names one.
 */
export const SEED_ORDER_ID = 1830000000000000001n
export const SEED_SETTLEMENT_ID = 1840000000000000001n
const THIRD_ACCOUNT_IDS = 1850000000000000000n
/**
 * Maps the request's thirdChannel to a payment provider. A word that is not a key gives undefined,
 * which the third-party route refuses.
 */
const CHANNELS = { WX: 'wechatPay', ALI: 'alipay' }

addToSeed((world) => {
  // The result is not used: the call is there for what it does to the rider, before the ledger is
  // seeded.
  for (const rider of world.riders) walletOf(rider)
  const rider = world.riders[0]
  // A copy, so that a change to the world's list cannot reach the exported constant.
  world.rechargeAmounts = [...RECHARGE_AMOUNTS]
  world.walletRefusal = null
  world.rechargeRefused = false
  // Amounts are in fen: 9900 is 99 yuan, and the settlement's 4500 is 45.
  world.rentalOrders = [{ id: SEED_ORDER_ID, riderId: rider.id, amountFen: 9900, paid: false }]
  world.settlements = [{ id: SEED_SETTLEMENT_ID, riderId: rider.id, amountFen: 4500, paid: false }]
  seedLedger(world, rider)
  // linked WeChat accounts by rider id (text): WX [A], WX_MOBILE_APP [B, C]
  const account = (n, nickName) => ({ id: THIRD_ACCOUNT_IDS + BigInt(n), nickName, avatarUrl: '' })
  world.thirdAccounts = { [String(rider.id)]: { WX: [account(1, 'A')], WX_MOBILE_APP: [account(2, 'B'), account(3, 'C')] } }
})

registerScenario('no-wechat-account', {
  description: 'the rider has linked no WeChat account: both account lists are missing',
  apply(world) {
    // With no entry for the rider, the account route falls back to {}, so both lists are absent
    // rather than empty.
    world.thirdAccounts = {}
  },
})

registerScenario('wallet-detail-fails', {
  description: 'the wallet detail answers 500',
  apply(world) {
    world.walletDetailFails = true
  },
})

registerScenario('wallet-601', {
  description: 'the wallet detail answers 601 with a message',
  apply(world) {
    // The message is also the switch: any non-empty text makes the detail route answer 601 with
    // it, and the seed's null turns that off.
    world.walletRefusal = '沙箱：钱包维护中'
  },
})
registerScenario('wallet-no-amounts', {
  description: 'the wallet detail offers no recharge amounts',
  apply(world) {
    world.rechargeAmounts = []
  },
})
registerScenario('ledger-empty', {
  description: 'the ledger holds no movement and no withdrawal order',
  apply(world) {
    world.ledger.movements = []
    world.ledger.withdrawals = []
  },
})
registerScenario('ledger-thousand', {
  description: 'the ledger holds 1000 movements in the current month',
  apply(world) {
    seedLongLedger(world, world.riders[0], 1000)
  },
})
registerScenario('recharge-refused', {
  description: 'the top-up requests answer 601',
  apply(world) {
    world.rechargeRefused = true
  },
})

/**
 * Compares as text, so an id matches whether it is a bigint or a string.
 */
const riderOf = (world, id) => world.riders.find((r) => String(r.id) === String(id))

// A top-up reaches the balance here, not when its trade is created. Each call adds the amount
// again, so it must run once per trade. A trade of 3000 fen raises the balance by 3000 and writes
// one income movement; a trade of an unknown rider changes nothing.
onTradeConfirmed('recharge', (world, trade) => {
  const rider = riderOf(world, trade.riderId)
  if (!rider) return
  walletOf(rider).walletFen += trade.amountFen
  addMovement(world, rider, 'INCOME', 'RECHARGE', trade.amountFen)
})
// The kinds must match those in the payments table below, since a trade carries its kind and item
// id in purpose. No wallet balance is touched here: the channel has paid, not the wallet.
for (const [kind, store] of [['order', 'rentalOrders'], ['settlement', 'settlements']]) {
  onTradeConfirmed(kind, (world, trade) => {
    const item = world[store].find((o) => String(o.id) === String(trade.purpose.id))
    if (item) markPaid(world, store, item)
  })
}

/** The rider's item of a store, or the reply that refuses it. */
function ownItem(ctx, store, id) {
  // A missing id becomes '' and matches nothing, so it gets the same 500 as an unknown one. An
  // item of another rider gets 303. Callers must return the refusal before they use item.
  const item = ctx.world[store].find((o) => String(o.id) === String(id ?? ''))
  if (!item) return { refusal: ctx.fail(500, '沙箱：没有这笔订单') }
  if (String(item.riderId) !== String(ctx.user.id)) return { refusal: ctx.fail(303, '沙箱：这不是您的订单') }
  return { item }
}

const noUser = (ctx) => ctx.fail(300, '请先登录')

/** The date range of a ledger query, or the reply that refuses it. */
function range(ctx) {
  const { beginDate, endDate } = ctx.query
  // Stops at the first bad value, so when both are wrong the message names beginDate.
  for (const [name, v] of [['beginDate', beginDate], ['endDate', endDate]]) {
    if (!DATE_FORMAT.test(String(v ?? ''))) return { refusal: ctx.fail(303, `沙箱：${name} 应为 YYYY-MM-DD HH:mm:ss`) }
  }
  return { begin: beginDate, end: endDate }
}

/** A paged answer with the page record in `page`, as both ledger lists answer. */
function pageReply(ctx, list) {
  // The page record sits beside data, which stays null, so it has to be put on the body after ok
  // has built the reply.
  const reply = ctx.ok(null)
  reply.body.page = pageOf(list, ctx.query)
  return reply
}

export default function register(api) {
  api.get('/charging/api/wallet/listV2', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const { begin, end, refusal } = range(ctx)
    if (refusal) return refusal
    const type = String(ctx.query.type ?? 'ALL')
    // The field name tells listed which date to hold against the range: movements use createDate,
    // withdrawals createTime. The type filter comes before paging, so the totals count only the
    // chosen type.
    const list = listed(ctx.world.ledger.movements, ctx.user.id, 'createDate', begin, end).filter((m) => type === 'ALL' || kindOf(m) === type)
    return pageReply(ctx, list)
  })
  api.get('/charging/api/withdraw/order/list', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const { begin, end, refusal } = range(ctx)
    if (refusal) return refusal
    return pageReply(ctx, listed(ctx.world.ledger.withdrawals, ctx.user.id, 'createTime', begin, end))
  })

  api.get('/charging/user/thirdAccount/uid/:id', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    if (String(ctx.params.id) !== String(ctx.user.id)) return ctx.fail(303, '沙箱：这不是您的账号')
    return ctx.ok(ctx.world.thirdAccounts[String(ctx.user.id)] ?? {})
  })

  api.post('/charging/api/wallet/wxWithdraw', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const linked = ctx.world.thirdAccounts[String(ctx.user.id)] ?? {}
    // Accounts of both kinds are pooled, so money may go to either; a missing account id is
    // compared as '' and refused.
    const accounts = [...(linked.WX ?? []), ...(linked.WX_MOBILE_APP ?? [])]
    if (!accounts.some((a) => String(a.id) === String(ctx.body?.userThirdAccountId ?? ''))) return ctx.fail(303, '沙箱：这不是您的微信账号')
    const money = String(ctx.body?.money ?? '')
    // Whole yuan only: '12.5' and '-3' fail the pattern, and '0' fails the second test. '12'
    // becomes 1200 fen.
    if (!/^\d+$/.test(money) || Number(money) <= 0) return ctx.fail(303, '沙箱：提现金额应为大于0的整数')
    const amountFen = Number(money) * 100
    const wallet = walletOf(ctx.user)
    // Only a larger amount is refused, so the rider can withdraw the whole balance.
    if (amountFen > wallet.walletFen) return ctx.fail(303, '沙箱：提现金额超出可提现余额')
    // The debit and both ledger entries come after the last refusal, so a refused request leaves
    // wallet and ledger as they were. Keep the three together, or balance and ledger drift apart.
    wallet.walletFen -= amountFen
    addWithdrawal(ctx.world, ctx.user, amountFen)
    addMovement(ctx.world, ctx.user, 'PRE_AUTHORIZE', 'CHARGING', amountFen)
    return ctx.ok(null)
  })

  api.get('/charging/api/wallet/detail', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    // With both scenarios on, the 601 message wins over the 500.
    if (ctx.world.walletRefusal) return ctx.fail(601, ctx.world.walletRefusal)
    if (ctx.world.walletDetailFails) return ctx.fail(500, '沙箱：钱包查询失败')
    // The balance leaves in yuan: 12345 fen is answered as 123.45.
    return ctx.ok({
      userAvailableBalance: walletOf(ctx.user).walletFen / 100,
      preAuthorization: 0,
      rechargeAmountList: [...ctx.world.rechargeAmounts],
    })
  })

  for (const [path, provider] of [['/charging/api/wallet/wxAppRecharge', 'wechatPay'], ['/charging/api/wallet/aliRecharge', 'alipay']]) {
    api.post(path, (ctx) => {
      if (!ctx.user) return noUser(ctx)
      if (ctx.world.rechargeRefused) return ctx.fail(601, '沙箱：暂不能充值')
      const amountFen = moneyFen(ctx.body?.money)
      if (amountFen === null) return ctx.fail(500, '沙箱：充值金额不对')
      // Creates the trade and nothing more; the balance rises when the trade is confirmed.
      return ctx.ok(createTrade(ctx.world, { rider: ctx.user, provider, amountFen, purpose: { kind: 'recharge' }, subject: '钱包充值' }))
    })
  }

  api.get('/charging/api/rorder/check', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const trade = tradeByNo(ctx.world, ctx.query.tradeNo)
    // A trade number of an order or settlement is treated as unknown here, so this route cannot
    // confirm one.
    if (!trade || trade.purpose.kind !== 'recharge') return ctx.fail(500, '沙箱：没有这笔充值')
    if (String(trade.riderId) !== String(ctx.user.id)) return ctx.fail(303, '沙箱：这不是您的充值')
    const done = checkTrade(ctx.world, trade)
    // Has to come before the truth test below: 'error' is a non-empty string and would otherwise
    // count as finished.
    if (done === 'error') return ctx.fail(500, '沙箱：查询失败')
    return ctx.ok({ tradeNo: trade.tradeNo, rechargeIsFinsh: done ? 1 : 0 })
  })

  // Each row yields a wallet route and a third-party route. store is the key in the world, and
  // idField the body field that names the item.
  const payments = [
    { kind: 'order', store: 'rentalOrders', idField: 'orderId', wallet: '/ecommerce/order/payment', third: '/ecommerce/order/third/payment', subject: '租赁订单' },
    {
      kind: 'settlement', store: 'settlements', idField: 'settlementId',
      wallet: '/ecommerce/contract/return/settlement/payment', third: '/ecommerce/contract/return/settlement/third/payment', subject: '退租结算',
    },
  ]
  for (const p of payments) {
    api.post(p.wallet, (ctx) => {
      if (!ctx.user) return noUser(ctx)
      const { item, refusal } = ownItem(ctx, p.store, ctx.body?.[p.idField])
      if (refusal) return refusal
      // Repeating a payment is answered as success without a second debit. The third-party route
      // refuses a paid item instead, so no trade is opened for it.
      if (item.paid) return ctx.ok(null)
      const quota = quotaRefusal(ctx, item, ctx.body?.quotaRecordId)
      if (quota) return quota
      // the sheet payment that follows a short wallet carries no quota record: this one counts
      item.quotaPresented = true
      const wallet = walletOf(ctx.user)
      // An exact balance is enough. With 9800 fen against an item of 9900 the answer is 601 and
      // nothing is debited, but quotaPresented stays set for the third-party payment that may
      // follow.
      if (wallet.walletFen < item.amountFen) return ctx.fail(601, '余额不足')
      wallet.walletFen -= item.amountFen
      markPaid(ctx.world, p.store, item)
      return ctx.ok(null)
    })
    api.post(p.third, (ctx) => {
      if (!ctx.user) return noUser(ctx)
      const { item, refusal } = ownItem(ctx, p.store, ctx.body?.[p.idField])
      if (refusal) return refusal
      if (item.paid) return ctx.fail(500, '沙箱：订单已支付')
      // Applies to items with a quota only: they need the mark that the wallet route sets once the
      // quota check has passed.
      if (item.quota && !item.quotaPresented) return ctx.fail(303, '沙箱：额度授权未通过')
      const provider = CHANNELS[ctx.body?.thirdChannel]
      if (!provider) return ctx.fail(500, '沙箱：不支持的支付渠道')
      // purpose is what the confirmation handler later uses to find the item, so both kind and id
      // are needed.
      return ctx.ok(createTrade(ctx.world, { rider: ctx.user, provider, amountFen: item.amountFen, purpose: { kind: p.kind, id: item.id }, subject: p.subject }))
    })
  }

  // a check confirms the latest paid trade of the item, under the same rules as a top-up
  function check(ctx, kind, store) {
    const { item, refusal } = ownItem(ctx, store, ctx.params.id)
    if (refusal) return { refusal }
    const trade = tradeFor(ctx.world, kind, item.id)
    // A paid item is not checked again, and one without a trade is simply returned unpaid. item is
    // the stored object, so callers should read item.paid after this step.
    if (!item.paid && trade && checkTrade(ctx.world, trade) === 'error') return { refusal: ctx.fail(500, '沙箱：查询失败') }
    return { item }
  }
  api.get('/ecommerce/order/query/:id', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const { item, refusal } = check(ctx, 'order', 'rentalOrders')
    if (refusal) return refusal
    // An unpaid order is still a successful answer with status code 0, unlike an unpaid
    // settlement.
    return ctx.ok({ id: item.id, amount: item.amountFen / 100, status: item.paid ? { code: 1, desc: '已支付' } : { code: 0, desc: '待支付' } })
  })
  api.get('/ecommerce/contract/return/settlement/detail/:id', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const { item, refusal } = check(ctx, 'settlement', 'settlements')
    if (refusal) return refusal
    const data = { id: item.id, amount: item.amountFen / 100, paid: item.paid }
    // An unpaid settlement answers 601 but still carries its data, so the amount can be read from
    // the refusal.
    return item.paid ? ctx.ok(data) : ctx.fail(601, '待支付', data)
  })
}
