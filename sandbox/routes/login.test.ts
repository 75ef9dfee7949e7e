// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../server.mjs'
import { signedInWithPhone } from './login.mjs'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>

/**
 * Code and token are handed to the sandbox through env at start, so the tests know both values
 * without reading them back.
 */
const SMS = '246810'
const TOKEN = 'sandbox-seed-token'
/**
 * Belongs to the seeded rider who holds TOKEN; signing in with it must return that token.
 */
const KNOWN_PHONE = '13800138000'

// an endpoint that needs a bound phone, as other families guard theirs
function needsPhone(api: any) {
  // Answers the caller's own phone, so a success shows which rider the guard let through and not
  // merely that it did.
  api.get('/charging/fixture/needs-phone', signedInWithPhone((ctx: any) => ctx.ok(ctx.user.phone)))
}

let sb: Sandbox
beforeAll(async () => {
  sb = await startSandbox({ port: 0, distDir: null, env: { SANDBOX_SMS_CODE: SMS, SANDBOX_TOKEN: TOKEN }, families: [needsPhone] })
})
afterAll(() => sb?.close())
// Riders and unused SMS codes live in the world. Without a reset, a code sent in one test could
// satisfy another that expects none.
beforeEach(() => sb.reset())

/**
 * A call without a body is a GET, any other a POST. The default empty token stands for a
 * signed-out caller. The leading slash is cut because sb.url ends in one.
 */
