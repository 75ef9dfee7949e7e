import { util_formatPrice } from '@/libs/api/format'

// Referral amounts are summed and compared in whole fen; yuan texts come from there.

/** Whole fen of a yuan value (text or number), rounded half up; 0 for anything else. */
export function fenOf(v: unknown): number {
  const t = util_formatPrice(v)
  const neg = t.startsWith('-')
  const [int, frac] = t.replace('-', '').split('.')
  const n = Number(int) * 100 + Number(frac)
  return neg ? -n : n
}

/** Yuan with two decimals from whole fen. */
export function yuanOf(fen: number): string {
  const a = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A decimal read from a reply field: a number, a numeric text, else NaN ("" and missing too). */
export function decimalOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN
  if (typeof v !== 'string' || v.trim() === '') return NaN
  const n = Number(v.trim())
  return Number.isFinite(n) ? n : NaN
}

/** A typed amount: digits and one point, at most two decimals. */
export const MONEY_TEXT = /^\d+(\.\d{1,2})?$/

/** What the amount field keeps of a typed text: digits, the first point, two decimals. */
export function filterAmount(typed: string): string {
  let out = ''
  let point = -1
  for (const ch of String(typed ?? '')) {
    if (ch >= '0' && ch <= '9') {
      if (point >= 0 && out.length - point > 2) continue
      out += ch
    } else if (ch === '.' && point < 0) {
      point = out.length
      out += ch
    }
  }
  return out
}

/** ⌈amount in fen × rate ÷ 100⌉ in whole fen, with the rate taken from its decimal text. */
export function feeFen(amountFen: number, rate: number | string): number {
  const text = typeof rate === 'number' ? String(rate) : String(rate).trim()
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (!m[1] && !m[2])) return 0
  const scale = 10n ** BigInt((m[2] ?? '').length)
  const num = BigInt((m[1] || '0') + (m[2] ?? ''))
  const top = BigInt(Math.max(0, Math.trunc(amountFen))) * num
  const den = scale * 100n
  return Number((top + den - 1n) / den)
}
