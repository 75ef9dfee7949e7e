/*
 * Serves a rider's invitation records, their totals and the activity itself out of
 * `world.pullNew`, which the seed fills and two scenarios alter through the `empty` and `rule`
 * flags. The handlers read those flags at each request, so a scenario takes effect without
 * registering the routes again. Every route goes through `signedIn`, which answers 300 before a
 * handler can touch `ctx.user`.
 */
import { addToSeed, registerScenario } from '../world.mjs'

// The merchant-run pull-new activity: 25 invitation records of the signed-in rider, a summary,
// and the activity with its reward per valid invitee. The first page comes by POST, the
// following ones by GET with the query in the address.

export const PULLNEW_ACTIVITY_ID = '188800000000000001'

function records() {
  // Ids are BigInt because 19 digits exceed what a number holds exactly. Every third record, from
  // index 0 to 24, is awarded: 9 records of 20, so 180 in total.
  return Array.from({ length: 25 }, (_, i) => ({
    id: 1887000000000000001n + BigInt(i),
    username: `受邀用户${i + 1}`,
    dateTime: `2026-12-${String((i % 28) + 1).padStart(2, '0')}`,
    placeOrder: i % 2 === 0,
    awardStatus: i % 3 === 0 ? 'AWARDED' : 'NONE',
    rewardAmount: i % 3 === 0 ? 20 : 0,
  }))
}

addToSeed((world) => {
  world.pullNew = { records: records(), rule: true, empty: false }
})
registerScenario('pullnew-empty', { description: 'no pull-new records, and a summary without data', apply: (w) => void (w.pullNew.empty = true) })
registerScenario('pullnew-no-rule', { description: 'the pull-new activity has no promotions', apply: (w) => void (w.pullNew.rule = false) })

const signedIn = (h) => (ctx) => (ctx.user ? h(ctx) : ctx.fail(300, '请先登录'))

function list(ctx, q) {
  if (String(q.accountId ?? '') !== String(ctx.user.id)) return ctx.fail(303, '沙箱：只能查看自己的邀请')
  if (String(q.activityId ?? '') !== PULLNEW_ACTIVITY_ID) return ctx.fail(303, '沙箱：没有这个活动')
  const all = ctx.world.pullNew.empty ? [] : ctx.world.pullNew.records
  const rows = String(q.status) === '1' ? all.filter((r) => r.awardStatus === 'AWARDED') : all
  // A missing, zero or non-numeric limit becomes 10, and a negative one becomes 1, so the division
  // below never meets zero.
  const limit = Math.max(1, Number(q.limit) || 10)
  const page = Math.max(1, Number(q.page) || 1)
  const totalPage = Math.max(1, Math.ceil(rows.length / limit))
  // Page 3 of 25 rows at limit 10 slices rows 20 to 30 and gets five. A page past the end gives an
  // empty list but still echoes its own number.
  return ctx.ok({ currPage: page, totalPage, pageSize: limit, totalCount: rows.length, list: rows.slice((page - 1) * limit, page * limit) })
}

export default function register(api) {
  api.post('/merchant/event/reward/page/list', signedIn((ctx) => list(ctx, ctx.body ?? {})))
  api.get('/merchant/event/reward/page/list', signedIn((ctx) => list(ctx, ctx.query)))
  api.post('/merchant/event/reward/summary', signedIn((ctx) => {
    if (ctx.world.pullNew.empty) return ctx.ok(null)
    const all = ctx.world.pullNew.records
    const rewarded = all.filter((r) => r.awardStatus === 'AWARDED')
    return ctx.ok({ rewardTotalAmount: rewarded.reduce((s, r) => s + r.rewardAmount, 0), invitedTotalCount: all.length, rewardTotalCount: rewarded.length })
  }))
  api.get('/merchant/activity/info/:id', signedIn((ctx) => {
    if (ctx.params.id !== PULLNEW_ACTIVITY_ID) return ctx.fail(303, '沙箱：没有这个活动')
    const base = { id: PULLNEW_ACTIVITY_ID, name: '沙箱拉新奖励' }
    return ctx.ok(ctx.world.pullNew.rule ? { ...base, promotions: [{ rule: { rewardAmountMoney: 20 } }] } : base)
  }))
}
