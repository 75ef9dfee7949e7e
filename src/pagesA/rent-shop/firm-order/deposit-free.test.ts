/*
 * Drives the deposit-free switch of the order page through the whole app with fake timers. `open`
 * wires the fake server and payment sheet, puts a blank page below the order page and enters it
 * with an order in the query. `turnOn` starts the pre-authorisation, and `step` then moves the
 * clock so that the status queries run and `queryTimes` records when. In the scripted answers 0
 * means frozen, 1 refused and 2 still unsettled. After a freeze the page sends one order change; a
 * refusal or a failed sheet ends in a modal and a step back. Each test must call `open` first,
 * since the helpers read the shared `t`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeHandler, FakeReply } from '@/platform/fake'
import type { FakePayOutcome } from '@/platform/fake/payment'
import { platformError } from '@/platform/types'
import type { bundlePricing } from '@/libs/rental/product'
import type { rentalOrder } from './state'
import type { FirmOrder } from './firm-order'
import { freeFailText, type DepositFree } from './use-deposit-free'

const ROUTE = '/pagesA/rent-shop/firm-order/firm-order'
const BEFORE = '/pagesA/testA/testA'
const API = 'https://api.test/ecommerce/rental/order'
const START = `${API}/aliy/deposit/pre/auth`
const QUERY = `${API}/aliy/deposit/query/`
const MODIFY = `${API}/modify`
/**
 * Above 2^53, so the id must stay text all the way; as a number its last digits would change and
 * the URL and body checks would fail.
 */
const ORDER_ID = '1872000000000000009'
const SHEET = 'app_id=2021000000000001&biz_content=preauth&sign=x'
const SELLER = { id: 'O1', name: '科技园门店', address: '南山区' }
const blank = defineComponent({ render: () => h('div') })
/**
 * An HTTP reply whose body carries `code`, `msg` and `data`; the code belongs to the body, not to
 * the transport.
 */
const reply = (code: number, data: unknown = null, msg = ''): FakeReply => ({ data: { code, msg, data } })

const b = (id: string, more: Partial<bundlePricing> = {}): bundlePricing => ({ id, name: '套餐' + id, status: 'ON', quota: 0, price: 299, deposit: 1000, lease: 30, ...more })
const item = (more: Record<string, unknown> = {}) => ({
  name: '电动车整租', image: '', deposit: 1000, leaseDuration: 30, amount: 299, outletId: 'O1', productId: 'P5', productBundleId: 'B1',
  enableCreditDeposit: true, creditDepositAmount: 1000, ...more,
})
/**
 * The payment of 1299 is the 299 rent plus the 1000 deposit. Once the deposit is frozen, the
 * changed order comes back with 299.
 */
const order = (more: Partial<rentalOrder> = {}): rentalOrder => ({
  id: ORDER_ID, payment: 1299, adjustmentCouponPrice: 0, rentCouponUsedId: '', depositCouponUsedId: '', adjustmentItems: [],
  orderItemDto: item(), rentProductPriceDto: { prodLease: 30 }, ...more,
})

// Loads the page module while timers are still real. Later imports of the same module are served
// from the module cache and need no fresh load under the fake clock.
await import('./firm-order.vue')

