import type { Platform } from '@/platform/types'
import { isPlatformError } from '@/platform/types'
import { WECHAT_ORDER_FIELDS, type PaymentSheetOptions, type WechatPayOrder } from '@/platform/payment'
import { buildUrl } from '@/platform/runtime/url'
import type { MyJs } from '../my-js'
import type { respData } from '../api'

export const PAYING_TITLE = '支付中，请耐心等待....'
export const PAY_TIMEOUT_TEXT = '支付超时，请重新尝试操作'
export const PAY_ERROR_TEXT = '支付发生错误，请重新尝试'
export const WECHAT_FAIL_TITLE = '唤起微信支付失败'
export const ALIPAY_FAIL_TITLE = '支付失败'
export const FAIL_PAGE = '/pagesA/fail/fail'
export const FIRST_CHECK_MS = 3000
export const NEXT_CHECK_MS = 1000
/** the call after this many unconfirmed checks ends the poll */
export const MAX_CHECKS = 10

/** What the status poll checks for a rental order (1) or a return settlement (2). */
export interface payReqData {
  data: { orderId: string | number; clientType: 'MOBILE_APP' }
  checkType: 1 | 2
}

/** The server's payment reply handed to a sheet, with the caller's `success` and `reqData`. */
export interface paymentResponse extends Partial<respData> {
  data?: any
  success?: (data: any) => unknown
  reqData?: payReqData
}

