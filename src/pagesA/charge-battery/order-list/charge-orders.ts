/*
 * Turns raw charging orders into cards of labelled rows and runs the two-tab list that shows them.
 * createChargeOrders builds one paged list and one card array per tab; load, paging and the page
 * data go through the list at state.tab, and a successful reply is copied into that tab's cards
 * only while the tab is showing. Tab changes, a picked month and an ended charge all lead back to
 * load.
 */
import { reactive, shallowReactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { labelRow } from '@/components/tavu/my-labels/label-row'
import { createPagedList, type ListBlock } from '@/libs/api/paged-list'
import { moneyFenToYuan } from '@/libs/utils/format'

export const CHARGE_TABS = ['充电中', '已完成'] as const
/**
 * These two numbers are at once the index into CHARGE_TABS, cards and lists and the orderStatus
 * sent to the server, so they cannot be renumbered on their own.
 */
export const RUNNING = 0
export const FINISHED = 1
export const END_CONFIRM_TEXT = '确定结束本次充电吗？'

/**
 * Only null and undefined become empty; 0 stays "0", so an amount of zero still prints as 0元.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export interface chargeCard {
  id: string
  tradeNo: string
  totalChargingTimeDesc: string
  dataList: labelRow[]
  /** running cards only */
  isPay?: boolean
}

export const pileText = (o: Record<string, any>) => `${text(o.pnum)}(${text(o.slotSeqDesc)}号口)`
export const durationText = (o: Record<string, any>) => (text(o.totalChargingTimeDesc) ? text(o.totalChargingTimeDesc) + ' (不足1分钟按1分钟计费)' : '')
/**
 * The amount comes in fen: 150 gives 1.50元, and a missing one counts as 0 and gives 0.00元.
 */
export const couponText = (o: Record<string, any>) => moneyFenToYuan(o.cashCouponTotalAmount ?? 0) + '元'

export function runningRows(o: Record<string, any>): labelRow[] {
  return [
    { key: '充电桩', value: text(o.name) },
    { key: '充电桩编号', value: pileText(o) },
    { key: '冻结金额', value: text(o.preAmount) + '元' },
    { key: '当前费用', value: text(o.currentAmount) + '元' },
    { key: '优惠券', value: couponText(o) },
    { key: '充电开始时间', value: text(o.startTime) },
    { key: '预计充电结束时间', value: text(o.expectedEndTime) },
    { key: '剩余充电时间', value: text(o.remainChargingTime) },
    { key: '累计充电时长', value: durationText(o) },
  ]
}

export function finishedRows(o: Record<string, any>): labelRow[] {
  const rows: labelRow[] = [
    { key: '充电桩', value: text(o.name) },
    { key: '充电桩编号', value: pileText(o) },
    { key: '费用总额', value: text(o.totalAmount) + '元' },
    { key: '优惠券', value: couponText(o) },
    { key: '充电结束原因', value: text(o.terminateReason) },
    { key: '充电开始时间', value: text(o.startTime) },
    { key: '充电结束时间', value: text(o.endTime) },
    { key: '累计充电时长', value: durationText(o) },
  ]
  // Marks the rows that stay visible when the card is folded. Running rows get no mark, and
  // foldedRows then returns null for them, so the order here decides what a folded card shows.
  for (const r of rows.slice(0, 3)) r.isShow = true
  return rows
}

export function chargeCard(o: Record<string, any>, tab: number): chargeCard {
  const card: chargeCard = { id: text(o.id), tradeNo: text(o.tradeNo), totalChargingTimeDesc: text(o.totalChargingTimeDesc), dataList: [] }
  if (tab === RUNNING) {
    card.dataList = runningRows(o)
    // A fee that is missing or not a number becomes NaN, compares false and leaves the card not to
    // pay.
    card.isPay = Number(o.currentAmount) > 0
  } else card.dataList = finishedRows(o)
  return card
}

/** The charging order list's state and steps. */
export function createChargeOrders(myJs: MyJs) {
  const { reqApi, platform, httpApi } = myJs
  const now = new Date(platform.timers.now())
  const state = reactive({
    tab: RUNNING,
    year: String(now.getFullYear()),
    // the phone's month as a plain number; a picked one as the picker gives it
    month: String(now.getMonth() + 1),
  })
  // each tab keeps its own cards; a load of one leaves the other's as they were
  const cards = [shallowReactive<ListBlock<chargeCard>[]>([]), shallowReactive<ListBlock<chargeCard>[]>([])]
  const lists = [RUNNING, FINISHED].map((tab) =>
    createPagedList<chargeCard>(myJs, {
      url: () => reqApi.api_borderList,
      nextPost: true,
      // A function, so year and month are read from state when the query is built, not when the
      // list is created. Only finished orders are filtered by month, sent as its first day, such
      // as 2026-3-01.
      query: () => (tab === FINISHED ? { orderStatus: tab, day: `${state.year}-${state.month}-01` } : { orderStatus: tab }),
      block: (e) => chargeCard(e, tab),
      // a late reply for the tab left behind is not shown
      success: () => {
        // Spliced in place because the view holds this same array; assigning a new one would leave
        // it showing the old cards.
        if (state.tab === tab) cards[tab].splice(0, cards[tab].length, ...lists[tab].state.blocks)
      },
    }),
  )

  const load = (isPull?: boolean) => lists[state.tab].load({ isPull })

  function pickTab(i: number) {
    if (!CHARGE_TABS[i]) return
    // Has to be set before load, which picks its list by state.tab. An index without a tab label
    // has already returned above.
    state.tab = i
    load()
  }

  function confirmMonth(year: string, month: string) {
    // Takes 2026 with 3 or 02; anything else leaves the month as it was and sends nothing.
    if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month)) return
    state.year = year
    state.month = month
    load()
  }

  async function endCharge(card: chargeCard) {
    const r = await reqApi.showModal({ title: '提示', content: END_CONFIRM_TEXT, showCancel: true, cancelText: '取消' })
    if (!r?.confirm) return
    // The reload uses the tab showing when the reply arrives, which may differ from the one where
    // the charge was ended.
    httpApi.loading_get({ url: reqApi.api_borderTerminate, data: { orderId: card.id }, success: () => load() })
  }

  return {
    state,
    cards,
    pageData: () => lists[state.tab].state.pageData,
    show: () => load(),
    pickTab,
    confirmMonth,
    endCharge,
    pullDown: () => load(true),
    reachBottom: () => lists[state.tab].next(),
  }
}
