import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ENTRY_ROUTE, openApp, shot, tapBack, useApp, visibleRoutes, waitForRoute } from './helpers'

const app = useApp()

const LOGIN = 'pages/login/login'
const TEST_A = 'pagesA/testA/testA'

/** The app's page stack, driven as its pages drive it (redirect and relaunch have no button of their own here). */
function stack(page: Page, op: 'redirectTo' | 'reLaunch' | 'navigateTo', route: string) {
  return page.evaluate(
    ([op, url]) => {
      type Router = Record<string, (o: { url: string }) => Promise<void>>
      const provides = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol | string, any> } } }).__vue_app__._context.provides
      const keys = [...Object.getOwnPropertySymbols(provides), ...Object.keys(provides)]
      const myJs = keys.map((k) => provides[k]).find((v) => v?.platform?.router)
      return (myJs.platform.router as Router)[op]({ url })
    },
    [op, '/' + route] as const,
  )
}

const address = (page: Page) => new URL(page.url()).hash

/** What the rider sees: the pages on screen and the address bar, once both have settled. */
async function seen(page: Page) {
  await page.waitForTimeout(150)
  return { shown: await visibleRoutes(page), address: address(page) }
}
const on = (route: string) => ({ shown: [route], address: `#/${route}` })

const back = (page: Page) => page.goBack({ waitUntil: 'commit' })
const forward = (page: Page) => page.goForward({ waitUntil: 'commit' })

describe('the browser history', () => {
  it('names the page on screen through push, redirect, back, forward, relaunch and reload; back on the bottom page leaves the app', async () => {
    const { page } = app
    // the tab has an older entry, as a tab the rider used before has
    const before = new URL('/__sandbox', app.sandbox.url).href
    await page.goto(before)
    await openApp(page)
    const home = await waitForRoute(page, ENTRY_ROUTE)
    expect(await seen(page)).toEqual(on(ENTRY_ROUTE))

    // push: the home page's sign-in button
    await home.locator('[data-test=loading]').waitFor({ state: 'detached', timeout: 5000 })
    await home.locator('[data-test=to-login]').click()
    const login = await waitForRoute(page, LOGIN)
    expect(await seen(page)).toEqual(on(LOGIN))
    // the sign-in page's logo is there to load
    await expect.poll(() => login.locator('.page-head__logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    // redirect replaces the sign-in entry
    await stack(page, 'redirectTo', TEST_A)
    await waitForRoute(page, TEST_A)
    expect(await seen(page)).toEqual(on(TEST_A))
    await stack(page, 'navigateTo', LOGIN)
    await waitForRoute(page, LOGIN)

    // back is the stack's back, one page at a time, never to the redirected-away page
    await back(page)
    expect(await seen(page)).toEqual(on(TEST_A))
    await back(page)
    expect(await seen(page)).toEqual(on(ENTRY_ROUTE))
    await shot(page, 'history--back to home')

    // forward re-opens nothing and the address comes back to the page on screen
    await forward(page)
    expect(await seen(page)).toEqual(on(ENTRY_ROUTE))

    // the page's own back button is the same back
    await stack(page, 'navigateTo', TEST_A)
    await waitForRoute(page, TEST_A)
    await tapBack(page.locator(`.page-host__page[data-route="${TEST_A}"]`))
    expect(await seen(page)).toEqual(on(ENTRY_ROUTE))

    // relaunch from three pages up: the bottom entry is the relaunched page
    await stack(page, 'navigateTo', LOGIN)
    await stack(page, 'navigateTo', TEST_A)
    await waitForRoute(page, TEST_A)
    await stack(page, 'reLaunch', TEST_A)
    await waitForRoute(page, TEST_A)
    expect(await seen(page)).toEqual(on(TEST_A))
    await forward(page)
    expect(await seen(page)).toEqual(on(TEST_A))

    // reload is a fresh start on the entry page; the old entries are not re-opened
    await stack(page, 'navigateTo', LOGIN)
    await waitForRoute(page, LOGIN)
    await page.reload()
    await waitForRoute(page, ENTRY_ROUTE)
    expect(await seen(page)).toEqual(on(ENTRY_ROUTE))
    await forward(page)
    expect(await seen(page)).toEqual(on(ENTRY_ROUTE))

    // back on the bottom page leaves the app for the tab's older entry
    await back(page)
    await expect.poll(() => page.url()).toBe(before)
  })
})
