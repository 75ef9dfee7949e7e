/*
 * Runs the activity page, the fans list and the picture upload page against a fake platform. world
 * registers canned server replies, activity opens the page with them and lets it settle, and the
 * tests then act through taps, queued scanner results and answers to modals or action sheets. They
 * check the texts shown, the requests sent and the routes opened. The app opened last is kept in
 * t, which afterEach unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { parseQuery } from '@/platform/runtime/url'
import { openAccount, TOKEN, type AccountApp } from '../testing'
import { merchantCodeOf, createActivity } from './activity'
import { fanRow } from './fans-list'

/**
 * A server reply as the fake transport returns it: the outer data is the response body, the inner
 * one its payload. Code 0 is success.
 */
const env = (code: number, data: unknown = null, msg = '') => ({ data: { code, msg, data } })
const P = '/charging/fansUser'
const ACTIVITY = '/pages/usercenter/invitation/activity'
const PRODUCTS = '/ecommerce/product/rent/list'
/**
 * Ends in a slash because the scanned id follows as the last path segment.
 */
const MERCHANT = '/charging/user/scan/qrcode/'
/**
 * The id has 19 digits, more than a JavaScript number holds exactly, so it has to stay text all
 * the way.
 */
const PRODUCT = { id: '1890000000000000001', name: '60V 锂电池月租', batteryType: '磷酸铁锂', medias: [{ url: 'https://img.test/p.png' }] }

let t: AccountApp | undefined
afterEach(() => {
  // Optional, because the table tests of merchantCodeOf and fanRow open no app.
  t?.unmount()
  t = undefined
})

/**
 * Registers a reply for each address the activity page uses. A test replaces single ones through
 * over; the others keep a successful default.
 */
function world(p: FakePlatform, over: Partial<Record<'counts' | 'activity' | 'product' | 'set' | 'remove' | 'merchant' | 'products', unknown>> = {}) {
  p.storage.setSync('auth_token', TOKEN)
  p.http.on(`${P}/invitee/count`, (over.counts ?? env(0, { totalCount: 3, validCount: 2, thisMonthNewCount: 1, todayNewCount: 1, menuBuy: 1 })) as never)
  // The banner has a query of its own and the two ids differ, so the route tests can show that
  // nothing is cut off and which id is passed on.
  p.http.on(`${P}/get/acquition/info`, (over.activity ?? env(0, { id: '1880000000000000001', name: '沙箱拉新活动', endTime: '2027-12-31', mainBannerUrl: 'https://img.test/a.png?x=1&y=2', acquitionId: '1880000000000000002' })) as never)
  p.http.on(`${P}/recommend/product`, (over.product ?? env(0, null)) as never)
  p.http.on(`${P}/recommend/product/delete`, (over.remove ?? env(0)) as never)
  p.http.on(`${P}/insert/recommend/product`, (over.set ?? env(0)) as never)
  p.http.on(MERCHANT, (over.merchant ?? env(0, { targetId: '1850000000000000001' })) as never)
  // The second product has no picture, and totalPage 2 offers a further page that the chooser must
  // not ask for.
  p.http.on(PRODUCTS, (over.products ?? env(0, { list: [PRODUCT, { id: '2', name: 'no pic' }], currPage: 1, totalPage: 2 })) as never)
}

/**
 * Opens the activity page and also stores it in the outer t, so afterEach unmounts it even where a
 * test has its own t.
 */
async function activity(over: Parameters<typeof world>[1] = {}, setup?: (p: FakePlatform) => void) {
  t = await openAccount(ACTIVITY, {
    setup(p) {
      world(p, over)
      // Runs after world, so a test can add to the default replies.
      setup?.(p)
    },
  })
  await t.settle()
  return t
}

/**
 * Paths without their queries, in the order the requests were sent.
 */
const paths = (t: AccountApp) => t.platform.http.requests.map((r) => new URL(r.url).pathname)

