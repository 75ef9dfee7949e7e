import { reactive } from 'vue'
import { parseBody } from '@/platform/runtime/body'
import { buildUrl } from '@/platform/runtime/url'
import type { Query } from '@/platform/types'
import { isEmpty, sameId, type slotItem } from '@/components/tavu/solts-info/slot-item'

// The one state of the swap page. The network order and the Bluetooth order both work on it.

export type Id = number | string

export interface cabinetSlot {
  id: Id
  slotSeq: Id
  cabinetId: Id
  opened?: boolean
  battery?: { soc?: number | string; changeable?: boolean } | null
}

export interface cabinetOrder {
  id: Id
  tradeNo?: string | number | null
  status?: string
  statusDesc?: string
  orderType?: { code?: number | string; desc?: string } | null
  resultDesc?: string | null
  changeMethod?: { code?: number | string } | null
  [field: string]: unknown
}

export interface cabinetRuntime {
  id: Id
  online?: boolean
  sn?: string
  slots?: cabinetSlot[]
  deployment: { id: Id; name?: string; sn?: string; bizId?: Id }
  [field: string]: unknown
}

export interface cabinetInfo {
  /** always there in a hand-over; a poll answer is taken as it comes */
  runtime?: cabinetRuntime
  supportBLE?: boolean
  bleBluetoothName?: string
  btAddr?: string
  bleServiceUuid?: number
  bleWriteUuid?: number
  bleNotifyUuid?: number
  canChange?: boolean
  reason?: string
  order?: cabinetOrder | null
  [field: string]: unknown
}

export interface orderInfo {
  /** the rental contract */
  id: Id
  /** 1 pick-up, 2 return */
  type: 1 | 2
}

export interface bleInfo {
  name?: string
  btAddr?: string
  serviceUuid?: number
  writeUuid?: number
  notifyUuid?: number
  supportBLE?: boolean
}

/** The body of every order request of this page. */
export interface orderBody {
  assetDeploymentId: Id
  assetId: Id
  cashCouponId?: null
  contractId?: Id
}

export const SLOT_TITLE = '换电柜仓口'
export const SLOT_STATUS = ['空仓', '可用', '不可用']
export const NO_CABINET = '没有找到换电柜'
export const FAIL_PAGE = '/pagesA/fail/fail'
export const SUCCESS_PAGE = '/pagesA/success/success'
export const HOME_PAGE = '/pages/index/index'
export const CUSTOM_SERVICE_PAGE = '/pagesA/usercenter/custom-service/custom-service'
export const PRODUCT_LIST_PAGE = '/pagesA/rent-shop/product-list/product-list'

export function createSwapState() {
  return reactive({
    /** the hand-over could not be read: nothing is ordered */
    broken: false,
    pageData: null as cabinetInfo | null,
    viewData: {
      name: '',
      sn: '' as Id,
      statusDesc: '',
      /** the followed order */
      id: '' as Id,
      isNewOrder: false,
      isOrderInfo: false,
      isBLE: false,
      bleInfo: {} as bleInfo,
    },
    orderInfo: {} as orderInfo | Record<string, never>,
    leaseType: false,
    checkRentData: null as Record<string, any> | null,
    cabinetBizId: '' as Id,
    /**
     * Order type of the followed order (0 swap, 1 pick-up, 2 return): a pick-up or return that goes
     * on over Bluetooth keeps its own kind for titles and result pages.
     */
    orderKind: 0 as number,
    slots: {
      list: [] as slotItem[],
      soltTitle: SLOT_TITLE,
      slotStatus: SLOT_STATUS,
      slotType: 1,
      /** the slot number the cabinet opens, -1 for none */
      slotId: -1 as number,
    },
    show: false,
    showBtn: false,
    vipExpireModal: { show: false },
  })
}

export type SwapState = ReturnType<typeof createSwapState>

// ---- reading the hand-over ----

export function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function isId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
}

/** A JSON record of the query, or null; long ids keep every digit (as text). */
export function parseRecord(text: string | undefined): Record<string, any> | null {
  if (!text) return null
  const v = parseBody(text)
  return isRecord(v) ? v : null
}

/** A cabinet record the page can work with: a runtime with its id and a deployment with its id. */
export function asCabinetInfo(v: unknown): (cabinetInfo & { runtime: cabinetRuntime }) | null {
  if (!isRecord(v) || !isRecord(v.runtime)) return null
  const rt = v.runtime
  if (!isId(rt.id) || !isRecord(rt.deployment) || !isId(rt.deployment.id)) return null
  return v as cabinetInfo & { runtime: cabinetRuntime }
}

export function asOrder(v: unknown): cabinetOrder | null {
  return isRecord(v) ? (v as cabinetOrder) : null
}

function asOrderInfo(v: Record<string, any> | null): orderInfo | null {
  if (!v || !isId(v.id)) return null
  const type = Number(v.type)
  return type === 1 || type === 2 ? { id: v.id, type } : null
}

export type HandOver =
  | { ok: true; cabinet: cabinetInfo & { runtime: cabinetRuntime }; orderInfo: orderInfo | null; checkRentData: Record<string, any> | null }
  | { ok: false; why: string }

/**
 * The records the QR-code road hands over. The query comes from outside the page: a cabinet or a
 * pick-up record that cannot be read stops the page before any order; a contract that cannot be
 * read counts as none.
 */
