/*
 * Checks the small runtime helpers on their own, without mounting an app: JSON storage, reply
 * parsing, route urls, the modal queue and the event bus. Storage runs over a plain Map, and the
 * modal queue over promises the test settles by hand. Each test builds the store, queue or bus it
 * needs, so none depends on what another left behind.
 */
import { describe, it, expect } from 'vitest'
import { createJsonStorage } from './json-storage'
import { parseBody } from './body'
import { buildUrl, parseUrl } from './url'
import { createModalQueue } from './modal-queue'
import { createEventBus } from './events'
import type { ModalResult } from '../types'

/**
 * Gives both the raw map and the storage over it, so a test can plant text that never went through
 * setSync.
 */
function memoryStore() {
  const m = new Map<string, string>()
  // A Map answers undefined for a missing key, while the storage takes only null as missing;
  // without the fallback such a key would read as undefined instead of "".
  return { m, s: createJsonStorage({ get: (k) => m.get(k) ?? null, set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k), keys: () => [...m.keys()] }) }
}

describe('storage keeps JSON types', () => {
  it.each([
    ['false', false],
    ['the number 1', 1],
    ['a record', { a: [1, 'x'], b: null }],
    ['a text', 'tok-123'],
    ['an empty text', ''],
  ])('reads back %s as written', (_n, value) => {
    const { s } = memoryStore()
    s.setSync('k', value)
    expect(s.getSync('k')).toEqual(value)
  })

  // Writing to the map directly skips JSON.stringify, so parsing fails on read and the text comes
  // back unchanged.
  it('reads a missing key as "" and a value someone else wrote as its raw text', () => {
    const { m, s } = memoryStore()
    expect(s.getSync('nope')).toBe('')
    m.set('foreign', 'not json {')
    expect(s.getSync('foreign')).toBe('not json {')
  })

  it('hands out copies, so a caller changing a record does not change storage', () => {
    const { s } = memoryStore()
    s.setSync('r', { n: 1 })
    ;(s.getSync('r') as { n: number }).n = 2
    // Still 1, because each getSync parses the stored text anew and the changed record was only
    // one such result.
    expect(s.getSync('r')).toEqual({ n: 1 })
  })
})

describe('reply bodies', () => {
  // The limit lies at 2^53: 9007199254740991 is the largest safe integer and stays a number, while
  // 9007199254740993 becomes text. A long digit run inside a string also starts the quoting pass,
  // which must step over strings and their escaped quotes. For truncated JSON the expected text
  // has no added quotes, since the original body is returned when parsing fails.
  it.each([
    ['an envelope', '{"code":0,"msg":"","data":{"a":1}}', { code: 0, msg: '', data: { a: 1 } }],
    ['an id beyond 2^53 kept whole', '{"id":1234567890123456789}', { id: '1234567890123456789' }],
    ['a 16-digit id beyond 2^53 kept whole', '{"id":9007199254740993,"n":[1,2.5]}', { id: '9007199254740993', n: [1, 2.5] }],
    ['an id beyond 2^53 inside a long list', `[${'{"a":1.5},'.repeat(50)}{"id":-12345678901234567890}]`, [...Array(50).fill({ a: 1.5 }), { id: '-12345678901234567890' }]],
    ['an id of 16 digits inside a text left alone', '{"t":"1234567890123456","n":7}', { t: '1234567890123456', n: 7 }],
    ['an exponent', '{"e":1e21,"f":-2.5E-3}', { e: 1e21, f: -0.0025 }],
    ['a safe integer and a decimal as numbers', '{"a":9007199254740991,"b":1.10}', { a: 9007199254740991, b: 1.1 }],
    ['a repeated key: the last wins', '{"a":1,"a":2}', { a: 2 }],
    ['a repeated key beside a long id: the last wins as well', '{"id":1,"id":12345678901234567890,"n":1234567890123456789}', { id: '12345678901234567890', n: '1234567890123456789' }],
    ['a long id inside a text with escaped quotes left alone', '{"t":"say \\"12345678901234567890\\"","id":12345678901234567890}', { t: 'say "12345678901234567890"', id: '12345678901234567890' }],
    ['truncated JSON with a long id as text', '{"id":12345678901234567890,"a":[1', '{"id":12345678901234567890,"a":[1'],
    ['an HTML error page as text', '<html>502</html>', '<html>502</html>'],
    ['a bare text', 'ok', 'ok'],
    ['an empty body', '', ''],
    ['no body', null, ''],
  ])('parses %s', (_n, text, expected) => {
    expect(parseBody(text)).toEqual(expected)
  })
})

