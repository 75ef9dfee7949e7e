import { platformError } from '../types'
import { PAYMENT_CANCEL, type PaymentApi, type PaymentSheetOptions, type PaymentSheetResult } from '../payment'

/** One scripted sheet outcome; `{ fail: '' }` is a failure without a text. */
export type FakePayOutcome = 'paid' | 'unknown' | 'cancel' | { fail: string }

export interface FakePayment extends PaymentApi {
  /** what the next sheets give, first first; a sheet with nothing scripted fails */
  script: FakePayOutcome[]
  /** every sheet opened, with a copy of its order info */
  calls: PaymentSheetOptions[]
  next(...outcomes: FakePayOutcome[]): void
}

export function createFakePayment(): FakePayment {
  const p: FakePayment = {
    script: [],
    calls: [],
    next(...outcomes) {
      p.script.push(...outcomes)
    },
    async openSheet(o): Promise<PaymentSheetResult> {
      p.calls.push({ provider: o.provider, orderInfo: structuredClone(o.orderInfo) })
      const out = p.script.shift()
      if (out === undefined) throw platformError('payment:fail nothing scripted')
      if (out === 'cancel') throw platformError(PAYMENT_CANCEL)
      if (typeof out === 'object') throw platformError(out.fail)
      return { result: out }
    },
  }
  return p
}
