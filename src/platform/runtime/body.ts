import { parse } from 'lossless-json'

// Ids of 18 to 20 digits must keep every digit: such numbers arrive as decimal text.
function parseNumber(text: string): number | string {
  if (/^-?\d+$/.test(text)) {
    const n = Number(text)
    return Number.isSafeInteger(n) ? n : text
  }
  return Number(text)
}

/** A reply body as the app sees it: parsed JSON when it is JSON, else the text itself ("" when empty). */
export function parseBody(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return ''
  const trimmed = text.trim()
  if (!trimmed) return ''
  try {
    return parse(trimmed, undefined, parseNumber)
  } catch {
    return text
  }
}
