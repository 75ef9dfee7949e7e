import { afterEach, describe, expect, it } from 'vitest'
import type { FakePlatform, FakeReply } from '@/platform/fake'
import { parseUrl } from '@/platform/runtime/url'
import { openAccount, TOKEN, USER_CENTRE, userReply, type AccountApp } from './testing'
import { displayName, withdrawRoute } from './usercenter'

const USER = '/charging/user/userInfo'
const WALLET = '/charging/api/wallet/detail'

/**
 * Held outside the tests so that afterEach can unmount the app even when an expectation has
 * thrown. The tests shadow it with their own const.
 */
let t: AccountApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

type Answer = FakeReply | { fail: string }
/**
 * A reply in the server's envelope: code 0 is success, and the tests use 300 for signed out and
 * 500 for a failure with a message.
 */
const env = (code: number, data: unknown = null, msg = '') => ({ data: { code, msg, data } })

/** The sign-in check and the page's own user-info request answer in turn. */
function serve(p: FakePlatform, check: Answer, user?: Answer, wallet?: Answer) {
  // The counter tells the two user-info requests apart: the first gets check, later ones get user,
  // or check again when no user is given.
  let n = 0
  p.http.on(USER, () => (n++ === 0 ? check : (user ?? check)) as never)
  p.http.on(WALLET, () => (wallet ?? env(0, { preAuthorization: 99, userAvailableBalance: 36.5 })) as never)
}

async function centre(check: Answer, user?: Answer, wallet?: Answer, over: { signedOut?: boolean } = {}) {
  t = await openAccount(USER_CENTRE, {
    setup(p) {
      // The token has to be stored in setup, before the page opens, because the load starts with
      // the sign-in check.
      if (!over.signedOut) p.storage.setSync('auth_token', TOKEN)
      serve(p, check, user, wallet)
    },
  })
  await t.settle()
  return t
}

describe('user centre load', () => {
  it('signed out: one request, the three entries and the tab bar, storage untouched', async () => {
    const t = await centre(env(300, null, '请先登录'))
    expect(t.el('usercenter')!.dataset.state).toBe('signedOut')
    // That one request is the sign-in check itself; load returns before asking for the user's
    // record.
    expect(t.sent(USER)).toHaveLength(1)
    expect(t.sent(WALLET)).toHaveLength(0)
    expect(t.platform.storage.getSync('user')).toBe('')
    expect(['to-login', 'to-service', 'to-concerning'].every((x) => t.el(x))).toBe(true)
    expect(t.el('to-setting')).toBeNull()
    expect(t.page()!.querySelector('[data-tab="5"]')).not.toBeNull()
    expect(t.platform.ui.loading).toBeNull()
  })

  it('signed in: three requests; "user" is the inner record with the deposit', async () => {
    const t = await centre(env(0, userReply()), env(0, userReply()), env(0, { preAuthorization: 88.8 }))
    expect(t.el('usercenter')!.dataset.state).toBe('signedIn')
    // The wallet comes last because loadWallet is called from the success handler of the second
    // user-info request.
    expect(t.platform.http.requests.map((r) => new URL(r.url).pathname)).toEqual([USER, USER, WALLET])
    expect(t.platform.storage.getSync('user')).toMatchObject({ nickName: '沙箱骑手', deposit: 88.8 })
    // The balance sits beside userInfo in the reply, and only userInfo is stored.
    expect(t.platform.storage.getSync('user')).not.toHaveProperty('remain')
    expect(t.text('username')).toBe('沙箱骑手')
    expect(t.text('balance')).toBe('36.50')
    // Unlike the balance, the deposit is shown as received: 36.5 turns into 36.50, but 88.8 stays
    // 88.8.
    expect(t.text('deposit')).toBe('88.8')
    expect(t.platform.ui.loading).toBeNull()
  })

  it('a 500 on the page\'s user-info request: its modal, an empty body with the tab bar, no wallet request', async () => {
    const t = await centre(env(0, userReply()), env(500, null, '服务忙'))
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual(['服务忙'])
    // The state changes only in the success handler, which a 500 does not reach, so it keeps its
    // initial value.
    expect(t.el('usercenter')!.dataset.state).toBe('loading')
    expect(t.page()!.querySelector('[data-tab="5"]')).not.toBeNull()
    expect(t.sent(WALLET)).toHaveLength(0)
    expect(t.platform.ui.loading).toBeNull()
  })

  // The sign-in check passes in these cases, so it is the shape of the second reply alone that
  // makes the page fall back to signed out.
  it.each([
    ['no data', env(0, null)],
    ['a userInfo that is no record', env(0, { remain: 1, userInfo: 'x' })],
  ])('%s on the second user-info reply: signed out', async (_c, user) => {
    const t = await centre(env(0, userReply()), user)
    expect(t.el('usercenter')!.dataset.state).toBe('signedOut')
    expect(t.platform.ui.loading).toBeNull()
  })

  // In the first two cases the success handler does not run and the deposit keeps its initial 0.
  // In the third it runs, shows 0 for the missing value and returns before the second write of the
  // user.
  it.each([
    ['a 500', env(500, null, '钱包忙')],
    ['a transport failure', { fail: 'request:fail offline' }],
    ['no preAuthorization', env(0, { userAvailableBalance: 1 })],
  ])('the wallet answers %s: deposit 0, none stored', async (_c, wallet) => {
    const t = await centre(env(0, userReply()), env(0, userReply()), wallet as Answer)
    expect(t.text('deposit')).toBe('0')
    expect(t.platform.storage.getSync('user')).not.toHaveProperty('deposit')
  })

  it('does not load again when shown again', async () => {
    const t = await centre(env(0, userReply()), env(0, userReply()))
    const before = t.platform.http.requests.length
    await t.tap('to-setting')
    await t.platform.router.navigateBack()
    await t.settle()
    expect(t.platform.http.requests.length).toBe(before)
  })
})

