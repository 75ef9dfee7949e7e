/*
 * Checks the wallet ledger in two layers: first the pure helpers that turn months and server
 * entries into display rows, then the page itself in a test app with an in-memory server behind
 * both endpoints. openLedger fixes the clock, wires the endpoints and navigates; the tests then
 * work the tabs, month picker, pull-down and reach-bottom and read back the recorded requests and
 * the drawn rows. The app sits in the shared variable t, so the page helpers work only after
 * openLedger has run. While hold is set, replies queue up and a test lets them go in its own
 * order, which is how late answers are staged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import { buildUrl } from '@/platform/runtime/url'
import type { FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { ledgerMonths, monthEnd, movementText, walletRows, withdrawRows } from './ledger'

const ROUTE = '/pagesA/usercenter/balance/balance'
const WALLET = 'https://api.test/charging/api/wallet/listV2'
const ORDERS = 'https://api.test/charging/api/withdraw/order/list'

/**
 * Months are written 1 to 12 and shifted for Date, so at(2024, 3, 31) is 31 March. Noon local time
 * keeps the day well away from midnight.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime()
/**
 * A null or undefined value would print as that word, so an expected text such as "记录时间:" also
 * shows that the row holds neither.
 */
const rowText = (rows: { key?: unknown; value?: unknown }[]) => rows.map((r) => `${r.key}:${r.value}`)

describe('months', () => {
  // The opening days sit where month arithmetic slips: stepping back one month from 31 March gives
  // 31 February, which Date rolls over to 2 March 2024, so February would be lost and March listed
  // twice. 15 January crosses the year.
  it.each([
    ['31 March 2024', at(2024, 3, 31), ['2024-03', '2024-02', '2024-01', '2023-12', '2023-11', '2023-10']],
    ['31 May 2024', at(2024, 5, 31), ['2024-05', '2024-04', '2024-03', '2024-02', '2024-01', '2023-12']],
    ['29 February 2024', at(2024, 2, 29), ['2024-02', '2024-01', '2023-12', '2023-11', '2023-10', '2023-09']],
    ['15 January 2024', at(2024, 1, 15), ['2024-01', '2023-12', '2023-11', '2023-10', '2023-09', '2023-08']],
  ])('opened on %s: six months, newest first', (_, now, labels) => {
    // The value of an option is its position, 0 for the opening month up to 5 for the oldest.
    expect(ledgerMonths(now)).toEqual(labels.map((label, value) => ({ value, label })))
  })

  // 1900 and 2000 pin the century rule: a year divisible by 100 is a leap year only if 400 divides
  // it too, so their Februaries end on the 28th and the 29th.
  it.each([
    ['2024-02', '2024-02-29 23:59:59'],
    ['2023-02', '2023-02-28 23:59:59'],
    ['1900-02', '1900-02-28 23:59:59'],
    ['2000-02', '2000-02-29 23:59:59'],
    ['2024-04', '2024-04-30 23:59:59'],
    ['2023-12', '2023-12-31 23:59:59'],
  ])('the month %s ends at %s', (month, end) => {
    expect(monthEnd(month)).toBe(end)
  })
})

