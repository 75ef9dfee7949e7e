/*
 * Drives the swap page through its Bluetooth road against a fake server, a fake adapter and a
 * simulated cabinet, on a faked clock. openBle opens the page and adds readers for what went out:
 * order requests, reports, commands, modals and toasts. Tests move time with wait and usually let
 * the app settle before they look at the result. Cabinet events come from a simulator scenario or
 * from frames built here and pushed with notify. The groups go from one normal swap over refusals,
 * events and link errors to several visits in one app, and end with two id helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import type { FakeBleScript } from '@/platform/fake/ble'
import { buildFrame, hexList, numBytes, orderIdHex, strBytes } from '@/libs/BLE/iot-cmd'
import { RESEND_QUEUE_KEY } from '@/libs/service/ble-report'
import {
  BLE, bleCabinet, bleRadio, bleServer, cabinet, cabinetServer, closeAll, OFFLINE_BLE, openSwap, order, SWAP_PAGE,
  swapUrl,
} from './testing'
import { isSameOrder, orderIdText } from './use-ble-order'
import type { cabinetInfo } from './state'

// Vitest's fake timers also replace Date, so Date.now() moves with wait and the exact-millisecond
// checks below hold. They go in before the app opens, so that its timers are made on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so that clean-up clears timers
  // on the same clock that made them.
  closeAll()
  vi.useRealTimers()
})

/**
 * The async form lets promise callbacks run between timers. Chains such as connect, then order
 * request, then command need that to get on within one wait.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const SUCCESS = '/pagesA/success/success'
const FAIL = '/pagesA/fail/fail'
/** open → found 100 ms → connected 300 ms → services 1300 ms: writable */
const WRITABLE_MS = 1300
/** the whole normal swap after the order command, with room to spare */
const SWAP_MS = 12000

type Sim = Parameters<typeof bleRadio>[0]

interface Open {
  sim?: Sim
  script?: FakeBleScript
  chunkSize?: number
  data?: cabinetInfo
  query?: Record<string, unknown>
  setup?: (p: FakePlatform) => void
}

/** The offline Bluetooth cabinet scanned with no order running: the page takes the Bluetooth road. */
async function openBle(o: Open = {}) {
  const t = await openSwap(
    { data: o.data ?? bleCabinet(), ...o.query },
    (p) => {
      // The default Bluetooth replies go in first and a test's own setup second, because several
      // tests register another handler for the same order path and count on theirs being used.
      bleServer(p)
      o.setup?.(p)
    },
    { ble: { cabinets: [bleRadio(o.sim)], script: o.script, chunkSize: o.chunkSize } },
  )
  // These are functions so that each call reads the logs afresh. The logs grow over the whole
  // test, across page changes, and that is why a test with two visits sees the requests and
  // commands of both.
  return Object.assign(t, {
    sim: () => t.platform.ble.cabinets[0].sim,
    bleOrders: () => t.sent(BLE.paths.order),
    /** the reports as the server got them, with the endpoint each went to */
    reports: () =>
      t.platform.http.requests
        .filter((r) => /bluetooth\/(placeOrderResponse|orderComplete)$/.test(r.url))
        .map((r): Record<string, any> => ({ final: r.url.endsWith('orderComplete'), ...(r.data as Record<string, any>) })),
    /** order commands the cabinet received */
    commands: () => t.platform.ble.cabinets[0].sim.log.filter((e) => e.dir === 'in' && e.key === 'x90'),
    // Answered modals stay in this list. A length that stays at 1 therefore shows that no second
    // modal was opened, not merely that none is open now.
    modalTexts: () => t.platform.ui.modals.map((m) => m.content),
    toastTexts: () => t.platform.ui.toasts.map((x) => x.title),
  })
}

/** The texts the normal swap reports, in order: door, insert, check, doors, remove, door, completion. */
const NORMAL_REPORTS = [
  '仓门已打开,换入阶段触发',
  '插入电池',
  'PASS,其它原因',
  '仓门已关闭,换入阶段触发',
  '仓门已打开,换出阶段触发',
  '拔出电池',
  '仓门已关闭,换出阶段触发',
  '换电成功',
]

/** A cabinet frame the simulator would not send: an event of some order. */
function doorFrame(orderId: string, sort: number) {
  // The serial number comes first, then the slot number, and the order id closes the payload.
  // Tests vary the last two: the slot number drives the highlight, the id decides whose event it
  // is.
  const payload = [...strBytes(BLE.sn), sort, 0, 1, 0, 0, 0, 1, ...numBytes(orderId)]
  return buildFrame(0x85, 0xdd, 0x05, payload)
}
/**
 * Both battery entries carry the same serial number, as the tests look at the order id and the
 * closing reason byte. Reason 0 ends on the success page, while 7 ends on the fail page.
 */
function completeFrame(orderId: string, reason: number) {
  const sn = strBytes('VTB20240000000002')
  const payload = [...strBytes(BLE.sn), ...numBytes(orderId), 1, ...sn, 2, ...sn, reason]
  return buildFrame(0x85, 0xdf, 0x05, payload)
}

