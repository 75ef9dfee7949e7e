import type { MyJs } from '@/libs/my-js'
import type { bleSwapResult } from '@/libs/service/ble-report'
import { orderIdHex, type BleLinkError, type CmdAction, type X90Params } from '@/libs/BLE/iot-cmd'
import type { BleRoad, BleRoadContext, BleRoadFactory } from './ble-entry'
import { asOrder, isId, isRecord, type Id, type orderBody } from './state'

// The swap page's Bluetooth road: the order placed through the server's Bluetooth endpoint, the
// order command written to the cabinet, the cabinet's answers and events for that order reported
// one by one, link errors turned into reports and retry modals, and the way to the result page.

/** after opening the link: the loading mask and the panel's button go, whatever the link does */
export const PANEL_MS = 20000
/** order time-out report → fail page */
export const TIMEOUT_FAIL_MS = 1000

const INTERMEDIATE = 1
const FINAL = 2

/** What a cabinet event does for the followed order. */
interface EventRule {
  resType: typeof INTERMEDIATE | typeof FINAL
  ends: boolean
}

/**
 * Events of the order. The cabinet sends an event again when it missed our acknowledgement, so a
 * copy (same record, byte for byte) is reported once; answers to the order command are not events.
 */
export const EVENT_RULES: Readonly<Record<'xDD' | 'xD9' | 'xDE' | 'xDA' | 'xDF', EventRule>> = {
  xDD: { resType: INTERMEDIATE, ends: false },
  xD9: { resType: INTERMEDIATE, ends: false },
  xDE: { resType: INTERMEDIATE, ends: false },
  xDA: { resType: INTERMEDIATE, ends: false },
  xDF: { resType: FINAL, ends: true },
}

interface LinkErrorRule {
  /** failure report (made only when the page has an order) */
  report?: { reason: number; resType: typeof INTERMEDIATE | typeof FINAL }
  retry?: string
  /** the order is over: the fail page this long after the report */
  failAfterMs?: number
}

export const LINK_ERROR_RULES: Readonly<Record<number, LinkErrorRule>> = {
  1: { report: { reason: 1000, resType: INTERMEDIATE }, retry: '蓝牙链接异常断开,点‘确定’尝试重连' },
  3: { report: { reason: 1001, resType: INTERMEDIATE }, retry: '蓝牙服务获取失败,点‘确定’重新获取' },
  4: { retry: '请开启蓝牙功能后,点‘确定’继续' },
  5: { report: { reason: 1002, resType: FINAL }, failAfterMs: TIMEOUT_FAIL_MS },
}

/** An order id as decimal text; ids pass 2^53, so a Number is taken only while it is exact. */
export function orderIdText(id: unknown): string | null {
  if (typeof id === 'bigint') return id >= 0n ? id.toString() : null
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null
  if (typeof id === 'string' && /^\d+$/.test(id.trim())) return id.trim()
  return null
}

/**
 * Whether a cabinet record belongs to the order: the id's bytes as hex against the record's
 * `orderHex`. On a match the record's `order` becomes the page's id.
 */
export function isSameOrder(orderId: string | null, record: { orderHex?: unknown; order?: unknown }): boolean {
  if (orderId === null) return false
  let hex: string
  try {
    hex = orderIdHex(orderId)
  } catch {
    return false
  }
  if (hex !== record.orderHex) return false
  record.order = orderId
  return true
}

/** Failed: the cabinet says so, or gives a result code. */
function failed(record: { isFail?: unknown; reason?: unknown }): boolean {
  return Number(record.isFail ?? 0) !== 0 || Number(record.reason ?? 0) > 0
}

/** The visit whose hooks are installed, per app record. */
const currentVisit = new WeakMap<MyJs, number>()
const KEPT_LINK_OWNERS = 8
/** Who answers the errors of each link: the visit that opened it. */
const linkOwners = new WeakMap<MyJs, Map<number, (e: BleLinkError) => Promise<void>>>()
/** The visit whose order command the one re-send check guards, and what it does on its time-out. */
const commandOwners = new WeakMap<MyJs, { visit: number; onTimeout: (e: BleLinkError) => Promise<void> }>()

function ownersOf(myJs: MyJs) {
  let owners = linkOwners.get(myJs)
  if (!owners) linkOwners.set(myJs, (owners = new Map()))
  return owners
}

export interface BleOrderRoad extends BleRoad {
  submitChangeInfo(record: bleSwapResult, ends?: boolean): Promise<void>
  isSameOrder(record: { orderHex?: unknown; order?: unknown }): boolean
}

