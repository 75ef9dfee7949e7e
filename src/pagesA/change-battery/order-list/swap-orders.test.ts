/*
 * Checks how a swap order record becomes labelled rows, how a year and month become a time range,
 * and how the order list page behaves against a fake server. The first two groups call the
 * functions directly with small records. The page tests go through `openList`, which pins the
 * clock, mounts the app and navigates, and then drive tabs, paging and refresh through the DOM and
 * router hooks. They share the app in `t`, which the cleanup hook clears after each test, so
 * `openList` has to run before the helpers that read the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { foldedRows } from '@/components/tavu/my-labels/label-row'
import { monthRange, swapRows } from './swap-orders'

const ROUTE = '/pagesA/change-battery/order-list/order-list'
const ORDERS = 'https://api.test/charging/api/cabinet/order/list'

/**
 * Has neither `orderType` nor `changeMethod`, so each case adds what it needs. The short distinct
 * values show which field filled which row.
 */
const base = { tradeNo: 'T1', name: '一号柜', sn: 'CAB1', statusDesc: '已完成', startDate: 's', completeDate: 'c', returnBatteryId: 'R', carryBatteryId: 'C', contractId: 'K', opUserAccount: 'op7' }
const keys = (rows: { key?: unknown }[]) => rows.map((r) => r.key)
const FIVE = ['订单号', '换电柜', 'SN编号', '订单类型', '状态描述']

describe('swap order rows', () => {
  // Each case gives a title, the fields laid over `base`, the tab number (0 running, 1 finished)
  // and the row keys expected in that order.
  it.each<[string, Record<string, unknown>, number, string[]]>([
    ['type code 0', { orderType: { code: 0, desc: '换电' } }, 0, [...FIVE, '换电开始时间', '换电结束时间', '归还电池编号', '取走电池编号']],
    ['type code 1', { orderType: { code: 1, desc: '取电' } }, 1, [...FIVE, '取电开始时间', '取电结束时间', '取走电池编号', '租约号']],
    ['type code 2', { orderType: { code: 2, desc: '退电' } }, 1, [...FIVE, '退电开始时间', '退电结束时间', '归还电池编号', '租约号']],
    ['type code 5', { orderType: { code: 5, desc: '其它' } }, 1, FIVE],
    ['no order type', {}, 1, FIVE],
    ['Bluetooth swap, running', { orderType: { code: 5 }, changeMethod: { code: 1 } }, 0, [...FIVE, '换电方式']],
    ['Bluetooth swap, finished', { orderType: { code: 5 }, changeMethod: { code: 1 } }, 1, [...FIVE, '换电方式']],
    ['manual swap, running', { orderType: { code: 5 }, changeMethod: { code: 2 } }, 0, FIVE],
    ['manual swap, finished', { orderType: { code: 5 }, changeMethod: { code: 2 } }, 1, [...FIVE, '换电方式', '操作员账号']],
  ])('%s', (_, extra, tab, want) => {
    const rows = swapRows({ ...base, ...extra }, tab)
    expect(keys(rows)).toEqual(want)
    // exactly the four detail rows fold
    const folded = foldedRows(rows)
    // The sixth key tells the two shapes apart. For type code 0 it is a start time, so indexes 5
    // to 8 must fold; for a finished manual swap it is 换电方式, so `foldedRows` must give null
    // although there are more than five rows.
    const details = want.length > 5 && want[5].endsWith('开始时间')
    expect(folded).toEqual(details ? want.map((_, i) => i >= 5 && i < 9) : null)
  })

  it('fills the values from the record, and empty text for what is missing', () => {
    const rows = swapRows({ ...base, orderType: { code: 1, desc: '取电' }, changeMethod: { code: 2 } }, 1)
    // Five common rows, four pick-up rows and two manual-swap rows make eleven values. `R` is
    // absent because a pick-up lists the taken battery and the contract, not a returned battery.
    expect(rows.map((r) => r.value)).toEqual(['T1', '一号柜', 'CAB1', '取电', '已完成', 's', 'c', 'C', 'K', '人工换电', 'op7'])
    expect(swapRows({ orderType: { code: 0 } }, 0).map((r) => r.value)).toEqual(Array(9).fill(''))
    expect(swapRows({ changeMethod: { code: 1 } }, 0).at(-1)).toEqual({ key: '换电方式', value: '蓝牙离线换电' })
  })
})

