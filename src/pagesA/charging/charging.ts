// What the three charging pages share: the pile record they are opened with, the product
// detail, the first usable coupon and its event, and the order with its WeChat Pay top-up.
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api'
import type { PileInfo } from '@/libs/service/to-qrcode'
import type { slotItem } from '@/components/tavu/solts-info/slot-item'
import type { feeRow } from '@/components/tavu/payment-info/fee-row'
import { PAY_ERROR_TEXT } from '@/libs/service/payment'
import { parseRecord } from '@/pagesA/success/success'
import { buildUrl } from '@/platform/runtime/url'

export { PAY_ERROR_TEXT }
export const LOAD_FAIL_TEXT = '网络异常，无法初始化数据'
export const NO_SLOT_TEXT = '当前桩没有可用充电口'
export const SUCCESS_PAGE = '/pagesA/success/success'
export const RECHARGE_PAGE = '/pagesA/usercenter/balance/pay/pay'
export const COUPON_PAGE = '/pagesA/usercenter/coupon/coupon'
export const CUSTOM_SERVICE_PAGE = '/pagesA/usercenter/custom-service/custom-service'
/** the first page of a list, as the server takes it: texts */
export const FIRST_PAGE = { limit: '10', page: '1' }

/** A charging product; the page adds `type` (1 the chosen chip, 0 not). */
export interface chargingProduct {
  id: string | number
  name: string
  /** pay ahead and charge until full; what is not spent goes back */
  fullStop: boolean
  fullStopRepayMoney?: number
  fullStopMaxHours?: number
  unit?: number
  unitMaxHours?: number
  type: 0 | 1
  [field: string]: unknown
}

/** The `data` of the product detail. */
export interface pileProductDetail {
  poleName: string
  poleNumber: string
  feeScaleList: feeRow[]
  productList: chargingProduct[]
  slotList: slotItem[]
  /** yuan, as the server sent it; '' when it sent none */
  userBalance: number | string
  exitChargingTimePackage: boolean
  couponDto: { startDate: string; endDate: string }
}

/** A charging coupon: `id` is sent as `cashCouponId`, `used` is its value in yuan. */
export interface cashCoupon {
  id: string | number
  used: number | string
  [field: string]: unknown
}

/** The top-up check's answer. */
export interface rechargeCheck {
  rechargeIsFinsh: number
  availableBalance?: number
}

/** The pile record a charging page is opened with (`topData`). */
export type chargingPile = PileInfo & { pileId: string | number }

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter(isRecord) as T[] : [])
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The pile record of the `data` query: parsed once so that long ids keep every digit, or null
 * with the reason logged when it is missing, not a record or names no pile.
 */
export function readPile(data: string | undefined, log: (...a: unknown[]) => void): chargingPile | null {
  let record: Record<string, unknown> | null = null
  try {
    record = parseRecord(data)
  } catch (e) {
    log('charging pile record unreadable -> ', e)
    return null
  }
  if (!record) {
    log('charging pile record missing or not a record -> ', data)
    return null
  }
  const id = record.pileId
  if (!(typeof id === 'string' || typeof id === 'number') || String(id).trim() === '') {
    log('charging pile record names no pile -> ', data)
    return null
  }
  return record as chargingPile
}

export function emptyDetail(): pileProductDetail {
  return {
    poleName: '',
    poleNumber: '',
    feeScaleList: [],
    productList: [],
    slotList: [],
    userBalance: '',
    exitChargingTimePackage: false,
    couponDto: { startDate: '', endDate: '' },
  }
}

/** The detail reply made safe to show: lists that are not lists are empty, missing texts are ''. */
export function detailOf(data: unknown): pileProductDetail {
  const d = isRecord(data) ? data : {}
  const dto = isRecord(d.couponDto) ? d.couponDto : {}
  return {
    poleName: text(d.poleName),
    poleNumber: text(d.poleNumber),
    feeScaleList: listOf<feeRow>(d.feeScaleList).map((f) => ({ ...f, priceDesc: text(f.priceDesc) })),
    productList: listOf<Record<string, unknown>>(d.productList).map((p) => ({ ...p, name: text(p.name), fullStop: p.fullStop === true, type: 0 }) as chargingProduct),
    slotList: listOf<slotItem>(d.slotList),
    userBalance: typeof d.userBalance === 'number' && Number.isFinite(d.userBalance) ? d.userBalance : text(d.userBalance),
    exitChargingTimePackage: !!d.exitChargingTimePackage,
    couponDto: { startDate: text(dto.startDate), endDate: text(dto.endDate) },
  }
}

