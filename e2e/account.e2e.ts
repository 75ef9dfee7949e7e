/*
 * Drives the account pages in a real browser against the sandbox server and checks both what the
 * page shows and what the server received. Tests start through `open`, which sets the sign-in
 * state, goes through the entry page and hands back the user centre as the scope for later
 * lookups. From there they click through to other routes, waiting for the route after a navigation
 * before touching its elements. Server-side effects are read from `app.world` and traffic from
 * `app.requests`, so a change can be confirmed apart from the screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { allowLocation, dialog, ENTRY_ROUTE, openApp, openRoute, shot, useApp, waitForRoute } from './helpers'
import { png } from '../build/png.mjs'

const app = useApp()
const CENTRE = 'pages/usercenter/usercenter'
const SETTING = 'pagesA/usercenter/setting/setting'
const REAL_NAME = 'pagesA/usercenter/setting/real-name/real-name'
// a grey square the test draws itself: never a photo of a real card
const PICTURE = png(8, 8, Buffer.alloc(8 * 8 * 4, 0x90))
// born in 2099: a number that can belong to nobody
const ID = '110101209901010018'

/**
 * Signed in or out is decided by storage alone: a token taken from the sandbox's state, or none.
 * The token has to be in place when the app opens, so it is fetched before `openApp`.
 */
async function open(page: Page, signedIn: boolean, scenario?: string) {
  await allowLocation(app.context)
  const storage: Record<string, unknown> = {}
  if (signedIn) storage.auth_token = (await app.sandbox.state()).token
  await openApp(page, { scenario, storage })
  await waitForRoute(page, ENTRY_ROUTE)
  await page.locator('[data-tab="5"]').click()
  const top = await waitForRoute(page, CENTRE)
  // Waiting for the state as well as the route makes a centre in the wrong sign-in state fail
  // here, before a test reads values from it.
  await top.locator(`[data-test=usercenter][data-state=${signedIn ? 'signedIn' : 'signedOut'}]`).waitFor()
  return top
}

