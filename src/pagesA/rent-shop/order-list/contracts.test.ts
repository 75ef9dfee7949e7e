/*
 * Runs the contract list page inside a test app with a faked platform, and checks it through the
 * rendered cards and the requests, logs and modals the platform records. server() holds the
 * contracts and answers the paged list posts; openList wires it in, mounts the app, goes to the
 * page and waits for it to settle. The helpers then read or tap the page. They work on one shared
 * app, so openList has to run first, and a test that changes the server's lists must trigger a
 * reload to see the change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import type { LocationFix } from '@/platform/location'
import { fakeQrSource } from '@/platform/fake/qr-painter'
import { parseUrl } from '@/platform/runtime/url'
import { APPLY_BACK_OK, BUILDING_TEXT, RENEW_MODAL_TEXT } from './contracts'

const ROUTE = '/pagesA/rent-shop/order-list/order-list'
const CURRENT = '/ecommerce/rental/order/contract/current'
const HISTORY = '/ecommerce/rental/order/contract/history'
const CANCEL = '/ecommerce/rental/order/cancel'
const APPLY_BACK = '/ecommerce/rental/order/apply/back'
const SETTLEMENT_PAY = '/ecommerce/contract/return/settlement/payment'
const RENEWAL = '/ecommerce/rental/order/renewal'

/**
 * Ids are nineteen-digit strings, beyond what a JavaScript number holds exactly, so turning one
 * into a number on the way could change its last digits.
 */
const OUTLET_A = { id: '1880000000000000001', name: '门店A', latitude: 22.5405, longitude: 113.9345, shopTime: '08:00@22:00', medias: [] }
const OUTLET_B = { id: '1880000000000000002', name: '门店B', latitude: 22.55, longitude: 113.95, shopTime: '09:00@18:00', medias: [] }

/** A contract with what its card needs; `n` makes its ids. */
function contract(n: number, code: number, more: Record<string, unknown> = {}): Record<string, any> {
  // contract(1, 0) gets id 1870000000000000001 and first order 1871000000000000001, so an
  // assertion can tell the two apart. The code is the server's, one below the card's front status.
  // The overrides are spread last and replace whole fields, so deposit: undefined takes the
  // deposit away.
  return {
    id: `18700000000000000${String(n).padStart(2, '0')}`,
    status: { code, desc: `状态${code}` },
    initOrderId: `18710000000000000${String(n).padStart(2, '0')}`,
    outletId: OUTLET_A.id,
    outlet: OUTLET_A,
    productId: '1890000000000000001',
    productName: '60V 锂电池月租',
    startDate: '2026-05-01 08:00:00',
    expireDate: '2026-05-31 08:00:00',
    deposit: { payMethod: { code: 1, desc: '在线支付' }, amount: 300, status: { desc: '已支付' } },
    orders: [{ rentMethod: { desc: '新租' }, orderId: `1872${n}`, orderItem: { amount: 3000 }, leaseDuration: 30 }],
    selfPickup: true,
    assets: [{ assetType: 'BATTERY', sn: `B${n}` }],
    ...more,
  }
}
/**
 * Both codes at 1 and a positive paidAmount are what a contract of server code 3 needs to offer
 * payment.
 */
const settlement = (id: string, paidAmount: number) => ({ id, auditStatus: { code: 1 }, paymentStatus: { code: 1 }, paidAmount, userPaidInAmount: 0 })

function server() {
  const held: Array<() => void> = []
  const s = {
    hold: false,
    // Takes the reply out of the queue before sending it, so a second release() sends the next
    // one; with an empty queue it does nothing.
    release: (i = 0) => held.splice(i, 1)[0]?.(),
    pending: () => held.length,
    lists: { [CURRENT]: [] as Record<string, any>[], [HISTORY]: [] as Record<string, any>[] },
    /** answers of the actions, by path */
    actions: {} as Record<string, { code: number; msg?: string }>,
    page(path: string, req: HttpRequest): FakeReply | Promise<FakeReply> {
      const q = req.data as Record<string, string>
      const all = s.lists[path as typeof CURRENT]
      const n = Number(q.page)
      const size = Number(q.limit)
      // Built when the request comes in, so changing the lists later does not alter a held reply.
      // With 12 contracts and a limit of 10, page 2 is slice(10, 20), the last two, and totalPage
      // is 2; an empty list still reports one page.
      const reply: FakeReply = {
        data: { code: 0, msg: '', data: { currPage: n, totalPage: Math.max(1, Math.ceil(all.length / size)), pageSize: size, totalCount: all.length, list: all.slice((n - 1) * size, n * size) } },
      }
      return s.hold ? new Promise((r) => held.push(() => r(reply))) : reply
    },
  }
  return s
}