beforeEach(() => {
  // Vitest also fakes `Date`, so `Date.now()` moves only with the advanced clock and the recorded
  // query times are exact.
  vi.useFakeTimers()
})
let t: TestApp | undefined
afterEach(() => {
  // The app is unmounted before real timers return, so its clean-up still meets the fake clock on
  // which its timers were set.
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/** One answer of a status query: a code, a transport failure or a reply without a body. */
type Answer = number | 'drop' | 'empty'

interface Open {
  itemMore?: Record<string, unknown>
  start?: FakeReply | FakeHandler
  /** answers of the status queries in turn; past the end they answer 2 */
  answers?: Answer[]
  sheets?: FakePayOutcome[]
}

/**
 * Holds the fake time of each status query. Its length also picks the next scripted answer, so
 * `open` must empty it before each run.
 */
const queryTimes: number[] = []

async function open({ itemMore, start, answers = [], sheets = ['paid'] }: Open = {}) {
  queryTimes.length = 0
  const routes = createRouteTable()
  // Gives the page below an empty component, so that going back has a real target without that
  // page's own requests.
  for (const r of routes.routes) if (r.path === BEFORE) r.load = async () => blank
  t = await createTestApp({
    routes,
    setup: (p) => {
      p.storage.setSync('auth_token', 'rider-token')
      p.http.on(START, start ?? reply(0, { body: SHEET, tradeNo: 'VT000000000001' }))
      p.http.on(QUERY, () => {
        queryTimes.push(Date.now())
        // The time was pushed just before, so length minus one is this query's index. With answers
        // [2, 0] the first query gets 2, the second 0 and the third falls back to 2.
        const a = answers[queryTimes.length - 1] ?? 2
        // A transport failure and a reply without a body are different paths through the request
        // code, so each has its own answer.
        if (a === 'drop') return { fail: 'request:fail socket closed' }
        if (a === 'empty') return { data: '' }
        return reply(a, null, a === 2 ? '处理中' : '')
      })
      // The order returned by the change costs 299, which is what takes the deposit row away in
      // the checks below.
      p.http.on(MODIFY, () => reply(0, order({ payment: 299 })))
      p.payment.next(...sheets)
    },
  })
  await t.platform.router.navigateTo({ url: BEFORE })
  // B1 is the chosen bundle and allows the credit deposit. B2 is there to show whether other
  // bundles are locked while the deposit is under way.
  const data = { order: order({ orderItemDto: item(itemMore) }), sellerDetail: SELLER, productBundleId: 'B1', prodBundlePricings: [b('B1', { enableCreditDeposit: true }), b('B2')] }
  await t.platform.router.navigateTo({ url: ROUTE + '?data=' + encodeURIComponent(JSON.stringify(data)) })
  await t.settle()
  return t
}

const step = async (ms: number) => {
  // Advances timers together with the promises they start, then lets the app settle, so a reply
  // and its rendering are done when `step` returns.
  await vi.advanceTimersByTimeAsync(ms)
  await t!.settle()
}
const page = () => t!.page()!
const one = (sel: string) => page().querySelector<HTMLElement>(`[data-test="${sel}"]`)
/**
 * Takes what the page component exposes through Vue's internal link from element to component. It
 * depends on `.firm-order` being an element of that component.
 */
const exposed = () =>
  (page().querySelector('.firm-order') as unknown as { __vueParentComponent: { exposed: { page: FirmOrder; free: DepositFree } } }).__vueParentComponent.exposed
const state = () => exposed().page.state
const sent = (url: string) => t!.platform.http.requests.filter((r) => r.url.startsWith(url))
/**
 * Toasts share the log with the loading entries and are left out, so the order of masks can be
 * compared alone.
 */
const masks = () => t!.platform.ui.log.filter((l) => !l.startsWith('toast:'))
const toasts = () => t!.platform.ui.toasts.map((x) => `${x.title}/${x.duration}`)
const modals = () => t!.platform.ui.modals.map((m) => ({ title: m.title, content: m.content, confirmText: m.confirmText, showCancel: m.showCancel }))
const costs = () => [...(one('costs')?.querySelectorAll('[data-part="row"]') ?? [])].map((r) => r.textContent)
const payOn = () => !one('pay')!.className.includes('--off')
/**
 * Reads the state from the switch's classes, so it reports what the rider sees and not what the
 * state object says.
 */
const sw = () => {
  const c = one('free-switch')!.className
  return { on: c.includes('van-switch--on'), disabled: c.includes('van-switch--disabled') }
}
/**
 * Index 1 is B2, the bundle that was not chosen.
 */
const otherLocked = () => [...page().querySelectorAll<HTMLElement>('[data-test="bundle"]')][1].className.includes('disabled')

async function turnOn() {
  one('free-switch')!.click()
  await t!.settle()
}

/** The switch, the sheet, then time up to the first query. */
async function toFirstQuery() {
  await turnOn()
  // The first query comes 3000 ms after the sheet closes.
  await step(3000)
}

describe('section', () => {
  // The amount line has two decimals while the note shows the plain number: '299.5' gives 299.50
  // in one and 299.5 in the other. A disabled flag or an amount of 0 removes the whole section.
  it.each([
    ['a credit item of 1000', {}, { amount: '1000.00(元)', note: '免押通过后，预授权 1000 元押金，如违约将扣除押金并需按协议补足相关费用。' }],
    ['an amount sent as "299.5"', { creditDepositAmount: '299.5' }, { amount: '299.50(元)', note: '免押通过后，预授权 299.5 元押金，如违约将扣除押金并需按协议补足相关费用。' }],
    ['enableCreditDeposit false', { enableCreditDeposit: false }, null],
    ['an amount of 0', { creditDepositAmount: 0 }, null],
  ])('%s', async (_c, itemMore, want) => {
    await open({ itemMore })
    if (!want) return expect(one('deposit-free')).toBeNull()
    expect(one('deposit-free')!.textContent).toContain('支付宝免押:')
    expect(one('deposit-free')!.textContent).toContain('预授权金额:')
    expect(one('free-amount')!.textContent).toBe(want.amount)
    expect(one('free-note')!.textContent).toBe(want.note)
    expect(sw()).toEqual({ on: false, disabled: false })
  })
})

describe('the start', () => {
  it('sends the order id, opens the Alipay sheet with the body and nothing else; a second tap sends nothing', async () => {
    await open({ sheets: [] })
    await turnOn()
    // The second tap meets a switch that is already under way, so the request list and the sheet
    // calls below must each hold one entry.
    await turnOn()
    expect(sent(START).map((r) => [r.method, r.data])).toEqual([['POST', { orderId: ORDER_ID }]])
    expect(t!.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: SHEET }])
  })

  it.each([
    ['303: the central modal', reply(303, null, '沙箱：暂不支持支付宝免押'), ['沙箱：暂不支持支付宝免押']],
    ['601: logged only', reply(601, null, '不支持'), []],
    ['0 without an order text: logged only', reply(0, { tradeNo: 'x' }), []],
  ])('a start answered %s, and the page stays under way', async (_c, start, shown) => {
    await open({ start })
    await turnOn()
    // Well past the 3 s delay of a first query, so the empty query list shows that polling was not
    // merely late.
    await step(10_000)
    expect(t!.platform.ui.modals.map((m) => m.content)).toEqual(shown)
    expect(t!.platform.payment.calls).toEqual([])
    expect(sent(QUERY)).toEqual([])
    // In order: `isSwitch` off, deposit not frozen, switch disabled, pay bar off and other bundle
    // locked. A failed start does not release the page for another try.
    expect([state().isSwitch, state().checkedCombo.comboChecked, sw().disabled, payOn(), otherLocked()]).toEqual([false, false, true, false, true])
  })

  // An unknown outcome says nothing about the freeze, so the server is asked; here it answers 0
  // and the deposit counts as frozen.
  it('a sheet that closes without an outcome is asked about like a paid one', async () => {
    await open({ sheets: ['unknown'], answers: [0] })
    await toFirstQuery()
    expect(sent(QUERY).map((r) => r.url)).toEqual([QUERY + ORDER_ID])
    expect(state().checkedCombo.comboChecked).toBe(true)
  })
})

