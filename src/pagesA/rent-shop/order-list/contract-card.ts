// One rental contract as a card of the contract list: the outlet head, the row groups its state
// shows, and the controls it offers. Pure: the page hands in the rider's position and the quota flag.
import dayjs from 'dayjs'
import type { labelRow } from '@/components/tavu/my-labels/label-row'
import type { outletCard } from '@/components/tavu/my-biz-news/outlet-card'
import type { LocationFix } from '@/platform/location'
import { util_formatPrice } from '@/libs/api/format'
import { moneyFenToYuan, serverDate } from '@/libs/utils/format'
import { firstPhoto, hoursText, outletDistance, wgs84Point } from '@/libs/rental/outlet'
import { idText, isRecord } from '@/libs/rental/bundle'

export const HEAD_STYLE = 'fs28 skin-text-color fw500'
export const DEPOSIT_STYLE = 'fs28 cfd6f42 fw500'
export const NO_DISTANCE_TEXT = '距您 -- km'
export const RENEW_NOTE = '续租后，租赁合约有效期将延长'
export const OVERDUE_NOTE = '逾期天数将在续费后的有效期天数基础上扣除'
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * productRows adds no row for a type missing here, apart from COUPON, which has its own branch.
 * E_BICYCLE and BIKE therefore matter only to includeCar and bike.
 */
const ASSET_KEYS: Record<string, string> = { BATTERY: '电池sn', LINE: '线控sn', BIKE_LICENSE: '车牌号' }

/** The outlet head of a card; its position is WGS-84 numbers, as the renewal hands it on. */
export type contractOutlet = Omit<outletCard, 'latitude' | 'longitude'> & { latitude?: number; longitude?: number }

export interface contractControls {
  /** "电柜取电" */
  pickUp: boolean
  /** "取消订单" */
  cancel: boolean
  /** "要续租" / "去续租" straight to the order, or "去续租" through the hotline modal */
  renew: '' | 'direct' | 'modal'
  /**
   * Set together with renew and empty when renew is empty. The overdue state and the settlement
   * renewal share one wording, so renew, not this text, tells which way the renewal goes.
   */
  renewText: '' | '要续租' | '去续租'
  /** "不用了，要退租" */
  applyBack: boolean
  /** "电柜退电 >>" beside it */
  cabinetReturn: boolean
}

export interface settlementPayment {
  /** yuan, as the server sent it */
  amount: number | string
  id: string
}

export interface contractCard {
  id: string
  /** the first order: pick-up code and renewal */
  orderId: string
  /** front status: server code + 1 */
  status: number
  title: string
  outlet: contractOutlet
  dataList: labelRow[]
  viewLease: labelRow[]
  viewOrder: labelRow[]
  settlementList: labelRow[]
  qrCode: string
  selfPickup: boolean
  /**
   * False when the contract has no asset list, true for an empty one. An E_BICYCLE under server
   * code 0 or 1 also makes it false, which takes away pick-up and cabinet return.
   */
  includeCar: boolean
  /**
   * Server code 3 with a settlement whose audit code is 0. It excludes payment, which needs audit
   * code 1.
   */
  settlementRenewal: boolean
  /** the settlement this card pays, when it offers one */
  payment: settlementPayment | null
  productId: string
  outletId: string
  /** "E_BICYCLE" when the contract rents a bike, else "" (for the share path) */
  bike: '' | 'E_BICYCLE'
  controls: contractControls
  notes: string[]
}

export type cardResult = { ok: true; card: contractCard } | { ok: false; reason: string }

/**
 * Only null and undefined turn into an empty string; 0 gives "0" and false gives "false".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/**
 * Reads anything that is not a record as an empty one, so a nested read such as
 * rec(o.orderItem).amount gives undefined instead of throwing.
 */
const rec = (v: unknown): Record<string, any> => (isRecord(v) ? v : {})
const desc = (v: unknown) => text(rec(v).desc)
/**
 * Unlike text, an empty string becomes the dash too; 0 is still shown as "0".
 */
const orDash = (v: unknown) => (v === null || v === undefined || v === '' ? '--' : String(v))

