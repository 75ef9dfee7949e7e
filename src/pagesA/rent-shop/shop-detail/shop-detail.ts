// One outlet with the rental products of its business; a shared contract link opens its product.
import { reactive, shallowRef } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { pageData } from '@/libs/api'
import type { Query } from '@/platform/types'
import { buildUrl } from '@/platform/runtime/url'
import {
  CLOSED_TEXT, firstPhoto, hoursText, isOpenNow, OPEN_TEXT, outletDistance, wgs84Point, type sellerDetail,
} from '@/libs/rental/outlet'
import { knownRider, settled } from '../rent-shop'
import { callOutlet, openOutletMap } from '@/libs/rental/outlet-actions'
import { productCard, type productCard as ProductCard, type rentProduct } from '@/libs/rental/product'

export const PRODUCT_DETAIL = '/pagesA/rent-shop/product-detail/product-detail'

/** What a shared link asks of the page: open this product at once when `type` is 1. */
export interface OpenRequest {
  id?: string
  productId: string
  type: number
  bike: string
}

/**
 * typeof gives "object" for null and for lists too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Text is trimmed and a finite number becomes its digits; everything else, a record or NaN
 * included, counts as no id.
 */
const idText = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The `data` query, when it is JSON of the expected shape; null otherwise (the page then stays). */
export function parseOpenRequest(text: unknown): OpenRequest | null {
  if (typeof text !== 'string' || text === '') return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  const type = Number(v.type)
  // The typeof check is needed besides the number check, because Number(null) is 0 and
  // Number(true) is 1, which would pass as types. Text such as "1" is accepted and becomes 1.
  if (!Number.isFinite(type) || (typeof v.type !== 'number' && typeof v.type !== 'string')) return null
  // A missing product id does not reject the request; it becomes an empty text, and outletAnswered
  // decides what to do with it.
  const productId = idText(v.productId)
  // Here null marks a record or list, which rejects the whole request, while an absent bike is
  // just an empty text; 2 becomes "2".
  const bike = v.bike === undefined || v.bike === null ? '' : typeof v.bike === 'object' ? null : String(v.bike)
  if (bike === null) return null
  return { ...(v.id !== undefined ? { id: idText(v.id) } : {}), productId, type, bike }
}

export interface OutletView {
  bizId: string
  name: string
  time: string
  phone: string
  /**
   * An empty text means the distance is not known, which keeps it apart from a real 0.
   */
  distance: number | ''
  location: string
  photo: string
  latitude: number | undefined
  longitude: number | undefined
  status: string
}

/**
 * Spread into a new object for each page, so filling a view never changes this constant.
 */
