/*
 * Holds the state and actions of a charging page that chooses a slot without the user's help. load
 * reads the pile record from the query, asks for the coupon and the product detail, and fills the
 * reactive state; the first product is chosen before the slot. toSelected and selectAmount later
 * change those two choices, and toPlaceOrder turns them into an order body. After unload, replies
 * still under way are dropped.
 */
import { computed, reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { Query } from '@/platform/types'
import { buildUrl } from '@/platform/runtime/url'
import { moneyValue } from '@/libs/utils/format'
import { isFree, sameId, type slotItem } from '@/components/tavu/solts-info/slot-item'
import type { feeRow } from '@/components/tavu/payment-info/fee-row'
import {
  CUSTOM_SERVICE_PAGE, chooseProduct, detailOf, loadCoupon, readPile,
  type cashCoupon, type chargingProduct,
} from '@/pagesA/charging/charging'

/**
 * Zero counts as present, unlike in a plain truth test, so an id of 0 is not taken for a missing
 * one.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The slot the page chooses by itself: the asked slot when it is free, else the first free one,
 * else none.
 */
export function pickSlot(list: readonly slotItem[], asked: unknown): slotItem | null {
  if (present(asked)) {
    const wanted = list.find((s) => sameId(s.id, asked))
    // A busy or offline asked slot is passed over rather than refused. With slot 1 busy and 2 and
    // 3 free, asking for 1 gives 2.
    if (wanted && isFree(wanted)) return wanted
  }
  return list.find(isFree) ?? null
}

/** The frozen amount of a product: what a full-stop product pays ahead, or a unit product's price. */
function prePayOf(p: chargingProduct | undefined): string | 0 {
  // No product gives the number 0, while a product gives formatted text: a prepayment of 5 becomes
  // "5.00" and a unit price of 2.5 becomes "2.50".
  if (!p) return 0
  return moneyValue(p.fullStop ? p.fullStopRepayMoney : p.unit)
}

/** The K7Q2 pile page: it picks a free slot by itself and orders through the pay bar. */
export function createK7q2ChargePage(myJs: MyJs) {
  const { reqApi, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)

  const state = reactive({
    pageData: { pileId: 0 as number | string, slotId: 0 as number | string, haveCoupon: false, couponData: null as cashCoupon | null },
    viewData: {
      pileName: '',
      pileSn: '',
      feeScaleList: [] as feeRow[],
      slotList: [] as Array<slotItem & { selected?: boolean }>,
      productList: [] as chargingProduct[],
      userBalance: '0.00元',
      prePayMoney: 0 as string | 0,
      isCanPay: true,
      productFullStopRemarkShow: true,
    },
    slotSelected: null as (slotItem & { selected?: boolean }) | null,
    amountIndex: 0,
    id: '' as number | string,
    sid: '' as number | string,
    statement: reqApi.third.productType,
  })
  // Goes from true to false once, in unload. The coupon and detail callbacks test it before they
  // touch the state.
  let open = true

  // Undefined while the product list is empty, so callers have to allow for that.
  const product = () => state.viewData.productList[state.amountIndex]
  /** the pay bar works only with a free slot chosen and a product to order */
  const canPay = computed(() => !!state.slotSelected && !!product())

  // A slot that is not free is ignored and the earlier choice stays. The mark lives on the slot
  // objects themselves, so the old one is cleared before the new one is set, which keeps a single
  // slot marked.
  function toSelected(slot: slotItem & { selected?: boolean }) {
    if (!isFree(slot)) return
    if (state.slotSelected && state.slotSelected !== slot) state.slotSelected.selected = false
    slot.selected = true
    state.slotSelected = slot
  }

  function selectAmount(k: number) {
    if (k === state.amountIndex && product()?.type === 1) return
    const chosen = chooseProduct(state.viewData.productList, state.amountIndex, k)
    // A negative index means that nothing was chosen; the index, the remark and the frozen amount
    // then stay as they were.
    if (chosen < 0) return
    state.amountIndex = chosen
    const p = product()
    state.viewData.productFullStopRemarkShow = !!p?.fullStop
    state.viewData.prePayMoney = prePayOf(p)
  }

  function load(query: Query) {
    const record = readPile(query.data, log)
    // The query's own sid wins over the slot in the pile record; with neither, sid is empty and
    // pageData.slotId keeps its initial 0.
    state.sid = present(query.sid) ? query.sid : record && present(record.slotId) ? (record.slotId as string | number) : ''
    state.id = record ? record.pileId : ''
    state.pageData.pileId = state.id
    if (present(state.sid)) state.pageData.slotId = state.sid
    // Without a readable record there is no pile to ask about, so neither the coupon nor the
    // detail is requested.
    if (!record) return
    loadCoupon(myJs, (have, c) => {
      if (!open) return
      state.pageData.haveCoupon = have && !!c
      state.pageData.couponData = c
    })
    reqApi.req_loading_get_auth({
      url: reqApi.api_productDetail,
      data: { pileId: state.id },
      success: (res) => {
        if (!open) return
        if (Number(res.code) !== 0) return void reqApi.showModal({ content: String(res.msg ?? '') })
        const d = detailOf(res.data)
        const v = state.viewData
        // The list and the index must be set before selectAmount runs, because it reads both to
        // find the product.
        v.productList = d.productList
        state.amountIndex = 0
        selectAmount(0)
        v.pileSn = d.poleNumber
        v.feeScaleList = d.feeScaleList
        v.slotList = d.slotList
        v.pileName = d.poleName
        // An empty balance leaves the text as it was, at first "0.00元"; a balance of 12 gives
        // "12.00元".
        if (d.userBalance !== '') v.userBalance = `${moneyValue(d.userBalance)}元`
        // every is true for an empty list, so a pile without slots is treated like one whose slots
        // are all offline. A single busy slot is enough to leave the flag alone.
        if (v.slotList.every((s) => Number(s.slotStatus?.value) === 2)) v.isCanPay = false
        const slot = pickSlot(v.slotList, state.pageData.slotId)
        if (slot) toSelected(slot)
      },
    })
  }

  return {
    state,
    canPay,
    load,
    unload: () => void (open = false),
    toSelected,
    selectAmount,
    /** the order body the pay bar sends; false stops the bar */
    toPlaceOrder(): Record<string, unknown> | false {
      // Both choices are checked again here, so the method does not depend on the caller having
      // looked at canPay.
      const p = product()
      if (!state.slotSelected || !p) return false
      return { productId: p.id, pileId: state.pageData.pileId, soltId: state.slotSelected.id }
    },
    toCustom() {
      const url = buildUrl(CUSTOM_SERVICE_PAGE, { type: 1, sn: state.viewData.pileSn, slot: state.slotSelected ? state.slotSelected.id : '' })
      platform.router.navigateTo({ url }).catch((e) => log('custom service page fail -> ', e))
    },
  }
}

export type K7q2ChargePage = ReturnType<typeof createK7q2ChargePage>
