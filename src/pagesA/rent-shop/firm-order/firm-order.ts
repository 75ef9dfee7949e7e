/*
 * Runs the order confirmation: it reads an order from the page query, holds it in one reactive
 * state and sends changes of bundle or coupon to the server. `load` puts the order into the state
 * and subscribes to the coupon event, and `unload` has to end that subscription. A pick or a
 * coupon event takes a snapshot, edits the state and calls `change`. An answer with an order
 * replaces the held one and passes through `fill`, while a refusal puts the snapshot back and
 * shows the server's message.
 */
import type { MyJs } from '@/libs/my-js'
import type { Query } from '@/platform/types'
import { buildUrl } from '@/platform/runtime/url'
import { util_formatPrice } from '@/libs/api/format'
import type { labelRow } from '@/components/tavu/my-labels/label-row'
import type { sellerDetail } from '@/libs/rental/outlet'
import { COUPON_EVENT, bundleList, highlightRow, idText, isAmount, isRecord, parseRecord, visibleBundles } from '@/libs/rental/bundle'
import { createFirmState, type FirmState, type heldBundle, type rentalOrder } from './state'

export const INCOMPLETE_TEXT = '订单信息不完整,请联系客服'
export const WITHDRAWN_TEXT = '首次购买的商品套餐已下架，请重新选择'
export const NO_PRODUCT_TEXT = '获取商品信息失败'
export const NO_COUPON_TEXT = '无可用优惠券'
export const COUPON_PAGE = '/pagesA/rent-shop/my-coupon/my-coupon'
export const USER_AGREEMENT_PAGE = '/pagesA/usercenter/user-protocol/user-protocol'
export const RENT_RULES_PAGE = '/pagesA/usercenter/rent-rules/rent-rules'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/**
 * Keeps a missing id as undefined instead of turning it into text, so that `onCoupon` can tell it
 * from "". Null counts as missing.
 */
const idOrMissing = (v: unknown) => (v === undefined || v === null ? undefined : idText(v))

/** What a trigger changes before it sends; a refused change puts all of it back. */
function snapshot(s: FirmState) {
  // `checkedCombo` is copied field by field because `pickBundle` writes into that same object. A
  // kept reference would change along with it and leave nothing to restore.
  return {
    radioGroupValue: s.radioGroupValue,
    checkedCombo: { id: s.checkedCombo.id, comboChecked: s.checkedCombo.comboChecked },
    isBundle: s.isBundle,
    leaseValue: s.leaseValue,
    rentCouponUsedId: s.rentCouponUsedId,
    depositCouponUsedId: s.depositCouponUsedId,
  }
}
type Snapshot = ReturnType<typeof snapshot>

function restore(s: FirmState, b: Snapshot) {
  s.radioGroupValue = b.radioGroupValue
  // Assigning into the existing object leaves its credit deposit fields alone, as the snapshot
  // does not carry them.
  Object.assign(s.checkedCombo, b.checkedCombo)
  s.isBundle = b.isBundle
  s.leaseValue = b.leaseValue
  s.rentCouponUsedId = b.rentCouponUsedId
  s.depositCouponUsedId = b.depositCouponUsedId
}

/**
 * 0, "", "0.00", null and undefined all mean no coupon, while 5 gives "5元". Text that is not a
 * number compares unequal to 0 and is shown as it stands.
 */
export function couponText(v: unknown): string {
  return v === undefined || v === null || v === '' || Number(v) === 0 ? NO_COUPON_TEXT : text(v) + '元'
}

