/*
 * Drives the app's request wrapper against a fake platform and checks what a rider or caller would
 * notice: pages on the stack, modals, toasts, the loading mask, stored values and log lines. A
 * test builds its own fixture, sets the fake server's answer for a url, calls `httpApi`, and lets
 * `settle` finish pending work before it looks at the results. State such as the token, the return
 * page and the page stack lives in that fixture, so tests don't pass it on to one another. Tables
 * cover reply codes and the `code` option, and separate groups cover tokens, awaitable forms,
 * error reports, broken replies and the return page.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { requestFixture, type RequestFixture } from './api/testing'
import type { reqParams } from './api/types'

const URL_PART = '/charging/user/userInfo'

/**
 * Puts one known page on the stack, so a test can tell a replaced page (one entry, another route)
 * from a pushed one (two entries).
 */
async function atOrderPage(f: RequestFixture) {
  await f.platform.router.reLaunch({ url: '/pagesA/order/order' })
}

/**
 * Joins the console lines and the remote logger's lines into one JSON text, so a single search
 * finds a leaked value in either. Text inside is JSON-escaped, and a search term has to be escaped
 * the same way.
 */
function consoleText(f: RequestFixture) {
  return JSON.stringify(f.platform.consoleLines) + JSON.stringify(f.platform.logger.lines)
}

/**
 * Picks the lines written for a reply code that has no handling of its own; the second item of
 * such a line is the code.
 */
function fatalLines(f: RequestFixture) {
  return f.platform.consoleLines.filter((l) => l[0] === 'data code is fatal : ')
}

// Runs after a failed test too. Without it the fake clock of the time-out test would stay in force
// for the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('reply codes', () => {
  // What one reply code should cause. A field left out means the effect must not happen, so a row
  // also checks for silence: no modal, no flag, no report, and the order page still in place.
  type Row = {
    name: string
    body: unknown
    env?: number
    success?: boolean
    modal?: string
    stack?: string[]
    flag?: 1
    report?: boolean
    fatal?: unknown
  }
  const order = 'pagesA/order/order'
  // `stack` tells the two kinds of navigation apart: 300 and 301 leave one entry because the page
  // is replaced, while 306 leaves the order page with the user centre on top.
  const rows: Row[] = [
    { name: '0 reaches success', body: { code: 0, msg: '', data: { id: 1 } }, success: true },
    { name: '601 reaches success like 0', body: { code: 601, msg: '', data: null }, success: true },
    { name: '300 replaces the page by the sign-in page', body: { code: 300, msg: '未登录' }, stack: ['pages/login/login'] },
    { name: '301 sets the flag and replaces the page by phone binding', body: { code: 301, msg: '' }, stack: ['pages/login/phone/phone'], flag: 1 },
    { name: '303 shows the server message', body: { code: 303, msg: '余额不足' }, modal: '余额不足' },
    { name: '306 sets the flag and pushes the user centre', body: { code: 306, msg: '' }, stack: [order, 'pages/usercenter/usercenter'], flag: 1 },
    { name: '500 reports and shows the message', body: { code: 500, msg: '服务器忙' }, modal: '服务器忙', report: true },
    { name: '500 with an empty msg shows the default text', body: { code: 500, msg: '' }, modal: '发生了一个错误~', report: true },
    { name: '500 without a msg field shows the default text', body: { code: 500 }, modal: '发生了一个错误~', report: true },
    { name: '500 under env 3 sends no report', body: { code: 500, msg: 'x' }, env: 3, modal: 'x', report: false },
    { name: '1 is only logged', body: { code: 1, msg: 'no' }, fatal: 1 },
    { name: '302 is only logged', body: { code: 302, msg: 'no' }, fatal: 302 },
    { name: 'a missing code is only logged', body: { msg: 'no code' }, fatal: undefined },
  ]

  it.each(rows)('$name', async (row) => {
    // Rows without `env` pass undefined and run under the fixture's default, which the report test
    // further down shows as 1. Under 3 the modal still comes but the remote report does not.
    const f = requestFixture({ env: row.env })
    await atOrderPage(f)
    f.platform.http.on(URL_PART, { data: row.body })
    const success = vi.fn()
    const complete = vi.fn()
    const out = f.myJs.httpApi.request({ url: f.myJs.reqApi.api_getUserInfo, method: 'GET', success, complete }, true)
    // The callback form gives nothing back once a request is under way; false is kept for a
    // refused token check.
    expect(out).toBeUndefined()
    // Read before `settle`, so the mask must be up as soon as the call returns.
    expect(f.platform.ui.loading?.title).toBe('请稍候...')
    await f.settle()

    expect(success).toHaveBeenCalledTimes(row.success ? 1 : 0)
    if (row.success) expect(success.mock.calls[0][0]).toEqual(row.body)
    expect(complete).toHaveBeenCalledTimes(1)
    // `complete` gets the platform's whole reply with its `statusCode`, whereas `success` gets the
    // body alone.
    expect(complete.mock.calls[0][0]).toMatchObject({ statusCode: 200 })
    expect(f.platform.ui.loading).toBeNull()
    expect(f.platform.ui.toasts).toEqual([])
    expect(f.platform.ui.modals.map((m) => m.content)).toEqual(row.modal ? [row.modal] : [])
    if (row.modal) expect(f.platform.ui.modals[0]).toMatchObject({ title: '系统消息', showCancel: false, confirmText: '确定' })
    expect(f.stack()).toEqual(row.stack ?? [order])
    // Storage yields an empty string for a missing key, so that is the expected value when no flag
    // was set.
    expect(f.platform.storage.getSync('gkey_call_back_page_flag')).toBe(row.flag ?? '')
    expect(f.platform.logger.lines.length).toBe(row.report ? 1 : 0)
    // Tests for the presence of the field, not its value: the row with a missing code expects a
    // line whose second item is undefined, and a check on the value would take that row for one
    // without a line.
    if ('fatal' in row) expect(fatalLines(f)).toEqual([['data code is fatal : ', row.fatal]])
    else expect(fatalLines(f)).toEqual([])
  })

  it('0 without a success callback shows "操作成功"', async () => {
    const f = requestFixture()
    f.platform.http.reply(URL_PART, 0)
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo })
    await f.settle()
    expect(f.platform.ui.toasts).toEqual([{ title: '操作成功', icon: 'none', duration: 1000, mask: true }])
  })

  it('the HTTP status is not examined: a 404 carrying code 0 is a success', async () => {
    const f = requestFixture()
    // Body and status disagree on purpose. The envelope's `code` decides, so `success` runs
    // despite the 404.
    f.platform.http.on(URL_PART, { statusCode: 404, data: { code: 0, msg: '', data: 7 } })
    const success = vi.fn()
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo, success })
    await f.settle()
    expect(success).toHaveBeenCalledWith({ code: 0, msg: '', data: 7 })
  })
})

