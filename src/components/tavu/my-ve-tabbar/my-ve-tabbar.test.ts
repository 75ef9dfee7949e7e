/*
 * Checks the tab bar from its pictures and labels to what its taps set off. The picture cases
 * mount the component alone through the kit, while the tap cases run it in a small app from
 * tabbarApp, whose calls list records topic drops and navigations in order. That app is held in t,
 * so helpers and afterEach reach the one the current test built. Time is faked throughout, which
 * lets the cases step to the exact edge of the 1500 ms tap window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit } from '../test-kit'
import { myVeTabbar } from '..'
import { tabbarApp, type TabbarApp } from './testing'
import { BATTERY_PAGE, HOME_PAGE, NEWS_PAGE, USER_PAGE } from './tabbar'

/**
 * The two contract fields that a renewal hands on: the order id and the outlet are the arguments
 * toFirmOrder is expected to get.
 */
const LEASE = { initOrderId: 'O-100', outlet: { id: 31, name: '城东网点' } }
const contract = (code: number, more: Record<string, unknown> = {}) => ({ id: 'C-9', contractStatus: { code }, ...LEASE, ...more })

let t: TabbarApp | undefined
// The clock is faked before a test builds its app, so timers the app starts belong to it; real
// timers return only after the unmount.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

describe('tab bar pictures and labels', () => {
  it('stands 首页, 消息, the scan area, 电池, 我的 from left to right', () => {
    const kit = createKit()
    const w = kit.mount(myVeTabbar, { current: 1 })
    expect(w.findAll('[data-tab]').map((e) => e.attributes('data-tab'))).toEqual(['1', '2', 'scan', '4', '5'])
    expect(w.findAll('.my-ve-tabbar__text').map((e) => e.text())).toEqual(['首页', '消息', '电池', '我的'])
    expect(w.find('[data-test="tabbar"]').attributes('style')).toContain('/src/static/images/home/home_bg.png')
  })

  // The text '5' stands beside the number 5 because current has to select the same tab in either
  // type.
  it.each([
    [1, 'home'],
    [5, 'user'],
    ['5', 'user'],
  ])('current %j shows its tab highlighted and the others normal and grey', (current, name) => {
    const kit = createKit()
    const w = kit.mount(myVeTabbar, { current })
    for (const tab of w.findAll('.my-ve-tabbar__tab')) {
      const src = tab.find('img').attributes('src') ?? ''
      const label = tab.find('.my-ve-tabbar__text')
      // a picture with no file behind it would come back as the bare "/static/..." path
      expect(src.startsWith('/src/static/images/home/')).toBe(true)
      if (src.endsWith(`/${name}1.png`)) {
        expect(label.classes()).toContain('skin-text-color')
      } else {
        expect(src).not.toMatch(/1\.png$/)
        expect(label.classes()).toContain('c999999')
      }
    }
    // The loop takes its branch from the picture it finds, so a bar with no highlighted tab at all
    // would pass it. This count rules that out, and two highlighted tabs as well.
    expect(w.findAll('img').filter((i) => (i.attributes('src') ?? '').endsWith('1.png'))).toHaveLength(1)
  })

  it('highlights 首页 when no current is given', () => {
    const w = createKit().mount(myVeTabbar)
    expect(w.find('[data-tab="1"] img').attributes('src')).toBe('/src/static/images/home/home1.png')
  })
})

describe('tab changes', () => {
  it.each([
    [1, [`reLaunch ${HOME_PAGE}`], 'pages/index/index'],
    [2, [`reLaunch ${NEWS_PAGE}`], 'pagesA/news/news'],
    [5, [`reLaunch ${USER_PAGE}`], 'pages/usercenter/usercenter'],
  ])('tab %s drops the topics, then relaunches its page', async (tab, navigations, top) => {
    t = await tabbarApp()
    await t.tap(tab)
    expect(t.calls).toEqual(['stopSubscribeAll', ...navigations])
    // A relaunch clears the page stack, so the opened page is the only entry left.
    expect(t.platform.router.entries.map((e) => e.route)).toEqual([top])
  })

  it('the current tab still relaunches its page', async () => {
    t = await tabbarApp()
    const first = t.platform.router.entries[0].id
    await t.tap(1)
    expect(t.calls).toEqual(['stopSubscribeAll', `reLaunch ${HOME_PAGE}`])
    expect(t.platform.router.entries).toHaveLength(1)
    // The route is the same before and after, so only a different entry id shows that the page was
    // really opened anew.
    expect(t.platform.router.entries[0].id).not.toBe(first)
  })

  it('我的 runs the coupon subscription step without options after the relaunch', async () => {
    t = await tabbarApp()
    await t.tap(5)
    expect(t.coupon).toHaveBeenCalledTimes(1)
    // Without arguments this matcher demands an empty argument list, so a click event passed
    // through by accident would fail it.
    expect(t.coupon).toHaveBeenCalledWith()
    expect(t.coupon.mock.results[0].value).toBe(false)
  })

  // the routes as the tab bar's table names them, not the code's own constants
  it.each([
    [true, '/pagesA/user-devices/battery/battery', {}],
    [false, '/pagesA/rent-shop/product-list/product-list?type=1', { type: '1' }],
  ])('电池 with devices %s opens %s on top of the page', async (devices, url, query) => {
    t = await tabbarApp({ devices })
    await t.tap(4)
    expect(t.calls).toEqual(['stopSubscribeAll', `navigateTo ${url}`])
    // navigateTo keeps the home page underneath, hence two entries. The route is the url up to the
    // question mark, and ?type=1 arrives as the option { type: '1' }.
    expect(t.platform.router.entries.map((e) => ['/' + e.route, e.options])).toEqual([[HOME_PAGE, {}], [url.split('?')[0], query]])
  })

  it('电池 drops the topics on every tap, but opens one page per tap window', async () => {
    t = await tabbarApp({ devices: true })
    await t.tap(4)
    // the battery page is on top now; the bar's own tap runs again from the covered page
    const bar = t.root.querySelector<HTMLElement>('[data-tab="4"]')!
    bar.click()
    await t.settle()
    // The second tap falls inside the window: it adds another stopSubscribeAll but no navigateTo,
    // so dropping the topics is not held back by the window.
    expect(t.calls).toEqual(['stopSubscribeAll', `navigateTo ${BATTERY_PAGE}`, 'stopSubscribeAll'])
    vi.advanceTimersByTime(1500)
    bar.click()
    await t.settle()
    expect(t.calls.filter((c) => c.startsWith('navigateTo'))).toHaveLength(2)
  })

  it('a page that cannot open is logged, and the bar keeps working', async () => {
    t = await tabbarApp()
    // A route without a loader cannot be opened, which makes the relaunch of the news page fail.
    t.platform.router.findRoute(NEWS_PAGE)!.load = undefined
    await t.tap(2)
    expect(t.topRoute()).toBe('pages/index/index')
    expect(t.platform.consoleLines.some((l) => String(l[0]).startsWith('tabbar reLaunch fail'))).toBe(true)
    await t.tap(5)
    expect(t.topRoute()).toBe('pages/usercenter/usercenter')
  })
})