describe('the queries', () => {
  // Worked through: query 1 at 3 s, queries 2 to 11 every 2 s up to 23 s, queries 12 to 18 every 6
  // s up to 65 s, and the time-out at 71 s.
  it('3 s after the sheet, then 2 s after ten answers, 6 s after seven; the time-out 6 s after the eighteenth', async () => {
    await open()
    await turnOn()
    // The fake clock stands still while the sheet opens and closes, so this is the moment from
    // which the first 3 s are counted.
    const sheetAt = Date.now()
    expect(t!.platform.ui.loading).toEqual({ title: '支付中，请耐心等待....', mask: true })
    await step(3000)
    // the query's own mask took the place of the paying mask, and it is down between queries
    expect(masks().slice(-3)).toEqual(['loading:支付中，请耐心等待....', 'loading:请稍候...', 'hideLoading'])
    for (let i = 0; i < 10; i++) await step(2000)
    for (let i = 0; i < 7; i++) await step(6000)
    // The first gap is measured from the sheet and each later one from the query before it.
    const gaps = queryTimes.map((at, i) => at - (i === 0 ? sheetAt : queryTimes[i - 1]))
    expect(gaps).toEqual([3000, ...Array(10).fill(2000), ...Array(7).fill(6000)])
    expect(sent(QUERY).every((r) => r.method === 'GET' && r.url === QUERY + ORDER_ID)).toBe(true)
    expect(modals()).toEqual([])
    // One millisecond short of the sixth second nothing may show; the next millisecond brings the
    // modal. Together the two steps pin the delay exactly.
    await step(5999)
    expect(modals()).toEqual([])
    await step(1)
    expect(modals()).toEqual([{ title: '系统消息', content: '支付超时，请重新尝试操作', confirmText: '确定', showCancel: false }])
    // Another minute shows that the time-out ends the polling: the number of queries stays at 18
    // and the counter is back at 0.
    await step(60_000)
    expect(queryTimes).toHaveLength(18)
    expect(exposed().free.count()).toBe(0)
    expect([state().checkedCombo.comboChecked, state().isSwitch, t!.platform.ui.loading]).toEqual([false, false, null])
  })

  // Query 1 freezes at once. Query 12 is the first one reached by the 6 s gap, so it checks that a
  // freeze is also seen after the pace has changed.
  it.each([[1], [12]])('frozen at query %i: the toast, one change 1700 ms later, then the pay bar and no deposit row', async (at) => {
    await open({ answers: [...Array(at - 1).fill(2), 0] })
    await toFirstQuery()
    // For 12 this makes ten steps of 2 s and one of 6 s, so the freeze comes 29 s after the sheet.
    for (let i = 1; i < at; i++) await step(i <= 10 ? 2000 : 6000)
    expect(queryTimes).toHaveLength(at)
    expect(toasts()).toContain('支付宝免押成功/1500')
    expect(state().checkedCombo.comboChecked).toBe(true)
    // The deposit is frozen but the order still has the old price, so the pay bar stays off and
    // the deposit row stays visible until the change is answered.
    expect([state().isSwitch, payOn(), sw()]).toEqual([false, false, { on: true, disabled: true }])
    expect(costs()).toContain('押金(元)1000.00')
    // The change must not go out before 1700 ms have passed, which is longer than the 1500 ms
    // toast.
    await step(1699)
    expect(sent(MODIFY)).toEqual([])
    await step(1)
    expect(sent(MODIFY)).toHaveLength(1)
    expect(sent(MODIFY)[0].data).toMatchObject({ orderId: ORDER_ID, productBundleId: 'B1' })
    // A further minute proves that the change is sent once and that no query follows a freeze.
    await step(60_000)
    expect(sent(MODIFY)).toHaveLength(1)
    expect(queryTimes).toHaveLength(at)
    expect([state().isSwitch, payOn(), sw(), otherLocked()]).toEqual([true, true, { on: true, disabled: true }, true])
    // The order fell from 1299 to 299, so the rent is the one cost row left and the pay bar shows
    // the same sum.
    expect(costs()).toEqual(['租赁费用(元)299.00'])
    expect(one('pay')!.parentElement!.textContent).toContain('299.00')
  })

  it('refused: the platform modal with its own texts, then back', async () => {
    await open({ answers: [2, 1] })
    await toFirstQuery()
    await step(2000)
    expect(modals()).toEqual([{ title: '支付宝免押失败', content: '支付宝免押失败,请重新购买', confirmText: '确认', showCancel: false }])
    // The page stays while the modal is open; the step back waits for the rider's confirmation.
    expect(t!.topRoute()).toBe(ROUTE.slice(1))
    t!.platform.ui.openModal!.answer(true)
    await t!.settle()
    expect(t!.topRoute()).toBe(BEFORE.slice(1))
    expect(queryTimes).toHaveLength(2)
  })

  // None of these answers says whether the deposit was frozen. Taking one as a refusal would end a
  // payment that may have succeeded, so polling goes on as after a 2.
  it.each([
    ['a transport failure', 'drop' as Answer],
    ['a reply without a body', 'empty' as Answer],
    ['code 500', 500],
    ['code 300', 300],
  ])('%s at query 2 counts as unsettled: query 3 follows 2 s later, with nothing shown', async (_c, a) => {
    await open({ answers: [2, a, 0] })
    await toFirstQuery()
    await step(2000)
    await step(1999)
    expect(queryTimes).toHaveLength(2)
    await step(1)
    expect(queryTimes).toHaveLength(3)
    expect(state().checkedCombo.comboChecked).toBe(true)
    expect(t!.platform.ui.modals).toEqual([])
    expect(t!.topRoute()).toBe(ROUTE.slice(1))
    // The mask of the failed query must be down as well, not just that of an answered one.
    expect(t!.platform.ui.loading).toBeNull()
  })
})

