/*
 * Runs the app's launch, show and hide hooks against a fake platform, with blank pages in place of
 * the real ones. Tests start an app, usually through a shared helper, after preparing storage,
 * clipboard, launch arguments or location state. They then fire show or hide where needed, let
 * pending work settle, and read what the fake platform recorded. The running app is kept in one
 * module variable so that the clean-up after each test can unmount it. Tests of delays switch to
 * fake timers before the app starts, so that the app's own timers are faked too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestApp, type TestApp, type TestAppOptions } from './testing'
import type { RouteTable } from './platform/runtime/stack'
import { ROUTES } from './routes'
import { ALIPAY_PENDING_KEY } from './pages/login/alipay-pending'
import { buildInviteCode, buildInviteText } from './libs/invitation'
import { FAKE_FIX } from './platform/fake/location'
import { PERMISSION_MODAL } from './libs/utils/location'

// Every route of the app, each a blank page, so the hooks are seen without the real pages' work.
function blankRoutes(delays: Record<string, number> = {}): RouteTable {
  return {
    entry: '/pages/index/index',
    quitPage: '/pages/index/index',
    defaultTitle: 'Vantrel',
    routes: ROUTES.map((r) => ({
      path: r.path,
      pkg: '__APP__',
      load: async () => {
        const ms = delays[r.path]
        // Only a path with a delay waits. The others set no timer here, so pages neither stall
        // under fake timers nor disturb the tests that count pending timers.
        if (ms) await new Promise((res) => setTimeout(res, ms))
        return defineComponent({ render: () => h('div', r.path) })
      },
    })),
  }
}

/**
 * The code built from '123' appears in this text as #MTIz#, the part that some clipboard rows
 * below replace to get odd or invalid invitations.
 */
const INVITE = buildInviteText('Nick', buildInviteCode('123'))
/**
 * The dot and the equals signs make any change to the token on its way to storage visible.
 */
const TOKEN = 'tok.en=='

let t: TestApp | undefined
// Unmounting comes before the real timers return, so that the app clears its timers through the
// same fake clock that made them. A test that has already unmounted its app goes through unmount a
// second time here.
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * Starts the app and stores it in the module's `t`, which the clean-up needs; the `const t` inside
 * a test is the same app under a local name.
 */
async function start(o: TestAppOptions & { clipboard?: string | null } = {}) {
  const { clipboard, setup, ...rest } = o
  t = await createTestApp({
    routes: blankRoutes(),
    ...rest,
    // Stands after the spread so that the caller's setup is wrapped and not lost. The clipboard is
    // filled first, so that setup can still change it; null or undefined leaves the fake's own
    // text alone.
    setup(p) {
      if (clipboard !== undefined && clipboard !== null) p.clipboard.text = clipboard
      setup?.(p)
    },
  })
  return t
}

/**
 * Arguments are joined with a space, so a first argument that already ends in one gives two, as in
 * the expected 'alipay unknow code  302'.
 */
const consoleText = (t: TestApp) => t.platform.consoleLines.map((l) => l.map(String).join(' ')).join('\n')

describe('start-up order', () => {
  it('runs the privacy prompt, launch, the first show, then the entry page', async () => {
    const t = await start({ firstStart: true })
    expect(t.platform.ui.toasts).toEqual([])
    // At this point the privacy prompt is still open, and neither the loading toast nor any page
    // may have appeared.
    expect(t.platform.router.entries).toHaveLength(0)
    // Has to come before `t.ready` is awaited, because launch goes on only once the prompt is
    // answered.
    t.platform.ui.openModal!.answer(true)
    await t.ready
    await t.settle()
    expect(t.launchUi.toasts).toEqual([{ title: '加载中...', duration: 100, mask: true, icon: 'none' }])
    // the first show wrote the time away before the entry page opened
    expect(t.platform.storage.getSync('show_app')).toMatchObject({ diffTime: expect.any(Number) })
    expect(t.topRoute()).toBe('pages/index/index')
  })

  it('ends on the return page of an Alipay answer even when the entry page loads later', async () => {
    const now = Date.now()
    t = await createTestApp({
      routes: blankRoutes({ '/pages/index/index': 30 }),
      launch: { query: { code: '200', authorization: TOKEN } },
      setup(p) {
        p.storage.setSync(ALIPAY_PENDING_KEY, { startTime: now })
        p.storage.setSync('call_back_page', '/pagesA/testA/testA?')
      },
    })
    await new Promise((r) => setTimeout(r, 60))
    await t.settle()
    expect(t.topRoute()).toBe('pagesA/testA/testA')
    // A single entry shows that the return page took the place of the entry page and was not
    // stacked on top of it.
    expect(t.platform.router.entries).toHaveLength(1)
  })
})