describe('the code option', () => {
  type Outcome = 'success' | 'login' | 'modal' | 'usercenter' | 'fatal' | 'failed'
  // Option, reply, outcome. Option 1 takes any envelope and plain text, but not markup or cut-off
  // JSON. Option 303 also takes 306 and 1, yet 300 still signs out and 500 still shows its modal.
  // Option 500 leaves 303 to the central handling, and option 0 adds nothing to what a caller gets
  // anyway.
  const rows: Array<[number, number | string, Outcome]> = [
    [1, 300, 'success'],
    [1, 500, 'success'],
    [1, 303, 'success'],
    [1, 302, 'success'],
    [1, 0, 'success'],
    [303, 303, 'success'],
    [303, 306, 'success'],
    [303, 1, 'success'],
    [303, 300, 'login'],
    [303, 500, 'modal'],
    [303, 0, 'success'],
    [500, 500, 'success'],
    [500, 303, 'modal'],
    [500, 1, 'success'],
    [0, 303, 'modal'],
    [0, 306, 'usercenter'],
    [0, 1, 'fatal'],
    [0, 0, 'success'],
    [1, 'bare text', 'success'],
    [303, 'bare text', 'failed'],
    [0, 'bare text', 'failed'],
    [1, '<!DOCTYPE html><title>502</title>', 'failed'],
    [1, '{"code":0,"msg":"","data":[1,', 'failed'],
  ]

  it.each(rows)('option %s, reply %s: %s', async (option, reply, outcome) => {
    const f = requestFixture()
    await atOrderPage(f)
    // A number becomes the code of an envelope, so 303 is sent as code 303 with msg `m`; a text
    // goes out as the raw body, with no envelope round it.
    const body = typeof reply === 'string' ? reply : { code: reply, msg: 'm', data: null }
    f.platform.http.on(URL_PART, { data: body })
    const success = vi.fn()
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo, code: option, success })
    await f.settle()

    expect(success).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0)
    if (outcome === 'success') expect(success).toHaveBeenCalledWith(body)
    expect(f.stack().at(-1)).toBe(
      outcome === 'login' ? 'pages/login/login' : outcome === 'usercenter' ? 'pages/usercenter/usercenter' : 'pagesA/order/order',
    )
    expect(f.platform.ui.modals.length).toBe(outcome === 'modal' ? 1 : 0)
    expect(fatalLines(f).length).toBe(outcome === 'fatal' ? 1 : 0)
    // No `fail` is passed, so a failed request falls back to the toast. `success` is passed in
    // every row, which rules out the toast for a missing callback.
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(outcome === 'failed' ? ['网络异常'] : [])
    // a 500 the caller takes itself is not reported
    expect(f.platform.logger.lines.length).toBe(outcome === 'modal' && reply === 500 ? 1 : 0)
  })
})

