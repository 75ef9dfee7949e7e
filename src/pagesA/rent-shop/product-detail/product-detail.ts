/*
 * Holds the state and actions behind the rental product detail page. load resets the state from
 * the page query and requests the product, fill turns the answer into the header, the bundle
 * choice and the detail boxes, and order runs the password check, if a quota id is set, before
 * placing the order. They share one reactive state, in which radioGroupValue names the chosen
 * bundle and applyBundle derives the prices and rows from that bundle. load has to come first,
 * because the quota id it stores decides which bundles show, which is chosen and whether a
 * password is checked.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { Query } from '@/platform/types'
import { buildUrl, encodeValue } from '@/platform/runtime/url'
import { util_formatPrice } from '@/libs/api/format'
import type { labelRow } from '@/components/tavu/my-labels/label-row'
import type { bundlePricing, rentProduct } from '@/libs/rental/product'
import type { sellerDetail } from '@/libs/rental/outlet'
import { firstPhoto } from '@/libs/rental/outlet'
import {
  defaultBundle,
  filterBundles,
  highlightRow,
  idText,
  isRecord,
  parseRecord,
  PRODUCT_DETAIL_PAGE,
  promotionsOf,
  visibleBundles,
} from '@/libs/rental/bundle'

export const NO_OUTLET_TEXT = '没有门店信息,请联系客服'
export const PICK_BUNDLE_TEXT = '请选择套餐'
export const WRONG_PWD_TEXT = '授权密码不正确'
export const QUOTA_CHECK_PATH = '/ecommerce/product/rent/quotaAuthRecord/check'
export const PACKAGE_TITLE = '内含套餐使用说明'

/**
 * Only null and undefined become empty; 0 keeps its text '0'.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * A function rather than a constant, so each load gets new nested objects and lists and nothing of
 * an earlier product survives through a shared reference.
 */
function freshState() {
  return {
    id: '',
    type: '',
    scan: '',
    quotaId: '',
    toType: 0,
    seller: null as sellerDetail | null,
    product: null as rentProduct | null,
    header: {
      name: '',
      photo: '',
      address: '',
      lease: undefined as number | undefined,
      firstRent: undefined as string | undefined,
      giftCash: undefined as string | undefined,
      list: [] as bundlePricing[],
      price: '--',
      deposit: '--',
    },
    /** the chosen bundle id as text; 0 while none is chosen */
    radioGroupValue: 0 as string | 0,
    quotaPwd: '',
    labels: [] as labelRow[],
    bike: { isShow: false, description: '', brand: '', mileage: '', speed: '', license: '无' },
    battery: { isShow: false, type: '', description: '', capacity: '', ratedVoltage: '' },
    pack: { isShow: false, title: PACKAGE_TITLE, list: [] as string[] },
    /** the password check or the order is under way */
    ordering: false,
  }
}

export type ProductDetailState = ReturnType<typeof freshState>

