/*
 * Opens the swap page on a fake platform and checks what comes out of it: order requests, status
 * polls, toasts, modals, routes and calls on the Bluetooth road. A test hands the page a cabinet
 * record through its URL, scripts the server's answers, then moves a fake clock and reads what has
 * been recorded so far. A recorder replaces the Bluetooth road before each test; the last group
 * puts the page's own road back first. Because the clock is fake, the 2000 ms poll rhythm can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import {
  cabinet, cabinetServer, closeAll, OFFLINE_BLE, openSwap, order, PATHS, recordBle, SWAP_PAGE, swapUrl,
} from './testing'
import type { cabinetInfo } from './state'
import { statusPollOf } from './use-network-order'

/**
 * Recorder of the current test: `calls` lists the road's operations in the order they came,
 * `contexts` holds what the page passed when it created a road.
 */
let ble: ReturnType<typeof recordBle>

// The clock must be faked before a page opens, so that the poll and title timers it starts belong
// to the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
  ble = recordBle()
})
// Pages are closed while the recorder and the fake clock are still in place; then both are given
// back, so nothing leaks into the next test.
afterEach(() => {
  closeAll()
  ble.restore()
  vi.useRealTimers()
})

/**
 * The async form lets promise callbacks run between timers. A reply that one timer resolves can
 * therefore start the next poll inside the same `wait`.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * `over` changes fields of the order, not of the cabinet around it.
 */
const running = (over = {}) => cabinet({ order: order(over) })
const SUCCESS = '/pagesA/success/success'
const FAIL = '/pagesA/fail/fail'

