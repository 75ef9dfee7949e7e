/*
 * Checks the sign-in page through a test app: the cases register replies and stored values on a
 * fake platform, act on the page, then read back the requests, toasts, modals, storage and routes
 * it recorded. The form cases open the real route and type and tap in the rendered page, while the
 * platform sign-ins call the page object directly. Replies have to be registered before the tap
 * that sends, and fake timers installed before the page opens, or the countdown would run on the
 * real clock. One shared variable holds the running app so that the cleanup after a test can
 * unmount it.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { openPage, toastTitles, AGREEMENT, SHARE_OPEN, withSignInParts, routesWithStandIns, holdReplies, expectOneRequestAtATime, type FormDriver } from './testing'
import { createTestApp, type TestAppOptions } from '@/testing'
import { createLoginPage, NO_ALIPAY_TEXT, TIPS_TEXT } from './login'
import { ALIPAY_PENDING_KEY, ALIPAY_PENDING_MS, takeAlipayPending } from './alipay-pending'

const LOGIN = '/pages/login/login'
const SEND = '/user/sendMsgCodeWithoutToken'
const REGIST = '/user/verifyCode/registUser'

/**
 * The app of the running test, kept for afterEach. Most tests shadow it with a local const of the
 * same name, so a helper that builds its own app must also assign this one or the app stays
 * mounted into the next test.
 */
