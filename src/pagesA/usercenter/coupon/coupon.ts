/*
 * Keeps the state of the coupon page: the chosen tab, the open explanation and a paged list whose
 * entries pass through couponOf. The list address depends on the tab, so pickTab sets the tab
 * before it loads. Opening, switching tabs and pulling down go through load, which closes the
 * explanation; reaching the bottom goes straight to the list's next page.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import { createPagedList } from '@/libs/api/paged-list'

export interface cashCoupon {
  used: string
  name: string
  endDate: string
  status: string
}

export const COUPON_TABS = [
  { label: '未使用', url: 'api_coupon_listUnused' },
  { label: '已使用', url: 'api_coupon_listUsed' },
  { label: '已过期', url: 'api_coupon_listExpired' },
] as const

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function couponOf(e: Record<string, any>): cashCoupon {
  // A status may be a plain value or a record: { desc: '已使用' } gives '已使用', and a record without
  // desc ends as ''.
  const status = e.status && typeof e.status === 'object' ? e.status.desc : e.status
  return { used: text(e.used), name: text(e.name), endDate: text(e.endDate), status: text(status) }
}

/** The coupon list page's state and steps. */
export function createCoupons(myJs: MyJs) {
  const { reqApi } = myJs
  const state = reactive({
    tab: 0,
    /** key of the coupon whose explanation is open; 0 for none */
    open: 0,
  })
  const list = createPagedList<cashCoupon>(myJs, {
    url: () => reqApi[COUPON_TABS[state.tab].url],
    query: () => ({}),
    post: true,
    limit: 10,
    block: couponOf,
    replaces: (page) => Number(page.currPage ?? 1) === 1,
  })

  function load(isPull?: boolean) {
    state.open = 0
    list.load({ isPull })
  }

  function pickTab(i: number) {
    // An index outside the tabs is ignored, because url reads COUPON_TABS[state.tab] without a
    // check.
    if (!COUPON_TABS[i]) return
    state.tab = i
    load()
  }

  function toggle(key: number) {
    state.open = state.open === key ? 0 : key
  }

  return { state, list: list.state, open: () => load(), pickTab, toggle, pullDown: () => load(true), reachBottom: list.next }
}
