/*
 * Checks the price text and the two money helpers, with tables for the edge cases and fast-check
 * properties for wide ranges of amounts. The properties count in whole cents and build the
 * expected text by integer division and padding, so the expectation does not go through the
 * fractional arithmetic being tested.
 */
import { describe, it, expect } from 'vitest'
import fc from 'fast-check'
import { formatMoney, formatPaymentBusinessType, util_formatPrice } from './format'

describe('util_formatPrice', () => {
  it.each<[unknown, string]>([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.345, '1.35'],
    [12.5, '12.50'],
    [0.125, '0.13'],
    [1.004, '1.00'],
    [1.0049999, '1.00'],
    ['3', '3.00'],
    ['1.005', '1.01'],
    [' 8.1 ', '8.10'],
    [99.995, '100.00'],
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [1.5e-7, '0.00'],
    ['12345678901234567890.125', '12345678901234567890.13'],
    ['abc', '0.00'],
    [NaN, '0.00'],
    [{}, '0.00'],
  ])('%j gives %s', (value, text) => {
    expect(util_formatPrice(value)).toBe(text)
  })

  it('an exact amount in cents comes back unchanged', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 12 }), (cents) => {
        const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
        expect(util_formatPrice(cents / 100)).toBe(text)
      }),
    )
  })

  it('a third decimal of 5 always rounds up, below 5 always down', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 9 }), fc.integer({ min: 0, max: 9 }), (cents, third) => {
        // The price is parsed from decimal text, as a server value would be: cents 100 and third 5
        // give "1.005", which must round to 101 cents, "1.01".
        const value = Number(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}${third}`)
        const rounded = cents + (third >= 5 ? 1 : 0)
        const text = `${Math.floor(rounded / 100)}.${String(rounded % 100).padStart(2, '0')}`
        expect(util_formatPrice(value)).toBe(text)
      }),
    )
  })
})

describe('money helpers', () => {
  it('formatMoney turns fen into yuan', () => {
    expect([formatMoney(1005), formatMoney('250'), formatMoney(1)]).toEqual([10.05, 2.5, 0.01])
  })

  // The "toString" row needs an own-property lookup; plain indexing would return the function
  // inherited from Object.prototype.
  it.each([
    ['CHARGING', '充电'],
    ['RECHARGE', '充值'],
    ['E_COMMERCE', '租赁'],
    ['OTHER', 'OTHER'],
    ['toString', 'toString'],
  ])('formatPaymentBusinessType(%s) is %s', (type, text) => {
    expect(formatPaymentBusinessType(type)).toBe(text)
  })
})
