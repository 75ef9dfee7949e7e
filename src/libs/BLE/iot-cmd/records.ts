// Records the cabinet sends, their payload layouts and their texts.
import { byteHex, hex2big, hex2num, hexs2res } from './bytes'

/**
 * Both fields stay text: `type` is one payload byte read as a character, not as a number.
 */
export interface CabinetIdentity {
  sn: string
  type: string
}

export interface OrderAnswer {
  sn: string
  isFail: number
  reason: number
  /** decimal text of the 8-byte id */
  order: string
  /** the id's 16 lower-case hex digits as received */
  orderHex: string
  /**
   * Filled by the x90 action for the codes listed in `X90_REASONS`; an x91 answer comes back
   * without it.
   */
  reasonDesc?: string
  /**
   * Set by the x90 action when `reason` is 10; any other reason clears the re-send check instead.
   */
  resType?: 1
}

export interface DoorEvent {
  sn: string
  /**
   * Echoed in the acknowledgement, where a 0 goes out as 1.
   */
  sort: number
  type: number
  reason: number
  time: number
  order: string
  orderHex: string
  reasonDesc: string
}

/**
 * Carries two serials: `cabinetSn` opens the payload, and `sn` follows the slot byte.
 */
export interface BatteryCheckEvent {
  cabinetSn: string
  sort: number
  sn: string
  type: number
  reason: number
  order: string
  orderHex: string
  reasonDesc: string
}

export interface InsertEvent {
  sort: number
  type: number
  putSn: string
  status: number
  time: number
  order: string
  orderHex: string
  reasonDesc: string
}

export interface RemoveEvent {
  sort: number
  type: number
  takeSn: string
  time: number
  order: string
  orderHex: string
  reasonDesc: string
}

/**
 * Has no `sort` on purpose of the acknowledgement: `eventAction` tests for that key and falls back
 * to slot 1, so adding one here would change the bytes sent back.
 */
export interface OrderCompleteEvent {
  sn: string
  order: string
  orderHex: string
  putSort: number
  putSn: string
  takeSort: number
  takeSn: string
  reason: number
}

export const X90_REASONS: Readonly<Record<number, string>> = {
  1: '柜内无空仓',
  2: '柜内无电池',
  3: '柜内无可用电池',
  4: '柜子故障',
  5: '电池类型不支持',
  6: '有其他订单正在进行',
  7: '系统升级中',
  8: '柜子正在自检',
  9: '柜子其他异常',
  10: '下单失败,数据接收异常',
}

/** the answer that keeps the re-send check running */
export const X90_REASON_RESEND = 10

const DOOR_STATES: Readonly<Record<number, string>> = { 0: '仓门已打开', 1: '仓门已关闭', 2: '仓门打开失败' }
const DOOR_TRIGGERS: Readonly<Record<number, string>> = { 1: '换入阶段触发', 2: '换出阶段触发', 3: '运维触发' }
const BATTERY_CHECKS: Readonly<Record<number, string>> = {
  1: '非标电池',
  2: '电池故障（不可恢复故障,详情见周期上报）',
  3: '-3-',
  4: '-4-',
  5: '电池类型不支持',
}
const KINDS: Readonly<Record<number, string>> = { 1: '线控', 2: '充电器', 3: '电池', 4: '柜/桩' }
const OTHER = '其它原因'

/**
 * An unlisted state gives an empty text, so the door event's `reasonDesc` then starts with the
 * comma.
 */
export const doorText = (state: number) => DOOR_STATES[state] ?? ''
export const triggerText = (trigger: number) => DOOR_TRIGGERS[trigger] ?? OTHER
export const batteryCheckText = (reason: number) => BATTERY_CHECKS[reason] ?? OTHER
export const kindText = (kind: number) => KINDS[kind] ?? ''

export { LINK_REASONS, swapResultText } from './swap-result'

/** A payload read that ran past the end or met a field it cannot hold. */
export class PayloadReadError extends Error {
  override name = 'PayloadReadError'
}

/** Reads fixed-width fields in order, failing with the field and the shortfall. */
export class PayloadReader {
  /**
   * Offset of the next unread byte; it moves only after a successful `take`, so the error text
   * names where the failed field starts.
   */
  private at = 0
  constructor(private readonly bytes: Uint8Array) {}