/** The Alipay failure's own text: between the first "]" and the next, cut before any link. */
export function alipayFailText(errMsg: string): string {
  const open = errMsg.indexOf(']')
  const start = open < 0 ? 0 : open + 1
  const close = errMsg.indexOf(']', start)
  let text = errMsg.slice(start, close < 0 ? undefined : close)
  const link = text.indexOf('http')
  if (link >= 0) text = text.slice(0, link)
  return text
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The order info of the WeChat Pay sheet, when the reply carries all of it. */
function wechatOrderOf(data: unknown): WechatPayOrder | null {
  if (!isRecord(data) || !WECHAT_ORDER_FIELDS.every((f) => present(data[f]))) return null
  return Object.fromEntries(WECHAT_ORDER_FIELDS.map((f) => [f, data[f]])) as unknown as WechatPayOrder
}

/** The sheet's order info of a WeChat Pay top-up's `data`, when it also names the trade to check. */
export function wechatTopUpOrder(data: unknown): WechatPayOrder | null {
  return isRecord(data) && present(data.tradeNo) ? wechatOrderOf(data) : null
}

/** Whether the reply names what the poll will check. */
function canPoll(res: paymentResponse): boolean {
  if (res.reqData === undefined || res.reqData === null) return isRecord(res.data) && present(res.data.tradeNo)
  return isRecord(res.reqData) && isRecord(res.reqData.data) && present(res.reqData.data.orderId) && String(res.reqData.data.orderId).trim() !== ''
}

/** WeChat Pay, Alipay and the status poll that waits for the server's confirmation. */
export function createPayment(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  const timers = platform.timers
  let myJs: MyJs | null = null
  // one poll for the whole app: a newer sheet's poll ends the running one
  let timer: unknown = null
  let counter = 0
  let generation = 0

  function record(): MyJs {
    if (!myJs) throw new Error('payment used before init')
    return myJs
  }

  function clearTimer() {
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
  }

  function relaunch(url: string) {
    platform.router.reLaunch({ url }).catch((e) => log('payment fail page fail -> ', e))
  }

  function refuse(why: string) {
    log('payment sheet not opened -> ', why)
    void record().reqApi.showModal({ content: PAY_ERROR_TEXT })
  }

  function isPaid(res: paymentResponse, reply: respData | null): boolean {
    if (!reply || !isRecord(reply) || Number(reply.code) !== 0) return false
    const type = res.reqData ? Number(res.reqData.checkType) : 0
    if (type === 2) return true
    if (!isRecord(reply.data)) return false
    if (type === 1) {
      const status = reply.data.status
      return isRecord(status) && [1, 2].includes(Number(status.code))
    }
    return Number(reply.data.rechargeIsFinsh) === 1
  }

  /** One check, without a mask; null when it ended without an answer. */
  function ask(tradeNo: unknown, res: paymentResponse): Promise<respData | null> {
    const { reqApi } = record()
    const rd = res.reqData
    let url: string
    let data: Record<string, unknown> | undefined
    if (rd && Number(rd.checkType) === 1) url = reqApi.api_ecommerce_order_query + encodeURIComponent(String(rd.data.orderId))
    else if (rd && Number(rd.checkType) === 2) url = reqApi.api_contract_return_settlement_detail + encodeURIComponent(String(rd.data.orderId))
    else {
      url = reqApi.api_rorderCheck
      data = { tradeNo }
    }
    return new Promise((resolve) => {
      try {
        // code 1: every reply comes back here, so no sign-in redirect or server modal breaks the payment
        const sent = reqApi.req_get_auth({
          url,
          data,
          code: 1,
          success: (reply) => resolve(reply),
          fail: () => resolve(null),
          complete: () => resolve(null),
        })
        if (sent === false) resolve(null)
      } catch (e) {
        log('payment check fail -> ', e)
        resolve(null)
      }
    })
  }

  function checkRechargeOrderStatus(tradeNo: unknown, res: paymentResponse, mine = generation) {
    if (mine !== generation) return
    const { reqApi } = record()
    timer = null
    if (counter > MAX_CHECKS) {
      reqApi.hideLoading()
      clearTimer()
      counter = 0
      generation++
      void reqApi.showModal({ content: PAY_TIMEOUT_TEXT })
      return
    }
    void ask(tradeNo, res).then((reply) => {
      if (mine !== generation) return
      if (isPaid(res, reply)) {
        reqApi.hideLoading()
        clearTimer()
        counter = 0
        generation++
        log('payment confirmed -> ', tradeNo)
        try {
          res.success?.(reply!.data)
        } catch (e) {
          log('payment success fail -> ', e)
        }
        return
      }
      counter++
      timer = timers.setTimeout(() => checkRechargeOrderStatus(tradeNo, res, mine), NEXT_CHECK_MS)
    })
  }

  function startPoll(res: paymentResponse) {
    const { reqApi } = record()
    clearTimer()
    counter = 0
    const mine = ++generation
    reqApi.showLoading({}, PAYING_TITLE)
    const tradeNo = res.data?.tradeNo
    log('payment sheet done, polling -> ', tradeNo)
    timer = timers.setTimeout(() => checkRechargeOrderStatus(tradeNo, res, mine), FIRST_CHECK_MS)
  }

  function open(sheet: PaymentSheetOptions, res: paymentResponse, failed: (errMsg: string) => void) {
    let opened: Promise<unknown>
    try {
      opened = platform.payment.openSheet(sheet)
    } catch (e) {
      opened = Promise.reject(e)
    }
    // an "unknown" sheet is asked about exactly like a paid one
    opened.then(
      () => startPoll(res),
      (e) => failed(isPlatformError(e) ? e.errMsg : ''),
    )
  }

  return {
    init(record: MyJs) {
      myJs = record
    },

    wxPay(res: paymentResponse) {
      const orderInfo = wechatOrderOf(res?.data)
      if (!orderInfo || !canPoll(res)) return refuse('no WeChat Pay order info')
      open({ provider: 'wechatPay', orderInfo }, res, (errMsg) => {
        log('wxPay fail -> ', errMsg)
        relaunch(buildUrl(FAIL_PAGE, { type: 10, title: WECHAT_FAIL_TITLE }))
      })
    },

    zfbPay(res: paymentResponse) {
      const body = isRecord(res?.data) ? res.data.body : undefined
      if (typeof body !== 'string' || body === '' || !canPoll(res)) return refuse('no Alipay order text')
      open({ provider: 'alipay', orderInfo: body }, res, (errMsg) => {
        log('zfbPay fail -> ', errMsg)
        if (!errMsg) return
        relaunch(buildUrl(FAIL_PAGE, { type: 10, title: ALIPAY_FAIL_TITLE, content: alipayFailText(errMsg) }))
      })
    },
  }
}

export type Payment = ReturnType<typeof createPayment>
