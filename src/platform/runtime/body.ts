import { parse } from 'lossless-json'

// Ids of 18 to 20 digits must keep every digit: such numbers arrive as decimal text.
function parseNumber(text: string): number | string {
  if (/^-?\d+$/.test(text)) {
    const n = Number(text)
    return Number.isSafeInteger(n) ? n : text
  }
  return Number(text)
}

const LONG_DIGITS = /\d{16}/

/** A reply body as the app sees it: parsed JSON when it is JSON, else the text itself ("" when empty). */
export function parseBody(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return ''
  const trimmed = text.trim()
  if (!trimmed) return ''
  try {
    // Only a run of 16 or more digits can hold an integer beyond 2^53; without one the
    // platform's own parser gives the same values, several times faster on long lists.
    return LONG_DIGITS.test(trimmed) ? parse(trimmed, undefined, parseNumber) : JSON.parse(trimmed)
  } catch {
    return text
  }
}