describe('a swap over Bluetooth', () => {
  // Small notifications cut the cabinet's frames into pieces, down to one byte each, so this also
  // proves that frames are put together again across notifications. The outcome must not depend on
  // the size.
  it.each([1, 7, 20])('notifications of %i bytes: one order, one command, every event reported once, then 换电完成', async (chunkSize) => {
    const t = await openBle({ chunkSize })
    expect(t.text('ble-panel')).not.toBeNull()
    expect(t.page()!.querySelector('[data-test=ble-ok]')).not.toBeNull()
    expect(t.platform.ui.loading?.title).toBe('请稍候...')
    // nothing is ordered before the link can write
    expect(t.bleOrders()).toHaveLength(0)
    await wait(WRITABLE_MS)
    // 601 is the deployment's id and 501 the runtime's id from the cabinet record. The empty
    // orders() next to it shows that none of the three network order paths was used as well.
    expect(t.bleOrders().map((r) => r.data)).toEqual([{ assetDeploymentId: 601, assetId: 501, cashCouponId: null }])
    expect(t.orders()).toEqual([])
    expect(t.commands()).toHaveLength(1)
    await t.settle()
    expect(t.text('order-id')).toBe(`订单: ${BLE.orderId}`)

    await wait(SWAP_MS)
    await t.settle()
    const reports = t.reports()
    expect(reports.map((r) => r.reasonDesc)).toEqual(NORMAL_REPORTS)
    // The first seven reports are steps sent to placeOrderResponse with resType 1. The eighth is
    // the result, sent to orderComplete with resType 2.
    expect(reports.map((r) => [r.final, r.resType])).toEqual([...Array(7).fill([false, 1]), [true, 2]])
    // every digit of the 19-digit id, as the cabinet echoed it
    for (const r of reports) expect([r.order, r.orderId]).toEqual([BLE.orderId, BLE.orderId])
    expect(t.toastTexts()).toContain('换电成功')
    expect(t.top()).toEqual({ path: SUCCESS, query: { type: '10', title: '换电完成' } })
    expect(t.sim().problems).toEqual([])
    // No pending acknowledgement means that the page acknowledged the cabinet's events as well as
    // reporting them to the server.
    expect(t.sim().pendingAcks()).toEqual([])
    expect(t.platform.ui.loading).toBeNull()
  })
})

describe('the cabinet answers the order command', () => {
  // In the second case the reason text reads as a success, because reason 0 has that meaning in a
  // completion. The page must go by isFail, or this refusal would end on the success page.
  it.each([
    ['reason 1', 1, '柜内无空仓'],
    // a refusal is a failure whatever its reason, 0 included
    ['reason 0 with isFail 1', 0, '换电成功'],
  ])('refused with %s: reported as the final result, then 换电失败 without content', async (_n, refuseReason, reasonDesc) => {
    const t = await openBle({ sim: { scenario: 'refused', refuseReason } })
    await wait(WRITABLE_MS + 300)
    await t.settle()
    expect(t.reports()).toMatchObject([{ final: true, resType: 2, isFail: 1, reason: refuseReason, reasonDesc, order: BLE.orderId }])
    expect(t.top()).toEqual({ path: FAIL, query: { type: '10', title: '换电失败' } })
    // leaving the page took the mask with it
    expect(t.platform.ui.loading).toBeNull()
  })

  it('refused with reason 10 (data not received): reported as a step, the page stays and the command goes again at 15 s', async () => {
    const t = await openBle({ sim: { scenario: 'refused', refuseReason: 10 } })
    await wait(WRITABLE_MS + 300)
    await t.settle()
    expect(t.reports()).toMatchObject([{ final: false, resType: 1, reason: 10, reasonDesc: '下单失败,数据接收异常' }])
    expect(t.text('status')).toBe('下单失败,数据接收异常')
    expect(t.top().path).toBe(SWAP_PAGE)
    // With the 300 ms already spent, this passes the re-send at 15 s but not the one at 30 s. The
    // cabinet refuses the second command too, hence two commands and two reports.
    await wait(15000)
    expect(t.commands()).toHaveLength(2)
    expect(t.reports()).toHaveLength(2)
    expect(t.top().path).toBe(SWAP_PAGE)
  })

  it('no answer: commands at 0, 15, 30 and 45 s; at 60 s the failure report; 1000 ms later the fail page', async () => {
    const t = await openBle({ sim: { scenario: 'noAnswer' } })
    await wait(WRITABLE_MS)
    const sent = Date.now()
    // Stopping 1 ms short and then stepping 1 ms pins the limit from both sides: nothing is
    // reported at 59999 ms, the failure is at 60000 ms. The fail page is pinned the same way
    // below, with 999 and 1.
    await wait(60000 - 1)
    expect(t.commands().map((c) => c.at - t.commands()[0].at)).toEqual([0, 15000, 30000, 45000])
    expect(t.reports()).toEqual([])
    await wait(1)
    expect(Date.now() - sent).toBe(60000)
    expect(t.reports()).toEqual([{ final: true, sn: BLE.sn, isFail: 1, reason: 1002, order: BLE.orderId, resType: 2, reasonDesc: '下单指令执行失败', orderId: BLE.orderId }])
    await wait(999)
    expect(t.top().path).toBe(SWAP_PAGE)
    await wait(1)
    await t.settle()
    expect(t.top()).toEqual({ path: FAIL, query: { type: '10', title: '换电失败', content: '下单失败,请重试或者联系管理员' } })
  })

  // 20000 falls between the re-sends at 15 s and 30 s. 60000 falls after the failure report but
  // before the fail page, which is due at 61000. In both cases the order's timers must go on
  // without the page.
  it.each([
    ['while the re-send check waits', 20000],
    ['within the last 1000 ms', 60000],
  ])('no answer, and the rider leaves %s: the order outlives its page, is reported and ends on the fail page', async (_when, leaveAt) => {
    const t = await openBle({ sim: { scenario: 'noAnswer' } })
    await wait(WRITABLE_MS + leaveAt)
    await t.platform.router.navigateBack()
    expect(t.top().path).not.toBe(SWAP_PAGE)
    // Counted from the earlier leaving time this reaches 81 s after the command, and from the
    // later one 121 s, so the fail page at 61 s is due in both cases.
    await wait(61000)
    await t.settle()
    expect(t.reports()).toMatchObject([{ reason: 1002, resType: 2 }])
    expect(t.top()).toEqual({ path: FAIL, query: { type: '10', title: '换电失败', content: '下单失败,请重试或者联系管理员' } })
  })

  it('an accepted order with no events yet: no report, the page waits', async () => {
    // Steps of 60 s keep the first event well beyond the 10 s waited here, so the empty report
    // list is about the accepted order itself.
    const t = await openBle({ sim: { scenario: 'normal', timing: { stepMs: 60000 } } })
    await wait(WRITABLE_MS + 300 + 10000)
    expect(t.reports()).toEqual([])
    expect(t.top().path).toBe(SWAP_PAGE)
  })
})

