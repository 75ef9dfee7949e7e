/*
 * Runs the recharge page in a test app with faked HTTP replies and checks what a user sees and
 * what is posted. `openRecharge` must come first in a page test: it fixes the clock source,
 * registers the replies, opens the route and sets the shared `t` that the other helpers read.
 * `tap` and `type` then act on the page, and `afterEach` unmounts it and restores the real clock.
 * `chipsFrom` is also checked directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeReply } from '@/platform/fake'
import { PAY_PATHS } from '@/libs/service/payment.testing'
import { chipsFrom } from './pay'

const ROUTE = '/pagesA/usercenter/balance/pay/pay'
const DETAIL = 'https://api.test/charging/api/wallet/detail'
/**
 * Routes that get a blank component in `openRecharge`, so opening or leaving for them does not
 * load the real pages.
 */
const STAND_INS = ['/pages/index/index', '/pagesA/usercenter/balance/balance', '/pagesA/usercenter/user-protocol/user-protocol']
const blank = defineComponent({ render: () => h('div') })
const envelope = (code: number, data: unknown = null, msg = ''): FakeReply => ({ data: { code, msg, data } })
const WALLET = envelope(0, { userAvailableBalance: 12.5, preAuthorization: 0, rechargeAmountList: [30, 60] })

// Awaited before any test is registered, so the component module is already evaluated and cached
// when a page asks for it.
await import('@/components/tavu/my-biz-pay/pay-methods.vue')

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

async function openRecharge(detail: FakeReply | { fail: string } | (() => never) = WALLET) {
  // Only `Date` is faked. Timers and promises still run for real, while a test can move the clock
  // by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  const routes = createRouteTable()
  for (const r of routes.routes) if (STAND_INS.includes(r.path)) r.load = async () => blank
  t = await createTestApp({
    routes,
    setup: (p) => {
      p.http.on(DETAIL, detail as FakeReply)
      // The recharge call gets a non-zero code, since the tests look only at the body that was
      // posted.
      p.http.on(PAY_PATHS.aliRecharge, envelope(601))
      p.storage.setSync('auth_token', 'rider-token')
    },
  })
  await t.platform.router.navigateTo({ url: ROUTE })
  await t.waitForRoute(ROUTE)
  return t
}

const page = () => t!.page()!
const q = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(`[data-test="${sel}"]`)
/**
 * Reads each chip as its text plus '*' when highlighted, so order and selection are compared in
 * one list: '30元*', '60元'.
 */
const chips = () => [...page().querySelectorAll<HTMLElement>('[data-test="chip"]')].map((c) => `${c.textContent}${c.className.includes('--on') ? '*' : ''}`)
const toasts = () => t!.platform.ui.toasts.map((x) => x.title)

/** A tap, then the shared tap window passes. */
async function tap(el: HTMLElement | null) {
  el!.click()
  await t!.settle()
  // Moved after settling, so the tap is handled at its own time and the next one comes at least
  // 1600 ms later.
  vi.setSystemTime(Date.now() + 1600)
}

async function type(value: string) {
  const input = page().querySelector<HTMLInputElement>('input[data-test="amount"]')!
  input.value = value
  // Setting `value` from script fires no event, so the input event has to be sent for the page to
  // notice the text.
  input.dispatchEvent(new Event('input'))
  await t!.settle()
}

/**
 * A closed popup can remain in the document with display none, so finding the element is not
 * enough.
 */
const popupShown = () => {
  const el = q('pay-popup')?.closest<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}

describe('loading the wallet', () => {
  it('shows the balance formatted, the chips in the server order with the first one on, and keeps the amount at 10', async () => {
    await openRecharge()
    expect(t!.platform.http.requests.filter((r) => r.url === DETAIL)).toHaveLength(1)
    expect(t!.platform.ui.log).toContain('loading:请稍候...')
    expect(q('balance')!.textContent).toBe('12.50')
    expect(chips()).toEqual(['30元*', '60元'])
    // Loading highlights the 30 chip but never writes the price, so the field keeps
    // `START_AMOUNT`.
    expect(q<HTMLInputElement>('amount')!.value).toBe('10')
    expect(q('price')!.textContent).toBe('10.00 元')
  })

  // A reply with code 0 replaces the chips even when its list is unusable, leaving none. A refused
  // or failed request leaves the default four in place, none of them highlighted, and shows a
  // modal.
  it.each([
    ['an empty list', envelope(0, { userAvailableBalance: 1, rechargeAmountList: [] }), { chips: [], modal: [] }],
    ['a list that is not a list', envelope(0, { userAvailableBalance: 1, rechargeAmountList: '30,60' }), { chips: [], modal: [] }],
    ['a 601 with its message', envelope(601, null, '钱包维护中'), { chips: ['20元', '50元', '100元', '200元'], modal: ['钱包维护中'] }],
    ['a transport failure', { fail: 'request:fail network' }, { chips: ['20元', '50元', '100元', '200元'], modal: ['网络异常，无法初始化数据'] }],
  ] as const)('%s', async (_n, reply, want) => {
    await openRecharge(reply)
    expect(chips()).toEqual(want.chips)
    expect(t!.platform.ui.modals.map((m) => m.content)).toEqual(want.modal)
    expect(t!.platform.ui.loading).toBeNull()
  })

  it('shows 0.00 without a balance in the reply', async () => {
    await openRecharge(envelope(0, { rechargeAmountList: [30] }))
    expect(q('balance')!.textContent).toBe('0.00')
  })

  it('leaves out entries that are not amounts above 0, with a log line', () => {
    const log = vi.fn()
    // Five entries are dropped: 0, '60', -5, null and NaN. The text '60' goes too, because only
    // real numbers count. The highlight falls on 30, the first entry kept, not the first received.
    expect(chipsFrom([0, 30, '60', -5, null, 100, Number.NaN], log)).toEqual([{ value: 30, isSelect: true }, { value: 100, isSelect: false }])
    expect(log).toHaveBeenCalledTimes(5)
  })
})