describe('headers and token refresh', () => {
  it('sends the stored token and the client type, and an empty authorization when none is stored', async () => {
    const f = requestFixture()
    f.platform.http.reply(URL_PART, 0)
    // Both requests are started before `settle`. The first keeps its empty authorization although
    // a token is stored right after it, which shows that the header is fixed when the call is
    // made.
    f.myJs.httpApi.post({ url: f.myJs.reqApi.api_getUserInfo, data: { a: 1 }, success() {} })
    f.myJs.reqApi.setToken('tok-1')
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo, success() {} })
    await f.settle()
    expect(f.platform.http.requests.map((r) => [r.method, r.header, r.data])).toEqual([
      ['POST', { authorization: '', client_type: 'MOBILE_APP' }, { a: 1 }],
      ['GET', { authorization: 'tok-1', client_type: 'MOBILE_APP' }, undefined],
    ])
  })

  // Reply header, then the token expected in storage afterwards. The store starts with `old`, so a
  // header that is empty or absent must leave that value.
  it.each([
    ['lower-case header', { authorization: 'new-a' }, 'new-a'],
    ['capitalised header alone', { Authorization: 'new-b' }, 'new-b'],
    ['lower-case wins over capitalised', { authorization: 'new-c', Authorization: 'other' }, 'new-c'],
    ['empty header keeps the token', { authorization: '' }, 'old'],
    ['no header keeps the token', {}, 'old'],
  ])('%s', async (_name, header, stored) => {
    const f = requestFixture()
    f.myJs.reqApi.setToken('old')
    // Code 300 sends the rider to sign-in, and the token in the header is still taken: headers are
    // handled whatever the reply code says.
    f.platform.http.on(URL_PART, { data: { code: 300, msg: '' }, header })
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo })
    await f.settle()
    expect(f.myJs.reqApi.getToken()).toBe(stored)
    // The header tokens that end up stored begin with `new-`, so one search shows that a refreshed
    // token reaches no log.
    expect(consoleText(f)).not.toContain('new-')
  })

  it('a header equal to the stored token writes nothing', async () => {
    const f = requestFixture()
    f.myJs.reqApi.setToken('same')
    f.platform.http.on(URL_PART, { data: { code: 0, msg: '' }, header: { Authorization: 'same' } })
    // The spy is set after the token is stored; otherwise that first write would be counted as
    // well.
    const write = vi.spyOn(f.platform.storage, 'setSync')
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo, success() {} })
    await f.settle()
    // other services may write their own keys at start-up; the token key must stay untouched
    expect(write.mock.calls.filter(([key]) => key === f.myJs.reqApi.gkey_auth_token)).toEqual([])
  })

  describe('a token a browser cannot send as a header', () => {
    // Each value fails `usableToken`: the Chinese characters and the surrogate lie above U+00FF,
    // and the line break is excluded by name.
    const BAD = [
      ['Chinese text', '登录成功'],
      ['a line break', 'tok\nen'],
      ['a lone surrogate', 'tok\ud800'],
    ]

    it.each(BAD)('found in storage (%s) is dropped, so the rider is signed out, not locked out', async (_n, bad) => {
      const f = requestFixture()
      // Written straight to storage, because `setToken` would refuse the value and the test could
      // not begin with a bad one in place.
      f.platform.storage.setSync('auth_token', bad)
      f.platform.http.reply(URL_PART, 0)
      f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo, success() {} })
      await f.settle()
      // The request still leaves, with an empty authorization, so the server can answer and a new
      // sign-in stays possible.
      expect(f.platform.http.requests[0].header?.authorization).toBe('')
      expect(f.platform.storage.getSync('auth_token')).toBe('')
      expect(f.platform.consoleLines).toContainEqual(['stored token dropped: not a header value'])
      // The log text is JSON, so the value is escaped the same way and its outer quotes are cut
      // off: a line break is looked for as a backslash and an n. Searching for the raw value would
      // miss it.
      expect(consoleText(f)).not.toContain(JSON.stringify(bad).slice(1, -1))
    })

    it.each(BAD)('is never stored (%s), neither set nor from a reply header; the old token stays', async (_n, bad) => {
      const f = requestFixture()
      f.myJs.reqApi.setToken('old')
      // The refusal shows in the return value, and `old` stays in place. The reply header below
      // takes the second way in and must be turned down as well.
      expect(f.myJs.reqApi.setToken(bad)).toBe(false)
      f.platform.http.on(URL_PART, { data: { code: 0, msg: '' }, header: { authorization: bad } })
      f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo, success() {} })
      await f.settle()
      expect(f.myJs.reqApi.getToken()).toBe('old')
    })
  })

  it('a refused token check sends nothing and gives false in both forms', async () => {
    // `checkToken` in the auth service gives true for everything, so a refusal has to be put in by
    // hand.
    const f = requestFixture({ before: (m) => (m.authApi.checkToken = () => false) })
    expect(f.myJs.httpApi.loading_get({ url: f.myJs.reqApi.api_getUserInfo })).toBe(false)
    expect(await f.myJs.httpApi.loading_postSync({ url: f.myJs.reqApi.api_getUserInfo })).toBe(false)
    expect(f.platform.http.requests).toEqual([])
    // The `loading_` forms were used, yet the UI log is empty: the check comes before the mask, so
    // there is nothing to take down again.
    expect(f.platform.ui.log).toEqual([])
  })
})

