import { describe, it, expect, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeReply } from '@/platform/fake'
import { buildInviteCode } from '@/libs/invitation'
import { parseQuery } from '@/platform/runtime/url'
import { PRODUCT_DETAIL_PAGE } from './share-open'

const PAGE = '/pages/usercenter/invitation/share-open'
const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index'
/**
 * The ids are 19-digit texts, beyond what a number holds exactly; one converted on the way would
 * come out with other digits and fail the comparisons.
 */
const OWN_ID = '1820000000000000001'
const INVITER = '123'
const BIZ = '1850000000000000001'
const TOKEN = 'tok-1'
const USER_INFO = { remain: 0, userInfo: { id: OWN_ID, nickName: '骑手' } }
const PRODUCT = { id: '1890000000000000001', name: '月租', businessId: BIZ }
/**
 * The name and the picture hold &, #, ?, = and %, which would cut or break a query if the record
 * were passed on without encoding.
 */
const OUTLET = { id: '1880000000000000001', name: 'A&B #1 100%?', picture: 'https://img.test/a.png?x=1&y=%' }

/** The app with stand-ins for the pages this one opens. */
function routes() {
  const table = createRouteTable()
  for (const r of table.routes) {
    // The landing page keeps its real component; just these three routes are replaced.
    if ([HOME, LOGIN, PRODUCT_DETAIL_PAGE].includes(r.path)) {
      const c = defineComponent({ render: () => h('div', { 'data-stand-in': r.path }) })
      r.load = async () => c
    }
  }
  return table
}

/**
 * Each field left out has a default in open: signed out, a product with one outlet, and a binding
 * that succeeds.
 */
interface World {
  signedIn?: boolean
  /** hold the sign-in check's reply until the test lets it go */
  hold?: boolean
  /**
   * A reply carries a code from the server, while fail stands for a request that got no answer at
   * all.
   */
  product?: FakeReply | { fail: string }
  outlets?: unknown[]
  bind?: FakeReply
  storage?: Record<string, unknown>
  /** the user-info reply's data for a signed-in rider */
  user?: unknown
}

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

async function open(query: string, w: World = {}) {
  let release = () => {}
  // The promise runs its function at once, so release is already the real resolver when the app
  // starts.
  const held = new Promise<void>((r) => (release = r))
  t = await createTestApp({
    routes: routes(),
    setup(p) {
      if (w.signedIn) p.storage.setSync('auth_token', TOKEN)
      for (const [k, v] of Object.entries(w.storage ?? {})) p.storage.setSync(k, v)
      p.http.on('/charging/user/userInfo', async () => {
        if (w.hold) await held
        // Signed out is told by code 300 in a normal reply, not by a transport failure.
        return { data: w.signedIn ? { code: 0, msg: '', data: w.user ?? USER_INFO } : { code: 300, msg: '请先登录', data: null } }
      })
      p.http.on('/fansUser/recommend/product/', () => w.product ?? { data: { code: 0, msg: '', data: PRODUCT } })
      p.http.on('/merchant/outlet/list/', { data: { code: 0, msg: '', data: w.outlets ?? [OUTLET] } })
      p.http.on('/fansUser/bundle/user', w.bind ?? { data: { code: 0, msg: '', data: null } })
    },
  })
  // Home is opened first, so the landing page sits on top of it as it would after a real
  // navigation.
  await t.waitForRoute(HOME)
  await t.platform.router.navigateTo({ url: PAGE + query })
  // A signed-out visit can move on to the login page before this wait sees the route, so missing
  // it is no failure here; the cases that care check the route themselves.
  await t.waitForRoute(PAGE).catch(() => {})
  await t.settle()
  // Letting the reply go is not enough: the page also needs time to act on it before the test
  // looks.
  return { t, release: async () => (release(), await t!.settle()) }
}

/**
 * The host is dropped and the query kept, so lists of paths also pin the parameters.
 */
const paths = (t: TestApp) => t.platform.http.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)
/**
 * A removed key reads as an empty text, which is what the cases compare with.
 */
const keys = (t: TestApp) => ({ cache: t.platform.storage.getSync('inviteActCache'), back: t.platform.storage.getSync('call_back_page') })
const text = (t: TestApp) => t.page()?.textContent ?? ''
/**
 * Leftovers of an earlier visit: another inviter and a return page that has nothing to do with
 * this one.
 */
const stale = { inviteActCache: '999', call_back_page: '/pagesA/order/order?id=1' }