describe('launch', () => {
  // Only a stored user whose own nickName is "微信用户" costs the rider the token. The same name one
  // level down, inside userInfo, does not count.
  it.each([
    ['the inner record named "微信用户"', { id: 1, nickName: '微信用户' }, false],
    ['the whole reply with "微信用户" inside userInfo', { remain: 0, userInfo: { nickName: '微信用户' } }, true],
    ['another nickname', { id: 1, nickName: 'Rider' }, true],
    ['nothing stored', undefined, true],
  ])('%s: keeps the token %s', async (_c, user, keeps) => {
    const t = await start({
      setup(p) {
        p.storage.setSync('auth_token', 'tok')
        p.storage.setSync('gkey_check_rent_data', { time: 1, data: null })
        if (user) p.storage.setSync('user', user)
      },
    })
    // The fake storage answers '' for a key that is not there, so '' here means the key was
    // removed.
    expect(t.platform.storage.getSync('auth_token')).toBe(keeps ? 'tok' : '')
    if (!keeps) {
      expect(t.platform.storage.getSync('user')).toBe('')
      expect(t.platform.storage.getSync('gkey_check_rent_data')).toBe('')
    }
  })

  it('takes the installed version and installs the push handlers once', async () => {
    const t = await start({ system: { appVersion: '9.9.9' } })
    // Launch copies the version the system reports into the request layer.
    expect(t.myJs.reqApi.version).toBe('9.9.9')
    expect(t.platform.push.installs).toEqual({ click: 1, receive: 1 })
  })
})

describe('location loop', () => {
  async function loop(setup: TestAppOptions['setup']) {
    // Must come before the start: a timer the loop sets on the real clock could not be advanced by
    // the tests.
    vi.useFakeTimers()
    const t = await start({ setup })
    await t.settle()
    return t
  }
  const stored = (t: TestApp) => t.platform.storage.getSync('my-location')

  it('stores one fix, then only looks every 30000 ms', async () => {
    const t = await loop(() => {})
    expect(stored(t)).toMatchObject({ latitude: FAKE_FIX.latitude })
    const calls = t.platform.location.calls.length
    await vi.advanceTimersByTimeAsync(30000 * 3)
    // Ninety seconds cover three rounds without one more location call of any kind. The timer
    // check after it tells a quiet loop from one that has stopped.
    expect(t.platform.location.calls.length).toBe(calls)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
  })

  it('tries again 5000 ms later when the fix fails', async () => {
    const t = await loop((p) => {
      p.location.fix = { fail: 'getLocation:fail no signal' }
      p.location.state = 'granted'
    })
    const fixes = () => t.platform.location.calls.filter((c) => c === 'getLocation').length
    expect(fixes()).toBe(1)
    // Stopping at 4999 ms and then adding one pins the retry to exactly 5000 ms; a single jump
    // would also accept a shorter delay.
    await vi.advanceTimersByTimeAsync(4999)
    expect(fixes()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fixes()).toBe(2)
  })

  it('after a refusal for good shows one settings modal, then looks silently, and stores a fix once allowed', async () => {
    const t = await loop((p) => {
      // Permission is refused, and asking again is answered with a refusal too, so the loop can
      // get a fix only after the state changes from outside.
      p.location.requestAnswer = -1
      p.location.allowed = false
      p.location.state = 'denied'
    })
    const settingsModals = () => t.platform.ui.modals.filter((m) => m.content === PERMISSION_MODAL.content)
    expect(settingsModals()).toHaveLength(1)
    t.platform.ui.openModal?.answer(true)
    // Counted after the modal is answered, so that requests made up to then are not held against
    // the silent phase.
    const requests = t.platform.location.calls.filter((c) => c.startsWith('request')).length
    await vi.advanceTimersByTimeAsync(60000)
    expect(settingsModals()).toHaveLength(1)
    expect(t.platform.location.calls.filter((c) => c.startsWith('request')).length).toBe(requests)
    // One look every 5000 ms gives 60000 / 5000 = 12. It is a lower bound because looks made
    // during the start are counted as well.
    expect(t.platform.location.calls.filter((c) => c === 'state').length).toBeGreaterThanOrEqual(12)
    t.platform.location.state = 'granted'
    // One more round is enough to notice the granted state and store the fix, without a new modal
    // or a restart.
    await vi.advanceTimersByTimeAsync(5000)
    expect(stored(t)).toMatchObject({ latitude: FAKE_FIX.latitude })
  })

  it('keeps exactly one pending timer of its own after many runs', async () => {
    const t = await loop((p) => (p.location.fix = { fail: 'getLocation:fail' }))
    // With every fix failing, the loop runs each 5000 ms. The first 20 seconds let timers from the
    // start run out, so that the count is steady before it is taken.
    await vi.advanceTimersByTimeAsync(20000)
    const before = vi.getTimerCount()
    await vi.advanceTimersByTimeAsync(50000)
    // Ten more runs must leave the count unchanged. It is compared with the earlier count and not
    // with 1, since the clock counts all pending timers, not just the loop's.
    expect(vi.getTimerCount()).toBe(before)
    t.unmount()
    // Fewer timers after unmounting shows that the loop cancels its pending run.
    expect(vi.getTimerCount()).toBeLessThan(before)
  })
})

