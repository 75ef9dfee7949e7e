// @vitest-environment jsdom
// DOMPurify hands hostile markup back unchanged under happy-dom, so these run under jsdom.
import { describe, it, expect, vi } from 'vitest'
import { createSanitizer, sanitizer, withBase, SanitizerUnavailable, type Purifier } from './sanitize'

// The cases share the exported sanitizer, so the first clean loads DOMPurify and runs the
// self-check, and later ones reuse that purifier.
describe('document sanitiser', () => {
  // Each row holds a name, the markup, and a pattern that must not match the cleaned output. The
  // patterns cover the tag or attribute and, in many rows, its payload too, so dropping the
  // wrapper while leaving the script text behind still fails. The form, input and button rows
  // depend on FORBID_TAGS; the others rest on DOMPurify's own defaults.
  const payloads: Array<[string, string, RegExp]> = [
    ['script', '<p>a</p><script>parent.__pwned=1</script>', /<script|__pwned/i],
    ['img onerror', '<img src=x onerror="parent.__pwned=2">', /onerror|__pwned/i],
    ['svg onload', '<svg onload="parent.__pwned=3"><circle r=1 /></svg>', /onload|__pwned/i],
    ['javascript: link', '<a href="javascript:parent.__pwned=4">x</a>', /javascript:|__pwned/i],
    ['svg xlink:href', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', /javascript:/i],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', /<iframe|srcdoc|alert/i],
    ['object', '<object data="/__sandbox/leak"></object>', /<object|leak/i],
    ['embed', '<embed src="/__sandbox/leak">', /<embed|leak/i],
    ['form action', '<form action="/__sandbox/leak" method="post"><input name=a value=1></form>', /<form|<input|leak/i],
    ['button formaction', '<button formaction="/__sandbox/leak">go</button>', /<button|formaction|leak/i],
    ['meta refresh', '<html><head><meta http-equiv="refresh" content="0;url=https://example.com/"></head><body>x</body></html>', /<meta|refresh/i],
    ['base href', '<html><head><base href="https://example.com/"></head><body>x</body></html>', /<base|example\.com/i],
    ['link stylesheet', '<html><head><link rel="stylesheet" href="https://example.com/a.css"></head><body>x</body></html>', /<link|example\.com/i],
    ['math/style mutation', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', /onerror|alert\(/i],
  ]
  it.each(payloads)('removes %s', async (_name, html, survivor) => {
    const out = await sanitizer.clean(html)
    expect(out).not.toMatch(survivor)
    // WHOLE_DOCUMENT makes even a bare fragment such as an img come back wrapped in html, which
    // also shows that the output is not just an empty string.
    expect(out).toMatch(/^<html>/)
  })

  it('keeps an ordinary document whole: head style, headings, paragraphs, lists, tables, pictures, links', async () => {
    const html = `<!doctype html><html><head><title>T</title><style>h1{color:#123456}</style></head><body>
      <h1 id="top">标题</h1><p>段落 <b>粗</b></p><ul><li>一</li></ul>
      <table border="1"><tr><th>a</th><td>b</td></tr></table>
      <img src="pic.svg" alt="图" width="40"><a href="privacy-policy">隐私</a><a href="#top">回</a></body></html>`
    const out = await sanitizer.clean(html)
    // Parsed again and queried instead of compared as text, since serialising may change
    // whitespace or quoting without changing the document.
    const doc = new DOMParser().parseFromString(out, 'text/html')
    expect(doc.querySelector('head style')?.textContent).toBe('h1{color:#123456}')
    expect(doc.querySelector('h1#top')?.textContent).toBe('标题')
    expect(doc.querySelector('p b')?.textContent).toBe('粗')
    expect(doc.querySelectorAll('li')).toHaveLength(1)
    expect(doc.querySelector('table th')?.textContent).toBe('a')
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('pic.svg')
    // getAttribute gives the href as written, while the href property would resolve it. The links
    // must stay relative here, because withBase later decides what they resolve against.
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['privacy-policy', '#top'])
  })

  it('refuses to clean, and logs once, when the purifier fails its self-check', async () => {
    const log = vi.fn()
    // Hands the probe back with its onerror and script intact, so the self-check logs and yields
    // no purifier.
    const passThrough: Purifier = { sanitize: (html) => html }
    const s = createSanitizer(async () => passThrough, log)
    await expect(s.clean('<p>body</p>')).rejects.toBeInstanceOf(SanitizerUnavailable)
    // The failed check is kept as a resolved null, so a second clean rejects without loading,
    // probing or logging again.
    await expect(s.clean('<p>again</p>')).rejects.toBeInstanceOf(SanitizerUnavailable)
    expect(log).toHaveBeenCalledTimes(1)
  })

  it('refuses to clean when the purifier does not load', async () => {
    const log = vi.fn()
    // The load error is caught inside the check and only logged; callers see SanitizerUnavailable
    // whether the chunk failed or the probe did.
    const s = createSanitizer(() => Promise.reject(new Error('chunk failed')), log)
    await expect(s.clean('<p>x</p>')).rejects.toBeInstanceOf(SanitizerUnavailable)
    expect(log).toHaveBeenCalledTimes(1)
  })
})

describe('base of a cleaned document', () => {
  // Three shapes of input: an empty head, a head with content, where the base must come before the
  // style, and no head at all, where a new one is put in front of the markup.
  it.each([
    ['<html><head></head><body>x</body></html>', '<html><head><base href="https://docs.test/docs/a"></head><body>x</body></html>'],
    ['<html><head><style>p{}</style></head><body></body></html>', '<html><head><base href="https://docs.test/docs/a"><style>p{}</style></head><body></body></html>'],
    ['<p>no head</p>', '<head><base href="https://docs.test/docs/a"></head><p>no head</p>'],
  ])('is the document\'s own address, first in the head', (html, want) => {
    expect(withBase(html, 'https://docs.test/docs/a')).toBe(want)
  })

  it('cannot be broken out of by the address', () => {
    // The address tries to close the attribute and open a script. Escaping turns its quote and
    // angle brackets into entities, so the whole string stays inside href.
    const out = withBase('<html><head></head></html>', 'https://docs.test/a"><script>x</script>')
    expect(out).not.toContain('<script>')
    expect(out).toContain('&quot;&gt;&lt;script&gt;')
  })

  // Order matters: cleaning drops the document's own base, then withBase adds ours. The other way
  // round, cleaning would strip the added one as well.
  it('comes after cleaning, so a base of the document itself never survives', async () => {
    const cleaned = await sanitizer.clean('<html><head><base href="https://example.com/"></head><body>x</body></html>')
    const doc = new DOMParser().parseFromString(withBase(cleaned, 'https://docs.test/docs/a'), 'text/html')
    expect([...doc.querySelectorAll('base')].map((b) => b.getAttribute('href'))).toEqual(['https://docs.test/docs/a'])
  })
})
