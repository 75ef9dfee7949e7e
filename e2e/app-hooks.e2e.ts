/*
 * Exercises what the app does at launch and on return to the foreground, plus its log page. Each
 * test takes the page and context from the shared app object, prepares permissions, stored values
 * or a sandbox scenario, and then calls openApp, because the hooks under test act while the page
 * loads. Results are read from three places: the DOM, localStorage and the sandbox's own records
 * in app.world. Two helpers reach further in: inApp runs code against an object the Vue app
 * provides, and recordToasts must be installed before the page opens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { allowLocation, dialog, ENTRY_ROUTE, LOCATION_MODAL_TEXT, openApp, openRoute, shot, useApp, waitForRoute } from './helpers'

const app = useApp()
const TOKEN = 'sandbox-rider-token'
const TEST_A = 'pagesA/testA/testA'
const PENDING = 'alipay_login_pending'
// what the poster writes for a rider "Nick" with id 123 ("MTIz" is the code of 123)
const INVITE = '【Vantrel】让换电更方便~\nNick邀请你来获取换电优惠#MTIz#\n复制本内容打开【Vantrel】APP或小程序即可领取'

/**
 * Returns the raw stored string, or null when the key is absent. The app keeps JSON, so a plain
 * token comes back inside quotes and callers parse it or compare with JSON.stringify.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** The app's own record, as the root component was given it. */
async function inApp<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
  // page.evaluate passes one serialisable argument, so the function body travels as text, paired
  // with its argument in a tuple.
  return page.evaluate(
    ([body, a]) => {
      // Vue sets __vue_app__ on the element it mounts on, so this works only once the app is
      // mounted.
      const vue = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, any> } } }).__vue_app__
      const provides = vue._context.provides
      // The wanted object sits under a symbol key, which the test cannot name. It is recognised
      // instead as the first symbol-keyed value that has an appLog property.
      const myJs = Object.getOwnPropertySymbols(provides).map((s) => provides[s]).find((v) => v && v.appLog)
      // The text runs with myJs and arg as its parameters, so it must use return to hand back a
      // value. A returned promise is awaited by page.evaluate.
      return new Function('myJs', 'arg', body)(myJs, a)
    },
    [fn, arg] as const,
  )
}

