// Notification stream → whole frames. Notifications cut frames anywhere, so the bytes of an
// unfinished frame are carried over to the next notification.
import { FLAG, classifySegment } from './iot-cmd/frame'

export interface DeframerOptions {
  /** an unfinished frame longer than this is thrown away (a stream without flags must not grow without end) */
  maxFrameBytes?: number
  /** bytes that cannot be part of a frame: before the first flag, or past the size limit */
  onDiscard?: (bytes: Uint8Array, reason: string) => void
}

export interface Deframer {
  /** Takes one notification; gives the frames it completed, flags included, in order. */
  push(chunk: Uint8Array): Uint8Array[]
  /** bytes held for a frame that has not ended yet */
  carried(): number
  reset(): void
}

/** The longest cabinet frame is 69 bytes before escaping; every byte may double. */
export const DEFAULT_MAX_FRAME_BYTES = 512

/**
 * Cuts at every flag. A segment that reads as body + check is a frame at once. A segment whose
 * own XOR is 7E may be a frame whose check byte is 7E (body, 7E, 7E): it waits for one more byte
 * and is that frame when the byte is a flag. Anything else between two flags is handed on as it
 * came, so the codec can log why it fails; empty segments (flag after flag) are skipped.
 */
export function createDeframer(opts: DeframerOptions = {}): Deframer {
  const max = opts.maxFrameBytes ?? DEFAULT_MAX_FRAME_BYTES
  let buf = new Uint8Array(64)
  let len = 0
  /** a flag has been seen, so `buf` holds a frame's beginning */
  let open = false
  /** segment waiting for the byte after its closing flag */
  let pending: Uint8Array | null = null

  function append(b: number) {
    if (len === buf.length) {
      const next = new Uint8Array(buf.length * 2)
      next.set(buf)
      buf = next
    }
    buf[len++] = b
  }

  function framed(seg: Uint8Array, check7e: boolean): Uint8Array {
    const out = new Uint8Array(seg.length + (check7e ? 3 : 2))
    out[0] = FLAG
    out.set(seg, 1)
    out[seg.length + 1] = FLAG
    if (check7e) out[seg.length + 2] = FLAG
    return out
  }

  function push(chunk: Uint8Array): Uint8Array[] {
    const frames: Uint8Array[] = []
    let skipped = 0
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i]
      if (pending) {
        const seg = pending
        pending = null
        if (b === FLAG) {
          frames.push(framed(seg, true))
          // that flag closed the frame; what follows is a new segment
          continue
        }
        frames.push(framed(seg, false))
      }
      if (!open) {
        if (b === FLAG) {
          open = true
          len = 0
          if (skipped) opts.onDiscard?.(chunk.slice(i - skipped, i), 'bytes before a flag')
          skipped = 0
        } else skipped++
        continue
      }
      if (b !== FLAG) {
        if (len >= max) {
          opts.onDiscard?.(buf.slice(0, len), `frame longer than ${max} bytes`)
          open = false
          len = 0
          skipped = 1
          continue
        }
        append(b)
        continue
      }
      if (len === 0) continue
      const seg = buf.slice(0, len)
      len = 0
      const kind = classifySegment(seg, 0, seg.length).kind
      if (kind === 'check7e') pending = seg
      else frames.push(framed(seg, false))
    }
    if (skipped) opts.onDiscard?.(chunk.slice(chunk.length - skipped), 'bytes before a flag')
    return frames
  }

  return {
    push,
    carried: () => len + (pending ? pending.length + 2 : 0),
    reset() {
      len = 0
      open = false
      pending = null
    },
  }
}