describe('merchant-code reading', () => {
  // The rows pin the order of the checks: a second question mark or "index" rejects, a missing
  // account type is ignored, and an empty id rejects. For the id, sn wins over uid, the last of
  // two sn values counts, and the spelling with a small L is accepted.
  it.each<[string, ReturnType<typeof merchantCodeOf>]>([
    ['x?qrCodeId=VTQM0001&type=account', { id: 'VTQM0001' }],
    ['x?qrCodeId=VTQM0001', 'ignore'],
    ['a?b?qrCodeId=1&type=account', 'reject'],
    ['x?page=index&qrCodeId=1&type=account', 'reject'],
    ['x?qrCodeId=1&type=account&shareCode=abc', 'reject'],
    ['x?sn=&type=account', 'reject'],
    ['x?uid=U1&sn=S1&type=account', { id: 'S1' }],
    ['x?qrCodeld=L1&type=account', { id: 'L1' }],
    ['x?sn=A&sn=B&type=account', { id: 'B' }],
  ])('%s → %j', (text, out) => expect(merchantCodeOf(text)).toEqual(out))

  // merchant is the number of merchant requests expected, modal the text of the open modal, or
  // null for none.
  it.each([
    ['a merchant code', 'x?qrCodeId=VTQM0001&type=account', { merchant: 1, modal: null }],
    ['the same without the account type', 'x?qrCodeId=VTQM0001', { merchant: 0, modal: null }],
    ['two question marks', 'a?b?qrCodeId=1&type=account', { merchant: 0, modal: '未能识别商户二维码' }],
    ['an empty id', 'x?sn=&type=account', { merchant: 0, modal: '未能识别商户二维码' }],
    ['the rider\'s cancel', 'cancel', { merchant: 0, modal: null }],
    ['a camera failure', { fail: 'scanCode:fail camera' }, { merchant: 0, modal: '未能识别商户二维码' }],
  ] as const)('%s', async (_c, scan, want) => {
    const t = await activity()
    // Queued before the scan starts, so that the scanner has its result ready. The controller made
    // below has its own state but shares the platform with the opened page.
    t.platform.scanner.next(scan as never)
    // a refusal waits on its modal, so the scan is not awaited
    void createActivity(t.myJs).scanMainPrd()
    await t.settle()
    expect(t.platform.http.requests.filter((r) => r.url.includes(MERCHANT))).toHaveLength(want.merchant)
    expect(t.platform.ui.openModal?.content ?? null).toBe(want.modal)
    if (want.modal) expect(t.platform.ui.openModal!.title).toBe('提示')
  })

  it('puts a code id that looks like a path into one encoded segment', async () => {
    const t = await activity()
    t.platform.scanner.next('x?qrCodeId=../../user/userInfo&type=account')
    await createActivity(t.myJs).scanMainPrd()
    await t.settle()
    const asked = t.platform.http.requests.find((r) => r.url.includes(MERCHANT))!
    // The slashes of the id arrive as %2F. Left bare, "../../" would climb out of the merchant
    // path and reach another address.
    expect(asked.url.endsWith(MERCHANT + '..%2F..%2Fuser%2FuserInfo')).toBe(true)
  })

  // Both conditions are needed: code 0 and a targetId. Either one missing shows the modal and asks
  // for no products.
  it.each([
    ['a 601', env(601, null, '非商户')],
    ['no targetId', env(0, {})],
  ])('a merchant answer with %s is not read', async (_c, merchant) => {
    const t = await activity({ merchant })
    t.platform.scanner.next('x?qrCodeId=VTQM0001&type=account')
    // Can be awaited although a modal opens: this refusal comes from the success callback, which
    // does not hold up the scan.
    await createActivity(t.myJs).scanMainPrd()
    await t.settle()
    expect(t.platform.ui.openModal?.content).toBe('未能识别商户二维码')
    expect(paths(t)).not.toContain(PRODUCTS)
  })
})