/**
 * Set by openList and read by the helpers below; cleared after each test so that none works on the
 * app of the one before.
 */
let t: TestApp | undefined
let fixesBefore = 0
afterEach(() => {
  t?.unmount()
  t = undefined
  // Undoes the faked Date of the scan test, even when that test fails halfway.
  vi.useRealTimers()
})

interface Open {
  /**
   * Stored only if the key is given, so { quota: false } and {} are different cases: a stored
   * false and nothing stored.
   */
  quota?: unknown
  /** the position fixes: each pass asks once; a function stands for a fix that waits */
  fix?: LocationFix | { fail: string }
  noPermission?: boolean
}

/**
 * The default server is made anew on each call, so no lists pass between tests. Action replies are
 * looked up when a request arrives, so srv.actions can still be changed after this returns.
 */
async function openList(srv = server(), o: Open = {}) {
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('auth_token', 'rider-token')
      if ('quota' in o) p.storage.setSync('hasQuotaContract', o.quota)
      if (o.fix) p.location.fix = o.fix
      if (o.noPermission) p.location.requestAnswer = 0
      for (const path of [CURRENT, HISTORY]) p.http.on(path, (req) => srv.page(path, req))
      for (const path of [CANCEL, APPLY_BACK, SETTLEMENT_PAY, RENEWAL]) p.http.on(path, () => ({ data: { msg: '', data: null, ...(srv.actions[path] ?? { code: 0 }) } }))
    },
  })
  // the app's own location loop asks too: count from here
  fixesBefore = t.platform.location.calls.filter((c) => c === 'getLocation').length
  await t.platform.router.navigateTo({ url: ROUTE })
  await t.waitForRoute(ROUTE)
  await t.settle()
  return srv
}

const el = () => t!.page()!
/**
 * Queried afresh on each call, in page order; after a reload, call it again rather than keep
 * elements from before.
 */
const cardEls = () => [...el().querySelectorAll<HTMLElement>('[data-test="card"]')]
const ids = () => cardEls().map((c) => c.dataset.contract)
/**
 * Condenses the list requests to texts such as "current p1", so one comparison checks tab, page
 * and order and also reveals an extra request.
 */
const listCalls = () =>
  t!.platform.http.requests
    .filter((r) => r.url.endsWith(CURRENT) || r.url.endsWith(HISTORY))
    .map((r) => `${r.url.endsWith(CURRENT) ? 'current' : 'history'} p${(r.data as Record<string, string>).page}`)
const sentTo = (path: string) => t!.platform.http.requests.filter((r) => r.url.endsWith(path))
const fixes = () => t!.platform.location.calls.filter((c) => c === 'getLocation').length - fixesBefore
const entry = () => t!.platform.router.entries.at(-1)!
/**
 * Calls the hook on the top page and lets the work settle. With a waiting fix or a held reply it
 * returns while that is still open, which the overtaking tests rely on.
 */
const hook = async (name: 'onShow' | 'onReachBottom' | 'onPullDownRefresh') => {
  t!.platform.router.callHook(entry(), name)
  await t!.settle()
}
const tap = async (card: HTMLElement, test: string) => {
  card.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click()
  await t!.settle()
}
/**
 * The label must match in full; for an unknown one find gives undefined and the click throws.
 */
const tapTab = async (label: string) => {
  ;[...el().querySelectorAll<HTMLElement>('[data-test="tab"]')].find((x) => x.textContent === label)!.click()
  await t!.settle()
}
const skippedLines = () => t!.platform.consoleLines.filter((l) => l[0] === 'contract card skipped -> ')

