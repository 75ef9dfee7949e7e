/*
 * Checks the document loader with a fake fetch and a stub sanitiser, so no network is used. The
 * cases cover the request it sends, the answers it must turn down, a sanitiser that fails and the
 * time limit. Failures are expected as `ok: false` results, never as rejections.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { loadDocument, DOCUMENT_TIMEOUT_MS } from './web-document'
import type { Sanitizer } from './sanitize'

const SRC = 'https://docs.test/docs/privacy-policy'
// the real sanitiser is tested under jsdom; here only what the loader does with it matters
const tagging: Sanitizer = { clean: async (html) => `<html><head></head><body>[clean]${html}</body></html>` }
const refusing: Sanitizer = { clean: () => Promise.reject(new Error('sanitiser unavailable')) }

/**
 * Builds a new Response for each call, because a body can be read only once. Status 204 must have
 * a null body, or the Response constructor throws.
 */
function reply(status: number, body: string, contentType: string | null = 'text/html; charset=utf-8') {
  return vi.fn(async (_u: RequestInfo | URL, _i?: RequestInit) =>
    // bytes, so that Response adds no content type of its own
    new Response(status === 204 ? null : new TextEncoder().encode(body), { status, headers: contentType ? { 'content-type': contentType } : {} }),
  )
}

describe('loading a remote document', () => {
  afterEach(() => vi.useRealTimers())

  it('fetches without credentials or an authorization header, cleans, and writes the base', async () => {
    const fetch = reply(200, '<p>政策</p>')
    const r = await loadDocument(SRC, { fetch, sanitizer: tagging })
    // The [clean] mark proves the body went through the sanitiser, and the base element carries
    // the address that was asked for.
    expect(r).toEqual({ ok: true, html: `<html><head><base href="${SRC}"></head><body>[clean]<p>政策</p></body></html>` })
    const init = fetch.mock.calls[0][1]!
    expect(fetch.mock.calls[0][0]).toBe(SRC)
    expect(init.credentials).toBe('omit')
    expect(new Headers(init.headers).has('authorization')).toBe(false)
  })

  // Each body holds a word that the pattern below looks for, so a reason quoting the body would
  // fail the test. The text/plain row has markup in it, which shows that a stated type outweighs
  // the content.
  it.each([
    ['404', reply(404, '<p>not found page</p>')],
    ['500', reply(500, '<p>error page</p>')],
    ['204', reply(204, '')],
    ['a PDF', reply(200, '%PDF-1.4 body', 'application/pdf')],
    ['plain text', reply(200, '<p>looks like html</p>', 'text/plain')],
    ['a refused request (CORS)', vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))],
  ])('fails on %s and hands back nothing of the body', async (_n, fetch) => {
    const r = await loadDocument(SRC, { fetch: fetch as typeof globalThis.fetch, sanitizer: tagging })
    expect(r.ok).toBe(false)
    expect(JSON.stringify(r)).not.toMatch(/page|looks like|PDF-1/)
  })

  it('takes a body without a content type only when it is markup', async () => {
    expect((await loadDocument(SRC, { fetch: reply(200, ' <html><body>x</body></html>', null), sanitizer: tagging })).ok).toBe(true)
    expect((await loadDocument(SRC, { fetch: reply(200, '%PDF-1.4', null), sanitizer: tagging })).ok).toBe(false)
  })

  it('fails when the sanitiser cannot work, never showing the body uncleaned', async () => {
    const r = await loadDocument(SRC, { fetch: reply(200, '<p>secret body</p>'), sanitizer: refusing })
    // Matching the whole object also proves that no html field comes along with the failure.
    expect(r).toEqual({ ok: false, reason: 'sanitiser unavailable' })
  })

  it('gives up after a minute', async () => {
    vi.useFakeTimers()
    // Never answers by itself and rejects only on the abort signal, as a real fetch does, so the
    // loader's own timer has to end the wait.
    const fetch = vi.fn((_u: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_res, rej) => init!.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))),
    )
    const p = loadDocument(SRC, { fetch, sanitizer: tagging })
    // Stops 1 ms short of the limit, at 59,999 ms; the single millisecond added further down
    // reaches it.
    await vi.advanceTimersByTimeAsync(DOCUMENT_TIMEOUT_MS - 1)
    let settled = false
    p.then(() => (settled = true))
    // Gives the callback above a turn to run; without it `settled` would be false even if the
    // promise had already resolved.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ ok: false, reason: 'timed out' })
  })
})
