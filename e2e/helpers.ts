// Helpers for end-to-end tests. A test file calls `useApp()` once at the top:
//   const app = useApp()
//   it('...', async () => { await openApp(app.page); await waitForRoute(app.page, 'pages/index/index') })
// Each file gets its own sandbox (a free port, serving dist/) and browser; each test a fresh
// browser context (empty storage and cache), a reset sandbox world and a screenshot at its end.
import { mkdirSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { startSandbox } from '../sandbox/server.mjs'
import { launchChromium, PHONE } from './browser.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SHOTS_DIR = path.join(ROOT, 'e2e', 'screenshots')
export const ENTRY_ROUTE = 'pages/index/index'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>

export interface SandboxControl {
  url: string
  /** a fresh world of the named scenario ("a,b" combines) */
  scenario(name: string): Promise<unknown>
  /** a fresh world of the scenario the sandbox started with */
  reset(): Promise<unknown>
  /** current scenario, known scenarios, settings, routes */
  state(): Promise<{ scenario: string; scenarios: { name: string; description: string }[]; smsCode: string; token: string; routes: string[] }>
  /** the world as JSON (big ids lose digits here; read `app.world` for the live one) */
  world(): Promise<Record<string, unknown>>
}

/** Talks to a sandbox's control endpoints over HTTP (any sandbox: this file's or one started by hand). */
export function sandboxControl(baseUrl: string): SandboxControl {
  async function call(method: 'GET' | 'POST', p: string, body?: unknown) {
    const res = await fetch(new URL(p, baseUrl), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const env = (await res.json()) as { code: number; msg: string; data: any }
    if (env.code !== 0) throw new Error(`sandbox ${method} ${p}: ${env.code} ${env.msg}`)
    return env.data
  }
  return {
    url: baseUrl,
    scenario: (name) => call('POST', '/__sandbox/scenario', { name }),
    reset: () => call('POST', '/__sandbox/reset', {}),
    state: () => call('GET', '/__sandbox'),
    world: () => call('GET', '/__sandbox/world'),
  }
}

export interface AppHarness {
  readonly page: Page
  readonly context: BrowserContext
  readonly browser: Browser
  readonly sandbox: SandboxControl
  /** the sandbox's live world, in this process */
  readonly world: Record<string, any>
  /** every url the page asked for since the test began, in order */
  readonly requests: string[]
  /** uncaught exceptions in the page; any of them fails the test */
  readonly pageErrors: string[]
}

let current: { sandbox: Sandbox; control: SandboxControl } | null = null

function slug(text: string) {
  return text.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, 120)
}

/** Saves a screenshot as e2e/screenshots/<name>.png and gives its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true })
  const file = path.join(SHOTS_DIR, `${slug(name) || 'shot'}.png`)
  await page.screenshot({ path: file })
  return file
}

const inflight = new WeakMap<Page, { count: number; last: number }>()

function trackNetwork(page: Page, requests: string[]) {
  const t = { count: 0, last: Date.now() }
  inflight.set(page, t)
  page.on('request', (r) => {
    requests.push(r.url())
    t.count++
    t.last = Date.now()
  })
  const done = () => {
    t.count = Math.max(0, t.count - 1)
    t.last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
}

/** Waits until the page has had no request in flight for `quietMs` (for "nothing else was asked for" checks). */
export async function settleNetwork(page: Page, quietMs = 400, timeoutMs = 10_000) {
  const t = inflight.get(page)
  if (!t) throw new Error('settleNetwork needs a page made by useApp()')
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    if (t.count === 0 && Date.now() - t.last >= quietMs) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`network still busy after ${timeoutMs} ms (${t.count} in flight)`)
}

/** The JS chunks the build made for a package: one, or one a page once the package is split. */
export function builtChunks(pkg: string): string[] {
  const dir = path.join(process.env.E2E_DIST ?? path.join(ROOT, 'dist'), 'assets')
  return readdirSync(dir).filter((f) => f.startsWith(`${pkg}-`) && f.endsWith('.js'))
}

/** The built chunks of a package (`pagesA` ...) among the requested urls. */
export function chunkRequests(requests: string[], pkg: string): string[] {
  const re = new RegExp(`/assets/${pkg}-[^/]*\\.js$`)
  return requests.filter((u) => re.test(new URL(u).pathname))
}

/** Routes of the visible page(s), top of the page stack first; normally exactly one. */
export async function visibleRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.page-host__page')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.dataset.route ?? '')
      .reverse(),
  )
}