describe('month ranges', () => {
  it.each([
    [2026, '03', '2026-03-01 00:00:00', '2026-03-31 23:59:59'],
    [2028, 2, '2028-02-01 00:00:00', '2028-02-29 23:59:59'],
    [2027, '02', '2027-02-01 00:00:00', '2027-02-28 23:59:59'],
    [2026, 12, '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
    [2026, '04', '2026-04-01 00:00:00', '2026-04-30 23:59:59'],
  ])('%s-%s', (y, m, startTime, endTime) => {
    // The month may be a number or padded text. 2028 is a leap year, so its February ends on the
    // 29th, while that of 2027 ends on the 28th.
    expect(monthRange(y, m)).toEqual({ startTime, endTime })
  })
})

// ---- the page against a fake server ----

function server() {
  const held: Array<() => void> = []
  const s = {
    hold: false,
    // Removes the reply it sends, so later ones move down one index. Nothing happens when no reply
    // waits at `i`.
    release: (i = 0) => held.splice(i, 1)[0]?.(),
    /** orders by `status` */
    orders: { 0: [], 1: [] } as Record<string, Record<string, unknown>[]>,
    answer(req: HttpRequest): FakeReply | Promise<FakeReply> {
      const q = req.data as Record<string, string>
      const all = s.orders[q.status] ?? []
      const n = Number(q.page)
      const size = Number(q.limit)
      // Pages count from 1: with 15 orders and a limit of 10, page 2 takes `slice(10, 20)`, the
      // last five, and `totalPage` is 2. An empty list still reports one page.
      const reply: FakeReply = { data: { code: 0, msg: '', page: { currPage: n, totalPage: Math.max(1, Math.ceil(all.length / size)), totalCount: all.length, list: all.slice((n - 1) * size, n * size) } } }
      // The reply is built before it is held, so a late release delivers the orders as they stood
      // when the request came in.
      return s.hold ? new Promise((r) => held.push(() => r(reply))) : reply
    },
  }
  return s
}

const swaps = (n: number, prefix = 'T') => Array.from({ length: n }, (_, i) => ({ ...base, tradeNo: `${prefix}${i + 1}`, orderType: { code: 0, desc: '换电' } }))

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  // Puts the real `Date` back, so the pinned day does not reach later tests.
  vi.useRealTimers()
})

// 20 May 2026, local time
const NOW = new Date(2026, 4, 20, 12).getTime()

async function openList(srv = server()) {
  // Fakes `Date` alone and leaves real timers running, so waits for the page can still finish. The
  // clock is set before the app exists, so the opening request already asks for May 2026.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('auth_token', 'rider-token')
      p.http.on(ORDERS, (req) => srv.answer(req))
    },
  })
  await t.platform.router.navigateTo({ url: ROUTE })
  await t.waitForRoute(ROUTE)
  await t.settle()
  return srv
}

const el = () => t!.page()!
const sent = () =>
  t!.platform.http.requests
    .filter((r) => r.url === ORDERS)
    .map((r) => {
      const q = r.data as Record<string, string>
      return `${r.method} s${q.status} ${q.startTime}~${q.endTime} p${q.page}/${q.limit}`
    })
/**
 * Takes the first value in each card, which is the trade number because 订单号 is the first row.
 */
const trades = () => [...el().querySelectorAll('[data-test="card"]')].map((c) => c.querySelector('[data-part="value"]')?.textContent)
const tapTab = async (label: string) => {
  ;[...el().querySelectorAll<HTMLElement>('[data-test="tab"]')].find((x) => x.textContent === label)!.click()
  await t!.settle()
}
const reachBottom = () => t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onReachBottom')
/**
 * `monthIndex` counts from 0, so 2 picks March.
 */
async function pickMonth(monthIndex: number) {
  ;(el().querySelector('[data-test="month"]') as HTMLElement).click()
  await t!.settle()
  // Searched from `document`, not from the page element as the other helpers do.
  const picker = document.querySelector('[data-test="month-picker"]')!
  const month = picker.querySelectorAll('.van-picker-column')[1]
  ;(month.querySelectorAll('.van-picker-column__item')[monthIndex] as HTMLElement).click()
  await t!.settle()
  ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
  await t!.settle()
}
const MAY = '2026-05-01 00:00:00~2026-05-31 23:59:59'

