/*
 * Checks the withdrawal page from loading to the posted request, and `accountsOf` on its own.
 * `open` starts a test app with a cached user and faked wallet, account and withdrawal replies,
 * each replaceable through `Setup`, and has to run before the helpers that read the shared `t`.
 * Tests then type an amount, choose an account and tap, judging the outcome by toasts, recorded
 * requests and the route on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeReply } from '@/platform/fake'
import { accountsOf } from './withdraw-detail'

const ROUTE = '/pagesA/usercenter/balance/withdraw-detail/withdraw-detail'
const WALLET = 'https://api.test/charging/api/wallet/detail'
const ACCOUNTS = 'https://api.test/charging/user/thirdAccount/uid/'
const WITHDRAW = 'https://api.test/charging/api/wallet/wxWithdraw'
/**
 * Kept as text because 19 digits exceed what a JavaScript number holds exactly (about 9.007e15);
 * as a number the last digits would change.
 */
const USER_ID = '1820000000000000001'

const A = { id: '1850000000000000001', nickName: 'A', avatarUrl: 'https://img.test/a.png' }
const B = { id: '1850000000000000002', nickName: 'B', avatarUrl: 'https://img.test/b.png' }
const C = { id: '1850000000000000003', nickName: 'C', avatarUrl: 'https://img.test/c.png' }

describe('accounts', () => {
  // The first row lists `WX_MOBILE_APP` before `WX` on purpose: the order of the result must come
  // from `accountsOf`, not from the key order of the reply.
  it.each<[string, unknown, string[]]>([
    ['WX first, then WX_MOBILE_APP', { WX_MOBILE_APP: [B, C], WX: [A] }, ['A', 'B', 'C']],
    ['WX not a list counts as empty', { WX: 'x', WX_MOBILE_APP: [B] }, ['B']],
    ['both missing', {}, []],
    ['no record at all', null, []],
  ])('%s', (_, data, names) => {
    expect(accountsOf(data, 'def.png').map((a) => a.nickName)).toEqual(names)
  })

  it('an item without name or picture shows the default picture and an empty name', () => {
    // A numeric id comes out as text, which lets later comparisons and the posted body rely on one
    // type.
    expect(accountsOf({ WX: [{ id: 7 }] }, 'def.png')).toEqual([{ id: '7', nickName: '', img: 'def.png' }])
  })
})

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * An omitted field means the working default. For `user`, null is different from omitted: it
 * leaves no user in storage.
 */
interface Setup {
  user?: Record<string, unknown> | null
  accounts?: unknown
  wallet?: FakeReply
  withdraw?: FakeReply
}

async function open(s: Setup = {}) {
  vi.useFakeTimers({ toFake: ['Date'] })
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('auth_token', 'rider-token')
      if (s.user !== null) p.storage.setSync('user', s.user ?? { id: USER_ID, nickName: 'rider' })
      p.http.on(WALLET, () => s.wallet ?? { data: { code: 0, msg: '', data: { userAvailableBalance: 36.5 } } })
      // Matched by prefix because the user id is appended to the address. `{}` is not nullish, so
      // a test can pass it to stand for a user without accounts.
      p.http.on(new RegExp('^' + ACCOUNTS), () => ({ data: { code: 0, msg: '', data: s.accounts ?? { WX: [A], WX_MOBILE_APP: [B, C] } } }))
      p.http.on(WITHDRAW, () => s.withdraw ?? { data: { code: 0, msg: '', data: null } })
    },
  })
  await t.platform.router.navigateTo({ url: ROUTE })
  await t.waitForRoute(ROUTE)
  await t.settle()
}

const el = () => t!.page()!
const q = (sel: string) => el().querySelector<HTMLElement>(`[data-test="${sel}"]`)!
/**
 * Compares by prefix, so account requests are found whatever id they end with.
 */
const sentTo = (url: string) => t!.platform.http.requests.filter((r) => r.url.startsWith(url))
const chooser = () => document.querySelector('[data-test="chooser"]')!
async function tap(node: Element) {
  ;(node as HTMLElement).click()
  await t!.settle()
}
async function type(value: string) {
  const input = (q('amount') as HTMLInputElement)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await t!.settle()
}
async function withdraw() {
  // past the shared tap window of an earlier tap
  vi.setSystemTime(Date.now() + 2000)
  await tap(q('withdraw'))
}
const toasts = () => t!.platform.ui.toasts.map((x) => `${x.title}/${x.duration}`)

