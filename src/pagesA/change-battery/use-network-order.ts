import type { MyJs } from '@/libs/my-js'
import type { Platform } from '@/platform/types'
import type { respData } from '@/libs/api'
import type { BleRoad } from './ble-entry'
import {
  asOrder, bleInfoOf, hasBleParams, hasTradeNo, isFinal, isId, isRecord, kindCode, resultStep, updateSlots,
  type Id, type SwapState, type cabinetInfo, type cabinetOrder, type orderBody,
} from './state'

export const POLL_INTERVAL = 2000

/** One status request; `done(again)` says whether to ask once more. */
export type PollStep = (done: (again: boolean) => void, isCurrent: () => boolean) => void

/**
 * The cabinet status poll of an app record. It is not tied to a page: it runs on after the swap
 * page has closed, so that a finished order still opens its result page. There is one per app:
 * a poll started by a later visit of the swap page replaces the running one, and an earlier
 * visit (an order reply that comes in late) can no longer take it back.
 */
export function createStatusPoll(timers: Platform['timers'], log: (...a: unknown[]) => void = () => {}) {
  let generation = 0
  let timer: unknown = null
  let owner = -Infinity
  let running = false

  function clear() {
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
  }

  return {
    get running() {
      return running
    },
    /** the visit whose poll runs or ran last */
    get owner() {
      return owner
    },
    start(visit: number, step: PollStep, delay = 0): boolean {
      if (visit < owner) {
        log('status poll of an earlier visit is dropped -> ', visit)
        return false
      }
      owner = visit
      clear()
      const mine = ++generation
      running = true
      const isCurrent = () => mine === generation
      const ask = () => {
        timer = null
        if (!isCurrent()) return
        step((again) => {
          if (!isCurrent()) return
          if (again) timer = timers.setTimeout(ask, POLL_INTERVAL)
          else running = false
        }, isCurrent)
      }
      if (delay > 0) timer = timers.setTimeout(ask, delay)
      else ask()
      return true
    },
    stop() {
      generation++
      clear()
      running = false
    },
  }
}

export type StatusPoll = ReturnType<typeof createStatusPoll>

const polls = new WeakMap<MyJs, StatusPoll>()

/** The app record's one status poll. */
export function statusPollOf(myJs: MyJs): StatusPoll {
  let poll = polls.get(myJs)
  if (!poll) {
    poll = createStatusPoll(myJs.platform.timers, (...a) => myJs.platform.console.log(...a))
    polls.set(myJs, poll)
  }
  return poll
}

export interface NetworkOrderOptions {
  myJs: MyJs
  state: SwapState
  visit: number
  /** the Bluetooth road, for the server's switch of a running order to Bluetooth */
  ble: () => BleRoad
}

/** Orders placed through the server, and the cabinet status poll that follows them. */
export function useNetworkOrder({ myJs, state, visit, ble }: NetworkOrderOptions) {
  const { reqApi, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const poll = statusPollOf(myJs)
  // what the poll asked for last, should an answer come without them
  let lastCabinetId: Id = ''
  let lastOrderId: Id = ''

  function relaunch(url: string) {
    platform.router.reLaunch({ url }).catch((e) => log('swap result page fail -> ', url, e))
  }

  /** 1: the order runs, 2: it has finished, nothing: no order (or the cabinet refuses). */
  function checkOrder(order: cabinetOrder | null | undefined): 1 | 2 | undefined {
    state.viewData.isNewOrder = false
    if (!state.pageData?.canChange) {
      void reqApi.showModal({ content: String(state.pageData?.reason ?? '') })
      return undefined
    }
    if (hasTradeNo(order)) {
      state.viewData.id = order.id
      state.viewData.statusDesc = String(order.statusDesc ?? '')
      const code = kindCode(order)
      if (code !== undefined) state.orderKind = code
      if (isFinal(order)) {
        toResultPage(order)
        return 2
      }
      return 1
    }
    state.viewData.isNewOrder = true
    return undefined
  }

  function toResultPage(order: cabinetOrder) {
    const step = resultStep(order, state.leaseType)
    if (step.kind === 'vipModal') state.vipExpireModal.show = true
    else if (step.kind !== 'none') relaunch(step.url)
  }

  function follow(id: Id, kind: number, delay: number) {
    if (!state.pageData) return
    state.pageData.order = { id }
    state.viewData.isOrderInfo = true
    state.orderKind = kind
    startPoll(delay)
  }

  function orderIdOf(res: respData): Id | null {
    const id = isRecord(res?.data) ? res.data.id : undefined
    if (isId(id)) return id
    log('order reply without an id -> ', res?.code)
    return null
  }

  function bodyOf(): orderBody {
    const rt = state.pageData!.runtime!
    return { assetDeploymentId: rt.deployment.id, assetId: rt.id }
  }

  /** A new swap order: over Bluetooth at an offline cabinet that has it, else through the server. */
  function toOrder() {
    const params: orderBody = { ...bodyOf(), cashCouponId: null }
    if (state.viewData.isBLE) {
      ble().toBLEOrder(params)
      return
    }
    reqApi.req_loading_post_auth({
      url: reqApi.api_cabinet_order_placeOrder,
      data: params,
      success: (res) => {
        const id = orderIdOf(res)
        if (id !== null) follow(id, 0, POLL_INTERVAL)
      },
    })
  }

  /** A pick-up or return of the contract's battery: always through the server, also offline. */
  function toLeaseOrder(type: 1 | 2, contractId: Id) {
    reqApi.req_loading_post_auth({
      url: type === 1 ? reqApi.api_cabinet_order_self_pickup_place : reqApi.api_cabinet_order_self_return_place,
      data: { ...bodyOf(), contractId },
      success: (res) => {
        const id = orderIdOf(res)
        if (id !== null) follow(id, type, 0)
      },
      // the rider hears nothing of a network failure here
      fail: (e) => log('lease order fail -> ', e.errMsg),
    })
  }

  function takeAnswer(cabinet: cabinetInfo): boolean {
    state.pageData = cabinet
    let result = checkOrder(asOrder(cabinet.order))
    if (Number(asOrder(cabinet.order)?.changeMethod?.code) === 1) {
      result = undefined
      // the order goes on over Bluetooth, with the link parameters of the refreshed record
      if (hasBleParams(cabinet)) state.viewData.bleInfo = bleInfoOf(cabinet)
      ble().toBLEOrder()
    }
    updateSlots(state, cabinet.runtime?.slots, false)
    return result === 1
  }

  const step: PollStep = (done, isCurrent) => {
    const cabinetId = state.pageData?.runtime?.id ?? lastCabinetId
    const orderId = asOrder(state.pageData?.order)?.id ?? lastOrderId
    lastCabinetId = cabinetId
    lastOrderId = orderId
    let again = false
    const sent = reqApi.req_get_auth({
      url: reqApi.api_user_getCabinetStatus,
      data: { cabinetId, orderId },
      success: (res) => {
        if (!isCurrent()) return
        const cabinet = isRecord(res?.data) ? res.data.cabinetInfo : undefined
        if (!isRecord(cabinet)) {
          log('cabinet status without a cabinet record')
          return
        }
        again = takeAnswer(cabinet as cabinetInfo)
      },
      complete: () => done(again),
    })
    if (sent === false) done(false)
  }

  function startPoll(delay = 0) {
    poll.start(visit, step, delay)
  }

  return { checkOrder, toResultPage, toOrder, toLeaseOrder, startPoll, poll }
}

export type NetworkOrder = ReturnType<typeof useNetworkOrder>