let t: FormDriver | undefined
afterEach(() => {
  // Unmounting comes before the return to real timers, so an interval cleared during teardown is
  // cleared on the clock that created it. The optional call covers a test that failed before it
  // had an app.
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * The setup has to take effect before the page loads: load() copies the stored share code into
 * page.inviteCode once, so a value stored later would not reach the request body.
 */
async function login(setup?: TestAppOptions['setup']) {
  t = await openPage(LOGIN, { setup })
  return t
}

/**
 * Code 0 is the one reply that starts the countdown, so tests that need a running countdown
 * register this first.
 */
function replySent(p: FormDriver['platform']) {
  p.http.reply(SEND, 0)
}

describe('sign-in screen', () => {
  it('shows the greeting, the two numeric inputs with their limits, the button and the agreement line', async () => {
    const t = await login()
    const page = t.page()!
    expect(page.textContent).toContain('嗨，欢迎使用')
    expect(page.textContent).toContain('登录后享受更多服务')
    const mobile = t.el('[data-test="mobile"]') as HTMLInputElement
    const code = t.el('[data-test="code"]') as HTMLInputElement
    expect([mobile.placeholder, mobile.maxLength, mobile.getAttribute('inputmode')]).toEqual(['输入手机号', 11, 'numeric'])
    expect([code.placeholder, code.maxLength, code.getAttribute('inputmode')]).toEqual(['输入验证码', 6, 'numeric'])
    expect(t.text('send-code')).toBe('获取验证码')
    expect(t.text('submit')).toBe('登录/注册')
    // Whitespace is stripped before comparing because the line is put together from separate
    // links, and the breaks between them in the template do not matter here.
    expect(page.querySelector('.login__agree')!.textContent!.replace(/\s+/g, '')).toBe('登录即同意《隐私政策》《用户协议》《租赁协议》')
    expect(t.el('[data-test="agree"]').getAttribute('aria-checked')).toBe('false')
  })

  it('keeps the typed values within 11 and 6 characters', async () => {
    const t = await login()
    // 15 digits go in and the first 11 stay, 13800138000; of the 8 code characters below the first
    // 6 stay.
    await t.type('mobile', '138001380001234')
    await t.type('code', '12345678')
    expect((t.el('[data-test="mobile"]') as HTMLInputElement).value).toBe('13800138000')
    expect((t.el('[data-test="code"]') as HTMLInputElement).value).toBe('123456')
  })

  it.each([
    ['隐私政策', 'to-policy', 'privacy'],
    ['用户协议', 'to-user-protocol', 'userAgreement'],
    ['租赁协议', 'to-rent-protocol', 'rentBattery'],
  ])('opens the %s page on top of the sign-in page', async (_name, link, type) => {
    const t = await login()
    await t.tap(link)
    expect(t.topRoute()).toBe(AGREEMENT.slice(1))
    // The last entry is the page on top and the one before it is the sign-in page, which must
    // still be on the stack so that going back finds the form as it was left.
    expect(t.platform.router.entries.at(-1)!.options).toEqual({ type })
    expect(t.platform.router.entries.at(-2)!.route).toBe(LOGIN.slice(1))
  })

  it('stays put and logs when the agreement page cannot open', async () => {
    // a build whose agreement page cannot load
    const routes = routesWithStandIns()
    routes.routes.find((r) => r.path === AGREEMENT)!.load = () => Promise.reject(new Error('chunk failed'))
    // Built by hand because the changed route table has to be passed in. The result goes to the
    // shared variable, so afterEach unmounts this app too.
    t = (await createTestApp({ routes }).then(async (app) => {
      withSignInParts(app.platform)
      await app.platform.router.navigateTo({ url: LOGIN })
      await app.settle()
      return app
    })) as FormDriver
    ;(t.page()!.querySelector('[data-test="to-policy"]') as HTMLElement).click()
    // The rejected load reaches the catch in toAgreement only after pending promises have run, so
    // both checks below need this wait.
    await t.settle()
    expect(t.topRoute()).toBe(LOGIN.slice(1))
    // A console line is kept as its list of arguments, so the first element is the fixed message
    // and the error follows it.
    expect(t.platform.consoleLines.some((l) => l[0] === 'open agreement fail -> ')).toBe(true)
  })
})

describe('sendCode', () => {
  // The empty phone has its own toast because it is tested before the length; 10 digits and 1
  // digit both fail the comparison with 11. A reply is registered all the same, so a request that
  // slipped through would simply show up in the sent list.
  it.each([
    ['an empty phone', '', '请输入手机号'],
    ['a 10-digit phone', '1380013800', '请输入完整手机号'],
    ['a 1-digit phone', '1', '请输入完整手机号'],
  ])('refuses %s with a toast and sends nothing', async (_case, mobile, toast) => {
    const t = await login(replySent)
    await t.type('mobile', mobile)
    await t.tap('send-code')
    expect(toastTitles(t)).toEqual([toast])
    expect(t.sent(SEND)).toEqual([])
  })

  it('refuses a tap during the countdown, before looking at the phone', async () => {
    vi.useFakeTimers()
    const t = await login(replySent)
    await t.type('mobile', '13800138000')
    await t.tap('send-code')
    // Emptying the phone makes two refusals possible at once. sendCodeRefusal looks at isSend
    // first, so the countdown toast must win over the one asking for a phone number.
    await t.type('mobile', '')
    await t.tap('send-code')
    expect(toastTitles(t)).toEqual(['验证码已发送', '请在倒计时结束后重新获取'])
    expect(t.sent(SEND)).toHaveLength(1)
  })

  // Code 601 reaches the form's success callback and gets the failure toast. Code 1 gives no
  // toast, although that callback toasts for any code other than 0, so such a reply is dealt with
  // before it gets there. Neither starts the countdown, so the button keeps its first label.
  it.each([
    [0, ['验证码已发送'], '60秒重新获取'],
    [601, ['验证码发送失败'], '获取验证码'],
    [1, [], '获取验证码'],
  ])('reply code %s: toasts %j and the button reads %s', async (code, toasts, button) => {
    vi.useFakeTimers()
    const t = await login((p) => p.http.reply(SEND, code))
    await t.type('mobile', '13800138000')
    await t.tap('send-code')
    expect(t.sent(SEND)).toEqual([{ phone: '13800138000' }])
    expect(t.platform.ui.log).toContain('loading:请稍候...')
    expect(toastTitles(t)).toEqual(toasts)
    expect(t.text('send-code')).toBe(button)
  })

  it('sends once for two taps while the request is in flight', async () => {
    // Set only when the request handler runs, that is once the first tap has sent its request.
    // Until it is called the reply stays open, which keeps the form busy while the second tap
    // arrives.
    let answer!: () => void
    const t = await login((p) =>
      p.http.on(SEND, () => new Promise((res) => (answer = () => res({ data: { code: 0, msg: '', data: null } })))),
    )
    await t.type('mobile', '13800138000')
    await t.tap('send-code')
    await t.tap('send-code')
    expect(t.sent(SEND)).toHaveLength(1)
    answer()
    await t.settle()
    expect(toastTitles(t)).toEqual(['验证码已发送'])
  })

  // The second request can leave only if the complete callback also runs after a failed transport,
  // since that is what clears the busy flag. The failure must not start the countdown either, or
  // the second tap would be refused.
  it('may ask again after a transport failure', async () => {
    const t = await login((p) => p.http.on(SEND, () => ({ fail: 'request:fail offline' })))
    await t.type('mobile', '13800138000')
    await t.tap('send-code')
    expect(toastTitles(t)).toEqual(['网络异常'])
    await t.tap('send-code')
    expect(t.sent(SEND)).toHaveLength(2)
  })
})

describe('the resend countdown', () => {
  async function started() {
    // The fake clock is installed before the page opens, so the interval made by countdown.start()
    // can be moved on by hand.
    vi.useFakeTimers()
    const t = await login(replySent)
    await t.type('mobile', '13800138000')
    await t.tap('send-code')
    return t
  }
  async function wait(t: FormDriver, ms: number) {
    vi.advanceTimersByTime(ms)
    // Moving the clock changes only the state; the button text follows after the next render,
    // which this waits for.
    await t.settle()
  }

  it('counts 60 down to 1 in 1 s ticks, then offers the button again', async () => {
    const t = await started()
    // The first text is taken before any tick, so the list ends up with 61 entries: 60 down to 1,
    // then the plain label. The 59th tick leaves 1 second; the 60th reaches 0, where stop() resets
    // the count to 60 and clears isSend.
    const seen = [t.text('send-code')]
    for (let i = 0; i < 60; i++) {
      await wait(t, 1000)
      seen.push(t.text('send-code'))
    }
    expect(seen.slice(0, 3)).toEqual(['60秒重新获取', '59秒重新获取', '58秒重新获取'])
    expect(seen.slice(-2)).toEqual(['1秒重新获取', '获取验证码'])
    // 61 different texts out of 61 readings show that no second is shown twice and that the label
    // comes back only at the end.
    expect(new Set(seen).size).toBe(61)
    await t.tap('send-code')
    expect(t.sent(SEND)).toHaveLength(2)
    expect(t.text('send-code')).toBe('60秒重新获取')
  })

  it('keeps running under an agreement page and is found running on the way back', async () => {
    const t = await started()
    await wait(t, 5000)
    await t.tap('to-user-protocol')
    expect(t.topRoute()).toBe(AGREEMENT.slice(1))
    await wait(t, 10000)
    await t.platform.router.navigateBack()
    await t.settle()
    // 60 less the 5 seconds before leaving and the 10 spent under the agreement page gives 45.
    // navigateTo leaves the sign-in page on the stack, so its interval is not stopped.
    expect(t.text('send-code')).toBe('45秒重新获取')
  })

  // Unlike navigateTo, both of these take the sign-in page off the stack, so dispose() has to stop
  // the countdown.
  it.each([
    ['a redirect', (t: FormDriver) => t.platform.router.redirectTo({ url: '/pages/index/index' })],
    ['a relaunch', (t: FormDriver) => t.platform.router.reLaunch({ url: '/pages/index/index' })],
  ])('ends with %s: no timer is left and the next visit offers the button at once', async (_case, leave) => {
    const t = await started()
    await wait(t, 3000)
    // Proves that an interval was there to be cleared; without it the later check for 0 would pass
    // even if the countdown had never started.
    expect(t.intervals.size).toBe(1)
    await leave(t)
    await t.settle()
    expect(t.intervals.size).toBe(0)
    await t.platform.router.navigateTo({ url: LOGIN })
    await t.settle()
    expect(t.text('send-code')).toBe('获取验证码')
    expect(t.el('[data-test="agree"]').getAttribute('aria-checked')).toBe('false')
  })

  // The reply is held until the page is gone. dispose() has already run by then, so an interval
  // started by this late success would have nothing left to stop it; the disposed flag makes the
  // callback return first.
  it('a reply that arrives after the page left starts no countdown', async () => {
    vi.useFakeTimers()
    let answer!: () => void
    const t = await login((p) =>
      p.http.on(SEND, () => new Promise((res) => (answer = () => res({ data: { code: 0, msg: '', data: null } })))),
    )
    await t.type('mobile', '13800138000')
    await t.tap('send-code')
    await t.platform.router.redirectTo({ url: '/pages/index/index' })
    await t.settle()
    answer()
    await t.settle()
    expect(t.intervals.size).toBe(0)
  })
})

describe('loging', () => {
  // submit() looks at the box before anything else, so a test that wants to reach loging() has to
  // tick it first, or it gets the agreement modal instead.
  const agreed = async (t: FormDriver) => {
    await t.tap('agree')
    expect(t.el('[data-test="agree"]').getAttribute('aria-checked')).toBe('true')
  }

  // The phone is complete and the box ticked, so the code alone decides. Five characters fail the
  // exact comparison with 6, and an empty code is caught earlier with its own toast.
  it.each([
    ['an empty code', '', '请输入验证码'],
    ['a five-character code', '12345', '请输入6位数验证码'],
  ])('refuses %s with a toast and sends nothing', async (_case, code, toast) => {
    const t = await login((p) => p.http.reply(REGIST, 0, 'tok'))
    await agreed(t)
    await t.type('mobile', '13800138000')
    await t.type('code', code)
    await t.tap('submit')
    expect(toastTitles(t)).toEqual([toast])
    expect(t.sent(REGIST)).toEqual([])
  })

  // Empty inputs would earn a toast and complete ones a request if loging() ran. Getting the same
  // modal for both shows that the box is tested first.
  it.each([
    ['empty inputs', '', ''],
    ['complete inputs', '13800138000', '123456'],
  ])('with the box clear shows the agreement modal and sends nothing, whatever the inputs (%s)', async (_c, mobile, code) => {
    const t = await login((p) => p.http.reply(REGIST, 0, 'tok'))
    await t.type('mobile', mobile)
    await t.type('code', code)
    await t.tap('submit')
    expect(t.platform.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['消息提示', TIPS_TEXT, false]])
    expect(t.platform.http.requests).toEqual([])
    expect(toastTitles(t)).toEqual([])
  })

  it.each([
    {
      case: 'nothing stored',
      store: {},
      inviteCode: '',
      inviter: { accountId: '1', accountType: '1' },
    },
    {
      case: 'a scanned customer code with a share code in blanks',
      store: { gkey_merchant_account: { accountId: '1820000000000000777', accountType: 0 }, gkey_user_share_code: '  SH4RE \t' },
      inviteCode: 'SH4RE',
      inviter: { accountId: '1820000000000000777', accountType: 0 },
    },
    {
      case: 'a merchant code without a share code',
      store: { gkey_merchant_account: { accountId: 'biz-9', accountType: 2 } },
      inviteCode: '',
      inviter: { accountId: 'biz-9', accountType: 2 },
    },
  ])('sends the body with $case', async ({ store, inviteCode, inviter }) => {
    // The stored inviter goes out unchanged, so the number 0 must not be replaced by the default,
    // and the 19-digit account id has to stay a string because a JavaScript number would round it.
    // The share code is trimmed, blanks and tab included, when the body is built.
    const t = await login((p) => {
      for (const [k, v] of Object.entries(store)) p.storage.setSync(k, v)
      p.http.reply(REGIST, 0, 'tok')
    })
    await agreed(t)
    await t.type('mobile', '13800138000')
    await t.type('code', '123456')
    await t.tap('submit')
    expect(t.sent(REGIST)).toEqual([{ code: '123456', phone: '13800138000', inviteCode, inviter }])
    expect(t.platform.ui.log).toContain('loading:请稍候...')
  })

  // logingRefusal() receives only the code, so an empty phone goes out as it is and the answer is
  // left to the server.
  it('does not test the phone again', async () => {
    const t = await login((p) => p.http.reply(REGIST, 0, 'tok'))
    await agreed(t)
    await t.type('code', '123456')
    await t.tap('submit')
    expect(t.sent(REGIST)).toEqual([expect.objectContaining({ phone: '', code: '123456' })])
  })

  it.each([
    ['the saved return page', `${SHARE_OPEN}?from=login`, SHARE_OPEN.slice(1), { from: 'login' }],
    ['the home page when none is saved', '', 'pages/index/index', {}],
  ])('stores the token, says so and relaunches %s', async (_case, saved, route, query) => {
    // The interceptor reads the stored token at the moment of the relaunch. This fixes the order:
    // the token must be stored before callbackPage() runs, or the page opened next would start
    // without it. The initial text tells a missing relaunch apart from an empty token.
    let tokenAtRelaunch: unknown = 'not relaunched'
    const t = await login((p) => {
      if (saved) p.storage.setSync('call_back_page', saved)
      p.http.reply(REGIST, 0, 'tok-1')
      p.router.addInterceptor('reLaunch', { invoke: () => void (tokenAtRelaunch = p.storage.getSync('auth_token')) })
    })
    await agreed(t)
    await t.type('mobile', '13800138000')
    await t.type('code', '123456')
    await t.tap('submit')
    expect(tokenAtRelaunch).toBe('tok-1')
    expect(toastTitles(t)).toEqual(['认证成功'])
    // A relaunch empties the stack, so exactly one entry may remain, with the saved query split
    // into its options.
    expect(t.platform.router.entries.map((e) => [e.route, e.options])).toEqual([[route, query]])
    expect(t.platform.storage.getSync('call_back_page')).toBe('')
  })

  // With null data loging() stores nothing itself. It succeeds because the token it reads after
  // the reply differs from the one it read before sending, which means the header brought a new
  // one.
  it('keeps the token of the reply header when data carries none', async () => {
    const t = await login((p) => p.http.on(REGIST, { data: { code: 0, msg: '', data: null }, header: { authorization: 'hdr-tok' } }))
    await agreed(t)
    await t.type('mobile', '13800138000')
    await t.type('code', '123456')
    await t.tap('submit')
    expect(t.platform.storage.getSync('auth_token')).toBe('hdr-tok')
    expect(t.topRoute()).toBe('pages/index/index')
  })

  // Code 0 alone does not make a sign-in. The first three cases end with no stored token; the last
  // two still hold tok-old, which equals the token read before the request and so does not count
  // as new. In both situations noToken() shows the modal, and the earlier token is left in place.
  it.each([
    ['a text that is no token', { code: 0, msg: '', data: '登录成功' }, {}, ''],
    ['a token with a line break', { code: 0, msg: '', data: 'tok\nx' }, {}, ''],
    ['no token at all', { code: 0, msg: '' }, {}, ''],
    ['only the token the rider had before', { code: 0, msg: '', data: null }, {}, 'tok-old'],
    ['a refused header token', { code: 0, msg: '', data: '' }, { authorization: '令牌' }, 'tok-old'],
  ])('a reply coded 0 with %s is a failed sign-in: no "认证成功", the page stays', async (_n, body, header, before) => {
    const t = await login((p) => {
      if (before) p.storage.setSync('auth_token', before)
      p.http.on(REGIST, { data: body, header })
    })
    await agreed(t)
    await t.type('mobile', '13800138000')
    await t.type('code', '123456')
    await t.tap('submit')
    expect(t.platform.storage.getSync('auth_token')).toBe(before)
    expect(toastTitles(t)).toEqual([])
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual(['登录未成功，请重试'])
    expect(t.topRoute()).toBe(LOGIN.slice(1))
  })

  it('sends one sign-in for two taps while it is on its way, and may send again after it ended', async () => {
    // Replaced inside the setup, so it must be read after login() has finished. The held reply is
    // coded 500, which stores no token and leaves the rider on the page, where a further attempt
    // is possible.
    let release = () => {}
    const t = await login((p) => (release = holdReplies(p, REGIST, { data: { code: 500, msg: '验证码错误' } })))
    await agreed(t)
    await t.type('mobile', '13800138000')
    await t.type('code', '123456')
    await expectOneRequestAtATime(t, REGIST, release)
  })

  // The reply carries a token on purpose: a code other than 0 must keep it from being stored.
  it.each([601, 1])('a reply coded %s changes nothing: no token and the page stays', async (code) => {
    const t = await login((p) => p.http.reply(REGIST, code, 'tok-x'))
    await agreed(t)
    await t.type('mobile', '13800138000')
    await t.type('code', '123456')
    await t.tap('submit')
    expect(t.platform.storage.getSync('auth_token')).toBe('')
    expect(t.topRoute()).toBe(LOGIN.slice(1))
    expect(toastTitles(t)).not.toContain('认证成功')
  })
})

describe('secrets', () => {
  it('no SMS code or token reaches the console or the remote logger, on success or on a server error', async () => {
    const CODE = '975310'
    const TOKEN = 'tok-7f3a9c1e5b'
    // Counts the sign-in requests, so the first is answered with a server error and the second
    // with the token, in the body and in the header. One run thus covers the logging of both
    // outcomes.
    let regist = 0
    const t = await login((p) => {
      p.http.reply(SEND, 0)
      p.http.on(REGIST, () =>
        regist++ === 0
          ? { data: { code: 500, msg: '', data: null } }
          : { data: { code: 0, msg: '', data: TOKEN }, header: { authorization: TOKEN } },
      )
    })
    await t.tap('agree')
    await t.type('mobile', '13800138000')
    await t.tap('send-code')
    await t.type('code', CODE)
    await t.tap('submit')
    // Answers the modal left by the server error, if one is open, before the second attempt.
    t.platform.ui.openModal?.answer(true)
    await t.tap('submit')
    expect(t.platform.storage.getSync('auth_token')).toBe(TOKEN)
    // Guards the checks below: with an empty log they would pass without having looked at
    // anything.
    expect(t.platform.logger.lines.length).toBeGreaterThan(0)
    // JSON.stringify throws on a bigint, so the replacer turns such values into text first.
    const written = JSON.stringify([t.platform.consoleLines, t.platform.logger.lines], (_k, v) => (typeof v === 'bigint' ? String(v) : v))
    expect(written).not.toContain(CODE)
    expect(written).not.toContain(TOKEN)
  })
})

describe('platform sign-ins', () => {
  // Gives the page object without opening its route, so load() and ready() are called here by
  // hand, in the order a page would run them. Taps and texts are not available this way; tests
  // call the methods and set the state directly.
  async function logic(setup?: (p: ReturnType<typeof withSignInParts>) => void) {
    const app = await createTestApp({
      routes: routesWithStandIns(),
      setup: (p) => setup?.(withSignInParts(p)),
    })
    t = app as FormDriver
    const page = createLoginPage(app.myJs)
    page.load()
    page.ready()
    return { app, page, platform: withSignInParts(app.platform) }
  }

  // The provider list and the network are both untouched, because the box is tested before either
  // is used.
  it.each(['toWeiXin', 'toZhifubao'] as const)('%s with the box clear shows the agreement modal and sends nothing', async (op) => {
    const { app, page, platform } = await logic()
    await page[op]()
    await app.settle()
    expect(platform.ui.modals.map((m) => m.content)).toEqual([TIPS_TEXT])
    expect(platform.http.requests).toEqual([])
    expect(platform.oauth.calls).toEqual([])
  })

  // Without weixin among the providers nothing happens at all: no login call, no request and no
  // loading mask. With it, one login leads to one request, whose reply code 1 keeps the test from
  // going on to a signed-in state.
  it.each([
    [['weixin'], ['login:weixin'], 1],
    [['apple'], [], 0],
  ])('toWeiXin with providers %j starts the WeChat app sign-in: %j, %s request(s)', async (providers, calls, requests) => {
    const { app, page, platform } = await logic((p) => {
      p.oauth.providers = providers
      p.http.reply('/user/wxLogin', 1)
    })
    page.page.checked = true
    await page.toWeiXin()
    await app.settle()
    expect(platform.oauth.calls).toEqual(calls)
    expect(platform.http.requests.filter((r) => r.url.endsWith('/user/wxLogin'))).toHaveLength(requests)
    expect(platform.ui.log.includes('loading:请稍候...')).toBe(requests > 0)
  })

  it('toApple asks for the sign-in and the user information, and logs, sends and stores neither', async () => {
    // The same text serves as identity token and as openId, so one search of the logs finds a leak
    // from either answer.
    const SECRET = 'apple-identity-token-51d2'
    const { app, page, platform } = await logic((p) => {
      p.oauth.providers = ['apple']
      p.oauth.loginResult = { authResult: { identityToken: SECRET } }
      p.oauth.userInfoResult = { userInfo: { openId: SECRET, email: 'rider@example.com' } }
    })
    // Taken before the call, so the comparison afterwards shows that the sign-in added no storage
    // key.
    const keys = [...platform.memory.keys()]
    await page.toApple()
    await app.settle()
    expect(platform.oauth.calls).toEqual(['login:apple', 'getUserInfo:apple'])
    expect(platform.http.requests).toEqual([])
    expect([...platform.memory.keys()]).toEqual(keys)
    expect(JSON.stringify([platform.consoleLines, platform.logger.lines])).not.toContain(SECRET)
  })

  describe('Alipay', () => {
    // Contains a blank, a question mark and an ampersand. Put into the deep link unencoded, the
    // ampersand would end the url parameter early and x=1 would be read as a parameter of the link
    // itself.
    const ANSWER = 'https://auth.example/alipay/login?state=a b&x=1'

    async function alipay(opts: { ios?: boolean; reply?: unknown; schemes?: string[]; store?: Record<string, unknown> } = {}) {
      vi.useFakeTimers()
      // The clock is fixed because the pending mark stores the start time, and the tests compare
      // it exactly.
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
      const app = await createTestApp({
        routes: routesWithStandIns(),
        system: opts.ios ? { platform: 'ios' } : {},
        setup: (p) => {
          const lp = withSignInParts(p)
          for (const [k, v] of Object.entries(opts.store ?? {})) p.storage.setSync(k, v)
          p.http.on('/user/render/alipay', { data: opts.reply ?? ANSWER })
          if (opts.schemes) lp.openUrl.schemes = opts.schemes
        },
      })
      t = app as FormDriver
      const platform = withSignInParts(app.platform)
      const marks: unknown[] = []
      const open = platform.openUrl.openURL
      // Wraps the opener to note what the mark looks like at the moment Alipay is opened. A mark
      // written only afterwards would be recorded here as missing, so this shows the order of the
      // two steps.
      platform.openUrl.openURL = (o) => {
        marks.push(platform.storage.getSync(ALIPAY_PENDING_KEY))
        return open(o)
      }
      const page = createLoginPage(app.myJs)
      page.load()
      page.ready()
      page.page.checked = true
      // Returns before the request has been answered, so only the settle that follows lets the
      // reply arrive and the link be opened.
      page.toZhifubao()
      await app.settle()
      return { app, platform, marks }
    }

    it('asks for the sign-in page with the inviter and hands it to Alipay, marking the sign-in pending first', async () => {
      const { platform, marks } = await alipay()
      const req = platform.http.requests[0]
      expect([req.method, req.url.split('?')[0].endsWith('/user/render/alipay'), req.data]).toEqual(['GET', true, { accountId: '1', accountType: '1' }])
      expect(platform.openUrl.opened).toEqual([
        {
          url: 'alipays://platformapi/startapp?appId=20000067&url=' + encodeURIComponent(ANSWER),
          androidPackage: 'com.eg.android.AlipayGphone',
        },
      ])
      const start = Date.parse('2026-03-01T08:00:00Z')
      expect(marks).toEqual([{ startTime: start }])
      expect(platform.ui.modals).toEqual([])
    })

    it('uses the "alipay" scheme on iOS and sends the stored inviter', async () => {
      const { platform } = await alipay({ ios: true, store: { gkey_merchant_account: { accountId: '77', accountType: 0 } } })
      expect(platform.http.requests[0].data).toEqual({ accountId: '77', accountType: 0 })
      expect(platform.openUrl.opened[0].url.startsWith('alipay://platformapi/startapp?appId=20000067&url=')).toBe(true)
    })

    // The phone knows no Alipay scheme, so opening fails and the catch removes the mark written
    // just before. Left in place, it would admit an answer for up to 10 minutes although no
    // sign-in is under way.
    it('without Alipay on the phone says so and leaves no pending sign-in', async () => {
      const { platform } = await alipay({ schemes: ['https'] })
      expect(platform.ui.modals.map((m) => [m.title, m.content])).toEqual([['消息提示', NO_ALIPAY_TEXT]])
      expect(platform.storage.getSync(ALIPAY_PENDING_KEY)).toBe('')
    })

    it.each([
      ['a not-signed-in envelope', { code: 300, msg: '', data: null }, { route: 'pages/login/login' }],
      ['a server error envelope', { code: 500, msg: '服务繁忙' }, { modal: '服务繁忙' }],
      ['an envelope coded 0', { code: 0, msg: '', data: 'https://auth.example/x' }, { toast: '网络异常' }],
      ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', { toast: '网络异常' }],
      ['an empty answer', '', { toast: '网络异常' }],
    ])('opens nothing and marks nothing for %s, handled as a failed request', async (_case, reply, seen: { route?: string; modal?: string; toast?: string }) => {
      // The HTML page is a non-blank string, which the success callback would hand to Alipay, so
      // that case depends on the request layer turning it down earlier. The page object was made
      // without opening its route, so the app is still on the home page unless the reply moves it
      // to the sign-in page.
      const { app, platform } = await alipay({ reply })
      expect(platform.openUrl.opened).toEqual([])
      expect(platform.storage.getSync(ALIPAY_PENDING_KEY)).toBe('')
      expect(app.topRoute()).toBe(seen.route ?? 'pages/index/index')
      expect(platform.ui.modals.map((m) => m.content)).toEqual(seen.modal ? [seen.modal] : [])
      expect(toastTitles(app)).toEqual(seen.toast ? [seen.toast] : [])
    })

    it.each([
      ['at once', 0, true],
      ['just inside 10 minutes', ALIPAY_PENDING_MS, true],
      ['after 10 minutes', ALIPAY_PENDING_MS + 1, false],
    ])('an answer taken %s is expected: %s; the mark is gone afterwards', async (_case, after, expected) => {
      // Both ends count as inside: an age of 0 and one of exactly 600000 ms are accepted, 600001
      // ms is not.
      const { platform } = await alipay()
      const now = Date.parse('2026-03-01T08:00:00Z') + after
      expect(takeAlipayPending(platform.storage, now)).toBe(expected)
      // Taken again at the same time, so only the removal of the mark can make this false. The
      // first take removes it even when it was too old.
      expect(takeAlipayPending(platform.storage, now)).toBe(false)
    })

    it.each([
      ['no mark', undefined],
      ['a mark without a time', { started: 1 }],
      ['a mark from the future', { startTime: Date.parse('2026-03-01T09:00:00Z') }],
    ])('an answer with %s is not expected', async (_case, mark) => {
      // With no scheme known the opening fails and the helper's own mark is cleared, so storage
      // holds just what the case puts there. The mark from 09:00 read at 08:00 has an age of minus
      // one hour, which the lower bound refuses.
      const { platform } = await alipay({ schemes: [] })
      if (mark !== undefined) platform.storage.setSync(ALIPAY_PENDING_KEY, mark)
      expect(takeAlipayPending(platform.storage, Date.parse('2026-03-01T08:00:00Z'))).toBe(false)
    })
  })
})
