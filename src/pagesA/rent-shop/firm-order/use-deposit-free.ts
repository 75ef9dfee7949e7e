import { computed } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api'
import { isPlatformError } from '@/platform/types'
import { util_formatPrice } from '@/libs/api/format'
import { isRecord } from '@/libs/rental/bundle'
import { PAYING_TITLE, PAY_TIMEOUT_TEXT } from '@/libs/service/payment'
import type { FirmState } from './state'

export const FREE_SUCCESS_TEXT = '支付宝免押成功'
export const FREE_FAIL_TITLE = '支付宝免押失败'
export const FREE_FAIL_TEXT = '支付宝免押失败,请重新购买'
export const FREE_CONFIRM_TEXT = '确认'
export const FREE_LABEL = '支付宝免押:'
export const AMOUNT_LABEL = '预授权金额:'
export const SWITCH_OFF_COLOR = '#cccccc'

export const FIRST_QUERY_MS = 3000
export const SHORT_QUERY_MS = 2000
export const LONG_QUERY_MS = 6000
/** past this many queries the next one is the time-out */
export const MAX_QUERIES = 17
/** queries up to this count are followed 2 s after their answer, later ones 6 s after */
export const SHORT_QUERIES = 10
export const CHANGE_AFTER_MS = 1700
export const SUCCESS_TOAST_MS = 1500

/** The modal text of a failed sheet: after the first "]", cut before any link; the refusal's words when nothing is left. */
export function freeFailText(errMsg: unknown): string {
  const text = typeof errMsg === 'string' ? errMsg : ''
  const open = text.indexOf(']')
  if (open < 0) return FREE_FAIL_TEXT
  let rest = text.slice(open + 1)
  const link = rest.indexOf('http')
  if (link >= 0) rest = rest.slice(0, link)
  return rest === '' ? FREE_FAIL_TEXT : rest
}

export function freeNote(amount: unknown): string {
  return '免押通过后，预授权 ' + (amount === undefined || amount === null ? '' : String(amount)) + ' ' + '元押金，如违约将扣除押金并需按协议补足相关费用。'
}

export interface DepositFreeOptions {
  myJs: MyJs
  state: FirmState
  /** the page's order change */
  change: () => void
  /** the page visit this section belongs to: "back" goes back only while it is on top */
  visit: number | undefined
}

/**
 * The Alipay deposit-free pre-authorisation of the order confirmation: the start request, the sheet,
 * then status queries until the server says frozen or refused. Everything it arms dies with the page.
 */
