/*
 * Tests the sign-in check, the cached user record and the app sign-in through a fixture with fake
 * HTTP, storage, router and sign-in provider. `checkLogin` cases look at the returned boolean and
 * at what must stay untouched: page stack, dialogs and cache. The `toWxLogin` cases follow a chain
 * of provider login, login post, profile request and profile post, and check where it stops when a
 * step fails. The chain goes on in callbacks after `toWxLogin` has resolved, so `settle` comes
 * before the pages and later requests are checked.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { fixture, type Fixture } from './utils/testing'
import { createWebOAuth } from '@/platform/web/oauth'

const USER_URL = 'https://api.test/charging/user/userInfo'
const rider = { id: '1790000000000000001', nickName: '阿杰', phoneNum: '13800000000', currentAreaCode: '440000,440300,' }
const wholeReply = { remain: 12.5, userInfo: rider, couponCount: 2 }

describe('checkLogin', () => {
  let f: Fixture
  // Starts on a page other than login or home, so a redirect would show up in the page stack.
  beforeEach(async () => {
    f = fixture()
    await f.platform.router.reLaunch({ url: '/pagesA/news/news' })
  })

  // Signed in needs both code 0 and a record with at least one field. Code 300 with a full record
  // is therefore still false, and so is code 0 with `{}`.
  it.each([
    ['code 0 with a user record', true, { data: { code: 0, msg: '', data: wholeReply } }],
    ['code 0 without data', false, { data: { code: 0, msg: '', data: null } }],
    ['code 0 with an empty record', false, { data: { code: 0, msg: '', data: {} } }],
    ['code 0 with a bare text as data', false, { data: { code: 0, msg: '', data: 'ok' } }],
    ['code 300 without data', false, { data: { code: 300, msg: '请先登录', data: null } }],
    ['code 300 that still carries a record', false, { data: { code: 300, msg: '请先登录', data: wholeReply } }],
    ['code 500', false, { data: { code: 500, msg: '服务器开小差', data: null } }],
    ['a bare text body', false, { data: 'Bad Gateway' }],
  ])('%s: signed in %s, with no redirect, modal or remote report', async (_name, signedIn, reply) => {
    // A record that differs from every reply, which shows whether the cache was overwritten or
    // left alone.
    const before = { nickName: 'cached' }
    f.platform.storage.setSync('user', before)
    f.platform.http.on('/charging/user/userInfo', reply)
    expect(await f.authApi.checkLogin()).toBe(signedIn)
    await f.settle()
    expect(f.stack()).toEqual(['pagesA/news/news'])
    expect(f.platform.ui.modals).toEqual([])
    expect(f.platform.logger.lines).toEqual([])
    expect(f.platform.storage.getSync('user')).toEqual(signedIn ? wholeReply : before)
    // no loading mask for this request
    expect(f.platform.ui.log.filter((l) => l.startsWith('loading:'))).toEqual([])
    expect(f.platform.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', USER_URL]])
  })

  // No answer says nothing about whether the rider is signed in, so the cached record has to
  // survive. The toast comes from the request layer, as `checkLogin` itself shows nothing.
  it('gives false on a transport failure, shows "网络异常" and keeps the cache', async () => {
    f.platform.storage.setSync('user', rider)
    f.platform.http.on('/charging/user/userInfo', () => ({ fail: 'request:fail timeout' }))
    expect(await f.authApi.checkLogin()).toBe(false)
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(f.platform.storage.getSync('user')).toEqual(rider)
  })

  // The same call runs twice with a token stored in between, so the header must be built from
  // storage for each request and not kept from the first.
  it('sends the stored token, and an empty one when none is stored (the token check lets every request out)', async () => {
    f.platform.http.reply('/charging/user/userInfo', 300)
    await f.authApi.checkLogin()
    f.platform.storage.setSync('auth_token', 'tok-1')
    await f.authApi.checkLogin()
    expect(f.platform.http.requests.map((r) => r.header?.authorization)).toEqual(['', 'tok-1'])
    expect(f.authApi.getToken()).toBe('tok-1')
  })
})

describe('the cached user record', () => {
  // Storage holds the outer reply with `remain` and `couponCount`, while readers get just the
  // `userInfo` part.
  it('is the whole reply after checkLogin and reads back as its inner record', async () => {
    const f = fixture()
    f.platform.http.reply('/charging/user/userInfo', 0, wholeReply)
    await f.authApi.checkLogin()
    expect(f.platform.storage.getSync('user')).toEqual(wholeReply)
    expect(f.myJs.reqApi.getUserInfo()).toEqual(rider)
  })

  // Other pages cache the inner record alone, so the reader must tell the two forms apart. A null
  // `remain` must still count as a whole reply, and an empty cache reads as "", not null.
  it.each([
    ['the inner record alone (user centre)', { ...rider, deposit: 99 }, { ...rider, deposit: 99 }],
    ['a whole reply whose remain is null', { remain: null, userInfo: rider }, rider],
    ['nothing', undefined, ''],
  ])('reads %s', (_name, stored, expected) => {
    const f = fixture()
    if (stored !== undefined) f.platform.storage.setSync('user', stored)
    expect(f.myJs.reqApi.getUserInfo()).toEqual(expected)
  })

  // Two fixtures share one `memory` map: the second stands for the app after a restart and sees
  // only what the first wrote to storage.
  it('survives a restart in the form last written', async () => {
    const memory = new Map<string, string>()
    const a = fixture({ memory })
    a.platform.http.reply('/charging/user/userInfo', 0, wholeReply)
    await a.authApi.checkLogin()
    const b = fixture({ memory })
    expect(b.myJs.reqApi.getUserInfo()).toEqual(rider)
  })
})

describe('toWxLogin', () => {
  let f: Fixture
  // Starting on the login page separates the outcomes: a stopped chain leaves the rider here, a
  // finished one moves on.
  beforeEach(async () => {
    f = fixture()
    await f.platform.router.reLaunch({ url: '/pages/login/login' })
  })

  it('does nothing without wxAppLogin (the home page passes noReq)', async () => {
    await f.authApi.toWxLogin({ noReq: true })
    await f.authApi.toWxLogin(undefined)
    await f.settle()
    expect(f.oauth.calls).toEqual([])
    expect(f.platform.http.requests).toEqual([])
  })

  // The provider must be asked for the login before the profile, and each post depends on the step
  // before it. The inviter is read from storage when the profile is sent.
  it('signs in with the app, posts the answer, then the profile with the inviter, then returns to the saved page', async () => {
    f.platform.storage.setSync('gkey_merchant_account', { accountId: '88', accountType: 2 })
    f.platform.storage.setSync('call_back_page', '/pagesA/news/news?')
    f.platform.http.reply('/charging/user/wxLogin', 0)
    f.platform.http.reply('/charging/user/wxAuth', 0)
    await f.authApi.toWxLogin({ wxAppLogin: true })
    await f.settle()

    expect(f.oauth.calls).toEqual(['login:weixin', 'getUserInfo:weixin'])
    const [login, auth] = f.platform.http.requests
    expect([login.method, login.url]).toEqual(['POST', 'https://api.test/charging/user/wxLogin'])
    // The provider's answer is spread into the body first and `code: '1'` is set last, so it wins
    // over a `code` in the answer.
    expect(login.data).toEqual({ ...(f.oauth.loginResult as { authResult: object }).authResult, code: '1' })
    expect([auth.method, auth.url]).toEqual(['POST', 'https://api.test/charging/user/wxAuth'])
    const body = auth.data as { userInfo: string; inviter: unknown }
    // The profile travels as JSON text inside the body, while the inviter stays a plain object.
    expect(JSON.parse(body.userInfo)).toEqual((f.oauth.userInfoResult as { userInfo: object }).userInfo)
    expect(body.inviter).toEqual({ accountId: '88', accountType: 2 })
    // both posts carry the loading mask
    expect(f.platform.ui.log.filter((l) => l.startsWith('loading:'))).toHaveLength(2)
    expect(f.stack()).toEqual(['pagesA/news/news'])
  })

  // The answer to the profile post is not examined by its callback, so 601 leads back just as 0
  // does. With no saved page the rider lands on the home page.
  it('sends a null inviter when none is stored, and an answer coded 601 still returns (to the home page)', async () => {
    f.platform.http.reply('/charging/user/wxLogin', 0)
    f.platform.http.reply('/charging/user/wxAuth', 601)
    await f.authApi.toWxLogin({ wxAppLogin: true })
    await f.settle()
    expect((f.platform.http.requests[1].data as { inviter: unknown }).inviter).toBeNull()
    expect(f.stack()).toEqual(['pages/index/index'])
  })

  // Unlike the profile post, the login post must answer 0 before anything follows. Otherwise the
  // profile is never requested and the rider stays on the login page.
  it.each([
    ['code 1', 1],
    ['code 601', 601],
  ])('stops after a wxLogin answer with %s', async (_n, code) => {
    f.platform.http.reply('/charging/user/wxLogin', code)
    await f.authApi.toWxLogin({ wxAppLogin: true })
    await f.settle()
    expect(f.oauth.calls).toEqual(['login:weixin'])
    expect(f.platform.http.requests).toHaveLength(1)
    expect(f.stack()).toEqual(['pages/login/login'])
  })

  it('only logs a refused app sign-in, and never the answer itself', async () => {
    f.oauth.loginResult = { fail: 'login:fail cancel' }
    await f.authApi.toWxLogin({ wxAppLogin: true })
    expect(f.platform.http.requests).toEqual([])
    expect(JSON.stringify(f.platform.consoleLines)).toContain('login:fail cancel')

    // a successful answer holds provider tokens: they reach the server and no log
    f.oauth.loginResult = { authResult: { access_token: 'secret-access-token' } }
    // Failing the second provider step makes the code log an error right after a successful login,
    // the point where the token could slip into the output.
    f.oauth.userInfoResult = { fail: 'getUserInfo:fail auth deny' }
    f.platform.http.reply('/charging/user/wxLogin', 0)
    await f.authApi.toWxLogin({ wxAppLogin: true })
    await f.settle()
    expect(f.platform.http.requests).toHaveLength(1)
    expect(JSON.stringify(f.platform.consoleLines)).not.toContain('secret-access-token')
    expect(JSON.stringify(f.platform.consoleLines)).toContain('getUserInfo:fail auth deny')
  })

  it('in a browser fails with the adapter\'s clear error', async () => {
    // Swapping the provider on the existing platform object works because `toWxLogin` reads
    // `platform.oauth` at the time of the call.
    Object.assign(f.platform, { oauth: createWebOAuth() })
    await f.authApi.toWxLogin({ wxAppLogin: true })
    expect(f.platform.http.requests).toEqual([])
    // The quotes are escaped because the console lines are compared in their JSON form.
    expect(JSON.stringify(f.platform.consoleLines)).toContain('login:fail no sign-in provider \\"weixin\\" in a browser')
  })
})
