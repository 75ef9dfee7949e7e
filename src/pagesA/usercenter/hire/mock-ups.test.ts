/*
 * Opens rider pages that are still placeholders and checks that they carry the right title and
 * that their buttons change the screen at most. Each test goes through open, which starts a
 * signed-in app, navigates to the page and clears the request log, so later request checks cover
 * what the test itself does. The app is kept in the module variable t so that afterEach can
 * unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import { routesWith } from '@/pages/usercenter/testing'
import { ROUTES } from '@/routes'

let t: TestApp | undefined
afterEach(() => {
  // The optional call covers a test whose app never came up, and the reset keeps one app from
  // being unmounted twice.
  t?.unmount()
  t = undefined
})

const el = (t: TestApp, test: string) => t.page()!.querySelector<HTMLElement>(`[data-test="${test}"]`)

async function open(url: string) {
  // every other page a stand-in: a late request of the home page is not this page's
  t = await createTestApp({ routes: routesWith([url]), setup: (p) => p.storage.setSync('auth_token', 'tok') })
  await t.platform.router.navigateTo({ url })
  await t.waitForRoute(url)
  // Emptying the array in place drops what opening the page sent, so an empty log after a tap
  // means the tap sent nothing.
  t.platform.http.requests.length = 0
  return t
}

describe('mock-ups and placeholders', () => {
  const pages = [
    '/pagesA/usercenter/hire/hire',
    '/pages/usercenter/hire/retreat-hire/retreat-hire',
    '/pages/usercenter/hire/retreat-hire/online-hire/online-hire',
    '/pagesA/rent-shop/pay-success/pay-success',
    '/pagesA/usercenter/setmeal/setmeal',
    '/pagesA/usercenter/setmeal/setmeal-detail/setmeal-detail',
    '/pagesA/usercenter/setmeal/buy-setmeal/buy-setmeal',
    '/pagesA/usercenter/balance/withdraw/withdraw',
    '/pagesA/rent-enter/rent-enter',
    '/pagesA/usercenter/setting/cedit/cedit',
    '/pagesA/usercenter/setting/change-password/change-password',
  ]
  it.each(pages)('%s opens under its title', async (path) => {
    const t = await open(path)
    expect(t.platform.router.entries.at(-1)!.title).toBe(ROUTES.find((r) => r.path === path)!.title)
  })

  it.each([false, true])('the renewal mock-up\'s "去支付" opens nothing and sends nothing (box ticked: %s)', async (tick) => {
    const t = await open('/pagesA/usercenter/hire/hire')
    if (tick) {
      el(t, 'agree')!.click()
      await t.settle()
    }
    el(t, 'pay')!.click()
    await t.settle()
    // A popup that was never rendered counts as closed, because the chain then yields undefined
    // and the fallback text passes the check.
    expect(t.page()!.querySelector('[data-test="pay-popup"]')?.closest('.van-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none')
    expect(t.platform.http.requests).toEqual([])
  })

  it('"发起退租" turns grey on this screen only, with no request', async () => {
    const t = await open('/pages/usercenter/hire/retreat-hire/online-hire/online-hire')
    expect(el(t, 'retreat')!.textContent!.trim()).toBe('发起退租')
    el(t, 'retreat')!.click()
    await t.settle()
    expect(el(t, 'retreat')!.textContent!.trim()).toBe('已发起退租,请等待网点通过')
    expect(t.platform.http.requests).toEqual([])
    await t.platform.router.navigateBack()
    await t.platform.router.navigateTo({ url: '/pages/usercenter/hire/retreat-hire/online-hire/online-hire' })
    await t.waitForRoute('/pages/usercenter/hire/retreat-hire/online-hire/online-hire')
    // The second visit starts from the first label again, so the grey state lives with the page
    // and is not stored.
    expect(el(t, 'retreat')!.textContent!.trim()).toBe('发起退租')
  })

  it('the set-meal tabs switch', async () => {
    const t = await open('/pagesA/usercenter/setmeal/setmeal')
    const tabs = [...t.page()!.querySelectorAll<HTMLElement>('.van-tab')]
    expect(tabs.map((x) => x.textContent!.trim())).toEqual(['充电卡', '冻结卡', '预约卡', '权益卡'])
    // Index 2 is the third tab, 预约卡; data attributes are strings, hence '2' below.
    tabs[2].click()
    await t.settle()
    expect(el(t, 'setmeal')!.dataset.current).toBe('2')
  })
})