export function createProductDetail(myJs: MyJs) {
  const { reqApi, bizApi, platform, commonUtils } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const state = reactive(freshState())

  const withQuota = () => state.quotaId !== ''
  /** the bundles that get a row */
  const rows = () => visibleBundles(state.header.list, withQuota())
  // radioGroupValue was itself made by idText, so the bundle's id has to go through idText as well
  // for the strict comparison to match.
  const chosen = () => (state.radioGroupValue === 0 ? undefined : state.header.list.find((b) => idText(b.id) === state.radioGroupValue))

  // Writes price, deposit and rows from one bundle, so the three change together. It reads
  // firstRent and giftCash from the header, which must be filled before the call.
  function applyBundle(b: bundlePricing | undefined) {
    const h = state.header
    if (!b) {
      h.price = '--'
      h.deposit = '--'
      state.labels = []
      return
    }
    h.price = util_formatPrice(b.price)
    h.deposit = util_formatPrice(b.deposit)
    const labels: labelRow[] = [
      { key: '租金', value: h.price },
      { key: '押金', value: h.deposit },
    ]
    // The promotion amounts are already formatted text, so 10.00 just gets a minus sign and reads
    // -10.00. Nothing is deducted: the rent row keeps the bundle's full price.
    if (h.firstRent !== undefined) labels.push(highlightRow('首租减免', '-' + h.firstRent))
    if (h.giftCash !== undefined) labels.push(highlightRow('现金券赠送', '-' + h.giftCash))
    state.labels = labels
  }

  function fill(p: rentProduct) {
    state.product = p
    const promo = promotionsOf(p.promotionItems)
    const list = filterBundles(p.prodBundlePricings)
    Object.assign(state.header, {
      name: text(p.name),
      photo: firstPhoto(p.medias),
      address: text(state.seller?.address),
      lease: p.lease,
      firstRent: promo.firstRent,
      giftCash: promo.giftCash,
      list,
    })
    // The default depends on the quota id: for bundles with quota 1, 0, 0 and no quota id, the
    // second one is chosen.
    const first = defaultBundle(list, withQuota())
    // The number 0 marks no choice and cannot clash with a bundle whose id is the text '0', since
    // chosen compares strictly.
    state.radioGroupValue = first ? idText(first.id) : 0
    // For license, 1 and '1' both give 有, as Number turns the text into 1; 0 and a missing value
    // give 无.
    state.bike = {
      isShow: !!p.skuBikeId,
      description: text(p.description),
      brand: text(p.brand),
      mileage: text(p.mileage),
      speed: text(p.speed),
      license: Number(p.license) === 1 && text(p.license).trim() !== '' ? '有' : '无',
    }
    state.battery = {
      isShow: !!p.skuBattaryId,
      type: text(p.batteryType),
      description: text(p.batteryDescription),
      capacity: text(p.capacity),
      ratedVoltage: text(p.ratedVoltage),
    }
    // A couponSkus that is not a list counts as empty, and items without a description drop out,
    // so the box shows only when it has a line of text.
    const descriptions = (Array.isArray(p.couponSkus) ? p.couponSkus : [])
      .map((s) => (isRecord(s) ? text(s.description) : ''))
      .filter((d) => d !== '')
    state.pack = { isShow: descriptions.length > 0, title: PACKAGE_TITLE, list: descriptions }
    applyBundle(first)
  }

  function load(query: Query) {
    // Copies into the existing reactive object instead of replacing it, so the reference returned
    // to the page stays the live one.
    Object.assign(state, freshState())
    state.id = text(query.id)
    state.type = text(query.type)
    state.scan = text(query.scan)
    state.quotaId = text(query.quotaId)
    // Query values arrive as text, so '1' is converted; a missing value gives NaN and ends up as
    // 0.
    state.toType = Number(query.toType) === 1 ? 1 : 0
    state.seller = parseRecord(query.data) as sellerDetail | null
    // The modal is not awaited and does not end the load, so the product is requested while the
    // message is open.
    if (!state.seller) void reqApi.showModal({ content: NO_OUTLET_TEXT })
    if (state.id === '') {
      log('product detail: no product id')
      return
    }
    let url = reqApi.api_ecommerce_product_rent_productInfo + encodeURIComponent(state.id)
    if (withQuota()) url += '?quotaRecordId=' + encodeValue(state.quotaId)
    reqApi.req_loading_get_auth({
      url,
      success: (res) => {
        // Code 0 with null data is turned away as well, so fill can count on getting a record.
        if (res.code !== 0 || !isRecord(res.data)) {
          log('product detail: no product -> ', res.code)
          return
        }
        fill(res.data as rentProduct)
        // Must follow fill, which sets the chosen bundle that order needs. With a quota id, the
        // check then goes out with whatever is in quotaPwd, which is empty after the reset above.
        if (state.toType === 1) void order()
      },
    })
  }

  /** A radio pick re-applies only while there is a choice to make. */
  function pick(id: string | number) {
    if (state.header.list.length < 2) return
    // Has to be set before chosen is called, which looks the bundle up by this value.
    state.radioGroupValue = idText(id)
    applyBundle(chosen())
  }

  /** true when the password fits; every other end refuses. */
  function checkQuota(): Promise<boolean> {
    return new Promise((resolve) => {
      const sent = reqApi.req_loading_post_auth({
        url: myJs.sysConf.url_https + QUOTA_CHECK_PATH,
        data: { quotaAuthRecordId: state.quotaId, pwd: state.quotaPwd },
        // A promise keeps its first result, so the false from complete counts only if success has
        // not already resolved it.
        success: (res) => resolve(res.code === 0 && res.data === true),
        complete: () => resolve(false),
      })
      // Covers a call that returns false without running either callback; order would otherwise
      // wait for ever with its flag set.
      if (sent === false) resolve(false)
    })
  }

  async function order() {
    if (state.ordering) return
    // Read before the password check is awaited, so a pick made during the check does not change
    // the bundle being ordered.
    const b = chosen()
    if (!b) {
      void reqApi.showModal({ title: '提示', content: PICK_BUNDLE_TEXT })
      return
    }
    // Set before the first await, so a second tap returns at the top. The finally block clears it
    // after success, refusal and failure alike, which lets the user correct the password and try
    // again.
    state.ordering = true
    try {
      if (withQuota() && !(await checkQuota())) {
        void reqApi.showModal({ title: '提示', content: WRONG_PWD_TEXT })
        return
      }
      // The filtered list goes along, not the product's own. Without a quota id the quotaId key is
      // left out altogether rather than passed empty.
      await bizApi.order.placeRentOrder({
        productId: state.product?.id,
        productBundleId: b.id,
        seller: state.seller,
        prodBundlePricings: state.header.list,
        rentChannel: state.scan === '' ? null : state.scan,
        ...(withQuota() ? { quotaId: state.quotaId } : {}),
      })
    } catch (e) {
      log('product detail order fail -> ', e)
    } finally {
      state.ordering = false
    }
  }

  function openMap() {
    const s = state.seller
    if (!s) return
    void commonUtils.map.openLocationByWgs84({
      latitude: Number(s.latitude),
      longitude: Number(s.longitude),
      name: text(s.name),
      address: text(s.address),
    })
  }

  async function call() {
    const phone = text(state.seller?.phone)
    try {
      await platform.phone.makePhoneCall({ phoneNumber: phone })
    } catch (e) {
      // Logs errMsg if the error has one, else the error itself; the ?. covers a rejection with
      // null or undefined. The failure ends here, so callers see no rejection.
      log('makePhoneCall fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  function share() {
    const query: Record<string, string | object> = { id: state.id, type: state.type }
    // Without an outlet the path carries no data at all. The scan text and the quota id are not
    // part of the shared path either.
    if (state.seller) query.data = state.seller
    return { title: state.header.name, path: buildUrl(PRODUCT_DETAIL_PAGE, query) }
  }

  return { state, rows, load, pick, order, openMap, call, share }
}
