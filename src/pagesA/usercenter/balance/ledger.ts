/*
 * Keeps the state of a wallet ledger page and turns server entries into label rows. `createLedger`
 * holds the tab and month in reactive state, and the paged list reads them through functions, so a
 * step must change the state before it calls `list.load()`. The withdrawal tab uses its own
 * endpoint and `withdrawRows`; the other tabs share one endpoint and `walletRows`, which names a
 * movement through `movementText`.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { labelRow } from '@/components/tavu/my-labels/label-row'
import { createPagedList } from '@/libs/api/paged-list'
import { moneyFenToYuan } from '@/libs/utils/format'
import type { Query } from '@/platform/types'
import { monthEnd } from '@/pagesA/orders/month'

export { monthEnd }

export interface ledgerMonth {
  value: number
  label: string
}

export const TABS = [
  { label: '全部', type: 'ALL' },
  { label: '充值', type: 'RECHARGE' },
  { label: '消费', type: 'CONSUME' },
  { label: '押金', type: 'DEPOSIT' },
  { label: '其它', type: 'OTHER' },
  { label: '提现', type: 'WITHDRAW' },
] as const
/**
 * Position of the `WITHDRAW` entry in `TABS`. It selects both the endpoint and the row builder, so
 * reordering the tabs means changing this number too.
 */
export const WITHDRAW_TAB = 5

const HEAD_STYLE = 'c444444 fw500'
const two = (n: number) => String(n).padStart(2, '0')

/** The current month and the five before it, newest first, from year and month numbers. */
export function ledgerMonths(now: number): ledgerMonth[] {
  const d = new Date(now)
  // Counts months as one number so that subtracting crosses a year end without a special case.
  // January 2025 is 2025 * 12 + 0 = 24300; one month back is 24299, which divides to year 2024
  // with remainder 11, giving "2024-12".
  const index = d.getFullYear() * 12 + d.getMonth()
  return Array.from({ length: 6 }, (_, value) => {
    const i = index - value
    return { value, label: `${Math.floor(i / 12)}-${two((i % 12) + 1)}` }
  })
}


// walletTxType → businessType → text; '*' stands for any other business type
const MOVEMENT_TEXTS: Record<string, Record<string, string>> = {
  PRE_AUTHORIZE: { CHARGING: '冻结提现', E_COMMERCE: '押金', '*': '支付' },
  UN_PRE_AUTHORIZE: { CHARGING: '解冻提现', E_COMMERCE: '释放押金', '*': '支付' },
  PAY: { '*': '支付' },
  INCOME: { '*': '收入' },
  PRE_AUTHORIZED: { '*': '收到押金' },
  UN_PRE_AUTHORIZED: { '*': '释放收到押金' },
  WITHDRAW: { '*': '提现' },
  CLOUD: { '*': '平台处理' },
}
/**
 * Checks own keys only, so a server value such as "constructor" is not found through the object's
 * prototype.
 */
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function movementText(walletTxType: unknown, businessType: unknown): string {
  const tx = text(walletTxType)
  // An unknown type is shown as received, and null or undefined becomes an empty text.
  if (!own(MOVEMENT_TEXTS, tx)) return tx
  const byBusiness = MOVEMENT_TEXTS[tx]
  const business = text(businessType)
  // Each inner table has a '*' entry, so a known type always yields a text: `PAY` with `CHARGING`
  // falls back to '支付'.
  return own(byBusiness, business) ? byBusiness[business] : byBusiness['*']
}

const heading = (key: string): labelRow => ({ key, value: '', noLine: false, keyStyle: HEAD_STYLE })

/**
 * The movement text is used twice, as the heading and as the start of the amount label: '支付' also
 * gives '支付金额'.
 */
export function walletRows(e: Record<string, any>): labelRow[] {
  const t = movementText(e.walletTxType, e.businessType)
  return [
    heading(t),
    { key: '记录时间', value: text(e.createDate) },
    { key: '订单编号', value: text(e.businessType === 'CLOUD' ? e.paymentId : e.orderId) },
    { key: t + '金额', value: moneyFenToYuan(e.amount) },
  ]
}

const REVIEW_SUFFIX: Record<number, string> = { 0: '-未审核', 1: '-审核成功', 2: '-审核失败' }

export function withdrawRows(e: Record<string, any>): labelRow[] {
  const desc = e.bigStatus && typeof e.bigStatus === 'object' ? text(e.bigStatus.desc) : ''
  // Only a number with an entry in the table adds a suffix. The text "1" or the number 3 adds
  // nothing, which keeps "undefined" out of the heading.
  const suffix = typeof e.reviewStatus === 'number' && own(REVIEW_SUFFIX, String(e.reviewStatus)) ? REVIEW_SUFFIX[e.reviewStatus] : ''
  const rows = [
    heading(desc + suffix),
    { key: '订单创建时间', value: text(e.createTime) },
    { key: '订单编号', value: text(e.id) },
    { key: '订单状态', value: desc },
    { key: '提现金额', value: moneyFenToYuan(e.amount) },
  ]
  // The end time and the refusal reason are optional; their rows appear only when the entry
  // carries a value.
  if (e.orderEndTime) rows.push({ key: '订单完结时间', value: text(e.orderEndTime) })
  if (e.reviewFailRemark) {
    rows.push({ key: '审核未通过原因', value: text(e.reviewFailRemark), keyStyle: 'tui-col-12 fs25 c777777 fw400', valStyle: 'fs25 c444444 fw400' })
  }
  return rows
}

/** The ledger page's state and steps. */
export function createLedger(myJs: MyJs) {
  const { reqApi, platform } = myJs
  // Worked out once per ledger, so the choices do not move on if the page stays open past a month
  // end.
  const months = ledgerMonths(platform.timers.now())
  const state = reactive({
    /** the `money` query as given */
    balance: '',
    tab: 0,
    months,
    month: months[0].label,
    pickerOpen: false,
  })

  const list = createPagedList<labelRow[]>(myJs, {
    url: () => (state.tab === WITHDRAW_TAB ? reqApi.api_wallet_order_list : reqApi.api_wallet_list_v2),
    query: () => ({ type: TABS[state.tab].type, beginDate: `${state.month}-01 00:00:00`, endDate: monthEnd(state.month) }),
    block: (e) => (state.tab === WITHDRAW_TAB ? withdrawRows(e) : walletRows(e)),
    replaces: (page) => Number(page.currPage) === 1,
    // both lists answer in `page`; a reply without one changes nothing shown
    record: (res) => res?.page,
  })

  function open(query: Query) {
    const money = query?.money
    // A numeric 0 is kept as "0"; any other kind of value, or no `money` at all, gives an empty
    // text.
    state.balance = typeof money === 'string' || typeof money === 'number' ? String(money) : ''
    list.load()
  }

  function pickTab(i: number) {
    // An index outside `TABS` is ignored, because the query reads `TABS[state.tab].type` and would
    // throw on it.
    if (!TABS[i]) return
    state.tab = i
    list.load()
  }

  function confirmMonth(label: string) {
    state.pickerOpen = false
    // The picker closes in either case, but only one of the six offered labels changes the month
    // and reloads.
    if (!months.some((m) => m.label === label)) return
    state.month = label
    list.load()
  }

  function pullDown() {
    // Ends the pull gesture's indicator before loading, so it does not wait for the reply.
    platform.router.stopPullDownRefresh()
    list.load()
  }

  return { state, list: list.state, open, pickTab, confirmMonth, pullDown, reachBottom: list.next }
}