/**
 * The key is passed as an argument because the function runs in the browser and cannot see
 * variables of the test. A missing key gives null, which the sign-out test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

describe('the user centre', () => {
  it('signed out offers sign-in, customer service and the about pages', async () => {
    const { page } = app
    const top = await open(page, false)
    await shot(page, 'account--signed-out')
    await top.locator('[data-test=to-login]').click()
    await waitForRoute(page, 'pages/login/login')
  })

  it('signed in shows the rider, the balance and the deposit from the wallet', async () => {
    const { page } = app
    const top = await open(page, true)
    expect(await top.locator('[data-test=username]').textContent()).toBe('沙箱骑手')
    expect(await top.locator('[data-test=balance]').textContent()).toBe('36.50')
    // Polled, since the wallet call is made by the page in its own time and may be recorded after
    // the balance is read.
    await expect.poll(() => app.requests.some((u) => u.includes('/charging/api/wallet/detail'))).toBe(true)
    expect(await top.locator('[data-test=deposit]').textContent()).toBe('0')
    // the mask of the loading is down once the page shows
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'account--signed-in')
  })
})

describe('settings', () => {
  it('turns the phone-call notice off on the server, and shows it off on the next visit', async () => {
    const { page } = app
    const centre = await open(page, true)
    await centre.locator('[data-test=to-setting]').click()
    let top = await waitForRoute(page, SETTING)
    const voice = top.locator('[data-test=switch-lowBatteryVoice]')
    // The click toggles, so the switch must first show the server's "on"; a click before that
    // would start from an unknown position.
    await expect.poll(() => voice.getAttribute('aria-checked')).toBe('true')
    await voice.click()
    // The server keeps 0 for off. Waiting for it before going back ensures that the second visit
    // cannot read the value from before the change.
    await expect.poll(() => app.world.riders[0].lowBatteryVoice).toBe(0)
    await page.goBack()
    await waitForRoute(page, CENTRE)
    await centre.locator('[data-test=to-setting]').click()
    top = await waitForRoute(page, SETTING)
    // Polled again because the reopened page may draw the switch before it has the rider's
    // setting.
    await expect.poll(() => top.locator('[data-test=switch-lowBatteryVoice]').getAttribute('aria-checked')).toBe('false')
    await shot(page, 'account--settings')
  })

  it('verifies the rider from "去提现" and comes back to the same user centre', async () => {
    const { page } = app
    const centre = await open(page, true)
    // A function rather than a number, so that it counts afresh at both calls, before the submit
    // and after the return.
    const loads = () => app.requests.filter((u) => u.includes('/charging/user/userInfo')).length
    await centre.locator('[data-test=to-withdraw]').click()
    const top = await waitForRoute(page, REAL_NAME)
    await top.locator('[data-test=name] input').fill('测试')
    await top.locator('[data-test=number] input').fill(ID)
    for (const side of ['front', 'back']) {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // chooser event.
      const chooser = page.waitForEvent('filechooser')
      await top.locator(`[data-test=pic-${side}]`).click()
      await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: PICTURE })
      // The preview shows that this side was taken before the next side, or the submit, goes on.
      await top.locator(`[data-test=pic-${side}] img`).waitFor()
    }
    await shot(page, 'account--real-name-filled')
    const before = loads()
    await top.locator('[data-test=submit]').click()
    await waitForRoute(page, CENTRE)
    // An unchanged count means the rider's data was not requested again on return: the centre that
    // was left is shown, not a newly loaded one.
    expect(loads()).toBe(before)
    expect(app.world.riders[0].realName).toBe('测试')
    await centre.locator('[data-test=to-setting]').click()
    const setting = await waitForRoute(page, SETTING)
    await setting.locator('[data-test=real-name-done]').waitFor()
  })

  it('signs out: the signed-out centre, and no token, user or contract cache kept', async () => {
    const { page } = app
    const centre = await open(page, true)
    await centre.locator('[data-test=to-setting]').click()
    const top = await waitForRoute(page, SETTING)
    await top.locator('[data-test=logout]').click()
    const again = await waitForRoute(page, CENTRE)
    await again.locator('[data-test=usercenter][data-state=signedOut]').waitFor()
    // All three keys must be gone, because a leftover user or contract cache would outlive the
    // token and could show up for the next rider.
    for (const key of ['auth_token', 'user', 'gkey_check_rent_data']) expect(await stored(page, key)).toBeNull()
  })

  it('asked to delete the account, tells how and sends nothing', async () => {
    const { page } = app
    const centre = await open(page, true)
    await centre.locator('[data-test=to-setting]').click()
    const top = await waitForRoute(page, SETTING)
    await top.locator('[data-test=delete-account]').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    // The length serves as a start index: with 12 requests so far, slice(12) below keeps those
    // recorded from this point on, so loading the centre and settings does not count.
    const sentAfter = app.requests.length
    // Two dialogs follow one another here, so the second is picked by its text and by being
    // visible.
    const modal = page.locator('.van-dialog:visible', { hasText: '客服热线' })
    await modal.waitFor()
    await shot(page, 'account--deletion')
    await modal.locator('.van-dialog__confirm').click()
    // the customer-service page opens; its photo set-up is the only request
    await waitForRoute(page, 'pagesA/usercenter/custom-service/custom-service')
    // The absence of a request cannot be waited for, so a late one gets 300 ms to be recorded
    // before the check.
    await page.waitForTimeout(300)
    expect(await stored(page, 'auth_token')).not.toBeNull()
    expect(app.requests.slice(sentAfter).filter((u) => u.includes('/charging/') && !u.includes('/getOssIdCardSignature/suggestion'))).toEqual([])
  })
})

describe('mock-ups', () => {
  it.each([
    ['/pagesA/usercenter/hire/hire', '续租'],
    ['/pages/usercenter/hire/retreat-hire/retreat-hire', '退租'],
    ['/pages/usercenter/hire/retreat-hire/online-hire/online-hire', '网点退租'],
    ['/pagesA/usercenter/setmeal/setmeal', '套餐'],
    ['/pagesA/usercenter/balance/withdraw/withdraw', '提现'],
  ])('%s opens under %s', async (route, title) => {
    const { page } = app
    await open(page, false)
    const top = await openRoute(page, route)
    expect((await top.locator('.page-host__title').first().textContent())?.trim()).toBe(title)
    // Just the online-hire row has this button; the retreat-hire route above it ends differently
    // and skips the step.
    if (route.endsWith('online-hire')) {
      await top.locator('[data-test=retreat]').click()
      expect((await top.locator('[data-test=retreat]').textContent())?.trim()).toBe('已发起退租,请等待网点通过')
    }
    await shot(page, `account--${title}`)
  })
})