describe('load', () => {
  it('shows 0 until the counts arrive, and the server\'s counts after', async () => {
    // A reply that never settles keeps the request open, so the starting zeros can be seen.
    const t = await activity({ counts: () => new Promise(() => {}) })
    expect(['total', 'month', 'valid', 'today', 'menu-buy'].map((x) => t.text(x))).toEqual(['0人', '0人', '0人', '0人', '0人'])
    // Unmounted by hand, since the next call replaces the outer t and afterEach would no longer
    // reach this app.
    t.unmount()
    const u = await activity()
    expect(['total', 'month', 'valid', 'today', 'menu-buy'].map((x) => u.text(x))).toEqual(['3人', '1人', '2人', '1人', '1人'])
  })

  it('keeps 0 after a counts reply of 500', async () => {
    const t = await activity({ counts: env(500, null, '忙') })
    // Closes an error modal if the 500 opened one.
    t.platform.ui.openModal?.answer(true)
    await t.settle()
    expect(t.text('total')).toBe('0人')
  })

  it('asks for the promoted product after a failed activity request, and shows it', async () => {
    const t = await activity({ activity: () => ({ fail: 'request:fail offline' }), product: env(0, PRODUCT) })
    // The product is requested when the activity request completes, whether it succeeded or not,
    // so it has to come second.
    expect(paths(t).indexOf(`${P}/recommend/product`)).toBeGreaterThan(paths(t).indexOf(`${P}/get/acquition/info`))
    expect(t.text('main-prd-name')).toBe('60V 锂电池月租')
    expect(t.text('main-prd-type')).toBe('磷酸铁锂')
  })

  it('without an activity says so, and the poster still gets the banner', async () => {
    // A banner without an id: the page counts this as no activity but keeps the picture for the
    // poster.
    const t = await activity({ activity: env(0, { mainBannerUrl: 'https://img.test/a.png?x=1&y=2' }) })
    expect(t.text('no-activity')).toBe('当前无拉新活动')
    await t.tap('to-invite')
    const top = t.platform.router.entries.at(-1)!
    expect(top.route).toBe('pages/usercenter/invitation/activity-share')
    // The banner's own "?x=1&y=2" survives as one value and does not split into further options.
    expect(top.options).toEqual({ actBanner: 'https://img.test/a.png?x=1&y=2', actId: '', mainPrdId: '' })
  })

  it('a stopped activity says "当前无拉新活动，敬请期待"', async () => {
    // The id makes this an activity; isStoped, spelled as the page spells it, then selects the
    // other text.
    const t = await activity({ activity: env(0, { id: '1', name: 'x', isStoped: true }) })
    expect(t.text('stopped')).toBe('当前无拉新活动，敬请期待')
  })

  it('the poster route carries the banner whole, the activity id and the product id as text', async () => {
    const t = await activity({ product: env(0, PRODUCT) })
    await t.tap('to-invite')
    const top = t.platform.router.entries.at(-1)!
    // actId is the acquitionId ending in 2, not the id ending in 1.
    expect(top.options).toEqual({ actBanner: 'https://img.test/a.png?x=1&y=2', actId: '1880000000000000002', mainPrdId: '1890000000000000001' })
  })

  it('the count card opens the fans list', async () => {
    const t = await activity()
    await t.tap('counts')
    expect(t.stack().at(-1)).toBe('/pages/usercenter/invitation/fans-list')
  })
})

describe('promoted product', () => {
  // Goes from the tap to the open product chooser: confirm the prompt, scan a merchant code, let
  // the requests finish.
  async function choose(t: AccountApp) {
    await t.tap('main-prd')
    t.platform.ui.openModal!.answer(true)
    // Still in time after the answer: the page resumes from its awaited modal only once this
    // synchronous code has run.
    t.platform.scanner.next('x?qrCodeId=VTQM0001&type=account')
    await t.settle()
    // A second round, as the scan, the merchant request and the product request follow one
    // another.
    await t.settle()
  }

  it('sets one by scanning: 100 products asked once, the chosen one sent, then its name', async () => {
    const t = await activity()
    expect(t.text('main-prd-none')).toBe('未设置')
    await choose(t)
    const asked = t.sent(PRODUCTS)
    // bizId is the targetId of the merchant reply, and the paging values travel as text.
    expect(asked.map((r) => r.data)).toEqual([{ bizId: '1850000000000000001', status: 'ON', page: '1', limit: '100' }])
    expect(t.page()!.querySelectorAll('[data-test=product]')).toHaveLength(2)
    ;(t.page()!.querySelector('[data-test=product]') as HTMLElement).click()
    await t.settle()
    const set = t.platform.http.requests.find((r) => r.url.includes('/insert/recommend/product'))!
    // Both ids come back digit for digit, which would fail if either had passed through a number.
    expect(parseQuery(set.url.split('?')[1])).toEqual({ productId: '1890000000000000001', bizId: '1850000000000000001' })
    expect(t.platform.ui.openModal).toMatchObject({ title: '主推商品设置成功', content: '用户下单时可直接购买此商品' })
    expect(t.text('main-prd-name')).toBe('60V 锂电池月租')
    // Still one request after the choice: neither a second page nor a reload.
    expect(t.sent(PRODUCTS)).toHaveLength(1)
  })

  // A refusal by the server and a lost connection must end alike: the product shown early is taken
  // back.
  it.each([
    ['a 601', env(601, null, '不能设')],
    ['a 500', env(500, null, '忙')],
    ['a transport failure', { fail: 'request:fail offline' }],
  ])('a set answered with %s puts back what was shown', async (_c, set) => {
    const t = await activity({ set: (() => set) as never })
    await choose(t)
    ;(t.page()!.querySelector('[data-test=product]') as HTMLElement).click()
    await t.settle()
    t.platform.ui.openModal?.answer(true)
    await t.settle()
    // No product was set before the attempt, so that is what returns.
    expect(t.text('main-prd-none')).toBe('未设置')
  })

  // After code 0 the product goes and a modal says so; after a 601 it stays, with no modal open.
  it.each([
    [env(0), '未设置', '主推商品清除成功'],
    [env(601, null, 'no'), '60V 锂电池月租', null],
  ])('removing answered %j leaves %s', async (remove, shown, modal) => {
    const t = await activity({ product: env(0, PRODUCT), remove })
    await t.tap('main-prd')
    expect(t.platform.ui.actionSheets.at(-1)!.itemList).toEqual(['取消主推商品', '更换主推商品'])
    // Index 0 is the first entry, the removal.
    t.platform.ui.actionSheets.at(-1)!.answer(0)
    await t.settle()
    // The "none" element exists only without a product, so the name is read when it is absent.
    expect(t.el('main-prd-none')?.textContent ?? t.text('main-prd-name')).toBe(shown)
    expect(t.platform.ui.openModal?.content ?? null).toBe(modal)
  })

  it('a cancelled action sheet does nothing', async () => {
    const t = await activity({ product: env(0, PRODUCT) })
    const before = t.platform.http.requests.length
    await t.tap('main-prd')
    // Null stands for closing the sheet without a choice.
    t.platform.ui.actionSheets.at(-1)!.answer(null)
    await t.settle()
    expect(t.platform.http.requests.length).toBe(before)
    expect(t.platform.scanner.calls).toEqual([])
  })
})