/** Waits until `route` (with or without its leading "/") is the top page; gives that page's element. */
export async function waitForRoute(page: Page, route: string, timeoutMs = 10_000): Promise<Locator> {
  const want = route.replace(/^\/+/, '').split('?')[0]
  try {
    await page.waitForFunction(
      (r) => {
        const shown = [...document.querySelectorAll<HTMLElement>('.page-host__page')].filter((el) => el.style.display !== 'none')
        return shown.length === 1 && shown[0].dataset.route === r
      },
      want,
      { timeout: timeoutMs },
    )
  } catch (e) {
    const now = await visibleRoutes(page).catch(() => [])
    throw new Error(`waited ${timeoutMs} ms for page "${want}"; shown: ${JSON.stringify(now)} (${(e as Error).message.split('\n')[0]})`)
  }
  return page.locator(`.page-host__page[data-route="${want}"]`)
}

/** Storage key the start-up reads: without it the privacy prompt comes before the first page. */
export const PRIVACY_KEY = '__privacy_agreed'

export interface OpenOptions {
  /** sandbox scenario for this test ("a,b" combines) */
  scenario?: string
  /** path and query to load; the app opens its entry page on any path, as after a restart */
  path?: string
  /** app storage before the first load, values as the app stores them (JSON types) */
  storage?: Record<string, unknown>
  /** 'agreed' (default) skips the first-start privacy prompt; 'ask' shows it and waits for no page */
  privacy?: 'agreed' | 'ask'
  /**
   * 'close' (default): without a location grant the launch asks once and shows the settings
   * modal, which openApp closes; 'keep' leaves it for the test
   */
  locationModal?: 'close' | 'keep'
}

export const LOCATION_MODAL_TEXT = '「Vantrel」需要您的位置信息才能获取附近的电柜'

/**
 * Closes the launch's location settings modal. It comes at every start of a browser that was not
 * granted location and has no stored position, so it is awaited then and not guessed at.
 */
export async function closeLocationModal(page: Page): Promise<void> {
  const state = await page.evaluate(async () => {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' as PermissionName })).state
    } catch {
      return 'unknown'
    }
  })
  const stored = await page.evaluate(() => localStorage.getItem('my-location'))
  if (state === 'granted' || (stored && stored !== '""')) return
  const modal = page.locator('.van-dialog:visible', { hasText: LOCATION_MODAL_TEXT })
  await modal.waitFor({ timeout: 10_000 })
  await modal.locator('.van-dialog__confirm').click()
  // a browser has no permission settings to open, and says so in a modal of its own
  const notHere = page.locator('.van-dialog:visible', { hasText: 'openAppPermissionSettings:fail' })
  await notHere.waitFor({ timeout: 5000 })
  await notHere.locator('.van-dialog__confirm').click()
  await page.locator('.van-dialog:visible').waitFor({ state: 'hidden', timeout: 5000 })
}

/** Opens the app and waits for its first page; gives that page's route ('' with privacy 'ask'). */
export async function openApp(page: Page, opts: OpenOptions = {}): Promise<string> {
  if (!current) throw new Error('openApp needs useApp() in the test file')
  if (opts.scenario) await current.control.scenario(opts.scenario)
  const entries: Record<string, string> = {}
  if ((opts.privacy ?? 'agreed') === 'agreed') entries[PRIVACY_KEY] = 'true'
  for (const [k, v] of Object.entries(opts.storage ?? {})) entries[k] = JSON.stringify(v)
  // written once per tab, so a reload keeps what the app itself changed since
  await page.addInitScript((e) => {
    if (sessionStorage.getItem('__e2e_seeded')) return
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
    sessionStorage.setItem('__e2e_seeded', '1')
  }, entries)
  await page.goto(new URL(opts.path ?? '/', current.sandbox.url).href)
  if (opts.privacy === 'ask') return ''
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.page-host__page')].some((el) => el.style.display !== 'none'), null, {
    timeout: 15_000,
  })
  if ((opts.locationModal ?? 'close') === 'close') await closeLocationModal(page)
  return (await visibleRoutes(page))[0]
}

// the page host's own nav bar (and Vant's, which it once used)
export const NAV_BACK = '.page-host__back, .van-nav-bar__left'
export const NAV_TITLE = '.page-host__title, .van-nav-bar__title'

/** The nav bar title of a page (give the page's element, as waitForRoute returns it). */
export async function pageTitle(top: Locator): Promise<string | undefined> {
  return (await top.locator(NAV_TITLE).first().textContent())?.trim()
}

/** Taps the nav bar's back arrow of a page. */
export async function tapBack(top: Locator): Promise<void> {
  await top.locator(NAV_BACK).first().click()
}

/** The open Vant dialog (the app's modal). */
export function dialog(page: Page): Locator {
  return page.locator('.van-dialog:visible')
}

