// The sandbox's simulated payment sheet, in a frame over the lower screen. The frame is the
// sandbox's own page: it shows what is paid, the rider chooses an outcome, the sandbox marks its
// trade and the page tells us by postMessage. Only a message from the sandbox's origin, from this
// frame and for the sheet we opened counts.
import { platformError } from '../types'
import { PAYMENT_CANCEL, type PaymentApi, type PaymentSheetOptions, type PaymentSheetResult } from '../payment'

export const SANDBOX_SHEET_PATH = '/__sandbox/pay/sheet'
export const SHEET_MESSAGE = 'vantrel-sandbox-pay'

/**
 * What the sheet page posts back. ref repeats the value passed in the frame's query and ties the
 * message to one opened sheet.
 */
export interface SheetMessage {
  type: typeof SHEET_MESSAGE
  ref: string
  result: 'paid' | 'unknown' | 'fail'
  errMsg?: string
}

export interface SandboxSheetOptions {
  base: string
  log?: (...a: unknown[]) => void
  win?: Window
}

/**
 * Checks only type and ref. result and errMsg remain unchecked despite the type guard, so the code
 * that settles the promise tests them itself.
 */
function isSheetMessage(v: unknown): v is SheetMessage {
  return !!v && typeof v === 'object' && (v as SheetMessage).type === SHEET_MESSAGE && typeof (v as SheetMessage).ref === 'string'
}

/**
 * Counts sheets across all instances created from this module, so two sheets opened in the same
 * millisecond still get different refs, ending in -1 and -2 for instance.
 */
let sheets = 0

export function createSandboxSheet(o: SandboxSheetOptions): PaymentApi {
  const win = o.win ?? window
  const log = o.log ?? (() => {})
  // Reduces the base to scheme, host and port, the form in which a message event reports its
  // origin. A base that is only a path takes the page's own origin.
  const sandboxOrigin = new URL(o.base, win.location.href).origin

  function openSheet(req: PaymentSheetOptions): Promise<PaymentSheetResult> {
    const doc = win.document
    const ref = `${Date.now().toString(36)}-${++sheets}`
    // Order info that is already text goes through unchanged; an object is sent as JSON.
    const orderInfo = typeof req.orderInfo === 'string' ? req.orderInfo : JSON.stringify(req.orderInfo)
    // The page's own origin goes along in the query, next to the ref that the reply must repeat.
    const q = new URLSearchParams({ provider: req.provider, orderInfo, ref, origin: win.location.origin })
    const overlay = doc.createElement('div')
    overlay.className = 'sandbox-pay'
    overlay.setAttribute('data-test', 'sandbox-pay')
    overlay.style.cssText = 'position:fixed;inset:0;z-index:9000;background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end'
    const panel = doc.createElement('div')
    panel.style.cssText = 'position:relative;height:62%;background:#fff;border-radius:12px 12px 0 0;overflow:hidden'
    const close = doc.createElement('button')
    close.type = 'button'
    close.textContent = '×'
    close.setAttribute('aria-label', '关闭')
    close.setAttribute('data-test', 'sandbox-pay-close')
    close.style.cssText = 'position:absolute;top:6px;right:8px;z-index:1;border:0;background:none;font-size:26px;line-height:1;color:#999;cursor:pointer'
    const frame = doc.createElement('iframe')
    frame.title = '沙箱支付'
    frame.style.cssText = 'border:0;width:100%;height:100%'
    frame.src = `${o.base}${SANDBOX_SHEET_PATH}?${q.toString()}`
    panel.append(close, frame)
    overlay.append(panel)

    // The executor runs synchronously, so the overlay is already in the document when openSheet
    // returns. A matching message or the close button settles the promise; there is no time limit.
    return new Promise<PaymentSheetResult>((resolve, reject) => {
      let done = false
      // Runs before the promise settles, so the overlay is gone by the time the caller continues,
      // and done blocks a second outcome.
      const finish = () => {
        done = true
        win.removeEventListener('message', onMessage)
        overlay.remove()
      }
      const onMessage = (ev: MessageEvent) => {
        // contentWindow is read for each message because the frame has no window until it is in
        // the document.
        if (done || ev.origin !== sandboxOrigin || ev.source !== frame.contentWindow || !isSheetMessage(ev.data)) return
        if (ev.data.ref !== ref) return
        finish()
        log('sandbox sheet outcome -> ', ev.data.result)
        // 'unknown' resolves, leaving the caller to tell it from 'paid'. Any other value rejects,
        // including one outside the declared type.
        if (ev.data.result === 'paid' || ev.data.result === 'unknown') resolve({ result: ev.data.result })
        else reject(platformError(typeof ev.data.errMsg === 'string' ? ev.data.errMsg : ''))
      }
      close.addEventListener('click', () => {
        if (done) return
        finish()
        reject(platformError(PAYMENT_CANCEL))
      })
      // Listening starts before the overlay is added, since adding it is what starts loading the
      // frame.
      win.addEventListener('message', onMessage)
      doc.body.append(overlay)
    })
  }

  return { openSheet }
}