describe('states', () => {
  type Drive = () => Promise<void>
  // Each row names a state, the steps that reach it and what the page must then show. The steps
  // fit the scripted answers chosen in the test body, so a changed row name or step count needs
  // both places adjusted.
  const rows: Array<[string, Drive, { comboChecked: boolean; isSwitch: boolean; on: boolean; disabled: boolean; locked: boolean; pay: boolean }]> = [
    ['off', async () => {}, { comboChecked: false, isSwitch: true, on: false, disabled: false, locked: false, pay: true }],
    ['under way', () => toFirstQuery(), { comboChecked: false, isSwitch: false, on: false, disabled: true, locked: true, pay: false }],
    ['frozen, before the change', async () => {
      await toFirstQuery()
      await step(2000)
    }, { comboChecked: true, isSwitch: false, on: true, disabled: true, locked: true, pay: false }],
    ['frozen, after 1700 ms', async () => {
      await toFirstQuery()
      await step(2000)
      await step(1700)
    }, { comboChecked: true, isSwitch: true, on: true, disabled: true, locked: true, pay: true }],
    ['refused', async () => {
      await toFirstQuery()
      await step(2000)
      await step(2000)
    }, { comboChecked: false, isSwitch: false, on: false, disabled: true, locked: true, pay: false }],
    ['sheet failed', () => turnOn(), { comboChecked: false, isSwitch: false, on: false, disabled: true, locked: true, pay: false }],
  ]
  it.each(rows)('%s', async (name, drive, want) => {
    // frozen at query 2 for the frozen rows, refused at query 3 for the refused one
    const answers: Answer[] = name === 'refused' ? [2, 2, 1] : [2, 0]
    // The names 'refused' and 'sheet failed' select the script; the remaining rows use [2, 0],
    // which the 'under way' row leaves after the first answer.
    await open({ answers, sheets: name === 'sheet failed' ? ['cancel'] : ['paid'] })
    await drive()
    const s = state()
    const seen = { comboChecked: s.checkedCombo.comboChecked, isSwitch: s.isSwitch, ...sw(), locked: otherLocked(), pay: payOn() }
    expect(seen).toEqual(want)
  })

  it('timed out', async () => {
    await open()
    await toFirstQuery()
    for (let i = 0; i < 10; i++) await step(2000)
    // Seven of these steps lead to queries 12 to 18 and the eighth reaches the time-out.
    for (let i = 0; i < 8; i++) await step(6000)
    expect(t!.platform.ui.modals.map((m) => m.content)).toEqual(['支付超时，请重新尝试操作'])
    const s = state()
    // Same result as a refusal, but without a step back: the pay bar stays off and the switch
    // stays locked after the time-out.
    expect({ comboChecked: s.checkedCombo.comboChecked, isSwitch: s.isSwitch, ...sw(), locked: otherLocked(), pay: payOn() }).toEqual({
      comboChecked: false, isSwitch: false, on: false, disabled: true, locked: true, pay: false,
    })
  })
})