describe('contract list life', () => {
  it('opens on 当前租约: one POST of page 1 with paging fields only, cards in list order under "请稍候..."', async () => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 0), contract(2, 1), contract(3, 2)]
    await openList(srv)
    const [req] = sentTo(CURRENT)
    expect(req.method).toBe('POST')
    // toEqual also fails on additional fields with a value, so nothing but paging may be sent.
    expect(req.data).toEqual({ page: '1', limit: '10' })
    expect(ids()).toEqual(['1870000000000000001', '1870000000000000002', '1870000000000000003'])
    expect(t!.platform.ui.log).toContain(`loading:${BUILDING_TEXT}`)
    expect(t!.platform.ui.loading).toBeNull()
    expect(fixes()).toBe(1)
  })

  it.each<[string, () => Promise<void>]>([
    ['a show', () => hook('onShow')],
    ['a pull-down', () => hook('onPullDownRefresh')],
    ['a tab change there and back', async () => {
      await tapTab('历史租约')
      await tapTab('当前租约')
    }],
  ])('%s rebuilds from page 1 without duplicates', async (_, again) => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 0), contract(2, 1)]
    await openList(srv)
    // A new contract at the head shifts the others down, so cards added to the old ones would show
    // as duplicates or in the wrong order.
    srv.lists[CURRENT] = [contract(3, 1), contract(1, 0), contract(2, 1)]
    await again()
    expect(ids()).toEqual(['1870000000000000003', '1870000000000000001', '1870000000000000002'])
    expect(listCalls().at(-1)).toBe('current p1')
  })

  it('the page bottom appends the next page and builds only its cards, from one more fix', async () => {
    const srv = server()
    // Twelve contracts against a limit of ten: the first load fills a page and leaves two for the
    // second.
    srv.lists[CURRENT] = Array.from({ length: 12 }, (_, i) => contract(i + 1, 1))
    await openList(srv)
    expect(cardEls()).toHaveLength(10)
    await hook('onReachBottom')
    expect(listCalls()).toEqual(['current p1', 'current p2'])
    expect(ids()).toHaveLength(12)
    expect(new Set(ids()).size).toBe(12)
    // One fix for each of the two passes, not one for each card.
    expect(fixes()).toBe(2)
  })

  it('a pass overtaken by a newer first page adds nothing; the mask comes down', async () => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 1), contract(2, 1)]
    await openList(srv)
    const waits: Array<(fix: LocationFix) => void> = []
    // Replaced only after openList, so the first load finishes normally and later passes stop at
    // their position request until the test answers it.
    t!.platform.location.getLocation = () => new Promise((r) => waits.push(r))
    srv.lists[CURRENT] = [contract(5, 1)]
    await hook('onPullDownRefresh')
    // a newer first page is on its way when the older pass gets its fix
    srv.hold = true
    srv.lists[CURRENT] = [contract(6, 1), contract(7, 1)]
    await hook('onPullDownRefresh')
    // The older pass wakes with contract 5 in hand while the newer request is still held. Nothing
    // may appear: neither contract 5 nor cards 1 and 2 of the first load.
    waits[0]({ latitude: 22.54, longitude: 113.93 })
    await t!.settle()
    expect(ids()).toEqual([])
    // The newer pass asks for its position after its page has come, so waits[1] is there only from
    // here on.
    srv.release()
    await t!.settle()
    waits[1]({ latitude: 22.54, longitude: 113.93 })
    await t!.settle()
    expect(ids()).toEqual(['1870000000000000006', '1870000000000000007'])
    expect(t!.platform.ui.loading).toBeNull()
  })

  it('a next page arriving while the first pass waits: each contract once, in list order', async () => {
    const srv = server()
    srv.lists[CURRENT] = Array.from({ length: 13 }, (_, i) => contract(i + 1, 1))
    const waits: Array<(fix: LocationFix) => void> = []
    await openList(srv)
    // start again with a waiting fix
    t!.platform.location.getLocation = () => new Promise((r) => waits.push(r))
    await hook('onShow')
    expect(cardEls()).toHaveLength(0)
    await hook('onReachBottom')
    expect(waits).toHaveLength(2)
    // Answered in reverse: the pass of page 2 goes on while that of page 1 still waits, which
    // could put contracts 11 to 13 first or build some twice.
    waits[1]({ latitude: 22.54, longitude: 113.93 })
    await t!.settle()
    waits[0]({ latitude: 22.54, longitude: 113.93 })
    await t!.settle()
    expect(ids()).toEqual(srv.lists[CURRENT].map((c) => c.id))
    expect(t!.platform.ui.loading).toBeNull()
  })

  it('after a reload whose first contract changed, each code encodes its own first order', async () => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 0), contract(2, 0)]
    await openList(srv)
    // Contract 1 moves from first place to second and contract 2 to third, so a code kept by
    // position would now sit on another contract's card.
    srv.lists[CURRENT] = [contract(3, 0), contract(1, 0), contract(2, 0)]
    await hook('onShow')
    for (const card of cardEls()) {
      const want = srv.lists[CURRENT].find((c) => c.id === card.dataset.contract)!.initOrderId
      expect(card.querySelector('[data-part="qrcode"]')!.getAttribute('src')).toBe(fakeQrSource({ text: want, size: 128, margin: 10 }))
    }
  })

  it('shows "距您 -- km" without location permission, and still builds', async () => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 1)]
    await openList(srv, { noPermission: true })
    expect(cardEls()[0].querySelector('[data-part="distance"]')!.textContent).toContain('距您 -- km')
    expect(t!.platform.ui.loading).toBeNull()
  })

  it('shows a distance from the rider’s fix', async () => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 1)]
    await openList(srv)
    expect(cardEls()[0].querySelector('[data-part="distance"]')!.textContent).toMatch(/距您\d+(\.\d+)?km/)
  })
})

