/*
 * Holds the state and steps of a merchant's page of rentable products and outlets. load() takes
 * the query, then requests the outlets and the first product page side by side; reachBottom() asks
 * for further pages, and both product answers go through rebuild() to become cards. The outlets'
 * answer fills the outlet rows and, if the query named a product, opens it. In region mode load()
 * stops early and the page requests nothing here.
 */
import { markRaw, reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { Query } from '@/platform/types'
import type { pageData } from '@/libs/api/types'
import { buildUrl } from '@/platform/runtime/url'
import { createTabs } from '@/libs/page-tabs'
import { inStep } from '@/libs/utils/in-step'
import { productCard, type rentProduct } from '@/libs/rental/product'
import { outletRow, type sellerDetail } from '@/libs/rental/outlet'
import { bundleList, isRecord, PRODUCT_DETAIL_PAGE } from '@/libs/rental/bundle'

export const SHOP_DETAIL_PAGE = '/pagesA/rent-shop/shop-detail/shop-detail'

/**
 * Only null and undefined become empty: 0 gives '0' and false gives 'false'.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The cards of a whole product list, in the server's order; a product without bundles has none. */
export function cardsOf(list: unknown): productCard[] {
  return (Array.isArray(list) ? list : [])
    .filter((p): p is rentProduct => isRecord(p) && bundleList(p.prodBundlePricings).length > 0)
    .map((p) => productCard(p))
}

/** The cards of a paged product list, built once per product (see `inStep`). */
export function cardsInStep() {
  // built once and never changed: the view need not look inside a card
  return inStep((entries) => cardsOf(entries).map((c) => markRaw(c)))
}

export function createProductList(myJs: MyJs) {
  const { reqApi, platform, commonUtils } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const state = reactive({
    /** shows the region list instead */
    regionMode: false,
    bizId: '1',
    scan: '',
    quotaId: '',
    productId: '',
    mainProductType: '',
    pageData: null as unknown as pageData,
    cards: [] as productCard[],
    outlets: [] as sellerDetail[],
    outletsIn: false,
    outletRows: [] as ReturnType<typeof outletRow>[],
    tab: 0,
  })
  // Sets up the paging fields as soon as the state exists, because pageData starts as null; load()
  // does it again before the first request.
  reqApi.req_page_utils.pageDataInit(state)
  const body = () => ({ bizId: state.bizId, status: 'ON' })
  const inStep = cardsInStep()

  // The outlets are stored before the position is asked for, so a product tapped in the meantime
  // already carries the first outlet. A failed position becomes undefined, and the rows are still
  // built. The product named in the query opens last, and only if its type was given too.
  function onOutlets(list: sellerDetail[]) {
    state.outlets = list
    state.outletsIn = true
    void commonUtils.map
      .myLocation()
      .catch(() => undefined)
      .then((pos) => {
        state.outletRows = list.map((o) => outletRow(o, pos, platform.timers.now()))
        if (state.productId !== '' && state.mainProductType !== '') openProduct(state.productId, state.mainProductType, 1)
      })
  }

  function load(query: Query) {
    state.scan = text(query.scan)
    state.quotaId = text(query.quotaId)
    // The presence of `type` decides, not its value: type=0 also selects region mode. The scan and
    // quota values are read before this return, so they are kept in both modes.
    if (query.type !== undefined) {
      state.regionMode = true
      return
    }
    state.bizId = text(query.bizId) || '1'
    state.productId = text(query.productId)
    state.mainProductType = text(query.mainProductType)
    reqApi.req_page_utils.pageDataInit(state)
    reqApi.req_loading_get_auth({
      url: reqApi.api_outlet_list + '/' + encodeURIComponent(state.bizId),
      success: (res) => {
        if (res.code !== 0) return
        // A reply with code 0 but no list counts as no outlets. outletsIn still turns true, and a
        // product opens without outlet data.
        onOutlets((Array.isArray(res.data) ? res.data : []).filter(isRecord) as sellerDetail[])
      },
    })
    reqApi.req_page_utils.req_post_page({ self: state, url: reqApi.api_ecommerce_product_rent_list, data: body(), success: rebuild })
  }

  function rebuild() {
    // dataList is handed over whole on each answer; inStep keeps the cards it has already built
    // and adds those of the new products.
    state.cards = inStep(state.pageData.dataList)
  }

  function reachBottom() {
    if (state.regionMode) return
    reqApi.req_page_utils.req_post_onReachBottom({ self: state, url: reqApi.api_ecommerce_product_rent_list, data: body(), success: rebuild })
  }

  function navigate(url: string) {
    platform.router.navigateTo({ url }).catch((e) => log('product list navigate fail -> ', url, e))
  }

  function openProduct(id: unknown, type: unknown, toType?: number) {
    // The first outlet in server order goes along as `data`. Before the outlets are in, or when
    // there are none, it is undefined.
    const first = state.outletsIn ? state.outlets[0] : undefined
    navigate(
      buildUrl(PRODUCT_DETAIL_PAGE, {
        id: text(id),
        type: text(type),
        data: first,
        scan: state.scan,
        toType,
        quotaId: state.quotaId,
      }),
    )
  }

  return {
    state,
    load,
    reachBottom,
    openProduct,
    openOutlet: (row: { id?: unknown }) => navigate(buildUrl(SHOP_DETAIL_PAGE, { id: text(row.id), quotaId: state.quotaId })),
    openAddress: (row: { latitude?: number; longitude?: number; name?: string; location?: string }) => {
      // Compared with undefined rather than tested for truth, so a coordinate of 0 still opens the
      // map.
      if (row.latitude === undefined || row.longitude === undefined) return
      void commonUtils.map.openLocationByWgs84({ latitude: row.latitude, longitude: row.longitude, name: row.name, address: row.location })
    },
    changeTab: createTabs(myJs, state),
  }
}
