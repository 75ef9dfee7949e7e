/*
 * Serves the earnings and withdrawal routes from one record per rider in
 * world.fansEarnings.byRider. The record is created on the rider's first request, and the empty,
 * history and log scenarios are applied to it just before a handler reads it. Fields ending in Fen
 * are whole fen, and replies divide them by 100 to give yuan. A withdrawal changes the record and
 * the wallet only after all its checks have passed.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { walletOf } from '../fixtures/wallet-store.mjs'

// The referral reward of each rider, in fen: what may be withdrawn, the earning lists, the
// charge rule and the withdrawal log. A withdrawal moves reward into the wallet, less its fee.

const RULE = { serviceCharge: '0.6', leastWithdraw: '0.3', maxWithdraw: '1000' }
/**
 * 100000 fen is 1000 yuan, the figure RULE sends as maxWithdraw. The two are separate values, so
 * change them together.
 */
const DAY_LIMIT_FEN = 100000

/** ⌈fen × rate ÷ 100⌉ from the rate's decimal text, as the app computes it. */
export function feeFen(amountFen, rateText) {
  // Works on the digits of the text to avoid floating point. '0.6' gives num 6 and den 1000; for
  // 1001 fen, (6006 + 999) / 1000 truncates to 7. Adding den - 1 is what rounds up. amountFen must
  // be a whole number, as BigInt throws on a fraction.
  const [int, frac = ''] = String(rateText).split('.')
  const num = BigInt((int || '0') + frac)
  const den = 10n ** BigInt(frac.length) * 100n
  return Number((BigInt(amountFen) * num + den - 1n) / den)
}

/**
 * Shared by all riders and worlds in the process and never reset, so ids do not repeat, but their
 * values depend on the order of requests.
 */
let serial = 1900000000000000001n

function settled() {
  // every order type by every type, the balances 1.5 and 2.25, one without an amount, and 9s
  const out = []
  let n = 0
  for (const orderType of [0, 1, 2, 9]) {
    for (const type of [0, 1, 2, 9]) {
      n++
      // n runs from 1 to 16, giving days 02 to 17. The first two balances add up to 3.75, which
      // seedRider repeats as settledFen 375.
      out.push({ id: serial++, createTime: `2026-12-${String((n % 27) + 1).padStart(2, '0')} 10:00:00`, orderType, type, estimatedAmount: 3, balance: n === 1 ? 1.5 : n === 2 ? 2.25 : 0 })
    }
  }
  out.push({ id: serial++, createTime: '2026-12-28 09:00:00', orderType: 0, type: 0, balance: 0 })
  return out
}

/**
 * The totals are written by hand to agree with each other: expectFen 1234 is the month's 12.34,
 * and settledFen 375 is its 3.75 and the sum of the closed balances. Change them together. The
 * expected list comes from a second settled() call, so it has its own ids, and its entries carry
 * no balance.
 */
function seedRider(rider) {
  return {
    rewardFen: 5000,
    expectFen: 1234,
    settledFen: 375,
    periods: {
      today: { inviteeTotalCount: 1, currentExpectCount: 1.5, accumulationSettlement: 0 },
      yesterday: { inviteeTotalCount: 2, currentExpectCount: 3, accumulationSettlement: 2.25 },
      month: { inviteeTotalCount: 3, currentExpectCount: 12.34, accumulationSettlement: 3.75 },
    },
    closed: settled(),
    expected: settled().map(({ balance: _b, ...e }) => e),
    log: [
      { id: serial++, amount: 20, serviceCharge: 0.12, createTime: '2026-12-20 12:00:00', state: 0 },
      { id: serial++, amount: 5, serviceCharge: 0.03, createTime: '2026-12-10 12:00:00', state: 1 },
    ],
    todayFen: 0,
    riderId: String(rider.id),
  }
}

addToSeed((world) => {
  world.fansEarnings = { byRider: {}, rule: { ...RULE }, ruleFails: false, refuse: null }
})

/**
 * Seeds the record once and then returns the same object, so what a withdrawal changes is still
 * there on the next request.
 */
const mine = (ctx) => {
  const all = ctx.world.fansEarnings.byRider
  const key = String(ctx.user.id)
  all[key] ??= seedRider(ctx.user)
  return all[key]
}

const scenario = (name, description, apply) => registerScenario(name, { description, apply })
scenario('earnings-empty', 'both earning lists empty and every earning 0', (w) => void (w.fansEarnings.empty = true))
// Shares the field many with withdraw-log-1000, so only the one set last takes effect for records
// not yet filled.
scenario('earnings-history-1000', 'a thousand settled earning entries', (w) => void (w.fansEarnings.many = 'history'))
scenario('charge-rule-500', 'the withdrawal charge rule answers code 500', (w) => void (w.fansEarnings.ruleFails = true))
scenario('withdraw-refused', 'every reward withdrawal is refused with 601', (w) => void (w.fansEarnings.refuse = '沙箱：今日提现次数已用完'))
scenario('withdraw-log-1000', 'a thousand withdrawal log entries', (w) => void (w.fansEarnings.many = 'log'))

