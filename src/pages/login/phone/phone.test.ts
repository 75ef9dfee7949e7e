/*
 * Drives the rendered binding page on a fake platform: a test opens a route, types into the
 * inputs, taps buttons and then reads the recorded requests, toasts, modals and route stack.
 * `phone()` opens the page and also leaves it in the module's `t`, which the hook after each test
 * unmounts. Replies and stored values go in through the setup callback, because it runs before the
 * page opens and reads them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { buildUrl } from '@/platform/runtime/url'
import type { TestAppOptions } from '@/testing'
import { openPage, toastTitles, SHARE_OPEN, holdReplies, expectOneRequestAtATime, type FormDriver } from '../testing'

const PHONE = '/pages/login/phone/phone'
const SEND = '/user/sendMsgCode'
const VERIFY = '/user/verifyCode'

/**
 * Kept for the clean-up only; the tests work with a local `const t` that shadows it.
 */
let t: FormDriver | undefined
// The page is unmounted before the real timers return, so what it clears on leaving is cleared on
// the clock that started it.
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

async function phone(url = PHONE, setup?: TestAppOptions['setup']) {
  t = await openPage(url, { setup })
  return t
}

describe('phone binding screen', () => {
  it('shows its heading, the two rows and the binding button, with no agreement box', async () => {
    const t = await phone()
    const text = t.page()!.textContent!
    for (const s of ['绑定手机', '登录及找回密码的途径', '手机号', '验证码', '获取验证码', '手机号绑定']) expect(text).toContain(s)
    expect(t.page()!.querySelector('[data-test="agree"]')).toBeNull()
    expect((t.el('[data-test="mobile"]') as HTMLInputElement).maxLength).toBe(11)
    expect((t.el('[data-test="code"]') as HTMLInputElement).maxLength).toBe(6)
  })
})

describe('invitation code of the binding', () => {
  // Columns: case name, url, stored share code (undefined stores nothing), code expected in the
  // request. `inviteCodeFromQuery` returns null for absent, unreadable or codeless `data`, and
  // that null is what leads to the stored code.
  it.each([
    ['a code in data wins over the stored one', buildUrl(PHONE, { data: { inviteCode: 'IC9', phoneNum: '' } }), 'STORED', 'IC9'],
    ['a code in data loses its blanks', buildUrl(PHONE, { data: { inviteCode: ' IC9 ' } }), 'STORED', 'IC9'],
    ['no data: the stored share code', PHONE, ' STORED ', 'STORED'],
    ['no data, nothing stored: empty', PHONE, undefined, ''],
    ['data that is not JSON: the stored share code', PHONE + '?data=%7Bnot-json', 'STORED', 'STORED'],
    ['data without a code: the stored share code', buildUrl(PHONE, { data: { phoneNum: '13800138000' } }), 'STORED', 'STORED'],
  ])('%s', async (_case, url, stored, sent) => {
    const t = await phone(url, (p) => {
      if (stored !== undefined) p.storage.setSync('gkey_user_share_code', stored)
      p.http.reply(VERIFY, 0)
    })
    // Routes in the stack carry no leading slash, hence `slice(1)`. An unreadable `data` must not
    // keep the page from opening.
    expect(t.topRoute()).toBe(PHONE.slice(1))
    await t.type('mobile', '13800138000')
    await t.type('code', '123456')
    await t.tap('submit')
    expect(t.sent(VERIFY)).toEqual([{ code: '123456', phone: '13800138000', inviteCode: sent }])
  })
})

describe('sendCode on the binding page', () => {
  it.each([
    ['', ['请输入手机号'], 0],
    ['1380013800', ['请输入完整手机号'], 0],
    ['13800138000', ['验证码已发送'], 1],
  ])('phone %j: %j, %s request(s) to the signed-in SMS endpoint', async (mobile, toasts, requests) => {
    // Set before the page opens, so the countdown that an accepted send starts runs on the fake
    // clock.
    vi.useFakeTimers()
    const t = await phone(PHONE, (p) => {
      // Both endpoints answer 0, so a send to the tokenless one would toast success as well; only
      // the url list below tells them apart.
      p.http.reply(SEND, 0)
      p.http.reply('/user/sendMsgCodeWithoutToken', 0)
    })
    await t.type('mobile', mobile)
    await t.tap('send-code')
    expect(toastTitles(t)).toEqual(toasts)
    // Cuts everything up to `/charging`, and looks at all requests, so one to an unexpected
    // endpoint fails the case too.
    expect(t.platform.http.requests.map((r) => r.url.replace(/^.*\/charging/, ''))).toEqual(requests ? [SEND] : [])
  })

  it('runs the 60 s countdown, refuses taps during it and ends it when the page leaves', async () => {
    vi.useFakeTimers()
    const t = await phone(PHONE, (p) => p.http.reply(SEND, 0))
    await t.type('mobile', '13800138000')
    await t.tap('send-code')
    // 59 of the 60 seconds have passed, so the label must stand at 1 and a tap must still be
    // refused.
    vi.advanceTimersByTime(59000)
    await t.settle()
    expect(t.text('send-code')).toBe('1秒重新获取')
    await t.tap('send-code')
    expect(toastTitles(t)).toEqual(['验证码已发送', '请在倒计时结束后重新获取'])
    vi.advanceTimersByTime(1000)
    await t.settle()
    expect(t.text('send-code')).toBe('获取验证码')
    // Starts a second countdown, so that an interval is running when the page leaves. A count of 1
    // also shows that the first countdown cleared its own.
    await t.tap('send-code')
    expect(t.intervals.size).toBe(1)
    await t.platform.router.redirectTo({ url: '/pages/index/index' })
    await t.settle()
    expect(t.intervals.size).toBe(0)
  })

  // The unchanged label shows that a refused send starts no countdown, so the rider can try again
  // at once.
  it('a reply that reaches the page with another code says the code was not sent', async () => {
    const t = await phone(PHONE, (p) => p.http.reply(SEND, 601))
    await t.type('mobile', '13800138000')
    await t.tap('send-code')
    expect(toastTitles(t)).toEqual(['验证码发送失败'])
    expect(t.text('send-code')).toBe('获取验证码')
  })
})

