/*
 * Walks the invitation pages as a signed-in rider: withdrawing rewards, the earnings history, the
 * pull-new activity with its promoted product, and the pull-new records with their details and QR
 * page. Each test calls signedIn first, with a scenario name when the sandbox should refuse or
 * return nothing, and then opens its page by route. Amounts and names are compared with the
 * sandbox's data, in places directly with app.world, so changing that data means changing the
 * numbers here. Steps within a test build on each other and can't be reordered.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { allowLocation, dialog, ENTRY_ROUTE, openApp, openRoute, shot, useApp, waitForRoute } from './helpers'

const app = useApp()
const EARNINGS = '/pages/usercenter/invitation/earnings'

/**
 * The token is put into storage before the app starts, so no login form is walked. Returning only
 * once the entry route is up gives openRoute a running app to navigate in.
 */
async function signedIn(page: Page, scenario?: string) {
  await allowLocation(app.context)
  await openApp(page, { scenario, storage: { auth_token: (await app.sandbox.state()).token } })
  await waitForRoute(page, ENTRY_ROUTE)
}

/**
 * Reads the message without the dialog's header or buttons. Callers wait for the dialog first, so
 * that the text belongs to the one they mean.
 */
const modalText = async (page: Page) => (await dialog(page).locator('.van-dialog__message').textContent())?.trim()

describe('reward withdrawal', () => {
  it('withdraws 10.01 with its fee, then finds it first in the log and copies its serial number', async () => {
    const { page, context } = app
    // Must come before the copy step: navigator.clipboard.readText() in the page is rejected
    // without the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signedIn(page)
    const earnings = await openRoute(page, EARNINGS)
    await expect.poll(() => earnings.locator('[data-test=withdrawable]').textContent()).toContain('￥50.00')
    await shot(page, 'referral--earnings')
    await earnings.locator('[data-test=to-withdraw]').click()
    const top = await waitForRoute(page, 'pages/usercenter/invitation/earnings-withdraw')
    await expect.poll(() => top.locator('[data-test=notes]').textContent()).toContain('1、单次最低提现金额为：0.3元；单笔最高可提现：1000元；')
    expect(await top.locator('[data-test=notes]').textContent()).toContain('5、「奖励收益」提现将收取：0.6%的手续费用；')
    await top.locator('[data-test=amount]').fill('10.01')
    // The fee is rounded up to the cent: 10.01 × 0.6% = 0.06006, shown as 0.07, where ordinary
    // rounding would give 0.06.
    expect(await top.locator('[data-test=fee]').textContent()).toBe('(手续费:0.07元)')
    await top.locator('[data-test=confirm]').click()
    await dialog(page).waitFor()
    // The dialog repeats the amount typed, with the fee as a part of it and not on top.
    expect(await modalText(page)).toBe('您即将提现￥10.01元，其中手续费为￥0.07元')
    await shot(page, 'referral--withdraw-confirm')
    await dialog(page).locator('.van-dialog__confirm').click()
    // The confirm and success dialogs may overlap while one fades out, so this one is picked by
    // its text.
    await page.locator('.van-dialog:visible', { hasText: '操作成功' }).waitFor()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    // 50.00 - 10.01 = 39.99. The 0.07 fee is not taken off a second time.
    await expect.poll(() => top.locator('[data-test=total]').textContent()).toBe('可提现奖励：￥39.99元')

    await top.locator('[data-test=to-log]').click()
    const log = await waitForRoute(page, 'pages/usercenter/invitation/earnings-withdraw-history')
    // The newest withdrawal comes first, so the first card has to be the one just made.
    const card = log.locator('[data-test=card]').first()
    await card.waitFor()
    expect(await card.locator('[data-test=amount]').textContent()).toBe('提现金额:10.01元')
    expect(await card.locator('[data-test=fee]').textContent()).toBe('手续费: 0.07元')
    expect(await card.locator('[data-test=status]').textContent()).toBe('提现成功')
    // The label is cut off because the copy button must put the bare number on the clipboard.
    const serial = ((await card.locator('[data-test=serial]').textContent()) ?? '').replace('流水号: ', '')
    await card.locator('[data-test=copy]').click()
    await page.locator('.van-dialog:visible', { hasText: '已复制' }).waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(serial)
    await shot(page, 'referral--withdraw-log')
  })

  it('a refused withdrawal says "操作失败" with the server\'s message', async () => {
    const { page } = app
    await signedIn(page, 'withdraw-refused')
    const top = await openRoute(page, '/pages/usercenter/invitation/earnings-withdraw')
    await expect.poll(() => top.locator('[data-test=total]').textContent()).toBe('可提现奖励：￥50.00元')
    // An amount of 1 is above the 0.3 minimum and below the balance, so the form lets it through
    // and the refusal comes from the server.
    await top.locator('[data-test=amount]').fill('1')
    await top.locator('[data-test=confirm]').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    // Found by the server's own text, which tells this dialog apart from the confirmation just
    // closed.
    const failed = page.locator('.van-dialog:visible', { hasText: '沙箱：今日提现次数已用完' })
    await failed.waitFor()
    expect((await failed.locator('.van-dialog__header').textContent())?.trim()).toBe('操作失败')
  })
})

