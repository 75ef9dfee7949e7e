/*
 * Turns deposit records into labelled rows and holds the state of the page listing them. Opening
 * takes the total from the query and loads page 1; pulling down reloads, and reaching the bottom
 * asks for the next page. Paging itself is left to the shared paged list, which gets the row
 * builder as its block function.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { labelRow } from '@/components/tavu/my-labels/label-row'
import { createPagedList } from '@/libs/api/paged-list'
import type { Query } from '@/platform/types'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function depositRows(e: Record<string, any>): labelRow[] {
  const status = e.status && typeof e.status === 'object' ? e.status.desc : ''
  return [
    { key: '订单编号', value: text(e.orderId) },
    { key: '租赁商品名称', value: text(e.name) },
    { key: '押金', value: text(e.depositAmount) },
    { key: '押金状态', value: text(status) },
    { key: '数量', value: text(e.quantity) },
    { key: '缴纳时间', value: text(e.paymentTime) },
  ]
}

/** The deposit list page's state and steps. */
export function createDeposits(myJs: MyJs) {
  const { reqApi, platform } = myJs
  const state = reactive({ money: '' })
  const list = createPagedList<labelRow[]>(myJs, {
    url: () => reqApi.api_order_deposit_list,
    query: () => ({}),
    post: true,
    limit: 10,
    block: depositRows,
    // A reply for page 1 replaces the list and a later one is appended; "1" as text or a missing
    // currPage counts as page 1.
    replaces: (page) => Number(page.currPage ?? 1) === 1,
  })

  function open(query: Query) {
    const money = query?.money
    state.money = typeof money === 'string' || typeof money === 'number' ? String(money) : ''
    list.load()
  }

  function pullDown() {
    list.load({ isPull: true })
  }

  return { state, list: list.state, open, pullDown, reachBottom: list.next }
}