describe('awaitable forms', () => {
  it('give back the body of every reply, after the central handling, without the "操作成功" toast', async () => {
    const f = requestFixture()
    await atOrderPage(f)
    f.platform.http.reply('/ok', 0, { n: 1 })
    f.platform.http.reply('/login', 300)
    expect(await f.myJs.httpApi.loading_getSync({ url: 'https://api.test/charging/ok' })).toEqual({ code: 0, msg: '', data: { n: 1 } })
    const body = await f.myJs.httpApi.postSync({ url: 'https://api.test/charging/login' })
    // Lets the redirect started by code 300 finish before the page stack is read.
    await f.settle()
    expect(body).toEqual({ code: 300, msg: '', data: null })
    expect(f.stack()).toEqual(['pages/login/login'])
    // Neither call passes a `success`. The callback form would show the toast for code 0 here; the
    // awaitable form leaves it out because the body goes back to the caller.
    expect(f.platform.ui.toasts).toEqual([])
    expect(f.platform.ui.loading).toBeNull()
  })

  it('call the caller\'s success too, with the body', async () => {
    const f = requestFixture()
    f.platform.http.reply(URL_PART, 0, 'x')
    const success = vi.fn()
    const res = await f.myJs.httpApi.getSync({ url: f.myJs.reqApi.api_getUserInfo, success })
    expect(success).toHaveBeenCalledWith(res)
  })

  it('give back the error record of a transport failure, with "网络异常" when no fail is given', async () => {
    const f = requestFixture()
    f.platform.http.on(URL_PART, () => ({ fail: 'request:fail net down' }))
    const complete = vi.fn()
    const res = await f.myJs.httpApi.loading_getSync({ url: f.myJs.reqApi.api_getUserInfo, complete })
    // The promise resolves with the error record and does not reject, so a caller has to tell a
    // body from an `errMsg` record, as `checkLogin` does with `isPlatformError`.
    expect(res).toEqual({ errMsg: 'request:fail net down' })
    expect(complete).toHaveBeenCalledWith(res)
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(f.platform.ui.loading).toBeNull()

    const fail = vi.fn()
    await f.myJs.httpApi.getSync({ url: f.myJs.reqApi.api_getUserInfo, fail })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail net down' })
    // Still one toast, the one from the first request: passing `fail` makes the caller responsible
    // for telling the rider.
    expect(f.platform.ui.toasts).toHaveLength(1)
  })

  it('give back nothing when an exception interrupts the flow, and hide the mask', async () => {
    const f = requestFixture()
    f.platform.http.reply(URL_PART, 0)
    // `getToken` is needed for the header, so throwing here stops the request after the mask is up
    // but before anything is sent.
    vi.spyOn(f.myJs.reqApi, 'getToken').mockImplementation(() => {
      throw new Error('storage gone')
    })
    const res = await f.myJs.httpApi.loading_postSync({ url: f.myJs.reqApi.api_getUserInfo })
    // Undefined is a result of its own, apart from a body, an error record and the false of a
    // refused check. Awaiting callers must expect all four.
    expect(res).toBeUndefined()
    expect(f.platform.consoleLines.some((l) => l[0] === 'requestSync fail -> ')).toBe(true)
    expect(f.platform.ui.loading).toBeNull()
    // the callback form logs it the same way and sends nothing
    expect(f.myJs.httpApi.loading_get({ url: f.myJs.reqApi.api_getUserInfo })).toBeUndefined()
    expect(f.platform.consoleLines.some((l) => l[0] === 'request fail -> ')).toBe(true)
    expect(f.platform.ui.loading).toBeNull()
    expect(f.platform.http.requests).toEqual([])
  })
})

