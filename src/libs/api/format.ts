// Prices are rounded on their decimal text: 1.005 * 100 is 100.49999... in binary, the text is not.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** Digits and sign of a decimal value, or null when it is not a finite number. */
function decimalParts(value: unknown): { negative: boolean; int: string; frac: string } | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // the shortest text that reads back as this number: what the server sent
    text = String(value)
  } else if (typeof value === 'string' || typeof value === 'bigint') {
    text = String(value).trim()
  } else {
    return null
  }
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  let digits = (m[2] || '') + (m[3] || '')
  let point = (m[2] || '').length + Number(m[4] || 0)
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  if (point > digits.length) digits = digits + '0'.repeat(point - digits.length)
  return { negative: m[1] === '-', int: digits.slice(0, point) || '0', frac: digits.slice(point) }
}

/** Two decimals; exactly halfway rounds away from zero. "0.00" for "", null, absent or not a number. */
export function util_formatPrice(value: unknown): string {
  if (value === '' || value === null || value === undefined) return '0.00'
  const p = decimalParts(value)
  if (!p) return '0.00'
  const frac = (p.frac + '000').slice(0, 3)
  let cents = BigInt(p.int + frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1n
  const text = cents.toString().padStart(3, '0')
  const out = `${text.slice(0, -2)}.${text.slice(-2)}`
  return p.negative && cents !== 0n ? '-' + out : out
}

/** Fen to yuan. */
export function formatMoney(value: unknown): number {
  return Number(value) / 100
}

const BUSINESS_TYPES: Record<string, string> = {
  CHARGING: '充电',
  RECHARGE: '充值',
  E_COMMERCE: '租赁',
}

export function formatPaymentBusinessType<T>(type: T): string | T {
  return typeof type === 'string' && Object.hasOwn(BUSINESS_TYPES, type) ? BUSINESS_TYPES[type] : type
}