describe('the status poll', () => {
  it('a new order: the first poll 2000 ms after the order reply, then 2000 ms after the end of each answer', async () => {
    // The 300 ms delay separates two possible rhythms: a poll counted from the previous request
    // would go 1700 ms after the answer, one counted from the answer goes after the full 2000 ms.
    const slow = (c: cabinetInfo) => () => new Promise<any>((res) => setTimeout(() => res({ data: { code: 0, msg: '', data: { cabinetInfo: c } } }), 300))
    const t = await openSwap({ data: cabinet() }, (p) =>
      cabinetServer(p, [slow(running()), slow(running()), slow(running({ status: 'COMPLETED' }))]),
    )
    expect(t.orders()).toEqual([PATHS.swap])
    expect(t.sent(PATHS.swap)[0].data).toEqual({ assetDeploymentId: 601, assetId: 501, cashCouponId: null })
    // 1999 ms and then 1 ms bracket the boundary: no poll just before it, one poll exactly on it.
    await wait(1999)
    expect(t.polls()).toHaveLength(0)
    await wait(1)
    expect(t.polls()).toHaveLength(1)
    expect(t.polls()[0].data).toEqual({ cabinetId: 501, orderId: 9001 })
    // the answer takes 300 ms; the next request goes 2000 ms after it came
    await wait(300 + 1999)
    // Counted from the order reply, the first request went at 2000 and its answer came at 2300.
    // The clock now stands at 4299 and the second request is due at 4300.
    expect(t.polls()).toHaveLength(1)
    await wait(1)
    expect(t.polls()).toHaveLength(2)
    // 300 ms for the second answer plus the 2000 ms pause, so the third request goes at 6600.
    await wait(2300)
    expect(t.polls()).toHaveLength(3)
    // This answer carries the completed order, which opens the success page and ends the poll.
    await wait(300)
    await t.settle()
    expect(t.top()).toEqual({ path: SUCCESS, query: { type: '10', title: '换电完成' } })
    // Room for five further polls, had the finished order not stopped them.
    await wait(10000)
    expect(t.polls()).toHaveLength(3)
  })

  // In contrast to a new order there is no 2000 ms lead: the first question is out as soon as the
  // page has opened, and the pause applies from the second one on.
  it('an order that runs already is polled at once, with no order request', async () => {
    const t = await openSwap({ data: running() }, (p) => cabinetServer(p, [running(), running()]))
    expect(t.orders()).toEqual([])
    expect(t.polls()).toHaveLength(1)
    expect(t.text('status')).toBe('3#仓门已打开,请放入电池')
    await wait(2000)
    expect(t.polls()).toHaveLength(2)
  })

  // `answer` is what the first poll receives: a cabinet record, a failed request, or a function
  // that installs its own reply on the platform. `then` adds a check to the shared one, which is
  // that no second poll goes out.
  type End = { name: string; answer: cabinetInfo | 'fail' | ((p: FakePlatform) => void); then?: (t: Awaited<ReturnType<typeof openSwap>>) => void }
  const ends: End[] = [
    {
      name: 'a completed order opens the success page',
      answer: running({ status: 'COMPLETED' }),
      then: (t) => expect(t.top().path).toBe(SUCCESS),
    },
    {
      name: 'a failed order opens the fail page',
      answer: running({ status: 'EXCEPTION', resultDesc: '仓门未关闭' }),
      then: (t) => expect(t.top()).toEqual({ path: FAIL, query: { type: '10', title: '换电失败', content: '仓门未关闭' } }),
    },
    {
      name: 'a failed request (the request layer says so)',
      answer: 'fail',
      // The toast comes from the request layer, so one entry also proves that the page adds no
      // message of its own.
      then: (t) => expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['网络异常']),
    },
    {
      name: 'a reply the request layer handles itself',
      // A 500 reply ends in a modal with the server's text, where the failed request above ends in
      // a toast.
      answer: (p) => p.http.reply(PATHS.status, 500, null, '服务繁忙'),
      then: (t) => expect(t.platform.ui.modals.map((m) => m.content)).toEqual(['服务繁忙']),
    },
    { name: 'an answer without an order', answer: cabinet() },
    { name: 'an order without a trade number', answer: cabinet({ order: order({ tradeNo: '' }) }) },
    {
      name: 'the cabinet refuses the rider now',
      answer: cabinet({ canChange: false, reason: '电柜维护中', order: order() }),
      // The answer holds an order as well, yet the refusal wins: the reason is shown and polling
      // stops.
      then: (t) => expect(t.platform.ui.modals.map((m) => m.content)).toEqual(['电柜维护中']),
    },
    {
      name: 'the server moves the order to Bluetooth',
      answer: cabinet({ ...OFFLINE_BLE, order: order({ changeMethod: { code: 1 } }) }),
      then: () => {
        // opened for an online cabinet: the link takes the refreshed record's parameters
        const opens = ble.calls.filter((c) => c.op === 'toBLEOrder')
        // There is no order body because the order exists already; sending one here would place a
        // second order. The visit is the router's id for the page, so its exact value is left
        // open.
        expect(opens).toEqual([
          {
            op: 'toBLEOrder',
            visit: expect.any(Number),
            params: undefined,
            bleInfo: { name: 'VT-CAB-501', btAddr: 'A1B2C3D4E5F6', serviceUuid: 0xfff0, writeUuid: 0xfff2, notifyUuid: 0xfff1, supportBLE: true },
          },
        ])
      },
    },
  ]
  // For a function answer the scripted list stays empty and the case's own reply is installed
  // afterwards, which makes it the one that serves the status request.
  it.each(ends)('ends on $name', async ({ answer, then }) => {
    const t = await openSwap({ data: running() }, (p) => {
      cabinetServer(p, typeof answer === 'function' ? [] : [answer])
      if (typeof answer === 'function') answer(p)
    })
    await t.settle()
    // An order that runs is polled once on opening. At 2000 ms apart, 20000 ms would hold about
    // ten more requests, so a total of one shows that the poll has ended.
    await wait(20000)
    await t.settle()
    expect(t.polls()).toHaveLength(1)
    then?.(t)
  })

  // The answer names slot 11 alone, open and without a battery. If it replaced the list, one cell
  // would remain instead of three; if its battery were taken over, the text 可用 would disappear
  // from the first cell.
  it('refreshes the doors of the slots from each answer and keeps the rest of the list', async () => {
    const refreshed = running()
    refreshed.runtime!.slots = [{ id: 11, slotSeq: 1, cabinetId: 501, opened: true, battery: null }]
    const t = await openSwap({ data: running() }, (p) => cabinetServer(p, [refreshed]))
    const page = t.page()!
    expect(page.querySelectorAll('[data-test=opened]')).toHaveLength(1)
    // only the door moved: the first slot still shows the battery it had
    expect(page.querySelector('[data-test=slot]')!.textContent).toContain('可用')
    expect(page.querySelectorAll('[data-test=slot]')).toHaveLength(3)
  })
})

