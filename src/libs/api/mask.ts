import { SMS_CODE_PATHS } from './keys'

export const MASK = '***'

// Tokens, passwords, phone and ID-card numbers and photo addresses, wherever they sit in a body.
const SECRET_NAMES = new Set(['token', 'authorization', 'pwd', 'password', 'cardno', 'idcard', 'idcardno', 'idno', 'idnumber', 'tel', 'telephone'])
const PHOTO_NAME = /img|image|photo/i
const PHONE_NAME = /phone|mobile/i

function isSecretName(key: string): boolean {
  const k = key.toLowerCase()
  return SECRET_NAMES.has(k) || k.endsWith('token') || PHOTO_NAME.test(key) || PHONE_NAME.test(key)
}

function maskValue(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (!value || typeof value !== 'object') return value
  if (seen.has(value) || depth > 8) return '[…]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => maskValue(v, seen, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'function') continue
    out[k] = isSecretName(k) && v !== '' && v !== null && v !== undefined ? MASK : maskValue(v, seen, depth + 1)
  }
  return out
}

function pathOf(url: string): string {
  const noQuery = url.split(/[?#]/)[0]
  return noQuery.replace(/^[a-z]+:\/\/[^/]*/i, '')
}

/** Whether the body sent to this url carries the rider's SMS code in `code`. */
export function isSmsCodeUrl(url: string): boolean {
  const path = pathOf(url)
  return SMS_CODE_PATHS.some((p) => path.endsWith('/charging' + p) || path === p)
}

/** A request body fit for a log or report: secrets replaced by "***". */
export function maskBody(url: string, data: unknown): unknown {
  const masked = maskValue(data, new WeakSet(), 0)
  if (masked && typeof masked === 'object' && !Array.isArray(masked) && isSmsCodeUrl(url)) {
    const m = masked as Record<string, unknown>
    if ('code' in m && m.code !== '' && m.code !== null && m.code !== undefined) m.code = MASK
  }
  return masked
}

/** What a report may carry of a request: never the page, the callbacks or the headers. */
export function requestForReport(o: { url?: unknown; method?: unknown; data?: unknown }) {
  const url = typeof o.url === 'string' ? o.url : ''
  return { url, method: o.method ?? 'GET', data: maskBody(url, o.data) }
}
