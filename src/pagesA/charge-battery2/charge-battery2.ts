/*
 * Holds the state and actions of a page where a rider orders a charge on one pile. `load` settles
 * which pile and slot are meant, by code lookup or straight from the query, and fetches the
 * detail; coupons follow once that succeeds. `order` sends the choice, and a wallet that is too
 * short opens a popup whose top-up leads through the payment sheet to a polling loop, which places
 * the order again when the money has arrived. The flag `open` is shared by these steps: after
 * `unload`, late replies must not touch the page.
 */
import { computed, reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { Query } from '@/platform/types'
import type { respData } from '@/libs/api'
import { PAYMENT_CANCEL, type WechatPayOrder } from '@/platform/payment'
import { isPlatformError } from '@/platform/types'
import { buildUrl } from '@/platform/runtime/url'
import { PAGES, pilePageOf, type PileInfo } from '@/libs/service/to-qrcode'
import { wechatTopUpOrder, PAYING_TITLE, PAY_TIMEOUT_TEXT } from '@/libs/service/payment'
import {
  COUPON_PAGE, LOAD_FAIL_TEXT, NO_SLOT_TEXT, PAY_ERROR_TEXT,
  cashCouponIdOf, couponEvent, detailOf, loadCoupon, placeOrder, readPile,
  type cashCoupon, type chargingProduct,
} from '@/pagesA/charging/charging'
import type { slotItem } from '@/components/tavu/solts-info/slot-item'
import type { feeRow } from '@/components/tavu/payment-info/fee-row'

export const ORDER_ERROR_TEXT = '发生了一个错误'
export const SLOT_TITLE = '请选择充电口'
/**
 * Counted from the answer to one check until the next is sent, so a slow reply stretches the
 * interval and two checks never overlap.
 */
export const CHECK_MS = 1000
/** the call after this many unfinished checks ends the wait */
export const MAX_CHECKS = 10

/** The scanned query's code id keys, strongest first. */
const CODE_KEYS = ['qrCodeId', 'qrCodeld', 'qrcodeid'] as const

/**
 * Arrays and null are objects to `typeof`, so both are ruled out by hand before fields are read.
 */
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * 0 and false count as present; only undefined, null and the empty string do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
/** an amount as the server gave it, when it is one */
const amountOf = (v: unknown): number | string | undefined =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) ? v : undefined

/**
 * The full-stop text says that the unused part of the prepaid amount returns to the balance.
 */
export function fullStopRemark(money: unknown, hours: unknown) {
  return `说明：预付 ${money} 元（最多可充 ${hours} 小时），实际充电时间将根据充电池型号实时调整，结束后退还未使用金额至账户余额。`
}
/**
 * The unit text says the opposite: the fee is not refunded.
 */
export function unitRemark(hours: unknown) {
  return `最多可充 ${hours} 小时，实际充电时间将根据充电池型号实时调整，下单费用不作退还。`
}