describe('sheet failure', () => {
  // The text shown starts after the first closing bracket and ends before 'http'. '[x]a]b'
  // therefore keeps its second bracket, and a space before the link survives. Without a bracket,
  // or with nothing left between the two marks, the fixed text is shown.
  it.each([
    ['[6001]用户中途取消', '用户中途取消'],
    ['payment:fail [4000]系统繁忙 http://x.example', '系统繁忙 '],
    ['[x]a]b', 'a]b'],
    ['payment:fail cancel', '支付宝免押失败,请重新购买'],
    ['[x]http://only', '支付宝免押失败,请重新购买'],
    ['', '支付宝免押失败,请重新购买'],
  ])('error text %j shows %j', (errMsg, content) => {
    expect(freeFailText(errMsg)).toBe(content)
  })

  // The sheet may reject with anything, so undefined and an object without `errMsg` must lead to
  // the fixed text instead of a second error.
  it.each([
    ['a bracketed text', () => platformError('payment:fail [4000]沙箱：支付未完成 https://sandbox.invalid/help'), '沙箱：支付未完成 '],
    ['a cancel', () => platformError('payment:fail cancel'), '支付宝免押失败,请重新购买'],
    ['undefined', () => undefined, '支付宝免押失败,请重新购买'],
    ['an object without errMsg', () => ({ code: 4000 }), '支付宝免押失败,请重新购买'],
  ])('%s: the modal, then back; no query', async (_c, error, content) => {
    await open({ sheets: [] })
    // Replaces the fake sheet itself, because the thrown value has to be passed through exactly as
    // the case gives it.
    t!.platform.payment.openSheet = async () => {
      throw error()
    }
    await turnOn()
    expect(modals()).toEqual([{ title: '支付宝免押失败', content, confirmText: '确认', showCancel: false }])
    expect(state().checkedCombo.comboChecked).toBe(false)
    t!.platform.ui.openModal!.answer(true)
    await t!.settle()
    expect(t!.topRoute()).toBe(BEFORE.slice(1))
    // Longer than the 3 s before a first query, so a timer left running after the failure would
    // show up here.
    await step(10_000)
    expect(sent(QUERY)).toEqual([])
    expect(t!.platform.ui.loading).toBeNull()
  })
})

