/*
 * Serves a rider's messages: a paged list filtered by tab group, and a call that marks one message
 * as read. Seeding fills world.news with one message per seed row for the first rider plus one
 * owned by somebody else, and scenarios then empty the list, enlarge it or make marking fail. Both
 * routes read that shared state on each request, so a message marked read shows as read in the
 * next list. The first rider must already be in the world when the seed runs, since messages are
 * tied to owners by id.
 */
import { addToSeed, registerScenario } from '../world.mjs'

// The rider's messages. Types are the server's words; the list filters by the group a tab names.
// world.news.messages holds every rider's messages with their owner.

const GROUP_OF_FILTER = {
  CHARGING: ['CHARGING_START', 'CHARGING_END', 'CHARGING_EXCEPTION', 'CHANGE_START', 'CHANGE_END', 'LOW_BATTERY_REMINDER'],
  SELF: ['COUPON_GET', 'RENT_AGAIN', 'COUPON_USE', 'COUPON_EXPIRED', 'AMOUNT_UPD', 'RENT_CONTRACT_EXPIRE'],
  SYS_NOTICE: ['SYS_NOTICE'],
}
/**
 * Larger limits are cut to this, which is why 1500 messages need two pages even at the highest
 * limit.
 */
const MAX_LIMIT = 1000
/**
 * A BigInt because ids of this size are beyond the integers a Number holds exactly; neighbouring
 * ids would collapse into one.
 */
const FIRST_ID = 1850000000000000001n
/**
 * Owner of the one message the sandbox rider must not see or mark.
 */
const OTHER_RIDER = 1820000000000000999n

/**
 * Texts made of markup that must appear as plain characters. If a page runs any of it,
 * window.__pwned gets a number from 1 to 4 that tells which piece ran.
 */
export const HOSTILE = {
  title: '<img src=x onerror="window.__pwned=1">',
  remark: '<script>window.__pwned=2</script>',
  content: '<b onclick="window.__pwned=3">点我</b>，<a href="javascript:window.__pwned=4">链接</a>',
}

// [type, title, remark, content, viewed]
const SEED = [
  ['CHARGING_START', '充电开始', '您的充电订单已开始', '充电桩P9001，插口2，开始时间10:00', false],
  ['CHARGING_END', '充电结束', '您的充电订单已结束', '充电结束，用时2小时，消费5元', false],
  ['CHARGING_EXCEPTION', '充电异常', '充电桩异常断电', '充电桩异常，已停止计费', true],
  ['CHANGE_START', '换电开始', '换电订单已创建', '柜子VTC0001,仓口5', false],
  ['CHANGE_END', '换电完成', '换电成功', '换电完成，取出电池电量96%，欢迎再次使用', true],
  ['LOW_BATTERY_REMINDER', '电量提醒', '电池电量低于20%', '电池电量低', false],
  ['COUPON_GET', '获得优惠券', '您获得一张换电券', '换电券一张，有效期30天', false],
  ['RENT_AGAIN', '续租成功', '您的租约已续租', '续租30天，到期日2027-01-28', true],
  ['COUPON_USE', '优惠券已使用', '换电券已抵扣', null, true],
  ['COUPON_EXPIRED', '优惠券过期', '您有一张优惠券已过期', '换电券已过期，请留意有效期', false],
  ['AMOUNT_UPD', '余额变动', '钱包余额增加20.00元', '充值20.00元，当前余额56.50元', false],
  ['RENT_CONTRACT_EXPIRE', '租约到期提醒', '您的租约3天后到期', '租约将于3天后到期，请及时续租', false],
  ['SYS_NOTICE', '系统公告', '春节期间服务安排', '春节期间换电正常，客服时间9:00-18:00', false],
  ['SYS_NOTICE', '维护通知', '系统维护', '本周日凌晨2点至4点系统维护', true],
  ['SYS_NOTICE', HOSTILE.title, HOSTILE.remark, HOSTILE.content, false],
  ['PROMOTION_NEW', '新活动', '邀请好友得奖励', '邀请好友，双方各得换电券', false],
  ['CHANGE_END', '换电完成', '换电成功', '换电完成，取出电池电量88%', true],
  ['CHARGING_END', '充电结束', '您的充电订单已结束', '充电结束，用时1小时，消费2元', true],
  ['COUPON_GET', '获得优惠券', '注册礼包', '新人礼包，换电券3张', true],
  ['LOW_BATTERY_REMINDER', '电量提醒', '电池电量低于10%', null, false],
]