describe('events of the order', () => {
  it.each([
    ['a completion with result 1 (wrong battery)', 'wrongBattery', '非标电池'],
    ['a completion with result 20 (door left open)', 'doorNotClosed', '放入电池后，未关仓门'],
  ] as const)('%s: its toast, the final report, then 换电失败 without content', async (_n, scenario, text) => {
    const t = await openBle({ sim: { scenario } })
    await wait(WRITABLE_MS + SWAP_MS)
    await t.settle()
    const last = t.reports().at(-1)!
    expect(last).toMatchObject({ final: true, resType: 2, reasonDesc: text })
    expect(t.toastTexts()).toContain(text)
    expect(t.top()).toEqual({ path: FAIL, query: { type: '10', title: '换电失败' } })
  })

  it.each(['xD9', 'xDD'] as const)('a %s sent twice (our acknowledgement missed) is reported once and acknowledged twice', async (duplicate) => {
    const t = await openBle({ sim: { scenario: 'duplicateEvent', duplicate } })
    await wait(WRITABLE_MS + SWAP_MS)
    await t.settle()
    // A normal swap sends one xD9 and four xDD, one for each door opening and closing in
    // NORMAL_REPORTS. The repeat makes that 2 and 5. The report list stays at eight entries, so
    // the repeat is dropped before reporting yet still acknowledged.
    expect(t.sim().log.filter((e) => e.dir === 'out' && e.key === duplicate).length).toBe(duplicate === 'xD9' ? 2 : 5)
    expect(t.reports().map((r) => r.reasonDesc)).toEqual(NORMAL_REPORTS)
    expect(t.sim().pendingAcks()).toEqual([])
    expect(t.top().path).toBe(SUCCESS)
  })

  it('highlights the slot each door event names, also for another order, which is only logged', async () => {
    // With noAnswer the simulator sends no events of its own, so the frames pushed below are the
    // only ones the page sees.
    const t = await openBle({ sim: { scenario: 'noAnswer' } })
    await wait(WRITABLE_MS)
    const selected = () => [...t.page()!.querySelectorAll('.slot--selected')].map((el) => el.getAttribute('data-id'))
    t.platform.ble.notify(BLE.deviceId, doorFrame('1843000000000000999', 3))
    await t.settle()
    // The event names slot number 3, and the fixture's slot with slotSeq 3 has id 13. Number 2
    // further down leads to id 12 in the same way.
    expect(selected()).toEqual(['13'])
    expect(t.reports()).toEqual([])
    expect(t.platform.consoleLines.some((l) => l[0] === 'ble event of another order ->')).toBe(true)
    t.platform.ble.notify(BLE.deviceId, doorFrame(BLE.orderId, 2))
    await t.settle()
    expect(selected()).toEqual(['12'])
    expect(t.reports()).toMatchObject([{ final: false, resType: 1, sort: 2, order: BLE.orderId }])
    // another order's completion: its toast, nothing else
    const toasts = t.toastTexts().length
    t.platform.ble.notify(BLE.deviceId, completeFrame('1843000000000000999', 0))
    await t.settle()
    // Slicing from the earlier count leaves just the toasts this frame caused.
    expect(t.toastTexts().slice(toasts)).toEqual(['换电成功'])
    expect(t.reports()).toHaveLength(1)
    expect(t.top().path).toBe(SWAP_PAGE)
  })

  it('a record after the final result, also from the same notification, is still reported; no second result page', async () => {
    const t = await openBle({ sim: { scenario: 'noAnswer' } })
    await wait(WRITABLE_MS)
    const done = completeFrame(BLE.orderId, 0)
    const late = doorFrame(BLE.orderId, 1)
    // Both records travel in one notification, completion first. The handler must go on reading
    // after the record that opens the result page, or the door event behind it would be lost.
    const both = new Uint8Array(done.length + late.length)
    both.set(done)
    both.set(late, done.length)
    t.platform.ble.notify(BLE.deviceId, both)
    await t.settle()
    expect(t.reports()).toMatchObject([{ final: true, resType: 2, reason: 0 }, { final: false, resType: 1, sort: 1 }])
    expect(t.top()).toEqual({ path: SUCCESS, query: { type: '10', title: '换电完成' } })
    expect(t.platform.router.entries.filter((e) => e.route.startsWith('pagesA/success'))).toHaveLength(1)
  })

  it('records that come after the order timed out are reported, and the time-out keeps its one fail page', async () => {
    const t = await openBle({ sim: { scenario: 'noAnswer' } })
    // This stops at the failure report, 1000 ms before the fail page. The two cabinet records
    // below arrive in that gap, where the order has already failed but the swap page is still on
    // top.
    await wait(WRITABLE_MS + 60000)
    await t.settle()
    expect(t.reports().map((r) => r.reason)).toEqual([1002])
    // the cabinet got the command after all
    t.platform.ble.notify(BLE.deviceId, doorFrame(BLE.orderId, 1))
    t.platform.ble.notify(BLE.deviceId, completeFrame(BLE.orderId, 0))
    await t.settle()
    // The late completion has reason 0 and is reported as such, so the server gets two final
    // results for this order. The page keeps to the first: a success page here would contradict
    // the failure already decided.
    expect(t.reports()).toMatchObject([
      { final: true, reason: 1002 },
      { final: false, resType: 1, sort: 1, order: BLE.orderId },
      { final: true, resType: 2, reason: 0, order: BLE.orderId },
    ])
    await wait(1000)
    await t.settle()
    expect(t.top()).toEqual({ path: FAIL, query: { type: '10', title: '换电失败', content: '下单失败,请重试或者联系管理员' } })
    expect(t.platform.router.entries.some((e) => e.route.startsWith('pagesA/success'))).toBe(false)
  })

  it('reports the server cannot take are kept for sending again; the swap still ends on its page', async () => {
    const t = await openBle({
      setup: (p) => {
        p.http.on(/bluetooth\/placeOrderResponse$/, { fail: 'request:fail net::ERR_INTERNET_DISCONNECTED' } as never)
        p.http.on(/bluetooth\/orderComplete$/, { fail: 'request:fail net::ERR_INTERNET_DISCONNECTED' } as never)
      },
    })
    await wait(WRITABLE_MS + SWAP_MS)
    await t.settle()
    expect(t.top().path).toBe(SUCCESS)
    const queue = t.platform.storage.getSync(RESEND_QUEUE_KEY) as Array<Record<string, unknown>>
    // The queue keeps the order in which the events happened, with the final result last: seven
    // steps and then the completion.
    expect(queue.map((e) => [e.order, e.resType])).toEqual([...Array(7).fill([BLE.orderId, 1]), [BLE.orderId, 2]])
  })
})