describe('movement blocks', () => {
  // In these rows the business type decides the wording of PRE_AUTHORIZE and UN_PRE_AUTHORIZE,
  // with 支付 when it matches neither special case. A type with no wording is shown as it came, and
  // "constructor" must not pick up a member that plain objects inherit.
  it.each([
    ['PRE_AUTHORIZE', 'CHARGING', '冻结提现'],
    ['PRE_AUTHORIZE', 'E_COMMERCE', '押金'],
    ['PRE_AUTHORIZE', 'CLOUD', '支付'],
    ['UN_PRE_AUTHORIZE', 'CHARGING', '解冻提现'],
    ['UN_PRE_AUTHORIZE', 'E_COMMERCE', '释放押金'],
    ['UN_PRE_AUTHORIZE', 'RECHARGE', '支付'],
    ['PAY', 'CHARGING', '支付'],
    ['INCOME', 'RECHARGE', '收入'],
    ['PRE_AUTHORIZED', 'E_COMMERCE', '收到押金'],
    ['UN_PRE_AUTHORIZED', undefined, '释放收到押金'],
    ['WITHDRAW', 'CHARGING', '提现'],
    ['CLOUD', 'CLOUD', '平台处理'],
    ['REFUND', 'CHARGING', 'REFUND'],
    ['constructor', 'CHARGING', 'constructor'],
    [undefined, 'CHARGING', ''],
  ])('%s with %s reads %s', (tx, business, text) => {
    expect(movementText(tx, business)).toBe(text)
  })

  it('builds the heading, time, order number and amount rows', () => {
    // The amount is in hundredths, so 1234 reads 12.34. paymentId is given as well, to show that a
    // RECHARGE entry still displays its orderId.
    const rows = walletRows({ walletTxType: 'INCOME', businessType: 'RECHARGE', createDate: '2024-03-02 10:00:00', orderId: '1830000000000000123', paymentId: 'P1', amount: 1234 })
    expect(rows[0]).toEqual({ key: '收入', value: '', noLine: false, keyStyle: 'c444444 fw500' })
    expect(rowText(rows)).toEqual(['收入:', '记录时间:2024-03-02 10:00:00', '订单编号:1830000000000000123', '收入金额:12.34'])
  })

  // The heading is also the prefix of the amount key: REFUND gives "REFUND金额", and an empty
  // heading leaves just "金额". The CLOUD case has both ids and must show P9; an amount that is no
  // number falls back to 0.00.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a platform movement shows its payment id', { walletTxType: 'PRE_AUTHORIZE', businessType: 'CLOUD', orderId: 'O1', paymentId: 'P9', amount: 500, createDate: 't' }, ['支付:', '记录时间:t', '订单编号:P9', '支付金额:5.00']],
    ['an unknown word is its own heading', { walletTxType: 'REFUND', orderId: 'O1', amount: -250, createDate: 't' }, ['REFUND:', '记录时间:t', '订单编号:O1', 'REFUND金额:-2.50']],
    ['an amount that is text', { walletTxType: 'PAY', amount: 'abc', createDate: null }, ['支付:', '记录时间:', '订单编号:', '支付金额:0.00']],
    ['nothing but an amount', { amount: undefined }, [':', '记录时间:', '订单编号:', '金额:0.00']],
  ])('%s', (_, entry, rows) => {
    expect(rowText(walletRows(entry))).toEqual(rows)
  })
})

describe('withdrawal blocks', () => {
  const order = { id: '1860000000000000007', createTime: '2024-03-01 09:00:00', bigStatus: { desc: '提现中' }, amount: 1000 }

  // The suffix depends on the number itself: 7 has no wording and "1" is text, so both leave the
  // status description alone as the heading.
  it.each([
    [0, '提现中-未审核'],
    [1, '提现中-审核成功'],
    [2, '提现中-审核失败'],
    [7, '提现中'],
    ['1', '提现中'],
  ])('review state %s heads %s', (reviewStatus, head) => {
    const rows = withdrawRows({ ...order, reviewStatus })
    expect(rows[0]).toEqual({ key: head, value: '', noLine: false, keyStyle: 'c444444 fw500' })
    expect(rowText(rows.slice(1))).toEqual(['订单创建时间:2024-03-01 09:00:00', '订单编号:1860000000000000007', '订单状态:提现中', '提现金额:10.00'])
  })

  it('adds the end time and the refusal, its key on a line of its own: seven rows', () => {
    // Both optional fields are set, so their rows follow the five fixed ones; that is why the
    // check below starts at index 5.
    const rows = withdrawRows({ ...order, reviewStatus: 2, orderEndTime: '2024-03-03 10:00:00', reviewFailRemark: '账户异常' })
    expect(rows).toHaveLength(7)
    expect(rowText(rows.slice(5))).toEqual(['订单完结时间:2024-03-03 10:00:00', '审核未通过原因:账户异常'])
    expect(rows[6]).toMatchObject({ keyStyle: 'tui-col-12 fs25 c777777 fw400', valStyle: 'fs25 c444444 fw400' })
  })

  it('without a status record, shows the suffix alone and an empty state', () => {
    // With bigStatus absent the description counts as empty text, so the heading is "" plus "-未审核"
    // and must not contain the word undefined.
    const rows = withdrawRows({ reviewStatus: 0, amount: null, createTime: null })
    expect(rowText(rows)).toEqual(['-未审核:', '订单创建时间:', '订单编号:', '订单状态:', '提现金额:0.00'])
  })
})