/**
 * Each index is six hours older than the one before, so index 4 is a full day behind index 0 and
 * the list is newest first without sorting. The start is fixed and in UTC, so results don't depend
 * on the clock or time zone.
 */
function dateOf(i) {
  const d = new Date(Date.UTC(2026, 11, 27, 10, 0, 0) - i * 6 * 3600 * 1000)
  return d.toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * Index i gives both id and time: index 0 has the id ending in 001, index 20 the one ending in
 * 021.
 */
function message(i, riderId, [type, title, remark, content, viewed]) {
  return { id: FIRST_ID + BigInt(i), riderId, type, title, remark, content, viewed, updateTime: dateOf(i) }
}

addToSeed((world) => {
  const rider = world.riders[0].id
  world.news = {
    viewFails: false,
    messages: [
      ...SEED.map((s, i) => message(i, rider, s)),
      message(SEED.length, OTHER_RIDER, ['SYS_NOTICE', '他人的消息', '不属于沙箱骑手', null, false]),
    ],
  }
})

// Clears the other rider's message as well. The void keeps the arrow function from returning the
// assigned array.
registerScenario('news-empty', { description: 'the rider has no messages', apply: (w) => void (w.news.messages = []) })
registerScenario('news-1500', {
  description: '1500 messages: page 1 of 1000 and page 2 of 500',
  // The 20 seed rows repeat, so message 20 is built from row 0 again. content is set after the
  // spread because some rows have null there.
  apply: (w) => {
    const rider = w.riders[0].id
    // every one has lines, so opening any of them shows something
    w.news.messages = Array.from({ length: 1500 }, (_, i) => ({ ...message(i, rider, SEED[i % SEED.length]), content: `第${i + 1}条消息，详情` }))
  },
})
registerScenario('news-view-fails', { description: 'marking a message read answers 500', apply: (w) => void (w.news.viewFails = true) })

/**
 * A missing, zero or unreadable limit becomes 10 and a negative one 1. An empty list still counts
 * as one page. A page past the end keeps its number and gets an empty list: with 1500 messages and
 * limit 1000, page 2 holds 500 and page 3 none.
 */
function pageOf(list, query) {
  const pageSize = Math.max(1, Math.min(MAX_LIMIT, Number.parseInt(query.limit, 10) || 10))
  const totalCount = list.length
  const totalPage = Math.max(1, Math.ceil(totalCount / pageSize))
  const currPage = Math.max(1, Number.parseInt(query.page, 10) || 1)
  return { currPage, totalPage, pageSize, totalCount, list: list.slice((currPage - 1) * pageSize, currPage * pageSize) }
}

/**
 * Strips the owner's id, which serves only for filtering here.
 */
const out = ({ riderId: _r, ...m }) => m

export default function register(api) {
  api.get('/charging/api/userMsg/list', (ctx) => {
    if (!ctx.user) return ctx.fail(300, '请先登录')
    const type = String(ctx.query.type ?? 'ALL')
    // An unknown group is refused, not answered with an empty list. A type in no group, such as
    // PROMOTION_NEW, shows up under ALL alone.
    if (type !== 'ALL' && !GROUP_OF_FILTER[type]) return ctx.fail(303, `沙箱：type ${type} 不是消息分组`)
    const mine = ctx.world.news.messages.filter(
      (m) => String(m.riderId) === String(ctx.user.id) && (type === 'ALL' || GROUP_OF_FILTER[type].includes(m.type)),
    )
    const page = pageOf(mine, ctx.query)
    // The page record belongs beside data in the body, not inside it, so it is attached after ok
    // has built the reply.
    const reply = ctx.ok(null)
    reply.body.page = { ...page, list: page.list.map(out) }
    return reply
  })

  api.get('/charging/api/userMsg/view/:id', (ctx) => {
    if (!ctx.user) return ctx.fail(300, '请先登录')
    // Comes before the lookup, so in this scenario even an unknown id answers 500.
    if (ctx.world.news.viewFails) return ctx.fail(500, '沙箱：标记已读失败')
    const m = ctx.world.news.messages.find((x) => String(x.id) === String(ctx.params.id))
    if (!m) return ctx.fail(303, '沙箱：没有这条消息')
    if (String(m.riderId) !== String(ctx.user.id)) return ctx.fail(303, '沙箱：这不是您的消息')
    // Changes the stored message itself; marking it twice has no further effect.
    m.viewed = true
    return ctx.ok({ viewed: true })
  })
}