describe('show and hide', () => {
  it('writes the time away, the Alipay answer and the trim before the clipboard answer is handled', async () => {
    const now = Date.now()
    const t = await start({
      clipboard: '',
      launch: { query: { code: '300' } },
      setup(p) {
        p.storage.setSync(ALIPAY_PENDING_KEY, { startTime: now })
        p.storage.setSync('call_back_page', '/pagesA/testA/testA?')
        // Holding the clipboard's answer freezes the show hook halfway, so the test can see what
        // was done before the clipboard text arrived.
        p.clipboard.hold = true
      },
    })
    // The modal is already there while the clipboard is held, and call_back_page is untouched.
    // Only the released empty text clears that key.
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual(['支付宝登录未成功，请重试'])
    expect(t.platform.storage.getSync('call_back_page')).toBe('/pagesA/testA/testA?')
    t.platform.clipboard.release()
    await t.settle()
    expect(t.platform.storage.getSync('call_back_page')).toBe('')
  })

  it('records the hide time and a time away of six minutes', async () => {
    vi.useFakeTimers()
    const t = await start()
    t.platform.app.hide()
    const hidden = t.platform.storage.getSync('show_app') as { hideTime: number }
    expect(hidden.hideTime).toBe(Date.now())
    // Moves the clock by 6 × 60000 ms without firing timers, so diffTime comes out as exactly
    // 360000.
    vi.setSystemTime(Date.now() + 360000)
    t.platform.app.show()
    expect(t.platform.storage.getSync('show_app')).toMatchObject({ diffTime: 360000 })
  })
})