describe('link errors', () => {
  it('Bluetooth off: after 20 s the mask and the button go and the rider is asked to switch it on; confirming goes on with the order', async () => {
    const t = await openBle({ script: { adapterOff: true } })
    await wait(20000 - 1)
    expect(t.modalTexts()).toEqual([])
    expect(t.page()!.querySelector('[data-test=ble-ok]')).not.toBeNull()
    await wait(1)
    await t.settle()
    expect(t.platform.ui.loading).toBeNull()
    expect(t.page()!.querySelector('[data-test=ble-ok]')).toBeNull()
    expect(t.text('ble-panel')).not.toBeNull()
    expect(t.platform.ui.openModal).toMatchObject({ content: '请开启蓝牙功能后,点‘确定’继续', showCancel: true })
    // no order yet: nothing to report
    expect(t.reports()).toEqual([])
    // The adapter is switched on before the modal is answered, because confirming opens the link
    // again and would otherwise run into the same error.
    t.platform.ble.script.adapterOff = false
    t.platform.ui.openModal!.answer(true)
    await wait(WRITABLE_MS + SWAP_MS)
    await t.settle()
    expect(t.bleOrders()).toHaveLength(1)
    expect(t.top().path).toBe(SUCCESS)
  })

  it('Bluetooth off, cancelled: the fail page says so', async () => {
    const t = await openBle({ script: { adapterOff: true } })
    await wait(20000)
    t.platform.ui.openModal!.answer(false)
    await t.settle()
    expect(t.top()).toEqual({ path: FAIL, query: { type: '10', title: '换电失败', content: '蓝牙未打开' } })
  })

  it("a link error of a link another visit opened is not this visit's", async () => {
    const t = await openBle({ script: { adapterOff: true } })
    await wait(5000)
    // The second visit follows a running order through the scripted status answers and needs no
    // Bluetooth link of its own. A link error shown there could come only from the first visit's
    // attempt.
    cabinetServer(t.platform, [cabinet({ order: order() })])
    await t.platform.router.redirectTo({ url: swapUrl({ data: cabinet({ order: order() }) }) })
    // Together with the 5 s before the redirect this passes the 20 s after which the first link's
    // error is due.
    await wait(20000)
    await t.settle()
    expect(t.modalTexts()).toEqual([])
    expect(t.top().path).toBe(SWAP_PAGE)
  })

  it('a drop that reconnects at once: no link error, no second order, the swap goes on', async () => {
    const t = await openBle({ script: { dropAfter: { key: 'xD9' } } })
    // The extra 20 s go past the delay of a link error, so the missing modal and the missing
    // report 1000 are not just a matter of looking too early.
    await wait(WRITABLE_MS + SWAP_MS + 20000)
    await t.settle()
    // One connection from opening the page and one from the reconnect. The new link becomes
    // writable with an order already running, which is where a second order could slip in.
    expect(t.platform.ble.calls.filter((c) => c.startsWith('createConnection'))).toHaveLength(2)
    expect(t.bleOrders()).toHaveLength(1)
    expect(t.platform.consoleLines.some((l) => l[0] === '订单正在进行中 ->' && l[1] === BLE.orderId)).toBe(true)
    expect(t.modalTexts()).toEqual([])
    expect(t.reports().filter((r) => r.reason === 1000)).toEqual([])
    expect(t.top().path).toBe(SUCCESS)
  })

  // Leaves the page with its link down and the 20 s error already raised, so the retry modal is
  // open when this returns. Callers start by answering that modal or by leaving the page.
  async function dropWithoutReconnect() {
    const t = await openBle({ script: { dropAfter: { key: 'xD9' } } })
    await wait(WRITABLE_MS + 100)
    // the reconnect after the drop fails; nothing retries it
    t.platform.ble.script.connectFailures = 1
    await wait(5000)
    expect(t.platform.ble.isConnected(BLE.deviceId)).toBe(false)
    await wait(20000)
    await t.settle()
    return t
  }

  it('a drop that does not reconnect: after 20 s one failure report (1000) and one retry modal, also when a second error follows', async () => {
    const t = await dropWithoutReconnect()
    expect(t.reports().filter((r) => r.reason >= 1000)).toEqual([
      { final: false, sn: BLE.sn, isFail: 1, reason: 1000, order: BLE.orderId, resType: 1, reasonDesc: '蓝牙异常断开', orderId: BLE.orderId },
    ])
    expect(t.modalTexts()).toEqual(['蓝牙链接异常断开,点‘确定’尝试重连'])
    // another error while the modal is open: reported, but no second modal
    t.myJs.BLEUtils.errCallBack({ code: 3, msg: '蓝牙服务获取失败' })
    await t.settle()
    expect(t.reports().filter((r) => r.reason >= 1000).map((r) => r.reason)).toEqual([1000, 1001])
    expect(t.modalTexts()).toHaveLength(1)
    // dropped, not queued behind the first
    t.platform.ui.openModal!.answer(true)
    await t.settle()
    expect(t.modalTexts()).toHaveLength(1)
  })

  it('retry confirmed: the link opens again and no second order is placed', async () => {
    const t = await dropWithoutReconnect()
    t.platform.ui.openModal!.answer(true)
    await wait(WRITABLE_MS)
    expect(t.platform.ble.isConnected(BLE.deviceId)).toBe(true)
    expect(t.myJs.BLEUtils.isWriteReady).toBe(true)
    expect(t.bleOrders()).toHaveLength(1)
    expect(t.top().path).toBe(SWAP_PAGE)
  })

  it('a drop, and the rider leaves before the error is due: the failure is reported, no retry modal, the link stays closed', async () => {
    const t = await openBle({ script: { dropAfter: { key: 'xD9' } } })
    await wait(WRITABLE_MS + 100)
    t.platform.ble.script.connectFailures = 1
    // Time enough for the drop and the failed reconnect, but well short of the 20 s error. The
    // rider thus leaves while the error is still pending.
    await wait(5000)
    await t.platform.router.navigateBack()
    const left = t.top()
    await wait(20000)
    await t.settle()
    expect(t.reports().filter((r) => r.reason >= 1000).map((r) => r.reason)).toEqual([1000])
    expect(t.modalTexts()).toEqual([])
    expect(t.platform.ble.isConnected(BLE.deviceId)).toBe(false)
    expect(t.top()).toEqual(left)
  })

  it('retry confirmed after the rider left the page: the link is not opened again', async () => {
    const t = await dropWithoutReconnect()
    await t.platform.router.navigateBack()
    // Taken before the answer, so that the last check can tell whether the confirmed retry moved
    // the rider to another page.
    const left = t.top()
    t.platform.ui.openModal!.answer(true)
    await wait(WRITABLE_MS + SWAP_MS)
    await t.settle()
    expect(t.platform.ble.isConnected(BLE.deviceId)).toBe(false)
    expect(t.bleOrders()).toHaveLength(1)
    expect(t.top()).toEqual(left)
  })

  it('retry cancelled: 换电失败 with the link error as content', async () => {
    const t = await dropWithoutReconnect()
    t.platform.ui.openModal!.answer(false)
    await t.settle()
    expect(t.top()).toEqual({ path: FAIL, query: { type: '10', title: '换电失败', content: '蓝牙链接异常断开' } })
  })

  it('a failed order request leaves the link open; the next time it can write, the order goes again', async () => {
    // Counts order requests so that only the first one fails. The second reply is raw text because
    // a 19-digit id written as a JavaScript number would lose its last digits.
    let replies = 0
    const t = await openBle({
      sim: { scenario: 'noAnswer' },
      setup: (p) =>
        bleServer(p, () =>
          replies++ === 0
            ? { data: { code: 500, msg: '服务繁忙', data: null } }
            : { data: `{"code":0,"msg":"","data":{"id":${BLE.orderId},"userBatterySn":"${BLE.batterySn}"}}` },
        ),
    })
    await wait(WRITABLE_MS)
    await t.settle()
    expect(t.modalTexts()).toEqual(['服务繁忙'])
    expect(t.commands()).toHaveLength(0)
    t.platform.ui.openModal!.answer(true)
    // The drop is here to bring on a reconnect. The order is placed when a link becomes writable,
    // so this is what sets off the second request.
    t.platform.ble.drop()
    await wait(WRITABLE_MS)
    expect(t.bleOrders()).toHaveLength(2)
    expect(t.commands()).toHaveLength(1)
  })

  it('a link that becomes writable again while the order request is on its way sends no second request', async () => {
    // Holds the resolver of the pending reply, so that the test decides when the server answers.
    // It is filled in when the order request arrives, so release must not be called before that.
    let release: () => void = () => {}
    const t = await openBle({
      sim: { scenario: 'noAnswer' },
      setup: (p) =>
        bleServer(p, () => new Promise((res) => (release = () => res({ data: `{"code":0,"msg":"","data":{"id":${BLE.orderId},"userBatterySn":"${BLE.batterySn}"}}` })))),
    })
    await wait(WRITABLE_MS)
    t.platform.ble.drop()
    await wait(WRITABLE_MS)
    expect(t.platform.ble.calls.filter((c) => c.startsWith('createConnection'))).toHaveLength(2)
    // The first request is still unanswered, so there is no order id yet to show that an order is
    // running. The page must also remember that a request is on its way.
    expect(t.bleOrders()).toHaveLength(1)
    release()
    await t.settle()
    expect(t.commands()).toHaveLength(1)
  })
})