describe('earnings history', () => {
  it('switches to the estimated tab, where a deduction reads -3.00', async () => {
    const { page } = app
    await signedIn(page)
    const top = await openRoute(page, '/pages/usercenter/invitation/earnings-history')
    // Waiting for the summary first makes sure the page has its data before the tab is switched.
    await expect.poll(() => top.locator('[data-test=all-balance]').textContent()).toBe('3.75元')
    await top.locator('.van-tab', { hasText: '预估收益' }).click()
    // hasText matches a part of the text, so a unit or a sign around "-3.00" doesn't matter. At
    // least one such row is enough.
    await expect.poll(() => top.locator('[data-test=amount]', { hasText: '-3.00' }).count()).toBeGreaterThan(0)
    await shot(page, 'referral--history-estimated')
  })

  it('says "无数据" when there is nothing', async () => {
    const { page } = app
    await signedIn(page, 'earnings-empty')
    const top = await openRoute(page, '/pages/usercenter/invitation/earnings-history')
    await top.locator('[data-test=empty]').waitFor()
  })
})

describe('pull-new activity', () => {
  it('shows the counts, the explanation, the fans with masked phones, and opens the poster with the banner', async () => {
    const { page } = app
    await signedIn(page)
    const top = await openRoute(page, '/pages/usercenter/invitation/activity')
    // Polled because the counts come with a request; once the total is there, the next three are
    // read without waiting.
    await expect.poll(() => top.locator('[data-test=total]').textContent()).toBe('3人')
    expect(await top.locator('[data-test=month]').textContent()).toBe('1人')
    expect(await top.locator('[data-test=valid]').textContent()).toBe('2人')
    expect(await top.locator('[data-test=main-prd-none]').textContent()).toBe('未设置')
    await shot(page, 'referral--activity')
    await top.locator('[data-test=activity]').click()
    await top.locator('[data-test=explanation] img').waitFor()
    await shot(page, 'referral--activity-explanation')
    await top.locator('[data-test=explanation-close]').click()

    // With no product set, a tap here asks whether to configure one. This test declines and goes
    // on; the promoted product test accepts the same dialog.
    await top.locator('[data-test=main-prd]').click()
    const ask = page.locator('.van-dialog:visible', { hasText: '您还没有配置主推商品' })
    await ask.waitFor()
    await ask.locator('.van-dialog__cancel').click()

    await top.locator('[data-test=counts]').click()
    const fans = await waitForRoute(page, 'pages/usercenter/invitation/fans-list')
    await fans.locator('[data-test=inviter]').waitFor()
    expect(await fans.locator('[data-test=inviter] [data-test=phone]').textContent()).toBe('139****9000')
    // The name contains tags on purpose. textual matching finds "<b>" only if the page shows it as
    // text; rendered as HTML, the tags would vanish and the count would be 0.
    expect(await fans.locator('[data-test=fan] [data-test=name]', { hasText: '<b>粉丝</b>' }).count()).toBe(1)
    await shot(page, 'referral--fans')
    await page.goBack()
    // The locator is taken anew after going back, and waiting for the route keeps the next tap off
    // the fans page.
    const again = await waitForRoute(page, 'pages/usercenter/invitation/activity')
    await again.locator('[data-test=to-invite]').click()
    await waitForRoute(page, 'pages/usercenter/invitation/activity-share')
    // the poster page was opened with the banner whole, its own "?" and "&" included
    const options = await page.evaluate(() => {
      // Vue puts the app instance on its mount element as __vue_app__. What the app provides is
      // kept under symbols that the test can't import into the page, so it has to be searched.
      const vue = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, any> } } }).__vue_app__
      const provides = vue._context.provides
      // The wanted object is recognised by its appLog member; other provided values are passed
      // over.
      const myJs = Object.getOwnPropertySymbols(provides).map((s) => provides[s]).find((v) => v && v.appLog)
      // The last entry of the page stack is the page on top, here the poster page, and options are
      // the parameters it was opened with.
      return myJs.platform.router.getCurrentPages().at(-1).options
    })
    // Equality on the whole object catches a banner address cut at its own "&", which would lose
    // its tail or add a stray key. mainPrdId is an empty string, not absent, while no product is
    // promoted.
    expect(options).toEqual({ actBanner: app.world.fansActivity.activity.mainBannerUrl, actId: '1880000000000000002', mainPrdId: '' })
  })
})