// ---- the page against a fake server ----

type Entry = Record<string, unknown>

/** Entries by endpoint, `type` and month; replies wait while `hold` is set. */
function ledgerServer() {
  // Holds one resolver per waiting reply, in the order the requests arrived.
  const held: Array<() => void> = []
  const s = {
    hold: false,
    held,
    // Answers the waiting request at position i, the oldest by default, and takes it out of the
    // queue, so later ones move down by one. With nothing there it does nothing.
    release: (i = 0) => held.splice(i, 1)[0]?.(),
    wallet: {} as Record<string, Entry[]>,
    orders: {} as Record<string, Entry[]>,
    /** a raw reply text in place of the answer */
    raw: null as string | null,
    answer(store: Record<string, Entry[]>, req: HttpRequest): FakeReply | Promise<FakeReply> {
      const q = req.data as Record<string, string>
      // Stores are keyed by type word and month: type ALL with beginDate 2024-03-01 00:00:00 looks
      // up "ALL 2024-03". A key without entries answers with an empty list and totalPage 0.
      const all = store[`${q.type} ${q.beginDate.slice(0, 7)}`] ?? []
      const n = Number(q.page)
      const size = Number(q.limit)
      // Page 3 with limit 10 takes positions 20 to 29, so 25 entries give a last page of five.
      const list = all.slice((n - 1) * size, n * size)
      const reply: FakeReply = s.raw !== null
        ? { data: s.raw }
        : { data: { code: 0, msg: '', page: { currPage: n, totalPage: Math.ceil(all.length / size), pageSize: size, totalCount: all.length, list } } }
      // The reply is already built here, so a held one carries the data as it stood when the
      // request was made, even if a test changes the store before releasing it.
      return s.hold ? new Promise((r) => held.push(() => r(reply))) : reply
    },
  }
  return s
}

/**
 * Ids count up from 1 and show both order and gaps; the prefix tells one batch from another. The
 * day runs from 30 down to 3 and then repeats, which keeps it valid for March at any n.
 */
const movements = (n: number, prefix = 'O') =>
  Array.from({ length: n }, (_, i) => ({ walletTxType: 'INCOME', businessType: 'RECHARGE', createDate: `2024-03-${String(30 - (i % 28)).padStart(2, '0')} 10:00:00`, orderId: `${prefix}${i + 1}`, amount: 100 * (i + 1) }))
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `W${i + 1}`, createTime: '2024-03-01 09:00:00', bigStatus: { desc: '已提现' }, reviewStatus: 1, amount: 500 }))

let t: TestApp | undefined
// The helper tests open no app, hence the optional call. The real clock has to come back, or later
// tests would keep running on 31 March 2024.
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * Passing null opens the page without a query; leaving the argument out gives a balance of 36.5.
 */
async function openLedger(srv = ledgerServer(), query: Record<string, string> | null = { money: '36.5' }) {
  // Only Date is replaced. Timers stay real, so waits that depend on them can still finish. The
  // time is set before the app exists because the page picks its opening month from it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at(2024, 3, 31))
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('auth_token', 'rider-token')
      p.http.on(WALLET, (req) => srv.answer(srv.wallet, req))
      p.http.on(ORDERS, (req) => srv.answer(srv.orders, req))
    },
  })
  await t.platform.router.navigateTo({ url: query ? buildUrl(ROUTE, query) : ROUTE })
  await t.waitForRoute(ROUTE)
  await t.settle()
  return { t, srv }
}

const el = () => t!.page()!
/**
 * Leaves out requests to other addresses and puts each remaining one on a line, such as "wallet
 * ALL 2024-03-01 00:00:00~2024-03-31 23:59:59 p1", so one comparison covers endpoint, type, range,
 * page and order.
 */