  /**
   * The length is tested first because `subarray` would quietly clamp to a shorter view. With 25
   * bytes and the offset at 19, an 8-byte order fails with "requested 8, remaining 6". The result
   * is a view on the payload, not a copy.
   */
  take(width: number, field: string): Uint8Array {
    const remaining = this.bytes.length - this.at
    if (width > remaining) {
      throw new PayloadReadError(`${field} at ${this.at}: insufficient length: requested ${width}, remaining ${remaining}`)
    }
    const out = this.bytes.subarray(this.at, this.at + width)
    this.at += width
    return out
  }
  text(width: number, field: string): string {
    return hexs2res(this.take(width, field))
  }
  num(width: number, field: string): number {
    return hex2num(this.take(width, field))
  }
  /**
   * Takes 8 bytes once and renders them twice. `orderHex` keeps the received byte order and
   * leading zeros, so it is always 16 digits; `order` goes through text because ids can pass 2^53.
   */
  order(): { order: string; orderHex: string } {
    const b = this.take(8, 'order')
    let orderHex = ''
    for (let i = 0; i < b.length; i++) orderHex += byteHex(b[i])
    return { order: hex2big(b).toString(), orderHex }
  }
}

export const SN_WIDTH = 17

/**
 * Needs 18 bytes. A shorter payload throws before the x29 action sends its time reply, so the
 * cabinet gets none.
 */
export function readCabinetIdentity(p: Uint8Array): CabinetIdentity {
  const r = new PayloadReader(p)
  return { sn: r.text(SN_WIDTH, 'sn'), type: r.text(1, 'type') }
}

/** `x90` and `x91` answers; the x90 texts are added by the x90 action. */
export function readOrderAnswer(p: Uint8Array): OrderAnswer {
  const r = new PayloadReader(p)
  const sn = r.text(SN_WIDTH, 'sn')
  const isFail = r.num(1, 'isFail')
  const reason = r.num(1, 'reason')
  // The order id is the last field, bytes 19 to 26, so the spread must run after the three reads
  // above.
  return { sn, isFail, reason, ...r.order() }
}

/**
 * Layout is 17 + 1 + 1 + 1 + 4 + 8 = 32 bytes. Each read advances the shared offset, so these
 * statements must keep the wire order; bytes past the last field are ignored.
 */
export function readDoorEvent(p: Uint8Array): DoorEvent {
  const r = new PayloadReader(p)
  const sn = r.text(SN_WIDTH, 'sn')
  const sort = r.num(1, 'sort')
  const type = r.num(1, 'type')
  const reason = r.num(1, 'reason')
  const time = r.num(4, 'time')
  const { order, orderHex } = r.order()
  return { sn, sort, type, reason, time, order, orderHex, reasonDesc: doorText(type) + ',' + triggerText(reason) }
}

export function readBatteryCheckEvent(p: Uint8Array): BatteryCheckEvent {
  const r = new PayloadReader(p)
  const cabinetSn = r.text(SN_WIDTH, 'cabinetSn')
  const sort = r.num(1, 'sort')
  const sn = r.text(SN_WIDTH, 'sn')
  const type = r.num(1, 'type')
  const reason = r.num(1, 'reason')
  const { order, orderHex } = r.order()
  // The verdict comes from `type` alone and the text from `reason`, so type 0 with reason 0 reads
  // "PASS,其它原因".
  const reasonDesc = (type === 0 ? 'PASS' : 'FAIL') + ',' + batteryCheckText(reason)
  return { cabinetSn, sort, sn, type, reason, order, orderHex, reasonDesc }
}

export function readInsertEvent(p: Uint8Array): InsertEvent {
  const r = new PayloadReader(p)
  const sort = r.num(1, 'sort')
  const type = r.num(1, 'type')
  const putSn = r.text(SN_WIDTH, 'putSn')
  // Two bytes wide, unlike the one-byte codes around it; the removal payload has no such field,
  // making it 31 bytes against 33 here.
  const status = r.num(2, 'status')
  const time = r.num(4, 'time')
  const { order, orderHex } = r.order()
  return { sort, type, putSn, status, time, order, orderHex, reasonDesc: '插入' + kindText(type) }
}

export function readRemoveEvent(p: Uint8Array): RemoveEvent {
  const r = new PayloadReader(p)
  const sort = r.num(1, 'sort')
  const type = r.num(1, 'type')
  const takeSn = r.text(SN_WIDTH, 'takeSn')
  const time = r.num(4, 'time')
  const { order, orderHex } = r.order()
  return { sort, type, takeSn, time, order, orderHex, reasonDesc: '拔出' + kindText(type) }
}

/**
 * The order id comes second here, right after the first serial, not last as in the other records.
 * The whole layout takes 62 bytes.
 */
export function readOrderCompleteEvent(p: Uint8Array): OrderCompleteEvent {
  const r = new PayloadReader(p)
  const sn = r.text(SN_WIDTH, 'sn')
  const { order, orderHex } = r.order()
  const putSort = r.num(1, 'putSort')
  const putSn = r.text(SN_WIDTH, 'putSn')
  const takeSort = r.num(1, 'takeSort')
  const takeSn = r.text(SN_WIDTH, 'takeSn')
  const reason = r.num(1, 'reason')
  return { sn, order, orderHex, putSort, putSn, takeSort, takeSn, reason }
}