describe('card screen', () => {
  it('shows each state’s texts and controls as the rider reads them', async () => {
    const srv = server()
    // Server codes 0, 1 and 2 are front statuses 1, 2 and 3. The fixture has selfPickup and a
    // battery among its assets, which is why the cabinet controls show.
    srv.lists[CURRENT] = [contract(1, 0), contract(2, 1), contract(3, 2)]
    await openList(srv)
    // Gives a list, so comparing it with a one-element array also proves that the text does not
    // appear twice.
    const texts = (card: HTMLElement, test: string) => [...card.querySelectorAll(`[data-test="${test}"]`)].map((e) => e.textContent!.trim())
    const [waiting, leased, overdue] = cardEls()
    expect(texts(waiting, 'note')).toEqual(['过期不取订单将取消'])
    expect(waiting.querySelector('[data-test="pickup-code"]')!.textContent).toContain('取货码')
    expect(texts(waiting, 'pick-up')).toEqual(['电柜取电'])
    expect(texts(waiting, 'cancel')).toEqual(['取消订单'])
    expect(texts(leased, 'renew')).toEqual(['要续租'])
    expect(texts(leased, 'note')).toEqual(['续租后，租赁合约有效期将延长'])
    expect(texts(leased, 'apply-back')).toEqual(['不用了，要退租'])
    expect(texts(leased, 'cabinet-return')).toEqual(['电柜退电 >>'])
    expect(texts(overdue, 'renew')).toEqual(['去续租'])
    expect(texts(overdue, 'note')).toEqual(['续租后，租赁合约有效期将延长', '逾期天数将在续费后的有效期天数基础上扣除'])
    expect([...el().querySelectorAll('[data-test="tab"]')].map((e) => e.textContent)).toEqual(['当前租约', '历史租约'])
    // the outlet head: contract number, state text and the share control of a current card
    expect(waiting.querySelector('[data-part="lease"]')!.textContent).toBe('租约号：1870000000000000001')
    expect(waiting.querySelector('[data-part="state"]')!.textContent).toBe('状态0')
    expect(waiting.querySelector('[data-part="share-icon"]')).not.toBeNull()
  })
})