describe('landing page decisions', () => {
  it('code road, signed out: the old keys go while the check is unanswered, then sign-in with this code', async () => {
    const { t, release } = await open('?code=' + buildInviteCode(INVITER), { hold: true, storage: stale })
    // Checked before release: the stale keys must be gone before the sign-in check has its answer,
    // or a login in between could use them.
    expect(keys(t)).toEqual({ cache: '', back: '' })
    expect(text(t)).toContain('需要登录后才能享受优惠')
    await release()
    // The return page carries the code, so the visit can go on after the login.
    expect(keys(t).back).toBe(`${PAGE}?code=MTIz`)
    expect(t.topRoute()).toBe(LOGIN.slice(1))
    // Signed out, the sign-in check is the one request: no product lookup and no binding.
    expect(paths(t)).toEqual(['/charging/user/userInfo'])
  })

  it('code road, signed in: the lookup with only the token header, the outlets, the binding, both controls', async () => {
    const { t } = await open('?code=MTIz', { signedIn: true, storage: stale })
    const lookup = t.platform.http.requests.find((r) => r.url.includes('/recommend/product/'))!
    expect(lookup.url).toBe('https://api.test/charging/fansUser/recommend/product/123')
    // An exact match, so an extra header on the lookup would fail here.
    expect(lookup.header).toEqual({ authorization: TOKEN })
    // The whole list in order. The outlet request comes after the lookup because it needs the
    // business id of the product.
    expect(paths(t)).toEqual([
      '/charging/user/userInfo',
      '/charging/fansUser/recommend/product/123',
      `/charging/fansUser/bundle/user?inviteUserId=123&byInviteeUserId=${OWN_ID}`,
      `/merchant/outlet/list/${BIZ}`,
    ])
    expect(text(t)).toContain('绑定成功')
    expect(text(t)).toContain('立即下单')
    expect(text(t)).not.toContain('登录/注册')
    expect(keys(t)).toEqual({ cache: '', back: '' })
  })

  // The code in this link is no valid invitation, so the cached 456 has to be the inviter that
  // gets bound.
  it('cache road, signed in: binds the cached id, then the cache and its return page are gone', async () => {
    const { t } = await open('?code=YWJj', { signedIn: true, storage: { inviteActCache: '456', call_back_page: PAGE } })
    expect(paths(t)).toContain(`/charging/fansUser/bundle/user?inviteUserId=456&byInviteeUserId=${OWN_ID}`)
    expect(text(t)).toContain('绑定成功')
    // The keys go after the binding has worked; the failing case below shows that they stay
    // otherwise.
    expect(keys(t)).toEqual({ cache: '', back: '' })
  })

  it('cache road, signed out: the return page carries an empty code and the cache stays', async () => {
    const { t } = await open('', { storage: { inviteActCache: '456', call_back_page: PAGE } })
    // With no code to pass on, the cached id is what carries the invitation through the login, so
    // it has to remain.
    expect(keys(t)).toEqual({ cache: '456', back: `${PAGE}?code=` })
    expect(t.topRoute()).toBe(LOGIN.slice(1))
  })

  // The cache is the one record of the inviter here, so losing it on a failure would make another
  // try impossible.
  it('a failed binding shows no success and keeps the cache for the next visit', async () => {
    const { t } = await open('', { signedIn: true, storage: { inviteActCache: '456' }, bind: { data: { code: 303, msg: '绑定失败', data: null } } })
    expect(text(t)).not.toContain('绑定成功')
    expect(keys(t).cache).toBe('456')
  })

  // outletAsked follows the business id, not the product id: a product without an id still leads
  // to an outlet request, one without a business does not.
  it.each([
    { name: 'a merchant without outlets', w: { outlets: [] } as World, outletAsked: true },
    { name: 'a lookup answering 500', w: { product: { data: { code: 500, msg: '忙', data: null } } }, outletAsked: false },
    { name: 'a lookup failing in transport', w: { product: { fail: 'request:fail offline' } }, outletAsked: false },
    { name: 'no promoted product', w: { product: { data: { code: 0, msg: '', data: null } } }, outletAsked: false },
    { name: 'a product without id', w: { product: { data: { code: 0, msg: '', data: { businessId: BIZ } } } }, outletAsked: true },
    { name: 'a product without business', w: { product: { data: { code: 0, msg: '', data: { id: '7' } } } }, outletAsked: false },
  ])('$name: no order button and no message', async ({ w, outletAsked }) => {
    const { t } = await open('?code=MTIz', { signedIn: true, ...w })
    expect(text(t)).not.toContain('立即下单')
    // The binding does not depend on the product: it succeeds in each of these cases, also when
    // the lookup fails.
    expect(text(t)).toContain('绑定成功')
    expect(paths(t).some((p) => p.startsWith('/merchant/outlet/list/'))).toBe(outletAsked)
    // A missing product is passed over in silence, with no modal, no toast and no mask left
    // behind.
    expect(t.platform.ui.modals).toEqual([])
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.ui.loading).toBeNull()
  })

  // A binding needs both ids. Without the rider's own it is skipped, but the product can still be
  // ordered.
  it('sends no binding for a rider record without an id, and says so in the log', async () => {
    const { t } = await open('?code=MTIz', { signedIn: true, user: { remain: 0, userInfo: { nickName: 'x' } } })
    expect(paths(t).some((p) => p.includes('bundle'))).toBe(false)
    expect(t.platform.consoleLines).toContainEqual(['bindInvite: no own id in the stored user'])
    expect(text(t)).toContain('立即下单')
  })
})

