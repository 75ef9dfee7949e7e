/*
 * Checks which tile templates are accepted, with their subdomains, and which give null, meaning a
 * map without tiles.
 */
import { describe, expect, it } from 'vitest'
import { tileSource } from './map-tiles'

describe('tile source setting', () => {
  const T = 'https://tiles.example/{z}/{x}/{y}.png'
  // The javascript: row holds all three placeholders, so only the address check can turn it down;
  // the row missing {y} has a good address and tests the placeholder check alone.
  it.each([
    ['unset: no tiles, nothing fetched', undefined, undefined, null],
    ['empty', '  ', undefined, null],
    ['a full template', T, undefined, { url: T, subdomains: 'abc' }],
    ['with its own subdomains', 'https://t{s}.example/{z}/{x}/{y}', '1234', { url: 'https://t{s}.example/{z}/{x}/{y}', subdomains: '1234' }],
    ['served by the app itself', '/tiles/{z}/{x}/{y}.png', undefined, { url: '/tiles/{z}/{x}/{y}.png', subdomains: 'abc' }],
    ['missing {y}', 'https://tiles.example/{z}/{x}.png', undefined, null],
    ['not a web address', 'javascript:alert(1)//{x}{y}{z}', undefined, null],
    ['a relative path without a slash', 'tiles/{z}/{x}/{y}.png', undefined, null],
  ])('%s', (_name, template, subs, want) => {
    expect(tileSource(template, subs)).toEqual(want)
  })
})