describe('fans rows', () => {
  // Markup in a nickname stays plain text, the phone is masked, and a value that is no record
  // gives null.
  it.each([
    [{ nickName: '<img src=x onerror=alert(1)>', phoneNum: '13800138000' }, { nickName: '<img src=x onerror=alert(1)>', phone: '138****8000', avatarUrl: '' }],
    [null, null],
    ['a text', null],
  ])('%j → %j', (v, row) => expect(fanRow(v)).toEqual(row))

  it('shows the inviter and masked fans; skips a fan that is no record', async () => {
    t = await openAccount('/pages/usercenter/invitation/fans-list', {
      setup(p) {
        p.storage.setSync('auth_token', TOKEN)
        // Of the four entries, null and 'x' are no records, which leaves A and B: hence the count
        // of 2 below. B shows that a fan without a phone still gets a row.
        p.http.on(`${P}/info/user`, env(0, { nickName: '邀请人', phoneNum: '13900139000', childUserInfo: [{ nickName: 'A', phoneNum: '13700000001' }, null, 'x', { nickName: 'B' }] }))
      },
    })
    await t.settle()
    expect(t.text('inviter')).toContain('139****9000')
    expect(t.text('count')).toBe('粉丝数(2)')
    expect(t.page()!.querySelectorAll('[data-test=fan]')).toHaveLength(2)
    expect(t.platform.consoleLines.some((l) => String(l[0]).includes('skipped'))).toBe(true)
  })

  it('no inviter and no fans: "粉丝数(0)" and "目前还没有粉丝哦"', async () => {
    t = await openAccount('/pages/usercenter/invitation/fans-list', {
      setup(p) {
        p.storage.setSync('auth_token', TOKEN)
        // The reply has neither a name nor a phone, so no inviter block is expected.
        p.http.on(`${P}/info/user`, env(0, { childUserInfo: [] }))
      },
    })
    await t.settle()
    expect(t.el('inviter')).toBeNull()
    expect(t.text('count')).toBe('粉丝数(0)')
    expect(t.text('empty')).toBe('目前还没有粉丝哦')
  })
})

describe('activity picture', () => {
  it('shows the latest upload, keeps it on a cancel, and its button sends nothing', async () => {
    t = await openAccount('/pages/usercenter/invitation/activity-upload', { setup: (p) => p.storage.setSync('auth_token', TOKEN) })
    const urls: Array<string | null> = ['https://oss.test/a.png', 'https://oss.test/b.png', null]
    // Stands in for the picture chooser: each call takes the next address, and a null, like a
    // cancel, leaves the callback uncalled.
    t.myJs.bizApi.chooseImage = (async (cb: (r: unknown) => void) => {
      const u = urls.shift()
      if (u) cb({ url: u })
    }) as never
    for (let i = 0; i < 3; i++) await t.tap('upload')
    // The third tap was the cancel, so the second picture stays.
    expect(t.el('picture')!.getAttribute('src')).toBe('https://oss.test/b.png')
    const before = t.platform.http.requests.length
    await t.tap('submit')
    expect(t.platform.http.requests.length).toBe(before)
  })
})