/** A server date, or null when it does not read in the server's form. */
function readDate(v: unknown): dayjs.Dayjs | null {
  const date = typeof v === 'string' ? serverDate(v.trim()) : null
  return date ? dayjs(date) : null
}

/** The date as the server wrote it, or "--". */
const dateText = (v: unknown) => (readDate(v) ? String(v).trim() : '--')

/** Whole days between two server dates (the fraction cut off), or "--". */
function leaseDays(start: unknown, end: unknown): string {
  const s = readDate(start)
  const e = readDate(end)
  if (!s || !e) return '--'
  // The difference is in milliseconds: 2026-05-01 08:00:00 to 2026-05-31 08:00:00 gives 30天, and
  // an end one hour earlier gives 29天. Truncation goes toward zero, so an end one hour before its
  // start gives 0天, not -1天.
  return `${Math.trunc(e.diff(s) / DAY_MS)}天`
}

/** The server code as an integer, or null. */
function serverCode(status: unknown): number | null {
  // Both 1 and "1" are accepted, and spaces around the text are allowed; 1.5, "1.0" and a missing
  // code give null. Callers must compare with null, because 0 is a valid code.
  const c = rec(status).code
  if (typeof c === 'number') return Number.isInteger(c) ? c : null
  if (typeof c === 'string' && /^-?\d+$/.test(c.trim())) return Number(c)
  return null
}

const head = (key: string): labelRow => ({ key, value: '', keyStyle: HEAD_STYLE, isShow: true })

function productRows(c: Record<string, any>, front: number): labelRow[] {
  const rows: labelRow[] = [head('商品信息'), { key: '租赁商品', value: text(c.productName), isShow: true }]
  // Tested against the empty values one by one because 0 is a value to show, as 0天.
  if (c.expiresDate !== undefined && c.expiresDate !== null && c.expiresDate !== '') rows.push({ key: '订单有效期', value: `${c.expiresDate}天` })
  const shown = front !== 4 && front !== 5
  for (const a of Array.isArray(c.assets) ? c.assets : []) {
    const asset = rec(a)
    const type = asset.assetType
    if (typeof type === 'string' && ASSET_KEYS[type]) rows.push({ key: ASSET_KEYS[type], value: orDash(asset.sn), isShow: shown })
    else if (type === 'COUPON') rows.push({ key: '套餐券', value: orDash(asset.skuName), isShow: shown })
  }
  return rows
}

function leaseRows(c: Record<string, any>, front: number): labelRow[] {
  // The two date rows are built in every state but start visible only in front statuses 2 and 3;
  // the term itself is visible regardless.
  const dates = front === 2 || front === 3
  const rows: labelRow[] = [
    head('租赁信息'),
    { key: '租期', value: leaseDays(c.startDate, c.expireDate), isShow: true },
    { key: '开始日期', value: dateText(c.startDate), isShow: dates },
    { key: '到期日期', value: dateText(c.expireDate), isShow: dates },
  ]
  if (front === 4) {
    rows.push({ key: '结束日期', value: dateText(c.completeDate), isShow: true }, { key: '结束原因', value: orDash(c.completeReason), isShow: true })
  }
  return rows
}

/**
 * Needs c.orders to be an array, which the cast below does not check: buildContractCard refuses a
 * contract without one before coming here. The result is one flat list, deposit rows first, then
 * five rows for each order.
 */
function orderRows(c: Record<string, any>): labelRow[] {
  const deposit = rec(c.deposit)
  const rows: labelRow[] = [head('订单记录')]
  // Any other pay method, or an unreadable code, leaves out all three deposit rows.
  if (serverCode(deposit.payMethod) === 1) {
    rows.push(
      { key: '押金支付方式', value: desc(deposit.payMethod), valStyle: DEPOSIT_STYLE, isShow: true },
      { key: '押金金额', value: `￥${util_formatPrice(deposit.amount)}(元)`, valStyle: DEPOSIT_STYLE, isShow: true },
      { key: '押金状态', value: desc(deposit.status), valStyle: DEPOSIT_STYLE, isShow: true },
    )
  }
  ;(c.orders as unknown[]).forEach((entry, i) => {
    const o = rec(entry)
    // Only the first order's number starts visible: two orders add ten rows, one of them shown.
    rows.push(
      { key: '订单号', value: `(${desc(o.rentMethod)}) ${text(o.orderId)}`, isShow: i === 0 },
      { key: '订单金额', value: `￥${moneyFenToYuan(rec(o.orderItem).amount)}/${text(o.leaseDuration)}天`, isShow: false },
      { key: '下单时间', value: dateText(o.placeDate), isShow: false },
      { key: '生效时间', value: dateText(o.startDate), isShow: false },
      { key: '到期时间', value: dateText(o.expireDate), isShow: false, noLine: false },
    )
  })
  return rows
}