describe('per-card values', () => {
  it('a broken contract between two good ones: both show, one line logged, the mask down; the same on page 2', async () => {
    const srv = server()
    // Server code 1 shows order rows, which need a deposit, so buildContractCard refuses this
    // contract.
    const broken = (n: number) => contract(n, 1, { deposit: undefined })
    const page2 = [contract(11, 1), broken(12), contract(13, 1)]
    // Thirteen contracts: the first ten make page 1 with one broken, hence nine cards; page 2 has
    // three with one broken, hence two.
    srv.lists[CURRENT] = [contract(1, 1), broken(2), contract(3, 1), ...Array.from({ length: 7 }, (_, i) => contract(i + 4, 1)), ...page2]
    await openList(srv)
    expect(ids()).not.toContain('1870000000000000002')
    expect(ids()).toHaveLength(9)
    expect(skippedLines()).toHaveLength(1)
    expect(t!.platform.ui.loading).toBeNull()
    await hook('onReachBottom')
    expect(ids().slice(-2)).toEqual(['1870000000000000011', '1870000000000000013'])
    // the broken one of page 1 is not tried again
    expect(skippedLines()).toHaveLength(2)
    expect(t!.platform.ui.loading).toBeNull()
  })

  it('two settlement cards each show and pay their own amount; no load-more line', async () => {
    const srv = server()
    srv.lists[CURRENT] = [
      contract(1, 3, { contractReturnSettlement: settlement('1840000000000000011', 12.5) }),
      contract(2, 3, { contractReturnSettlement: settlement('1840000000000000022', 20) }),
    ]
    await openList(srv)
    const [a, b] = cardEls()
    // The card prints the amount as the server sent it, 12.5, while the pay bar below gives it two
    // decimals, 12.50.
    expect(a.querySelector('[data-test="pay"]')!.textContent).toBe('去支付12.5元')
    expect(b.querySelector('[data-test="pay"]')!.textContent).toBe('去支付20元')
    expect(el().querySelector('.my-load-more')).toBeNull()
    expect(el().querySelector('[data-test="price"]')).toBeNull()
    // Tapping the second card and then the first proves that the bar follows the last tap, not the
    // list order.
    await tap(b, 'pay')
    expect(el().querySelector('[data-test="price"]')!.textContent).toBe('20.00 元')
    await tap(a, 'pay')
    expect(el().querySelector('[data-test="price"]')!.textContent).toBe('12.50 元')
    // The cards' own pay controls carry the same data-test, so the class is needed to hit the
    // button of the bar.
    el().querySelector<HTMLElement>('[data-test="pay"].my-biz-pay__btn')!.click()
    await t!.settle()
    expect(sentTo(SETTLEMENT_PAY).map((r) => (r.data as Record<string, string>).settlementId)).toEqual(['1840000000000000011'])
  })

  it('the pay bar shows on 当前租约 only, and goes when a reload no longer offers its settlement', async () => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 3, { contractReturnSettlement: settlement('1840000000000000011', 12.5) })]
    await openList(srv)
    await tap(cardEls()[0], 'pay')
    expect(el().querySelector('[data-test="price"]')).not.toBeNull()
    await tapTab('历史租约')
    expect(el().querySelector('[data-test="price"]')).toBeNull()
    await tapTab('当前租约')
    // The choice survives the trip to the other tab: the bar returns without another tap on the
    // card.
    expect(el().querySelector('[data-test="price"]')).not.toBeNull()
    // The same contract comes back with server code 5 and no settlement, so its card has no
    // payment to offer.
    srv.lists[CURRENT] = [contract(1, 5)]
    await hook('onShow')
    expect(el().querySelector('[data-test="price"]')).toBeNull()
    expect(el().querySelector('.my-load-more')).not.toBeNull()
  })
})