describe('clipboard', () => {
  const share = '/pages/usercenter/invitation/share-open'
  const FREE = '【Vantrel】免费授权~\n#uid=5&type=cuser#'
  // `top` is a page opened before the show, and `answer` is the button pressed on the first modal.
  // Fields left out are not checked, while `modals` must always list every modal in order.
  type Row = [string, string, { top?: string; answer?: boolean; modals: string[]; back?: string; invite?: string; opened?: string }]
  // Text under 10 characters clears call_back_page, except over the sign-in and phone binding
  // pages, where the rider still needs the way back. Accepting an invitation stores the inviter's
  // id and makes the share page the return page; declining leaves both keys as they were.
  const rows: Row[] = [
    ['an empty clipboard', '', { modals: [], back: '' }],
    ['9 characters', '123456789', { modals: [], back: '' }],
    ['10 characters', '1234567890', { modals: [], back: '/pagesA/testA/testA?' }],
    ['a short text over the sign-in page', '123456', { top: '/pages/login/login', modals: [], back: '/pagesA/testA/testA?' }],
    ['a short text over the phone binding page', '123456', { top: '/pages/login/phone/phone', modals: [], back: '/pagesA/testA/testA?' }],
    ['the invitation, accepted', INVITE, { answer: true, modals: ['邀请提示'], back: share, invite: '123', opened: share.slice(1) }],
    ['the invitation, declined', INVITE, { answer: false, modals: ['邀请提示'], back: '/pagesA/testA/testA?', invite: '' }],
    ['the invitation with a trailing line break', INVITE + '\n', { modals: [] }],
    ['the invitation with an empty nickname', buildInviteText('', buildInviteCode('123')), { answer: true, modals: ['邀请提示'], invite: '123' }],
    ['a line with more marks', INVITE.replace('#MTIz#', '#a#MTIz#'), { answer: true, modals: ['邀请提示'], invite: '123' }],
    ['a code that is no user id', INVITE.replace('MTIz', 'YWJj'), { modals: [] }],
    ['the free authorisation, accepted', FREE, { answer: true, modals: ['免费授权'], opened: 'pages/usercenter/usercenter' }],
    ['both texts', INVITE.split('\n').slice(0, 2).join('\n') + '\n' + FREE.replace('\n', ' '), { modals: ['邀请提示', '免费授权'] }],
  ]

  it.each(rows)('%s', async (_c, text, want) => {
    // The null clipboard keeps the row's text out of the show that belongs to the start, so that
    // only the show fired below handles it.
    const t = await start({ clipboard: null, setup: (p) => p.storage.setSync('call_back_page', '/pagesA/testA/testA?') })
    if (want.top) {
      await t.platform.router.navigateTo({ url: want.top })
      await t.settle()
    }
    t.platform.clipboard.text = text
    t.platform.app.show()
    await t.settle()
    const ui = t.platform.ui
    // With no modal expected both sides become null, so the same line also checks that nothing
    // opened.
    expect(ui.openModal?.title ?? null).toBe(want.modals[0] ?? null)
    if (want.answer !== undefined) ui.openModal!.answer(want.answer)
    // Rows with a second modal need the first one closed. For 'both texts' no answer is given, so
    // the loop declines the invitation and then expects the free authorisation to open.
    for (const title of want.modals.slice(1)) {
      if (want.answer === undefined) ui.openModal!.answer(false)
      await t.settle()
      expect(ui.openModal?.title).toBe(title)
    }
    await t.settle()
    expect(ui.modals.map((m) => m.title)).toEqual(want.modals)
    // Compared with undefined and not by truth, because '' is a value that rows expect.
    if (want.back !== undefined) expect(t.platform.storage.getSync('call_back_page')).toBe(want.back)
    if (want.invite !== undefined) expect(t.platform.storage.getSync('inviteActCache')).toBe(want.invite)
    if (want.opened) expect(t.topRoute()).toBe(want.opened)
  })

  it('shows the second line as it stands, markup included', async () => {
    const t = await start({ clipboard: buildInviteText('<b>N</b>', buildInviteCode('123')) })
    // The whole second line becomes the content, code marks included, and its tags are plain
    // characters to the modal.
    expect(t.platform.ui.openModal).toMatchObject({ title: '邀请提示', content: '<b>N</b>邀请你来获取换电优惠#MTIz#', confirmText: '去领取', cancelText: '不用了' })
  })

  it('hides a toast when the text arrives and leaves the loading mask alone', async () => {
    const t = await start({ clipboard: 'nothing much here' })
    // Opened before the show, so a handler that closed the loading mask together with the toast
    // would fail here.
    t.platform.ui.showLoading({ title: '请稍候...' })
    t.platform.app.show()
    await t.settle()
    expect(t.platform.ui.log).toContain('hideToast')
    expect(t.platform.ui.loading).not.toBeNull()
  })

  it('does nothing when the clipboard cannot be read', async () => {
    const t = await start({ setup: (p) => p.storage.setSync('call_back_page', '/x?') })
    // A failed read is not the same as empty text: empty text would clear call_back_page, but here
    // it has to survive.
    t.platform.clipboard.refuse = 'getClipboardData:fail not allowed'
    t.platform.app.show()
    await t.settle()
    expect(t.platform.ui.modals).toEqual([])
    expect(t.platform.storage.getSync('call_back_page')).toBe('/x?')
  })

  it('offers no rider their own invitation', async () => {
    const t = await start({
      clipboard: buildInviteText('Me', buildInviteCode('123')),
      // The stored id equals the id inside the invitation code, and that match alone keeps the
      // modal away.
      setup: (p) => p.storage.setSync('user', { id: '123', nickName: 'Me' }),
    })
    expect(t.platform.ui.modals).toEqual([])
  })
})