describe('life of the page', () => {
  const leave = async () => {
    await t!.platform.router.navigateBack()
    await t!.settle()
  }

  it('left before the first query: the paying mask goes, no query follows', async () => {
    await open()
    await turnOn()
    expect(t!.platform.ui.loading?.title).toBe('支付中，请耐心等待....')
    await leave()
    expect(t!.platform.ui.loading).toBeNull()
    // Two minutes outlast the full 71 s schedule, so any timer that survived the page would have
    // fired.
    await step(120_000)
    expect(sent(QUERY)).toEqual([])
  })

  it('left mid-poll: no query, modal or back follows', async () => {
    // The third answer would be a refusal. If polling went on after leaving, it would bring a
    // modal and a step back from the wrong page.
    await open({ answers: [2, 2, 1] })
    await toFirstQuery()
    await step(2000)
    await leave()
    await step(120_000)
    expect(queryTimes).toHaveLength(2)
    expect(t!.platform.ui.modals).toEqual([])
    expect(t!.topRoute()).toBe(BEFORE.slice(1))
  })

  it('left within the 1700 ms: no change', async () => {
    await open({ answers: [0] })
    await toFirstQuery()
    // Leaves 1000 ms into the 1700 ms wait; the 5 s that follow would be enough for a surviving
    // timer to send the change.
    await step(1000)
    await leave()
    await step(5000)
    expect(sent(MODIFY)).toEqual([])
  })

  it('an answer that arrives after the page left shows nothing and sends nothing', async () => {
    let release: (r: FakeReply) => void = () => {}
    await open()
    // Registered after `open`, so it takes the place of the scripted answers and keeps the query
    // pending until `release` is called.
    t!.platform.http.on(QUERY, () => new Promise<FakeReply>((r) => (release = r)))
    await toFirstQuery()
    await leave()
    // Clearing timers does not help here, as the request is already out. The late 0 must be
    // recognised as belonging to a closed page.
    release(reply(0))
    await step(5000)
    expect(toasts()).not.toContain('支付宝免押成功/1500')
    expect(sent(MODIFY)).toEqual([])
    expect(t!.platform.ui.loading).toBeNull()
  })

  it('a refusal modal closed while another page is on top goes back nowhere', async () => {
    await open({ answers: [1] })
    await toFirstQuery()
    expect(t!.platform.ui.openModal?.title).toBe('支付宝免押失败')
    await t!.platform.router.navigateTo({ url: BEFORE })
    await t!.settle()
    // The depth is taken with the extra page on top. A step back issued by the page below would
    // remove that page and make the stack one shorter.
    const depth = t!.platform.router.getCurrentPages().length
    t!.platform.ui.openModal!.answer(true)
    await t!.settle()
    expect(t!.platform.router.getCurrentPages()).toHaveLength(depth)
  })
})
