/*
 * Holds the state and actions of a rental product list for one chosen area, with its area picker
 * and the prompt to switch areas. mount() reads the stored user and regions, then loads the first
 * page or raises the prompt. Each loaded page goes through afterPage(), which builds cards and
 * asks for the outlets of merchants not yet seen; open() later hands the first of those outlets to
 * the detail page. A flagged area sets `closed`, which stops cards and further pages until
 * firstPage() clears it.
 */
import { markRaw, reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { pageData } from '@/libs/api/types'
import { buildUrl } from '@/platform/runtime/url'
import { productCard, type rentProduct } from '@/libs/rental/product'
import type { sellerDetail } from '@/libs/rental/outlet'
import { bundleList, idText, isRecord, PRODUCT_DETAIL_PAGE } from '@/libs/rental/bundle'
import { inStep } from '@/libs/utils/in-step'

export const NO_LOCATION_TEXT = '请选择您的位置'
export const NOT_OPEN_TEXT = '当前城市暂未开通相关服务,敬请期待!'
export const SWITCHED_TEXT = '切换成功'
export const NOT_OPEN_DELAY_MS = 500
export const NOT_OPEN_TOAST_MS = 4000

export interface region {
  label?: string
  value?: string | number
  flag?: unknown
  children?: region[]
}

export interface goodsItem {
  card: productCard
  bizId: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/**
 * confirm() and columns() both read cities through this filter, so a picker index means the same
 * city in both.
 */
const regions = (v: unknown): region[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** The flag of the chosen area: the city's when it has one, else the province's. */
export function areaFlag(province: region, city: region | undefined): boolean {
  // A city flag of false or 0 counts as present and overrides the province; null or undefined
  // falls back to it.
  const f = city && city.flag !== undefined && city.flag !== null ? city.flag : province.flag
  return !!f
}

export function createMyGoods(myJs: MyJs) {
  const { reqApi, platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const state = reactive({
    pageData: null as unknown as pageData,
    items: [] as goodsItem[],
    regionList: [] as region[],
    myLocation: NO_LOCATION_TEXT,
    areaCode: '',
    configArea: '',
    configAreaCode: '',
    show: false,
    showTips: false,
    /** a flagged area: no cards and no further pages */
    closed: false,
    /** outlets of each merchant of this list load, by merchant id */
    outlets: {} as Record<string, sellerDetail[]>,
    /** picker columns' chosen indexes */
    pick: [0, 0],
  })
  // pageData starts as null behind a cast, so the page helper sets it up before anything reads it.
  reqApi.req_page_utils.pageDataInit(state)
  // merchants asked for in this list load
  let asked = new Set<string>()
  let toastTimer: unknown = null
  let alive = true

  const body = () => ({ areaCode: state.configAreaCode, limit: 10 })
  // a next page builds only its own cards; built once and never changed
  const itemsInStep = inStep((entries) =>
    (entries.filter(isRecord) as rentProduct[])
      .filter((p) => bundleList(p.prodBundlePricings).length > 0)
      .map((p) => markRaw({ card: productCard(p), bizId: idText(p.bizId) })),
  )

  function fetchOutlets(bizId: string) {
    reqApi.req_loading_get_auth({
      url: reqApi.api_outlet_list + '/' + encodeURIComponent(bizId),
      success: (res) => {
        // Nothing is stored on an error code, so open() finds no outlet and sends none; the
        // merchant stays in `asked` until the next firstPage().
        if (res.code !== 0) return
        state.outlets[bizId] = (Array.isArray(res.data) ? res.data : []).filter(isRecord) as sellerDetail[]
      },
    })
  }

  function afterPage() {
    // A reply that lands after a closed area was picked must not bring cards back.
    if (state.closed) return
    const products = (state.pageData.dataList ?? []).filter(isRecord) as rentProduct[]
    state.items = itemsInStep(state.pageData.dataList)
    for (const p of products) {
      const biz = idText(p.bizId)
      if (biz === '' || asked.has(biz)) continue
      // Marked before the request, so merchants M1, M2, M1 on one page send two requests, not
      // three.
      asked.add(biz)
      fetchOutlets(biz)
    }
  }

  function firstPage() {
    state.closed = false
    // Cleared together with `outlets`: a merchant left here would be skipped and its emptied entry
    // not filled again.
    asked = new Set()
    state.outlets = {}
    reqApi.req_page_utils.pageDataInit(state)
    reqApi.req_page_utils.req_post_page({ self: state, url: reqApi.api_ecommerce_product_rent_list, data: body(), success: afterPage })
  }

  function mount() {
    reqApi.req_page_utils.pageDataInit(state)
    const stored = reqApi.getCache(reqApi.gkey_op_regions)
    // A missing or malformed cache entry gives an empty region list, on which confirm() does
    // nothing.
    state.regionList = regions(isRecord(stored) && isRecord(stored.data) ? stored.data.opRegions : undefined)
    const user = reqApi.getUserInfo() || {}
    if (text(user.currentArea) !== '') state.myLocation = text(user.currentArea)
    state.areaCode = text(user.currentAreaCode)
    state.configArea = text(user.configArea)
    state.configAreaCode = text(user.configAreaCode)
    // without a current area there is nothing to switch to
    if (state.areaCode === '' || state.areaCode === state.configAreaCode) firstPage()
    else state.showTips = true
  }

  function unmount() {
    alive = false
    if (toastTimer !== null) platform.timers.clearTimeout(toastTimer)
    toastTimer = null
  }

  function getReachBottom() {
    if (state.closed) return
    reqApi.req_page_utils.req_post_onReachBottom({ self: state, url: reqApi.api_ecommerce_product_rent_list, data: body(), success: afterPage })
  }

  function columns(): string[][] {
    const p = state.regionList
    const cities = regions(p[state.pick[0]]?.children)
    return [p.map((r) => text(r.label)), cities.map((r) => text(r.label))]
  }

  function column(ev: { column: number; value: number }) {
    // A new province starts at its first city, as the old city index may lie past its list.
    state.pick = ev.column === 0 ? [ev.value, 0] : [state.pick[0], ev.value]
  }

  function confirm(ev: { value: number[] }) {
    const province = state.regionList[ev.value[0] ?? 0]
    if (!province) return
    const city = regions(province.children)[ev.value[1] ?? 0]
    state.pick = [ev.value[0] ?? 0, ev.value[1] ?? 0]
    state.configArea = text(province.label) + text(city?.label)
    // Without a city its place stays empty: province 440000 gives '440000,,'.
    state.configAreaCode = text(province.value) + ',' + text(city?.value) + ','
    if (!areaFlag(province, city)) {
      firstPage()
      return
    }
    state.closed = true
    state.items = []
    state.pageData.loading = false
    state.pageData.pullUpOn = false
    // A second closed pick restarts the 500 ms wait, so two quick picks end in one toast.
    if (toastTimer !== null) platform.timers.clearTimeout(toastTimer)
    toastTimer = platform.timers.setTimeout(() => {
      toastTimer = null
      if (alive) reqApi.showToast({ title: NOT_OPEN_TEXT, duration: NOT_OPEN_TOAST_MS })
    }, NOT_OPEN_DELAY_MS)
  }

  function keepBrowsing() {
    state.showTips = false
    firstPage()
  }

  function switchArea() {
    // Copied before the request, so the area saved on success is the one that was posted.
    const area = { configArea: state.myLocation, configAreaCode: state.areaCode }
    reqApi.req_loading_post_auth({
      url: reqApi.api_user_update_region,
      data: area,
      success: (res) => {
        // Another code leaves the prompt open and the set area unchanged.
        if (res.code !== 0) return
        state.configArea = area.configArea
        state.configAreaCode = area.configAreaCode
        state.showTips = false
        // the page's loading mask would take the toast's place at once: load once it was seen
        reqApi.showToast({ title: SWITCHED_TEXT, delay: true, success: firstPage })
      },
    })
  }

  function open(item: goodsItem) {
    // Undefined until the merchant has answered; the URL then carries no `data`.
    const outlet = state.outlets[item.bizId]?.[0]
    const url = buildUrl(PRODUCT_DETAIL_PAGE, { id: text(item.card.id), type: text(item.card.mainProductType), data: outlet })
    platform.router.navigateTo({ url }).catch((e) => log('my-goods navigate fail -> ', url, e))
  }

  return {
    state,
    mount,
    unmount,
    getReachBottom,
    columns,
    column,
    confirm,
    keepBrowsing,
    switchArea,
    open,
    scan: () => void reqApi.scanCode(),
  }
}
