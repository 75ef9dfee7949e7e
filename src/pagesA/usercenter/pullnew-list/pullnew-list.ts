/*
 * Keeps the state of the invitation records page: two tabs over one paged list, with a summary of
 * counts and bonus. load starts the list and the summary together; a tab change reloads the list
 * alone, as the summary covers both tabs. page.current ties the parts together, since the query,
 * the row layout and the tab switch read it.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import type { labelRow } from '@/components/tavu/my-labels/label-row'
import { createPagedList } from '@/libs/api/paged-list'
import { DEFAULT_PULLNEW_ACTIVITY_ID } from '@/libs/settings'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The rows of one invitation: four on the all tab, three on the valid one. */
export function recordRows(e: Record<string, any>, tab: number, money: (v: unknown) => string): labelRow[] {
  const rows: labelRow[] = [
    { key: '邀请用户', value: text(e.username) },
    { key: '邀请日期', value: text(e.dateTime) },
  ]
  if (tab === 0) {
    // Strict comparison: a missing placeOrder, or a status other than AWARDED in the next row,
    // reads 否.
    rows.push({ key: '是否下单', value: e.placeOrder === true ? '是' : '否' })
    rows.push({ key: '是否奖励', value: e.awardStatus === 'AWARDED' ? '是' : '否' })
  } else {
    rows.push({ key: '奖励金额', value: money(e.rewardAmount) })
  }
  return rows
}

export function createPullNewList(myJs: MyJs) {
  const { reqApi, httpApi, settings } = myJs
  const page = reactive({ current: 0, titles: ['全部邀请0人', '有效邀请0人'], bonusAmount: '0' as string })
  const activityId = settings.pullNewActivityId ?? DEFAULT_PULLNEW_ACTIVITY_ID

  /** Built afresh for every request; without a cached id the server decides. */
  function pullNewQuery(): Record<string, unknown> {
    const user = reqApi.getUserInfo()
    const id = isRecord(user) ? user.id : undefined
    const q: Record<string, unknown> = { activityId, status: page.current }
    // Sent as a string, so 5 goes out as '5'; an id of 0 is kept, since just undefined, null and
    // '' are left out.
    if (id !== undefined && id !== null && id !== '') q.accountId = String(id)
    return q
  }

  const list = createPagedList<labelRow[]>(myJs, {
    url: () => reqApi.api_merchant_event_reward_page_list,
    query: pullNewQuery,
    post: true,
    // the following pages are GETs with the query in the address
    nextPost: false,
    limit: 10,
    block: (e) => recordRows(e, page.current, reqApi.util_formatPrice),
  })

  function loadSummary() {
    httpApi.loading_post({
      url: reqApi.api_merchant_event_reward_summary,
      data: pullNewQuery(),
      success: (res: respData) => {
        const d = res.data
        // A refused or empty answer leaves the titles and bonus already shown in place.
        if (res.code !== 0 || !isRecord(d)) return
        page.bonusAmount = reqApi.util_formatPrice(d.rewardTotalAmount)
        page.titles = [`全部邀请${text(d.invitedTotalCount)}人`, `有效邀请${text(d.rewardTotalCount)}人`]
      },
    })
  }

  function load() {
    list.load()
    loadSummary()
  }

  function tabChange(n: number) {
    if (n === page.current) return
    // Must come before list.load, because the query and the rows read the tab from here.
    page.current = n
    list.load()
  }

  return { page, list: list.state, load, tabChange, reachBottom: list.next }
}
