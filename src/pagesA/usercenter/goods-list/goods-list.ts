/*
 * Lists a user's goods orders by status tab and month, turning each order into label rows for
 * display. The steps change the tab or month first and then load, because the query reads the
 * state at the moment it is called. Paging and the loaded entries belong to the paged list, whose
 * state is returned beside this one's.
 */
import { reactive } from 'vue'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import type { MyJs } from '@/libs/my-js'
import type { labelRow } from '@/components/tavu/my-labels/label-row'
import { createPagedList } from '@/libs/api/paged-list'
import { moneyValue, serverDate } from '@/libs/utils/format'

// `placeDateText` relies on this plugin: without it dayjs does not expand "lll" and prints the
// letters.
dayjs.extend(localizedFormat)

export const GOODS_TABS = [
  { label: '全部', statuses: '1,2,3,4' },
  { label: '已购买', statuses: '1,2' },
  { label: '已取消', statuses: '3' },
] as const

export interface goodsEntry {
  orderId: string
  rows: labelRow[]
  rentType: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const two = (n: number | string) => String(n).padStart(2, '0')

/** "lll" in zh-cn of a "YYYY-MM-DD HH:mm:ss" text; anything else as received. */
export function placeDateText(v: unknown): string {
  const raw = text(v)
  const at = serverDate(raw)
  return at ? dayjs(at).locale('zh-cn').format('lll') : raw
}

/**
 * Four fixed rows come first, then one row per object in `assets`; other asset entries are
 * skipped. The fourth row has an empty value and serves as the heading of the asset rows.
 */
export function goodsEntryOf(e: Record<string, any>): goodsEntry {
  const rows: labelRow[] = [
    { key: '购买时间', value: placeDateText(e.placeDate) },
    { key: '租约号', value: text(e.contractId) },
    { key: '支付金额', value: String(moneyValue(e.payment)) },
    { key: '商品信息', value: '', noLine: false, keyStyle: 'fs25 skin-text-color fw400' },
  ]
  if (Array.isArray(e.assets)) {
    for (const a of e.assets) {
      if (!a || typeof a !== 'object') continue
      // A missing or empty `sn` shows "--", while 0 still shows "0".
      rows.push({ key: text(a.skuName), value: a.sn === null || a.sn === undefined || a.sn === '' ? '--' : String(a.sn) })
    }
  }
  const rentType = e.rentMethod && typeof e.rentMethod === 'object' ? text(e.rentMethod.desc) : ''
  return { orderId: text(e.orderId), rows, rentType }
}

/** The goods-order list page's state and steps. */
export function createGoods(myJs: MyJs) {
  const { reqApi, platform } = myJs
  // The opening month comes from the platform's clock. `getMonth` counts from 0, so a June date
  // gives 5 and is stored as "06".
  const now = new Date(platform.timers.now())
  const state = reactive({
    tab: 0,
    year: String(now.getFullYear()),
    month: two(now.getMonth() + 1),
    maxDate: new Date(now.getFullYear(), now.getMonth(), 1),
  })
  const list = createPagedList<goodsEntry>(myJs, {
    url: () => reqApi.api_merchant_rental_order_list,
    query: () => {
      const user = reqApi.getUserInfo()
      return { queryOrderStatuses: GOODS_TABS[state.tab].statuses, month: `${state.year}-${state.month}`, userId: user ? text(user.id) : '' }
    },
    post: true,
    limit: 10,
    block: goodsEntryOf,
    // A page without `currPage` counts as the first, and the number may arrive as text: "1" gives
    // true, 2 gives false.
    replaces: (page) => Number(page.currPage ?? 1) === 1,
  })

  function pickTab(i: number) {
    // The query indexes `GOODS_TABS` with `state.tab` unchecked, so an unknown index must be
    // stopped here.
    if (!GOODS_TABS[i]) return
    state.tab = i
    list.load()
  }

  function pickMonth(year: string, month: string) {
    // Malformed input changes nothing and loads nothing; "2024" with "7" is queried as "2024-07".
    if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month)) return
    state.year = year
    state.month = two(Number(month))
    list.load()
  }

  return { state, list: list.state, open: () => list.load(), pickTab, pickMonth, reachBottom: list.next }
}
