import { describe, expect, it } from 'vitest'
import { dialog, ENTRY_ROUTE, openApp, shot, toast, useApp, waitForRoute, openTestA } from './helpers'

const app = useApp()
const LOGIN = 'pages/login/login'
const A = 'pagesA/testA/testA'
const PHONE = '13912345678'

describe('sign-in by phone and SMS code', () => {
  it('a new rider signs up with the sandbox code and lands back on the page that needed sign-in', async () => {
    const { page } = app
    const { smsCode } = await app.sandbox.state()
    // the page that sends a rider to sign in keeps itself as the return page
    await openApp(page, { scenario: 'test-300', storage: { call_back_page: `/${A}?` } })
    await waitForRoute(page, ENTRY_ROUTE)
    await openTestA(page)
    const login = await waitForRoute(page, LOGIN)
    // the test page's loading mask fades out once the 300 reply has sent the rider here
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })
    await shot(page, 'login--sign-in page')

    // from here on the test page answers a signed-in rider
    await app.sandbox.scenario('default')

    await login.locator('[data-test=mobile]').fill(PHONE)
    await login.locator('[data-test=send-code]').click()
    await toast(page, '验证码已发送').waitFor()
    await login.locator('[data-test=send-code]', { hasText: '秒重新获取' }).waitFor()

    await login.locator('[data-test=code]').fill(smsCode)
    // nothing goes out before the agreements are accepted
    await login.locator('[data-test=submit]').click()
    await dialog(page).waitFor()
    expect((await dialog(page).locator('.van-dialog__message').textContent())?.trim()).toBe('请先同意《隐私政策》《用户协议》《租赁协议》')
    await dialog(page).locator('.van-dialog__confirm').click()
    await dialog(page).waitFor({ state: 'hidden' })
    expect(app.world.riders.some((r: any) => r.phone === PHONE)).toBe(false)

    await login.locator('[data-test=agree]').click()
    const [dataRequest] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/charging/app/test/pageA')),
      login.locator('[data-test=submit]').click(),
    ])
    const top = await waitForRoute(page, A)
    await top.getByText('详情内容...').waitFor()

    const rider = app.world.riders.find((r: any) => r.phone === PHONE)
    expect(rider).toBeTruthy()
    expect(dataRequest.headers()['authorization']).toBe(rider.token)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('auth_token') ?? '""'))).toBe(rider.token)
    expect(await page.evaluate(() => localStorage.getItem('call_back_page'))).toBeNull()
    // the sign-in page is gone: the return page was relaunched
    expect(await page.locator('.page-host__page').count()).toBe(1)
  })
})
