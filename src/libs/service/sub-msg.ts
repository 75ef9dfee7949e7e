// Message subscriptions ask the rider nothing here; each step just lets the calling flow go on
// through the caller's `complete`.

export interface subMsgOptions {
  complete?: () => unknown
  [field: string]: unknown
}

function goOn(options?: subMsgOptions | null): unknown {
  if (!options || typeof options.complete !== 'function') return false
  const out = options.complete()
  return out === undefined ? true : out
}

export function createToSubMsg() {
  return {
    /** placing a charging order */
    chargeOrder: goOn,
    /** paying a rental order or a settlement */
    rentOrder: goOn,
    /** opening the user centre */
    coupon: goOn,
  }
}

export type ToSubMsg = ReturnType<typeof createToSubMsg>
