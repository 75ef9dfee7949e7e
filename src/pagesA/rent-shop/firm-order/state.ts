/*
 * Describes the order as it arrives and builds the reactive object that the confirmation logic
 * reads and writes. The order's fields are optional and loosely typed, so their readers convert
 * them first, while the state starts from usable defaults. Each call creates a new object, so two
 * open pages do not share state.
 */
import { reactive } from 'vue'
import type { labelRow } from '@/components/tavu/my-labels/label-row'
import type { bundlePricing } from '@/libs/rental/product'
import type { sellerDetail } from '@/libs/rental/outlet'

// The one state of the order confirmation. The order change and the deposit-free section work on it.

export interface rentalOrder {
  id?: string | number
  payment?: number | string
  adjustmentCouponPrice?: number | string | null
  rentCouponUsedId?: string | number | null
  depositCouponUsedId?: string | number | null
  adjustmentItems?: Array<{ name?: string; amount?: number | string }>
  orderItemDto?: {
    name?: string
    image?: string
    deposit?: number | string
    leaseDuration?: number | string
    amount?: number | string
    enableCreditDeposit?: boolean
    creditDepositAmount?: number | string
    outletId?: string | number
    productId?: string | number
    productBundleId?: string | number
  }
  rentProductPriceDto?: { prodLease?: number | string }
  [more: string]: unknown
}

/**
 * The flag starts as false and is copied into `checkedCombo` when the bundle is picked.
 */
export type heldBundle = bundlePricing & { comboChecked: boolean }

/**
 * Some starting values carry meaning: `leaseStep` stays 10 until an order brings a usable step,
 * and `isBundle` stays true until a renewal's bundle proves withdrawn or hidden.
 */
export function createFirmState() {
  return reactive({
    order: null as rentalOrder | null,
    seller: null as sellerDetail | null,
    bundles: [] as heldBundle[],
    /** the bundle the order is for, as text; 0 before any */
    radioGroupValue: 0 as string | 0,
    checkedCombo: { id: '', enableCreditDeposit: false, creditDepositAmount: 0, comboChecked: false },
    isSwitch: true,
    isBundle: true,
    checked: true,
    leaseValue: 1,
    leaseStep: 10,
    isRenewal: true,
    /** missing and "" differ: the coupon event compares them as sent */
    rentCouponUsedId: undefined as string | undefined,
    depositCouponUsedId: undefined as string | undefined,
    adjustmentCouponPrice: '' as unknown,
    orderId: '',
    quotaId: '',
    shown: { sellerName: '', address: '', productName: '', image: '', tenancy: '', leaseFee: '0.00', deposit: '0.00', payment: '' },
    labels: [] as labelRow[],
  })
}

export type FirmState = ReturnType<typeof createFirmState>