describe('visits', () => {
  const SWITCHED = '1843000000000000201'
  // A status answer whose order has change method 1, the one that goes on over Bluetooth. The
  // runtime and deployment carry the simulator's serial number, as do the frames pushed later.
  const switched = (over: Partial<cabinetInfo> = {}, orderOver = {}) =>
    cabinet({ ...OFFLINE_BLE, ...over, order: order({ id: SWITCHED, changeMethod: { code: 1 }, ...orderOver }) }, { sn: BLE.sn, deployment: { id: 601, name: '海岸城换电站', sn: BLE.sn, bizId: 77 } })

  it("a hook of an earlier visit places no order for a later one; the later one relays its own order's events", async () => {
    // first visit: the Bluetooth order request fails, the link stays open with the visit's hooks
    const t = await openBle({ setup: (p) => p.http.on(new RegExp(BLE.paths.order + '$'), { fail: 'request:fail net::ERR_FAILED' } as never) })
    await wait(WRITABLE_MS)
    await t.settle()
    expect(t.bleOrders()).toHaveLength(1)
    // second visit: an order running at the cabinet, which the server moves to Bluetooth
    cabinetServer(t.platform, [switched()])
    // The same order id, but with the fixture's change method 0. The visit therefore starts on the
    // server's road and moves to Bluetooth when the status answer arrives.
    const running = cabinet({ order: order({ id: SWITCHED }) }, { sn: BLE.sn, deployment: { id: 601, name: '海岸城换电站', sn: BLE.sn, bizId: 77 } })
    await t.platform.router.redirectTo({ url: swapUrl({ data: running }) })
    await t.settle()
    await wait(WRITABLE_MS)
    expect(t.myJs.BLEUtils.isWriteReady).toBe(true)
    // The first visit placed one order request, and the count must still be 1. The first visit's
    // hook would add another if it ran when the second visit's link became writable.
    expect(t.bleOrders()).toHaveLength(1)
    t.platform.ble.notify(BLE.deviceId, completeFrame(SWITCHED, 0))
    await t.settle()
    expect(t.reports()).toMatchObject([{ final: true, order: SWITCHED, resType: 2 }])
    expect(t.top()).toEqual({ path: SUCCESS, query: { type: '10', title: '换电完成' } })
  })

  // Type 1 is a pick-up and 2 a return, and the type picks the network path that is expected. The
  // reason goes into the completion frame: 0 gives the success page and 7 the fail page, each
  // titled after the order's own kind.
  it.each([
    ['pick-up', 1, 0, '下单取电', { path: SUCCESS, query: { type: '10', title: '取电完成' } }],
    ['pick-up', 1, 7, '下单取电', { path: FAIL, query: { type: '10', title: '取电失败' } }],
    ['return', 2, 0, '下单退电', { path: SUCCESS, query: { type: '10', title: '退电完成' } }],
  ] as const)('a %s that goes on over Bluetooth keeps its titles (result %i)', async (_n, type, reason, title, page) => {
    const t = await openBle({
      query: { info: { id: 31, type } },
      setup: (p) => cabinetServer(p, [switched({}, { orderType: { code: type } })]),
    })
    expect(t.orders()).toEqual([type === 1 ? '/charging/api/cabinet/order/self/pickup/place' : '/charging/api/cabinet/order/self/return/place'])
    await wait(500)
    expect(t.platform.router.entries.at(-1)!.title).toBe(title)
    await wait(WRITABLE_MS)
    // the link follows the server's order; the page orders nothing over it
    expect(t.myJs.BLEUtils.isWriteReady).toBe(true)
    expect(t.bleOrders()).toEqual([])
    t.platform.ble.notify(BLE.deviceId, completeFrame(SWITCHED, reason))
    await t.settle()
    expect(t.reports()).toMatchObject([{ final: true, order: SWITCHED, reason }])
    expect(t.top()).toEqual(page)
  })

  it('the time-out of an order command of an earlier visit does not end a later visit', async () => {
    const t = await openBle({ sim: { scenario: 'noAnswer' } })
    await wait(WRITABLE_MS)
    expect(t.commands()).toHaveLength(1)
    // the rider scans the cabinet again; this time the order request fails and no command goes
    t.platform.http.on(new RegExp(BLE.paths.order + '$'), { fail: 'request:fail net::ERR_FAILED' } as never)
    await t.platform.router.redirectTo({ url: swapUrl({ data: bleCabinet() }) })
    await t.settle()
    await wait(WRITABLE_MS)
    expect(t.bleOrders()).toHaveLength(2)
    // Long enough for the first command's 60 s limit and the fail page 1 s later. The second visit
    // wrote no command, so a fail page or a report here could come only from the first.
    await wait(61000)
    await t.settle()
    expect(t.top().path).toBe(SWAP_PAGE)
    expect(t.reports()).toEqual([])
  })
})