describe('promoted product', () => {
  it('is set by scanning the sandbox merchant code and choosing a product, then removed again', async () => {
    const { page } = app
    await signedIn(page)
    const top = await openRoute(page, '/pages/usercenter/invitation/activity')
    // The tap below depends on no product being set yet: with one set, it opens an action sheet
    // instead of the question.
    await top.locator('[data-test=main-prd-none]').waitFor()
    await top.locator('[data-test=main-prd]').click()
    await page.locator('.van-dialog:visible', { hasText: '您还没有配置主推商品' }).locator('.van-dialog__confirm').click()
    await page.locator('[data-test=sandbox-code-merchant]').click()
    const chooser = page.locator('[data-test=chooser]')
    await chooser.locator('[data-test=product]').first().waitFor()
    await shot(page, 'referral--chooser')
    // Read before the tap, while the chooser is open, and compared later with both the page and
    // the sandbox.
    const name = ((await chooser.locator('[data-test=product]').first().locator('.fs28').textContent()) ?? '').trim()
    await chooser.locator('[data-test=product]').first().click()
    const set = page.locator('.van-dialog:visible', { hasText: '用户下单时可直接购买此商品' })
    await set.waitFor()
    expect((await set.locator('.van-dialog__header').textContent())?.trim()).toBe('主推商品设置成功')
    await set.locator('.van-dialog__confirm').click()
    expect(await top.locator('[data-test=main-prd-name]').textContent()).toBe(name)
    // Looks past the screen: the choice must be stored in the sandbox under the rider's id, which
    // is turned into a string to serve as key.
    expect(app.world.fansActivity.promoted[String(app.world.riders[0].id)]).toMatchObject({ name })

    // The same control now opens the sheet with "取消主推商品", since a product is set.
    await top.locator('[data-test=main-prd]').click()
    await page.locator('.van-action-sheet__item', { hasText: '取消主推商品' }).click()
    const cleared = page.locator('.van-dialog:visible', { hasText: '主推商品清除成功' })
    await cleared.waitFor()
    await shot(page, 'referral--promoted-cleared')
    await cleared.locator('.van-dialog__confirm').click()
    // The "none" mark must come back on the page itself; the success dialog alone would not show
    // that.
    await top.locator('[data-test=main-prd-none]').waitFor()
  })
})

describe('pull-new records, details and QR', () => {
  it('shows the total and titles, appends page 2 at the bottom, the valid tab, the details and the QR page', async () => {
    const { page } = app
    await signedIn(page)
    // the records page reads the rider's id from the cached user record
    const centre = await openRoute(page, '/pages/usercenter/usercenter')
    await centre.locator('[data-test=usercenter][data-state=signedIn]').waitFor()
    const top = await openRoute(page, '/pagesA/usercenter/pullnew-list/pullnew-list')
    await expect.poll(() => top.locator('[data-test=bonus]').textContent()).toBe('180.00')
    expect(await top.locator('[data-test=tab-0]').textContent()).toBe('全部邀请25人')
    expect(await top.locator('[data-test=tab-1]').textContent()).toBe('有效邀请9人')
    await expect.poll(() => top.locator('[data-test=record]').count()).toBe(10)
    expect(await top.locator('[data-test=record]').first().textContent()).toContain('是否奖励')
    await shot(page, 'referral--pullnew-list')
    // Counts requests to this path that carry a query string; the "?" at the end leaves out calls
    // to the same path without one.
    const gets = () => app.requests.filter((u) => u.includes('/merchant/event/reward/page/list?')).length
    // Bringing the last record into view and then turning the wheel reaches the very bottom, where
    // the next page is asked for.
    await top.locator('[data-test=record]').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 5000)
    // Twenty, not ten: the second page is added below the first and does not replace it.
    await expect.poll(() => top.locator('[data-test=record]').count()).toBe(20)
    // Read only after the twentieth record is there, so both loads are over. Exactly one of the
    // requests so far may carry a query string.
    expect(gets()).toBe(1)
    await top.locator('[data-test=tab-1]').click()
    // Records of the first tab show "是否奖励", those of the valid tab "奖励金额", so this text tells that
    // the list has really changed.
    await expect.poll(async () => (await top.locator('[data-test=record]').first().textContent()) ?? '').toContain('奖励金额')

    const details = await openRoute(page, '/pagesA/usercenter/pullnew-details/pullnew-details')
    await expect.poll(() => details.locator('[data-test=money]').textContent()).toBe('20.00')
    // The computed colour is checked, so a class that never reached the stylesheet would fail even
    // with the right text.
    expect(await details.locator('[data-test=money]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(238, 10, 36)')
    await shot(page, 'referral--pullnew-details')

    const qr = await openRoute(page, '/pagesA/usercenter/pullnew-qrcode/pullnew-qrcode')
    await qr.locator('[data-test=qr] img').waitFor()
    await shot(page, 'referral--pullnew-qrcode')
    await qr.locator('[data-test=to-details]').click()
    await waitForRoute(page, 'pagesA/usercenter/pullnew-details/pullnew-details')
  })
})