/**
 * The contract supplies the deposit and the start date, the settlement the rest. Amounts are
 * printed with 元 as the server sent them, without the fen conversion of the order rows.
 */
function settlementRows(c: Record<string, any>, s: Record<string, any>): labelRow[] {
  const deposit = rec(c.deposit)
  const amount = text(deposit.amount)
  const hidden = (key: string, value: string): labelRow => ({ key, value, isShow: false, noLine: false })
  const rows: labelRow[] = [
    head('结算信息'),
    { key: '结算单号', value: idText(s.id), isShow: true, noLine: false },
    { key: '押金', value: deposit.virtualDeposit === true ? `${amount}元(虚拟押金)` : `${amount}元`, isShow: true, noLine: false },
    hidden('押金状态', orDash(rec(deposit.status).desc)),
    hidden('押金信用状态', orDash(rec(deposit.creditStatus).desc)),
    hidden('退租方式', desc(s.returnMethod)),
    hidden('退租状态', desc(s.returnOutStatus)),
    hidden('取电日期', dateText(c.startDate)),
    hidden('退电日期', dateText(s.createDate)),
    hidden('退电电池', orDash(s.returnBatterySn)),
    hidden('电池状态', orDash(rec(s.assetStatus).desc)),
    hidden('租赁天数', `${text(s.leaseDurationDays)}天`),
    hidden('实际使用天数', `${text(s.actualLeaseDays)}天`),
    hidden('违约天数', `${text(s.unusedDays)}天`),
    hidden('违约金比例', `${text(s.compensationPercentDay)}%`),
    hidden('违约金合计', `${text(s.compensationAmount)}元`),
    hidden('提前退租免收违约时长', `${text(s.earlyFreeIllegalDuration)}小时`),
    hidden('逾期退租免收违约时长', `${text(s.freeIllegalDuration)}小时`),
    hidden('免责金额', `${text(s.exemptionAmount)}元`),
  ]
  const paidIn = s.userPaidInAmount
  // Only a negative amount makes this row: -12.5 gives -12.5元, sign kept. A positive amount, 0 or
  // a missing one (NaN in the comparison) adds nothing.
  if (paidIn !== null && paidIn !== '' && Number(paidIn) < 0) rows.push({ key: '用户需支付', value: `${text(paidIn)}元`, isShow: false })
  return rows
}

/** The outlet head of the card; the distance from the rider's fix (GCJ-02), when both have a position. */
export function contractOutlet(c: Record<string, any>, front: number, rider: LocationFix | null | undefined): contractOutlet {
  const o = rec(c.outlet)
  const p = wgs84Point(o)
  const km = p ? outletDistance(o, rider) : null
  // sData holds the server's record itself, not a copy, so a change to either shows in both.
  const card: contractOutlet = {
    id: idText(o.id),
    name: text(o.name),
    phone: text(o.phone),
    address: text(o.address),
    latitude: p?.latitude,
    longitude: p?.longitude,
    time: hoursText(o.shopTime),
    photo: firstPhoto(o.medias),
    distance: km === null ? NO_DISTANCE_TEXT : `距您${km}km`,
    lease: idText(c.id),
    statusDesc: desc(c.status),
    status: front,
    sData: c,
  }
  if (front >= 1 && front <= 4) card.shares = 1
  return card
}

/**
 * One object for the whole module, so it is spread into a new one before use; setting a flag on it
 * directly would switch that control on for other cards.
 */
const NO_CONTROLS: contractControls = { pickUp: false, cancel: false, renew: '', renewText: '', applyBack: false, cabinetReturn: false }

