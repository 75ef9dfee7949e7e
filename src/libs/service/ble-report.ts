// Reports of Bluetooth swaps to the server. At an offline cabinet the server learns what happened
// only from these, and the rider may have no network there: every report is kept in storage from
// the moment it is made until the server has answered that very report, so a report is never lost
// to a dead network or the app being closed while it waits. A refusal is an answer: the server has
// seen the report and will not take it, so sending it again would only repeat its toast.
import type { Platform } from '@/platform/types'
import { isPlatformError } from '@/platform/types'
import type { MyJs } from '../my-js'
import type { reqParams } from '../api/types'
import { STORAGE_KEYS } from '../api/keys'
import { swapResultText } from '../BLE/iot-cmd/swap-result'

/** One result of a Bluetooth swap order: a decoded cabinet record or a link failure, with `resType`. */
export interface bleSwapResult {
  sn?: string
  isFail?: number
  /** 0 the step succeeded; a result code otherwise; 1000 to 1002 the link's own failures */
  reason?: number
  /** the order id, decimal text */
  order: string
  orderHex?: string
  reasonDesc?: string
  /** 0 or 1 an intermediate result, 2 the final one */
  resType?: number
  [field: string]: unknown
}

export const RESEND_QUEUE_KEY = STORAGE_KEYS.gkey_reSend_ble_change_order
const FINAL = 2

type ReportHost = Pick<MyJs, 'reqApi' | 'httpApi'>

/** The record as storage keeps it; an id held as BigInt goes as its digits. */
function plain(result: bleSwapResult): bleSwapResult {
  return JSON.parse(JSON.stringify(result, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)))
}

/** Same fields, same values, whatever their order: the identity of one report. */
function keyOf(v: unknown): string {
  const sorted = (x: unknown): unknown => {
    if (Array.isArray(x)) return x.map(sorted)
    if (x && typeof x === 'object') {
      return Object.fromEntries(Object.keys(x).sort().map((k) => [k, sorted((x as Record<string, unknown>)[k])]))
    }
    return x
  }
  return JSON.stringify(sorted(v))
}

const hasText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The server answered with its envelope, whatever the code; anything else is a transport failure. */
function answered(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply) || isPlatformError(reply)) return false
  const code = (reply as { code?: unknown }).code
  return typeof code === 'number' || (typeof code === 'string' && code !== '')
}

const isOrderId = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v)) || (Number.isSafeInteger(v) && (v as number) >= 0)
const isOptional = (v: unknown, type: 'number' | 'string') =>
  v === undefined || (type === 'number' ? typeof v === 'number' && Number.isFinite(v) : typeof v === 'string')

/** Whether a stored entry is a report record this service made: anything else is never posted. */
export function isReportRecord(v: unknown): v is bleSwapResult {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const r = v as Record<string, unknown>
  return (
    isOrderId(r.order) &&
    [0, 1, 2].includes(r.resType as number) &&
    isOptional(r.reason, 'number') &&
    isOptional(r.isFail, 'number') &&
    isOptional(r.sn, 'string') &&
    isOptional(r.reasonDesc, 'string')
  )
}

export function createBleReport(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  const storage = platform.storage
  let host: ReportHost | null = null
  /** reports on their way, by identity: a re-send never overtakes the same report still waiting */
  const inFlight = new Map<string, number>()

  /** The stored reports; entries that are not report records are dropped from storage here. */
  function readQueue(): bleSwapResult[] {
    const v = storage.getSync(RESEND_QUEUE_KEY)
    if (!Array.isArray(v)) {
      if (v !== '') log('ble re-send queue is not a list, starting a new one -> ', v)
      return []
    }
    const records = v.filter(isReportRecord)
    if (records.length !== v.length) {
      for (const junk of v.filter((e) => !isReportRecord(e))) log('ble re-send queue entry is not a report, dropped -> ', junk)
      storage.setSync(RESEND_QUEUE_KEY, records)
    }
    return records
  }

  function countOf(key: string): number {
    return readQueue().filter((e) => keyOf(e) === key).length
  }

  // Each change reads, changes and writes the list in one step, so reports that end side by side lose nothing.
  function append(entry: bleSwapResult) {
    const queue = readQueue()
    queue.push(entry)
    storage.setSync(RESEND_QUEUE_KEY, queue)
  }

  function removeOne(key: string) {
    const queue = readQueue()
    for (let i = queue.length - 1; i >= 0; i--) {
      if (keyOf(queue[i]) === key) {
        queue.splice(i, 1)
        storage.setSync(RESEND_QUEUE_KEY, queue)
        return
      }
    }
  }

  function reasonText(entry: bleSwapResult): string | undefined {
    if (hasText(entry.reasonDesc)) return entry.reasonDesc
    return typeof entry.reason === 'number' ? swapResultText(entry.reason) : undefined
  }

  /** Posts one report. `resend` marks a report taken from the queue. Never throws. */
  async function submitBLERes(result: bleSwapResult, resend?: unknown): Promise<void> {
    try {
      if (!host) throw new Error('submitBLERes before init')
      const { reqApi, httpApi } = host
      const entry = plain(result)
      const key = keyOf(entry)
      const text = reasonText(entry)
      if (typeof entry.reason === 'number' && entry.reason > 0 && text) reqApi.showToast({ title: text })
      const url =
        Number(entry.resType) === FINAL
          ? reqApi.api_cabinet_order_self_bluetooth_orderComplete
          : reqApi.api_cabinet_order_self_bluetooth_placeOrderResponse

      if (!resend) {
        try {
          append(entry)
        } catch (e) {
          // a full storage must not also cost the report itself
          log('ble report not stored -> ', e)
        }
      } else {
        const waiting = inFlight.get(key) ?? 0
        if (waiting > 0 && waiting >= countOf(key)) {
          log('ble report already on its way -> ', entry.order)
          return
        }
      }

      const options: reqParams = {
        url,
        data: { ...entry, reasonDesc: text, orderId: entry.order },
        code: 1,
        // silent: the report stays queued, the rider is not troubled
        fail: () => undefined,
      }
      inFlight.set(key, (inFlight.get(key) ?? 0) + 1)
      let reply: unknown
      try {
        reply = await httpApi.postSync(options)
      } finally {
        const n = (inFlight.get(key) ?? 1) - 1
        if (n > 0) inFlight.set(key, n)
        else inFlight.delete(key)
      }
      if (answered(reply)) removeOne(key)
      else log('ble report not answered, kept for re-sending -> ', entry.order, entry.resType, reply)
    } catch (e) {
      log('submitBLERes fail -> ', e)
    }
  }

  return {
    init(myJs: ReportHost) {
      host = { reqApi: myJs.reqApi, httpApi: myJs.httpApi }
    },
    submitBLERes,
    /** Sends every stored report again, all at once; each leaves the queue when the server answers it. */
    async resendBLERes(): Promise<void> {
      let queue: bleSwapResult[]
      try {
        queue = readQueue()
      } catch (e) {
        log('resendBLERes fail -> ', e)
        return
      }
      await Promise.all(queue.map((e) => submitBLERes(e, true)))
    },
  }
}

export type BleReport = ReturnType<typeof createBleReport>