describe('route urls', () => {
  it('carries JSON and non-ASCII text with "&", "#", "%", "?", "=" through build and parse', () => {
    const data = { name: '换电柜 A&B #1', note: '100% ok? a=b', nested: { k: '&=' } }
    const url = buildUrl('/pagesA/x/x', { data, title: '标题?&' })
    // Exactly one "?" may remain, the one before the query; those inside the values must be
    // encoded.
    expect(url.split('?')).toHaveLength(2)
    const parsed = parseUrl(url)
    expect(parsed.path).toBe('/pagesA/x/x')
    expect(JSON.parse(parsed.query.data)).toEqual(data)
    expect(parsed.query.title).toBe('标题?&')
  })

  // A lone surrogate has no UTF-8 form and encodeURIComponent throws on it, so plain text is
  // expected back with U+FFFD in its place.
  it.each([
    ['a lone high surrogate', '开门失败\ud83d', '开门失败\ufffd'],
    ['a lone low surrogate', '\ude00柜门', '\ufffd柜门'],
    ['a whole pair kept', '电池\ud83d\ude00', '电池\ud83d\ude00'],
  ])('a server text with %s still builds its route', (_n, msg, shown) => {
    const url = buildUrl('/pagesA/fail/fail', { content: msg, data: { msg } })
    const { query } = parseUrl(url)
    expect(query.content).toBe(shown)
    // JSON text escapes a lone surrogate itself, so a record comes back as it went
    expect(JSON.parse(query.data)).toEqual({ msg })
  })

  it('leaves a value that is not valid percent-encoding as it stands and splits at the first "=" only', () => {
    expect(parseUrl('/p?a=100%&code=MTI=').query).toEqual({ a: '100%', code: 'MTI=' })
  })
})

describe('modal queue', () => {
  it('opens one modal at a time and drops none', async () => {
    // Holds the resolver of each open modal, so the test decides when one closes.
    const open: Array<(r: ModalResult) => void> = []
    const shown: string[] = []
    const show = createModalQueue((o) => new Promise((res) => { shown.push(o.content!); open.push(res) }))
    const first = show({ content: '1' })
    const second = show({ content: '2' })
    // One microtask is enough for the first modal to open; the second still waits for the first to
    // settle.
    await Promise.resolve()
    expect(shown).toEqual(['1'])
    open[0]({ confirm: true, cancel: false })
    expect(await first).toEqual({ confirm: true, cancel: false })
    // A timer runs after the pending promise callbacks, so the queue has moved on to the second
    // modal by then.
    await new Promise((r) => setTimeout(r))
    expect(shown).toEqual(['1', '2'])
    open[1]({ confirm: false, cancel: true })
    expect(await second).toEqual({ confirm: false, cancel: true })
  })
})

describe('event bus', () => {
  it('delivers to every handler, once handlers once, and survives a throwing handler', () => {
    const errors: unknown[] = []
    const bus = createEventBus((e) => errors.push(e))
    const got: string[] = []
    // Registered first on purpose: the later handlers get their events only if its error is
    // caught. It throws on both emits, hence two errors.
    bus.on('e', () => { throw new Error('boom') })
    bus.on('e', (v) => got.push(`on:${v}`))
    bus.once('e', (v) => got.push(`once:${v}`))
    bus.emit('e', 1)
    bus.emit('e', 2)
    expect(got).toEqual(['on:1', 'once:1', 'on:2'])
    expect(errors).toHaveLength(2)
  })
})
