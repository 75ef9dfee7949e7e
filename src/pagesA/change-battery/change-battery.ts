/*
 * Builds the logic of one visit to the swap page: `load` reads the route's hand-over and picks how
 * the order proceeds, and the page hooks look after the title and the Bluetooth link. The network
 * and Bluetooth roads work on one shared `state` and reach each other through callbacks. `visit`
 * is the router's page id, which tells this visit from others of the same route.
 */
import type { MyJs } from '@/libs/my-js'
import type { Query } from '@/platform/types'
import { createBleRoad, type BleRoad } from './ble-entry'
import {
  asOrder, bleInfoOf, createSwapState, customServiceUrl, HOME_PAGE, NO_CABINET, productListUrl, readHandOver,
  updateSlots, type SwapState,
} from './state'
import { useNetworkOrder } from './use-network-order'

export const TITLE_DELAY = 500
const LEASE_TITLES: Record<number, string> = { 1: '下单取电', 2: '下单退电' }

/** The swap page's logic for one visit; the template only wires it to the page's hooks. */
export function createSwapPage(myJs: MyJs, visit: number) {
  const { platform, reqApi } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const state: SwapState = createSwapState()
  let titleTimer: unknown = null

  let road: BleRoad | null = null
  // Created on the first call and then reused. `net` is declared below, so nothing may reach it
  // through this context before `useNetworkOrder` has returned.
  const ble = () => (road ??= createBleRoad({ myJs, state, visit, checkOrder: (o) => net.checkOrder(o), toResultPage: (o) => net.toResultPage(o), updateSlots: (s, b) => updateSlots(state, s, b) }))
  const net = useNetworkOrder({ myJs, state, visit, ble })

  /** Picks one of four roads: pick-up or return, an order that exists, a new order, or refusal. */
  function load(query: Query) {
    const handOver = readHandOver(query)
    if (!handOver.ok) {
      state.broken = true
      log('swap page cannot open -> ', handOver.why)
      void reqApi.showModal({ content: NO_CABINET })
      return
    }
    const cabinet = handOver.cabinet
    state.pageData = cabinet
    state.checkRentData = handOver.checkRentData
    const dep = cabinet.runtime.deployment
    state.viewData.name = String(dep.name ?? '')
    state.viewData.sn = dep.sn ?? ''
    state.cabinetBizId = dep.bizId ?? ''

    // An online cabinet goes over the network even if it supports Bluetooth.
    state.viewData.isBLE = !!cabinet.supportBLE && !cabinet.runtime.online
    if (state.viewData.isBLE) state.viewData.bleInfo = bleInfoOf(cabinet)

    const info = handOver.orderInfo
    if (info) {
      state.orderInfo = info
      state.leaseType = info.type === 2
      // The result is ignored on purpose of the order below: a pick-up or return is requested even
      // while an order runs or the cabinet refuses.
      net.checkOrder(asOrder(cabinet.order))
      net.toLeaseOrder(info.type, info.id)
      return
    }
    const result = net.checkOrder(asOrder(cabinet.order))
    // With `canChange` true, an existing order gives true and a new one false; a refusing cabinet
    // gives false either way.
    state.viewData.isOrderInfo = !!cabinet.canChange && !state.viewData.isNewOrder
    // a finished order has already gone to its result page: there is nothing left to follow
    if (result === 1) net.startPoll()
    else if (state.viewData.isNewOrder) net.toOrder()
  }

  function ready() {
    // After a broken hand-over `pageData` may be unset, hence the optional chain.
    updateSlots(state, state.pageData?.runtime?.slots, true)
  }

  function clearTitleTimer() {
    if (titleTimer !== null) platform.timers.clearTimeout(titleTimer)
    titleTimer = null
  }

  function isTop() {
    const pages = platform.router.getCurrentPages()
    // Compares ids and not routes, because the same route can be open for another visit.
    return pages[pages.length - 1]?.id === visit
  }

  function show() {
    if (!state.broken) ble().installHooks()
    // Showing the page again restarts the delay, so at most one title timer is pending.
    clearTitleTimer()
    titleTimer = platform.timers.setTimeout(() => {
      titleTimer = null
      // Without a lease order `type` is undefined, `Number` gives NaN, the lookup finds nothing
      // and the route's title stays.
      const title = LEASE_TITLES[Number((state.orderInfo as { type?: number }).type)]
      // the title belongs to this page: another page on top keeps its own
      if (title && isTop()) platform.router.setNavigationBarTitle({ title })
    }, TITLE_DELAY)
  }

  function hide() {
    clearTitleTimer()
  }

  // The status poll is left running: it ends by itself and may still open a result page.
  function unload() {
    clearTitleTimer()
    ble().closeLink()
  }

  function toCustom() {
    const url = customServiceUrl(state)
    // A failed navigation is logged and the rider stays on the page.
    platform.router.navigateTo({ url }).catch((e) => log('toCustom fail -> ', url, e))
  }

  function toIndex() {
    platform.router.reLaunch({ url: HOME_PAGE }).catch((e) => log('toIndex fail -> ', e))
  }

  const vipExpireModal = {
    confirm() {
      state.vipExpireModal.show = false
      const url = productListUrl(state)
      platform.router.redirectTo({ url }).catch((e) => log('product list fail -> ', url, e))
    },
    cancel() {
      state.vipExpireModal.show = false
    },
  }

  function btnOk() {
    state.show = false
  }

  return {
    state,
    load,
    ready,
    show,
    hide,
    unload,
    toCustom,
    toIndex,
    vipExpireModal,
    btnOk,
    checkOrder: net.checkOrder,
    toResultPage: net.toResultPage,
    toOrder: net.toOrder,
    updateSlots: (slots: unknown, build: boolean) => updateSlots(state, slots, build),
    poll: net.poll,
  }
}

export type SwapPage = ReturnType<typeof createSwapPage>