describe('visits, each with its own link', () => {
  const FIRST = BLE.orderId
  const SECOND = '1843000000000000002'
  const reply = (id: string) => ({ data: `{"code":0,"msg":"","data":{"id":${id},"userBatterySn":"${BLE.batterySn}"}}` })
  /** the order ids of the commands the cabinet got, in order */
  const commandIds = (t: Awaited<ReturnType<typeof openBle>>) => t.commands().map((c) => hexList(c.bytes.slice(5, 13)).join(''))

  it('an order reply that comes after the rider left writes no command: none reaches the next visit, no time-out follows', async () => {
    let release: () => void = () => {}
    const t = await openBle({
      sim: { scenario: 'noAnswer' },
      setup: (p) => bleServer(p, () => new Promise((res) => (release = () => res(reply(FIRST))))),
    })
    await wait(WRITABLE_MS)
    expect(t.bleOrders()).toHaveLength(1)
    await t.platform.router.navigateBack()
    const left = t.top()
    release()
    await t.settle()
    expect(t.platform.consoleLines.some((l) => l[0] === 'ble order of an earlier visit placed, no command -> ')).toBe(true)
    // Had a command been written, its time-out at 60 s and the fail page at 61 s would both fall
    // within this wait.
    await wait(61000 + 1000)
    await t.settle()
    expect(t.reports()).toEqual([])
    expect(t.top()).toEqual(left)

    // the next visit's cabinet gets that visit's command only
    bleServer(t.platform, reply(SECOND))
    await t.platform.router.navigateTo({ url: swapUrl({ data: bleCabinet() }) })
    await t.settle()
    await wait(WRITABLE_MS + 5000)
    expect(commandIds(t)).toEqual([orderIdHex(SECOND)])
  })

  it('a late order reply of a visit that another swap page now covers writes no command', async () => {
    let release: () => void = () => {}
    const t = await openBle({
      sim: { scenario: 'noAnswer' },
      setup: (p) => bleServer(p, () => new Promise((res) => (release = () => res(reply(FIRST))))),
    })
    await wait(WRITABLE_MS)
    // the first page stays open beneath the second, and so does its link
    await t.platform.router.navigateTo({ url: swapUrl({ data: bleCabinet() }) })
    await t.settle()
    release()
    await t.settle()
    // Shows that the link could have carried a command. The empty command list below therefore
    // comes from the page holding it back, not from a closed link.
    expect(t.myJs.BLEUtils.isWriteReady).toBe(true)
    // An order request made from here on gets a new promise that this test leaves pending. No
    // command of the second visit can then blur the empty list.
    await wait(62000)
    await t.settle()
    expect(commandIds(t)).toEqual([])
    expect(t.reports()).toEqual([])
    expect(t.top().path).toBe(SWAP_PAGE)
  })

  it("a link error of an earlier visit's link is reported for that visit's order and shown by neither visit", async () => {
    const t = await openBle({ sim: { scenario: 'noAnswer' } })
    await wait(WRITABLE_MS)
    t.platform.ble.script.connectFailures = 1
    t.platform.ble.drop()
    await wait(5000)
    // the rider leaves and scans the cabinet again; the new link is writable long before the error is due
    bleServer(t.platform, reply(SECOND))
    await t.platform.router.redirectTo({ url: swapUrl({ data: bleCabinet() }) })
    await t.settle()
    await wait(WRITABLE_MS)
    expect(t.myJs.BLEUtils.isWriteReady).toBe(true)
    // With the 5000 and 1300 ms before it this makes 21300 ms since the drop, just past the 20 s
    // delay of the link error.
    await wait(15000)
    await t.settle()
    expect(t.reports().filter((r) => r.reason >= 1000)).toMatchObject([{ reason: 1000, order: FIRST, resType: 1 }])
    expect(t.modalTexts()).toEqual([])
    expect(t.top().path).toBe(SWAP_PAGE)
  })

  it('the order time-out of an earlier visit is reported for its order and opens no fail page over a later visit', async () => {
    const t = await openBle({ sim: { scenario: 'noAnswer' } })
    await wait(WRITABLE_MS + 20000)
    // the rider goes on to a cabinet that the server drives
    cabinetServer(t.platform, [cabinet({ order: order() })])
    await t.platform.router.redirectTo({ url: swapUrl({ data: cabinet({ order: order() }) }) })
    await t.settle()
    // 20 s before the redirect and 40 s here make up the 60 s limit of the first visit's command.
    // The further 1000 ms below reach the moment its fail page would open.
    await wait(40000)
    await t.settle()
    expect(t.reports()).toMatchObject([{ final: true, reason: 1002, order: FIRST }])
    await wait(1000)
    await t.settle()
    expect(t.top().path).toBe(SWAP_PAGE)
    expect(t.platform.router.entries.some((e) => e.route.startsWith('pagesA/fail'))).toBe(false)
  })

  it('the re-send check left running by another command is cleared first: the re-sends and the time-out are those of this order', async () => {
    const t = await openBle({ sim: { scenario: 'noAnswer' } })
    // a check armed by a command that no visit wrote, before this visit's link can write
    t.myJs.iotCmd.getActions().x90.write({ orderId: SECOND, cabinetSn: BLE.sn, batterySn: BLE.batterySn })
    await wait(WRITABLE_MS)
    const own = Date.now()
    await wait(60000)
    await t.settle()
    // Four commands of this order, at 0, 15, 30 and 45 s, are a full run of its own. The other id
    // must appear once: a second time would mean that its check was still re-sending.
    expect(commandIds(t).filter((id) => id !== orderIdHex(SECOND))).toHaveLength(4)
    expect(commandIds(t).filter((id) => id === orderIdHex(SECOND))).toHaveLength(1)
    expect(t.reports()).toMatchObject([{ reason: 1002, order: FIRST }])
    // The 60 s count from this visit's own command, not from the earlier write. A check left
    // running would have timed out too soon.
    expect(Date.now() - own).toBe(60000)
  })
})

