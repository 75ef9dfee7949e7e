/*
 * Answers which product an inviter promotes and binds the caller to an inviter. The seed adds the
 * inviter to world.riders and creates world.fans, where recommend and bind stay null until a
 * scenario puts a code and message there for the handlers to return. A binding is stored only
 * after every check has passed, which holds each invitee to one inviter. The fans list in
 * fans-activity.mjs reads these bindings and INVITER.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { INVITER_ID, MERCHANTS_SEED } from '../fixtures/assets.mjs'

// The referral programme: the sandbox's inviter (INVITER_ID) is a rider of the world with a
// promoted product of the main merchant. Bindings of invitees to inviters are kept in
// world.fans.bindings ({inviterId, inviteeId} with text ids), where the fans list reads them.

export const INVITER = { id: INVITER_ID, token: 'sandbox-inviter-token', phone: '13900139000', nickName: '沙箱邀请人' }

/** The inviter's promoted product: a battery package of the main merchant. */
export function promotedProduct() {
  // Takes businessId from the first seeded merchant, the same one whose outlets inviter-no-outlets
  // removes.
  return {
    id: 1890000000000000001n,
    name: '沙箱电池月租套餐',
    businessId: MERCHANTS_SEED()[0].bizId,
    productType: 'BATTERY',
    price: 199,
  }
}

addToSeed((world) => {
  // Pushes a copy, because a rider in the world can be written to, as the region update does, and
  // INVITER must keep its values. The promoted map is keyed by text to match the route parameter.
  world.riders.push({ ...INVITER })
  world.fans = { promoted: { [String(INVITER_ID)]: promotedProduct() }, bindings: [], recommend: null, bind: null }
})

registerScenario('inviter-no-product', {
  description: 'the inviter has no promoted product',
  apply: (w) => void (w.fans.promoted = {}),
})
registerScenario('inviter-no-outlets', {
  description: "the inviter's product belongs to a merchant without an outlet",
  apply(w) {
    // Removes the merchant's outlets from both lists the world keeps; a missing list becomes an
    // empty one.
    const away = (list) => (list ?? []).filter((o) => o.bizId !== MERCHANTS_SEED()[0].bizId)
    w.outlets = away(w.outlets)
    w.rentOutlets = away(w.rentOutlets)
  },
})
registerScenario('recommend-500', {
  description: 'the promoted-product lookup answers code 500',
  apply: (w) => void (w.fans.recommend = { code: 500, msg: '沙箱：推荐服务繁忙' }),
})
registerScenario('bind-refused', {
  description: 'the invitation binding answers 303',
  apply: (w) => void (w.fans.bind = { code: 303, msg: '沙箱：绑定失败' }),
})

/**
 * Rejects a missing parameter and anything but digits. Ids stay text, since 19 digits would lose
 * precision as a Number.
 */
const isId = (v) => typeof v === 'string' && /^\d+$/.test(v)

export default function register(api) {
  api.get('/charging/fansUser/recommend/product/:inviterId', (ctx) => {
    const f = ctx.world.fans
    if (f.recommend) return ctx.fail(f.recommend.code, f.recommend.msg)
    // An inviter without a promoted product, or an unknown id, gets code 0 with null data, not an
    // error.
    return ctx.ok(f.promoted[ctx.params.inviterId] ?? null)
  })

  api.get('/charging/fansUser/bundle/user', (ctx) => {
    if (!ctx.user) return ctx.fail(300, '请先登录')
    const f = ctx.world.fans
    // Comes after the sign-in check, so a signed-out caller gets 300 even in bind-refused.
    if (f.bind) return ctx.fail(f.bind.code, f.bind.msg)
    const { inviteUserId, byInviteeUserId } = ctx.query
    const self = String(ctx.user.id)
    if (!isId(inviteUserId) || !isId(byInviteeUserId)) return ctx.fail(303, '邀请参数不对')
    // The invitee must be the caller, so no rider can bind another one.
    if (byInviteeUserId !== self) return ctx.fail(303, '只能绑定自己')
    if (inviteUserId === self) return ctx.fail(303, '不能邀请自己')
    if (!ctx.world.riders.some((r) => String(r.id) === inviteUserId)) return ctx.fail(303, '邀请人不存在')
    // Binding again to the same inviter succeeds without adding a second entry, while a different
    // inviter gets 303 and the first binding stays.
    const had = f.bindings.find((b) => b.inviteeId === self)
    if (had && had.inviterId !== inviteUserId) return ctx.fail(303, '已绑定其他邀请人')
    if (!had) f.bindings.push({ inviterId: inviteUserId, inviteeId: self })
    return ctx.ok(null)
  })
}