describe('Alipay answer', () => {
  // A missing `mark` means the same as 'now': a login is pending. null stands for no pending
  // login, and 'old' for one that has run out.
  type Row = [string, { mark?: 'now' | 'old' | null; query: Record<string, string> }, { token: string; shown?: string; top: string; argsAfter: 'cleared' | 'kept'; logged?: string }]
  // 200 and 0 sign the rider in and open the return page; 301 stores the token but goes on to
  // phone binding. Each of them without a token counts as a failed login. Leading digits decide
  // the code, so "200abc" is 200. The arguments stay in place only for codes the app does not
  // know.
  const rows: Row[] = [
    ['200 with a token', { query: { code: '200', authorization: TOKEN } }, { token: TOKEN, shown: 'toast:认证成功', top: 'pagesA/testA/testA', argsAfter: 'cleared' }],
    ['0 with a token', { query: { code: '0', authorization: TOKEN } }, { token: TOKEN, shown: 'toast:认证成功', top: 'pagesA/testA/testA', argsAfter: 'cleared' }],
    ['"200abc" read as 200', { query: { code: '200abc', authorization: TOKEN } }, { token: TOKEN, shown: 'toast:认证成功', top: 'pagesA/testA/testA', argsAfter: 'cleared' }],
    ['300', { query: { code: '300' } }, { token: '', shown: 'modal:支付宝登录未成功，请重试', top: 'pages/index/index', argsAfter: 'cleared' }],
    ['301 with a token', { query: { code: '301', authorization: TOKEN } }, { token: TOKEN, top: 'pages/login/phone/phone', argsAfter: 'cleared' }],
    ['200 without a token', { query: { code: '200', authorization: '' } }, { token: '', shown: 'modal:支付宝登录未成功，请重试', top: 'pages/index/index', argsAfter: 'cleared' }],
    ['301 without a token', { query: { code: '301' } }, { token: '', shown: 'modal:支付宝登录未成功，请重试', top: 'pages/index/index', argsAfter: 'cleared' }],
    ['an unknown code', { query: { code: '302', authorization: TOKEN } }, { token: '', top: 'pages/index/index', argsAfter: 'kept', logged: 'alipay unknow code  302' }],
    ['a code that is no number', { query: { code: 'abc', authorization: TOKEN } }, { token: '', top: 'pages/index/index', argsAfter: 'kept', logged: 'alipay unknow code ' }],
    ['no pending mark', { mark: null, query: { code: '200', authorization: TOKEN } }, { token: '', top: 'pages/index/index', argsAfter: 'cleared', logged: 'not expected' }],
    ['a mark older than 10 minutes', { mark: 'old', query: { code: '200', authorization: TOKEN } }, { token: '', top: 'pages/index/index', argsAfter: 'cleared', logged: 'not expected' }],
  ]

  it.each(rows)('%s', async (_c, given, want) => {
    const now = Date.now()
    const t = await start({
      launch: { query: given.query },
      setup(p) {
        // Eleven minutes is just past the ten for which a pending login is honoured.
        if (given.mark !== null) p.storage.setSync(ALIPAY_PENDING_KEY, { startTime: given.mark === 'old' ? now - 11 * 60000 : now })
        p.storage.setSync('call_back_page', '/pagesA/testA/testA?')
      },
    })
    await t.settle()
    expect(t.platform.storage.getSync('auth_token')).toBe(want.token)
    // Toasts and modals go into one list with a prefix, so that a row names both the text and the
    // way it was shown.
    const seen = [...t.platform.ui.toasts.map((x) => 'toast:' + x.title), ...t.platform.ui.modals.map((m) => 'modal:' + m.content)]
    // A row without `shown` rules out only the sign-in messages, because the start shows toasts of
    // its own, such as the loading one.
    if (want.shown) expect(seen).toContain(want.shown)
    else expect(seen.filter((s) => s.includes('认证成功') || s.includes('支付宝'))).toEqual([])
    expect(t.topRoute()).toBe(want.top)
    expect(t.platform.app.launch.query).toEqual(want.argsAfter === 'cleared' ? {} : given.query)
    // Holds for every row, the unknown codes included: whatever the answer was, the pending mark
    // is used up.
    expect(t.platform.storage.getSync(ALIPAY_PENDING_KEY)).toBe('')
    const text = consoleText(t)
    if (want.logged) expect(text).toContain(want.logged)
    // neither the token nor the query is ever logged
    expect(text).not.toContain(TOKEN)
    expect(text).not.toContain('authorization')
  })

  it('stores a token sent with escapes whole, decoded once', async () => {
    const now = Date.now()
    // the platform hands the query decoded once, as it does every query value
    const t = await start({
      launch: { query: { code: '200', authorization: decodeURIComponent('abc%3D%3D') } },
      setup: (p) => p.storage.setSync(ALIPAY_PENDING_KEY, { startTime: now }),
    })
    expect(t.platform.storage.getSync('auth_token')).toBe('abc==')
  })

  it('leaves arguments without code to the home page', async () => {
    const t = await start({ launch: { query: { q: 'VT01' } } })
    // Without a code this is no Alipay answer, so the query must reach the home page unchanged.
    expect(t.platform.app.launch.query).toEqual({ q: 'VT01' })
  })

  it('handles an answer once: a later show finds nothing to take', async () => {
    const now = Date.now()
    const t = await start({
      launch: { query: { code: '200', authorization: TOKEN } },
      setup: (p) => p.storage.setSync(ALIPAY_PENDING_KEY, { startTime: now }),
    })
    // The start has already run one show, which took the answer. This second one must not sign the
    // rider in again, so the toast count stays at one.
    t.platform.app.show()
    await t.settle()
    expect(t.platform.ui.toasts.filter((x) => x.title === '认证成功')).toHaveLength(1)
  })
})