describe('swap order list', () => {
  it('opens on 换电中 with the current month: one POST of page 1', async () => {
    const srv = server()
    srv.orders[0] = swaps(2)
    await openList(srv)
    expect(sent()).toEqual([`POST s0 ${MAY} p1/10`])
    expect(trades()).toEqual(['T1', 'T2'])
    // This text is the record's `statusDesc` from `base`, not the label of the open tab.
    expect(el().querySelector('[data-test="state"]')!.textContent).toBe('已完成')
    expect(el().querySelector('[data-test="month"]')).toBeNull()
  })

  it('asks the picked month on 已完成, and the running tab keeps the current month', async () => {
    await openList()
    await tapTab('已完成')
    expect(el().querySelector('[data-test="month"]')!.textContent!.trim()).toBe('2026-05')
    await pickMonth(2)
    await tapTab('换电中')
    // The fourth request asks for May again: the month picked on 已完成 does not carry over to the
    // running tab.
    expect(sent()).toEqual([`POST s0 ${MAY} p1/10`, `POST s1 ${MAY} p1/10`, 'POST s1 2026-03-01 00:00:00~2026-03-31 23:59:59 p1/10', `POST s0 ${MAY} p1/10`])
  })

  it('unfolds one card, and that card stays unfolded when the next page comes', async () => {
    const srv = server()
    srv.orders[0] = swaps(15)
    await openList(srv)
    // Looked up afresh on each call, so the checks after paging read the card as it is then in the
    // DOM.
    const card = () => el().querySelectorAll('[data-test="card"]')[1]
    const rows = () => [...card().querySelectorAll('[data-part="key"]')].map((k) => k.textContent)
    expect(rows()).toEqual(FIVE)
    ;(card().querySelector('[data-part="toggle"]') as HTMLElement).click()
    await t!.settle()
    expect(rows()).toHaveLength(9)
    reachBottom()
    await t!.settle()
    expect(trades()).toHaveLength(15)
    expect(rows()).toHaveLength(9)
    expect(el().querySelectorAll('[data-test="card"]')[0].querySelectorAll('[data-part="key"]')).toHaveLength(5)
    expect(sent().at(-1)).toBe(`POST s0 ${MAY} p2/10`)
  })

  it('pages past the first runs of cards in order, and a fresh page 1 replaces every run', async () => {
    const srv = server()
    srv.orders[0] = swaps(45)
    await openList(srv)
    // Page 1 came with the opening; four more calls bring pages 2 to 5, with 10, 10, 10 and 5
    // cards, 45 in all.
    for (let i = 0; i < 4; i++) {
      reachBottom()
      await t!.settle()
    }
    expect(trades()).toEqual(swaps(45).map((o) => o.tradeNo))
    // The new prefix makes any card left over from the old runs show up in the comparison.
    srv.orders[0] = swaps(25, 'N')
    t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onPullDownRefresh')
    await t!.settle()
    expect(trades()).toEqual(swaps(10, 'N').map((o) => o.tradeNo))
  })

  it('drops a late page of the tab left behind', async () => {
    const srv = server()
    srv.orders[0] = swaps(2, 'R')
    srv.orders[1] = swaps(1, 'F')
    await openList(srv)
    // Set only after the first page has arrived, so the held replies are exactly those of the
    // three tab taps below.
    srv.hold = true
    await tapTab('已完成')
    await tapTab('换电中')
    await tapTab('已完成')
    // Answers the newest request first. The two older replies then sit at index 0 in turn, and
    // neither may replace or add to the list already shown.
    srv.release(2)
    await t!.settle()
    srv.release(0)
    srv.release(0)
    await t!.settle()
    expect(trades()).toEqual(['F1'])
  })

  it('a pull-down asks page 1 again and ends when its reply comes', async () => {
    const srv = server()
    await openList(srv)
    srv.hold = true
    t!.platform.router.startPullDownRefresh()
    await t!.settle()
    expect(t!.platform.router.entries.at(-1)!.refreshing).toBe(true)
    // One request from the opening and one from the pull-down.
    expect(sent()).toHaveLength(2)
    srv.release()
    await t!.settle()
    expect(t!.platform.router.entries.at(-1)!.refreshing).toBe(false)
  })

  it('skips an entry that is not a record and shows the others; no end control', async () => {
    const srv = server()
    // The cast lets a bare number past the type check, in the middle of the list, so the entry
    // after it must still appear.
    srv.orders[0] = [swaps(1)[0], 7 as never, { ...base, tradeNo: 'T9' }]
    await openList(srv)
    expect(trades()).toEqual(['T1', 'T9'])
    expect(el().textContent).not.toMatch(/结束|取消/)
  })
})