export const useBleOrder: BleRoadFactory = (ctx: BleRoadContext): BleOrderRoad => {
  const { myJs, state, visit } = ctx
  const { platform, reqApi, BLEUtils, iotCmd, bizApi } = myJs
  const timers = platform.timers
  const log = (...a: unknown[]) => platform.console.log(...a)

  let panelTimer: unknown = null
  /** the page has unloaded: nothing may ask the rider or reopen the link for it any more */
  let closed = false
  let placing = false
  let linkOpened = false
  let commandSent = false
  let ended = false
  let retryOpen = false
  const reported = new Set<string>()
  // one cabinet record at a time, each after the report of the one before
  let chain: Promise<void> = Promise.resolve()

  const mine = () => currentVisit.get(myJs) === visit

  function orderId(): string | null {
    const id = asOrder(state.pageData?.order)?.id ?? (state.viewData.id !== '' ? state.viewData.id : undefined)
    return orderIdText(id)
  }

  function finish(status: 'COMPLETED' | 'EXCEPTION', resultDesc?: string) {
    if (!mine()) {
      log('ble order of an earlier visit ended, no result page -> ', visit)
      return
    }
    ctx.toResultPage({ id: orderId() ?? '', orderType: { code: state.orderKind }, status, resultDesc })
  }

  function submit(record: bleSwapResult): Promise<void> {
    return bizApi.order.submitBLERes(record)
  }

  /**
   * Shows the record's text, reports it and, when it ends the order, opens the result page.
   * A record after the order's end is still reported; it opens no second result page.
   */
  async function submitChangeInfo(record: bleSwapResult, ends = true) {
    const endsNow = ends && !ended
    if (ends) ended = true
    state.viewData.statusDesc = typeof record.reasonDesc === 'string' ? record.reasonDesc : ''
    await submit(record)
    if (endsNow) finish(failed(record) ? 'EXCEPTION' : 'COMPLETED')
    else if (ends) log('ble result after the order ended, reported, no result page ->', record.resType)
  }

  // ---- the link ----

  function connectCabinetBle() {
    linkOpened = true
    const command = commandOwners.get(myJs)
    if (command && command.visit !== visit) {
      // the command of an earlier visit was for its own link: this open ends that link
      iotCmd.getActions().x90.clearCheckX90()
      commandOwners.delete(myJs)
    }
    const before = BLEUtils.linkId
    BLEUtils.openBLE({ ...state.viewData.bleInfo })
    if (BLEUtils.linkId === before) return
    const owners = ownersOf(myJs)
    owners.set(BLEUtils.linkId, errCallBack)
    // an error is due 20 s after it happened: only the latest links can still raise one
    for (const id of owners.keys()) if (owners.size > KEPT_LINK_OWNERS) owners.delete(id)
  }

  function clearPanelTimer(): boolean {
    if (panelTimer === null) return false
    timers.clearTimeout(panelTimer)
    panelTimer = null
    return true
  }

  function placeOrder(params: orderBody) {
    if (!mine()) {
      log('writeReady of an earlier visit, no order -> ', visit)
      return
    }
    if (state.viewData.isOrderInfo) {
      log('订单正在进行中 ->', orderId())
      return
    }
    if (placing) {
      log('ble order request on its way')
      return
    }
    placing = true
    const sent = reqApi.req_post_auth({
      url: reqApi.api_cabinet_order_bluetooth_placeOrder,
      data: { ...params },
      success: (res) => {
        const data = isRecord(res?.data) ? res.data : {}
        const id = orderIdText(data.id) ?? (isId(data.id) ? String(data.id) : null)
        if (id === null) {
          log('ble order reply without an id -> ', res?.code)
          return
        }
        if (!state.pageData) return
        state.pageData.order = { id }
        state.viewData.isOrderInfo = true
        state.orderKind = 0
        if (!mine() || closed) {
          // the rider has left: the command would reach a link this visit no longer has
          log('ble order of an earlier visit placed, no command -> ', id)
          return
        }
        const x90Params: X90Params = {
          orderId: id,
          cabinetSn: String(state.viewData.sn ?? ''),
          batterySn: String(data.userBatterySn ?? ''),
        }
        const x90 = iotCmd.getActions().x90
        try {
          x90.clearCheckX90()
          commandOwners.set(myJs, { visit, onTimeout: errCallBack })
          x90.write(x90Params)
          commandSent = true
        } catch (e) {
          log('ble order command not written -> ', id, e)
        }
        state.viewData.id = id as Id
      },
      complete: () => {
        placing = false
      },
    })
    if (sent === false) placing = false
  }

  function toBLEOrder(params?: orderBody) {
    // the status poll outlives the page; a link or a mask opened for a closed page would stay
    if (closed) {
      log('ble order for a closed page, no link -> ', visit)
      return
    }
    state.show = state.viewData.isBLE
    state.showBtn = state.viewData.isBLE
    reqApi.showLoading()
    connectCabinetBle()
    if (params) {
      const body = { ...params }
      BLEUtils.writeReady = () => placeOrder(body)
    }
    clearPanelTimer()
    panelTimer = timers.setTimeout(() => {
      panelTimer = null
      reqApi.hideLoading()
      state.showBtn = false
    }, PANEL_MS)
  }

  // ---- link errors ----

  async function showBleRetryModal(text: string, error: BleLinkError) {
    if (retryOpen) {
      log('ble retry modal already open -> ', error.code)
      return
    }
    retryOpen = true
    const res = await reqApi.showModal({ content: text, showCancel: true })
    retryOpen = false
    if (!res) return
    if (res.confirm && (!mine() || closed)) log('ble retry of a visit that is over, the link stays as it is -> ', visit)
    else if (res.confirm) connectCabinetBle()
    else finish('EXCEPTION', error.msg)
  }

  async function errCallBack(error: BleLinkError) {
    const code = Number(error?.code)
    const rule = LINK_ERROR_RULES[code]
    if (!rule) {
      log('ble link error, nothing to do -> ', error)
      return
    }
    if (!linkOpened) {
      log('ble link error of a link this visit did not open -> ', code)
      return
    }
    if (ended) {
      log('ble link error after the order ended -> ', code)
      return
    }
    // the re-send check is one for the app: a time-out before our own command is not ours
    if (code === 5 && !commandSent) {
      log('ble order time-out of another order -> ', visit)
      return
    }
    if (rule.failAfterMs !== undefined) ended = true
    const id = orderId()
    if (rule.report && id !== null) {
      await submit({ sn: String(state.viewData.sn ?? ''), isFail: 1, reason: rule.report.reason, order: id, resType: rule.report.resType })
    }
    if ((closed || !mine()) && rule.retry) {
      // the page is gone: nobody is there to answer a retry or to close a reopened link.
      // An order time-out still ends on the fail page, as the order outlives its page.
      log('ble link error after the page closed -> ', code)
      return
    }
    if (rule.retry) void showBleRetryModal(rule.retry, error)
    else if (rule.failAfterMs !== undefined) {
      const msg = String(error.msg ?? '')
      timers.setTimeout(() => finish('EXCEPTION', msg), rule.failAfterMs)
    }
  }

  // ---- cabinet records ----

  async function handle(action: CmdAction) {
    if (action.type === 'x90') {
      if (action.err) return errCallBack(action.err)
      const res = action.res
      if (Number(res.isFail) === 0) return
      if (!sameOrder(action.type, res)) return
      const resType = res.resType ?? FINAL
      return submitChangeInfo({ ...res, resType }, resType !== INTERMEDIATE)
    }
    if (action.type === 'x29' || action.type === 'x91' || !(action.type in EVENT_RULES)) {
      log('miss event ->', action.type)
      return
    }
    const rule = EVENT_RULES[action.type]
    const res = action.res
    if (action.type === 'xDF') reqApi.showToast({ title: iotCmd.getReason(action.res.reason) ?? '' })
    if (action.type === 'xDD') state.slots.slotId = action.res.sort
    if (!sameOrder(action.type, res)) return
    const key = action.type + JSON.stringify(res)
    if (reported.has(key)) {
      log('ble event already reported ->', action.type)
      return
    }
    reported.add(key)
    return submitChangeInfo({ ...res, resType: rule.resType }, rule.ends)
  }

  function sameOrder(type: string, res: { orderHex?: unknown; order?: unknown }): boolean {
    const id = orderId()
    if (id === null) {
      log('isSameOrder is fail')
      return false
    }
    if (isSameOrder(id, res)) return true
    log('ble event of another order ->', type, res.orderHex)
    return false
  }

  function callback(action: CmdAction) {
    if (action?.type === 'x90' && action.err) {
      // the time-out belongs to the order whose command the check guarded
      const owner = commandOwners.get(myJs)
      if (!owner) {
        log('ble order time-out of no order ->', visit)
        return
      }
      commandOwners.delete(myJs)
      chain = chain.then(() => owner.onTimeout(action.err)).catch((e) => log('ble event fail -> ', action.type, e))
      return
    }
    if (!mine()) {
      log('ble event for an earlier visit ->', action?.type)
      return
    }
    chain = chain.then(() => handle(action)).catch((e) => log('ble event fail -> ', action?.type, e))
  }

  const road: BleOrderRoad = {
    toBLEOrder,
    installHooks() {
      currentVisit.set(myJs, visit)
      iotCmd.callback = callback
      BLEUtils.errCallBack = (e) => {
        const owner = typeof e?.linkId === 'number' ? ownersOf(myJs).get(e.linkId) : errCallBack
        if (!owner) {
          log('ble link error of a link no visit opened -> ', e?.code)
          return
        }
        void owner(e).catch((x) => log('ble link error fail -> ', x))
      }
    },
    closeLink() {
      // the mask must not outlive the page
      if (clearPanelTimer()) reqApi.hideLoading()
      closed = true
      BLEUtils.closeBLE()
    },
    submitChangeInfo,
    isSameOrder: (record) => sameOrder('check', record),
  }
  return road
}
