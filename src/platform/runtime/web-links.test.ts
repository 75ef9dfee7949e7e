/*
 * Runs a table of hrefs through classifyLink, resolving each against one https document address
 * and looking pages up in a two-entry route set. Each row gives the href, the expected kind and,
 * optionally, fields the result must carry. A final case replaces the document address with text
 * that does not parse.
 */
import { describe, it, expect } from 'vitest'
import { classifyLink, type LinkTarget } from './web-links'

/**
 * Relative hrefs resolve against this, so "privacy-policy" replaces the last segment and gives
 * /docs/privacy-policy. Its scheme and port count too: the http and the :8443 rows are another
 * origin, hence "outside".
 */
const DOC = 'https://docs.test/docs/user-agreement'
const PAGES = new Set(['/pagesA/usercenter/about-us/about-us', '/pagesA/usercenter/agreement/agreement'])
/**
 * Gets only the pathname, so the query of "agreement?type=privacy" plays no part in the lookup.
 */
const hasPage = (r: string) => PAGES.has(r)

describe('document link rules', () => {
  const cases: Array<[string, LinkTarget['kind'], Record<string, unknown>?]> = [
    ['/pagesA/usercenter/about-us/about-us', 'page', { route: '/pagesA/usercenter/about-us/about-us', query: {} }],
    ['/pagesA/usercenter/agreement/agreement?type=privacy', 'page', { query: { type: 'privacy' } }],
    ['/pagesA/usercenter/agreement/agreement?type=%3Cscript%3E', 'page', { query: { type: '<script>' } }],
    ['/pagesA/usercenter/agreement/agreement?type=%253C', 'page', { query: { type: '%3C' } }],
    ['/pagesA/no-such-page', 'dropped'],
    ['/pages/nothing/here', 'dropped'],
    ['privacy-policy', 'document', { url: 'https://docs.test/docs/privacy-policy' }],
    ['/docs/registry#top', 'document', { url: 'https://docs.test/docs/registry' }],
    ['HTTPS://DOCS.TEST/docs/registry', 'document', { url: 'https://docs.test/docs/registry' }],
    ['#s3', 'fragment', { id: 's3' }],
    [DOC + '#s3', 'fragment', { id: 's3' }],
    ['#', 'fragment', { id: '' }],
    ['https://example.com/x', 'outside', { url: 'https://example.com/x' }],
    ['//example.com/x', 'outside', { url: 'https://example.com/x' }],
    ['http://docs.test/docs/registry', 'outside'],
    ['https://docs.test:8443/docs/registry', 'outside'],
    ['https://docs.test.evil.example/x', 'outside'],
    ['https://docs.test@evil.example/', 'outside', { url: 'https://evil.example/' }],
    ['javascript:alert(1)', 'dropped'],
    [' JavaScript:alert(1)', 'dropped'],
    ['data:text/html,x', 'dropped'],
    ['tel:400', 'dropped'],
    ['mailto:a@b', 'dropped'],
    ['http://[::1', 'dropped'],
  ]
  it.each(cases)('%s is a %s link', (href, kind, fields) => {
    const got = classifyLink(href, DOC, hasPage)
    expect(got.kind).toBe(kind)
    // Matches only the listed fields, so a row may check the query and leave the route out.
    if (fields) expect(got).toMatchObject(fields)
  })

  it('drops every link when the shown address itself cannot be parsed', () => {
    // The route names a known page, yet the document address is parsed first and its failure
    // decides.
    expect(classifyLink('/pagesA/usercenter/about-us/about-us', 'not an address', hasPage).kind).toBe('dropped')
  })
})
