// Text, number and money formats shared by the pages.

function isEmpty(v: unknown) {
  return v === undefined || v === null || v === ''
}

/**
 * A number rounded half away from zero on its decimal digits as written (2.675 → "2.68"),
 * so money never picks up binary error.
 */
export function roundDecimal(n: number, digits: number): string {
  const text = String(Math.abs(n))
  if (/e/i.test(text)) return n.toFixed(digits)
  const [ip, fp = ''] = text.split('.')
  const neg = n < 0
  if (fp.length <= digits) {
    const out = digits ? `${ip}.${fp.padEnd(digits, '0')}` : ip
    return neg && /[1-9]/.test(out) ? '-' + out : out
  }
  const kept = BigInt(ip + fp.slice(0, digits)) + (fp[digits] >= '5' ? 1n : 0n)
  const t = kept.toString().padStart(digits + 1, '0')
  const out = digits ? `${t.slice(0, -digits)}.${t.slice(-digits)}` : t
  return neg && kept !== 0n ? '-' + out : out
}

/** "" for an empty text; longer than the limit: the first limit − 1 characters and "...". */
export function nameLimit(text: unknown, limit = 12): string {
  if (isEmpty(text)) return ''
  const s = String(text)
  // by code points, so a name is never cut inside an emoji
  const chars = Array.from(s)
  return chars.length > limit ? chars.slice(0, Math.max(0, limit - 1)).join('') + '...' : s
}

/** The value, or "" for an empty one (any falsy value, 0 included: records keep their numbers through `blankValueByObj`). */
export function blankValue<T>(value: T): T | '' {
  return value ? value : ''
}

/** Every property that is not a number goes through `blankValue`; the record is changed in place. */
export function blankValueByObj<T extends Record<string, unknown>>(record: T): T {
  if (!record || typeof record !== 'object') return record
  for (const k of Object.keys(record)) {
    if (typeof record[k] !== 'number') (record as Record<string, unknown>)[k] = blankValue(record[k])
  }
  return record
}

/** A number or numeric text with 2 decimals; the number 0 when it is not a number. */
export function moneyValue(value: unknown): string | 0 {
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  return roundDecimal(n, 2)
}

/** Fen as yuan with 2 decimals; "0.00" when not a number. */
export function moneyFenToYuan(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n)) return '0.00'
  const fen = BigInt(roundDecimal(n, 0))
  const abs = fen < 0n ? -fen : fen
  return `${fen < 0n ? '-' : ''}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`
}

/**
 * x rounded half up to n decimals in machine arithmetic, written with exactly n decimals:
 * (2.5, 0) gives "3." and (1.005, 2) gives "1.00" (1.005 × 100 is 100.49999...). "" when x is not a number.
 */
export function fomatFloat(x: unknown, n = 2): string {
  const v = Number(x)
  if (isEmpty(x) || !Number.isFinite(v)) return ''
  const p = Math.pow(10, n)
  let s = (Math.round(v * p) / p).toString()
  if (!s.includes('.')) s += '.'
  const decimals = s.length - s.indexOf('.') - 1
  return decimals < n ? s + '0'.repeat(n - decimals) : s
}

/** The part before the first blank ("2024-05-01 12:00:00" → "2024-05-01"). */
export function dateTimeToDateYMD(text: unknown): string {
  if (isEmpty(text)) return ''
  return String(text).split(' ')[0]
}

const SERVER_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * The server's "YYYY-MM-DD HH:mm:ss" as a local date, or null. Never `new Date(text)`, which some
 * phone web views cannot read; a field out of range, which `Date` would roll over, is no date.
 */
export function serverDate(text: string): Date | null {
  const m = SERVER_DATE.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const at = new Date(y, mo - 1, d, h, mi, s)
  const same = at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d && at.getHours() === h && at.getMinutes() === mi && at.getSeconds() === s
  return same ? at : null
}

export function nullFormat<T>(value: T): T | '' {
  return value === undefined || value === null ? '' : value
}

export function toBetweenStrFormat(a: unknown, b: unknown, separator = '@'): string {
  return `${a}${separator}${b}`
}

/** Opening hours and other pairs stored as "start@end". */
export function fromBetweenStrFormat(text: unknown, separator = '@'): string[] {
  return typeof text === 'string' ? text.split(separator) : []
}

export function replaceBetweenStrFormat(text: unknown, replacement: string, separator = '@'): string | undefined {
  if (typeof text !== 'string') return undefined
  // a function replacer keeps "$" in the replacement literal
  return text.replace(separator, () => replacement)
}

export const format = {
  nameLimit,
  blankValue,
  blankValueByObj,
  moneyValue,
  moneyFenToYuan,
  fomatFloat,
  dateTimeToDateYMD,
  nullFormat,
  toBetweenStrFormat,
  fromBetweenStrFormat,
  replaceBetweenStrFormat,
}

export function isNumber(value: unknown): boolean {
  try {
    return !Number.isNaN(Number(value))
  } catch {
    // a Symbol cannot be converted
    return false
  }
}

export function isPositiveNumber(value: unknown): boolean {
  return isNumber(value) && Number(value) > 0
}

export const check = { isNumber, isPositiveNumber }