/**
 * Marks chip `k` as the chosen product: the current chip's flag is cleared and k's set. An index
 * past the list falls back to the first product; an empty list chooses none (-1).
 */
export function chooseProduct(list: chargingProduct[], current: number, k: number): number {
  if (!list.length) return -1
  const next = k >= 0 && k < list.length ? k : 0
  if (list[current] && current !== next) list[current].type = 0
  list[next].type = 1
  return next
}

/** A coupon is held only as a record with an id. */
export function asCoupon(v: unknown): cashCoupon | null {
  return isRecord(v) && present(v.id) ? (v as cashCoupon) : null
}

/** The coupon to send: only with the switch on, a coupon held and no package in force. */
export function cashCouponIdOf(o: { isChecked: boolean; coupon: cashCoupon | null; packageInForce: boolean }) {
  return o.isChecked && o.coupon && !o.packageInForce ? o.coupon.id : undefined
}

/** A 601 top-up amount: a positive number as the server gave it, else null. */
export function topUpAmount(v: unknown): number | string | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? (v as number | string) : null
}

/** The rider's first usable coupon; `answer` gets {haveCoupon, couponData} of the latest reply. */
export function loadCoupon(myJs: MyJs, answer: (haveCoupon: boolean, coupon: cashCoupon | null) => void) {
  const { reqApi } = myJs
  reqApi.req_post_auth({
    url: reqApi.api_coupon_listAvailable,
    data: { ...FIRST_PAGE },
    success: (res) => {
      if (Number(res.code) !== 0) return
      const data = isRecord(res.data) ? res.data : {}
      const have = Number(data.totalCount) > 0
      answer(have, have ? asCoupon(listOf(data.list)[0]) : null)
    },
  })
}

/**
 * The coupon a coupon list sends back while the page lives; `start` in load, `stop` in unload
 * with that same handler, so other listeners of the event are left alone.
 */
export function couponEvent(myJs: MyJs, take: (coupon: cashCoupon) => void) {
  const { platform, reqApi } = myJs
  const handler = (e: unknown) => {
    const coupon = asCoupon(isRecord(e) ? e.data : undefined)
    if (!coupon) return platform.console.log('charging coupon event ignored -> ', e)
    take(coupon)
  }
  return {
    start: () => platform.events.on(reqApi.gkey_emit_charging_coupon, handler),
    stop: () => platform.events.off(reqApi.gkey_emit_charging_coupon, handler),
  }
}

export interface orderSteps {
  /** the page visit is still open */
  alive(): boolean
  /** code 601 with a usable amount to top up */
  short(amount: number | string): void
}

/**
 * Places a charging order: the subscription step, then the order. Code 0 relaunches the success
 * page with the order id; 601 hands on the amount to top up, or says the payment went wrong.
 */
export function placeOrder(myJs: MyJs, body: Record<string, unknown>, steps: orderSteps) {
  const { reqApi, bizApi, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  bizApi.toSubMsg.chargeOrder({
    complete: () => {
      reqApi.req_loading_post_auth({
        url: reqApi.api_borderSave,
        data: body,
        success: (res: respData) => {
          if (!steps.alive()) return log('charging order answered after the page closed -> ', res.code)
          if (Number(res.code) === 0) {
            const id = isRecord(res.data) ? res.data.id : undefined
            const url = buildUrl(SUCCESS_PAGE, { data: { type: 1, data: { id } } })
            platform.router.reLaunch({ url }).catch((e) => log('charging success page fail -> ', e))
            return
          }
          const amount = topUpAmount(res.data)
          if (amount === null) {
            log('charging order 601 without an amount -> ', res.data)
            void reqApi.showModal({ content: PAY_ERROR_TEXT })
            return
          }
          steps.short(amount)
        },
      })
    },
  })
}

/**
 * Tops the wallet up by WeChat Pay and orders again once the server confirms it, but only while
 * the visit that asked is open: the status poll outlives the page.
 */
export function wxRecharge(myJs: MyJs, money: number | string, o: { alive(): boolean; reorder(): void }) {
  const { reqApi, bizApi, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  reqApi.req_loading_post_auth({
    url: reqApi.api_wxRecharge,
    data: { money },
    success: (res: respData) => {
      if (Number(res.code) !== 0) {
        void reqApi.showModal({ content: PAY_ERROR_TEXT })
        return
      }
      bizApi.payment.wxPay({
        ...res,
        success: () => {
          if (!o.alive()) return log('top-up confirmed after the charging page closed; nothing ordered -> ', money)
          o.reorder()
        },
      })
    },
  })
}