describe('withdrawal page', () => {
  it('asks the wallet, then the accounts under the cached id: balance shown, A chosen', async () => {
    await open()
    expect(sentTo(WALLET)).toHaveLength(1)
    expect(sentTo(ACCOUNTS).map((r) => [r.method, r.url])).toEqual([['GET', ACCOUNTS + USER_ID]])
    expect(q('balance').textContent).toBe('当前余额：36.50 元')
    expect(q('account-name').textContent).toBe('A')
    // Opening the page must not raise the loading mask; only the withdrawal itself does.
    expect(t!.platform.ui.log.filter((l) => l.startsWith('loading'))).toEqual([])
  })

  it('encodes the id as one path segment', async () => {
    // The slashes are encoded and the dots are not, so '1/../x' cannot climb to another path on
    // the server.
    await open({ user: { id: '1/../x' } })
    expect(sentTo(ACCOUNTS)[0].url).toBe(ACCOUNTS + '1%2F..%2Fx')
  })

  // Every row ends with an empty id in the chosen account, which is the first thing `submit`
  // checks.
  it.each<[string, Setup]>([
    ['no cached user', { user: null }],
    ['a cached user without id', { user: {} }],
    ['the wallet request failing', { wallet: { data: { code: 500, msg: '坏了' } } }],
    ['no linked account', { accounts: {} }],
    ['accounts without ids', { accounts: { WX: [{ nickName: 'x' }] } }],
  ])('%s: "提现" stops at the account check for 3000 ms', async (_, setup) => {
    await open(setup)
    // The first three rows must not even ask for accounts: without an id `loadAccounts` returns
    // early, and a failed wallet request never reaches it.
    if (setup.user === null || (setup.user && !('id' in setup.user)) || setup.wallet) expect(sentTo(ACCOUNTS)).toEqual([])
    // A valid amount, so nothing but the account check can stop the withdrawal.
    await type('20')
    await withdraw()
    expect(toasts()).toContain('未使用微信登录过应用，无法提现/3000')
    expect(sentTo(WITHDRAW)).toEqual([])
  })

  it('the chooser: 确认 without a pick keeps A, 取消 changes nothing, picking C chooses C', async () => {
    await open()
    await tap(q('account'))
    expect([...chooser().querySelectorAll('[data-test="option"]')].map((o) => o.textContent!.trim())).toEqual(['A', 'B', 'C'])
    // With nothing picked, `confirm` looks up an empty id, finds no account and leaves A in place.
    await tap(chooser().querySelector('[data-test="confirm"]')!)
    expect(q('account-name').textContent).toBe('A')
    await tap(q('account'))
    // Picks B and then cancels. The name on the page is copied from the list only by `confirm`, so
    // it still reads A.
    await tap(chooser().querySelectorAll('[data-test="option"]')[1])
    await tap(chooser().querySelector('[data-test="cancel"]')!)
    expect(q('account-name').textContent).toBe('A')
    await tap(q('account'))
    await tap(chooser().querySelectorAll('[data-test="option"]')[2])
    await tap(chooser().querySelector('[data-test="confirm"]')!)
    expect(q('account-name').textContent).toBe('C')
    await type('20')
    await withdraw()
    expect(sentTo(WITHDRAW)[0].data).toEqual({ money: '20', userThirdAccountId: C.id })
  })

  // A null toast marks the one row that is posted. The empty amount has its own text; the others
  // fail the whole-number check.
  it.each([
    ['', '提现金额不能低于1元/1000'],
    ['0', '请输入大于0的整数/1000'],
    ['5.5', '请输入大于0的整数/1000'],
    ['1e3', '请输入大于0的整数/1000'],
    [' 20 ', null],
  ])('the amount %j: %s', async (amount, toast) => {
    await open()
    await type(amount)
    await withdraw()
    if (toast) {
      expect(toasts().at(-1)).toBe(toast)
      expect(sentTo(WITHDRAW)).toEqual([])
    } else {
      // blanks at either end are not part of the amount
      expect(sentTo(WITHDRAW)[0].data).toMatchObject({ money: '20' })
    }
  })

  it('"20" posts once under the mask for a double tap, then opens the success page; back keeps the amount', async () => {
    await open()
    await type('20')
    // Counts the open pages beforehand, so that exactly one more proves the double tap navigated
    // once.
    const depth = t!.platform.router.entries.length
    vi.setSystemTime(Date.now() + 2000)
    // Clicked directly and at the same faked time. The `withdraw` helper moves the clock 2000 ms
    // before each tap, which would put the second tap outside the throttle window.
    q('withdraw').click()
    q('withdraw').click()
    await t!.settle()
    expect(sentTo(WITHDRAW).map((r) => [r.method, r.data])).toEqual([['POST', { money: '20', userThirdAccountId: A.id }]])
    expect(t!.platform.ui.log).toContain('loading:请稍候...')
    await t!.waitForRoute('/pagesA/success/success')
    const top = t!.platform.router.entries.at(-1)!
    expect(t!.platform.router.entries).toHaveLength(depth + 1)
    // The object travels in the address as JSON text, so it is parsed before comparing.
    expect(JSON.parse(String(top.options.data))).toEqual({ type: 5, title: '提现申请成功' })
    await t!.platform.router.navigateBack({})
    await t!.waitForRoute(ROUTE)
    await t!.settle()
    expect((q('amount') as HTMLInputElement).value).toBe('20')
  })

  it('a refused withdrawal shows the server message; the page and the amount stay', async () => {
    // `submit` returns without a message of its own on a non-zero code, so the modal expected here
    // is raised outside it.
    await open({ withdraw: { data: { code: 303, msg: '沙箱：余额不足' } } })
    await type('99999')
    await withdraw()
    expect(t!.platform.ui.modals.map((m) => m.content)).toContain('沙箱：余额不足')
    expect('/' + t!.platform.router.entries.at(-1)!.route).toBe(ROUTE)
    expect((q('amount') as HTMLInputElement).value).toBe('99999')
  })
})