describe('the 500 report', () => {
  // Answers whatever url is asked with a 500, insists on exactly one remote line and gives it
  // back. In that line index 1 is the env, 3 the nickname and 5 the request record. Because of the
  // count, a fixture can serve for one call only.
  async function report(f: RequestFixture, o: reqParams) {
    f.platform.http.on(/.*/, { data: { code: 500, msg: '' } })
    f.myJs.httpApi.request(o, true)
    await f.settle()
    expect(f.platform.logger.lines).toHaveLength(1)
    return f.platform.logger.lines[0]
  }

  it('carries env, nickname, url, method and the sign-in body with the SMS code and secrets masked', async () => {
    const f = requestFixture()
    // Stored as the whole user-info reply, the form `checkLogin` caches, so the nickname has to be
    // found inside `userInfo`.
    f.platform.storage.setSync('user', { remain: 3, userInfo: { nickName: '小骑' } })
    f.myJs.reqApi.setToken('secret-token-value')
    // Passed as `self` to show that the report picks its fields: the expected record holds `url`,
    // `method` and `data`, without the page state or the callbacks.
    const page = { pageData: { currPage: 1, totalPage: 1, pageSize: 10, dataList: [], loading: false, pullUpOn: true } }
    const line = await report(f, {
      url: f.myJs.reqApi.api_verifyCode_registUser,
      method: 'POST',
      data: { phone: '13800000000', code: '246810', inviteCode: 'AB', inviter: { accountId: '1', accountType: '1' }, token: 'x', pwd: 'p1', password: 'p2' },
      self: page,
      success() {},
    })
    expect(line).toEqual([
      'ENV ->', 1, ', user -> ', '小骑', ', 500 err : req params -- > ',
      {
        url: 'https://api.test/charging/user/verifyCode/registUser',
        method: 'POST',
        data: { phone: '***', code: '***', inviteCode: 'AB', inviter: { accountId: '1', accountType: '1' }, token: '***', pwd: '***', password: '***' },
      },
    ])
    // Looks through the console as well as the report, since masking one would not help if the
    // other printed the body. The stored token is on the list although it was not part of the
    // body.
    expect(consoleText(f)).not.toMatch(/13800000000|246810|secret-token-value|p1|p2/)
  })

  it('masks the code of the phone-binding body but not the code of other bodies', async () => {
    const f = requestFixture()
    const bind = await report(f, { url: f.myJs.reqApi.api_verifyCode, method: 'POST', data: { code: '135790', phone: '1' } })
    expect((bind[5] as any).data.code).toBe('***')

    // A new fixture, because the first logger already holds a line and the helper accepts just
    // one.
    const g = requestFixture()
    const wx = await report(g, { url: g.myJs.reqApi.api_wxlogin, method: 'POST', data: { code: '1', authResult: {} } })
    // Whether `code` is masked depends on the url. For WeChat sign-in it is the fixed `1` that
    // `toWxLogin` sends, not an SMS code, so it stays readable.
    expect((wx[5] as any).data.code).toBe('1')
  })

  it('masks ID-card numbers, photo urls and tokens at any depth; "--" when no user is cached', async () => {
    const f = requestFixture()
    const line = await report(f, {
      url: f.myJs.reqApi.api_user_idCardRealNameAuth,
      method: 'POST',
      data: {
        name: '张三',
        cardno: '110101199001011234',
        idCardFrontImgUrl: 'https://oss/front.jpg',
        idCardBackImgUrl: 'https://oss/back.jpg',
        extra: { imgs: ['https://oss/1.jpg'], accessToken: 'deep', authorization: 'a' },
        contact: { mobile: '13900000000', phoneNum: 13700000000, tel: '0755-1234567' },
      },
    })
    expect(line[3]).toBe('--')
    // Masking goes by field name and replaces the whole value: the `imgs` array and the numeric
    // `phoneNum` both become the text `***`. Records such as `extra` and `contact` are kept and
    // masked inside.
    expect((line[5] as any).data).toEqual({
      name: '张三',
      cardno: '***',
      idCardFrontImgUrl: '***',
      idCardBackImgUrl: '***',
      extra: { imgs: '***', accessToken: '***', authorization: '***' },
      contact: { mobile: '***', phoneNum: '***', tel: '***' },
    })
  })

  it('a cached user record that is not JSON counts as no user', async () => {
    const f = requestFixture()
    // Set in the memory beneath the storage calls, to place text there that cannot be parsed. The
    // report must still be sent, with `--` for the name.
    f.platform.memory.set('user', '{not json')
    const line = await report(f, { url: f.myJs.reqApi.api_getUserInfo, method: 'GET' })
    expect(line[3]).toBe('--')
  })
})