function shaped(ctx) {
  const e = mine(ctx)
  const f = ctx.world.fansEarnings
  // The emptied flag makes this run once per rider; the withdrawal log is left as it was. With
  // periods set to {}, the earnings reply has no today, yesterday or month.
  if (f.empty && !e.emptied) Object.assign(e, { rewardFen: 0, expectFen: 0, settledFen: 0, closed: [], expected: [], emptied: true, periods: {} })
  // The length check builds the list once, so the ids stay the same from one request to the next.
  if (f.many === 'history' && e.closed.length < 1000) {
    e.closed = Array.from({ length: 1000 }, (_, i) => ({ id: serial++, createTime: '2026-12-01 10:00:00', orderType: i % 3, type: i % 3, estimatedAmount: 1, balance: 0.01 }))
  }
  // A withdrawal makes the log 1001 long, which still passes this check, so the new entry is not
  // overwritten. Every fifth entry has state 1, 200 in all.
  if (f.many === 'log' && e.log.length < 1000) {
    e.log = Array.from({ length: 1000 }, (_, i) => ({ id: serial++, amount: 1, serviceCharge: 0.01, createTime: '2026-11-01 10:00:00', state: i % 5 ? 0 : 1 }))
  }
  return e
}

const signedIn = (h) => (ctx) => (ctx.user ? h(ctx) : ctx.fail(300, '请先登录'))

export default function register(api) {
  api.get('/charging/fansUser/my/earnings', signedIn((ctx) => {
    const e = shaped(ctx)
    return ctx.ok({
      currentExpectCount: e.expectFen / 100,
      accumulationSettlement: e.settledFen / 100,
      currentAllowWithdraw: e.rewardFen / 100,
      ...e.periods,
    })
  }))
  api.get('/charging/fansUser/close/earning', signedIn((ctx) => ctx.ok(shaped(ctx).closed)))
  api.get('/charging/fansUser/expect/earning', signedIn((ctx) => ctx.ok(shaped(ctx).expected)))
  // Builds a fixed reply from the signed-in rider and does not touch the earnings record.
  api.get('/charging/serve/fansUser/close/earning', signedIn((ctx) =>
    ctx.ok({ avatarUrl: '', childUserInfo: [], estimatedAmount: 0, nickName: ctx.user.nickName, phoneNum: ctx.user.phone, type: 0 }),
  ))
  api.get('/charging/fansUser/service/charge', signedIn((ctx) =>
    ctx.world.fansEarnings.ruleFails ? ctx.fail(500, '沙箱：手续费规则不可用') : ctx.ok({ ...ctx.world.fansEarnings.rule }),
  ))
  api.get('/charging/fansUser/withdraw/log', signedIn((ctx) => ctx.ok(shaped(ctx).log)))
  api.get('/charging/fansUser/withdraw/money/:amount', signedIn((ctx) => {
    const text = ctx.params.amount
    // Accepts digits with at most two decimals, so signs, exponents and '1.' get 303. This comes
    // before the refusal scenario, so a malformed amount gets 303 even then.
    if (!/^\d+(\.\d{1,2})?$/.test(text)) return ctx.fail(303, '沙箱：金额格式不对')
    const f = ctx.world.fansEarnings
    if (f.refuse) return ctx.fail(601, f.refuse)
    const e = shaped(ctx)
    const [int, frac = ''] = text.split('.')
    // Padding makes '1.5' 150 fen rather than 105, and '10.01' becomes 1001. Reading the two parts
    // as whole numbers avoids products such as 0.29 * 100, which is not exactly 29.
    const fen = Number(int) * 100 + Number(frac.padEnd(2, '0'))
    // 30 fen is the 0.3 yuan that RULE sends as leastWithdraw, written again here.
    if (fen < 30) return ctx.fail(601, '沙箱：单笔提现最少0.3元')
    if (fen > e.rewardFen) return ctx.fail(601, '沙箱：可提现奖励不足')
    if (e.todayFen + fen > DAY_LIMIT_FEN) return ctx.fail(601, '沙箱：超过单日提现上限')
    const fee = feeFen(fen, f.rule.serviceCharge)
    // The reward and the day's total take the full amount, and the fee comes out of what the
    // wallet receives: 1001 fen leaves the reward and 994 arrives.
    e.rewardFen -= fen
    e.todayFen += fen
    walletOf(ctx.user).walletFen += fen - fee
    // Goes in at the front so the log reads newest first. The time is UTC, cut to seconds.
    e.log.unshift({ id: serial++, amount: fen / 100, serviceCharge: fee / 100, createTime: new Date().toISOString().slice(0, 19).replace('T', ' '), state: 0 })
    return ctx.ok(null)
  }))
}