describe('scan button', () => {
  // A function and not a value, because t is set by each test and the modal opens only after the
  // tap.
  const modal = () => t!.platform.ui.openModal

  // A countdown of 2 does not bring up the renewal offer by itself: in state 1 the waring flag has
  // to be set, and in state 3 even the flag changes nothing.
  it.each([
    ['no contract', null],
    ['a check without an answer', undefined],
    ['a contract in lease without the warning', contract(1, { waring: false, expireCountdown: 2 })],
    ['a contract of another state', contract(3, { waring: true })],
  ])('%s: scans at once, without context', async (_case, answer) => {
    t = await tabbarApp({ contract: answer })
    await t.tap('scan')
    expect(t.scanCode).toHaveBeenCalledTimes(1)
    // The argument list itself is compared, so passing undefined or an empty object as context
    // would fail.
    expect(t.scanCode.mock.calls[0]).toEqual([])
    expect(t.platform.ui.modals).toEqual([])
    expect(t.calls).toEqual([])
  })

  it('a contract check that fails counts as no contract', async () => {
    t = await tabbarApp({
      contract: () => {
        throw new Error('boom')
      },
    })
    await t.tap('scan')
    expect(t.scanCode.mock.calls).toEqual([[]])
  })

  it('a contract waiting for pick-up scans with the pick-up context', async () => {
    t = await tabbarApp({ contract: contract(0) })
    await t.tap('scan')
    expect(t.scanCode.mock.calls).toEqual([[{ id: 'C-9', type: 1 }]])
    expect(t.platform.ui.modals).toEqual([])
  })

  // State 2 brings the offer without the waring flag. A countdown of -3 or a missing one reads as
  // 0 days, while 3 is shown as it is.
  it.each([
    ['expired, 3 days over', contract(2, { expireCountdown: -3 }), '租约剩余0天'],
    ['expired, no countdown', contract(2, {}), '租约剩余0天'],
    ['in lease with the warning', contract(1, { waring: true, expireCountdown: 3 }), '租约剩余3天'],
    ['in lease with the warning, ends today', contract(1, { waring: true, expireCountdown: 0 }), '租约剩余0天'],
  ])('%s: offers the renewal first', async (_case, answer, title) => {
    t = await tabbarApp({ contract: answer })
    await t.tap('scan')
    expect(t.platform.ui.modals).toHaveLength(1)
    expect(modal()).toMatchObject({
      title,
      content: '注意：租约到期后将无法继续使用',
      showCancel: true,
      cancelText: '立即续费',
      confirmText: '先换电',
    })
    expect(t.scanCode).not.toHaveBeenCalled()
  })

  // The renewal sits on the cancel button, so answering false asks for it. With quota true that
  // answer leads to the scanner too, which leaves one combination of the four that reaches
  // toFirmOrder.
  it.each([
    ['先换电', true, false, 'scan'],
    ['先换电', true, true, 'scan'],
    ['立即续费', false, false, 'renew'],
    ['立即续费', false, true, 'scan'],
  ])('%s with quota %s: %s', async (_button, confirm, quota, outcome) => {
    t = await tabbarApp({ contract: contract(2, { expireCountdown: 1, quota }) })
    await t.tap('scan')
    modal()!.answer(confirm)
    await t.settle()
    if (outcome === 'scan') {
      expect(t.scanCode.mock.calls).toEqual([[]])
      expect(t.toFirmOrder).not.toHaveBeenCalled()
    } else {
      expect(t.toFirmOrder.mock.calls).toEqual([['O-100', LEASE.outlet]])
      expect(t.scanCode).not.toHaveBeenCalled()
    }
  })

  // The tap at 1499 ms is dropped before the contract check runs, and the one at 1500 ms counts.
  // That third tap also shows that a dropped tap does not restart the window.
  it('two taps within 1500 ms start one scan; a tap after the window starts the next', async () => {
    t = await tabbarApp({ contract: null })
    await t.tap('scan')
    vi.advanceTimersByTime(1499)
    await t.tap('scan')
    expect(t.checkRentByCache).toHaveBeenCalledTimes(1)
    expect(t.scanCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await t.tap('scan')
    expect(t.scanCode).toHaveBeenCalledTimes(2)
  })
})
