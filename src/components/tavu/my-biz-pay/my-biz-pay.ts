/*
 * Decides how the pay bar collects money, by pay type. showPay runs the caller's pre-pay check and
 * then either posts an order or wallet payment or opens the method popup; a 601 reply also leads
 * to the popup. From there toPay requests a lease payment or a top-up, opens the WeChat or Alipay
 * sheet with the reply, and hands it a success callback that finishes the order or navigates. The
 * reactive state carries ids, amount and chosen method between these steps, so it must be filled
 * before toPay reads it.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api'
import { buildUrl } from '@/platform/runtime/url'
import { PAY_ERROR_TEXT, type paymentResponse } from '@/libs/service/payment'
import wechatIcon from './wechat-pay.svg'
import alipayIcon from './alipay.svg'

export const SUCCESS_PAGE = '/pagesA/success/success'
export const ORDER_LIST_PAGE = '/pagesA/rent-shop/order-list/order-list'
export const WHOLE_YUAN_TEXT = '请输入大于0的整数'
export const NOT_AVAILABLE_TEXT = '当前支付方式不可用'
export const SHORT_TEXT = '您的账户余额不足, 请选择支付方式'
/**
 * Popup ids are the string forms of these, so code that compares them first puts paymentIndex
 * through Number().
 */
const WECHAT = 2
const ALIPAY = 3

export interface BizPayProps {
  price: number | string
  checked: boolean
  isSwitch: boolean
  isBundle: boolean
  /**
   * Runs synchronously before paying and is not awaited. False, undefined or null stops the
   * payment; otherwise the result is the order body for "1", a record with orderId for "3" and
   * "5", and the amount for "4".
   */
  befPay: () => unknown
  payType: number | string
  exData: { height: number }
}

export interface PayMethod {
  id: string
  value: string
  icon: string
  [field: string]: unknown
}

export interface leasePayment {
  orderId: string
  thirdChannel: '' | 'WX' | 'ALI'
  settlementId: string
}

/**
 * A whole number of yuan above 0: ASCII digits once blanks at the ends are gone ("012" is 12),
 * and few enough that the number sent is the number typed.
 */
export function isWholeYuan(v: unknown): boolean {
  // Without this an array such as [12] would become "12" and pass the digit test.
  if (typeof v !== 'string' && typeof v !== 'number') return false
  const text = String(v).trim()
  return /^\d+$/.test(text) && Number(text) > 0 && Number.isSafeInteger(Number(text))
}

