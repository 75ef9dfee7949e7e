/*
 * Keeps a paged list of rental contracts under two tabs, turns each loaded contract into a card
 * and runs the actions a card offers. show() reads the quota flag and loads a first page; a
 * successful page starts buildPass(), which waits for a position and adds cards for the contracts
 * not yet handled. The generation counter, the handled and skipped sets and the cards array are
 * shared by those passes, so firstPage() resets them together. pay() remembers one settlement for
 * the pay bar, apart from the cards, and unload() keeps late answers from acting.
 */
import { computed, markRaw, reactive, shallowReactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import type { LocationFix } from '@/platform/location'
import type { ShareEvent, ShareRecord } from '@/platform/share'
import { createPagedList } from '@/libs/api/paged-list'
import { idText } from '@/libs/rental/bundle'
import { buildUrl } from '@/platform/runtime/url'
import { defaultShareRecord } from '@/platform/runtime/share'
import { buildContractCard, type contractCard, type settlementPayment } from './contract-card'

export const CONTRACT_TABS = ['当前租约', '历史租约'] as const
export const HISTORY_TAB = 1
export const BUILDING_TEXT = '请稍候...'
export const APPLY_BACK_OK = '已提交退租申请'
export const RENEW_MODAL_TEXT = '续租订单无法取消，如有疑问请联系客服'
export const SHOP_DETAIL_PAGE = '/pagesA/rent-shop/shop-detail/shop-detail'
export const QUOTA_KEY = 'hasQuotaContract'
export const SCAN_WINDOW_MS = 1500

/** The contract list's state and steps. */
export function createContractList(myJs: MyJs) {
  const { reqApi, httpApi, platform, commonUtils, bizApi } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)

  const state = reactive({
    tab: 0,
    hotline: '',
    hasQuotaContract: false,
    /** the settlement the pay bar pays: the one whose card's button was tapped */
    chosen: null as settlementPayment | null,
  })
  // Only the array itself is tracked. The cards are marked raw when pushed, so adding or removing
  // one is seen by the view, but changing a field inside one is not.
  const cards = shallowReactive<contractCard[]>([])

  // A first-page load starts a new generation: a pass of an older one adds nothing more.
  let generation = 0
  // contracts of this generation that have a card, or were found unbuildable (logged once)
  let handled = new Set<string>()
  // Holds the contract objects that gave no card. One without an id can't be entered in `handled`,
  // so without this set it would be tried and logged again on every further page.
  let skipped = new WeakSet<object>()
  let passes = 0
  let alive = true

  const list = createPagedList<Record<string, any>>(myJs, {
    // A function, so the address can follow state.tab; pickTab() sets the tab before it loads for
    // that reason.
    url: () => (state.tab === HISTORY_TAB ? reqApi.api_rental_history_order_list : reqApi.api_rental_current_order_list),
    post: true,
    query: () => ({}),
    block: (entry) => entry,
    success: () => void buildPass(),
  })

  async function position(): Promise<LocationFix | undefined> {
    try {
      return await commonUtils.map.myLocation()
    } catch (e) {
      log('contract list position fail -> ', e)
      return undefined
    }
  }

  /** Cards for the loaded contracts that have none, in list order, from one position fix. */
  async function buildPass() {
    // Passes can overlap while they wait for the position. This number lets a pass begun before a
    // reload see that it is outdated, and `handled` stops two passes of the same load from adding
    // a card twice.
    const mine = generation
    passes++
    reqApi.showLoading({}, BUILDING_TEXT)
    try {
      const fix = await position()
      for (const item of list.state.blocks) {
        if (mine !== generation || !alive) return
        const contract = item.block
        const id = idText(contract.id)
        if ((id && handled.has(id)) || skipped.has(contract)) continue
        const built = buildContractCard(contract, fix, state.hasQuotaContract)
        if (!built.ok) {
          log('contract card skipped -> ', built.reason, id)
          skipped.add(contract)
          if (id) handled.add(id)
          continue
        }
        handled.add(id)
        cards.push(markRaw(built.card))
      }
      // a reload that no longer offers the chosen settlement takes the bar away
      if (state.chosen && state.tab === 0 && !cards.some((c) => c.payment?.id === state.chosen?.id)) state.chosen = null
    } catch (e) {
      log('contract building fail -> ', e)
    } finally {
      passes--
      // With two passes running, the first to end takes the count from 2 to 1 and leaves the mask
      // up; the second takes it to 0 and hides it. In `finally`, this also covers a pass that
      // returned early.
      if (passes === 0) reqApi.hideLoading()
    }
  }

  function firstPage(opts: { isPull?: boolean } = {}) {
    // The counter moves before the load, so a pass still waiting for its position stops at the
    // next check. The cards are removed in place because callers hold this same array.
    generation++
    handled = new Set()
    skipped = new WeakSet()
    cards.splice(0, cards.length)
    list.load(opts)
  }

  function readQuota() {
    // only a stored true counts: "true" or 1 are someone else's writing
    state.hasQuotaContract = platform.storage.getSync(QUOTA_KEY) === true
  }

  function load() {
    state.hotline = String(reqApi.third?.consumerHotline ?? '')
  }

  function show() {
    // The flag is read before the load, since each card is built with its value and is not rebuilt
    // when it changes later.
    readQuota()
    firstPage()
  }

  function pickTab(i: number) {
    // Only 0 and 1 have a label: pickTab(2) returns without a load. Picking the tab already shown
    // loads it afresh.
    if (!CONTRACT_TABS[i]) return
    state.tab = i
    firstPage()
  }

  function scan(card: contractCard, type: 1 | 2) {
    commonUtils.click.throttle(() => {
      void reqApi.scanCode({ id: card.id, type })
    }, SCAN_WINDOW_MS)
  }

  function renew(card: contractCard) {
    if (card.controls.renew === 'modal') {
      void reqApi.showModal({
        title: '提示',
        content: RENEW_MODAL_TEXT + state.hotline,
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
        confirm: () => void bizApi.order.toFirmOrder(card.orderId, card.outlet),
      })
      return
    }
    void bizApi.order.toFirmOrder(card.orderId, card.outlet)
  }

  function cancel(card: contractCard) {
    httpApi.loading_post({
      url: reqApi.api_rental_order_cancel,
      data: { rentContractId: card.id },
      success: (res: respData) => {
        // Code 0 moves the list to the history tab, which also reloads it. Another code, or an
        // answer after unload(), leaves the tab and cards alone.
        if (res?.code !== 0 || !alive) return
        pickTab(HISTORY_TAB)
      },
    })
  }

  function applyBack(card: contractCard) {
    httpApi.loading_post({
      url: reqApi.api_rental_order_apply_back,
      data: { rentContractId: card.id },
      success: (res: respData) => {
        if (res?.code !== 0 || !alive) return
        reqApi.showToast({ title: APPLY_BACK_OK })
      },
    })
  }

  function pay(card: contractCard) {
    // A copy, so the choice stays while a reload empties the cards.
    if (card.payment) state.chosen = { ...card.payment }
  }

  /** The pay bar's pre-pay step: the chosen settlement, never another card's. */
  function befPay() {
    return state.chosen ? { orderId: state.chosen.id } : false
  }

  const payBarShown = computed(() => state.chosen !== null && state.tab === 0)
  const offersPayment = computed(() => cards.some((c) => c.payment !== null))

  function share(e?: ShareEvent): ShareRecord {
    const product = String(reqApi.third?.product ?? '')
    const home = defaultShareRecord(product)
    if (e?.from !== 'button') return home
    const contractId = idText(e.target?.dataset?.contractId)
    const productId = idText(e.target?.id)
    // A product id may fit several contracts and gives the first in list order, so the contract id
    // is tried first. A contract id that matches nothing is not retried by product and ends in the
    // home record.
    const card = contractId ? cards.find((c) => c.id === contractId) : productId ? cards.find((c) => c.productId === productId) : undefined
    if (!card) return home
    const data = { id: card.outletId, productId: card.productId, type: 1, bike: card.bike }
    return { title: product, path: buildUrl(SHOP_DETAIL_PAGE, { id: card.outletId, data }) }
  }

  return {
    state,
    cards,
    list: list.state,
    payBarShown,
    offersPayment,
    load,
    show,
    pickTab,
    pullDown: () => firstPage({ isPull: true }),
    reachBottom: () => list.next(),
    pickUp: (card: contractCard) => scan(card, 1),
    cabinetReturn: (card: contractCard) => scan(card, 2),
    renew,
    cancel,
    applyBack,
    pay,
    befPay,
    share,
    unload: () => {
      alive = false
    },
  }
}
