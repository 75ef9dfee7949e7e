/*
 * Checks how the app's shared request handling reacts to replies that are not a normal success: a
 * business error, a broken connection, an HTML error page and a token that cannot be sent. Each
 * test opens the app, goes to the test page whose request triggers the case, and looks at the
 * modal or toast. Each also waits for the loading mask to go, since a mask left behind would block
 * the page.
 */
import { describe, expect, it } from 'vitest'
import { dialog, ENTRY_ROUTE, openApp, toast, useApp, waitForRoute, openTestA } from './helpers'

const app = useApp()
const A = 'pagesA/testA/testA'

describe('replies the request road handles centrally', () => {
  it('shows a 303 reply’s message in the 系统消息 modal, and the page goes on after 确定', async () => {
    const { page } = app
    await openApp(page, { scenario: 'test-303' })
    await waitForRoute(page, ENTRY_ROUTE)
    await openTestA(page)
    const top = await waitForRoute(page, A)

    const modal = dialog(page)
    await modal.waitFor()
    expect((await modal.locator('.van-dialog__header').textContent())?.trim()).toBe('系统消息')
    expect((await modal.locator('.van-dialog__message').textContent())?.trim()).toBe('沙箱：系统繁忙')
    expect((await modal.locator('.van-dialog__confirm').textContent())?.trim()).toBe('确定')
    // No cancel button: the rider can only acknowledge the message.
    expect(await modal.locator('.van-dialog__cancel').count()).toBe(0)
    // no loading mask left behind under the modal (it fades out)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })

    await modal.locator('.van-dialog__confirm').click()
    await modal.waitFor({ state: 'hidden' })
    expect(await waitForRoute(page, A)).toBeTruthy()
    // nothing still covers the page: it can be used
    await top.locator('[data-test=to-b]').click()
    await waitForRoute(page, 'pagesB/testB/testB')
  })

  it('shows 网络异常 when the request fails in transport', async () => {
    const { page } = app
    // Registered before the app opens, so the first request is caught. The pattern accepts `pageA`
    // and `pageA?x=1` but not `pageAB`.
    await page.route(/\/charging\/app\/test\/pageA(\?|$)/, (route) => route.abort('connectionfailed'))
    await openApp(page)
    await waitForRoute(page, ENTRY_ROUTE)
    await openTestA(page)
    await waitForRoute(page, A)

    await toast(page, '网络异常').waitFor()
    // A transport failure shows the toast alone; the modal is for messages the server sent.
    expect(await dialog(page).count()).toBe(0)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })
    // the page stays where it is
    await waitForRoute(page, A)
  })
  it('shows 网络异常 for an HTML error page in place of a reply', async () => {
    const { page } = app
    // Here a response does arrive, but its body is HTML, so there is no server message to show and
    // the rider gets the same toast as for a lost connection.
    await page.route(/\/charging\/app\/test\/pageA(\?|$)/, (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
    )
    await openApp(page)
    await waitForRoute(page, ENTRY_ROUTE)
    await openTestA(page)
    await waitForRoute(page, A)
    await toast(page, '网络异常').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })
  })

  it('a stored token the browser cannot send is dropped: requests still go out, signed out', async () => {
    const { page } = app
    // Header values cannot hold characters above U+00FF, so the browser would refuse a request
    // carrying this token before it left.
    await openApp(page, { storage: { auth_token: '登录成功' } })
    await waitForRoute(page, ENTRY_ROUTE)
    // The wait is set up before the page opens; the other way round, the request could go out
    // unseen.
    const [sent] = await Promise.all([page.waitForRequest(/\/charging\/app\/test\/pageA(\?|$)/), openTestA(page)])
    expect(sent.headers().authorization ?? '').toBe('')
    await waitForRoute(page, A)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })
    expect(await toast(page, '网络异常').count()).toBe(0)
    // The bad token is also removed from storage, so it does not come back on the next start.
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull()
  })
})
