/*
 * Checks how a document type becomes an address, and what the web view then shows. The first group
 * calls the address functions directly with made-up settings. The other two mount a test app,
 * navigate by route and read the address from the page element or from the recorded web view. Each
 * app is held in a variable of its group and unmounted after the test, so a test creates its own
 * before using it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp, TEST_SETTINGS, type TestApp } from '@/testing'
import { readSettings } from '@/libs/settings'
import { buildUrl } from '@/platform/runtime/url'
import { privacyPrompt } from '@/libs/privacy-prompt'
import { agreementSrc, agreementUrlMap } from './agreement'

const AGREEMENT = '/pagesA/usercenter/agreement/agreement'
const PRIVACY_PAGE = '/pagesA/usercenter/privacy-policy/privacy-policy'
const DOCS = 'https://docs.test/docs/'

describe('document addresses', () => {
  // Only the rent document has its own variable here, so its full address is taken as it stands,
  // while the other four are built as host + '/docs/' + name.
  it('default to the documents host, and each variable overrides its own address only', () => {
    const env = { VITE_API_HOST: 'api.example', VITE_DOCS_HOST: 'https://docs.example', VITE_DOC_RENT_BATTERY: 'https://legal.example/rent.html' }
    expect(Object.fromEntries(agreementUrlMap(readSettings(env)))).toEqual({
      privacy: 'https://docs.example/docs/privacy-policy',
      userAgreement: 'https://docs.example/docs/user-agreement',
      registry: 'https://docs.example/docs/registry',
      rentBattery: 'https://legal.example/rent.html',
      package: 'https://docs.example/docs/package',
    })
  })

  it('leaves a setting that is not an http(s) address empty', () => {
    // Two entries are overridden with schemes other than http(s) and come out as ''; registry is
    // not overridden and keeps its default, so one bad setting does not spoil its neighbours.
    const urls = agreementUrlMap({ ...TEST_SETTINGS, docs: { privacy: 'javascript:alert(1)', package: 'ftp://docs.test/p' } })
    expect([urls.get('privacy'), urls.get('package'), urls.get('registry')]).toEqual(['', '', DOCS + 'registry'])
  })

  const urls = agreementUrlMap(TEST_SETTINGS)
  // The list holds three groups: an absent or empty type falls back to registry, the five known
  // words give their own address, and the rest give ''. Names such as 'constructor' would find
  // inherited members on a plain object, and 'PRIVACY' and 'privacy ' show that neither case nor
  // spaces are forgiven. The title uses the case's index, which keeps the 2000-character type out
  // of it.
  it.each([
    [undefined, DOCS + 'registry'],
    ['', DOCS + 'registry'],
    ['privacy', DOCS + 'privacy-policy'],
    ['userAgreement', DOCS + 'user-agreement'],
    ['registry', DOCS + 'registry'],
    ['rentBattery', DOCS + 'rent-battery'],
    ['package', DOCS + 'package'],
    ['constructor', ''],
    ['__proto__', ''],
    ['toString', ''],
    ['hasOwnProperty', ''],
    ['PRIVACY', ''],
    ['privacy ', ''],
    ['<script>', ''],
    ['x'.repeat(2000), ''],
  ])('type #%# shows its address or nothing', (type, want) => {
    expect(agreementSrc(type === undefined ? {} : { type }, urls)).toBe(want)
  })
})

describe('agreement and privacy pages', () => {
  let t: TestApp
  afterEach(() => t.unmount())

  // Navigates and returns the address on the web-view element. An app the test has already created
  // is kept, which is how prepared routes get used. The variable is not cleared after unmounting,
  // so a test has to assign its app before calling this.
  async function open(url: string) {
    t ??= await createTestApp()
    await t.platform.router.navigateTo({ url })
    // The wait is for the path alone, so the query is cut off first.
    await t.waitForRoute(url.split('?')[0])
    return t.page()!.querySelector<HTMLElement>('[data-test=web-view]')!.dataset.src
  }

  it.each([
    ['privacy', DOCS + 'privacy-policy'],
    ['userAgreement', DOCS + 'user-agreement'],
    ['rentBattery', DOCS + 'rent-battery'],
    ['package', DOCS + 'package'],
  ])('type %s opens by its full route under the title 用户协议, sending no request', async (type, src) => {
    // a quiet entry page, so that any request seen is the agreement page's
    const routes = createRouteTable()
    const entry = routes.routes.find((r) => r.path === routes.entry)!
    // The entry's loader has to be replaced before the app is created from these routes, since the
    // entry page opens at start.
    entry.load = async () => ({ default: defineComponent({ render: () => h('div') }) })
    t = await createTestApp({ routes })
    // Taken after the start and before the navigation, so an equal list afterwards means the
    // agreement page added no request.
    const before = t.platform.http.requests.map((r) => r.url)
    expect(await open(buildUrl(AGREEMENT, { type }))).toBe(src)
    expect(t.platform.router.entries.at(-1)!.title).toBe('用户协议')
    expect(t.webViews.shown).toBe(src)
    expect(t.platform.http.requests.map((r) => r.url)).toEqual(before)
  })

  it('gives an unknown type an empty web view', async () => {
    t = await createTestApp()
    expect(await open(buildUrl(AGREEMENT, { type: '<script>' }))).toBe('')
    // Looks at each address recorded, not just the last, so a wrong address shown for a moment
    // would fail too.
    expect(t.webViews.srcs.every((s) => s === '')).toBe(true)
  })

  it('shows the privacy document on the privacy page, the one the first-start prompt names', async () => {
    t = await createTestApp()
    expect(await open(PRIVACY_PAGE)).toBe(DOCS + 'privacy-policy')
    expect(t.platform.router.entries.at(-1)!.title).toBe('隐私政策')
    expect(privacyPrompt(DOCS + 'privacy-policy').content).toContain('（https://docs.test/docs/privacy-policy）')
  })

  it('opens the rent-rules and default-rule routes, which the router table lacks, by their full routes', async () => {
    t = await createTestApp()
    for (const route of ['/pagesA/usercenter/rent-rules/rent-rules', '/pagesA/usercenter/default-rule/default-rule']) {
      await t.platform.router.navigateTo({ url: route })
      await t.waitForRoute(route)
    }
    expect(t.platform.router.getCurrentPages().map((p) => p.route).slice(-2)).toEqual([
      'pagesA/usercenter/rent-rules/rent-rules',
      'pagesA/usercenter/default-rule/default-rule',
    ])
  })
})

describe('links in a shown document', () => {
  let t: TestApp
  afterEach(() => t.unmount())

  // Opens the agreement page on a known document, so that a link has something to be tapped in.
  async function showing(type = 'userAgreement') {
    t = await createTestApp()
    await t.platform.router.navigateTo({ url: buildUrl(AGREEMENT, { type }) })
    await t.waitForRoute(AGREEMENT)
    return t
  }

  it('asks before an outside link: cancel opens nothing, open hands it to the browser once', async () => {
    await showing()
    // Not awaited here: the tap settles after the question is answered, so awaiting it before
    // answer() would block the test.
    const first = t.webViews.tapLink('https://example.com/x')
    await t.settle()
    expect(t.platform.ui.openModal).toMatchObject({ title: '提示', cancelText: '取消', confirmText: '打开' })
    expect(t.platform.ui.openModal!.content).toMatch(/^即将打开外部链接[\s\S]*https:\/\/example\.com\/x$/)
    t.platform.ui.openModal!.answer(false)
    await first
    expect(t.platform.openUrl.opened).toEqual([])

    const second = t.webViews.tapLink('https://example.com/x')
    await t.settle()
    t.platform.ui.openModal!.answer(true)
    await second
    // The list covers both taps, so a single entry also proves that the cancelled one left nothing
    // behind.
    expect(t.platform.openUrl.opened).toEqual([{ url: 'https://example.com/x' }])
  })

  it('opens a page link once, with its query decoded once, and the page checks the type itself', async () => {
    await showing()
    await t.webViews.tapLink('/pagesA/usercenter/agreement/agreement?type=%3Cscript%3E')
    await t.settle()
    const pages = t.platform.router.getCurrentPages()
    // The same route is on the stack twice, once from showing() and once from the link, so the
    // link pushes a page and does not reuse the open one. Stack routes have no leading slash,
    // hence slice(1).
    expect(pages.map((p) => p.route).filter((r) => r === AGREEMENT.slice(1))).toHaveLength(2)
    expect(pages.at(-1)!.options).toEqual({ type: '<script>' })
    expect(t.webViews.shown).toBe('')
  })

  it('shows a further document in the same view and drops what is not a link it may follow', async () => {
    await showing()
    // The depth is noted so that the end of the test can show that neither the followed document
    // nor the dropped links pushed a page.
    const depth = t.platform.router.entries.length
    await t.webViews.tapLink('privacy-policy')
    expect(t.webViews.shown).toBe(DOCS + 'privacy-policy')
    // These three give the three dropped lines counted below: two schemes that are not followed
    // and a page path that does not exist. '#s3' is no drop; it scrolls the view.
    for (const href of ['javascript:alert(1)', 'tel:400', '/pagesA/no-such-page']) await t.webViews.tapLink(href)
    await t.webViews.tapLink('#s3')
    expect(t.webViews.scrolls).toEqual(['s3'])
    expect(t.platform.router.entries.length).toBe(depth)
    expect(t.platform.ui.modals).toEqual([])
    expect(t.platform.consoleLines.filter((l) => l[0] === 'document link dropped -> ')).toHaveLength(3)
  })
})
