// What the product detail and the order confirmation show of a product's bundles.
import { util_formatPrice } from '../api/format'
import type { labelRow } from '@/components/tavu/my-labels/label-row'
import type { bundlePricing } from './product'

export const PRODUCT_DETAIL_PAGE = '/pagesA/rent-shop/product-detail/product-detail'
/** the coupon chooser's answer to the order confirmation */
export const COUPON_EVENT = 'my-coupon'
export const HIGHLIGHT_KEY = 'fs25 cfd6f42 fw400'
export const HIGHLIGHT_VALUE = 'fs28 cfd6f42 fw500'
export const CREDIT_TEXT = '信用免押商品'

/** Ids travel and compare as text (they exceed 2^53). */
export function idText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'bigint' ? String(v) : ''
}

export function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A record handed over as JSON text in a page query; null when it is not one. */
export function parseRecord(text: unknown): Record<string, any> | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const v = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

export const bundleList = (v: unknown): bundlePricing[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** With two or more bundles only those on sale; fewer are kept whatever their status. */
export function filterBundles(v: unknown): bundlePricing[] {
  const list = bundleList(v)
  return list.length >= 2 ? list.filter((b) => b.status === 'ON') : list
}

export const isQuotaBundle = (b: bundlePricing) => Number(b.quota) === 1

/** A quota entry sees only quota bundles, any other entry only ordinary ones. */
export function visibleBundles<B extends bundlePricing>(list: B[], withQuota: boolean): B[] {
  return list.filter((b) => isQuotaBundle(b) === withQuota)
}

/** The first bundle the rider can see: a hidden one is never preselected. */
export function defaultBundle<B extends bundlePricing>(list: B[], withQuota: boolean): B | undefined {
  return visibleBundles(list, withQuota)[0]
}

/** "name【price元/lease天 押金deposit元】"; the order page sets two blanks before 押金. */
export function bundleText(b: bundlePricing, gap: ' ' | '  ' = ' '): string {
  const name = b.name === undefined || b.name === null ? '' : String(b.name)
  const lease = b.lease === undefined || b.lease === null ? '' : String(b.lease)
  return `${name}【${util_formatPrice(b.price)}元/${lease}天${gap}押金${util_formatPrice(b.deposit)}元】`
}

/** A finite number or a non-empty numeric text; null, "" and the absent amount do not count. */
export function isAmount(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
}

export interface promotions {
  firstRent?: string
  giftCash?: string
}

/** The first usable first-rent reduction and cash voucher, as two-decimal texts. */
export function promotionsOf(items: unknown): promotions {
  const out: promotions = {}
  for (const item of Array.isArray(items) ? items : []) {
    if (!isRecord(item) || !isAmount(item.reductionAmount)) continue
    if (item.event === 'FIRST_RENT' && out.firstRent === undefined) out.firstRent = util_formatPrice(item.reductionAmount)
    if (item.event === 'PURCHASE' && out.giftCash === undefined) out.giftCash = util_formatPrice(item.reductionAmount)
  }
  return out
}

export const highlightRow = (key: string, value: string): labelRow => ({ key, value, keyStyle: HIGHLIGHT_KEY, valStyle: HIGHLIGHT_VALUE })