export function createFirmOrder(myJs: MyJs) {
  const { reqApi, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const state = createFirmState()
  const withQuota = () => state.quotaId !== ''
  // Adds the page's own `comboChecked` flag to copies, so the entries from the query or the answer
  // stay unmarked.
  const hold = (list: unknown): heldBundle[] => bundleList(list).map((b) => ({ ...b, comboChecked: false }))

  function navigate(url: string) {
    platform.router.navigateTo({ url }).catch((e) => log('firm order navigate fail -> ', url, e))
  }

  // Turns the held order into the shown texts and into the values the next change sends. After an
  // accepted change the lease and the coupon ids therefore follow the server's order, not the
  // rider's input. The chosen bundle is not touched here.
  function fill() {
    const o = state.order ?? {}
    const item = isRecord(o.orderItemDto) ? o.orderItemDto : {}
    const s = state.shown
    s.sellerName = text(state.seller?.name)
    s.address = text(state.seller?.address)
    s.productName = text(item.name)
    s.image = text(item.image)
    s.tenancy = text(item.leaseDuration)
    s.leaseFee = util_formatPrice(item.amount)
    s.deposit = util_formatPrice(item.deposit)
    s.payment = isAmount(o.payment) ? util_formatPrice(o.payment) : ''
    state.checkedCombo.enableCreditDeposit = item.enableCreditDeposit === true
    state.checkedCombo.creditDepositAmount = isAmount(item.creditDepositAmount) ? Number(item.creditDepositAmount) : 0
    // A lease that does not read as a number becomes 0 instead of NaN.
    state.leaseValue = Number(item.leaseDuration) || 0
    const step = isRecord(o.rentProductPriceDto) ? Number(o.rentProductPriceDto.prodLease) : NaN
    // Only a finite, positive step is taken over; with `prodLease` 30 the step is 30. Otherwise
    // the earlier step stays, which is 10 at the start.
    state.leaseStep = Number.isFinite(step) && step > 0 ? step : state.leaseStep
    state.adjustmentCouponPrice = o.adjustmentCouponPrice
    state.rentCouponUsedId = idOrMissing(o.rentCouponUsedId)
    state.depositCouponUsedId = idOrMissing(o.depositCouponUsedId)
    state.orderId = idText(o.id)
    const labels: labelRow[] = [{ key: '租赁费用(元)', value: s.leaseFee }]
    if (!state.checkedCombo.comboChecked) labels.push({ key: '押金(元)', value: s.deposit })
    const items = Array.isArray(o.adjustmentItems) ? o.adjustmentItems : []
    for (const a of items) if (isRecord(a)) labels.push(highlightRow(text(a.name) + '(元)', util_formatPrice(a.amount)))
    // The rows are built in a new list and swapped in whole, so repeated calls do not pile them
    // up.
    state.labels = labels
  }

  /** Sends the order as the page holds it; `before` is what the trigger changed. */
  function change(before: Snapshot = snapshot(state)) {
    const item = state.order?.orderItemDto ?? {}
    reqApi.req_loading_post_auth({
      url: reqApi.api_ecommerce_rental_order_modify,
      code: 303,
      data: {
        orderId: state.orderId,
        outletId: idText(item.outletId),
        leaseDuration: state.leaseValue,
        leaseUnit: 'DAYS',
        productBundleId: state.radioGroupValue === 0 ? '' : state.radioGroupValue,
        rentCouponId: state.rentCouponUsedId ?? '',
        depositCouponId: state.depositCouponUsedId ?? '',
      },
      // Three outcomes meet here: code 0 with an order refreshes the page, code 0 without one is
      // just logged, and another code undoes the trigger.
      success: (res) => {
        if (res.code === 0) {
          if (!isRecord(res.data)) {
            log('order change: code 0 without an order')
            return
          }
          state.order = res.data as rentalOrder
          fill()
          return
        }
        // A caller that passes no snapshot gets the one taken when `change` was called, so this
        // puts back the state as it was sent.
        restore(state, before)
        void reqApi.showModal({ content: text(res.msg) })
      },
    })
  }

  // Ignores the pick when there are fewer than two bundles, when the bundle is already chosen or
  // when the id is unknown. Ids are compared as text because they may arrive as numbers. Going
  // from B1 to a B2 with lease 90 sends `leaseDuration` 90.
  function pickBundle(id: string | number) {
    const picked = idText(id)
    if (state.bundles.length < 2 || picked === state.radioGroupValue) return
    const b = state.bundles.find((x) => idText(x.id) === picked)
    if (!b) return
    // Has to come before the first write; taken later it would hold the new bundle, and a refusal
    // could not bring the old one back.
    const before = snapshot(state)
    // A renewal may have been blocked because its bundle was withdrawn or hidden. Choosing another
    // one lifts that block.
    state.isBundle = true
    state.radioGroupValue = picked
    state.leaseValue = Number(b.lease) || 0
    state.checkedCombo.comboChecked = b.comboChecked
    state.checkedCombo.id = picked
    change(before)
  }

  // A payload of another shape reads as two missing ids, which differs from a state that holds ""
  // or a real id.
  function onCoupon(payload: unknown) {
    const d = isRecord(payload) && isRecord(payload.data) ? payload.data : {}
    const rent = idOrMissing(d.rentCouponUsedId)
    const deposit = idOrMissing(d.depositCouponUsedId)
    if (rent === state.rentCouponUsedId && deposit === state.depositCouponUsedId) return
    const before = snapshot(state)
    state.rentCouponUsedId = rent
    state.depositCouponUsedId = deposit
    change(before)
  }

  // Fetches the bundles of a renewal, whose query does not bring them. `radioGroupValue` must
  // already hold the order's bundle, since the answer is matched against it. An empty product id
  // or an answer without a product leads to the same modal.
  function loadRenewal(productId: string) {
    const failed = () => void reqApi.showModal({ content: NO_PRODUCT_TEXT })
    if (productId === '') return failed()
    reqApi.req_loading_get_auth({
      url: reqApi.api_product_rent_productInfo + encodeURIComponent(productId),
      success: (res) => {
        if (res.code !== 0 || !isRecord(res.data)) return failed()
        state.bundles = hold(res.data.prodBundlePricings)
        // The initial 0 means no bundle, but `checkedCombo.id` is compared with text ids, so it
        // becomes "".
        state.checkedCombo.id = state.radioGroupValue === 0 ? '' : state.radioGroupValue
        const chosen = state.bundles.find((b) => idText(b.id) === state.radioGroupValue)
        // The withdrawn case is tested first because it is the one that tells the rider why a new
        // choice is needed.
        if (chosen?.status === 'OFF') {
          state.isBundle = false
          reqApi.showToast({ title: WITHDRAWN_TEXT, duration: 4000 })
        } else if (!chosen || !visibleBundles([chosen], withQuota()).length) {
          // a bundle the rider cannot see is never paid for
          state.isBundle = false
        }
      },
    })
  }

  function load(query: Query) {
    // Set before anything else, as it decides which bundles are visible when a renewal's answer
    // comes in.
    state.quotaId = text(query.quotaId)
    const firm = parseRecord(query.data)
    // Leaves before the coupon subscription and before `fill`, so an incomplete query shows
    // nothing but the modal.
    if (!firm || !isRecord(firm.order) || !isRecord(firm.sellerDetail)) {
      void reqApi.showModal({
        content: INCOMPLETE_TEXT,
        confirm: () => void platform.router.navigateBack().catch((e) => log('firm order back fail -> ', e)),
      })
      return
    }
    state.order = firm.order as rentalOrder
    state.seller = firm.sellerDetail as sellerDetail
    // The presence of the key marks a new order, even when its list is empty; without the key the
    // order is a renewal.
    if ('prodBundlePricings' in firm) {
      state.bundles = hold(firm.prodBundlePricings)
      state.radioGroupValue = idText(firm.productBundleId)
      state.checkedCombo.id = state.radioGroupValue
    } else {
      const item = isRecord(state.order.orderItemDto) ? state.order.orderItemDto : {}
      state.radioGroupValue = idText(item.productBundleId)
      loadRenewal(idText(item.productId))
    }
    platform.events.on(COUPON_EVENT, onCoupon)
    fill()
  }

  // Must receive the same function that `load` registered, or the old page would keep sending
  // changes on coupon events.
  function unload() {
    platform.events.off(COUPON_EVENT, onCoupon)
  }

  const rows = () => visibleBundles(state.bundles, withQuota())
  // A withdrawn bundle is disabled in every case. While the combo is checked or `isSwitch` is
  // false, the others are too, apart from the one in `checkedCombo.id`: with B1 chosen, B2 is
  // disabled and B1 is not.
  const radioDisabled = (b: heldBundle) =>
    b.status === 'OFF' || ((state.checkedCombo.comboChecked || !state.isSwitch) && idText(b.id) !== state.checkedCombo.id)

  return {
    state,
    load,
    unload,
    fill,
    change,
    pickBundle,
    onCoupon,
    rows,
    radioDisabled,
    // The quota key is added only for a non-empty quota id, so the receiver does not see an empty
    // one.
    befPay: () => ({ orderId: state.orderId, ...(withQuota() ? { quotaRecordId: state.quotaId } : {}) }),
    toCoupons: () =>
      navigate(
        buildUrl(COUPON_PAGE, {
          data: { orderId: state.orderId, depositCouponUsedId: state.depositCouponUsedId ?? '', rentCouponUsedId: state.rentCouponUsedId ?? '' },
        }),
      ),
    toUserAgreement: () => navigate(USER_AGREEMENT_PAGE),
    toRentRules: () => navigate(RENT_RULES_PAGE),
  }
}

export type FirmOrder = ReturnType<typeof createFirmOrder>
