/*
 * Checks how results of a Bluetooth battery swap are reported to the server and how undelivered
 * ones wait in storage. A report enters the queue before it is posted, and leaves it once the
 * server answers with a code, whatever that code is; `resendBLERes` posts the entries still there.
 * Each app run has its own fake platform, and the cases read its requests, toasts and stored
 * queue. The service must be given the app record through `init` before it can post.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakeHandler, type FakePlatform, type FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { createMyJs, initMyJs } from '../my-js'
import { TEST_SETTINGS } from '@/testing'
import { createBleReport, RESEND_QUEUE_KEY, type bleSwapResult } from './ble-report'

const NO_ROUTES = { entry: '', quitPage: '', defaultTitle: '', routes: [] }
const RESPONSE = '/charging/api/cabinet/order/bluetooth/placeOrderResponse'
const COMPLETE = '/charging/api/cabinet/order/bluetooth/orderComplete'
/**
 * Order ids are text because these values exceed 2^53 - 1 and would be rounded as numbers.
 */
const ORDER = '1900000000000000001'
const OTHER_ORDER = '1900000000000000002'

const door: bleSwapResult = {
  sn: 'VTC20240000000001', sort: 1, type: 0, reason: 1, time: 1767578400,
  order: ORDER, orderHex: '1a5e27eef13e0001', reasonDesc: '仓门已打开,换入阶段触发', resType: 1,
}
/**
 * Unlike `door`, this one and `linkFailure` carry no `reasonDesc`, so the text has to be derived
 * from the result itself.
 */
const complete: bleSwapResult = {
  sn: 'VTC20240000000001', order: ORDER, orderHex: '1a5e27eef13e0001', putSort: 1, putSn: 'VTB20240000000009',
  takeSort: 2, takeSn: 'VTB20240000000002', reason: 0, resType: 2,
}
const linkFailure: bleSwapResult = { sn: 'VTC20240000000001', isFail: 1, reason: 1002, order: ORDER, resType: 2 }

const NO_NETWORK: FakeHandler = () => ({ fail: 'request:fail network' })
/**
 * A reply in the server's usual form. A code other than 0 is a refusal, but still an answer.
 */
const envelope = (code: number) => ({ data: { code, msg: code ? '失败' : 'success', data: null } })

/** One app run on the given storage: a fresh platform, app record and report service. */
function appRun(memory = new Map<string, string>()) {
  // Passing one run's `memory` to the next acts as a restart: what was stored remains, everything
  // else is new.
  const platform: FakePlatform = createFakePlatform({ routes: NO_ROUTES, memory })
  const myJs = createMyJs(platform, TEST_SETTINGS)
  initMyJs(myJs)
  const report = createBleReport(platform)
  report.init(myJs)
  const answer = (path: string, handler: FakeHandler | FakeReply) => platform.http.on(path, handler)
  // Both endpoints accept by default; a case replaces this by calling `answer` again for the same
  // path.
  answer(RESPONSE, envelope(0))
  answer(COMPLETE, envelope(0))
  return {
    platform,
    report,
    memory,
    answer,
    queue: () => platform.storage.getSync(RESEND_QUEUE_KEY),
    // Drops the host, so the cases compare only the path and the posted data.
    sent: () => platform.http.requests.map((r: HttpRequest) => [new URL(r.url).pathname, r.data]),
    toasts: () => platform.ui.toasts.map((t) => t.title),
  }
}