/**
 * The card of one contract, or why it cannot be built: no id, no numeric status, or a state that
 * shows order rows without the deposit or the order list.
 */
export function buildContractCard(contract: unknown, rider: LocationFix | null | undefined, hasQuotaContract: boolean): cardResult {
  if (!isRecord(contract)) return { ok: false, reason: 'not a record' }
  const c = contract
  const id = idText(c.id)
  if (!id) return { ok: false, reason: 'no contract id' }
  const code = serverCode(c.status)
  if (code === null) return { ok: false, reason: 'no numeric status code' }
  // Server code 0 becomes front status 1, and so on. Both are used below, so code === 3 and front
  // === 4 mean the same state.
  const front = code + 1
  // A code outside 0 to 6 still gives a card, with its title and product rows but no controls or
  // notes.
  const known = front >= 1 && front <= 7
  const withOrders = front === 2 || front === 3 || front === 4 || front === 6 || front === 7
  // orderRows loops over the orders without checking again, so both tests must come before the
  // card is built. Front statuses 1 and 5 pass without a deposit or orders.
  if (withOrders && !isRecord(c.deposit)) return { ok: false, reason: 'no deposit' }
  if (withOrders && !Array.isArray(c.orders)) return { ok: false, reason: 'no order list' }

  const s = isRecord(c.contractReturnSettlement) ? c.contractReturnSettlement : null
  // null marks a missing asset list and is kept apart from an empty one: includeCar starts false
  // for the first and true for the second.
  const assets = Array.isArray(c.assets) ? c.assets.map(rec) : null
  let includeCar = assets !== null
  if (assets && (code === 0 || code === 1) && assets.some((a) => a.assetType === 'E_BICYCLE')) includeCar = false
  const settlementRenewal = code === 3 && !!s && serverCode(s.auditStatus) === 0
  let payment: settlementPayment | null = null
  // Number turns a null amount into 0 and an undefined one into NaN; both fail the comparison, so
  // no payment is offered.
  if (code === 3 && s && serverCode(s.paymentStatus) === 1 && serverCode(s.auditStatus) === 1 && Number(s.paidAmount) > 0) {
    payment = { amount: s.paidAmount, id: idText(s.id) }
  }
  const selfPickup = c.selfPickup === true

  const controls = { ...NO_CONTROLS }
  const notes: string[] = []
  if (front === 1) {
    controls.pickUp = selfPickup && includeCar
    controls.cancel = true
  } else if (front === 2) {
    // The quota flag hides renewal only here; an overdue contract, front status 3, offers it
    // whatever the flag says.
    if (!hasQuotaContract) {
      Object.assign(controls, { renew: 'direct', renewText: '要续租' })
      notes.push(RENEW_NOTE)
    }
    controls.applyBack = true
    controls.cabinetReturn = selfPickup && includeCar
  } else if (front === 3) {
    Object.assign(controls, { renew: 'direct', renewText: '去续租' })
    notes.push(RENEW_NOTE, OVERDUE_NOTE)
  } else if (front === 4 && settlementRenewal) {
    Object.assign(controls, { renew: 'modal', renewText: '去续租' })
  }

  const card: contractCard = {
    id,
    orderId: idText(c.initOrderId),
    status: front,
    title: desc(c.status),
    outlet: contractOutlet(c, front, rider),
    dataList: productRows(c, front),
    viewLease: withOrders ? leaseRows(c, front) : [],
    viewOrder: withOrders ? orderRows(c) : [],
    settlementList: s && (front === 4 || front === 6 || front === 7) ? settlementRows(c, s) : [],
    qrCode: text(c.qrCodeImage) || text(c.initOrderQrCodeImage),
    selfPickup,
    includeCar,
    settlementRenewal,
    payment,
    productId: idText(c.productId),
    outletId: idText(c.outletId),
    bike: (assets ?? []).some((a) => a.assetType === 'BIKE' || a.assetType === 'E_BICYCLE') ? 'E_BICYCLE' : '',
    controls: known ? controls : { ...NO_CONTROLS },
    notes: known ? notes : [],
  }
  return { ok: true, card }
}
