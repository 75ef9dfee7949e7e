/*
 * Builds the swap order list: two tabs, a month filter and one card of labelled rows per order.
 * The list posts the tab index as the status together with a time range, and each returned order
 * goes through swapCard and swapRows. The query and block callbacks read the same reactive state,
 * so pickTab and confirmMonth write it before they ask the list to load.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { labelRow } from '@/components/tavu/my-labels/label-row'
import { createPagedList } from '@/libs/api/paged-list'
import { monthEnd } from '@/pagesA/orders/month'

/**
 * The position is the number sent as status, so reordering these labels changes what each tab asks
 * for.
 */
export const SWAP_TABS = ['换电中', '已完成'] as const
export const FINISHED = 1

const two = (n: number | string) => String(n).padStart(2, '0')
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/**
 * A plain value gives undefined, which Number turns into NaN, so neither change method matches.
 */
const code = (v: unknown) => (v && typeof v === 'object' ? (v as { code?: unknown }).code : undefined)

export interface swapCard {
  status: unknown
  statusDesc: string
  dataList: labelRow[]
}

/**
 * Keyed by order type code. The first two labels go with startDate and completeDate; the other two
 * are looked up in DETAIL_FIELDS, so a label changed here must change there too.
 */
const DETAIL_KEYS: Record<number, [string, string, string, string]> = {
  0: ['换电开始时间', '换电结束时间', '归还电池编号', '取走电池编号'],
  1: ['取电开始时间', '取电结束时间', '取走电池编号', '租约号'],
  2: ['退电开始时间', '退电结束时间', '归还电池编号', '租约号'],
}
const DETAIL_FIELDS: Record<string, string> = {
  归还电池编号: 'returnBatteryId',
  取走电池编号: 'carryBatteryId',
  租约号: 'contractId',
}

/** The rows of one cabinet order; the detail rows are marked so that they, and only they, fold. */
export function swapRows(o: Record<string, any>, tab: number): labelRow[] {
  const type = o.orderType && typeof o.orderType === 'object' ? o.orderType : {}
  const rows: labelRow[] = [
    { key: '订单号', value: text(o.tradeNo) },
    { key: '换电柜', value: text(o.name) },
    { key: 'SN编号', value: text(o.sn) },
    { key: '订单类型', value: text(type.desc) },
    { key: '状态描述', value: text(o.statusDesc) },
  ]
  const keys = DETAIL_KEYS[Number(type.code)]
  // Number(null) and Number('') are both 0 and would pick the swap labels, so those two codes are
  // ruled out here. An undefined code gives NaN and finds no labels.
  if (keys && type.code !== null && type.code !== '') {
    const [start, end, ...ids] = keys
    rows.push({ key: start, value: text(o.startDate), isShow: false }, { key: end, value: text(o.completeDate), isShow: false })
    for (const k of ids) rows.push({ key: k, value: text(o[DETAIL_FIELDS[k]]), isShow: false })
  }
  const method = Number(code(o.changeMethod))
  if (method === 1) rows.push({ key: '换电方式', value: '蓝牙离线换电' })
  else if (method === 2 && tab === FINISHED) rows.push({ key: '换电方式', value: '人工换电' }, { key: '操作员账号', value: text(o.opUserAccount) })
  return rows
}

export function swapCard(o: Record<string, any>, tab: number): swapCard {
  return { status: o.status, statusDesc: text(o.statusDesc), dataList: swapRows(o, tab) }
}

/** The first and last second of a month, in local "YYYY-MM-DD HH:mm:ss". */
export function monthRange(year: number | string, month: number | string): { startTime: string; endTime: string } {
  const ym = `${year}-${two(month)}`
  return { startTime: `${ym}-01 00:00:00`, endTime: monthEnd(ym) }
}

/** The swap order list's state and steps. */
export function createSwapOrders(myJs: MyJs) {
  const { reqApi, platform } = myJs
  const now = new Date(platform.timers.now())
  const state = reactive({
    tab: 0,
    year: String(now.getFullYear()),
    month: two(now.getMonth() + 1),
    pickerOpen: false,
  })

  function range() {
    // The month picker counts on the finished tab alone. The other tab reads the clock at each
    // call, so a page left open from March into April moves on to April.
    if (state.tab === FINISHED) return monthRange(state.year, state.month)
    const d = new Date(platform.timers.now())
    return monthRange(d.getFullYear(), d.getMonth() + 1)
  }

  const list = createPagedList<swapCard>(myJs, {
    url: () => reqApi.api_cabinet_order_list,
    post: true,
    query: () => ({ status: state.tab, ...range() }),
    block: (e) => swapCard(e, state.tab),
  })

  function pickTab(i: number) {
    if (!SWAP_TABS[i]) return
    state.tab = i
    list.load()
  }

  function confirmMonth(year: string, month: string) {
    state.pickerOpen = false
    // Refused input still closes the picker but keeps the old month and loads nothing. "2024" and
    // "3" pass and are kept as "2024" and "03".
    if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month)) return
    state.year = year
    state.month = two(month)
    list.load()
  }

  return {
    state,
    list: list.state,
    open: () => list.load(),
    pickTab,
    confirmMonth,
    pullDown: () => list.load({ isPull: true }),
    reachBottom: list.next,
  }
}