export function useDepositFree({ myJs, state, change, visit }: DepositFreeOptions) {
  const { reqApi, platform } = myJs
  const timers = platform.timers
  const log = (...a: unknown[]) => platform.console.log(...a)
  let count = 0
  let queryTimer: unknown = null
  let changeTimer: unknown = null
  let delay = SHORT_QUERY_MS
  let gone = false
  // the "支付中" mask is ours until the first query's own mask takes its place
  let payingMask = false

  const shown = computed(() => state.checkedCombo.enableCreditDeposit && state.checkedCombo.creditDepositAmount > 0)
  const disabled = computed(() => state.checkedCombo.comboChecked || !state.isSwitch)
  const amountText = computed(() => util_formatPrice(state.checkedCombo.creditDepositAmount) + '(元)')
  const note = computed(() => {
    const item = state.order?.orderItemDto
    return freeNote(isRecord(item) ? item.creditDepositAmount : state.checkedCombo.creditDepositAmount)
  })

  function isTop() {
    if (visit === undefined) return true
    const pages = platform.router.getCurrentPages()
    return pages[pages.length - 1]?.id === visit
  }

  function back() {
    if (gone || !isTop()) return
    platform.router.navigateBack().catch((e) => log('deposit-free back fail -> ', e))
  }

  /** The platform's own modal, then back one page. */
  function failModal(content: string) {
    if (gone) return
    platform.ui
      .showModal({ title: FREE_FAIL_TITLE, content, showCancel: false, confirmText: FREE_CONFIRM_TEXT })
      .then(back, (e) => {
        log('deposit-free modal fail -> ', e)
        back()
      })
  }

  function clearQueryTimer() {
    if (queryTimer !== null) timers.clearTimeout(queryTimer)
    queryTimer = null
  }

  function arm(ms: number) {
    clearQueryTimer()
    queryTimer = timers.setTimeout(() => {
      queryTimer = null
      query()
    }, ms)
  }

  /** One status query; resolves with the reply, or null when it did not get one. */
  function ask(): Promise<respData | null> {
    return new Promise((resolve) => {
      try {
        const sent = reqApi.req_loading_get_auth({
          url: reqApi.api_ecommerce_rental_order_aliy_deposit_query + encodeURIComponent(state.orderId),
          code: 1,
          success: (res) => resolve(res),
          fail: () => resolve(null),
          complete: () => resolve(null),
        })
        if (sent === false) resolve(null)
      } catch (e) {
        log('deposit-free query fail -> ', e)
        resolve(null)
      }
    })
  }

  function timeOut() {
    reqApi.hideLoading()
    payingMask = false
    clearQueryTimer()
    count = 0
    state.checkedCombo.comboChecked = false
    void reqApi.showModal({ content: PAY_TIMEOUT_TEXT })
  }

  function query() {
    if (gone) return
    if (count > MAX_QUERIES) return timeOut()
    count++
    delay = count <= SHORT_QUERIES ? SHORT_QUERY_MS : LONG_QUERY_MS
    payingMask = false
    void ask().then((res) => {
      if (gone) return
      const code = res && isRecord(res) ? Number(res.code) : NaN
      if (code === 0) return frozen()
      if (code === 1) return failModal(FREE_FAIL_TEXT)
      // not settled yet; a failed request counts the same
      if (!res) log('deposit-free query got no answer, going on')
      arm(delay)
    })
  }

  function frozen() {
    state.checkedCombo.comboChecked = true
    reqApi.showToast({ title: FREE_SUCCESS_TEXT, duration: SUCCESS_TOAST_MS })
    if (changeTimer !== null) timers.clearTimeout(changeTimer)
    changeTimer = timers.setTimeout(() => {
      changeTimer = null
      if (gone) return
      change()
      state.isSwitch = true
    }, CHANGE_AFTER_MS)
  }

  function sheetDone() {
    if (gone) return
    reqApi.showLoading({}, PAYING_TITLE)
    payingMask = true
    arm(FIRST_QUERY_MS)
  }

  function sheetFailed(e: unknown) {
    if (gone) return
    state.checkedCombo.comboChecked = false
    const errMsg = isPlatformError(e) ? e.errMsg : undefined
    log('deposit-free sheet fail -> ', errMsg)
    failModal(freeFailText(errMsg))
  }

  function openSheet(body: string) {
    let opened: Promise<unknown>
    try {
      opened = platform.payment.openSheet({ provider: 'alipay', orderInfo: body })
    } catch (e) {
      opened = Promise.reject(e)
    }
    // "unknown" is asked about like "paid": the queries ask the server
    opened.then(sheetDone, sheetFailed)
  }

  function turnOn() {
    if (gone || disabled.value) return
    state.isSwitch = false
    state.checkedCombo.comboChecked = false
    reqApi.req_loading_post_auth({
      url: reqApi.api_ecommerce_rental_order_aliy_deposit_pre_auth,
      data: { orderId: state.orderId },
      success: (res) => {
        if (gone) return
        const body = res.code === 0 && isRecord(res.data) ? res.data.body : undefined
        if (typeof body === 'string' && body !== '') return openSheet(body)
        // the page stays under way: the rider leaves it to start again
        log('deposit-free start not taken -> ', res.code, res.msg)
      },
    })
  }

  function unload() {
    gone = true
    clearQueryTimer()
    if (changeTimer !== null) timers.clearTimeout(changeTimer)
    changeTimer = null
    if (payingMask) reqApi.hideLoading()
    payingMask = false
  }

  return {
    shown,
    disabled,
    amountText,
    note,
    turnOn,
    unload,
    /** status queries sent since the last time-out */
    count: () => count,
  }
}

export type DepositFree = ReturnType<typeof useDepositFree>
