/*
 * Proves the invitation forms by round trip: an id becomes a code, the code goes into a link or a
 * three-line text, and the readers must give back the same code and id. Node's Buffer serves as an
 * independent encoder, so an error shared by the hand-written Base64 writer and reader would still
 * show. Tables pin the edge cases, while fast-check generates ids, bytes and nicknames for the
 * general rules.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  buildInviteCode, buildInviteText, buildShareLink, buildSharePath, decodeBase64, invitationHostOf,
  readInviteCode, readInviteLink, readInviteText,
} from './invitation'

/**
 * The digits run 3, 0, 7, 4, 1, 8, 5, 2, 9, 6 and then repeat, so neighbours differ and a swapped
 * pair changes the id.
 */
const digits = (n: number) => Array.from({ length: n }, (_, i) => String((i * 7 + 3) % 10)).join('')

describe('invitation code', () => {
  // Three digits take four characters: 19 digits are six full groups and one over, so 4 * 7 = 28
  // characters with two fill marks.
  it.each([
    [1, 4, '=='],
    [2, 4, '='],
    [3, 4, ''],
    [17, 24, '='],
    [18, 24, ''],
    [19, 28, '=='],
    [20, 28, '='],
  ])('an id of %i digits gives %i characters ending in "%s"', (n, len, fill) => {
    const id = digits(n)
    const code = buildInviteCode(id)
    expect(code).toHaveLength(len)
    expect(code.match(/=*$/)![0]).toBe(fill)
    expect(code).toBe(Buffer.from(id, 'latin1').toString('base64'))
    expect(readInviteCode(code)).toBe(id)
  })

  it.each([
    ['1', 'MQ=='],
    ['12', 'MTI='],
    ['123', 'MTIz'],
    ['1234567890123456789', 'MTIzNDU2Nzg5MDEyMzQ1Njc4OQ=='],
  ])('%s gives %s', (id, code) => {
    expect(buildInviteCode(id)).toBe(code)
  })

  it('keeps every digit of a 19-digit id, which a number would lose', () => {
    const id = '1234567890123456789'
    // Proves the premise: above 2^53 the number rounds, and this one prints as
    // 1234567890123456800.
    expect(String(Number(id))).not.toBe(id)
    expect(readInviteCode(buildInviteCode(id))).toBe(id)
  })

  it('takes an exact number, refuses one that already lost digits', () => {
    expect(buildInviteCode(123)).toBe('MTIz')
    // The literal is rounded before the call and is no safe integer, so it yields no digits and an
    // empty code; the bigint below stays exact.
    expect(buildInviteCode(12345678901234567890)).toBe('')
    expect(buildInviteCode(12345678901234567890n)).toBe(buildInviteCode('12345678901234567890'))
  })

  it.each([[''], ['12a'], [' 12'], ['-5'], [null], [undefined]])('makes no code for the id %j', (id) => {
    expect(buildInviteCode(id as string)).toBe('')
  })

  it('round-trips any decimal id and matches Node’s Base64, never using "+" or "/"', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9]{1,40}$/), (id) => {
        const code = buildInviteCode(id)
        expect(code).toBe(Buffer.from(id, 'latin1').toString('base64'))
        expect(code).toHaveLength(4 * Math.ceil(id.length / 3))
        // Digit bytes are 0x30 to 0x39, and their six-bit groups never pass 57, while "+" and "/"
        // are 62 and 63.
        expect(code).not.toMatch(/[+/]/)
        expect(readInviteCode(code)).toBe(id)
      }),
    )
  })

  it.each([
    ['MTI', '12'], // fill left off
    ['MTIz', '123'],
  ])('reads %s as %s', (code, id) => {
    expect(readInviteCode(code)).toBe(id)
  })

  // "YWJj" decodes but fails the digit check; "==" has length 2, so its fill is not stripped and
  // fails the alphabet check.
  it.each([
    ['', 'empty'],
    ['YWJj', 'Base64 of "abc", not digits'],
    ['MTI$', 'outside the alphabet'],
    ['MT=I', 'fill in the middle'],
    ['MTIzN', 'a length no Base64 has'],
    ['==', 'fill only'],
  ])('reads no id from %j (%s)', (code) => {
    expect(readInviteCode(code)).toBeNull()
  })

  // Codes use ten byte values only; this reaches the others, and no bytes must give an empty
  // array, not null.
  it('decodes arbitrary bytes back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(decodeBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes)
      }),
    )
  })
})