describe('same order', () => {
  // 9001 is 2329 in hex, yet its zero-padded form must not match: the id needs 16 hex digits of
  // its own. 18446744073709551615 is 2^64 - 1 and fills all 16 with f.
  it.each([
    ['19 digits', BLE.orderId, '1993a6bc410b8001', true],
    ['as BigInt text beyond 2^63', '18446744073709551615', 'ffffffffffffffff', true],
    ['fewer than 16 hex digits', '9001', '0000000000002329', false],
    ['another id', BLE.orderId, '1993a6bc410b8002', false],
    ['no order', null, '1993a6bc410b8001', false],
  ])('%s', (_n, id, orderHex, same) => {
    const record = { orderHex, order: 'from the cabinet' }
    expect(isSameOrder(id, record)).toBe(same)
    // A match also has a side effect: the record's order is replaced by the page's own id. Without
    // a match the cabinet's value stays as it was.
    expect(record.order).toBe(same ? id : 'from the cabinet')
  })

  // 2 ** 53 is one past the largest integer a number holds reliably, so its digits can't be relied
  // on and the result is null. A BigInt or a digit string has no such limit. Text is trimmed, but
  // "18e3" is refused although Number would read it.
  it.each([
    [9001, '9001'],
    [2 ** 53, null],
    [12345678901234567890n, '12345678901234567890'],
    [' 1843000000000000001 ', '1843000000000000001'],
    ['18e3', null],
    ['', null],
  ])('the id %s as text is %s', (id, text) => {
    expect(orderIdText(id)).toBe(text)
  })
})