describe('share', () => {
  // Both contracts have the same productId but different outlets, so the product alone cannot tell
  // them apart. The E_BICYCLE of the second sets bike on its card; the battery of the first leaves
  // it empty.
  const twoOfOneProduct = () => [contract(1, 1), contract(2, 1, { outletId: OUTLET_B.id, outlet: OUTLET_B, assets: [{ assetType: 'E_BICYCLE', sn: 'E2' }] })]
  const share = (e: unknown) => t!.platform.router.callHook(entry(), 'onShareAppMessage', e as never).at(-1) as { title: string; path: string }

  it('a card’s share control shares its own contract’s outlet, not the first of its product', async () => {
    const srv = server()
    srv.lists[CURRENT] = twoOfOneProduct()
    await openList(srv)
    cardEls()[1].querySelector<HTMLElement>('[data-part="share"]')!.click()
    await t!.settle()
    const [shared] = t!.platform.share.shares
    const { path, query } = parseUrl(shared.path)
    expect(path).toBe('/pagesA/rent-shop/shop-detail/shop-detail')
    expect(query.id).toBe(OUTLET_B.id)
    expect(JSON.parse(query.data)).toEqual({ id: OUTLET_B.id, productId: '1890000000000000001', type: 1, bike: 'E_BICYCLE' })
    expect(shared.title).toBe(t!.myJs.reqApi.third.product)
  })

  // The last column is the outlet expected in the path, or null where the share falls back to the
  // index page.
  it.each<[string, unknown, string | null]>([
    ['a share without a contract id: the first loaded contract of the product', { from: 'button', target: { id: '1890000000000000001', dataset: {} } }, OUTLET_A.id],
    ['a share from the menu', { from: 'menu', target: { dataset: {} } }, null],
    ['an unknown contract id', { from: 'button', target: { id: '1890000000000000001', dataset: { contractId: '1870000000000000099' } } }, null],
    ['an unknown product', { from: 'button', target: { id: '1', dataset: {} } }, null],
  ])('%s', async (_, e, outlet) => {
    const srv = server()
    srv.lists[CURRENT] = twoOfOneProduct()
    await openList(srv)
    const record = share(e)
    if (outlet === null) expect(record).toEqual({ title: t!.myJs.reqApi.third.product, path: '/pages/index/index' })
    else {
      const q = parseUrl(record.path).query
      expect(q.id).toBe(outlet)
      expect(JSON.parse(q.data)).toMatchObject({ id: outlet, bike: '' })
    }
  })
})