describe('the poll outlives the page', () => {
  // Leaving the page closes the Bluetooth link but not the poll. The rider may be on the home page
  // when the order completes and is still taken to the result.
  it('goes on after the page was left and still opens the result page', async () => {
    const t = await openSwap({ data: running() }, (p) => cabinetServer(p, [running(), running(), running({ status: 'COMPLETED' })]))
    await t.platform.router.reLaunch({ url: '/pages/index/index' })
    await t.settle()
    expect(ble.calls.map((c) => c.op)).toContain('closeLink')
    // The first poll went out when the page opened, so this is the second; the third, 2000 ms
    // later, brings the completed order.
    await wait(2000)
    expect(t.polls()).toHaveLength(2)
    await wait(2000)
    await t.settle()
    expect(t.polls()).toHaveLength(3)
    expect(t.top()).toEqual({ path: SUCCESS, query: { type: '10', title: '换电完成' } })
  })

  it('a second visit takes the poll over: one request every 2000 ms, for the order it follows', async () => {
    // The server echoes the order id it was asked about, so an answer fits whichever visit sent
    // the question.
    const t = await openSwap({ data: running() }, (p) =>
      cabinetServer(p, [(req) => ({ data: { code: 0, msg: '', data: { cabinetInfo: running({ id: (req.data as any).orderId }) } } })]),
    )
    // Leaves the first visit's next poll 1000 ms away. If the second visit did not take the poll
    // over, that request would go out inside the window measured below.
    await wait(1000)
    await t.platform.router.redirectTo({ url: swapUrl({ data: running({ id: 9002 }) }) })
    await t.settle()
    // Counted after the switch, because the second visit has already sent its first question by
    // now.
    const before = t.polls().length
    // 6000 ms at 2000 ms apart make three requests; two polls running side by side would make
    // about six.
    await wait(6000)
    const later = t.polls().slice(before)
    expect(later.map((r) => (r.data as any).orderId)).toEqual([9002, 9002, 9002])
  })

  it('an order reply of an earlier visit that comes late does not take the poll back', async () => {
    // A placeholder until the order request arrives and puts the real resolver here.
    let release: () => void = () => {}
    const t = await openSwap({ data: cabinet() }, (p) => {
      cabinetServer(p, [(req) => ({ data: { code: 0, msg: '', data: { cabinetInfo: running({ id: (req.data as any).orderId }) } } })])
      // The order request hangs until `release`, so its reply, order 9001, can be timed to arrive
      // after the second visit has begun to follow order 9003.
      p.http.on(PATHS.swap, () => new Promise((res) => (release = () => res({ data: { code: 0, msg: '', data: { id: 9001 } } }))))
    })
    // the rider leaves before the order reply and opens the page again for a running order
    await t.platform.router.redirectTo({ url: swapUrl({ data: running({ id: 9003 }) }) })
    await t.settle()
    release()
    await t.settle()
    await wait(6000)
    // A set, because the point is which order is asked about and not how often. A single request
    // for 9001 would make it fail.
    expect(new Set(t.polls().map((r) => (r.data as any).orderId))).toEqual(new Set([9003]))
  })
})

describe('poll answers and refusals', () => {
  // The answer is held in flight while the visit changes. Stopping the timer is therefore not
  // enough: the answer has to be dropped on arrival as well.
  it('an answer of a poll that a later visit has replaced is ignored, even when it ends the order', async () => {
    let release: () => void = () => {}
    const t = await openSwap({ data: running() }, (p) =>
      cabinetServer(p, [
        // the first visit's question: held, then answered with its order finished
        () => new Promise((res) => (release = () => res({ data: { code: 0, msg: '', data: { cabinetInfo: running({ status: 'COMPLETED' }) } } }))),
        (req) => ({ data: { code: 0, msg: '', data: { cabinetInfo: running({ id: (req.data as any).orderId }) } } }),
      ]),
    )
    expect(t.polls()).toHaveLength(1)
    await t.platform.router.redirectTo({ url: swapUrl({ data: running({ id: 9002 }) }) })
    await t.settle()
    // Had this completed order been accepted, the success page would now cover the second visit.
    release()
    await t.settle()
    expect(t.top().path).toBe(SWAP_PAGE)
    await wait(4000)
    // `slice(1)` leaves out the first visit's question. The second visit asks at once, then after
    // 2000 and 4000 ms, which makes three.
    expect(t.polls().slice(1).map((r) => (r.data as any).orderId)).toEqual([9002, 9002, 9002])
    expect(t.top().path).toBe(SWAP_PAGE)
  })

  it('a poll request the request wrapper refuses ends the poll', async () => {
    // A new order is used because its first poll waits 2000 ms, which leaves time to change the
    // token check before any status request goes out.
    const t = await openSwap({ data: cabinet() }, (p) => cabinetServer(p, [running()]))
    // Looked up through `myJs` and not through the page, which fits a poll that outlives a single
    // visit.
    const poll = statusPollOf(t.myJs)
    expect(t.orders()).toHaveLength(1)
    // With no valid token the request wrapper turns the call down before it reaches the platform,
    // so the refusal shows as zero recorded polls.
    t.myJs.authApi.checkToken = () => false
    await wait(2000)
    expect(t.polls()).toHaveLength(0)
    expect(poll.running).toBe(false)
    // A token that is valid again does not revive the poll: once ended, it stays ended until
    // something starts it anew.
    t.myJs.authApi.checkToken = () => true
    await wait(6000)
    expect(t.polls()).toHaveLength(0)
  })
})

