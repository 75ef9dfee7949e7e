// Rental products and their bundles as the server sends them, and what lists show of them.
import { moneyFenToYuan } from '../utils/format'
import { util_formatPrice } from '../api/format'
import { firstPhoto, type media } from './outlet'

export interface bundlePricing {
  id?: string | number
  name?: string
  status?: 'ON' | 'OFF' | string
  /** 1: sold only through a quota authorisation */
  quota?: number
  /** yuan; the chosen bundle of a card carries it as two-decimal text */
  price?: number | string
  deposit?: number
  lease?: number
  enableCreditDeposit?: boolean
  creditDepositAmount?: number
  couponAmount?: number
  disabled?: boolean
  [more: string]: unknown
}

export interface rentProduct {
  id?: string | number
  name?: string
  medias?: media[]
  mainProductType?: string
  bizId?: string | number
  /** fen */
  rent?: number
  lease?: number
  batteryType?: string
  ratedVoltage?: string
  capacity?: string
  couponAmount?: number
  prodBundlePricings?: bundlePricing[]
  promotionItems?: Array<{ event?: string; reductionAmount?: number }>
  skuBikeId?: string | number | null
  description?: string
  brand?: string
  mileage?: number | string
  speed?: number | string
  license?: number | string
  skuBattaryId?: string | number | null
  batteryDescription?: string
  couponSkus?: Array<{ description?: string }>
  [more: string]: unknown
}

export interface productCard {
  id: string | number | undefined
  mainProductType: string | undefined
  goodName: string
  photo: string
  batteryBrand: string
  type: string
  price: string
  lease: number | undefined
  lowestPrice?: bundlePricing
  couponAmount?: number
}

const BRAND_CHARS = 6
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** At most 6 characters (not UTF-16 units), then "···" when cut. */
export function shortBrand(batteryType: unknown): string {
  const chars = Array.from(text(batteryType))
  return chars.length > BRAND_CHARS ? chars.slice(0, BRAND_CHARS).join('') + '···' : chars.join('')
}

/**
 * The bundle a card shows: with fewer than two the first, whatever its status; otherwise the
 * last "ON" bundle at the lowest price. A copy with `price` as two-decimal text, so a later
 * rebuild never reads its own output back; {} when none qualifies.
 */
export function lowestBundle(bundles: unknown): bundlePricing {
  const list = Array.isArray(bundles) ? (bundles as bundlePricing[]) : []
  let pick: bundlePricing | undefined
  if (list.length < 2) pick = list[0]
  else {
    const on = list.filter((b) => b?.status === 'ON')
    const priceOf = (b: bundlePricing) => {
      const n = Number(b.price)
      return b.price === '' || b.price === null || b.price === undefined || !Number.isFinite(n) ? Infinity : n
    }
    const low = Math.min(...on.map(priceOf))
    for (const b of on) if (priceOf(b) === low) pick = b
    if (!pick && on.length) pick = on[on.length - 1]
  }
  if (!pick || typeof pick !== 'object') return {}
  return { ...pick, price: util_formatPrice(pick.price) }
}

/** One product of a list; `withBundle` adds the lowest bundle and the coupon estimate. */
export function productCard(product: rentProduct, withBundle = true): productCard {
  const p = product && typeof product === 'object' ? product : {}
  const card: productCard = {
    id: p.id,
    mainProductType: p.mainProductType,
    goodName: text(p.name),
    photo: firstPhoto(p.medias),
    batteryBrand: shortBrand(p.batteryType),
    type: text(p.ratedVoltage) + text(p.capacity),
    price: moneyFenToYuan(p.rent),
    lease: p.lease,
  }
  if (withBundle) {
    card.lowestPrice = lowestBundle(p.prodBundlePricings)
    card.couponAmount = typeof p.couponAmount === 'number' && Number.isFinite(p.couponAmount) ? p.couponAmount : 0
  }
  return card
}
