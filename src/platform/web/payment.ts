// A browser has neither payment app. In a sandbox build the sandbox's simulated sheet stands in,
// fetched on first use; a build for a real host carries none of it and says so.
import { platformError } from '../types'
import { PAYMENT_NOT_SUPPORTED, type PaymentApi } from '../payment'

export interface WebPaymentOptions {
  /** where the sandbox answers ("http://127.0.0.1:8787"); null outside sandbox mode */
  sandboxBase: string | null
  log?: (...a: unknown[]) => void
}

export function createWebPayment(o: WebPaymentOptions): PaymentApi {
  if (__SANDBOX__ && o.sandboxBase) {
    const base = o.sandboxBase.replace(/\/+$/, '')
    let opener: Promise<PaymentApi> | null = null
    return {
      openSheet(req) {
        opener ??= import('./payment-sandbox').then((m) => m.createSandboxSheet({ base, log: o.log }))
        return opener.then((p) => p.openSheet(req))
      },
    }
  }
  return { openSheet: () => Promise.reject(platformError(PAYMENT_NOT_SUPPORTED)) }
}
