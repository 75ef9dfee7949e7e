/*
 * Pins the cabinet frame codec and its payload encodings to exact bytes. Fixed rows check building
 * and parsing separately, each against literal hex, so an error made the same way in both
 * directions still shows. The encoding tests cover the number, text and record conversions that
 * payloads are made of. The property tests then join the two halves, parsing back what was built
 * from random input, and feed the parser noise that must come back as a result and not as an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  buildFrame, hex2big, hex2num, hexs2res, msg2hexs, num2hex, num2hexs, parseFrame, str2hexs,
  x85CmdEncode, xorCheck,
} from './index'

const hex = (text: string) => Uint8Array.from(text.trim().split(/\s+/), (t) => parseInt(t, 16))
const show = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

describe('building frames', () => {
  // The length byte counts unescaped payload bytes plus 2, so five bytes of 7D and 7E still give
  // 07 although they take ten on the wire. The check is also taken before escaping: 05^03^90^05^7e
  // = ed. In the last row the header is escaped like payload, because the command byte is part of
  // the body.
  it.each([
    ['a one-byte payload', 0xdd, [0x01], '7e 05 03 dd 05 01 df 7e'],
    ['a payload 7E: escaped, the check covers the raw byte', 0x90, [0x7e], '7e 05 03 90 05 7d 02 ed 7e'],
    ['a payload 7D', 0x90, [0x7d], '7e 05 03 90 05 7d 01 ee 7e'],
    [
      'several 7D and 7E: every one escaped',
      0xdd,
      [0x7d, 0x7e, 0x7d, 0x7e, 0x7e],
      '7e 05 07 dd 05 7d 01 7d 02 7d 01 7d 02 7d 02 a4 7e',
    ],
    ['a check byte 7D: sent raw', 0x90, [0xee], '7e 05 03 90 05 ee 7d 7e'],
    ['a check byte 7E: sent raw, so three flags in a row', 0x90, [0xed], '7e 05 03 90 05 ed 7e 7e'],
    ['a header byte 7E and no payload', 0x7e, [], '7e 05 02 7d 02 05 7c 7e'],
  ])('%s', (_name, cmd, payload, expected) => {
    expect(show(x85CmdEncode(cmd, 0x05, payload))).toBe(expected)
  })

  it('takes the payload as "0x.." texts as well as numbers', () => {
    expect(show(x85CmdEncode(0xdd, 0x05, ['0x01']))).toBe('7e 05 03 dd 05 01 df 7e')
  })

  // Only the length is tested by buildFrame itself: 254 is above MAX_PAYLOAD (253), as 254 + 2
  // would not fit in one byte. The other two rows have to be refused while toBytes converts the
  // list, before a frame exists.
  it.each([
    ['a payload too long for the length byte', new Uint8Array(254)],
    ['a value that is not a byte', [256]],
    ['a text that is not a hex byte', ['0xzz']],
  ])('refuses %s', (_name, payload) => {
    expect(() => x85CmdEncode(0x90, 0x05, payload)).toThrow(RangeError)
  })
})

describe('parsing frames', () => {
  // The payload ends at the smaller of the body length and 4 + (cmdLen − 2). With length 9 and a
  // six-byte body that is min(6, 11) = 6, so two bytes are read; with length 3 it is min(6, 5) =
  // 5, so one. The check still covers the ignored byte, which is why that row ends in 5d and not
  // 5f.
  it.each([
    ['a plain frame', '7e 85 03 dd 05 01 5f 7e', { cmdId: 0x85, cmdLen: 3, cmdChild: 0xdd, payload: [0x01] }],
    ['escaped 7D and 7E', '7e 83 04 dd 05 7d 02 7d 01 5c 7e', { cmdId: 0x83, cmdLen: 4, cmdChild: 0xdd, payload: [0x7e, 0x7d] }],
    ['a check byte 7E (body, 7E, 7E)', '7e 05 03 90 05 ed 7e 7e', { cmdId: 0x05, cmdLen: 3, cmdChild: 0x90, payload: [0xed] }],
    ['a length above the body: the payload is what there is', '7e 85 09 dd 05 01 02 57 7e', { cmdLen: 9, payload: [0x01, 0x02] }],
    ['a length below the body: the rest is ignored', '7e 85 03 dd 05 01 02 5d 7e', { cmdLen: 3, payload: [0x01] }],
    ['bytes around the frame', '00 7e 85 03 dd 05 01 5f 7e 11', { cmdChild: 0xdd, payload: [0x01] }],
  ])('reads %s', (_name, text, expected) => {
    const r = parseFrame(hex(text))
    // Throwing here narrows the union for the lines below and puts the parser's own reason in the
    // test report.
    if (!r.ok) throw new Error(r.reason)
    // Rows name just the header fields they care about, so those are matched partially; the
    // payload is compared apart, as a plain array, because the parser returns a Uint8Array.
    const { payload, ...rest } = expected
    expect(r.frame).toMatchObject(rest)
    expect(Array.from(r.frame.payload)).toEqual(payload)
  })

  // The offset in the escape reason counts from the first body byte, not from the flag: in 85 03
  // dd 05 7d 05 the 7d is at 4. The short row has a valid check, since the XOR of the single byte
  // 85 is 85, and so gets as far as the header length test.
  it.each([
    ['no flag', '85 03 dd', 'noFlag', /no flag/],
    ['no end flag', '7e 85 03 dd 05 01', 'unterminated', /end flag/],
    ['nothing between the flags', '7e 7e', 'empty', /empty/],
    ['a wrong check', '7e 85 03 dd 05 01 5e 7e', 'check', /check mismatch/],
    ['an escape other than 7D 01 / 7D 02', '7e 85 03 dd 05 7d 05 5f 7e', 'escape', /bad escape 7d 05 at 4/],
    ['an escape cut by the check', '7e 85 03 dd 05 7d 5f 7e', 'escape', /escape 7d at body end/],
    ['a body shorter than its header', '7e 85 85 7e', 'short', /requested 4 header bytes, remaining 1/],
  ])('refuses %s with a reason', (_name, text, kind, reason) => {
    const r = parseFrame(hex(text))
    expect(r.ok).toBe(false)
    if (r.ok) return
    expect(r.kind).toBe(kind)
    expect(r.reason).toMatch(reason)
  })

  it('reports the check it got and the one it computed', () => {
    expect(parseFrame(hex('7e 85 03 dd 05 01 5e 7e'))).toMatchObject({ check: '5e', result: '5f' })
  })

  // Here the last 7e could be the check or the end flag. The parser accepts the first reading only
  // when another 7e follows, so this input falls back to the check fault of the ordinary reading.
  it('does not take a body of XOR 7E as a frame without a second flag after it', () => {
    expect(parseFrame(hex('7e 05 03 90 05 ed 7e')).ok).toBe(false)
  })
})

describe('payload encodings', () => {
  it.each([
    [0, ['0x00']],
    [48, ['0x30']],
    [255, ['0xff']],
    [256, ['0x01', '0x00']],
    [300, ['0x01', '0x2c']],
    [0x6553f100, ['0x65', '0x53', '0xf1', '0x00']],
    [2n ** 64n - 1n, Array(8).fill('0xff')],
    ['18446744073709551615', Array(8).fill('0xff')],
    ['9223372036854775809', ['0x80', '0x00', '0x00', '0x00', '0x00', '0x00', '0x00', '0x01']],
  ])('num2hexs(%s) takes the fewest bytes', (value, expected) => {
    expect(num2hexs(value)).toEqual(expected)
  })

  // Above 2^53 a Number can no longer hold every integer, so a larger id has to come as a BigInt
  // or as decimal text.
  it.each([
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['a Number past 2^53, which has lost digits', 2 ** 53 + 2],
    ['a text that is not decimal', '12a'],
    ['an empty text', ''],
  ])('num2hexs refuses %s', (_name, value) => {
    expect(() => num2hexs(value)).toThrow(RangeError)
  })

  // Padding stops at two digits and does not round up to whole bytes: 0x123 gives three digits, so
  // the result cannot be cut into byte pairs as it stands.
  it.each([
    [0, '00'],
    [5, '05'],
    [255, 'ff'],
    [0x123, '123'],
    [0xfff0, 'fff0'],
    [2n ** 63n, '8000000000000000'],
  ])('num2hex(%s) is %s', (value, expected) => {
    expect(num2hex(value)).toBe(expected)
  })

  // The first byte is the most significant: 01 02 is 1 × 256 + 2 = 258. The last row is the
  // largest value accepted.
  it.each([
    [['01', '02'], 258],
    [['0x65', '0x53', '0xf1', '0x00'], 1700000000],
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff], 2 ** 48 - 1],
    [[0x00, 0x1f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], Number.MAX_SAFE_INTEGER],
  ])('hex2num(%j) is %d', (bytes, expected) => {
    expect(hex2num(bytes)).toBe(expected)
  })

  // As a Number, 2^63 + 1 would round to 2^63 and name a different order, hence the refusal.
  it('hex2num refuses a value a Number cannot hold, hex2big reads it whole', () => {
    const bytes = [0x80, 0, 0, 0, 0, 0, 0, 1]
    expect(() => hex2num(bytes)).toThrow(RangeError)
    expect(hex2big(bytes)).toBe(2n ** 63n + 1n)
  })

  it('reads text byte by byte and keeps zero bytes', () => {
    const text = hexs2res(['41', '42', '00'])
    expect(text).toHaveLength(3)
    expect(text).toBe('AB\u0000')
  })

  it('writes text one byte per character and refuses wider characters', () => {
    expect(str2hexs('A1z')).toEqual(['0x41', '0x31', '0x7a'])
    expect(() => str2hexs('柜')).toThrow(/does not fit one byte/)
  })

  // A record carries no field names, widths or separators on the wire, so the property order is
  // the layout. Numbers take their fewest bytes: 3 takes one, 300 takes two.
  it('writes a record in its field order, numbers and texts each their way', () => {
    expect(msg2hexs({ isFail: 0, time: 1700000000, sort: 3 })).toEqual(['0x00', '0x65', '0x53', '0xf1', '0x00', '0x03'])
    expect(msg2hexs({ sn: 'AB', n: 300 })).toEqual(['0x41', '0x42', '0x01', '0x2c'])
  })

  it('XORs bytes given as hex texts', () => {
    expect(xorCheck(['05', '03', 'dd', '05', '01'])).toBe('df')
    expect(xorCheck([])).toBe('00')
  })
})

describe('frame properties', () => {
  const byte = fc.integer({ min: 0, max: 255 })
  // The payload limit equals MAX_PAYLOAD; a longer one would make buildFrame throw and fail the
  // property. The header bytes span the full range, so 7D and 7E turn up there too.
  const frameArgs = fc.record({
    cmdId: byte,
    cmdChild: byte,
    deviceType: byte,
    payload: fc.uint8Array({ maxLength: 253 }),
  })

  it('parses back every frame it builds', () => {
    fc.assert(
      fc.property(frameArgs, ({ cmdId, cmdChild, deviceType, payload }) => {
        const bytes = buildFrame(cmdId, cmdChild, deviceType, payload)
        // between the flags only the check byte may be a flag
        expect(bytes.subarray(1, -2).includes(0x7e)).toBe(false)
        const r = parseFrame(bytes)
        if (!r.ok) throw new Error(r.reason)
        expect(r.frame).toEqual({ cmdId, cmdLen: payload.length + 2, cmdChild, deviceType, payload })
      }),
    )
  })

  // There is no expectation because an exception alone fails the property. Flags and escapes are
  // placed on both sides of the noise so that many runs get past the search for flags and into
  // unescaping.
  it('never throws on random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), fc.array(fc.constantFrom(0x7e, 0x7d, 0x01, 0x02), { maxLength: 8 }), (noise, specials) => {
        parseFrame(Uint8Array.from([...specials, ...noise, ...specials]))
      }),
    )
  })
})