const sent = () =>
  t!.platform.http.requests
    .filter((r) => r.url === WALLET || r.url === ORDERS)
    .map((r) => {
      const q = r.data as Record<string, string>
      return `${r.url === ORDERS ? 'orders' : 'wallet'} ${q.type} ${q.beginDate}~${q.endDate} p${q.page}`
    })
/**
 * The third row is the order number in movement blocks and withdrawal blocks alike, so this reads
 * the ids of either kind in display order.
 */
const heads = () => [...el().querySelectorAll('[data-test="entry"]')].map((b) => b.querySelector('[data-part="row"]:nth-child(3) [data-part="value"]')?.textContent)
const tapTab = async (label: string) => {
  ;[...el().querySelectorAll<HTMLElement>('[data-test="tab"]')].find((x) => x.textContent === label)!.click()
  await t!.settle()
}
/**
 * Calls the hook on the top page directly, without scrolling or settling, so a test can fire it
 * twice before any reply lands.
 */
const reachBottom = () => t!.platform.router.callHook(t!.platform.router.entries.at(-1)!, 'onReachBottom')
/** Opens the month picker, picks the month at `index` and confirms. */
async function pickMonth(index: number) {
  ;(el().querySelector('[data-test="month"]') as HTMLElement).click()
  await t!.settle()
  // The picker is searched for in the whole document, not under the page element. Each step
  // settles first, so that the next tap meets the updated picker.
  const picker = document.querySelector('[data-test="month-picker"]')!
  ;(picker.querySelectorAll('.van-picker-column__item')[index] as HTMLElement).click()
  await t!.settle()
  ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
  await t!.settle()
  return picker
}
const MARCH = '2024-03-01 00:00:00~2024-03-31 23:59:59'