describe('chips and amount', () => {
  it('a chip tap selects that chip alone and sets the amount; typing keeps the highlight', async () => {
    await openRecharge()
    await tap(page().querySelectorAll<HTMLElement>('[data-test="chip"]')[1])
    expect(chips()).toEqual(['30元', '60元*'])
    expect(q('price')!.textContent).toBe('60.00 元')
    // Typing changes only the price, so the highlighted chip may differ from the amount to be
    // paid.
    await type('25')
    expect(chips()).toEqual(['30元', '60元*'])
    expect(q('price')!.textContent).toBe('25.00 元')
  })

  it('pays the starting 10 before the wallet reply arrives', async () => {
    // This promise never settles, so the test pays purely from the initial state: amount 10 and
    // the agreement ticked.
    await openRecharge(() => new Promise(() => {}) as never)
    await tap(q('pay'))
    await tap(q('to-pay'))
    expect(t!.platform.http.requests.filter((r) => r.url === PAY_PATHS.aliRecharge).map((r) => r.data)).toEqual([{ money: 10 }])
  })

  // '0' and '-1' give two toasts on paying: `befPay` rejects amounts below 1 and returns nothing,
  // then the whole-number check speaks as well. '0x10' and '1e3' convert to 16 and 1000, so they
  // pass the minimum and only the whole-number check stops them. '１２' has full-width digits and
  // converts to NaN, which `befPay` passes over silently. '012' is posted as 12.
  it.each([
    // typed, toasts while typing, toasts on "去支付", popup, money posted
    ['12', [], [], true, 12],
    [' 12 ', [], [], true, 12],
    ['012', [], [], true, 12],
    ['0', ['请输入大于0的整数'], ['充值金额不低于1元', '请输入大于0的整数'], false],
    ['-1', ['请输入大于0的整数'], ['充值金额不低于1元', '请输入大于0的整数'], false],
    ['12.5', ['请输入大于0的整数'], ['请输入大于0的整数'], false],
    ['1e3', ['请输入大于0的整数'], ['请输入大于0的整数'], false],
    ['0x10', ['请输入大于0的整数'], ['请输入大于0的整数'], false],
    ['１２', ['请输入大于0的整数'], ['请输入大于0的整数'], false],
    ['12345678901234567890', ['请输入大于0的整数'], ['请输入大于0的整数'], false],
  ] as const)('typed %j', async (typed, onInput, onPay, popup, money?: number) => {
    await openRecharge()
    await type(typed)
    expect(toasts()).toEqual(onInput)
    expect(q<HTMLInputElement>('amount')!.value).toBe(typed)
    await tap(q('pay'))
    // Skips the toasts already raised while typing, leaving those caused by the pay tap.
    expect(toasts().slice(onInput.length)).toEqual(onPay)
    expect(popupShown()).toBe(popup)
    if (popup) {
      await tap(q('to-pay'))
      expect(t!.platform.http.requests.filter((r) => r.url === PAY_PATHS.aliRecharge).map((r) => r.data)).toEqual([{ money }])
    }
  })

  it('greys "去支付" for an empty field and for an unticked agreement', async () => {
    await openRecharge()
    await type('')
    await tap(q('pay'))
    // `befPay` would show the minimum-amount toast for an empty field, so no toast means the tap
    // never got that far.
    expect(toasts()).toEqual([])
    expect(popupShown()).toBe(false)
    await type('20')
    q('agree')!.click()
    await t!.settle()
    expect(q('pay')!.className).toContain('--off')
    await tap(q('pay'))
    expect(popupShown()).toBe(false)
  })
})

describe('links', () => {
  it('opens the ledger with the balance as received, and the agreement', async () => {
    await openRecharge()
    await tap(q('ledger'))
    // The link carries the raw balance '12.5', not the '12.50' shown on the page.
    expect(t!.platform.router.entries.at(-1)).toMatchObject({ route: 'pagesA/usercenter/balance/balance', options: { money: '12.5' } })
    await t!.platform.router.navigateBack()
    await t!.settle()
    await tap(q('agreement'))
    expect(t!.topRoute()).toBe('pagesA/usercenter/user-protocol/user-protocol')
  })
})