/** Answers in turn; the last answer repeats. */
function inTurn(...answers: Array<ReturnType<FakeHandler>>): FakeHandler {
  let i = 0
  // The index is capped at the last answer: with two answers, the third call gets the second one
  // again.
  return () => answers[Math.min(i++, answers.length - 1)]
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('submitBLERes', () => {
  // `resType` decides the endpoint: 1 goes to `RESPONSE`, 2 to `COMPLETE`, also when `isFail` is
  // set. A reason text that came with the result is kept, otherwise one is filled in, and the
  // order is repeated as `orderId`. The successful completion is the one case here without a
  // toast.
  it.each<[string, bleSwapResult, string, string, string[]]>([
    ['a progress event, with its own reason text', door, RESPONSE, '仓门已打开,换入阶段触发', ['仓门已打开,换入阶段触发']],
    ['the completion, with the swap result text', complete, COMPLETE, '换电成功', []],
    ['a failed order command', linkFailure, COMPLETE, '下单指令执行失败', ['下单指令执行失败']],
    ['an order answer asking for a re-send', { sn: 'x', isFail: 1, reason: 10, order: ORDER, orderHex: '1a5e27eef13e0001', reasonDesc: '下单失败,数据接收异常', resType: 1 }, RESPONSE, '下单失败,数据接收异常', ['下单失败,数据接收异常']],
  ])('posts %s to its endpoint with reasonDesc and orderId', async (_n, result, path, reasonDesc, toasts) => {
    const t = appRun()
    await t.report.submitBLERes(result)
    expect(t.sent()).toEqual([[path, { ...result, reasonDesc, orderId: ORDER }]])
    expect(t.toasts()).toEqual(toasts)
    expect(t.queue()).toEqual([])
  })

  // None of these replies carries a code, so nothing shows that the server took the report, and it
  // has to stay.
  it.each<[string, ReturnType<FakeHandler>]>([
    ['no network', { fail: 'request:fail network' }],
    ['a time-out', 'timeout'],
    ['an empty reply', { statusCode: 502, data: '' }],
    ['an HTML error page', { statusCode: 502, data: '<html><body>502 Bad Gateway</body></html>' }],
    ['JSON without a code', { data: { msg: 'gateway' } }],
  ])('keeps a report that meets %s, as it was handed over, without a word to the rider', async (_n, reply) => {
    const t = appRun()
    t.answer(COMPLETE, () => reply)
    const done = t.report.submitBLERes(complete)
    // The clock moves before `done` is awaited; under fake timers a time-out would not run out by
    // itself and the wait would hang.
    await vi.advanceTimersByTimeAsync(60000)
    await done
    // The entry is the result as handed over, without the `reasonDesc` and `orderId` added for
    // posting.
    expect(t.queue()).toEqual([complete])
    expect(t.platform.ui.toasts).toEqual([])
    expect(t.platform.ui.modals).toEqual([])
  })

  // A code of any value counts as delivered, be it a refusal or the text '1', since sending the
  // same report again would not change the answer.
  it.each([0, 500, 303, 300, '1'])('a first report the server answers with code %s leaves nothing in the queue', async (code) => {
    const t = appRun()
    t.answer(COMPLETE, { data: { code, msg: '不收', data: null } })
    await t.report.submitBLERes(complete)
    expect(t.queue()).toEqual([])
    // not handled centrally: no modal, no sign-in page
    expect(t.platform.ui.modals).toEqual([])
  })

  it('keeps a report from the moment it is made, so closing the app while it waits loses nothing', async () => {
    const t = appRun()
    // This request never settles, so the queue is read while the report is still on its way.
    t.answer(COMPLETE, () => new Promise(() => {}))
    void t.report.submitBLERes(complete)
    // Moving by 0 ms lets pending promise steps run without any time passing.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.queue()).toEqual([complete])
  })

  it('two failed reports of the same event give two entries', async () => {
    const t = appRun()
    t.answer(RESPONSE, NO_NETWORK)
    await t.report.submitBLERes(door)
    await t.report.submitBLERes(door)
    // Equal reports are not merged: each failed call leaves its own entry.
    expect(t.queue()).toEqual([door, door])
  })

  it('sends and keeps an order id held as BigInt as its digits', async () => {
    const t = appRun()
    t.answer(COMPLETE, NO_NETWORK)
    // JSON cannot hold a BigInt and `JSON.stringify` throws on one, so the id must become text
    // before it is posted or stored.
    await t.report.submitBLERes({ ...linkFailure, order: 1900000000000000001n } as unknown as bleSwapResult)
    expect(t.sent()).toEqual([[COMPLETE, { ...linkFailure, reasonDesc: '下单指令执行失败', orderId: ORDER }]])
    expect(t.queue()).toEqual([linkFailure])
  })

  it('never throws: a report made before the service is wired is logged', async () => {
    const platform = createFakePlatform({ routes: NO_ROUTES })
    // `init` was not called, so posting is impossible. The promise still resolves, which lets
    // callers leave it unawaited.
    await expect(createBleReport(platform).submitBLERes(door)).resolves.toBeUndefined()
    expect(platform.consoleLines.some((l) => String(l[0]).includes('submitBLERes fail'))).toBe(true)
  })
})

describe('re-send queue', () => {
  it('a failed report survives a restart and is sent again, with its toast, until accepted', async () => {
    const first = appRun()
    // Reason 7 is used because it raises a toast, which reason 0 does not.
    const empty = { ...complete, reason: 7 }
    first.answer(COMPLETE, NO_NETWORK)
    await first.report.submitBLERes(empty)
    expect(first.toasts()).toEqual(['柜子空柜无电池'])

    const second = appRun(first.memory)
    // The first re-send fails and must leave the entry in place; the second is accepted and clears
    // it.
    second.answer(COMPLETE, inTurn({ fail: 'request:fail network' }, envelope(0)))
    await second.report.resendBLERes()
    expect(second.queue()).toEqual([empty])
    await second.report.resendBLERes()
    expect(second.queue()).toEqual([])
    expect(second.sent()).toEqual([
      [COMPLETE, { ...empty, reasonDesc: '柜子空柜无电池', orderId: ORDER }],
      [COMPLETE, { ...empty, reasonDesc: '柜子空柜无电池', orderId: ORDER }],
    ])
    // The toast appears with each re-send, the failed one included.
    expect(second.toasts()).toEqual(['柜子空柜无电池', '柜子空柜无电池'])
  })

  it('an undelivered final report is never removed by the success of another report of its order', async () => {
    const t = appRun()
    // Both entries belong to the same order, so removal by order id alone could take the wrong
    // one. Each half of the test lets one of the two through and expects the other to remain.
    t.platform.storage.setSync(RESEND_QUEUE_KEY, [door, complete])
    t.answer(COMPLETE, NO_NETWORK)
    await t.report.resendBLERes()
    expect(t.queue()).toEqual([complete])
    // and the other way round
    t.platform.storage.setSync(RESEND_QUEUE_KEY, [door, complete])
    t.answer(COMPLETE, envelope(0))
    t.answer(RESPONSE, NO_NETWORK)
    await t.report.resendBLERes()
    expect(t.queue()).toEqual([door])
  })

  it.each([
    ['accepted (code 0)', envelope(0)],
    ['refused (code 500)', envelope(500)],
    ['refused (code 303)', envelope(303)],
  ])('a re-send %s removes that very entry, not the first of its order, and is not sent again', async (_n, reply) => {
    const t = appRun()
    t.platform.storage.setSync(RESEND_QUEUE_KEY, [door, complete])
    t.answer(RESPONSE, NO_NETWORK)
    t.answer(COMPLETE, reply)
    await t.report.resendBLERes()
    // `door` comes first in the queue and has the same order, yet the answered entry behind it is
    // the one that goes.
    expect(t.queue()).toEqual([door])
    await t.report.resendBLERes()
    // Two passes but one post: a refusal ends the re-sending just as an acceptance does.
    expect(t.sent().filter(([path]) => path === COMPLETE)).toHaveLength(1)
  })

  it('a duplicate accepted report removes only its own entry', async () => {
    const t = appRun()
    const other = { ...door, order: OTHER_ORDER, orderHex: '1a5e27eef13e0002' }
    t.platform.storage.setSync(RESEND_QUEUE_KEY, [complete, other, complete])
    // Of the two equal entries the first one posted is accepted and the other meets no network.
    // One acceptance may remove one copy only, so three entries become two.
    t.answer(COMPLETE, inTurn(envelope(0), { fail: 'request:fail network' }))
    t.answer(RESPONSE, NO_NETWORK)
    await t.report.resendBLERes()
    expect(t.platform.http.requests).toHaveLength(3)
    expect(t.queue()).toEqual([complete, other])
  })

  it('matches entries by their fields, not by field order', async () => {
    const t = appRun()
    // The same fields with their keys in reverse order. The entry must still be recognised and
    // removed once it is accepted.
    const reordered = Object.fromEntries(Object.entries(complete).reverse()) as bleSwapResult
    t.platform.storage.setSync(RESEND_QUEUE_KEY, [reordered])
    await t.report.resendBLERes()
    expect(t.queue()).toEqual([])
  })

  // An entry counts as a report only if it is a plain record with a `resType` the service knows, a
  // numeric reason and an order made of digits. "19e3" would convert to a number but is no id, and
  // null needs its own check because its `typeof` is "object".
  it.each<[string, unknown]>([
    ['a text', 'junk'],
    ['null', null],
    ['a number', 7],
    ['a list', [complete]],
    ['a record without resType', { sn: 'VTC20240000000001', order: ORDER, reason: 0 }],
    ['a record whose order is not an id', { ...complete, order: '19e3' }],
    ['a record with resType 5', { ...complete, resType: 5 }],
    ['a record whose reason is text', { ...complete, reason: '7' }],
  ])('drops %s from the queue with a log line and never posts it', async (_n, junk) => {
    const t = appRun()
    t.answer(RESPONSE, NO_NETWORK)
    t.platform.storage.setSync(RESEND_QUEUE_KEY, [junk, door])
    await t.report.resendBLERes()
    // `door` already has its reason text, so only `orderId` is added.
    expect(t.sent()).toEqual([[RESPONSE, { ...door, orderId: ORDER }]])
    // The valid entry behind the dropped one is still posted, and stays because the network fails.
    expect(t.queue()).toEqual([door])
    const dropped = t.platform.consoleLines.filter((l) => l[0] === 'ble re-send queue entry is not a report, dropped -> ')
    expect(dropped.map((l) => l[1])).toEqual([junk])
  })

  it('a re-send does not send a report again that is still on its way', async () => {
    const t = appRun()
    let release: (v: FakeReply) => void = () => {}
    // Keeps the resolver of the pending reply, so the test decides when the server answers.
    t.answer(COMPLETE, () => new Promise((res) => (release = res)))
    const firstReport = t.report.submitBLERes(complete)
    await vi.advanceTimersByTimeAsync(0)
    // The report is already in the queue while its first post is open. Re-sending it now would
    // deliver it twice, so the request count must stay at 1.
    await t.report.resendBLERes()
    expect(t.platform.http.requests).toHaveLength(1)
    release(envelope(0))
    await firstReport
    expect(t.queue()).toEqual([])
  })

  it('re-sends all entries at once, without waiting for one another', async () => {
    const t = appRun()
    t.platform.storage.setSync(RESEND_QUEUE_KEY, [door, complete, linkFailure])
    // Neither endpoint ever answers, so sending one after another would stop at a single request.
    // For the same reason the re-send below is not awaited.
    t.answer(RESPONSE, () => new Promise(() => {}))
    t.answer(COMPLETE, () => new Promise(() => {}))
    void t.report.resendBLERes()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.platform.http.requests).toHaveLength(3)
  })
})
