/*
 * Loads the earnings record for the overview page and holds the routes that lead on from it. A
 * reply goes through readStat, which lays it over zeros so that the page can read every period
 * without checks, and then replaces the page's statData whole. loadEarnings takes a callback
 * instead of writing to a page, which lets the withdrawal page use the same request for its total.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import { fansUrl } from '@/libs/api/fans-paths'

export const WITHDRAW_ROUTE = '/pages/usercenter/invitation/earnings-withdraw'
export const HISTORY_ROUTE = '/pages/usercenter/invitation/earnings-history'
export const WITHDRAW_LOG_ROUTE = '/pages/usercenter/invitation/earnings-withdraw-history'

export interface Period {
  inviteeTotalCount: unknown
  currentExpectCount: unknown
  accumulationSettlement: unknown
}
export interface StatData extends Period {
  currentAllowWithdraw: unknown
  today: Period
  yesterday: Period
  month: Period
}

/**
 * A function, not a shared constant: each period needs its own object, or a change to today would
 * also show in month.
 */
const period = (): Period => ({ inviteeTotalCount: 0, currentExpectCount: 0, accumulationSettlement: 0 })
export const emptyStat = (): StatData => ({ ...period(), currentAllowWithdraw: 0, today: period(), yesterday: period(), month: period() })

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The reply over the start values: a period the server leaves out shows its zeros. */
export function readStat(data: unknown): StatData {
  const out = emptyStat()
  if (!isRecord(data)) return out
  for (const k of ['currentExpectCount', 'accumulationSettlement', 'currentAllowWithdraw', 'inviteeTotalCount'] as const) {
    // Null and undefined keep the start value, while a real 0 or an empty text from the server is
    // taken over.
    if (data[k] !== undefined && data[k] !== null) out[k] = data[k]
  }
  for (const p of ['today', 'yesterday', 'month'] as const) {
    // Fields missing from a period fall back to 0: { inviteeTotalCount: 2 } keeps 2 and gets zeros
    // for the other two. A null inside the period does replace its zero.
    if (isRecord(data[p])) out[p] = { ...period(), ...data[p] }
  }
  return out
}

/** Asks the earnings record; `done` gets it once a reply reached the page. */
export function loadEarnings(myJs: MyJs, done: (s: StatData) => void) {
  myJs.httpApi.loading_get({
    url: fansUrl(myJs.sysConf.url_https, 'myEarnings'),
    success: (res: respData) => done(readStat(res.data)),
  })
}

export function createEarnings(myJs: MyJs) {
  const log = (...a: unknown[]) => myJs.platform.console.log(...a)
  const page = reactive({ statData: emptyStat() })
  const go = (url: string) => myJs.platform.router.navigateTo({ url }).catch((e) => log('earnings open fail -> ', url, e))
  return {
    page,
    load: () => loadEarnings(myJs, (s) => (page.statData = s)),
    toWithdraw: () => go(WITHDRAW_ROUTE),
    toHistory: () => go(HISTORY_ROUTE),
  }
}
