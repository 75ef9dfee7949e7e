// Cabinet frame: 7E, escaped body (cmdId, length, command, device type, payload), check, 7E.
// Every 7D in the body goes as 7D 01 and every 7E as 7D 02; flags and check are sent raw,
// and the check (XOR) covers the body before escaping.
import { type ByteList, byteHex, toBytes, xorBytes } from './bytes'

export const FLAG = 0x7e
export const ESC = 0x7d
/** command id of frames the app sends */
export const APP_CMD_ID = 0x05
/** device type the app writes */
export const APP_DEVICE_TYPE = 0x05
const HEADER = 4
/** the length byte holds payload + 2 */
export const MAX_PAYLOAD = 0xff - 2

export function buildFrame(cmdId: number, cmdChild: number, deviceType: number, payload: ByteList): Uint8Array {
  const p = toBytes(payload)
  if (p.length > MAX_PAYLOAD) throw new RangeError(`payload of ${p.length} bytes does not fit the length byte`)
  const body = new Uint8Array(HEADER + p.length)
  body[0] = cmdId
  body[1] = p.length + 2
  body[2] = cmdChild
  body[3] = deviceType
  body.set(p, HEADER)
  let extra = 0
  for (let i = 0; i < body.length; i++) if (body[i] === ESC || body[i] === FLAG) extra++
  const out = new Uint8Array(body.length + extra + 3)
  let o = 0
  out[o++] = FLAG
  for (let i = 0; i < body.length; i++) {
    const b = body[i]
    if (b === ESC) {
      out[o++] = ESC
      out[o++] = 0x01
    } else if (b === FLAG) {
      out[o++] = ESC
      out[o++] = 0x02
    } else out[o++] = b
  }
  out[o++] = xorBytes(body)
  out[o] = FLAG
  return out
}

/** The frame builder for frames from the app (command id 0x05). */
export function x85CmdEncode(cmdChild: number, deviceType: number, payload: ByteList): Uint8Array {
  return buildFrame(APP_CMD_ID, cmdChild, deviceType, payload)
}

type Unescaped = { ok: true; body: Uint8Array } | { ok: false; reason: string }

/** Turns 7D 01 / 7D 02 back; any other byte after 7D, or a trailing 7D, is not a body we sent. */
export function unescapeBody(bytes: Uint8Array, start: number, end: number): Unescaped {
  const out = new Uint8Array(end - start)
  let o = 0
  for (let i = start; i < end; i++) {
    const b = bytes[i]
    if (b !== ESC) {
      out[o++] = b
      continue
    }
    if (i + 1 >= end) return { ok: false, reason: `escape 7d at body end` }
    const next = bytes[++i]
    if (next === 0x01) out[o++] = ESC
    else if (next === 0x02) out[o++] = FLAG
    else return { ok: false, reason: `bad escape 7d ${byteHex(next)} at ${i - 1 - start}` }
  }
  return { ok: true, body: out.subarray(0, o) }
}

/** Why a segment does not read as body + check. */
export type SegmentFault =
  | { kind: 'escape'; reason: string }
  | { kind: 'check'; reason: string; check: number; result: number }

export type SegmentKind =
  /** escaped body followed by its check */
  | { kind: 'frame'; body: Uint8Array; check: number }
  /** escaped body whose XOR is 7E: its check may be the flag that ends the segment */
  | { kind: 'check7e'; body: Uint8Array; fault: SegmentFault }
  | { kind: 'bad'; fault: SegmentFault }

/** What the non-empty bytes between two flags (start..end, flags excluded) can be. */
export function classifySegment(bytes: Uint8Array, start: number, end: number): SegmentKind {
  const check = bytes[end - 1]
  const ordinary = unescapeBody(bytes, start, end - 1)
  let fault: SegmentFault
  if (ordinary.ok) {
    const result = xorBytes(ordinary.body)
    if (result === check) return { kind: 'frame', body: ordinary.body, check }
    fault = { kind: 'check', reason: 'check mismatch', check, result }
  } else fault = { kind: 'escape', reason: ordinary.reason }
  const whole = unescapeBody(bytes, start, end)
  if (whole.ok && xorBytes(whole.body) === FLAG) return { kind: 'check7e', body: whole.body, fault }
  return { kind: 'bad', fault }
}

/** A received frame, check verified and escapes undone. */
export interface RawFrame {
  cmdId: number
  /** the length byte */
  cmdLen: number
  cmdChild: number
  deviceType: number
  /** `cmdLen` − 2 payload bytes (fewer when the body is shorter) */
  payload: Uint8Array
}

export type FrameFault =
  | { kind: 'noFlag'; reason: string }
  | { kind: 'empty'; reason: string }
  | { kind: 'unterminated'; reason: string }
  | { kind: 'escape'; reason: string }
  | { kind: 'check'; reason: string; check: string; result: string }
  | { kind: 'short'; reason: string }

export type ParseResult = { ok: true; frame: RawFrame } | ({ ok: false } & FrameFault)

function indexOfFlag(bytes: Uint8Array, from: number): number {
  for (let i = from; i < bytes.length; i++) if (bytes[i] === FLAG) return i
  return -1
}

/**
 * Reads the frame between the first and the second flag. A body followed by two flags
 * is also tried as a frame whose check byte is 7E.
 */
export function parseFrame(bytes: Uint8Array): ParseResult {
  const first = indexOfFlag(bytes, 0)
  if (first < 0) return { ok: false, kind: 'noFlag', reason: 'no flag byte' }
  const second = indexOfFlag(bytes, first + 1)
  if (second < 0) return { ok: false, kind: 'unterminated', reason: 'no end flag' }
  if (second === first + 1) return { ok: false, kind: 'empty', reason: 'empty frame' }
  const seg = classifySegment(bytes, first + 1, second)
  let body: Uint8Array
  if (seg.kind === 'frame') body = seg.body
  else if (seg.kind === 'check7e' && bytes[second + 1] === FLAG) body = seg.body
  else {
    const f = seg.fault
    if (f.kind === 'escape') return { ok: false, kind: 'escape', reason: f.reason }
    return { ok: false, kind: 'check', reason: f.reason, check: byteHex(f.check), result: byteHex(f.result) }
  }
  if (body.length < HEADER) {
    return { ok: false, kind: 'short', reason: `insufficient length: requested ${HEADER} header bytes, remaining ${body.length}` }
  }
  const cmdLen = body[1]
  const payloadEnd = Math.min(body.length, HEADER + Math.max(0, cmdLen - 2))
  return {
    ok: true,
    frame: { cmdId: body[0], cmdLen, cmdChild: body[2], deviceType: body[3], payload: body.subarray(HEADER, payloadEnd) },
  }
}
