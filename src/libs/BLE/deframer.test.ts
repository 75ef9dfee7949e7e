/*
 * Feeds hand-written and random byte streams to the deframer and compares the frames it gives
 * back, as hex text, with those put in. The fixed cases pin what each single notification returns,
 * since a frame must come out with the notification that completes it. The property tests build
 * frames with `buildFrame`, cut the joined stream at random sizes and expect the same list back. A
 * deframer keeps bytes between pushes, so each test or random run makes its own.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createDeframer } from './deframer'
import { buildFrame, xorBytes } from './iot-cmd/index'

const hex = (text: string) => Uint8Array.from(text.trim().split(/\s+/).filter(Boolean), (t) => parseInt(t, 16))
const show = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

function run(notifications: string[]) {
  const d = createDeframer()
  return notifications.map((n) => d.push(hex(n)).map(show))
}

/**
 * The check byte is the XOR of the unescaped bytes before it: 85^03^dd^05^01 = 5f in A. In B the
 * payload 7e 7d travels as 7d 02 7d 01, and the check 5e is taken over 7e 7d.
 */
const A = '7e 85 03 dd 05 01 5f 7e'
const B = '7e 85 04 d9 05 7d 02 7d 01 5e 7e'
/** check byte 7E: body, 7E, 7E */
const C = '7e 05 03 90 05 ed 7e 7e'

describe('deframer', () => {
  // Expected lists go by notification; an empty one means nothing was complete yet.
  it.each([
    ['two frames in one notification', [`${A} ${B}`], [[A, B]]],
    ['a frame over two notifications', ['7e 85 03 dd', '05 01 5f 7e'], [[], [A]]],
    ['a frame over three notifications, cut inside an escape', ['7e 85 04 d9 05 7d', '02 7d', '01 5e 7e'], [[], [], [B]]],
    ['a lone flag', ['7e'], [[]]],
    ['an end flag that is the first byte of a notification', ['7e 85 03 dd 05 01 5f', '7e'], [[], [A]]],
    ['flags shared between frames', ['7e 85 03 dd 05 01 5f 7e 85 04 d9 05 7d 02 7d 01 5e 7e'], [[A, B]]],
    ['empty frames between flags', [`7e 7e ${A} 7e 7e 7e`], [[A]]],
    ['a frame whose check is 7E', [C], [[C]]],
    ['a frame whose check is 7E, its last flag in the next notification', ['7e 05 03 90 05 ed 7e', '7e'], [[], [C]]],
    ['a frame whose check is 7E followed by another', [`${C} ${A}`], [[C, A]]],
    ['a frame whose check is 7E followed by one sharing its flag', [`${C} 85 03 dd 05 01 5f 7e`], [[C, A]]],
  ])('%s', (_name, notifications, expected) => {
    expect(run(notifications)).toEqual(expected)
  })

  it('hands a broken segment on as it came, so the codec can say why, and goes on', () => {
    // XOR of "05 03 90 05 ed" is 7E, but no flag follows its end flag
    expect(run([`7e 05 03 90 05 ed 7e 11 22 7e ${A}`])).toEqual([['7e 05 03 90 05 ed 7e', '7e 11 22 7e', A]])
  })

  it('throws away bytes before the first flag', () => {
    const discarded: string[] = []
    const d = createDeframer({ onDiscard: (b, reason) => discarded.push(`${show(b)}: ${reason}`) })
    expect(d.push(hex('dd 05 01 5f')).map(show)).toEqual([])
    expect(d.push(hex(`aa ${A}`)).map(show)).toEqual([A])
    expect(discarded).toEqual(['dd 05 01 5f: bytes before a flag', 'aa: bytes before a flag'])
  })

  it('drops an unfinished frame that outgrows the limit and picks up at the next flag', () => {
    const discarded: string[] = []
    const d = createDeframer({ maxFrameBytes: 8, onDiscard: (_b, reason) => discarded.push(reason) })
    // Bytes 01 to 08 fill the limit and 09 breaks it. From there the stream counts as outside a
    // frame, so 09 and 0a go into a second discard and the limit's reason is the first entry.
    expect(d.push(hex('7e 01 02 03 04 05 06 07 08 09 0a'))).toEqual([])
    expect(d.carried()).toBe(0)
    expect(d.push(hex(A)).map(show)).toEqual([A])
    expect(discarded[0]).toBe('frame longer than 8 bytes')
  })

  it('keeps the carry-over until reset', () => {
    const d = createDeframer()
    d.push(hex('7e 85 03 dd'))
    // The opening flag is not counted, only the three bytes after it.
    expect(d.carried()).toBe(3)
    d.reset()
    // Without the reset these bytes would complete A; now they lie before a flag.
    expect(d.push(hex('05 01 5f 7e')).map(show)).toEqual([])
  })
})

describe('deframer properties', () => {
  const byte = fc.integer({ min: 0, max: 255 })
  const payload = fc.uint8Array({ maxLength: 70 })
  const plain = fc.tuple(byte, byte, byte, payload).map(([id, cmd, dev, p]) => buildFrame(id, cmd, dev, p))
  // one more byte makes the body's XOR 7E, so the check byte is a flag
  const check7e = fc.tuple(byte, byte, byte, payload).map(([id, cmd, dev, p]) => {
    const head = Uint8Array.of(id, p.length + 3, cmd, dev, ...p)
    // Brings the total XOR to 7E: 05 03 90 05 gives 93, and 93^7e = ed, which makes frame C.
    const last = xorBytes(head) ^ 0x7e
    return buildFrame(id, cmd, dev, Uint8Array.of(...p, last))
  })
  const frames = fc.array(fc.oneof(plain, check7e), { minLength: 1, maxLength: 8 })
  const cuts = fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 60 })

  function cut(stream: Uint8Array, sizes: number[]) {
    const out: Uint8Array[] = []
    for (let at = 0, i = 0; at < stream.length; i++) {
      // Sizes are reused in turn; each is at least 1, or the loop would not advance.
      const n = sizes[i % sizes.length]
      out.push(stream.subarray(at, at + n))
      at += n
    }
    return out
  }

  it('gives exactly the frames sent, in order, however the stream is cut', () => {
    fc.assert(
      fc.property(frames, cuts, (list, sizes) => {
        const stream = Uint8Array.from(list.flatMap((f) => Array.from(f)))
        const d = createDeframer()
        const got = cut(stream, sizes).flatMap((n) => d.push(n))
        expect(got.map(show)).toEqual(list.map(show))
        expect(d.carried()).toBe(0)
      }),
    )
  })

  it('never throws on random bytes and never holds more than its limit', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 30 }), (chunks) => {
        const d = createDeframer({ maxFrameBytes: 64 })
        for (const c of chunks) d.push(c)
        // A segment waiting for its second flag is counted with two flags on top of its bytes,
        // hence the 2.
        expect(d.carried()).toBeLessThanOrEqual(64 + 2)
      }),
    )
  })
})
