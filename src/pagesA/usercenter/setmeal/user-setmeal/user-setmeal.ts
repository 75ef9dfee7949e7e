/*
 * Runs the coupon pack page: one paged list that serves packages or coupons according to
 * state.tab. The tab index selects the endpoint and body in PACK_TABS and the words in FROZEN_WORD
 * and IN_FORCE, so these tables must keep the same order. pickTab sets the tab before it reloads,
 * because the list's callbacks read it.
 */
import { nextTick, reactive, shallowRef } from 'vue'
import type { MyJs } from '@/libs/my-js'
import { createPagedList } from '@/libs/api/paged-list'

export interface statusMark {
  desc: string
  type: 0 | 1
}

export const PACK_TABS = [
  { label: '套餐', url: 'api_user_card_list', body: () => ({}) },
  { label: '优惠券', url: 'api_user_card_type_list', body: () => ({ bagType: 'DISCOUNT_COUPONS' }) },
] as const

// the server spells the frozen package "FORZN" and the frozen pack coupon "FROZEN"
const FROZEN_WORD = ['FORZN', 'FROZEN']
const IN_FORCE = ['使用中', '可用']

/** The mark of a record on tab 0 (packages) or 1 (coupons); '' for a word outside the table. */
export function statusMarkOf(e: Record<string, any>, tab: number): statusMark | '' {
  switch (e.status) {
    case 'INIT':
      // A missing enabled reads as expired; a missing overdue does not.
      return e.enabled === true && e.overdue !== true ? { desc: IN_FORCE[tab], type: 1 } : { desc: '已过期', type: 0 }
    case 'USED':
      return { desc: '已使用', type: 0 }
    // Depends on the tab: FROZEN matches on tab 1 but gives '' on tab 0.
    case FROZEN_WORD[tab]:
      return { desc: '冻结', type: 0 }
    default:
      return ''
  }
}

/** The coupon pack page's state and steps. */
export function createPack(myJs: MyJs) {
  const { reqApi, platform } = myJs
  const state = reactive({ tab: 0 })
  const active = shallowRef<Record<string, any> | null>(null)
  const list = createPagedList<Record<string, any>>(myJs, {
    url: () => reqApi[PACK_TABS[state.tab].url],
    query: () => PACK_TABS[state.tab].body(),
    post: true,
    limit: 10,
    block: (e) => ({ ...e, msg: statusMarkOf(e, state.tab) }),
    // An answer without currPage counts as page 1 and replaces the list.
    replaces: (page) => Number(page.currPage ?? 1) === 1,
    success: () => {
      // Loading coupons leaves the active package as it was.
      if (state.tab !== 0) return
      const first = list.state.blocks.find((b) => b.block.active === true)
      if (first) active.value = first.block
    },
  })

  function pickTab(i: number) {
    if (!PACK_TABS[i] || i === state.tab) return
    state.tab = i
    // Waits for Vue to render the new tab, then 10 ms more, before scrolling up.
    void nextTick(() => platform.timers.setTimeout(() => platform.router.pageScrollTo({ scrollTop: 0, duration: 10 }), 10))
    list.load()
  }

  return { state, active, list: list.state, open: () => list.load(), pickTab, reachBottom: list.next }
}
