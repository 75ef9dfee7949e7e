// Byte helpers for cabinet payloads. Everything is big-endian; numbers take their fewest bytes.

/** Bytes as numbers, or as two-digit hex texts (with or without "0x"), as the cabinet log shows them. */
export type ByteList = ArrayLike<number> | ArrayLike<string>

const HEX: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))
const HEX_0X: readonly string[] = HEX.map((h) => '0x' + h)

/** Two-digit lower-case hex of one byte. */
export function byteHex(b: number): string {
  return HEX[b & 0xff]
}

const BYTE_TEXT = /^(?:0x)?[0-9a-f]{1,2}$/i

function toByte(v: number | string, i: number): number {
  if (typeof v === 'number') {
    if (Number.isInteger(v) && v >= 0 && v <= 0xff) return v
    throw new RangeError(`byte ${i}: ${v} is not a byte`)
  }
  if (!BYTE_TEXT.test(v)) throw new RangeError(`byte ${i}: "${v}" is not a hex byte`)
  return parseInt(v, 16)
}

export function toBytes(list: ByteList): Uint8Array {
  if (list instanceof Uint8Array) return list
  const out = new Uint8Array(list.length)
  for (let i = 0; i < list.length; i++) out[i] = toByte(list[i], i)
  return out
}

/** Bytes as "7e 85 03 ..." text. */
export function bytesToHexText(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += (i ? ' ' : '') + HEX[bytes[i]]
  return s
}

/** Parses "7e 85 03 ..." text; null when a token is not one hex byte. */
export function hexTextToBytes(text: string): Uint8Array | null {
  const tokens = text.trim().split(/\s+/).filter(Boolean)
  const out = new Uint8Array(tokens.length)
  for (let i = 0; i < tokens.length; i++) {
    if (!BYTE_TEXT.test(tokens[i])) return null
    out[i] = parseInt(tokens[i], 16)
  }
  return out
}

export function hexList(bytes: Uint8Array): string[] {
  const out = new Array<string>(bytes.length)
  for (let i = 0; i < bytes.length; i++) out[i] = HEX[bytes[i]]
  return out
}

function toUnsignedBig(value: number | bigint | string): bigint {
  if (typeof value === 'bigint') {
    if (value < 0n) throw new RangeError(`negative number ${value}`)
    return value
  }
  if (typeof value === 'number') {
    // a Number beyond 2^53 has already lost digits; order ids must come as text or BigInt
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${value} is not a safe unsigned integer`)
    return BigInt(value)
  }
  if (!/^\d+$/.test(value)) throw new RangeError(`"${value}" is not a decimal number`)
  return BigInt(value)
}

/** The number's bytes, fewest that hold it (at least one). */
export function numBytes(value: number | bigint | string): Uint8Array {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff) {
    // fast road for slots, times and fixed values
    const n = value < 0x100 ? 1 : value < 0x10000 ? 2 : value < 0x1000000 ? 3 : 4
    const out = new Uint8Array(n)
    for (let i = n - 1, v = value; i >= 0; i--, v = Math.floor(v / 256)) out[i] = v & 0xff
    return out
  }
  let hex = toUnsignedBig(value).toString(16)
  if (hex.length % 2) hex = '0' + hex
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.substr(i * 2, 2), 16)
  return out
}

/** A number's bytes as "0x.." texts: 0 → ["0x00"], 300 → ["0x01", "0x2c"]. */
export function num2hexs(value: number | bigint | string): string[] {
  return Array.from(numBytes(value), (b) => HEX_0X[b])
}

/** Lower-case hex of at least two digits. */
export function num2hex(value: number | bigint): string {
  const hex = toUnsignedBig(value).toString(16)
  return hex.length < 2 ? '0' + hex : hex
}

/** Unsigned big-endian value of the bytes, as a BigInt (for 8-byte order ids). */
export function hex2big(bytes: ByteList): bigint {
  const b = toBytes(bytes)
  let v = 0n
  for (let i = 0; i < b.length; i++) v = (v << 8n) | BigInt(b[i])
  return v
}

/** Unsigned big-endian value of the bytes as a Number; refuses values that a Number cannot hold exactly. */
export function hex2num(bytes: ByteList): number {
  const b = toBytes(bytes)
  if (b.length > 6) {
    const big = hex2big(b)
    if (big > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError(`${b.length}-byte value does not fit a safe integer`)
    return Number(big)
  }
  let v = 0
  for (let i = 0; i < b.length; i++) v = v * 256 + b[i]
  return v
}

/** Each byte as the character with that code; zero bytes stay in the text. */
export function hexs2res(bytes: ByteList): string {
  const b = toBytes(bytes)
  let s = ''
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i])
  return s
}

export function strBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    // one byte per character; anything wider would be cut silently
    if (c > 0xff) throw new RangeError(`character ${i} (U+${c.toString(16).padStart(4, '0')}) does not fit one byte`)
    out[i] = c
  }
  return out
}

/** One "0x.." text per character code. */
export function str2hexs(text: string): string[] {
  return Array.from(strBytes(text), (b) => HEX_0X[b])
}

export type MsgValue = number | bigint | string

export function msgBytes(record: Record<string, MsgValue>): Uint8Array {
  const parts = Object.values(record).map((v) => (typeof v === 'string' ? strBytes(v) : numBytes(v)))
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** A record's values in field order: numbers by `num2hexs`, texts by `str2hexs`. */
export function msg2hexs(record: Record<string, MsgValue>): string[] {
  return Array.from(msgBytes(record), (b) => HEX_0X[b])
}

export function xorBytes(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let x = 0
  for (let i = start; i < end; i++) x ^= bytes[i]
  return x
}

/** XOR of the bytes as two-digit lower-case hex. */
export function xorCheck(bytes: ByteList): string {
  return HEX[xorBytes(toBytes(bytes))]
}
