import type { Platform } from '@/platform/types'
import { isPlatformError } from '@/platform/types'
import { buildUrl } from '@/platform/runtime/url'
import type { MyJs } from '../my-js'
import type { reqParams, reqResult, respData } from '../api/types'
import { changeOrderStatus } from './device'
import type { sellerDetail } from '../rental/outlet'

/** The rider's current rental contract as the contract check sends it. */
export interface CheckRentData {
  id: string | number
  /** 0 waiting for pick-up, 1 in lease, 2 expired */
  contractStatus: { code: number; desc?: string }
  waring?: boolean
  expireCountdown?: number
  quota?: boolean
  initOrderId?: string | number
  outlet?: SellerDetail
  bizId?: string | number
  productId?: string | number
  mainProductType?: unknown
  [more: string]: unknown
}

/**
 * What a contract check gives: the contract, `null` when the rider has none, or `undefined` when
 * there was no answer to read (network failure, a refused check). Only the first two are facts.
 */
export type RentAnswer = CheckRentData | null | undefined

/** The cache record under gkey_check_rent_data (the empty text while a refresh runs). */
export interface RentCache {
  data: CheckRentData | null
  /** ms since the epoch when it was stored */
  time: number
}

export const RENT_CACHE_MAX_AGE_MS = 39600000
export const RENT_CHECK_LOADING = '检查租赁信息中...'

/** The outlet record pages hand on. */
export type SellerDetail = sellerDetail

export type ScanningCodeType = 'SCANCODE_CABINET' | 'SCANCODE_MERCHANT' | 'OTHER'

/** The channel a rental purchase came through; `scanCabinetId` only with a cabinet. */
export interface RentChannel {
  scanningCodeType: ScanningCodeType
  scanCabinetId?: string | number
}

const CHANNEL_TYPES: readonly string[] = ['SCANCODE_CABINET', 'SCANCODE_MERCHANT', 'OTHER']

export function defaultRentChannel(): RentChannel {
  return { scanningCodeType: 'OTHER' }
}

/**
 * The channel record from a caller. It rides in page queries, so it may come as JSON text or in a
 * shape the server would refuse; anything that is not a known channel becomes the default.
 */
export function rentChannelOf(value: unknown): RentChannel {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return defaultRentChannel()
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return defaultRentChannel()
  const rec = v as Record<string, unknown>
  if (typeof rec.scanningCodeType !== 'string' || !CHANNEL_TYPES.includes(rec.scanningCodeType)) return defaultRentChannel()
  const out: RentChannel = { scanningCodeType: rec.scanningCodeType as ScanningCodeType }
  const id = rec.scanCabinetId
  if (out.scanningCodeType === 'SCANCODE_CABINET' && (typeof id === 'string' || typeof id === 'number')) out.scanCabinetId = id
  return out
}

export interface ScanEvent {
  scanMethod: 'SCANCODE_CABINET' | 'SCANCODE_MERCHANT'
  bizId: unknown
}

export interface PlaceRentOrderOptions {
  productId?: string | number
  productBundleId?: string | number
  seller?: SellerDetail | null
  prodBundlePricings?: unknown
  rentChannel?: RentChannel | string | null
  quotaId?: string | null
}

/** The hand-over to the order confirmation page. */
export interface FirmOrderData {
  order: unknown
  sellerDetail: SellerDetail
  productBundleId?: string | number
  prodBundlePricings?: unknown
}

export const FIRM_ORDER_PAGE = '/pagesA/rent-shop/firm-order/firm-order'
export const USER_CENTRE_BACK = '/pages/usercenter/usercenter'
export const REAL_NAME_PAGE = '/pagesA/usercenter/setting/real-name/real-name'

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

function isRentCache(v: unknown): v is RentCache {
  return isRecord(v) && typeof v.time === 'number' && Number.isFinite(v.time) && (v.data === null || isRecord(v.data))
}

