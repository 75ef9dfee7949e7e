import { randomBytes } from 'node:crypto'
import { addToSeed, registerScenario } from '../world.mjs'

// Sign-in by phone and SMS code, and phone binding. The SMS code is the sandbox setting
// `smsCode` (printed at start); a code is good once, for the phone it was sent to.
// world.sms: phone -> { sentAt } of the last code sent and not yet used.

const PHONE = /^\d{11}$/

addToSeed((world) => {
  world.sms = {}
})

registerScenario('rider-without-phone', {
  description: 'the rider is signed in but has no phone: requests that need one answer 301',
  apply(world) {
    for (const rider of world.riders) rider.phone = ''
  },
})

// the test pages stand in for a page that needs a signed-in rider
registerScenario('test-300', {
  description: 'the test pages are answered with code 300: the rider must sign in first',
  apply(world) {
    world.testPages = { code: 300, msg: '请先登录' }
  },
})

/** Wraps a handler that needs a rider with a phone: 300 when signed out, 301 without a phone. */
export function signedInWithPhone(handler) {
  return (ctx) => {
    if (!ctx.user) return ctx.fail(300, '请先登录')
    if (!ctx.user.phone) return ctx.fail(301, '请先绑定手机号')
    return handler(ctx)
  }
}

function phoneOf(ctx) {
  const phone = ctx.body?.phone
  return typeof phone === 'string' && PHONE.test(phone) ? phone : null
}

function sendCode(ctx) {
  const phone = phoneOf(ctx)
  if (!phone) return ctx.fail(303, '请输入11位手机号')
  ctx.world.sms[phone] = { sentAt: Date.now() }
  return ctx.ok(null, '验证码已发送')
}

/** The refusal for a wrong or unsent code, or null when the code is good (and now used). */
function useCode(ctx, phone) {
  if (!ctx.world.sms[phone]) return ctx.fail(303, '请先获取验证码')
  if (String(ctx.body?.code ?? '') !== String(ctx.settings.smsCode)) return ctx.fail(303, '验证码错误')
  delete ctx.world.sms[phone]
  return null
}

function newRider(world, phone, body) {
  const id = world.riders.reduce((max, r) => (BigInt(r.id) > max ? BigInt(r.id) : max), 1820000000000000000n) + 1n
  const rider = {
    id,
    token: `sandbox-${randomBytes(12).toString('hex')}`,
    phone,
    nickName: `骑手${phone.slice(-4)}`,
    inviteCode: typeof body.inviteCode === 'string' ? body.inviteCode : '',
    inviter: body.inviter && typeof body.inviter === 'object' ? body.inviter : null,
  }
  world.riders.push(rider)
  return rider
}

export default function register(api) {
  api.post('/charging/user/sendMsgCodeWithoutToken', sendCode)

  api.post('/charging/user/sendMsgCode', (ctx) => (ctx.user ? sendCode(ctx) : ctx.fail(300, '请先登录')))

  // one step: the phone's rider, or a new one; the token comes in the header and as data
  api.post('/charging/user/verifyCode/registUser', (ctx) => {
    const phone = phoneOf(ctx)
    if (!phone) return ctx.fail(303, '请输入11位手机号')
    const refused = useCode(ctx, phone)
    if (refused) return refused
    const rider = ctx.world.riders.find((r) => r.phone === phone) ?? newRider(ctx.world, phone, ctx.body)
    return { status: 200, headers: { authorization: rider.token }, body: { code: 0, msg: 'success', data: rider.token } }
  })

  api.post('/charging/user/verifyCode', (ctx) => {
    if (!ctx.user) return ctx.fail(300, '请先登录')
    const phone = phoneOf(ctx)
    if (!phone) return ctx.fail(303, '请输入11位手机号')
    if (ctx.world.riders.some((r) => r !== ctx.user && r.phone === phone)) return ctx.fail(303, '该手机号已绑定其他账号')
    const refused = useCode(ctx, phone)
    if (refused) return refused
    ctx.user.phone = phone
    if (typeof ctx.body.inviteCode === 'string' && ctx.body.inviteCode) ctx.user.inviteCode = ctx.body.inviteCode
    return ctx.ok(null)
  })
}
