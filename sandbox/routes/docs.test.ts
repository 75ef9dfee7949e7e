// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'
import { DOC_NAMES } from './docs.mjs'

const { sb } = useSandbox('docs-token')
/**
 * Paths must begin with a slash: slice(1) drops it before the path is joined to sb.url, which
 * supplies its own.
 */
const get = (path: string, init?: RequestInit) => fetch(sb.url + path.slice(1), init)

describe('sandbox documents', () => {
  it.each(Object.keys(DOC_NAMES))('serves %s as a small sandbox page with a picture and links', async (name) => {
    const res = await get(`/docs/${name}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const body = await res.text()
    expect(body).toContain(`${DOC_NAMES[name as keyof typeof DOC_NAMES]}（沙箱）`)
    for (const part of ['<h1', '<p>', '<ul>', '<table>', 'src="pictures/seal.svg"', 'href="https://example.com/outside"']) expect(body).toContain(part)
    expect(body).toMatch(/href="(privacy-policy|user-agreement)"/)
    // The ordinary page has to stay free of scripts, which sets it apart from the hostile one
    // tested below.
    expect(body).not.toContain('<script')
  })

  it('serves the documents\' picture, and 404 for an unknown document or picture', async () => {
    const seal = await get('/docs/pictures/seal.svg')
    expect([seal.status, seal.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    expect((await get('/docs/no-such-doc')).status).toBe(404)
    expect((await get('/docs/pictures/other.svg')).status).toBe(404)
  })

  // The rows probe the limits of the name: page digits 1 and 6 pass, 7 fails, and so do upper-case
  // hex and a prefix shorter than 32 digits.
  it.each([
    ['05baea5ba3ce23d52a8ffb4cc0dd3c5dpay_01.jpg', 200],
    ['b729bf23a1da9ab9a42a7b575f606cb3pay_06.jpg', 200],
    ['b729bf23a1da9ab9a42a7b575f606cb3pay_07.jpg', 404],
    ['B729BF23A1DA9AB9A42A7B575F606CB3pay_06.jpg', 404],
    ['b729bf23pay_01.jpg', 404],
    ['x.jpg', 404],
  ])('answers the recharge picture %s with %i', async (name, status) => {
    const res = await get(`/20200821/${name}`)
    expect(res.status).toBe(status)
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
      // at(-5) is the character just before ".jpg": for pay_06.jpg it is "6", the page number the
      // picture must show.
      expect(await res.text()).toContain(`第 ${name.at(-5)} 页`)
    }
  })

  it('serves one hostile page for every document in docs-hostile', async () => {
    sb.setScenario('docs-hostile')
    const bodies = await Promise.all(Object.keys(DOC_NAMES).map((n) => get(`/docs/${n}`).then((r) => r.text())))
    // A set keeps one copy of equal strings, so size 1 proves the pages identical, and checking
    // bodies[0] below covers them all.
    expect(new Set(bodies).size).toBe(1)
    for (const trick of [
      '<script>parent.__pwned=1</script>',
      'onerror="parent.__pwned=2"',
      '<svg onload="parent.__pwned=3"',
      'href="javascript:parent.__pwned=4"',
      '<form action="/__sandbox/leak"',
      'http-equiv="refresh"',
      '<base href="https://example.com/">',
      '<iframe src="/__sandbox/leak',
      'position:fixed',
      'href="/pagesA/usercenter/about-us/about-us"',
      'href="/pagesA/no-such-page"',
      'href="https://example.com/outside"',
      'href="#far"',
      'id="far"',
    ]) expect(bodies[0]).toContain(trick)
  })

  it('answers 404 for every document in docs-missing', async () => {
    sb.setScenario('docs-missing')
    // The loop covers names that are served by default, so the 404 comes from the scenario and not
    // from an unknown name.
    for (const n of Object.keys(DOC_NAMES)) expect((await get(`/docs/${n}`)).status).toBe(404)
  })

  it('records every request that reaches the leak, and forgets them on reset', async () => {
    expect(sb.world.leaks).toEqual([])
    await get('/__sandbox/leak?from=iframe')
    await get('/__sandbox/leak', { method: 'POST', body: 'token=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // The POST sends its data in the body and has no query, hence undefined for from. The order of
    // entries follows the order of requests, which is why the two calls above are awaited one by
    // one.
    expect(sb.world.leaks.map((l: any) => [l.method, l.query.from])).toEqual([['GET', 'iframe'], ['POST', undefined]])
    // The list is read again through sb.world after the reset, not through a reference taken
    // earlier.
    sb.reset()
    expect(sb.world.leaks).toEqual([])
  })
})