export function readHandOver(query: Query): HandOver {
  const cabinet = asCabinetInfo(parseRecord(query.data))
  if (!cabinet) return { ok: false, why: 'cabinet record missing or malformed' }
  let info: orderInfo | null = null
  if (query.info) {
    info = asOrderInfo(parseRecord(query.info))
    if (!info) return { ok: false, why: 'order record malformed' }
  }
  return { ok: true, cabinet, orderInfo: info, checkRentData: parseRecord(query.checkRentData) }
}

export function bleInfoOf(c: cabinetInfo): bleInfo {
  return {
    name: c.bleBluetoothName,
    btAddr: c.btAddr,
    serviceUuid: c.bleServiceUuid,
    writeUuid: c.bleWriteUuid,
    notifyUuid: c.bleNotifyUuid,
    supportBLE: c.supportBLE,
  }
}

/** Whether a record carries the link parameters at all. */
export function hasBleParams(c: cabinetInfo | null): c is cabinetInfo {
  return !!c && !!(c.bleBluetoothName || c.btAddr)
}

// ---- slots ----

export function slotItemOf(slot: cabinetSlot, pnumber: unknown): slotItem {
  const battery = isRecord(slot.battery) ? slot.battery : null
  const slotStatus = !battery
    ? { desc: '空仓', value: 1 }
    : battery.changeable
      ? { desc: '可用', value: 0 }
      : { desc: '不可用', value: 2 }
  return {
    id: slot.id,
    sequenceText: slot.slotSeq,
    socText: battery ? (battery.soc ?? 0) : 0,
    slotStatus,
    pid: slot.cabinetId,
    pdid: null,
    pnumber: (pnumber ?? '') as Id,
    opened: !!slot.opened,
  }
}

/**
 * Build mode lays the list out afresh; refresh mode only carries each slot's door state over to the
 * item at the same position.
 */
export function updateSlots(state: SwapState, slots: unknown, build: boolean) {
  if (!Array.isArray(slots) || !slots.length) return
  const list = state.slots.list
  if (build) {
    const pnumber = state.pageData?.runtime?.sn
    list.splice(0, list.length, ...slots.filter(isRecord).map((s) => slotItemOf(s as cabinetSlot, pnumber)))
    return
  }
  slots.forEach((s, i) => {
    if (i < list.length && isRecord(s)) list[i].opened = !!s.opened
  })
}

/**
 * The cabinet names a slot by its number, the picker highlights by position: the item whose
 * number is that slot, -1 when none is.
 */
export function slotPosition(list: readonly slotItem[], slotNo: unknown): number {
  if (slotNo === -1 || isEmpty(slotNo)) return -1
  return list.findIndex((item) => sameId(item.sequenceText, slotNo))
}

// ---- routes ----

/** The slot number at the head of a status text such as "3#仓门已打开", else empty. */
export function slotTextOf(statusDesc: unknown): string {
  const text = typeof statusDesc === 'string' ? statusDesc : ''
  const at = text.indexOf('#仓')
  return at < 0 ? '' : text.slice(0, at)
}

export function customServiceUrl(state: SwapState): string {
  return buildUrl(CUSTOM_SERVICE_PAGE, { type: 3, sn: state.viewData.sn, slot: slotTextOf(state.viewData.statusDesc) })
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The package list of the contract's merchant and product, else of the cabinet's merchant. */
export function productListUrl(state: SwapState): string {
  const rent = state.checkRentData
  const bizId = rent ? text(rent.bizId) : text(state.cabinetBizId)
  const productId = rent ? text(rent.productId) : ''
  const mainProductType = productId ? text(rent?.mainProductType) : ''
  return buildUrl(PRODUCT_LIST_PAGE, { bizId, productId, mainProductType })
}

export const ORDER_KINDS: Record<number, string> = { 0: '换电', 1: '取电', 2: '退电' }

export function kindCode(order: cabinetOrder | null | undefined): number | undefined {
  const code = order?.orderType?.code
  if (code === undefined || code === null || code === '') return undefined
  const n = Number(code)
  return Number.isInteger(n) ? n : undefined
}

export type ResultStep = { kind: 'fail' | 'success'; url: string } | { kind: 'vipModal' } | { kind: 'none' }

/** Where a finished order leads; `leaseType` tells whether the page was opened for a return. */
export function resultStep(order: cabinetOrder, leaseType: boolean): ResultStep {
  const code = kindCode(order)
  const kind = code === undefined ? undefined : ORDER_KINDS[code]
  if (!kind) return { kind: 'none' }
  if (order.status === 'EXCEPTION') {
    const content = order.resultDesc ? String(order.resultDesc) : undefined
    return { kind: 'fail', url: buildUrl(FAIL_PAGE, { type: 10, title: kind + '失败', content }) }
  }
  if (code === 2 && !leaseType) return { kind: 'vipModal' }
  return { kind: 'success', url: buildUrl(SUCCESS_PAGE, { type: 10, title: kind + '完成' }) }
}

export function isFinal(order: cabinetOrder): boolean {
  return order.status === 'COMPLETED' || order.status === 'EXCEPTION'
}

/** An order counts only with a trade number. */
export function hasTradeNo(order: cabinetOrder | null | undefined): order is cabinetOrder {
  return !!order && order.tradeNo !== undefined && order.tradeNo !== null && order.tradeNo !== ''
}