describe('verifyCode', () => {
  it('sends with an empty code too: the server decides', async () => {
    const t = await phone(PHONE, (p) => p.http.reply(VERIFY, 0))
    await t.tap('submit')
    expect(t.sent(VERIFY)).toEqual([{ code: '', phone: '', inviteCode: '' }])
    expect(t.platform.ui.log).toContain('loading:请稍候...')
  })

  it.each([
    ['the saved return page', `${SHARE_OPEN}?tab=1`, SHARE_OPEN.slice(1)],
    ['the home page when none is saved', '', 'pages/index/index'],
  ])('on success says so and relaunches %s', async (_case, saved, route) => {
    const t = await phone(PHONE, (p) => {
      if (saved) p.storage.setSync('call_back_page', saved)
      // The reply below brings no token, so `verifyCode` finds one only because it is stored here;
      // without it the binding would end in `noToken`.
      p.storage.setSync('auth_token', 'tok-bound')
      p.http.reply(VERIFY, 0)
    })
    await t.type('mobile', '13800138000')
    await t.type('code', '123456')
    await t.tap('submit')
    expect(toastTitles(t)).toEqual(['认证成功'])
    // Compares the whole stack: one entry left means the pages beneath were closed too. The query
    // `?tab=1` is not part of the route.
    expect(t.platform.router.entries.map((e) => e.route)).toEqual([route])
  })

  it.each([
    [601, []],
    [303, ['验证码错误']],
  ])('a reply coded %s leaves the rider on the page', async (code, modals) => {
    const t = await phone(PHONE, (p) => p.http.reply(VERIFY, code, null, '验证码错误'))
    await t.tap('submit')
    expect(t.topRoute()).toBe(PHONE.slice(1))
    expect(toastTitles(t)).toEqual([])
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual(modals)
  })

  // Neither reply has an authorization header, so the stored value decides. The second one holds
  // characters that an HTTP header value cannot carry.
  it.each([
    ['no token at all', undefined, {}],
    ['a token a browser cannot send', '认证成功', {}],
  ])('a binding answered 0 that leaves %s is a failure: no "认证成功", the page stays', async (_n, stored, header) => {
    const t = await phone(PHONE, (p) => {
      if (stored !== undefined) p.storage.setSync('auth_token', stored)
      p.http.on(VERIFY, { data: { code: 0, msg: '', data: null }, header })
    })
    await t.tap('submit')
    expect(toastTitles(t)).toEqual([])
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual(['登录未成功，请重试'])
    expect(t.topRoute()).toBe(PHONE.slice(1))
  })

  // Nothing is stored beforehand, so the header's token has to be taken in before the success
  // handler of `verifyCode` asks `getToken`.
  it('a reply header that brings the token makes the binding a success', async () => {
    const t = await phone(PHONE, (p) => p.http.on(VERIFY, { data: { code: 0, msg: '', data: null }, header: { authorization: 'tok-new' } }))
    await t.tap('submit')
    expect(toastTitles(t)).toEqual(['认证成功'])
  })

  it('sends one binding for two taps while it is on its way, and may send again after it ended', async () => {
    // A placeholder until setup runs, since `holdReplies` needs the platform. The 303 reply keeps
    // the page open, so the button is still there for the third tap.
    let release = () => {}
    const t = await phone(PHONE, (p) => {
      p.storage.setSync('auth_token', 'tok')
      release = holdReplies(p, VERIFY, { data: { code: 303, msg: '验证码错误' } })
    })
    await expectOneRequestAtATime(t, VERIFY, release)
  })
})
