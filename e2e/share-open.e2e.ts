/*
 * Follows an invitation from both ways in: a link opened by a new rider, and an inviter id already
 * stored for a signed-in rider. Both end on the landing page showing the binding, and both compare
 * the sandbox's list of bindings with the exact expected pair. Since each expects a single entry
 * with a different invitee, the sandbox world has to start fresh for each test.
 */
import { describe, expect, it } from 'vitest'
import { allowLocation, ENTRY_ROUTE, openApp, openRoute, shot, useApp, waitForRoute } from './helpers'

const app = useApp()
const LANDING = 'pages/usercenter/invitation/share-open'
const LOGIN = 'pages/login/login'
const INVITER = '1820000000000000077'
const PHONE = '13912340077'

/**
 * Asks the running sandbox for its scannable codes, so the test uses the invitation text the
 * sandbox itself gives out.
 */
async function codes(): Promise<Array<{ id: string; text: string }>> {
  const res = await fetch(new URL('/__sandbox/codes', app.sandbox.url))
  return ((await res.json()) as { data: Array<{ id: string; text: string }> }).data
}

describe('accepting an invitation', () => {
  it('a new rider opens the invitation link, signs up, comes back bound, and can order the promoted product', async () => {
    const { page } = app
    const { smsCode } = await app.sandbox.state()
    const link = (await codes()).find((c) => c.id === 'invitation')!.text
    await allowLocation(app.context)
    // The link is encoded so that it arrives whole as the value of `q`; a bare `&` inside it would
    // cut it short.
    await openApp(page, { path: `/?q=${encodeURIComponent(link)}` })

    // the landing page hands a signed-out rider straight on to the sign-in page, staying below it
    const login = await waitForRoute(page, LOGIN, 15_000)
    // Waits for "attached" and not "visible", because the sign-in page lies on top of the landing
    // page.
    await page.locator(`.page-host__page[data-route="${LANDING}"]`).getByText('需要登录后才能享受优惠').waitFor({ state: 'attached' })
    await shot(page, 'share-open--sign-in on the way')

    await login.locator('[data-test=mobile]').fill(PHONE)
    await login.locator('[data-test=send-code]').click()
    // The countdown text shows that the code was requested before it is typed in.
    await login.locator('[data-test=send-code]', { hasText: '秒重新获取' }).waitFor()
    await login.locator('[data-test=code]').fill(smsCode)
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=submit]').click()

    const landing = await waitForRoute(page, LANDING)
    await landing.getByText('绑定成功').waitFor()
    await landing.getByText('立即下单').waitFor()
    expect(await landing.getByText('登录/注册').count()).toBe(0)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'share-open--bound')
    // Signing up created this rider, so the id is not known beforehand and is looked up by phone
    // number.
    const rider = app.world.riders.find((r: { phone: string }) => r.phone === PHONE)
    expect(app.world.fans.bindings).toEqual([{ inviterId: INVITER, inviteeId: String(rider.id) }])

    // the promoted product opens at the inviter's outlet
    await landing.getByText('立即下单').click()
    const detail = await waitForRoute(page, 'pagesA/rent-shop/product-detail/product-detail')
    await detail.locator('[data-test=name]', { hasText: '60V 锂电池月租' }).waitFor()
    expect(await detail.locator('[data-test=address]').textContent()).toBe('广东省深圳市南山区科技园南区')
  })

  it('a signed-in rider with a clipboard invitation is bound and the invitation is used up', async () => {
    const { page } = app
    const { token } = await app.sandbox.state()
    await allowLocation(app.context)
    // Starts from the state a clipboard invitation leaves behind: the inviter id and the page to
    // return to, both already in storage.
    await openApp(page, { storage: { auth_token: token, inviteActCache: INVITER, call_back_page: '/' + LANDING } })
    await waitForRoute(page, ENTRY_ROUTE)
    const landing = await openRoute(page, LANDING)
    await landing.getByText('绑定成功').waitFor()
    await shot(page, 'share-open--clipboard road bound')
    expect(app.world.fans.bindings).toEqual([{ inviterId: INVITER, inviteeId: '1820000000000000001' }])
    const left = await page.evaluate(() => [localStorage.getItem('inviteActCache'), localStorage.getItem('call_back_page')])
    // Both keys must be gone, otherwise a later visit could use the same invitation again.
    expect(left).toEqual([null, null])
  })
})
