/*
 * Runs the coupon chooser: it takes the order id and the ids chosen so far from the query, fetches
 * the coupons available for the order and hands the final choice back. Picks change local state
 * and send nothing. `confirm` emits both ids as one event and then leaves, and the order
 * confirmation listening for that event decides whether a change is needed.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { Query } from '@/platform/types'
import type { pageData } from '@/libs/api/types'
import { createTabs } from '@/libs/page-tabs'
import { COUPON_EVENT, idText, isRecord, parseRecord } from '@/libs/rental/bundle'

export const DEPOSIT_CHOSEN_TEXT = '已选押金券'

export interface rentalCoupon {
  id?: string | number
  type?: string
  rule?: { reductionAmount?: unknown; type?: string; reduction?: unknown }
  [more: string]: unknown
}

/**
 * Gives null for whatever is not a finite number or numeric text. Blank text needs its own test
 * because `Number('')` is 0 and would pass as an amount.
 */
function amountOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Fen as yuan without trailing zeros: 500 is "5", 250 "2.5", 7 "0.07". */
export function fenText(fen: number): string {
  // The remainder below needs whole fen, so a fraction is divided directly: 12.5 gives "0.125".
  if (!Number.isInteger(fen)) return String(fen / 100)
  // The sign is set aside first because `Math.floor` rounds down: -250 would give -3 yuan instead
  // of -2.
  const abs = Math.abs(fen)
  // 250 leaves "50", cut to "5"; 7 leaves "07", which stays; 500 leaves "00", cut to nothing, and
  // then the point is dropped too.
  const frac = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}${frac ? '.' + frac : ''}`
}

/** What a rent coupon takes off; nothing for a coupon whose amount does not read. */
export function rentCouponText(c: unknown): string {
  if (!isRecord(c) || !isRecord(c.rule)) return ''
  const rule = c.rule
  if (c.type === 'RENT_REDUCTION_MONEY') {
    const n = amountOf(rule.reductionAmount)
    return n === null ? '' : `-${fenText(n)}元`
  }
  // Other coupon types use `reduction`: under PERCENT it is a rate shown as it came, otherwise it
  // is fen, so 300 gives "-3元".
  const n = amountOf(rule.reduction)
  if (n === null) return ''
  return rule.type === 'PERCENT' ? `${String(rule.reduction).trim()}折` : `-${fenText(n)}元`
}

/** The first three entries joined by ",", "···" after them when there are more. */
export function shortListText(list: unknown): string {
  if (!Array.isArray(list) || !list.length) return ''
  const head = list.slice(0, 3).map((v) => (v === null || v === undefined ? '' : String(v))).join(',')
  return list.length > 3 ? head + '···' : head
}

/**
 * Drops entries that are not records, so the lookups by id can read their fields.
 */
const coupons = (v: unknown): rentalCoupon[] => (Array.isArray(v) ? v.filter(isRecord) : [])

export function createMyCoupon(myJs: MyJs) {
  const { reqApi, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const state = reactive({
    orderId: '',
    rentCouponUsedId: '',
    depositCouponUsedId: '',
    rentAmount: '',
    depositAmount: '',
    rentCoupons: [] as rentalCoupon[],
    depositCoupons: [] as rentalCoupon[],
    tab: 0,
    pageData: null as unknown as pageData,
  })
  reqApi.req_page_utils.pageDataInit(state)

  // An id that is not in the list finds no coupon, which gives an empty text and not an error.
  const rentTextOf = (id: string) => rentCouponText(state.rentCoupons.find((c) => idText(c.id) === id))

  function load(query: Query) {
    const d = parseRecord(query.data) ?? {}
    state.orderId = idText(d.orderId)
    state.rentCouponUsedId = idText(d.rentCouponUsedId)
    state.depositCouponUsedId = idText(d.depositCouponUsedId)
    // This text needs no coupon data, so it can show before the answer. The rent text has to wait
    // for the lists.
    if (state.depositCouponUsedId !== '') state.depositAmount = DEPOSIT_CHOSEN_TEXT
    // Without an order id no request is made, but the ids read above stay, so `confirm` still has
    // something to send.
    if (state.orderId === '') {
      log('my-coupon: no order id')
      return
    }
    reqApi.req_page_utils.req_post_page({
      self: state,
      url: reqApi.api_rental_order_available_coupons,
      data: { orderId: state.orderId },
      success: (res) => {
        if (res.code !== 0) return
        const data = isRecord(res.data) ? res.data : {}
        state.rentCoupons = coupons(data.rentCoupons)
        state.depositCoupons = coupons(data.depositCoupons)
        // Must follow the assignment of `rentCoupons`, where the text is looked up. An id missing
        // from the answer stays chosen and simply has no text.
        state.rentAmount = rentTextOf(state.rentCouponUsedId)
      },
    })
  }

  return {
    state,
    load,
    changeTab: createTabs(myJs, state),
    pickRent(id: unknown) {
      state.rentCouponUsedId = idText(id)
      state.rentAmount = rentTextOf(state.rentCouponUsedId)
    },
    pickDeposit(id: unknown) {
      state.depositCouponUsedId = idText(id)
      state.depositAmount = DEPOSIT_CHOSEN_TEXT
    },
    confirm() {
      // Emitted before going back, while the chooser is still the top page. Both ids go along even
      // if one changed, since the listener compares the pair.
      platform.events.emit(COUPON_EVENT, { data: { rentCouponUsedId: state.rentCouponUsedId, depositCouponUsedId: state.depositCouponUsedId } })
      platform.router.navigateBack().catch((e) => log('my-coupon back fail -> ', e))
    },
  }
}