async function call(path: string, body?: unknown, token = '') {
  const res = await fetch(sb.url + path.slice(1), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: token, client_type: 'MOBILE_APP' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { header: res.headers.get('authorization'), body: await res.json() }
}
const send = (phone: unknown) => call('/charging/user/sendMsgCodeWithoutToken', { phone })
/**
 * extra is spread last, so a test can replace inviteCode or inviter while the others keep the
 * defaults.
 */
const regist = (phone: string, code: string, extra: object = {}) =>
  call('/charging/user/verifyCode/registUser', { code, phone, inviteCode: '', inviter: { accountId: '1', accountType: '1' }, ...extra })

describe('SMS codes', () => {
  // A phone must be a string of exactly 11 digits. The number 13800138000 has 11 digits but fails
  // on its type, and undefined is dropped by JSON.stringify, so the server sees no phone field.
  it.each([
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['a letter', '1380013800a'],
    ['a number, not text', 13800138000],
    ['nothing', undefined],
  ])('refuses a phone of %s', async (_case, phone) => {
    expect((await send(phone)).body.code).toBe(303)
  })

  it('sends to an 11-digit phone without a token; the signed-in form needs one', async () => {
    expect((await send('13912345678')).body).toMatchObject({ code: 0 })
    expect((await call('/charging/user/sendMsgCode', { phone: '13912345678' })).body.code).toBe(300)
    expect((await call('/charging/user/sendMsgCode', { phone: '13912345678' }, TOKEN)).body.code).toBe(0)
  })
})

describe('register or sign in', () => {
  it('creates a rider for a new phone and answers its token in the header and as data', async () => {
    // A code has to be sent first: registering without one is refused before the code itself is
    // compared.
    await send('13912345678')
    const res = await regist('13912345678', SMS, { inviteCode: 'SH4RE', inviter: { accountId: '77', accountType: 0 } })
    expect(res.body.code).toBe(0)
    expect(typeof res.body.data).toBe('string')
    expect(res.header).toBe(res.body.data)
    // The sandbox runs in this process, so the stored rider can be read directly, including the
    // invite fields that the reply doesn't carry.
    const rider = sb.world.riders.find((r: any) => r.phone === '13912345678')
    expect(rider).toMatchObject({ token: res.body.data, inviteCode: 'SH4RE', inviter: { accountId: '77', accountType: 0 } })
    // the token works at once
    expect((await call('/charging/fixture/needs-phone', undefined, res.body.data)).body).toMatchObject({ code: 0, data: '13912345678' })
  })

  it('signs a known phone in to its own rider', async () => {
    await send(KNOWN_PHONE)
    // Counted before signing in, so a second rider made for the same phone would show as a
    // difference.
    const before = sb.world.riders.length
    const res = await regist(KNOWN_PHONE, SMS)
    expect([res.body.data, res.header, sb.world.riders.length]).toEqual([TOKEN, TOKEN, before])
  })

  // Each row reaches a different refusal. The first sends a code and then gives a wrong one; the
  // second gives the right code without sending, so only the missing entry can refuse it. Both
  // answer 303, hence the check on the message.
  it.each([
    ['a wrong code', true, '000000', '验证码错误'],
    ['a code never sent to the phone', false, SMS, '请先获取验证码'],
  ])('refuses %s and creates no rider', async (_case, sent, code, msg) => {
    if (sent) await send('13912345678')
    const before = sb.world.riders.length
    const res = await regist('13912345678', code)
    expect(res.body).toMatchObject({ code: 303, msg })
    // headers.get gives null for an absent header, so a refusal hands out no token.
    expect(res.header).toBeNull()
    expect(sb.world.riders.length).toBe(before)
  })

  it('takes a code once', async () => {
    await send('13912345678')
    expect((await regist('13912345678', SMS)).body.code).toBe(0)
    // The same call succeeded a line earlier; using the code deleted its entry, so the repeat gets
    // 303 although phone and code are right.
    expect((await regist('13912345678', SMS)).body.code).toBe(303)
  })
})

describe('phone binding', () => {
  it('a rider without a phone gets 301, binds one with a code, and is then let through', async () => {
    sb.setScenario('rider-without-phone')
    expect((await call('/charging/fixture/needs-phone', undefined, TOKEN)).body.code).toBe(301)
    // Signed out gives 300 and not 301: the guard looks for a rider before it looks at the phone.
    expect((await call('/charging/fixture/needs-phone')).body.code).toBe(300)
    await call('/charging/user/sendMsgCode', { phone: '13700001111' }, TOKEN)
    const res = await call('/charging/user/verifyCode', { code: SMS, phone: '13700001111', inviteCode: 'IC9' }, TOKEN)
    expect(res.body.code).toBe(0)
    expect((await call('/charging/fixture/needs-phone', undefined, TOKEN)).body).toMatchObject({ code: 0, data: '13700001111' })
  })

  // Each row spoils one input: the token, the code, or the phone, which has 10 digits. A code is
  // sent to the full number every time, so no row fails for want of one.
  it.each([
    ['signed out', '', '13700001111', SMS, 300],
    ['a wrong code', TOKEN, '13700001111', '111111', 303],
    ['a short phone', TOKEN, '1370000111', SMS, 303],
  ])('refuses binding %s', async (_case, token, phone, code, expected) => {
    sb.setScenario('rider-without-phone')
    await call('/charging/user/sendMsgCode', { phone: '13700001111' }, TOKEN)
    expect((await call('/charging/user/verifyCode', { code, phone, inviteCode: '' }, token)).body.code).toBe(expected)
    expect(sb.world.riders[0].phone).toBe('')
  })

  it("refuses a phone that is another rider's", async () => {
    await send('13912345678')
    await regist('13912345678', SMS)
    // Blanks this rider only. The scenario rider-without-phone empties every rider's phone, which
    // would free the number that must stay taken.
    sb.world.riders[0].phone = ''
    await call('/charging/user/sendMsgCode', { phone: '13912345678' }, TOKEN)
    const res = await call('/charging/user/verifyCode', { code: SMS, phone: '13912345678', inviteCode: '' }, TOKEN)
    // The code is valid here, so the message has to be the one about the other account; 303 alone
    // would not tell the refusals apart.
    expect(res.body).toMatchObject({ code: 303, msg: '该手机号已绑定其他账号' })
  })
})
