// Ids of 18 to 20 digits must keep every digit: an integer beyond 2^53 arrives as decimal text.
// Such integers are quoted before the platform's own parser runs, so every other rule (a
// repeated key: the last one wins) is the platform's on both paths.

const LONG_DIGITS = /\d{16}/
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y
const INTEGER = /^-?(?:0|[1-9]\d*)$/

function quoteLongIntegers(text: string): string {
  let out = ''
  let from = 0
  let i = 0
  while (i < text.length) {
    const c = text.charCodeAt(i)
    if (c === 0x22) {
      // skip a string, escapes included
      i++
      while (i < text.length && text.charCodeAt(i) !== 0x22) i += text.charCodeAt(i) === 0x5c ? 2 : 1
      i++
      continue
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      NUMBER.lastIndex = i
      const m = NUMBER.exec(text)
      if (!m) {
        i++
        continue
      }
      const num = m[0]
      if (INTEGER.test(num) && !Number.isSafeInteger(Number(num))) {
        out += text.slice(from, i) + '"' + num + '"'
        from = i + num.length
      }
      i += num.length
      continue
    }
    i++
  }
  return from === 0 ? text : out + text.slice(from)
}

/** A reply body as the app sees it: parsed JSON when it is JSON, else the text itself ("" when empty). */
export function parseBody(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return ''
  const trimmed = text.trim()
  if (!trimmed) return ''
  try {
    // only a run of 16 or more digits can hold an integer beyond 2^53
    return JSON.parse(LONG_DIGITS.test(trimmed) ? quoteLongIntegers(trimmed) : trimmed)
  } catch {
    return text
  }
}