describe('bad replies and failures never leave the mask up', () => {
  it('a reply with no body is a failed request: fail, else "网络异常"; complete runs; awaitable gives the error', async () => {
    const f = requestFixture()
    f.platform.http.on(URL_PART, { statusCode: 502, data: '', header: { authorization: 'fresh' } })
    const fail = vi.fn()
    const complete = vi.fn()
    const success = vi.fn()
    // Even option 1, which takes every reply code, does not bring an empty body to `success`:
    // there is no reply to hand over.
    f.myJs.httpApi.loading_get({ url: f.myJs.reqApi.api_getUserInfo, fail, complete, success, code: 1 })
    await f.settle()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail empty reply (status 502)' })
    expect(complete).toHaveBeenCalledTimes(1)
    expect(f.platform.ui.loading).toBeNull()
    // the headers still count
    expect(f.myJs.reqApi.getToken()).toBe('fresh')

    const res = await f.myJs.httpApi.loading_getSync({ url: f.myJs.reqApi.api_getUserInfo })
    expect(res).toEqual({ errMsg: 'request:fail empty reply (status 502)' })
    // One toast for two requests: the first had a `fail`, this one did not.
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(f.platform.ui.loading).toBeNull()
  })

  // Name, status, body. The last two rows arrive with status 200, so it is the body that makes
  // them fail; the status is merely quoted in the error text.
  it.each([
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>'],
    ['an HTML page with a server error', 500, '\n  <!doctype html><h1>Internal Server Error</h1>'],
    ['a reply cut short', 200, '{"code":0,"msg":"","data":{"id":1'],
    ['a bare text to a caller that takes envelopes', 200, 'Service Unavailable'],
  ])('%s is a failed request: "网络异常", mask down, the awaiting caller gets the error', async (_n, status, data) => {
    const f = requestFixture()
    f.platform.http.on(URL_PART, { statusCode: status, data })
    const success = vi.fn()
    const res = await f.myJs.httpApi.loading_postSync({ url: f.myJs.reqApi.api_getUserInfo, success })
    expect(res).toEqual({ errMsg: `request:fail reply is not JSON (status ${status})` })
    expect(success).not.toHaveBeenCalled()
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(f.platform.ui.loading).toBeNull()

    const fail = vi.fn()
    // The callback form must hand `fail` the same record that the awaitable form gives back.
    f.myJs.httpApi.loading_get({ url: f.myJs.reqApi.api_getUserInfo, success, fail })
    await f.settle()
    expect(fail).toHaveBeenCalledWith({ errMsg: `request:fail reply is not JSON (status ${status})` })
    expect(success).not.toHaveBeenCalled()
  })

  it('a text reply labelled HTML is no plain text even for a caller taking every reply', async () => {
    const f = requestFixture()
    // With option 1 an unlabelled `bare text` reaches `success`, as the table above shows. This
    // body has no markup either, so the content type alone makes it a failure.
    f.platform.http.on(URL_PART, { data: 'Bad Gateway', header: { 'Content-Type': 'text/html; charset=utf-8' } })
    const success = vi.fn()
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo, code: 1, success })
    await f.settle()
    expect(success).not.toHaveBeenCalled()
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(['网络异常'])
  })

  it('a time-out after 60 s fails like a lost connection', async () => {
    // The fake clock has to be on before the request starts its time limit. Advancing 59999 ms and
    // then 1 ms pins the limit to exactly 60000 ms: the mask is still up just before it and gone
    // at it.
    vi.useFakeTimers()
    const f = requestFixture()
    f.platform.http.on(URL_PART, () => 'timeout')
    const complete = vi.fn()
    f.myJs.httpApi.loading_post({ url: f.myJs.reqApi.api_getUserInfo, complete })
    await vi.advanceTimersByTimeAsync(59999)
    expect(f.platform.ui.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(complete).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(f.platform.ui.loading).toBeNull()
  })

  it('a stored token that is not JSON is sent as the text it is', async () => {
    const f = requestFixture()
    // Placed beneath the storage calls as bare text without JSON quotes. It is a valid header
    // value, so it is sent and not dropped.
    f.platform.memory.set('auth_token', 'raw-token')
    f.platform.http.reply(URL_PART, 0)
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo, success() {} })
    await f.settle()
    expect(f.platform.http.requests[0].header?.authorization).toBe('raw-token')
  })

  it('a callback that throws is logged; complete still runs and the mask is down', async () => {
    const f = requestFixture()
    f.platform.http.reply(URL_PART, 0)
    const complete = vi.fn()
    f.myJs.httpApi.loading_get({
      url: f.myJs.reqApi.api_getUserInfo,
      success() {
        // A fault in page code must not cut the flow short, or `complete` would be skipped and the
        // page left waiting.
        throw new Error('page bug')
      },
      complete,
    })
    await f.settle()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(f.platform.ui.loading).toBeNull()
    expect(f.platform.consoleLines.some((l) => l[0] === 'request success callback fail -> ')).toBe(true)
  })

  it('isPull stops the pull-down refresh on completion, also after a failure', async () => {
    const f = requestFixture()
    await atOrderPage(f)
    const entry = f.platform.router.entries[0]
    // Set by hand to stand for a pull-down in progress on the order page; the request has to
    // switch it off although it fails.
    entry.refreshing = true
    f.platform.http.on(URL_PART, () => ({ fail: 'request:fail x' }))
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo, isPull: true, fail() {} })
    await f.settle()
    expect(entry.refreshing).toBe(false)
  })

  // Each row supplies a function that keeps the request from leaving. A page that was pulled down
  // would otherwise spin on, since no reply will come to stop it.
  it.each<[string, (f: RequestFixture) => void]>([
    ['the token check refuses it', (f) => (f.myJs.authApi.checkToken = () => false)],
    [
      'an exception stops it before it goes out',
      (f) =>
        vi.spyOn(f.myJs.reqApi, 'getToken').mockImplementation(() => {
          throw new Error('storage gone')
        }),
    ],
  ])('isPull also stops the pull-down of a request that is not sent: %s', async (_, stop) => {
    // A fresh fixture for each form, so the second pass does not start from a page the first has
    // already stopped. The form's name is the assertion message and tells which of the two failed.
    for (const form of ['get', 'getSync'] as const) {
      const f = requestFixture()
      await atOrderPage(f)
      stop(f)
      const entry = f.platform.router.entries[0]
      entry.refreshing = true
      // `get` returns a plain value and awaiting it does no harm, so one line serves both forms.
      await f.myJs.httpApi[form]({ url: f.myJs.reqApi.api_getUserInfo, isPull: true })
      await f.settle()
      expect(f.platform.http.requests).toEqual([])
      expect(entry.refreshing, form).toBe(false)
    }
  })
})

