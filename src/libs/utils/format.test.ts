/*
 * Pins the text, money, number and date helpers of `./format` to exact results, mostly through
 * tables of input and expected output. Each call is independent: the helpers keep no state, so
 * rows can be added or reordered freely. Two rounding rules sit side by side on purpose, decimal
 * digits for money and machine arithmetic for `fomatFloat`, and the rows hold them apart.
 */
import { describe, it, expect } from 'vitest'
import { format, check, roundDecimal, serverDate } from './format'

describe('format', () => {
  // Each row holds a title, a call and its result; the call is wrapped in a function so that it
  // runs inside its own test. For 1.005, `moneyValue` raises the digits 100 to 101 because a 5
  // follows, giving "1.01", while `fomatFloat` rounds 100.49999... down to 100 and pads "1." to
  // "1.00".
  it.each([
    ['nameLimit empty', () => format.nameLimit(''), ''],
    ['nameLimit null', () => format.nameLimit(null), ''],
    ['nameLimit 13 characters, default limit', () => format.nameLimit('ABCDEFGHIJKLM'), 'ABCDEFGHIJK...'],
    ['nameLimit 12 characters stays', () => format.nameLimit('换电站深圳南山科技园一号'), '换电站深圳南山科技园一号'],
    ['nameLimit limit 4', () => format.nameLimit('深圳市南山区', 4), '深圳市...'],
    ['nameLimit never cuts an emoji', () => format.nameLimit('🔋🔋🔋🔋🔋', 3), '🔋🔋...'],
    ['blankValue null', () => format.blankValue(null), ''],
    ['blankValue text', () => format.blankValue('a'), 'a'],
    ['nullFormat undefined', () => format.nullFormat(undefined), ''],
    ['nullFormat 0 stays', () => format.nullFormat(0), 0],
    ['moneyValue number', () => format.moneyValue(12.5), '12.50'],
    ['moneyValue numeric text', () => format.moneyValue('3'), '3.00'],
    ['moneyValue halfway, no binary error', () => format.moneyValue(2.675), '2.68'],
    ['moneyValue 1.005', () => format.moneyValue(1.005), '1.01'],
    ['moneyValue negative', () => format.moneyValue(-0.125), '-0.13'],
    ['moneyValue not a number', () => format.moneyValue('abc'), 0],
    ['moneyFenToYuan 1234', () => format.moneyFenToYuan(1234), '12.34'],
    ['moneyFenToYuan 5', () => format.moneyFenToYuan(5), '0.05'],
    ['moneyFenToYuan text', () => format.moneyFenToYuan('100'), '1.00'],
    ['moneyFenToYuan negative', () => format.moneyFenToYuan(-250), '-2.50'],
    ['moneyFenToYuan not a number', () => format.moneyFenToYuan('x'), '0.00'],
    ['fomatFloat 2.5 to 0 decimals', () => format.fomatFloat(2.5, 0), '3.'],
    ['fomatFloat 1.005 to 2 follows the machine value', () => format.fomatFloat(1.005, 2), '1.00'],
    ['fomatFloat adds zeros', () => format.fomatFloat(3.1, 3), '3.100'],
    ['fomatFloat whole number', () => format.fomatFloat(7, 2), '7.00'],
    ['fomatFloat rounds up', () => format.fomatFloat(0.126, 2), '0.13'],
    ['fomatFloat not a number', () => format.fomatFloat('x', 2), ''],
    ['dateTimeToDateYMD', () => format.dateTimeToDateYMD('2024-05-01 12:30:00'), '2024-05-01'],
    ['dateTimeToDateYMD empty', () => format.dateTimeToDateYMD(''), ''],
    ['toBetweenStrFormat default', () => format.toBetweenStrFormat('08:00', '22:00'), '08:00@22:00'],
    ['toBetweenStrFormat separator', () => format.toBetweenStrFormat('a', 'b', '-'), 'a-b'],
    ['fromBetweenStrFormat', () => format.fromBetweenStrFormat('08:00@22:00'), ['08:00', '22:00']],
    ['fromBetweenStrFormat not a text', () => format.fromBetweenStrFormat(null), []],
    ['replaceBetweenStrFormat first only', () => format.replaceBetweenStrFormat('a@b@c', '-'), 'a-b@c'],
    ['replaceBetweenStrFormat keeps "$" literal', () => format.replaceBetweenStrFormat('a@b', '$&'), 'a$&b'],
    ['replaceBetweenStrFormat not a text', () => format.replaceBetweenStrFormat(5, '-'), undefined],
  ])('%s', (_n, run, expected) => {
    // `toEqual` compares the arrays of `fromBetweenStrFormat` by content, and still tells the
    // number 0 from the text "0".
    expect(run()).toEqual(expected)
  })

  it('blankValueByObj blanks every empty property that is not a number, in place', () => {
    const rec: Record<string, unknown> = { a: null, b: 0, c: undefined, d: 'x', e: '', f: 2 }
    // `toBe` checks identity: the caller's own record must come back, not a copy.
    expect(format.blankValueByObj(rec)).toBe(rec)
    expect(rec).toEqual({ a: '', b: 0, c: '', d: 'x', e: '', f: 2 })
  })

  // Carry and sign cases: 99.995 keeps the digits 9999, adds 1 for the dropped 5 and becomes
  // "100.00"; -0.004 rounds to zero and must lose its minus.
  it.each([
    [0.125, 2, '0.13'],
    [1.45, 1, '1.5'],
    [99.995, 2, '100.00'],
    [0.004, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [12, 0, '12'],
  ])('roundDecimal(%s, %s) = %s', (n, d, out) => {
    expect(roundDecimal(n, d)).toBe(out)
  })
})

describe('check', () => {
  // `Number` turns null and '' into 0, so both count as numbers but not as positive ones.
  // Converting a Symbol throws, which `isNumber` must catch.
  it.each([
    ['12', true, true],
    ['-3', true, false],
    ['0', true, false],
    [0.5, true, true],
    ['abc', false, false],
    [undefined, false, false],
    [null, true, false],
    ['', true, false],
    [Symbol('s'), false, false],
  ])('%s: isNumber %s, isPositiveNumber %s', (v, num, pos) => {
    expect(check.isNumber(v)).toBe(num)
    expect(check.isPositiveNumber(v)).toBe(pos)
  })
})

describe('serverDate', () => {
  it('reads the server form as local time', () => {
    // Both sides are built in local time, so this holds in any time zone; month 2 is March.
    expect(serverDate('2024-03-05 08:07:09')?.getTime()).toBe(new Date(2024, 2, 5, 8, 7, 9).getTime())
  })

  // The first five match the pattern but roll over in `Date` (30 February 2024 becomes 1 March),
  // so only the field comparison rejects them; the last four fail the pattern itself.
  it.each([
    ['a day that does not exist', '2024-02-30 10:00:00'],
    ['month 13', '2024-13-01 10:00:00'],
    ['hour 24', '2024-03-05 24:00:00'],
    ['minute 60', '2024-03-05 10:60:00'],
    ['second 60', '2024-03-05 10:00:60'],
    ['the ISO form', '2024-03-05T08:07:09'],
    ['a date without its time', '2024-03-05'],
    ['blanks around it', ' 2024-03-05 08:07:09 '],
    ['not a date', 'soon'],
  ])('%s is no date', (_, text) => {
    expect(serverDate(text)).toBeNull()
  })
})