describe('display', () => {
  it.each([
    [{ nickName: 'N', userProfile: { name: '张三' } }, '张三'],
    [{ nickName: 'N', userProfile: null }, 'N'],
    [{ nickName: 'N', userProfile: { name: '' } }, 'N'],
    [{}, ''],
  ])('name of %j is %j', (user, name) => expect(displayName(user)).toBe(name))

  // 1.005 is the telling row: its binary value lies slightly below 1.005, so a plain toFixed(2)
  // would give 1.00 instead of 1.01.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['3', '3.00'],
    [1.005, '1.01'],
    [12.5, '12.50'],
  ])('balance %j shows %s', async (remain, shown) => {
    // remain is spread over the finished reply because passing undefined to userReply would bring
    // back its default of 36.5.
    const t = await centre(env(0, userReply()), env(0, { ...userReply(), remain }))
    expect(t.text('balance')).toBe(shown)
  })

  it('an empty avatar shows the default picture', async () => {
    const t = await centre(env(0, userReply()), env(0, userReply({ avatarUrl: '' })))
    expect((t.el('avatar') as HTMLImageElement).getAttribute('src')).toContain('def-head')
  })
})

describe('entries', () => {
  it.each([
    ['to-news', 'redirectTo', '/pagesA/news/news'],
    ['to-setting', 'navigateTo', '/pagesA/usercenter/setting/setting'],
    ['to-balance', 'navigateTo', '/pagesA/usercenter/balance/pay/pay'],
    ['to-recharge', 'navigateTo', '/pagesA/usercenter/balance/pay/pay'],
    ['to-coupon-pack', 'navigateTo', '/pagesA/usercenter/setmeal/user-setmeal/user-setmeal'],
    ['to-contracts', 'navigateTo', '/pagesA/rent-shop/order-list/order-list'],
    ['to-swap-orders', 'navigateTo', '/pagesA/change-battery/order-list/order-list'],
    ['to-charge-orders', 'navigateTo', '/pagesA/charge-battery/order-list/order-list'],
    ['to-goods-orders', 'navigateTo', '/pagesA/usercenter/goods-list/goods-list'],
    ['to-activity', 'navigateTo', '/pages/usercenter/invitation/activity'],
    ['to-earnings', 'navigateTo', '/pages/usercenter/invitation/earnings'],
    ['to-service', 'navigateTo', '/pagesA/usercenter/custom-service/custom-service'],
    ['to-concerning', 'navigateTo', '/pagesA/usercenter/concerning/concerning'],
  ])('%s: %s %s', async (test, kind, route) => {
    const t = await centre(env(0, userReply()), env(0, userReply()))
    // The depth is taken before the tap, since the user centre already lies over an entry page.
    const below = t.stack()
    await t.tap(test)
    expect(t.stack().at(-1)).toBe(route)
    // a redirect takes the user centre's place; a navigation covers it
    expect(t.stack().length).toBe(kind === 'redirectTo' ? below.length : below.length + 1)
  })

  it('the deposit entry carries the deposit shown', async () => {
    // "&" and "%" have a meaning of their own in a query, so the value comes back whole only if it
    // is escaped when the address is built. It also shows that a text deposit passes through
    // unchanged.
    const t = await centre(env(0, userReply()), env(0, userReply()), env(0, { preAuthorization: '12&5%' }))
    await t.tap('to-deposit')
    expect(t.platform.router.entries.at(-1)!.options).toEqual({ money: '12&5%' })
  })

  it('signed out offers sign-in', async () => {
    const t = await centre(env(300, null, 'x'))
    await t.tap('to-login')
    expect(t.stack().at(-1)).toBe('/pages/login/login')
  })

  it('shows 充电卡 only for product type 3', async () => {
    const t = await centre(env(0, userReply()), env(0, userReply()))
    expect(t.el('to-cards')).toBeNull()
  })

  // Both true and 1 count as verified. The '' row stands for a user that is no record at all.
  it.each([
    [{ realNameAuth: true }, '/pagesA/usercenter/balance/withdraw-detail/withdraw-detail'],
    [{ realNameAuth: 1 }, '/pagesA/usercenter/balance/withdraw-detail/withdraw-detail'],
    [{ realNameAuth: false }, '/pagesA/usercenter/setting/real-name/real-name?back=1'],
    [{ realNameAuth: 0 }, '/pagesA/usercenter/setting/real-name/real-name?back=1'],
    [{}, '/pagesA/usercenter/setting/real-name/real-name?back=1'],
    ['', '/pagesA/usercenter/setting/real-name/real-name?back=1'],
  ])('withdrawal for %j opens %s', (user, route) => expect(withdrawRoute(user)).toBe(route))

  it('the withdrawal reads the whole-reply form of the cache through getUserInfo', async () => {
    const t = await centre(env(0, userReply()), env(0, userReply()))
    // Overwrites what the load stored, so the tap has to read the cache afresh; the user loaded
    // before has realNameAuth 0 and would lead to verification.
    t.platform.storage.setSync('user', { remain: 1, userInfo: { realNameAuth: true } })
    await t.tap('to-withdraw')
    expect(parseUrl('/' + t.platform.router.entries.at(-1)!.route).path).toBe('/pagesA/usercenter/balance/withdraw-detail/withdraw-detail')
  })
})