describe('reverse-geocoder trim', () => {
  // Writes n entries numbered from 0; `v` makes each value, which lets a test give one of them an
  // odd time or shape.
  const put = (t: TestApp, n: number, v: (i: number) => unknown) => {
    for (let i = 0; i < n; i++) t.platform.storage.setSync(`gkey_reverse_geocoder:${i}`, v(i))
  }
  const left = (t: TestApp) => t.platform.storage.keys().filter((k) => k.includes('gkey_reverse_geocoder:')).sort()

  it('removes the oldest of six entries 1000 ms after the show', async () => {
    vi.useFakeTimers()
    const t = await start()
    // Entry 3 gets time 1 and the others 100 to 105, so the removal has to go by time; going by
    // key order would drop entry 0.
    put(t, 6, (i) => ({ time: i === 3 ? 1 : 100 + i, address: 'x' }))
    t.platform.app.show()
    await vi.advanceTimersByTimeAsync(999)
    expect(left(t)).toHaveLength(6)
    await vi.advanceTimersByTimeAsync(1)
    expect(left(t)).not.toContain('gkey_reverse_geocoder:3')
    expect(left(t)).toHaveLength(5)
  })

  it('counts an entry without a time as the oldest', async () => {
    vi.useFakeTimers()
    const t = await start()
    // The other entries have times 1 to 5, so a missing time has to sort below 1.
    put(t, 6, (i) => (i === 0 ? { address: 'no time' } : { time: i }))
    t.platform.app.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(left(t)).not.toContain('gkey_reverse_geocoder:0')
  })

  it('trims once for two shows 500 ms apart, at 1500 ms', async () => {
    vi.useFakeTimers()
    const t = await start()
    // Lets the trim set by the start's own show run out first; otherwise it could remove entries
    // before the two shows under test.
    await vi.advanceTimersByTimeAsync(2000)
    put(t, 7, (i) => ({ time: i }))
    t.platform.app.show()
    await vi.advanceTimersByTimeAsync(500)
    t.platform.app.show()
    // The second show starts the 1000 ms again: nothing is removed at 1499 ms, and at 1500 ms one
    // run takes out the two entries over the limit of five.
    await vi.advanceTimersByTimeAsync(999)
    expect(left(t)).toHaveLength(7)
    await vi.advanceTimersByTimeAsync(1)
    expect(left(t)).toHaveLength(5)
  })

  it('logs a text entry and removes nothing', async () => {
    vi.useFakeTimers()
    const t = await start()
    put(t, 6, (i) => (i === 2 ? 'not a record' : { time: i }))
    t.platform.app.show()
    await vi.advanceTimersByTimeAsync(1000)
    // Six entries are one too many, yet all stay: a single value that is no record stops the whole
    // trim, and the failure is only logged.
    expect(left(t)).toHaveLength(6)
    expect(consoleText(t)).toContain('clearCache fail ->')
  })
})

describe('share', () => {
  it('gives the product name and the home page for both kinds on a page without its own', async () => {
    const t = await start()
    const top = t.platform.router.entries[t.platform.router.entries.length - 1]
    for (const hook of ['onShareAppMessage', 'onShareTimeline'] as const) {
      // callHook gives back a list of answers, so the default only has to be among them.
      expect(t.platform.router.callHook(top, hook, { from: 'menu' })).toContainEqual({ title: 'Vantrel', path: '/pages/index/index' })
    }
  })
})