describe('result pages', () => {
  // Name, changes to the order, the `info` part of the hand-over, and the outcome. 'vip' means the
  // swap page stays with its dialog open, 'stay' that it stays without one.
  type Row = [string, Record<string, unknown>, object | undefined, { path: string; query?: Record<string, string> } | 'vip' | 'stay']
  const rows: Row[] = [
    ['swap done', { orderType: { code: 0 }, status: 'COMPLETED' }, undefined, { path: SUCCESS, query: { type: '10', title: '换电完成' } }],
    ['pick-up done', { orderType: { code: 1 }, status: 'COMPLETED' }, undefined, { path: SUCCESS, query: { type: '10', title: '取电完成' } }],
    ['return done, page opened for it', { orderType: { code: 2 }, status: 'COMPLETED' }, { id: 3, type: 2 }, { path: SUCCESS, query: { type: '10', title: '退电完成' } }],
    ['return done, page not opened for it', { orderType: { code: 2 }, status: 'COMPLETED' }, undefined, 'vip'],
    ['swap failed with a text', { orderType: { code: 0 }, status: 'EXCEPTION', resultDesc: '电池未放入' }, undefined, { path: FAIL, query: { type: '10', title: '换电失败', content: '电池未放入' } }],
    ['swap failed without a text: no content', { orderType: { code: 0 }, status: 'EXCEPTION', resultDesc: '' }, undefined, { path: FAIL, query: { type: '10', title: '换电失败' } }],
    ['pick-up failed', { orderType: { code: 1 }, status: 'EXCEPTION', resultDesc: 'x' }, { id: 3, type: 1 }, { path: FAIL, query: { type: '10', title: '取电失败', content: 'x' } }],
    ['return failed', { orderType: { code: 2 }, status: 'EXCEPTION' }, { id: 3, type: 2 }, { path: FAIL, query: { type: '10', title: '退电失败' } }],
    ['an unknown order type leads nowhere', { orderType: { code: 3 }, status: 'COMPLETED' }, undefined, 'stay'],
  ]
  it.each(rows)('%s', async (_n, over, info, want) => {
    // the finished order arrives with the first poll answer
    const t = await openSwap({ data: running(), ...(info ? { info } : {}) }, (p) => cabinetServer(p, [running(over)]))
    await t.settle()
    if (want === 'stay' || want === 'vip') {
      expect(t.top().path).toBe(SWAP_PAGE)
      // The dialog can remain in the DOM while hidden, so an element with `display: none` does not
      // count as open.
      expect(!!t.page()!.querySelector('.van-dialog:not([style*="display: none"])')).toBe(want === 'vip')
    } else {
      expect(t.top()).toEqual(want)
      // The result page is the sole entry: home and swap page are gone from the stack, so going
      // back cannot lead into the finished order.
      expect(t.platform.router.entries).toHaveLength(1)
    }
  })

  it('a finished order in the hand-over goes straight to its page and is not polled', async () => {
    // The text holds "#", "&" and "%", which would cut or spoil the fail page's query if it were
    // joined in without encoding.
    const t = await openSwap({ data: running({ status: 'EXCEPTION', resultDesc: '仓门故障 #2 & 100%' }) }, (p) => cabinetServer(p, []))
    await wait(5000)
    expect(t.top()).toEqual({ path: FAIL, query: { type: '10', title: '换电失败', content: '仓门故障 #2 & 100%' } })
    // `checkOrder` opens the result page during `load`, and `load` starts the poll just for the
    // result 1.
    expect(t.polls()).toHaveLength(0)
    expect(t.orders()).toEqual([])
  })

  // Brings the page to its dialog by the one road that leads there: a return order that completes
  // although the page was not opened for a return. `query` can add the rental contract.
  async function vipModal(query: Record<string, unknown>) {
    const t = await openSwap({ data: running(), ...query }, (p) => cabinetServer(p, [running({ orderType: { code: 2 }, status: 'COMPLETED' })]))
    await t.settle()
    return t
  }

  it.each([
    ['the contract names the product', { checkRentData: { bizId: 88, productId: 5, mainProductType: 2 } }, { bizId: '88', productId: '5', mainProductType: '2' }],
    ['a contract without a product', { checkRentData: { bizId: 88, mainProductType: 2 } }, { bizId: '88', productId: '', mainProductType: '' }],
    ['no contract: the cabinet merchant', {}, { bizId: '77', productId: '', mainProductType: '' }],
  ])('buy-a-package confirmed, %s: the product list', async (_n, query, want) => {
    // The merchant is the contract's `bizId`, or the deployment's 77 when there is no contract.
    // The product type travels along with a product id only: in the second row the contract has
    // type 2, yet the query carries empty text.
    const t = await vipModal(query)
    ;(t.page()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await t.settle()
    expect(t.top()).toEqual({ path: '/pagesA/rent-shop/product-list/product-list', query: want })
  })

  it('buy-a-package cancelled: the page stays', async () => {
    const t = await vipModal({})
    ;(t.page()!.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await t.settle()
    expect(t.top().path).toBe(SWAP_PAGE)
    // Still two entries, home and swap page, so cancelling has not navigated at all.
    expect(t.platform.router.entries).toHaveLength(2)
  })
})

describe('one road at load, one order request at most', () => {
  // `orders` is the exact list of order requests, `polls` whether any status request went out,
  // `ble` the number of Bluetooth orders (0 when left out) and `modal` the one text shown.
  type Row = { name: string; data: cabinetInfo; info?: object; orders: string[]; polls: boolean; ble?: number; modal?: string }
  const rows: Row[] = [
    { name: 'new order at an online cabinet', data: cabinet(), orders: [PATHS.swap], polls: true },
    { name: 'new order at an offline cabinet without Bluetooth', data: cabinet({}, { online: false }), orders: [PATHS.swap], polls: true },
    { name: 'new order at an offline Bluetooth cabinet', data: cabinet(OFFLINE_BLE, { online: false }), orders: [], polls: false, ble: 1 },
    { name: 'an order that runs', data: running(), orders: [], polls: true },
    { name: 'refusal', data: cabinet({ canChange: false, reason: '请先归还电池' }), orders: [], polls: false, modal: '请先归还电池' },
    { name: 'pick-up', data: cabinet(), info: { id: 31, type: 1 }, orders: [PATHS.pickup], polls: true },
    { name: 'pick-up at an offline Bluetooth cabinet', data: cabinet(OFFLINE_BLE, { online: false }), info: { id: 31, type: 1 }, orders: [PATHS.pickup], polls: true, ble: 0 },
    { name: 'return', data: cabinet(), info: { id: 31, type: 2 }, orders: [PATHS.return], polls: true },
    { name: 'pick-up while an order runs', data: running(), info: { id: 31, type: 1 }, orders: [PATHS.pickup], polls: true },
    { name: 'pick-up refused: the reason, and the order still goes', data: cabinet({ canChange: false, reason: '电柜繁忙' }), info: { id: 31, type: 1 }, orders: [PATHS.pickup], polls: true, modal: '电柜繁忙' },
  ]
  // Bluetooth takes an order when the cabinet is offline, supports it, and the order is a plain
  // swap. Pick-up and return go over the network even at such a cabinet, and also when an order
  // runs or the cabinet refuses.
  it.each(rows)('$name', async ({ data, info, orders, polls, ble: bleOrders = 0, modal }) => {
    const t = await openSwap({ data, ...(info ? { info } : {}) }, (p) => cabinetServer(p, [running()]))
    // covered and shown again: no second road
    await t.platform.router.navigateTo({ url: '/pagesA/usercenter/custom-service/custom-service' })
    await t.platform.router.navigateBack()
    // A new swap order is first polled 2000 ms after its reply, so a shorter wait would miss it.
    await wait(2000)
    expect(t.orders()).toEqual(orders)
    expect(t.polls().length > 0).toBe(polls)
    expect(ble.calls.filter((c) => c.op === 'toBLEOrder')).toHaveLength(bleOrders)
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual(modal ? [modal] : [])
  })

  it('the pick-up body names the contract and the poll follows the new order at once', async () => {
    // The contract id is a text of 19 digits. As a JavaScript number it would lie beyond
    // 9007199254740991 and lose its last digits, so it has to pass from the URL to the request
    // body as text.
    const t = await openSwap({ data: cabinet(), info: { id: '1850000000000000031', type: 1 } }, (p) => cabinetServer(p, [running({ id: 9101 })]))
    expect(t.sent(PATHS.pickup)[0].data).toEqual({ assetDeploymentId: 601, assetId: 501, contractId: '1850000000000000031' })
    // No `wait` before this line: a pick-up is polled as soon as its reply is in, unlike a swap
    // with its 2000 ms lead.
    expect(t.polls()[0].data).toEqual({ cabinetId: 501, orderId: 9101 })
  })

  it('the Bluetooth order gets the order body and the link parameters', async () => {
    // No server answers are scripted, since the recorder receives the order in place of the
    // network.
    await openSwap({ data: cabinet(OFFLINE_BLE, { online: false }) })
    expect(ble.calls.find((c) => c.op === 'toBLEOrder')).toMatchObject({
      params: { assetDeploymentId: 601, assetId: 501, cashCouponId: null },
      bleInfo: { name: 'VT-CAB-501', btAddr: 'A1B2C3D4E5F6', serviceUuid: 0xfff0 },
    })
  })

  it.each([
    ['a swap order', {}, PATHS.swap, ['网络异常']],
    ['a pick-up order shows nothing', { info: { id: 31, type: 1 } }, PATHS.pickup, []],
  ])('a network failure of %s leaves the page without order or poll', async (_n, query, path, toasts) => {
    // Just the order request is given a reply, a failure. The 5000 ms that follow would show a
    // poll started in spite of it.
    const t = await openSwap({ data: cabinet(), ...query }, (p) => p.http.on(path, { fail: 'request:fail net::ERR_FAILED' } as any))
    await wait(5000)
    expect(t.polls()).toHaveLength(0)
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(toasts)
    // The loading mask must also come down on the failure path, or the rider could not use the
    // page any more.
    expect(t.platform.ui.loading).toBeNull()
  })
})

describe('hand-over from the route', () => {
  it('opens a cabinet whose texts hold "&", "#" and "%"', async () => {
    // In "100% 站" the percent sign starts no valid escape. Decoding the text twice would throw, so
    // the test also guards against one decoding too many.
    const data = cabinet({}, { deployment: { id: 601, name: 'A&B #1 100% 站', sn: 'SN#7&x=1%', bizId: 77 } })
    const t = await openSwap({ data }, (p) => cabinetServer(p, [running()]))
    expect(t.text('cabinet-name')).toBe('A&B #1 100% 站')
    expect(t.text('cabinet-sn')).toBe('编号: SN#7&x=1%')
    ;(t.page()!.querySelector('[data-test=to-custom]') as HTMLElement).click()
    await t.settle()
    expect(t.top()).toEqual({ path: '/pagesA/usercenter/custom-service/custom-service', query: { type: '3', sn: 'SN#7&x=1%', slot: '' } })
  })

  it.each([
    ['no data', ''],
    ['data that is not JSON', 'data=%7Bnot json'],
    ['a list', 'data=%5B1%2C2%5D'],
    ['a record without a runtime', `data=${encodeURIComponent('{"canChange":true}')}`],
    ['a runtime without a deployment', `data=${encodeURIComponent('{"runtime":{"id":1},"canChange":true}')}`],
    ['a runtime that is null', `data=${encodeURIComponent('{"runtime":null}')}`],
    ['a pick-up record without a contract', `data=${encodeURIComponent(JSON.stringify(cabinet()))}&info=${encodeURIComponent('{"type":1}')}`],
    ['a pick-up record of an unknown type', `data=${encodeURIComponent(JSON.stringify(cabinet()))}&info=${encodeURIComponent('{"id":3,"type":7}')}`],
  ])('%s: the page says so and orders nothing', async (_n, query) => {
    // A plain string is used as the raw query, which lets malformed input reach the page
    // unchanged.
    const t = await openSwap(query, (p) => cabinetServer(p, [running()]))
    await wait(5000)
    expect(t.top().path).toBe(SWAP_PAGE)
    expect(t.text('broken')).toBe('没有找到换电柜')
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual(['没有找到换电柜'])
    // The whole request log is empty, so a broken hand-over causes neither an order nor a poll.
    expect(t.platform.http.requests).toEqual([])
  })

  it('a contract record that cannot be read counts as none', async () => {
    // Takes the query of a good URL and appends a contract that decodes to "{broken". Unlike bad
    // cabinet or pick-up data it does not stop the page, and the swap order still goes out.
    const t = await openSwap(`${swapUrl({ data: cabinet() }).split('?')[1]}&checkRentData=%7Bbroken`, (p) => cabinetServer(p, [running()]))
    expect(t.orders()).toEqual([PATHS.swap])
  })
})

describe('slots', () => {
  it('builds the table from the cabinet record', async () => {
    const t = await openSwap({ data: running() }, (p) => cabinetServer(p, [running()]))
    // Joins the texts of a cell's children with one blank: slot number, state and charge. An empty
    // slot has no charge, hence "3 空仓".
    const cells = [...t.page()!.querySelectorAll('[data-test=slot]')].map((el) => ({
      id: el.getAttribute('data-id'),
      text: [...el.children].map((c) => c.textContent!.trim()).join(' '),
    }))
    expect(cells).toEqual([
      { id: '11', text: '1 可用 96%' },
      { id: '12', text: '2 不可用 40%' },
      { id: '13', text: '3 空仓' },
    ])
  })

  it('highlights the slot the cabinet names by its number, wherever it stands in the list', async () => {
    // Number, id and position are kept apart: slot number 4 stands first and has id 21. A match by
    // position or by id would find nothing for 4.
    const data = cabinet({}, {
      slots: [
        { id: 21, slotSeq: 4, cabinetId: 501, battery: null },
        { id: 22, slotSeq: 2, cabinetId: 501, battery: null },
        { id: 23, slotSeq: 3, cabinetId: 501, battery: { soc: 80, changeable: true } },
      ],
    })
    const t = await openSwap({ data: { ...data, order: order() } }, (p) => cabinetServer(p, [running()]))
    const selected = () => [...t.page()!.querySelectorAll('.slot--selected')].map((el) => el.getAttribute('data-id'))
    expect(selected()).toEqual([])
    // the Bluetooth road sets the slot the cabinet opens on the page's state
    const state = ble.contexts.at(-1)!.state
    // Despite its name, `slotId` takes the slot's number (`slotSeq`), not its `id`: 3 selects the
    // cell with id 23.
    state.slots.slotId = 3
    await t.settle()
    expect(selected()).toEqual(['23'])
    state.slots.slotId = 4
    await t.settle()
    expect(selected()).toEqual(['21'])
  })
})

describe('title, links and unload', () => {
  it.each([
    [{ id: 31, type: 1 }, '下单取电'],
    [{ id: 31, type: 2 }, '下单退电'],
    [undefined, '下单换电'],
  ])('opened with %j: the title 500 ms after the show is %s', async (info, title) => {
    const t = await openSwap({ data: cabinet(), ...(info ? { info } : {}) }, (p) => cabinetServer(p, [running()]))
    const entry = () => t.platform.router.entries.at(-1)!
    // Brackets the 500 ms of `TITLE_DELAY`. Until then the route's own title 下单换电 stands, and for
    // a plain swap it simply stays.
    await wait(499)
    expect(entry().title).toBe('下单换电')
    await wait(1)
    expect(entry().title).toBe(title)
  })

  it('a page laid over the swap page keeps its own title', async () => {
    const t = await openSwap({ data: cabinet(), info: { id: 31, type: 1 } }, (p) => cabinetServer(p, [running()]))
    await t.platform.router.navigateTo({ url: '/pagesA/usercenter/custom-service/custom-service' })
    // Twice the title delay. The swap page keeps 下单换电 as well, because a covered page does not get
    // its pick-up title.
    await wait(1000)
    expect(t.platform.router.entries.map((e) => e.title)).toEqual(['Vantrel', '下单换电', '客服中心'])
  })

  it.each([
    ['3#仓门已打开,请放入电池', '3'],
    ['12#仓 #仓', '12'],
    ['正在开门', ''],
  ])('customer service for the status %s gets the slot text %s', async (statusDesc, slot) => {
    // The poll answer repeats the same status text, so the refresh on opening cannot change what
    // the link is built from. The slot is what stands before the first "#", and empty text when
    // there is none.
    const t = await openSwap({ data: running({ statusDesc }) }, (p) => cabinetServer(p, [running({ statusDesc })]))
    ;(t.page()!.querySelector('[data-test=to-custom]') as HTMLElement).click()
    await t.settle()
    expect(t.top()).toEqual({ path: '/pagesA/usercenter/custom-service/custom-service', query: { type: '3', sn: 'VTC0001', slot } })
  })

  it('home relaunches the home page', async () => {
    const t = await openSwap({ data: running() }, (p) => cabinetServer(p, [running()]))
    ;(t.page()!.querySelector('[data-test=to-index]') as HTMLElement).click()
    await t.settle()
    // The stack is replaced as a whole, so the swap page is not left beneath the home page.
    expect(t.platform.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('installs the Bluetooth hooks on each show and closes the link on unload', async () => {
    const t = await openSwap({ data: running() }, (p) => cabinetServer(p, [running()]))
    await t.platform.router.navigateTo({ url: '/pagesA/usercenter/custom-service/custom-service' })
    await t.platform.router.navigateBack()
    // The first step back uncovers the swap page and shows it again; this second one removes it,
    // which triggers the unload.
    await t.platform.router.navigateBack()
    await t.settle()
    expect(ble.calls.map((c) => c.op)).toEqual(['installHooks', 'installHooks', 'closeLink'])
  })
})

describe("the Bluetooth hand-over with the page's own Bluetooth road", () => {
  it("the server's switch opens the app's link with a copy of the refreshed link parameters; unload closes it", async () => {
    // Must come before the page opens: the page asks for its Bluetooth road on its first show and
    // keeps the one it got.
    ble.restore()
    const opened: unknown[] = []
    const closed: unknown[][] = []
    const t = await openSwap({ data: running() }, (p) =>
      cabinetServer(p, [running(), cabinet({ ...OFFLINE_BLE, order: order({ changeMethod: { code: 1 } }) })]),
    )
    // The app's link functions are replaced after opening. That is early enough because the first
    // poll answer is an ordinary running order; the switch to Bluetooth comes with the second,
    // 2000 ms later.
    Object.assign(t.myJs.BLEUtils, { openBLE: (info: unknown) => opened.push(info), closeBLE: (...a: unknown[]) => closed.push(a) })
    await wait(2000)
    expect(opened).toEqual([{ name: 'VT-CAB-501', btAddr: 'A1B2C3D4E5F6', serviceUuid: 0xfff0, writeUuid: 0xfff2, notifyUuid: 0xfff1, supportBLE: true }])
    await t.platform.router.reLaunch({ url: '/pages/index/index' })
    // One call with no arguments.
    expect(closed).toEqual([[]])
  })

  it('a switch that the poll meets after the page closed opens no link and puts up no mask', async () => {
    ble.restore()
    const opened: unknown[] = []
    const t = await openSwap({ data: running() }, (p) =>
      cabinetServer(p, [running(), cabinet({ ...OFFLINE_BLE, order: order({ changeMethod: { code: 1 } }) })]),
    )
    Object.assign(t.myJs.BLEUtils, { openBLE: (info: unknown) => opened.push(info), closeBLE: () => undefined })
    await t.platform.router.reLaunch({ url: '/pages/index/index' })
    await wait(2000)
    await t.settle()
    // Proves that the answer with the switch did arrive. Without this check an empty `opened`
    // could also mean that the poll had stopped early.
    expect(t.polls()).toHaveLength(2)
    expect(opened).toEqual([])
    // A mask put up now would cover the home page, with no swap page left to take it down.
    expect(t.platform.ui.loading).toBeNull()
  })
})