describe('landing page without an invitation', () => {
  // Each query is refused in the same way, be it missing, empty, malformed or far too long,
  // because no cached id is there to take over.
  it.each([
    ['no code', ''],
    ['an empty code', '?code='],
    ['letters that are not digits', '?code=YWJj'],
    ['fill in the middle', '?code=MT=I'],
    ['broken escapes', '?code=%%'],
    ['2000 characters', '?code=' + 'A'.repeat(2000)],
  ])('%s and no cache: the modal, then both keys go and home opens', async (_n, query) => {
    const { t } = await open(query, { storage: { call_back_page: PAGE } })
    const m = t.platform.ui.openModal!
    expect(m).toMatchObject({ title: '提示', content: '请先获取邀请资格', showCancel: false, confirmText: '到首页' })
    // The decision is made without the server: not even the sign-in check is sent.
    expect(paths(t)).toEqual([])
    m.answer(true)
    await t.settle()
    expect(keys(t)).toEqual({ cache: '', back: '' })
    // Home is the only entry left, so going back cannot return to the landing page.
    expect(t.platform.router.entries.map((e) => e.route)).toEqual([HOME.slice(1)])
  })

  // A cached inviter has to be a text of digits. The number 123 is refused although it would print
  // the same digits.
  it.each([
    ['the number 123', 123],
    ['an empty text', ''],
    ['digits and a letter', '12a'],
  ])('a cache holding %s is no invitation', async (_n, cached) => {
    const { t } = await open('', { storage: { inviteActCache: cached } })
    expect(t.platform.ui.openModal?.content).toBe('请先获取邀请资格')
  })

  // 1234567890123456789 is beyond 2^53, so the path would show other digits if the id passed
  // through a number.
  it('reads a 19-digit inviter whole from a code with "==" fill', async () => {
    const { t } = await open('?code=MTIzNDU2Nzg5MDEyMzQ1Njc4OQ==', { signedIn: true })
    expect(paths(t)).toContain('/charging/fansUser/recommend/product/1234567890123456789')
  })
})

describe('ordering the promoted product', () => {
  it('opens the product with its outlet record whole, the merchant channel and the battery type', async () => {
    const { t } = await open('?code=MTIz', { signedIn: true })
    const btn = t.page()!.querySelector('[data-test="to-buy"]') as HTMLElement
    btn.click()
    await t.settle()
    expect(t.topRoute()).toBe(PRODUCT_DETAIL_PAGE.slice(1))
    const q = t.platform.router.entries.at(-1)!.options
    expect(q.id).toBe(PRODUCT.id)
    // Compared after parsing: the whole outlet has to survive the query, special characters
    // included.
    expect(JSON.parse(q.data)).toEqual(OUTLET)
    expect(JSON.parse(q.scan)).toEqual({ scanningCodeType: 'SCANCODE_MERCHANT' })
    expect(q.type).toBe('BATTERY')
  })

  it('signs in from "登录/注册" and goes home from "返回首页"', async () => {
    // The sign-in check stays unanswered, which keeps the page from moving to the login by itself
    // and leaves its buttons to be tapped.
    const { t } = await open('?code=MTIz', { hold: true })
    ;(t.page()!.querySelector('[data-test="to-login"]') as HTMLElement).click()
    await t.settle()
    expect(t.topRoute()).toBe(LOGIN.slice(1))
    // Going back works because the login was opened on top of the landing page and did not replace
    // it.
    await t.platform.router.navigateBack()
    await t.settle()
    ;(t.page()!.querySelector('[data-test="to-home"]') as HTMLElement).click()
    await t.settle()
    // Unlike the login button, this one clears the stack down to home.
    expect(t.platform.router.entries.map((e) => e.route)).toEqual([HOME.slice(1)])
  })
})
