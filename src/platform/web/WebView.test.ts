// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { PLATFORM_KEY } from '../runtime/platform-key'
import { createFakePlatform } from '../fake'
import { createRouteTable } from '@/pages.config'
import type { Purifier } from './sanitize'
import WebView from './WebView.vue'

// a purifier that hands its input back, as DOMPurify does under a DOM it cannot work with
const passThrough: Purifier = { sanitize: (html) => html }
const standIn = vi.hoisted(() => ({ purifier: null as Purifier | null }))
vi.mock('./sanitize', async (orig) => {
  const real = await orig<typeof import('./sanitize')>()
  // a fresh self-check per document, so each test's stand-in is the one checked
  return { ...real, sanitizer: { clean: (html: string) => real.createSanitizer(async () => standIn.purifier!, () => {}).clean(html) } }
})

const BODY = '<html><head></head><body><p>secret body</p><script>parent.__pwned=1</script></body></html>'

function mountView(src: string) {
  const fetch = vi.fn(async () => new Response(new TextEncoder().encode(BODY), { status: 200, headers: { 'content-type': 'text/html' } }))
  vi.stubGlobal('fetch', fetch)
  const platform = createFakePlatform({ routes: createRouteTable() })
  const w = mount(WebView, { props: { src }, global: { provide: { [PLATFORM_KEY as symbol]: platform } } })
  return { w, fetch }
}

describe('web view component', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('shows 网页无法打开, never the body, when the sanitiser fails its self-check', async () => {
    standIn.purifier = passThrough
    const { w, fetch } = mountView('https://docs.test/docs/privacy-policy')
    await flushPromises()
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(w.text()).toBe('网页无法打开')
    expect(w.html()).not.toContain('secret body')
    expect(w.find('iframe').exists()).toBe(false)
  })

  it('shows the cleaned document in a frame that may run nothing, based at its own address', async () => {
    standIn.purifier = { sanitize: (html) => html.replace(/<script[\s\S]*?<\/script>/g, '').replace(/ onerror=\S+/g, '') }
    const { w, fetch } = mountView('https://docs.test/docs/privacy-policy')
    await flushPromises()
    await flushPromises()
    expect(fetch.mock.calls[0]).toEqual(['https://docs.test/docs/privacy-policy', expect.objectContaining({ credentials: 'omit' })])
    const frame = w.find('iframe')
    expect(frame.attributes('sandbox')).toBe('allow-same-origin')
    expect(frame.attributes('srcdoc')).toBe('<html><head><base href="https://docs.test/docs/privacy-policy"></head><body><p>secret body</p></body></html>')
  })

  it('loads nothing and shows nothing for an empty address', async () => {
    const { w, fetch } = mountView('')
    await flushPromises()
    expect(fetch).not.toHaveBeenCalled()
    expect(w.text()).toBe('')
    expect(w.find('iframe').exists()).toBe(false)
  })
})
