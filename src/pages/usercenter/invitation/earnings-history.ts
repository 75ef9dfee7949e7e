/*
 * Backs the earnings history page: a settled tab and an estimated tab, each with its own list in
 * one reactive page object. load asks for the rider info and the settled list, and tabChanged
 * empties both lists before it asks for the list of the new tab. Replies pass through listOf into
 * the page, and rows turns the list of the current tab into display texts when it is called. The
 * settled total is kept in fen and becomes yuan text in totalText.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import { fansUrl, type FansPath } from '@/libs/api/fans-paths'
import { fenOf, yuanOf } from './referral-money'
import { WITHDRAW_LOG_ROUTE } from './earnings'

export interface EarningEntry {
  id?: unknown
  createTime?: unknown
  orderType?: unknown
  type?: unknown
  estimatedAmount?: unknown
  balance?: unknown
}

/**
 * Each pair is indexed by the tab number, so its order must stay settled first, estimated second:
 * type 1 reads 分佣订单 on tab 0 and 分佣奖励 on tab 1.
 */
const ORDER_TYPES: Record<string, [settled: string, expected: string]> = {
  '0': ['粉丝下单', '粉丝下单'],
  '1': ['分佣订单', '分佣奖励'],
  '2': ['被邀请人奖励', '被邀请人奖励'],
}
const TYPES: Record<string, string> = { '0': '下单奖励', '1': '结算扣除', '2': '退租扣除' }

/** The texts of one row of a tab (0 settled, 1 estimated); unknown values show no text. */
export function entryRow(e: EarningEntry, tab: 0 | 1) {
  const order = ORDER_TYPES[String(e.orderType)]
  const type = String(e.type)
  // The sign comes from the type and is added on the estimated tab alone: type 1 with an amount of
  // 3 reads -3.00 there and 3.00 on the settled tab.
  const minus = tab === 1 && (type === '1' || type === '2')
  return {
    time: '时间：' + (e.createTime ?? ''),
    orderText: order ? order[tab] : '',
    typeText: TYPES[type] ?? '',
    amount: (minus ? '-' : '') + yuanOf(fenOf(e.estimatedAmount)),
  }
}

/** The settled total: the entries' balances added in whole fen. */
export function settledTotal(list: EarningEntry[]): number {
  return list.reduce((sum, e) => sum + fenOf(e?.balance), 0)
}

/**
 * A reply that is not an array gives an empty list, and null or primitive members are dropped, so
 * entryRow can read fields without checks.
 */
const listOf = (v: unknown): EarningEntry[] => (Array.isArray(v) ? v.filter((x) => !!x && typeof x === 'object') : [])

export function createEarningsHistory(myJs: MyJs) {
  const { platform, reqApi, httpApi } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const page = reactive({
    currentTab: 0 as 0 | 1,
    dataClosedList: [] as EarningEntry[],
    dataExpectList: [] as EarningEntry[],
    allBalance: 0,
    myInfo: null as unknown,
  })
  const url = (p: FansPath) => fansUrl(myJs.sysConf.url_https, p)

  function loadList(path: FansPath, take: (list: EarningEntry[]) => void) {
    // the request layer's own mask takes this one's place and hides it on every outcome
    reqApi.showLoading({}, '获取中')
    const sent = httpApi.loading_get({ url: url(path), success: (res: respData) => take(listOf(res.data)) })
    // With a false return the request layer is not counted on to clear the mask, so the one raised
    // above is taken down here.
    if (sent === false) reqApi.hideLoading()
  }

  function loadDataClosedEarning() {
    loadList('closeEarning', (list) => {
      page.dataClosedList = list
      // The settled load is the one place that writes allBalance, so the total stays on show while
      // the estimated tab is open and its lists are empty.
      page.allBalance = settledTotal(list)
    })
  }

  function loadDataExpectEarning() {
    loadList('expectEarning', (list) => (page.dataExpectList = list))
  }

  function getMyInfo() {
    httpApi.loading_get({ url: url('serveCloseEarning'), success: (res: respData) => (page.myInfo = res.data ?? null) })
  }

  function tabChanged(n: number) {
    // Choosing the open tab again sends nothing. Without this the lists would be emptied and asked
    // for once more.
    if (n === page.currentTab || (n !== 0 && n !== 1)) return
    page.currentTab = n
    page.dataClosedList = []
    page.dataExpectList = []
    if (n === 0) loadDataClosedEarning()
    else loadDataExpectEarning()
  }

  function load() {
    getMyInfo()
    loadDataClosedEarning()
  }

  const rows = () => (page.currentTab === 0 ? page.dataClosedList : page.dataExpectList).map((e) => entryRow(e, page.currentTab))

  return {
    page,
    load,
    tabChanged,
    rows,
    loadDataClosedEarning,
    loadDataExpectEarning,
    getMyInfo,
    totalText: () => yuanOf(page.allBalance),
    toLog: () => platform.router.navigateTo({ url: WITHDRAW_LOG_ROUTE }).catch((e) => log('log open fail -> ', e)),
  }
}