describe('base-url override', () => {
  it('moves requests to the override host and marks a test host', async () => {
    const f = requestFixture()
    f.platform.http.reply(/.*/, 0)
    f.myJs.httpApi.setBaseUrl('api.test')
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo, success() {} })
    // The override changes while the first request is still pending, and that request keeps
    // `api.test`: the host is settled at the call. Only the host is swapped;
    // `/charging/user/userInfo` stays.
    f.myJs.httpApi.setBaseUrl('api-test.example')
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo, success() {} })
    await f.settle()
    expect(f.platform.http.requests.map((r) => r.url)).toEqual([
      'https://api.test/charging/user/userInfo',
      'https://api-test.example/charging/user/userInfo',
    ])
    expect(f.myJs.isTest).toBe('api-test.example')
    // Two requests went out and one such line is expected, so it is not written for each request.
    expect(f.platform.consoleLines.filter((l) => l[0] === 'interceptor-invoke')).toHaveLength(1)
  })
})

describe('return page', () => {
  const page = (route: string, options: Record<string, string> = {}, id = 1) => ({ route, options, id })

  // The stack is listed bottom first. Going down from the top, the user centre and phone binding
  // are passed over and the order page is taken, not the home page under it.
  it('saves the top page that is not the user centre or phone binding, values encoded once', () => {
    const f = requestFixture()
    f.myJs.httpApi.saveCallbackPage([
      page('pages/index/index'),
      page('pagesA/order/order', { id: '12', data: '{"a":"x&y=1"}' }),
      page('pages/login/phone/phone'),
      page('pages/usercenter/usercenter'),
    ])
    // Inside `data` the `&` becomes `%26` and the `=` becomes `%3D`, so they cannot split the
    // query when it is read back; `12` needs no change.
    expect(f.platform.storage.getSync('call_back_page')).toBe('/pagesA/order/order?id=12&data=%7B%22a%22%3A%22x%26y%3D1%22%7D')
    f.myJs.httpApi.saveCallbackPage([page('pagesA/news/news')])
    // The newer save replaces the older one, and a page without options keeps a bare `?` at its
    // end.
    expect(f.platform.storage.getSync('call_back_page')).toBe('/pagesA/news/news?')
  })

  it('a stack of excluded pages saves nothing', () => {
    const f = requestFixture()
    f.myJs.httpApi.saveCallbackPage([page('pages/usercenter/usercenter'), page('pages/login/phone/phone')])
    expect(f.platform.storage.getSync('call_back_page')).toBe('')
  })

  it('callbackPage relaunches the saved page with its query intact and removes it', async () => {
    const f = requestFixture()
    // The `%` before the quote shows double decoding: once decoded, `50%"` is no longer a valid
    // escape, and a second pass would fail on it.
    const options = { id: '12', data: '{"a":"x&y=1 50%"}' }
    f.myJs.httpApi.saveCallbackPage([page('pagesA/order/order', options)])
    await f.myJs.httpApi.callbackPage()
    expect(f.stack()).toEqual(['pagesA/order/order'])
    expect(f.platform.router.entries[0].options).toEqual(options)
    expect(f.platform.storage.getSync('call_back_page')).toBe('')
  })

  it.each([
    ['nothing saved', undefined],
    ['a page that does not open', '/pagesA/gone/gone?x=1'],
    ['a saved value that is not text', { url: '/pagesA/news/news' }],
  ])('callbackPage with %s relaunches the home page', async (_n, saved) => {
    const f = requestFixture()
    // The first row writes nothing at all, so it tests a missing key and not a stored undefined.
    if (saved !== undefined) f.platform.storage.setSync('call_back_page', saved)
    await f.myJs.httpApi.callbackPage()
    expect(f.stack()).toEqual(['pages/index/index'])
    // The unusable value is removed as well, so the next return does not run into it again.
    expect(f.platform.storage.getSync('call_back_page')).toBe('')
  })

  it('the 301 flag is read and cleared', async () => {
    const f = requestFixture()
    f.platform.http.reply(URL_PART, 301)
    f.myJs.httpApi.get({ url: f.myJs.reqApi.api_getUserInfo })
    await f.settle()
    expect(f.myJs.httpApi.checkCallBackFlag()).toBe(1)
    f.myJs.httpApi.clearCallBackFlag()
    // Clearing brings back the empty string of a missing key, so callers can treat the flag as a
    // plain yes or no.
    expect(f.myJs.httpApi.checkCallBackFlag()).toBe('')
  })
})