describe('invitation link and share path', () => {
  const code = buildInviteCode('12') // "MTI="

  it('joins host, path and code', () => {
    expect(buildShareLink(code, 'api.vantrel.test')).toBe('https://api.vantrel.test/invitation?code=MTI=')
    expect(buildShareLink(code, 'https://api.vantrel.test/')).toBe('https://api.vantrel.test/invitation?code=MTI=')
    expect(buildSharePath(code)).toBe('/pages/usercenter/invitation/share-open?code=MTI=')
  })

  it('takes the host from the settings: its own setting first, else the server base', () => {
    expect(invitationHostOf({ apiHost: 'api.test', apiScheme: 'https' })).toBe('https://api.test')
    expect(invitationHostOf({ apiHost: '127.0.0.1:8787', apiScheme: 'http' })).toBe('http://127.0.0.1:8787')
    expect(invitationHostOf({ apiHost: 'api.test', inviteHost: 'https://go.test' })).toBe('https://go.test')
  })

  it.each([
    ['1', '=='],
    ['12', '='],
    ['123', ''],
    ['12345678901234567890', '='],
  ])('reads back the whole code of id %s (ending in "%s")', (id, fill) => {
    const c = buildInviteCode(id)
    expect(c.endsWith(fill)).toBe(true)
    // Comparing the code matters: a reader that dropped the fill would still find the id, since
    // decoding accepts "MTI" for "MTI=".
    expect(readInviteLink(buildShareLink(c, 'api.test'), 'api.test')).toEqual({ code: c, id })
  })

  // In "evilapi.test" the host name is found but not right behind "://", so it is passed over.
  // "YWJj" is a link whose code holds no id, which differs from no link at all.
  it.each([
    ['https://api.test/invitation?code=MTI=', { code: 'MTI=', id: '12' }],
    ['http://api.test/invitation?from=qr&code=MTI%3D&x=1', { code: 'MTI=', id: '12' }],
    ['扫码 https://api.test/invitation?code=MTIz 领取', { code: 'MTIz', id: '123' }],
    ['https://api.test/invitation?code=YWJj', { code: 'YWJj', id: null }],
    ['https://api.test/invitation?xcode=MTIz', null],
    ['https://api.test/invitation?code=', null],
    ['https://evilapi.test/invitation?code=MTIz', null],
    ['https://other.test/invitation?code=MTIz', null],
    ['https://api.test/pay?code=MTIz', null],
    ['MTIz', null],
  ])('reads %s', (text, want) => {
    expect(readInviteLink(text, 'https://api.test')).toEqual(want)
  })
})

describe('invitation text', () => {
  it('has exactly three lines and no line feed after the third', () => {
    const text = buildInviteText('小明', 'MTIz')
    // Written out in full, so a change to one of the text constants fails here.
    expect(text).toBe('【Vantrel】让换电更方便~\n小明邀请你来获取换电优惠#MTIz#\n复制本内容打开【Vantrel】APP或小程序即可领取')
    expect(text.split('\n')).toHaveLength(3)
  })

  it.each([[''], [null], [undefined]])('with the nickname %j the second line starts with the phrase, and still reads', (nick) => {
    const text = buildInviteText(nick, 'MTI=')
    expect(text.split('\n')[1]).toBe('邀请你来获取换电优惠#MTI=#')
    expect(readInviteText(text)).toMatchObject({ nickname: '', code: 'MTI=', id: '12' })
  })

  it('keeps three lines when the nickname holds a line break', () => {
    const text = buildInviteText('A\nB', 'MTIz')
    expect(text.split('\n')).toHaveLength(3)
    expect(readInviteText(text)).toMatchObject({ nickname: 'A B', id: '123' })
  })

  it('round-trips nickname and id', () => {
    // Both filters drop names that cannot come back unchanged: a line break turns into a blank,
    // and the phrase inside a name would end it early. "#" stays allowed.
    fc.assert(
      fc.property(fc.string().filter((s) => !/[\r\n]/.test(s) && !s.includes('邀请你来获取换电优惠')), fc.stringMatching(/^[0-9]{1,20}$/), (nick, id) => {
        const read = readInviteText(buildInviteText(nick, buildInviteCode(id)))
        expect(read).toMatchObject({ nickname: nick, id })
      }),
    )
  })

  it.each([
    ['a nickname with "#"', '【Vantrel】让换电更方便~\n#1#邀请你来获取换电优惠#MTIz#\n复制', { nickname: '#1#', code: 'MTIz' }],
    ['more "#" after the phrase', '【Vantrel】让换电更方便~\n小明邀请你来获取换电优惠#x#MTIz#\n复制', { code: 'MTIz' }],
    ['line feeds written as CR LF', '【Vantrel】让换电更方便~\r\n小明邀请你来获取换电优惠#MTIz#\r\n复制', { code: 'MTIz', id: '123' }],
  ])('reads a text with %s', (_n, text, want) => {
    expect(readInviteText(text)).toMatchObject(want)
  })

  // The trailing line feed adds an empty fourth line; a lone "#" stands at index 0 after the
  // phrase, leaving no room for an opening mark.
  it.each([
    ['a trailing line feed (four lines)', buildInviteText('小明', 'MTIz') + '\n'],
    ['two lines', '【Vantrel】让换电更方便~\n小明邀请你来获取换电优惠#MTIz#'],
    ['no phrase', 'a\n小明邀请你#MTIz#\nc'],
    ['one "#" only', 'a\n小明邀请你来获取换电优惠#MTIz\nc'],
    ['an empty code', 'a\n小明邀请你来获取换电优惠##\nc'],
  ])('finds no invitation in %s', (_n, text) => {
    expect(readInviteText(text)).toBeNull()
  })
})