const EMPTY_VIEW: OutletView = {
  bizId: '', name: '', time: '', phone: '', distance: '', location: '', photo: '', latitude: undefined, longitude: undefined, status: '',
}
/**
 * Only null and undefined become empty; 0 stays "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function createOutletDetail(myJs: MyJs) {
  const log = (...a: unknown[]) => myJs.platform.console.log(...a)
  const paging = myJs.reqApi.req_page_utils
  // The paging helpers keep their page counters and dataList in self.pageData, so the same self
  // has to go into each paging call.
  const self = reactive({ pageData: {} as pageData })
  paging.pageDataInit(self)
  const view = reactive<OutletView>({ ...EMPTY_VIEW })
  const cards = shallowRef<ProductCard[]>([])
  // The record as the server sent it, kept whole because the product page receives it. Until it is
  // set, loadProducts, more and openProduct send or open nothing.
  let outlet: sellerDetail | null = null
  let quotaId = ''
  // Cleared for good by unload. Each callback that can run late checks it before touching state or
  // navigating.
  let alive = true

  function productUrl(id: unknown, type: unknown, seller: sellerDetail) {
    return buildUrl(PRODUCT_DETAIL, { id: text(id), type: text(type), data: seller, ...(quotaId ? { quotaId } : {}) })
  }

  function productsAnswered() {
    if (!alive) return
    settled(self.pageData)
    const list = Array.isArray(self.pageData.dataList) ? (self.pageData.dataList as rentProduct[]) : []
    // dataList holds the pages loaded so far, so the cards are built anew from it instead of being
    // appended to.
    cards.value = list.map((p) => productCard(p, false))
  }

  function body() {
    return { bizId: text(outlet?.bizId), status: 'ON' }
  }

  function loadProducts(isPull = false) {
    if (!outlet) {
      // No request will follow to end the pull-down, so its indicator has to be stopped here.
      if (isPull) myJs.platform.router.stopPullDownRefresh()
      return
    }
    // Resets the paging so that the request asks for page 1 and old products do not stay in the
    // list.
    paging.pageDataInit(self)
    paging.req_post_page({ url: myJs.reqApi.api_product_rent_list, data: body(), self, isPull, success: productsAnswered })
  }

  async function outletAnswered(data: unknown, open: OpenRequest | null) {
    if (!alive || !isRecord(data)) return
    const o = data as sellerDetail
    outlet = o
    // Opening the product does not end the method: the view is still filled and the products
    // loaded, so the outlet is ready on the way back.
    if (open && open.type === 1) {
      if (open.productId) myJs.reqApi.toUrlEvent(productUrl(open.productId, open.bike, o))
      else log('shop-detail: data asks to open a product but names none')
    }
    // Undefined when the outlet has no usable position; the view then has no map point and no
    // fresh distance is asked for.
    const p = wgs84Point(o)
    // A fresh fix can take seconds: the outlet and its products do not wait for it.
    const known = outletDistance(o, knownRider(myJs))
    // Written into the existing reactive object, because the page holds a reference to it; a new
    // object would not reach the screen.
    Object.assign(view, {
      bizId: text(o.bizId),
      name: text(o.name),
      time: hoursText(o.shopTime, ' - '),
      phone: text(o.phone),
      distance: known ?? '',
      location: text(o.address),
      photo: firstPhoto(o.medias),
      latitude: p?.latitude,
      longitude: p?.longitude,
      status: isOpenNow(o.shopTime, myJs.platform.timers.now()) ? OPEN_TEXT : CLOSED_TEXT,
    } satisfies OutletView)
    // Has to come after outlet is set, since the request takes its bizId from there.
    loadProducts()
    const distance = p ? await myJs.commonUtils.map.getMyDistanceByWgs84(p.latitude, p.longitude) : undefined
    // The wait may outlast the page or a later load, so both are checked again. A result that is
    // no finite number leaves the distance from the last known position standing.
    if (alive && outlet === o && typeof distance === 'number' && Number.isFinite(distance)) view.distance = distance
  }

  return {
    self,
    view,
    cards,
    load(query: Query) {
      const id = text(query.id).trim()
      // Stored before the request goes out, because productUrl may read it as soon as the outlet
      // arrives.
      quotaId = text(query.quotaId).trim()
      paging.pageDataInit(self)
      const open = parseOpenRequest(query.data)
      // Data that cannot be used is logged and the outlet loads as usual; a link without data logs
      // nothing.
      if (query.data !== undefined && !open) log('shop-detail: data ignored -> ', query.data)
      if (!id) return
      myJs.reqApi.req_loading_get_auth({
        url: myJs.reqApi.api_outlet_info + encodeURIComponent(id),
        success: (res) => void outletAnswered(res?.data, open),
      })
    },
    refresh() {
      loadProducts(true)
    },
    more() {
      // The request body takes its bizId from the outlet, so there is nothing to ask for before it
      // arrives.
      if (!outlet) return
      paging.req_post_onReachBottom({ url: myJs.reqApi.api_product_rent_list, data: body(), self, success: productsAnswered })
    },
    openProduct(card: ProductCard) {
      if (outlet) myJs.reqApi.toUrlEvent(productUrl(card.id, card.mainProductType, outlet))
    },
    async call() {
      if (view.phone) await callOutlet(myJs, view.phone)
    },
    openMap() {
      openOutletMap(myJs, view, view.name, view.location)
    },
    unload() {
      alive = false
    },
  }
}
