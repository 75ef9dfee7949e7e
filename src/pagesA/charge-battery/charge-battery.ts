/*
 * Keeps the state of the page where a charge is paid for and started, with the steps that change
 * it. load reads the pile from the page query, then fetchAll asks for products, a coupon and the
 * card list, and the answers land in one reactive state. toOrder turns that state into an order
 * body for placeOrder, which can report a shortfall that opens the top-up modal; confirming there
 * starts wxRecharge, with sendOrder handed over as its reorder step. load has to run first,
 * because topData is null until then, and unload clears the open flag that the late callbacks
 * test.
 */
import { computed, reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { Query } from '@/platform/types'
import { formateDate } from '@/libs/service/device'
import {
  COUPON_PAGE, CUSTOM_SERVICE_PAGE, FIRST_PAGE, LOAD_FAIL_TEXT, NO_SLOT_TEXT, RECHARGE_PAGE,
  cashCouponIdOf, chooseProduct, couponEvent, detailOf, emptyDetail, loadCoupon, placeOrder, readPile, wxRecharge,
  type cashCoupon, type chargingPile, type pileProductDetail,
} from '@/pagesA/charging/charging'

export const TOP_UP_TEXT = '您的账户余额不足,可直接使用微信支付'
export const REASON_PREFIX = '不可开电，原因： '

/** The fast pile page: its state and steps; the view only binds them. */
export function createChargePage(myJs: MyJs) {
  const { reqApi, commonUtils, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)

  const state = reactive({
    topData: null as chargingPile | null,
    pageData: emptyDetail() as pileProductDetail,
    amountIndex: 0,
    /** 2 once a package in force was seen */
    type: 0,
    haveCoupon: false,
    couponData: null as cashCoupon | null,
    isChecked: true,
    showTips: false,
    rechargeMoney: 0 as number | string,
  })
  // a late answer or a confirmed top-up never acts for a page that has closed
  let open = true
  // A coupon delivered here replaces the one fetchAll loaded. It is started in load and stopped in
  // unload.
  const coupon = couponEvent(myJs, (c) => {
    state.couponData = c
    state.haveCoupon = true
  })

  const status = computed(() => {
    const pile = state.topData
    // Spelled out rather than tested for truthiness, so a battery id of 0 still counts as a
    // battery.
    const battery = !!pile && pile.batteryId !== undefined && pile.batteryId !== null && pile.batteryId !== ''
    // Only an explicit false blocks charging; a pile without canCharging gets a payable line. With
    // canCharging false, no battery and no desc, the line is empty and the reason is the bare
    // prefix.
    if (!pile || pile.canCharging !== false) return { line: battery ? '您的电池连接正常，请支付开启充电' : '万能充模式，请支付开启充电', reason: '' }
    return { line: battery ? '您的电池连接正常' : '', reason: REASON_PREFIX + (pile.desc ?? '') }
  })
  const packageEnd = computed(() => formateDate(state.pageData.couponDto.endDate))

  function fetchDetail(isPull: boolean) {
    // The assertion relies on fetchAll having returned early when topData is null.
    const pile = state.topData!
    reqApi.req_loading_get_auth({
      url: reqApi.api_productDetail,
      data: { poleId: pile.pileId },
      isPull,
      success: (res) => {
        if (!open) return
        if (Number(res.code) !== 0) {
          state.pageData = emptyDetail()
          void reqApi.showModal({ content: String(res.msg ?? '') })
          return
        }
        const detail = detailOf(res.data)
        // The index already picked is offered against the new list, so a refresh does not jump
        // back to the first product by itself; a negative result leaves amountIndex alone.
        const chosen = chooseProduct(detail.productList, -1, state.amountIndex)
        if (chosen >= 0) state.amountIndex = chosen
        state.pageData = detail
        if (detail.exitChargingTimePackage) state.type = 2
      },
      fail: () => {
        if (!open) return
        state.pageData = emptyDetail()
        void reqApi.showModal({ content: LOAD_FAIL_TEXT })
      },
    })
  }

  function fetchAll(isPull: boolean) {
    if (!state.topData) {
      // Nothing is requested without a pile, so no answer would end the pull-down spinner; it is
      // stopped here.
      if (isPull) platform.router.stopPullDownRefresh()
      return
    }
    fetchDetail(isPull)
    loadCoupon(myJs, (have, c) => {
      if (!open) return
      state.haveCoupon = have && !!c
      state.couponData = c
    })
    // asked as the server expects; nothing here shows it
    reqApi.req_post_auth({ url: reqApi.api_user_card_list, data: { ...FIRST_PAGE }, success: () => {} })
  }

  function load(query: Query) {
    state.topData = readPile(query.data, log)
    if (!state.topData) {
      void reqApi.showModal({ content: NO_SLOT_TEXT })
      return
    }
    // Reached only once a pile was read, so a page that shows NO_SLOT_TEXT neither listens for
    // coupons nor sends requests.
    coupon.start()
    fetchAll(false)
  }

  function orderBody(): Record<string, unknown> {
    const pile = state.topData!
    const body: Record<string, unknown> = { poleId: pile.pileId, soltId: pile.slotId, chargeMode: pile.chargeMode }
    // An empty product list gives undefined here, and the order then goes out without productId
    // instead of failing.
    const product = state.pageData.productList[state.amountIndex]
    if (product) body.productId = product.id
    const cashCouponId = cashCouponIdOf({ isChecked: state.isChecked, coupon: state.couponData, packageInForce: state.type === 2 })
    if (cashCouponId !== undefined) body.cashCouponId = cashCouponId
    return body
  }

  function sendOrder() {
    // orderBody reads topData without a check, so this guard must stay ahead of it. It also covers
    // the reorder call, which can come after the page has closed.
    if (!state.topData || !open) return
    placeOrder(myJs, orderBody(), {
      alive: () => open,
      short(amount) {
        state.rechargeMoney = amount
        state.showTips = true
      },
    })
  }

  /** The top-up modal's close: a confirm the tap window drops keeps the modal open. */
  function closeTips(action: string): boolean {
    if (action !== 'confirm') {
      state.showTips = false
      return true
    }
    const ran = commonUtils.click.throttle(() => {
      // Copied before the reset two lines down; otherwise a shortfall of 5 would reach wxRecharge
      // as 0.
      const money = state.rechargeMoney
      state.showTips = false
      state.rechargeMoney = 0
      wxRecharge(myJs, money, { alive: () => open, reorder: sendOrder })
      return true
    })
    return ran === true
  }

  function navigate(url: string) {
    platform.router.navigateTo({ url }).catch((e) => log('charging page navigate fail -> ', url, e))
  }

  return {
    state,
    status,
    packageEnd,
    load,
    pullDown: () => fetchAll(true),
    unload() {
      open = false
      coupon.stop()
    },
    selectAmount(k: number) {
      if (k === state.amountIndex) return
      // Unlike the call in fetchDetail, this passes the current index beside the tapped one; a
      // negative result keeps the current choice.
      const chosen = chooseProduct(state.pageData.productList, state.amountIndex, k)
      if (chosen >= 0) state.amountIndex = chosen
    },
    switchCoupon: () => void (state.isChecked = !state.isChecked),
    toOrder: () => void commonUtils.click.throttle(sendOrder),
    closeTips,
    toRecharge: () => navigate(RECHARGE_PAGE),
    toCoupon: () => navigate(COUPON_PAGE),
    toCustom: () => navigate(CUSTOM_SERVICE_PAGE),
  }
}

export type ChargePage = ReturnType<typeof createChargePage>