/** A shown Vant toast with the given text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast:visible', { hasText: text })
}

export function useApp(opts: { scenario?: string } = {}): AppHarness {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let requests: string[] = []
  let pageErrors: string[] = []

  beforeAll(async () => {
    const sandbox = await startSandbox({ port: 0, distDir: process.env.E2E_DIST ?? path.join(ROOT, 'dist'), scenario: opts.scenario ?? 'default' })
    current = { sandbox, control: sandboxControl(sandbox.url) }
    browser = await launchChromium()
  })

  beforeEach(async () => {
    await current!.control.reset()
    requests = []
    pageErrors = []
    context = await browser.newContext(PHONE)
    // a step that cannot happen fails with its own message, well before the test's time-out
    context.setDefaultTimeout(10_000)
    page = await context.newPage()
    trackNetwork(page, requests)
    page.on('pageerror', (e) => pageErrors.push(e.stack ?? e.message))
  })

  afterEach(async ({ task }) => {
    const file = path.basename(task.file?.name ?? 'e2e').replace(/\.e2e\.ts$/, '')
    const names: string[] = []
    for (let t: any = task; t && t !== task.file; t = t.suite) names.unshift(t.name)
    try {
      if (page && !page.isClosed()) await shot(page, `${file}--${names.join('--')}`)
    } finally {
      await context?.close()
    }
    if (pageErrors.length) throw new Error(`uncaught error in the page:\n${pageErrors.join('\n')}`)
  })

  afterAll(async () => {
    await browser?.close()
    await current?.sandbox.close()
    current = null
  })

  return {
    get page() {
      return page
    },
    get context() {
      return context
    },
    get browser() {
      return browser
    },
    get sandbox() {
      return current!.control
    },
    get world() {
      return current!.sandbox.world
    },
    get requests() {
      return requests
    },
    get pageErrors() {
      return pageErrors
    },
  }
}

/** The home screen has no link to the test pages: open 测试A the way a page of the app does. */
export async function openTestA(page: Page): Promise<void> {
  await navigateInApp(page, '/pagesA/testA/testA')
}

/** Opens a route (path and query) the way a page of the app does, without waiting for it. */
export async function navigateInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } }).__vue_app__
    app.config.globalProperties.reqApi.toUrlEvent(u)
  }, url)
}

/**
 * Opens a route (path and query, e.g. "/pagesA/rent-shop/rent-shop") the way a page of the app
 * does, for pages that nothing on screen opens; waits until it is the top page and gives its element.
 */
export async function openRoute(page: Page, route: string): Promise<Locator> {
  await navigateInApp(page, route)
  return waitForRoute(page, route)
}

/** A rider who allowed location, standing in the sandbox's first city. */
export async function allowLocation(context: BrowserContext, latitude = 22.5431, longitude = 114.0579): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude, longitude })
}

/** A rider signed in with the sandbox's token, who allowed location, opens the app on `scenario`: the home page. */
export async function signInAtHome(app: AppHarness, scenario?: string): Promise<Locator> {
  const { token } = await app.sandbox.state()
  await allowLocation(app.context)
  await openApp(app.page, { scenario, storage: { auth_token: token } })
  return waitForRoute(app.page, ENTRY_ROUTE)
}

/**
 * Picks a year and month in a list's month picker (the year-month date picker under the month
 * chip) and confirms; `shotName` saves a screenshot of the picker before the confirmation.
 */
export async function pickMonth(page: Page, top: Locator, d: Date, shotName?: string): Promise<void> {
  await top.locator('[data-test=month]').click()
  const picker = page.locator('[data-test=month-picker]')
  await picker.locator('.van-picker__confirm').waitFor()
  const columns = picker.locator('.van-picker-column')
  await columns.nth(0).locator('.van-picker-column__item', { hasText: String(d.getFullYear()) }).click()
  // each column settles in a short slide
  await page.waitForTimeout(400)
  const month = String(d.getMonth() + 1).padStart(2, '0')
  await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${month}$`) }).click()
  await page.waitForTimeout(400)
  if (shotName) await shot(page, shotName)
  await picker.locator('.van-picker__confirm').click()
  await settleNetwork(page)
}

/**
 * From the home page, the sandbox merchant's code to the order confirmation of `product` (a
 * goods card's name): scan, the card, the detail with its bundles, the order button.
 */
export async function orderFromMerchant(page: Page, product: string): Promise<Locator> {
  await page.locator('[data-tab="scan"]').click()
  await page.locator('[data-test="sandbox-code-merchant"]').click()
  const list = await waitForRoute(page, 'pagesA/rent-shop/product-list/product-list')
  await list.locator('[data-test=goods-card]', { hasText: product }).click()
  const detail = await waitForRoute(page, 'pagesA/rent-shop/product-detail/product-detail')
  await detail.locator('[data-test=bundle]').first().waitFor()
  // the shared tap throttle drops a tap within 1500 ms of the one on the card
  await page.waitForTimeout(1600)
  await detail.locator('[data-test=order]').click()
  return waitForRoute(page, 'pagesA/rent-shop/firm-order/firm-order', 15_000)
}

/** A finger drags the page down from its top, as a rider pulls to refresh. */
export async function pullDown(page: Page, top: Locator): Promise<void> {
  const box = (await top.locator('.page-host__body').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