/** The normal pile page: the rider picks a slot and a product; a short wallet tops up by WeChat Pay. */
export function createNormalChargePage(myJs: MyJs) {
  const { reqApi, bizApi, commonUtils, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)

  // These values show until the detail arrives. A slotId of 0 means no slot is chosen, and 5, 15
  // and 3 fill the remark for as long as no product supplies its own figures.
  const state = reactive({
    pileId: 0 as number | string,
    slotId: 0 as number | string,
    soltTitle: SLOT_TITLE,
    slotList: [] as slotItem[],
    feeScaleList: [] as feeRow[],
    productList: [] as chargingProduct[],
    productSelectedIndex: 0,
    productFullStopRemarkShow: true,
    productUnitRemarkShow: false,
    fullStopRepayMoney: 5 as number | string,
    fullStopMaxHours: 15 as number | string,
    unitMaxHours: 3 as number | string,
    prePayMoney: 0 as number | string,
    userBalance: 0 as number | string,
    poleName: '',
    poleNumber: '',
    pageStatus: true,
    couponData: null as cashCoupon | null,
    haveCoupon: false,
    isChecked: true,
    showTips: false,
    rechargeMoney: 0 as number | string,
    rechargeTimeoutCount: 0,
  })
  // Turned off by `unload` and never on again, so a page object serves one visit.
  let open = true
  // The handle of the next scheduled check; null while a check's request is on its way.
  let timer: unknown = null
  // Stays true for the whole wait, including the moments when a request is out and `timer` is
  // null.
  let paying = false
  // Receives a coupon announced while the page is open; listening runs from `load` to `unload`.
  const coupon = couponEvent(myJs, (c) => {
    state.couponData = c
    state.haveCoupon = true
  })

  // The id may be a number or a string, so 0 and '0' both mean none.
  const hasSlot = () => present(state.slotId) && String(state.slotId) !== '0'
  const product = () => state.productList[state.productSelectedIndex]
  const canOrder = computed(() => hasSlot() && !!product())
  const remark = computed(() =>
    state.productUnitRemarkShow ? unitRemark(state.unitMaxHours) : fullStopRemark(state.fullStopRepayMoney, state.fullStopMaxHours),
  )

  // An index without a product changes nothing, so an empty list keeps the starting remark and a
  // frozen amount of 0.
  function changeProduct(k: number) {
    const p = state.productList[k]
    if (!p) return
    state.productSelectedIndex = k
    state.productFullStopRemarkShow = p.fullStop
    state.productUnitRemarkShow = !p.fullStop
    // a product missing an amount keeps the remark's last value, and freezes nothing it cannot name
    if (p.fullStop) {
      state.fullStopRepayMoney = amountOf(p.fullStopRepayMoney) ?? state.fullStopRepayMoney
      state.fullStopMaxHours = amountOf(p.fullStopMaxHours) ?? state.fullStopMaxHours
      // The frozen amount falls to 0 where the remark keeps its old figure: after a product with 8
      // and 12, one without amounts still reads 8 and 12 but freezes 0.
      state.prePayMoney = amountOf(p.fullStopRepayMoney) ?? 0
    } else {
      state.unitMaxHours = amountOf(p.unitMaxHours) ?? state.unitMaxHours
      state.prePayMoney = amountOf(p.unit) ?? 0
    }
  }

  // Marks the page as failed, which makes `order` answer with a toast from then on; nothing in
  // this function's callers turns the flag back.
  function fail(content: string) {
    state.pageStatus = false
    void reqApi.showModal({ content })
  }

  function fetchDetail(pileId: number | string, askedSlot: unknown) {
    // The ids are set before the request is sent, so an order uses the pile that was asked for,
    // not one read back from the reply.
    state.pileId = pileId
    if (present(askedSlot)) state.slotId = askedSlot as number | string
    reqApi.req_loading_get_auth({
      url: reqApi.api_productDetail,
      data: { pileId },
      success: (res) => {
        if (!open) return
        if (Number(res.code) !== 0) return fail(String(res.msg ?? ''))
        const d = detailOf(res.data)
        state.productList = d.productList
        state.productSelectedIndex = 0
        state.poleNumber = d.poleNumber
        state.feeScaleList = d.feeScaleList
        state.slotList = d.slotList
        state.userBalance = d.userBalance === '' ? 0 : d.userBalance
        state.poleName = d.poleName
        // Has to follow the assignment of productList, from which it reads the first product's
        // amounts.
        changeProduct(0)
        // Asked for only after a good detail. The flag is tied to an actual coupon, so haveCoupon
        // is never set here without one.
        loadCoupon(myJs, (have, c) => {
          if (!open) return
          state.haveCoupon = have && !!c
          state.couponData = c
        })
      },
      fail: () => {
        if (open) fail(LOAD_FAIL_TEXT)
      },
    })
  }

  // Never rejects: a failed redirect is logged and gives false, so callers can ignore the result
  // or act only on success.
  function go(kind: 'redirectTo', url: string) {
    return platform.router[kind]({ url }).then(
      () => true,
      (e) => {
        log('normal pile page redirect fail -> ', url, e)
        return false
      },
    )
  }

  /** A code that now names another kind of pile opens that pile's page in place of this one. */
  function leaveFor(pile: PileInfo) {
    const page = pilePageOf(pile)
    if (!page) {
      // The message waits for the redirect, so it appears over the home page, and not at all if
      // the redirect failed.
      void go('redirectTo', PAGES.home).then((ok) => ok && void reqApi.showModal({ content: NO_SLOT_TEXT }))
      return
    }
    void go('redirectTo', buildUrl(page, { data: pile }))
  }

  function byCode(codeId: string, sid: string | undefined) {
    reqApi.req_loading_get_auth({
      url: reqApi.api_getQrCodeInfo,
      data: { qrCodeId: codeId },
      success: (res: respData) => {
        if (!open) return
        const pile = res.data
        // An unusable lookup only leaves a log line. No product is loaded, so `canOrder` stays
        // false and nothing can be sent.
        if (Number(res.code) !== 0 || !isRecord(pile) || !present(pile.pileType)) return log('pile code unresolved -> ', codeId, res.code)
        if (pile.pileType !== 'NORMAL') return leaveFor(pile as PileInfo)
        if (!present(pile.pileId)) return log('pile code names no pile -> ', codeId)
        // A slot named in the query outranks the one the lookup returned.
        fetchDetail(pile.pileId, sid ?? pile.slotId)
      },
      fail: (e: unknown) => log('pile code lookup fail -> ', codeId, e),
    })
  }

  function load(query: Query) {
    // Comes before the early returns below, so listening has begun whichever way the pile is
    // found.
    coupon.start()
    const record = readPile(query.data, log)
    // Takes the first key that has a value, so an empty qrCodeId does not hide a filled qrcodeid.
    const codeId = CODE_KEYS.map((k) => query[k]).find(present)
    const sid = present(query.sid) ? query.sid : undefined
    if (codeId) return byCode(codeId, sid)
    // Without a code id, the record decides the pile and `id` is used only when there is no
    // record.
    const pileId = record ? record.pileId : present(query.id) ? query.id : undefined
    if (pileId === undefined) return fail(NO_SLOT_TEXT)
    fetchDetail(pileId, sid ?? record?.slotId)
  }

  // Call it only when `canOrder` holds, because it reads the chosen product's id unchecked. The
  // coupon key is left out altogether when none applies.
  function orderBody(): Record<string, unknown> {
    const body: Record<string, unknown> = { productId: product()!.id, pileId: state.pileId, soltId: state.slotId }
    const cashCouponId = cashCouponIdOf({ isChecked: state.isChecked, coupon: state.couponData, packageInForce: false })
    if (cashCouponId !== undefined) body.cashCouponId = cashCouponId
    return body
  }

  function order() {
    if (!open) return
    if (!state.pageStatus) {
      reqApi.showToast({ title: ORDER_ERROR_TEXT })
      return
    }
    // Without a slot or a product the tap is dropped silently, as the button is already grey.
    if (!canOrder.value) return
    // Each order starts a fresh count, so a second top-up gets its full number of checks.
    state.rechargeTimeoutCount = 0
    placeOrder(myJs, orderBody(), {
      alive: () => open,
      // The popup shows this amount's top-up offer; nothing is charged until the rider confirms
      // it.
      short(amount) {
        state.rechargeMoney = amount
        state.showTips = true
      },
    })
  }

  function clearTimer() {
    if (timer !== null) platform.timers.clearTimeout(timer)
    timer = null
  }

  // The one way out of the wait, shared by success, timeout and leaving the page, so timer, flag
  // and mask go together.
  function endWait() {
    clearTimer()
    paying = false
    reqApi.hideLoading()
  }

  function nextCheck(tradeNo: unknown) {
    // Clearing first keeps at most one check scheduled.
    clearTimer()
    timer = platform.timers.setTimeout(() => check(tradeNo), CHECK_MS)
  }

  function check(tradeNo: unknown) {
    timer = null
    if (!open) return
    // The count rises after each unfinished answer. It is 10 before the 11th request, which still
    // goes out, and 11 at the 12th call, which ends the wait.
    if (state.rechargeTimeoutCount > MAX_CHECKS) {
      endWait()
      void reqApi.showModal({ content: PAY_TIMEOUT_TEXT })
      return
    }
    // One request can report through success or fail and then through complete as well. Only the
    // first report counts; otherwise a single check would raise the count twice and schedule two
    // successors.
    let answered = false
    const answer = (reply: respData | null) => {
      if (answered || !open) return
      answered = true
      // Anything but an explicit 1, including a lost request or a reply without data, means not
      // finished yet.
      if (reply && Number(reply.code) === 0 && isRecord(reply.data) && Number(reply.data.rechargeIsFinsh) === 1) {
        endWait()
        // Called directly, not through the tap throttle, so the repeat order is not swallowed.
        order()
        return
      }
      state.rechargeTimeoutCount++
      nextCheck(tradeNo)
    }
    try {
      // code 1: every reply comes back here, so no central handling breaks into the payment
      const sent = reqApi.req_get_auth({
        url: reqApi.api_rorderCheck,
        data: { tradeNo },
        code: 1,
        success: (reply) => answer(reply),
        fail: () => answer(null),
        complete: () => answer(null),
      })
      // A request that was refused outright is counted like a lost one, so the loop goes on
      // instead of stalling.
      if (sent === false) answer(null)
    } catch (e) {
      log('top-up check fail -> ', e)
      answer(null)
    }
  }

  function openSheet(orderInfo: WechatPayOrder, tradeNo: unknown) {
    let opened: Promise<unknown>
    try {
      // the server signs the sheet's order info as a whole: it goes on as it came
      opened = platform.payment.openSheet({ provider: 'wechatPay', orderInfo })
    } catch (e) {
      // Turns a synchronous throw into a rejection, so both kinds of failure meet the same handler
      // below.
      opened = Promise.reject(e)
    }
    opened.then(
      () => {
        // The rider may have left while the sheet was up; no mask or check is started then.
        if (!open) return log('top-up sheet closed after the page -> ', tradeNo)
        paying = true
        reqApi.showLoading({}, PAYING_TITLE)
        nextCheck(tradeNo)
      },
      (e) => {
        const errMsg = isPlatformError(e) ? e.errMsg : String(e)
        log('top-up sheet fail -> ', errMsg)
        // A rider who cancels gets no message; other failures do, if the page is still open.
        if (errMsg !== PAYMENT_CANCEL && open) void reqApi.showModal({ content: PAY_ERROR_TEXT })
      },
    )
  }

  function wxTopUp() {
    // Read before the reset two lines down, or the request would ask for 0.
    const money = state.rechargeMoney
    state.showTips = false
    state.rechargeMoney = 0
    reqApi.req_loading_post_auth({
      url: reqApi.api_wxRecharge,
      data: { money },
      success: (res: respData) => {
        if (!open) return
        if (Number(res.code) !== 0) return void reqApi.showModal({ content: PAY_ERROR_TEXT })
        const orderInfo = wechatTopUpOrder(res.data)
        if (!orderInfo) {
          log('top-up reply without sheet data -> ', res.data)
          return void reqApi.showModal({ content: PAY_ERROR_TEXT })
        }
        // The trade number travels beside the order info, since the checks need it and the sheet
        // does not.
        openSheet(orderInfo, res.data.tradeNo)
      },
    })
  }

  return {
    state,
    canOrder,
    remark,
    load,
    unload() {
      open = false
      coupon.stop()
      // Either sign of a wait is enough. Without one the loading mask is left alone, as this
      // page's payment did not put it up.
      if (timer !== null || paying) endWait()
    },
    changeProduct,
    chgSelectedSlotId: (id: number | string) => void (state.slotId = id),
    switchCoupon: () => void (state.isChecked = !state.isChecked),
    // Taps share the throttle, so a quick double tap sends one order.
    toOrder: () => void commonUtils.click.throttle(order),
    closeTips: () => void (state.showTips = false),
    wxTopUp: () => void commonUtils.click.throttle(wxTopUp),
    toCoupon: () => platform.router.navigateTo({ url: COUPON_PAGE }).catch((e) => log('coupon page fail -> ', e)),
  }
}

export type NormalChargePage = ReturnType<typeof createNormalChargePage>