/** The order group of the business services: contract check and cache, rental and renewal orders. */
export function createOrder(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  const now = () => platform.timers.now()
  let app: MyJs | null = null

  function wired(): MyJs {
    if (!app) throw new Error('order: used before init')
    return app
  }

  function navigate(url: string) {
    platform.router.navigateTo({ url }).catch((e) => log('navigateTo fail -> ', url, e))
  }

  /**
   * A request through the request layer with its callbacks, settled with the body the layer handed
   * to success, or null for every other end (a code it handled, a network failure, no request).
   */
  function send(o: reqParams, loading: boolean): Promise<respData | null> {
    return new Promise((resolve) => {
      let done = false
      const finish = (v: respData | null) => {
        if (done) return
        done = true
        resolve(v)
      }
      const sent = wired().httpApi.post({ ...o, success: (res) => finish(res), complete: () => finish(null) }, loading)
      if (sent === false) finish(null)
    })
  }

  async function checkRent(loading = false): Promise<RentAnswer> {
    const { reqApi, httpApi } = wired()
    // code 1: the reply comes back whatever its code, with no sign-in redirect or modal
    const res = await httpApi.getSync(
      { url: reqApi.api_ecommerce_rental_order_contract_check, data: { limit: 1000, queryStatuses: '0,1,2' }, code: 1 },
      loading,
    )
    if (!res || isPlatformError(res)) return undefined
    if (res.code !== 0) {
      log('checkRent refused -> ', res.code, res.msg)
      return undefined
    }
    if (isEmpty(res.data)) return null
    if (!isRecord(res.data)) {
      log('checkRent unreadable data -> ', typeof res.data)
      return undefined
    }
    return res.data as CheckRentData
  }

  function setRentByCache(data: RentAnswer) {
    // no answer is not "no contract": it must not stand in the cache for 11 hours
    if (data === undefined) {
      log('setRentByCache: no answer, not cached')
      return
    }
    const record: RentCache = { data, time: now() }
    wired().reqApi.setCache(wired().reqApi.gkey_check_rent_data, record)
  }

  async function checkRentByCache(): Promise<RentAnswer> {
    try {
      const { reqApi } = wired()
      const key = reqApi.gkey_check_rent_data
      const cached = reqApi.getCache(key)
      if (isRentCache(cached) && now() - cached.time <= RENT_CACHE_MAX_AGE_MS) return cached.data
      // an interrupted refresh leaves the empty text, so the next call asks again
      reqApi.setCache(key, '')
      reqApi.showLoading({}, RENT_CHECK_LOADING)
      let answer: RentAnswer
      try {
        answer = await checkRent(false)
      } finally {
        reqApi.hideLoading()
      }
      setRentByCache(answer)
      return answer
    } catch (e) {
      log('checkRentByCache fail -> ', e)
      return undefined
    }
  }

  async function placeRentOrder(options?: PlaceRentOrderOptions | null): Promise<void> {
    if (!options) {
      log('placeRentOrder: no options')
      return
    }
    const { reqApi, authApi } = wired()
    const outlet: SellerDetail = isRecord(options.seller) ? options.seller : {}
    if (isEmpty(outlet.id)) {
      reqApi.showToast({ title: '此商品暂不能租赁' })
      return
    }
    if (!(await authApi.checkLogin())) {
      navigate(buildUrl(USER_CENTRE_BACK, { back: 1 }))
      return
    }
    const user = reqApi.getUserInfo()
    if (!user || !user.realNameAuth) {
      navigate(buildUrl(REAL_NAME_PAGE, { back: 1 }))
      return
    }
    const body = {
      productId: options.productId,
      productBundleId: options.productBundleId,
      outletId: outlet.id,
      rentChannelDto: isEmpty(options.rentChannel) ? defaultRentChannel() : rentChannelOf(options.rentChannel),
    }
    // the app's one tap window: a second tap on any order, pay or scan button is dropped
    const placing = wired().commonUtils.click.throttle(() => send({ url: reqApi.api_rental_order_place, data: body }, true))
    if (!placing) return
    const res = await placing
    if (!res) return
    const firm: FirmOrderData = {
      order: res.data,
      sellerDetail: outlet,
      productBundleId: options.productBundleId,
      prodBundlePricings: options.prodBundlePricings,
    }
    navigate(buildUrl(FIRM_ORDER_PAGE, { quotaId: options.quotaId ?? '', data: firm }))
  }

  async function toFirmOrder(initOrderId: string | number | null | undefined, sellerDetail: SellerDetail): Promise<void> {
    if (isEmpty(initOrderId)) {
      log('toFirmOrder: no order id')
      return
    }
    const res = await send({ url: wired().reqApi.api_rental_order_renewal, data: { renewalOrderId: initOrderId } }, true)
    if (!res) return
    navigate(buildUrl(FIRM_ORDER_PAGE, { data: { order: res.data, sellerDetail } }))
  }

  /**
   * Posts the scanning-code event; `next` runs when the request has ended, however it ended.
   * No success handler of its own: a code 0 shows the layer's "操作成功".
   */
  function postScanEvent(event: ScanEvent, next: (result: reqResult | null) => void): Promise<void> {
    return new Promise((resolve) => {
      let done = false
      const finish = (result: reqResult | null) => {
        if (done) return
        done = true
        try {
          next(result)
        } catch (e) {
          log('postScanEvent next fail -> ', e)
        }
        resolve()
      }
      try {
        const { reqApi, httpApi } = wired()
        const sent = httpApi.post({ url: reqApi.api_user_scanning_code_event, data: event, complete: finish }, true)
        if (sent === false) finish(null)
      } catch (e) {
        log('postScanEvent fail -> ', e)
        finish(null)
      }
    })
  }

  return {
    init(myJs: MyJs) {
      app = myJs
    },
    checkRent,
    setRentByCache,
    checkRentByCache,
    placeRentOrder,
    toFirmOrder,
    /** for the QR-code road, which posts it before it opens a page */
    postScanEvent,
    defaultRentChannel,
    changeOrderStatus,
  }
}

export type OrderGroup = ReturnType<typeof createOrder>

/** A further part of the order group from its own file: its members join the group, its init runs after the group's. */
export function extendOrder<G extends OrderGroup, P extends { init?(myJs: MyJs): void }>(group: G, part: P): G & Omit<P, 'init'> {
  const { init: partInit, ...members } = part
  const groupInit = group.init
  return Object.assign(group, members, {
    init(myJs: MyJs) {
      groupInit.call(group, myJs)
      partInit?.call(part, myJs)
    },
  }) as G & Omit<P, 'init'>
}