describe('actions', () => {
  it('取消订单 posts the contract id, then shows 历史租约 from its first page', async () => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 0)]
    srv.lists[HISTORY] = [contract(9, 4)]
    await openList(srv)
    await tap(cardEls()[0], 'cancel')
    expect(sentTo(CANCEL).map((r) => r.data)).toEqual([{ rentContractId: '1870000000000000001' }])
    // The current list is not loaded again; the one new request is page 1 of the history.
    expect(listCalls()).toEqual(['current p1', 'history p1'])
    expect(ids()).toEqual(['1870000000000000009'])
    expect(el().querySelector('[aria-selected="true"]')!.textContent).toBe('历史租约')
  })

  it('a refused cancellation keeps the tab and the cards', async () => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 0)]
    // Any path without an entry here answers code 0, so this makes the cancellation alone fail.
    srv.actions[CANCEL] = { code: 303, msg: '不能取消' }
    await openList(srv)
    await tap(cardEls()[0], 'cancel')
    expect(listCalls()).toEqual(['current p1'])
    expect(ids()).toEqual(['1870000000000000001'])
  })

  it('不用了，要退租 shows the toast only; the card stays', async () => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 1)]
    await openList(srv)
    await tap(cardEls()[0], 'apply-back')
    expect(sentTo(APPLY_BACK).map((r) => r.data)).toEqual([{ rentContractId: '1870000000000000001' }])
    expect(t!.platform.ui.toasts.map((x) => x.title)).toContain(APPLY_BACK_OK)
    expect(listCalls()).toEqual(['current p1'])
    expect(ids()).toEqual(['1870000000000000001'])
  })

  it('去续租 of a settlement asks first, with the hotline, and renews only on 确定', async () => {
    const srv = server()
    // Server code 3 with audit code 0 makes the card's renewal the "modal" kind; the "direct" kind
    // would skip the question.
    srv.lists[CURRENT] = [contract(1, 3, { contractReturnSettlement: { id: '1840000000000000011', auditStatus: { code: 0 }, paymentStatus: { code: 0 } } })]
    await openList(srv)
    const renew = vi.spyOn(t!.myJs.bizApi.order, 'toFirmOrder').mockResolvedValue()
    await tap(cardEls()[0], 'renew')
    const modal = t!.platform.ui.openModal!
    expect(modal).toMatchObject({ title: '提示', content: RENEW_MODAL_TEXT + t!.myJs.reqApi.third.consumerHotline, showCancel: true, cancelText: '取消', confirmText: '确定' })
    // false is the 取消 answer, which must leave the order untouched; the second round answers true.
    modal.answer(false)
    await t!.settle()
    expect(renew).not.toHaveBeenCalled()
    await tap(cardEls()[0], 'renew')
    t!.platform.ui.openModal!.answer(true)
    await t!.settle()
    expect(renew).toHaveBeenCalledTimes(1)
    // The renewal takes the first order's id, beginning 1871, not the contract's, beginning 1870.
    expect(renew.mock.calls[0][0]).toBe('1871000000000000001')
    expect(renew.mock.calls[0][1]).toMatchObject({ id: OUTLET_A.id, name: '门店A' })
  })

  it.each([1, 2])('续租 of server code %i goes straight to the order', async (code) => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, code)]
    await openList(srv)
    const renew = vi.spyOn(t!.myJs.bizApi.order, 'toFirmOrder').mockResolvedValue()
    await tap(cardEls()[0], 'renew')
    expect(t!.platform.ui.openModal).toBeNull()
    expect(renew).toHaveBeenCalledWith('1871000000000000001', expect.objectContaining({ id: OUTLET_A.id }))
  })

  it('电柜取电 scans with {id, type 1}; a second tap within 1500 ms does nothing; 电柜退电 >> gives type 2', async () => {
    // Only Date is faked, so real timers keep running and settle can finish. The clock then moves
    // only through setSystemTime, which makes the gaps between taps exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 4, 20, 12))
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 0), contract(2, 1)]
    await openList(srv)
    const scan = vi.spyOn(t!.myJs.reqApi, 'scanCode').mockResolvedValue()
    const [waiting, leased] = cardEls()
    await tap(waiting, 'pick-up')
    // 1400 ms after the first tap, still inside the 1500 ms window, so scanCode must keep its
    // single call.
    vi.setSystemTime(Date.now() + 1400)
    await tap(waiting, 'pick-up')
    expect(scan.mock.calls).toEqual([[{ id: '1870000000000000001', type: 1 }]])
    // Now 1600 ms after the first tap, so the next scan goes through.
    vi.setSystemTime(Date.now() + 200)
    await tap(leased, 'cabinet-return')
    expect(scan.mock.calls.at(-1)).toEqual([{ id: '1870000000000000002', type: 2 }])
  })

  // The last column says whether renewal is hidden. Only a stored boolean true counts; the text
  // "true" and the number 1 do not.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('hasQuotaContract stored as %s', async (_, quota, hides) => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 1), contract(2, 2)]
    await openList(srv, { quota })
    const [leased, overdue] = cardEls()
    expect(leased.querySelector('[data-test="renew"]') === null).toBe(hides)
    // Front status 3 offers renewal in all four cases, since the flag affects only status 2.
    expect(overdue.querySelector('[data-test="renew"]')!.textContent).toBe('去续租')
  })

  it('hasQuotaContract absent offers the renewal, and a later show reads it again', async () => {
    const srv = server()
    srv.lists[CURRENT] = [contract(1, 1)]
    await openList(srv)
    expect(cardEls()[0].querySelector('[data-test="renew"]')!.textContent).toBe('要续租')
    // Written after the page has loaded, so only a fresh read on the next show can hide the
    // control.
    t!.platform.storage.setSync('hasQuotaContract', true)
    await hook('onShow')
    expect(cardEls()[0].querySelector('[data-test="renew"]')).toBeNull()
  })
})