/** The pay button works only with every condition set and an amount other than the number 0. */
export function allowPay(p: Pick<BizPayProps, 'checked' | 'isSwitch' | 'isBundle' | 'price'>): boolean {
  const present = p.price !== undefined && p.price !== null && p.price !== ''
  return p.checked === true && p.isSwitch === true && p.isBundle === true && present && p.price !== 0
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Only undefined and null become empty; an id of 0 stays "0".
 */
const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export interface BizPayOptions {
  myJs: MyJs
  /**
   * A getter, so each step reads the props as they are at that moment.
   */
  props: () => BizPayProps
  /** whether the page visit that holds the bar is still open */
  alive: () => boolean
}

/** The pay bar's flows: the wallet first, then a payment sheet for what it does not cover. */
export function createBizPay({ myJs, props, alive }: BizPayOptions) {
  const { reqApi, bizApi, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const type = () => String(props().payType)

  const state = reactive({
    popupShow: false,
    paymentList: [
      { id: String(WECHAT), value: '微信支付', icon: wechatIcon },
      { id: String(ALIPAY), value: '支付宝支付', icon: alipayIcon },
    ] as PayMethod[],
    paymentIndex: ALIPAY as number | string,
    rechargeMoney: 0 as unknown,
    payData: null as unknown,
    leasePayment: { orderId: '', thirdChannel: '', settlementId: '' } as leasePayment,
  })

  function go(kind: 'redirectTo' | 'reLaunch', url: string) {
    platform.router[kind]({ url }).catch((e) => log(`pay bar ${kind} fail -> `, url, e))
  }

  const post = (url: string, data: unknown, success: (res: respData) => void) =>
    reqApi.req_loading_post_auth({ url, data, success })

  // Type "3" takes the bar's price and ignores the argument. The order body is replaced only when
  // one is passed, so reopening without it keeps the stored one.
  function openPayPopup(amount?: unknown, payData?: unknown) {
    if (type() === '3') state.rechargeMoney = props().price
    else {
      state.rechargeMoney = amount
      if (payData !== undefined) state.payData = payData
    }
    state.popupShow = true
  }

  // A 601 reply carries the missing amount: with 5.2, the popup opens for 5.2 and the body is
  // kept, and topUpDone calls this again with that body once the top-up is confirmed.
  function saveChargeOrder(payData: unknown) {
    bizApi.toSubMsg.chargeOrder({
      complete: () =>
        post(reqApi.api_borderSave, payData, (res) => {
          if (res.code === 0) go('reLaunch', buildUrl(SUCCESS_PAGE, { data: { type: 1, data: res.data } }))
          else if (res.code === 601) openPayPopup(res.data, payData)
        }),
    })
  }

  /** Rental order ("3") or settlement ("5") from the wallet; 601 means the wallet is short. */
  function payOrderByWallet(payData: Record<string, any>, paid: () => void) {
    const settlement = type() === '5'
    // For a settlement the caller's orderId field holds the settlement id.
    const id = idText(payData.orderId)
    const body = settlement
      ? { settlementId: id, quotaRecordId: '', clientType: 'MOBILE_APP' }
      : { orderId: id, quotaRecordId: idText(payData.quotaRecordId), clientType: 'MOBILE_APP' }
    post(settlement ? reqApi.api_contract_return_settlement_payment : reqApi.api_order_payment, body, (res) => {
      if (res.code === 0) paid()
      else if (res.code === 601) {
        // The id is stored before the popup opens because thirdPayment sends what it finds in
        // leasePayment.
        if (settlement) state.leasePayment.settlementId = id
        else state.leasePayment.orderId = id
        openPayPopup()
      }
    })
  }

  const rentalDone = () => (type() === '5' ? go('redirectTo', buildUrl(SUCCESS_PAGE, { data: { type: 4 } })) : go('redirectTo', ORDER_LIST_PAGE))

  function showPay() {
    const p = props()
    const payData = p.befPay()
    // befPay has already run when a bad price is refused here, so it must tolerate a payment that
    // does not follow.
    if (type() === '4' && !isWholeYuan(p.price)) {
      reqApi.showToast({ title: WHOLE_YUAN_TEXT, duration: 1000 })
      return
    }
    // Compared strictly so that other falsy results, such as 0, still go on.
    if (payData === false || payData === undefined || payData === null) return
    switch (type()) {
      case '1':
        return saveChargeOrder(payData)
      case '2':
        return
      case '3':
      case '5':
        if (!isRecord(payData)) return log('pay bar: no order to pay -> ', typeof payData)
        bizApi.toSubMsg.rentOrder({ complete: () => payOrderByWallet(payData, rentalDone) })
        return
      case '4':
        return openPayPopup(payData)
      default:
        return openPayPopup()
    }
  }

  function radioGroupChange(id: string | number) {
    state.paymentIndex = id
  }

  function openSheet(method: number, res: paymentResponse) {
    if (method === WECHAT) bizApi.payment.wxPay(res)
    else bizApi.payment.zfbPay(res)
  }

  function thirdPayment() {
    const settlement = type() === '5'
    // Copied so the order that is checked stays the one that was posted, even if the state changes
    // while the request runs.
    const lease = { ...state.leasePayment }
    const method = Number(state.paymentIndex)
    post(settlement ? reqApi.api_contract_return_settlement_third_payment : reqApi.api_order_third_payment, lease, (res) => {
      const out: paymentResponse = {
        ...res,
        reqData: { data: { orderId: lease.orderId || lease.settlementId, clientType: 'MOBILE_APP' }, checkType: settlement ? 2 : 1 },
        success: rentalDone,
      }
      openSheet(method, out)
    })
  }

  function topUpDone(method: number) {
    return () => {
      switch (type()) {
        case '1':
          if (alive()) saveChargeOrder(state.payData)
          else log('pay bar: top-up confirmed after its page closed; the money stays in the wallet')
          return
        case '4':
          // With 0 here, a further press on the popup button stops at toPay's amount check.
          state.rechargeMoney = 0
          go(method === WECHAT ? 'redirectTo' : 'reLaunch', buildUrl(SUCCESS_PAGE, { data: { type: 4 } }))
          return
        default:
          return
      }
    }
  }

  function toPay() {
    const method = Number(state.paymentIndex)
    if (method !== WECHAT && method !== ALIPAY) {
      void reqApi.showModal({ content: NOT_AVAILABLE_TEXT })
      return
    }
    // Leaves before the amount check, since a settlement has no rechargeMoney: openPayPopup is
    // called for it without an amount.
    if (type() === '3' || type() === '5') {
      state.leasePayment.thirdChannel = method === WECHAT ? 'WX' : 'ALI'
      return thirdPayment()
    }
    const money = Number(state.rechargeMoney)
    if (state.rechargeMoney === '' || state.rechargeMoney === null || !Number.isFinite(money) || money <= 0) {
      log('pay bar: no top-up amount -> ', state.rechargeMoney)
      void reqApi.showModal({ content: PAY_ERROR_TEXT })
      return
    }
    post(method === WECHAT ? reqApi.api_wxAppRecharge : reqApi.api_aliRecharge, { money }, (res) => {
      if (res.code !== 0) {
        void reqApi.showModal({ content: PAY_ERROR_TEXT })
        return
      }
      openSheet(method, { ...res, success: topUpDone(method) })
    })
  }

  return {
    state,
    showPay,
    toPay,
    radioGroupChange,
    saveChargeOrder,
    payOrderByWallet,
    openPayPopup,
    thirdPayment,
    /** "去支付": only while allowed, through the shared tap throttle */
    tapPay() {
      // Tested before the throttle, so a tap on a greyed button does not use up the window.
      if (!allowPay(props())) return
      myJs.commonUtils.click.throttle(showPay)
    },
    /** "立即支付", through the shared tap throttle */
    tapToPay() {
      myJs.commonUtils.click.throttle(toPay)
    },
  }
}

export type BizPay = ReturnType<typeof createBizPay>