/** Every toast text the page showed, however briefly (a loading mask may take its place at once). */
async function recordToasts(page: Page) {
  // An init script runs again in each new document, before the page's own scripts. The list
  // therefore starts empty after a reload, and the first test below depends on that.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent?.trim()
        // Skips a text equal to the last one recorded, since one toast can cause several
        // mutations. A, A, B, A is kept as A, B, A.
        if (t && seen[seen.length - 1] !== t) seen.push(t)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** Tells the page it went to the background and came back, as a phone does. */
async function hideAndShow(page: Page) {
  // The order matters: the page must see itself hidden before it becomes visible, or there is no
  // return to measure.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // An own property on document hides the built-in getter. It has to be configurable, because
      // the second round defines it again and would otherwise throw a TypeError.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

describe('the Alipay answer at launch', () => {
  it('signs in a pending sign-in, opens the return page, and leaves no token in the address', async () => {
    const { page, context } = app
    await allowLocation(context)
    await recordToasts(page)
    // The pending record marks a sign-in as under way, and call_back_page names the page to open
    // afterwards. Both must be in storage before the app reads the address.
    await openApp(page, {
      path: `/?code=200&authorization=${TOKEN}`,
      storage: { [PENDING]: { startTime: Date.now() }, call_back_page: '/pagesA/testA/testA?' },
    })
    await waitForRoute(page, TEST_A)
    expect(await toastsSeen(page)).toContain('认证成功')
    await shot(page, 'app-hooks--alipay-signed-in')
    expect(JSON.parse((await stored(page, 'auth_token'))!)).toBe(TOKEN)
    expect(page.url()).not.toContain('code=')
    expect(page.url()).not.toContain(TOKEN)

    // Reloading the cleaned address must not sign in a second time. The toast list is new after
    // the reload, so a 认证成功 in it could come only from this second load.
    await page.reload()
    await waitForRoute(page, ENTRY_ROUTE)
    // An absence cannot be waited for, so a late toast gets half a second to show itself.
    await page.waitForTimeout(500)
    expect(await toastsSeen(page)).not.toContain('认证成功')
    expect(JSON.parse((await stored(page, 'auth_token'))!)).toBe(TOKEN)
  })

  it('with code 301 stores the token and opens the phone binding page', async () => {
    const { page, context } = app
    await allowLocation(context)
    await openApp(page, { scenario: 'rider-without-phone', path: `/?code=301&authorization=${TOKEN}`, storage: { [PENDING]: { startTime: Date.now() } } })
    await waitForRoute(page, 'pages/login/phone/phone')
    expect(JSON.parse((await stored(page, 'auth_token'))!)).toBe(TOKEN)
  })

  it('takes no answer that nobody asked for', async () => {
    const { page, context } = app
    await allowLocation(context)
    // The same answer as in the first test, but without the pending record in storage. The token
    // must then be ignored, yet still vanish from the address.
    await openApp(page, { path: `/?code=200&authorization=${TOKEN}` })
    await waitForRoute(page, ENTRY_ROUTE)
    await page.waitForTimeout(300)
    expect(await stored(page, 'auth_token')).toBeNull()
    expect(page.url()).not.toContain(TOKEN)
  })
})

describe('the clipboard at show', () => {
  it('offers a copied invitation, keeps it for the landing page, and offers it again after a return', async () => {
    const { page, context } = app
    await allowLocation(context)
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation'])
    // The first opening gives the test a page from which it can write the clipboard. The reload is
    // the launch under test, with the invitation already copied.
    await openApp(page)
    const text = INVITE
    await page.evaluate((t) => navigator.clipboard.writeText(t), text)
    await page.reload()
    const modal = dialog(page)
    await modal.waitFor()
    expect((await modal.locator('.van-dialog__header').textContent())?.trim()).toBe('邀请提示')
    // The dialog shows just the second line of the copied text, the one with the inviter's name
    // and the #MTIz# code.
    expect((await modal.locator('.van-dialog__message').textContent())?.trim()).toBe(text.split('\n')[1])
    await shot(page, 'app-hooks--invitation-offered')
    await modal.locator('.van-dialog__confirm').click()
    // MTIz decodes to 123, which is stored as a JSON string, so the raw value includes the quotes.
    await expect.poll(() => stored(page, 'inviteActCache')).toBe(JSON.stringify('123'))
    // the landing page keeps itself as the return page while the rider signs in
    expect(JSON.parse((await stored(page, 'call_back_page'))!)).toMatch(/^\/pages\/usercenter\/invitation\/share-open/)

    // The invitation is still in the clipboard, so coming back offers it once more and also
    // records the times checked below.
    await hideAndShow(page)
    await dialog(page).waitFor()
    expect((await dialog(page).locator('.van-dialog__header').textContent())?.trim()).toBe('邀请提示')
    const times = JSON.parse((await stored(page, 'show_app'))!)
    expect(times.hideTime).toEqual(expect.any(Number))
    expect(times.diffTime).toEqual(expect.any(Number))
  })
})

describe('location at launch', () => {
  it('a browser that did not allow location sees one settings modal at launch and no other', async () => {
    const { page } = app
    // Location is deliberately not allowed here, unlike in the other tests of this suite.
    await openApp(page, { locationModal: 'keep' })
    const modal = page.locator('.van-dialog:visible', { hasText: LOCATION_MODAL_TEXT })
    await modal.waitFor()
    await modal.locator('.van-dialog__confirm').click()
    // the browser has no settings page to open and says so
    await page.locator('.van-dialog:visible', { hasText: 'openAppPermissionSettings:fail' }).locator('.van-dialog__confirm').click()
    const seen: string[] = []
    const started = Date.now()
    // Looks about every 500 ms for 12 seconds. The locator is evaluated anew each time and matches
    // visible dialogs, so a second modal would be counted although the first was closed.
    while (Date.now() - started < 12_000) {
      if (await modal.count()) seen.push('modal')
      await page.waitForTimeout(500)
    }
    expect(seen).toEqual([])
  })
})

describe('the update check', () => {
  it('offers a newer version with its texts, asked without token or client type', async () => {
    const { page, context } = app
    await allowLocation(context)
    await openApp(page, { scenario: 'app-update' })
    const modal = dialog(page)
    await modal.waitFor()
    expect(await modal.textContent()).toContain('1.6.6')
    expect(await modal.textContent()).toContain('修复已知问题，提升换电速度')
    expect(await modal.textContent()).toContain('无法安装')
    await shot(page, 'app-hooks--update-offered')
    const checks = app.world.appUpdate.checks
    expect(checks).toHaveLength(1)
    expect(checks[0].headers).not.toHaveProperty('authorization')
    expect(checks[0].headers).not.toHaveProperty('client_type')
    expect(checks[0].body).toMatchObject({ platform: 'web', vendor: '' })
  })

  it('shows nothing when the server has no newer version', async () => {
    const { page, context } = app
    await allowLocation(context)
    await openApp(page)
    // Waits until the server has been asked, since a missing dialog proves nothing before that.
    // The pause after it leaves time for the answer to be handled.
    await expect.poll(() => app.world.appUpdate.checks.length).toBe(1)
    await page.waitForTimeout(300)
    expect(await dialog(page).count()).toBe(0)
  })
})

describe('the log page', () => {
  it('shows what the app log wrote today, and deleting all empties it', async () => {
    const { page, context } = app
    await allowLocation(context)
    await openApp(page)
    await inApp(page, "myJs.appLog.log('e2e entry', { n: 1 }); return null")
    // the write is queued; the page reads what has reached the file
    await expect
      .poll(() => inApp<string>(page, 'return new Promise((r) => { myJs.appLog.read(r); setTimeout(() => r(""), 500) })'))
      .toContain('e2e entry')
    const top = await openRoute(page, '/pagesA/log/log')
    const text = top.locator('[data-test=log-text]')
    await expect.poll(() => text.textContent()).toContain('e2e entry')
    // An object passed to the log appears as JSON text after the message.
    expect(await text.textContent()).toContain('{"n":1}')
    await shot(page, 'app-hooks--log-page')
    await top.locator('[data-test=log-clear-all]').click()
    await expect.poll(() => text.textContent()).toBe('')
  })
})