// the first test also waits for the page's module to be transformed, slow on a busy machine
describe('ledger page', { timeout: 20_000 }, () => {
  it('opens on 全部 of this month: the balance as given, page 1 of ten under the mask', async () => {
    const srv = ledgerServer()
    srv.wallet['ALL 2024-03'] = movements(3)
    await openLedger(srv)
    const req = t!.platform.http.requests.find((r) => r.url === WALLET)!
    expect(req.method).toBe('GET')
    // page and limit go out as text, and toEqual also rules out further fields with a value.
    expect(req.data).toEqual({ type: 'ALL', beginDate: '2024-03-01 00:00:00', endDate: '2024-03-31 23:59:59', page: '1', limit: '10' })
    expect(t!.platform.ui.log).toContain('loading:请稍候...')
    expect(el().querySelector('[data-test="balance"]')!.textContent).toBe('36.5')
    expect(heads()).toEqual(['O1', 'O2', 'O3'])
    expect(el().querySelector('[data-test="entry"]')!.textContent).toContain('收入金额1.00')
  })

  // The balance travels in the page address. Unescaped, "100%" would be a broken escape sequence
  // and "a&b=1" would split into two parameters.
  it.each([
    ['missing', null, ''],
    ['with a per cent sign', { money: '100%' }, '100%'],
    ['with an ampersand', { money: 'a&b=1' }, 'a&b=1'],
  ])('shows a balance %s as given', async (_, query, shown) => {
    await openLedger(ledgerServer(), query)
    expect(el().querySelector('[data-test="balance"]')!.textContent).toBe(shown)
  })

  it('shows a plain empty state for a month without entries', async () => {
    await openLedger()
    expect(el().querySelector('[data-test="empty"]')!.textContent).toBe('暂无记录')
  })

  it('switches tabs: endpoint and type word, page 1 again', async () => {
    await openLedger()
    await tapTab('提现')
    await tapTab('其它')
    await tapTab('押金')
    // Only 提现 goes to the orders endpoint; the other tabs stay on the wallet and change the type
    // word. Four requests in all means one per tab shown.
    expect(sent()).toEqual([`wallet ALL ${MARCH} p1`, `orders WITHDRAW ${MARCH} p1`, `wallet OTHER ${MARCH} p1`, `wallet DEPOSIT ${MARCH} p1`])
  })

  it('asks the month confirmed in the picker, in the tab chosen', async () => {
    await openLedger()
    await tapTab('充值')
    // Index 1 is February 2024, a leap month, so the range must end on the 29th, and the type must
    // still be the RECHARGE of the tab tapped before.
    const picker = await pickMonth(1)
    expect([...picker.querySelectorAll('.van-picker-column__item')].map((x) => x.textContent)).toEqual(ledgerMonths(at(2024, 3, 31)).map((m) => m.label))
    expect(picker.querySelector('.van-picker__cancel')).toBeNull()
    expect(sent().at(-1)).toBe('wallet RECHARGE 2024-02-01 00:00:00~2024-02-29 23:59:59 p1')
    expect(el().querySelector('[data-test="month"]')!.textContent!.trim()).toBe('2024-02')
  })

  it('a pull-down stops its indicator at once and asks page 1 of the same tab and month', async () => {
    const { srv } = await openLedger()
    await tapTab('消费')
    // With the reply held back, the indicator can only have stopped because of the pull itself,
    // not because an answer came.
    srv.hold = true
    t!.platform.router.startPullDownRefresh()
    expect(t!.platform.router.entries.at(-1)!.refreshing).toBe(false)
    expect(sent().at(-1)).toBe(`wallet CONSUME ${MARCH} p1`)
    // One request each for the opening, the tab and the pull.
    expect(sent()).toHaveLength(3)
    srv.release()
    await t!.settle()
  })

  it('appends the next pages with the same query, one request for two reach-bottoms', async () => {
    const srv = ledgerServer()
    srv.wallet['ALL 2024-03'] = movements(25)
    await openLedger(srv)
    // Keeps page 2 unanswered while the second reach-bottom arrives, which must then be ignored
    // and not ask for page 2 again or for page 3.
    srv.hold = true
    reachBottom()
    reachBottom()
    expect(sent()).toEqual([`wallet ALL ${MARCH} p1`, `wallet ALL ${MARCH} p2`])
    srv.release()
    await t!.settle()
    srv.hold = false
    reachBottom()
    await t!.settle()
    // Page 3 was the last of 25 entries, so this reach-bottom must send nothing.
    reachBottom()
    await t!.settle()
    expect(sent()).toEqual([`wallet ALL ${MARCH} p1`, `wallet ALL ${MARCH} p2`, `wallet ALL ${MARCH} p3`])
    expect(heads()).toEqual(Array.from({ length: 25 }, (_, i) => `O${i + 1}`))
    expect(el().querySelector('.my-load-more')!.textContent).toBe('没有更多了')
  })

  it('pages past the first runs of blocks in order, and a fresh page 1 after a pull-down replaces every run', async () => {
    const srv = ledgerServer()
    srv.wallet['ALL 2024-03'] = movements(45)
    await openLedger(srv)
    // 45 entries make five pages: the opening loads the first and these four rounds the rest.
    for (let i = 0; i < 4; i++) {
      reachBottom()
      await t!.settle()
    }
    expect(heads()).toEqual(Array.from({ length: 45 }, (_, i) => `O${i + 1}`))
    // The new ids start with N, so an old block left over from any of the five pages would show up
    // as an O.
    srv.wallet['ALL 2024-03'] = movements(25, 'N')
    t!.platform.router.startPullDownRefresh()
    await t!.settle()
    expect(heads()).toEqual(Array.from({ length: 10 }, (_, i) => `N${i + 1}`))
  })

  it('提现 while page 3 of 全部 is loaded shows only the withdrawal orders of page 1', async () => {
    const srv = ledgerServer()
    srv.wallet['ALL 2024-03'] = movements(25)
    srv.orders['WITHDRAW 2024-03'] = orders(12)
    await openLedger(srv)
    reachBottom()
    await t!.settle()
    reachBottom()
    await t!.settle()
    expect(heads()).toHaveLength(25)
    await tapTab('提现')
    expect(heads()).toEqual(Array.from({ length: 10 }, (_, i) => `W${i + 1}`))
    expect(el().querySelector('[data-test="entry"]')!.textContent).toContain('已提现-审核成功')
  })

  it.each([
    ['a page 1', false],
    ['a next page', true],
  ])('drops %s of the previous tab that answers late', async (_, next) => {
    // The first held request is the outdated one, either page 2 of 全部 or page 1 of 充值, and the
    // second is the withdrawal page. Releasing 1 before 0 makes the outdated answer land last,
    // where it could append movements or empty the list.
    const srv = ledgerServer()
    srv.wallet['ALL 2024-03'] = movements(25)
    srv.orders['WITHDRAW 2024-03'] = orders(2)
    await openLedger(srv)
    srv.hold = true
    if (next) reachBottom()
    else {
      await tapTab('充值')
    }
    await tapTab('提现')
    srv.release(1)
    await t!.settle()
    srv.release(0)
    await t!.settle()
    expect(heads()).toEqual(['W1', 'W2'])
    expect(el().querySelector('.my-load-more')!.textContent).toBe('没有更多了')
  })

  it('drops the late page 1 of the previous month', async () => {
    const srv = ledgerServer()
    srv.wallet['ALL 2024-03'] = movements(3, 'M')
    srv.wallet['ALL 2024-02'] = movements(2, 'F')
    await openLedger(srv)
    srv.hold = true
    // February is asked first and March second, so releasing 1 and then 0 brings February's two
    // entries in after March's three.
    await pickMonth(1)
    await pickMonth(0)
    srv.release(1)
    await t!.settle()
    srv.release(0)
    await t!.settle()
    expect(heads()).toEqual(['M1', 'M2', 'M3'])
  })

  it('keeps every digit of 19-digit order and withdrawal ids', async () => {
    const srv = ledgerServer()
    // The reply has to be raw text: a number this size is beyond 2 to the power 53, where doubles
    // lie 256 apart, so writing it as a number here would already lose the last digits.
    srv.raw = '{"code":0,"msg":"","page":{"currPage":1,"totalPage":1,"pageSize":10,"list":[{"walletTxType":"PAY","businessType":"CHARGING","orderId":1830000000000000123,"amount":100,"createDate":"t"}]}}'
    await openLedger(srv)
    expect(heads()).toEqual(['1830000000000000123'])
    srv.raw = '{"code":0,"msg":"","page":{"currPage":1,"totalPage":1,"pageSize":10,"list":[{"id":1860000000000000789,"bigStatus":{"desc":"x"},"reviewStatus":0,"amount":100,"createTime":"t"}]}}'
    await tapTab('提现')
    expect(heads()).toEqual(['1860000000000000789'])
  })

  it('keeps the list on a reply that cannot be read, and takes currPage "1" as page 1', async () => {
    const srv = ledgerServer()
    srv.wallet['ALL 2024-03'] = movements(2)
    await openLedger(srv)
    // Three replies with code 0 that still cannot be used: no page at all, the paging under data,
    // and a list that is an object.
    for (const raw of ['{"code":0,"msg":""}', '{"code":0,"msg":"","data":{"currPage":1,"totalPage":1,"list":[{"orderId":"D1"}]}}', '{"code":0,"msg":"","page":{"currPage":1,"totalPage":1,"list":{"a":1}}}']) {
      srv.raw = raw
      t!.platform.router.startPullDownRefresh()
      await t!.settle()
      expect(heads()).toEqual(['O1', 'O2'])
    }
    // A list item that is not an object, here 7, is dropped and logged while its neighbour stays.
    // N1 standing alone shows that "1" as text replaces the list like page 1.
    srv.raw = '{"code":0,"msg":"","page":{"currPage":"1","totalPage":"1","list":[{"walletTxType":"PAY","orderId":"N1","amount":1},7]}}'
    const log = vi.spyOn(t!.platform.console, 'log')
    t!.platform.router.startPullDownRefresh()
    await t!.settle()
    expect(heads()).toEqual(['N1'])
    expect(log).toHaveBeenCalledWith('list entry left out -> ', 7)
  })
})
