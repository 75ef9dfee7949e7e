/*
 * Drives the app's document pages in a real browser: agreements fetched into an iframe, a document
 * full of hostile content, the concerning and about pages, and the agreements drawn without a
 * frame. The frame is examined from the app's page through `contentDocument`, by code passed as
 * strings, so nothing has to run inside it. Tests open the app, wait for the entry page and then
 * open a route on top of it; going back has to be followed by a wait for the page beneath before
 * the next step.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { allowLocation, dialog, ENTRY_ROUTE, openApp, openRoute, pageTitle, settleNetwork, shot, tapBack, useApp, waitForRoute } from './helpers'

const app = useApp()
const AGREEMENT = 'pagesA/usercenter/agreement/agreement'
const CONCERNING = '/pagesA/usercenter/concerning/concerning'
const ABOUT = 'pagesA/usercenter/about-us/about-us'
const TOKEN = 'sandbox-rider-token'

// the shown page's frame, read from the app's side (nothing runs inside the frame itself)
const FRAME = `[...document.querySelectorAll('.page-host__page')].filter((p) => p.style.display !== 'none').pop()?.querySelector('iframe.web-view__frame')`

/**
 * `fn` is the source text of a function taking the frame's document and the iframe element, and
 * its result must survive serialisation. The frame is looked up afresh on each call, so the call
 * follows page changes. With no frame or no reachable document the result is null, so wait with
 * `frameHeading` first.
 */
async function inFrame<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(`(() => { const f = ${FRAME}; const d = f?.contentDocument; if (!d) return null; return (${fn})(d, f) })()`) as Promise<T>
}

/** waits until the frame shows a document whose first heading is `heading` */
async function frameHeading(page: Page, heading: string) {
  // The heading goes through `JSON.stringify` to become a quoted literal in the code string. The
  // null fills the argument slot; without it the options would be taken as the argument and the
  // time limit lost.
  await page.waitForFunction(
    `(() => { const d = (${FRAME})?.contentDocument; return d?.querySelector('h1')?.textContent === ${JSON.stringify(heading)} })()`,
    null,
    { timeout: 10_000 },
  )
}

/** a real tap on an element inside the frame, at its place on screen */
async function tapInFrame(page: Page, selector: string) {
  // The element's rectangle is relative to the frame's viewport, so the frame's own offset is
  // added. With the frame at y 44 and a link at 300 that is 20 high, the tap lands at 44 + 300 +
  // 10 = 354. Scrolling comes first because it changes the rectangle.
  const box = await inFrame<{ x: number; y: number }>(
    page,
    `(d, f) => { const e = d.querySelector(${JSON.stringify(selector)}); e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect(); const o = f.getBoundingClientRect(); return { x: o.left + r.left + r.width / 2, y: o.top + r.top + r.height / 2 } }`,
  )
  await page.mouse.click(box.x, box.y)
}

/** a click event on the element itself, for links a full-screen overlay covers */
async function clickInFrame(page: Page, selector: string) {
  // The event bubbles so that a listener higher up in the document receives it, and is cancelable
  // so that such a listener can stop the default navigation. Unlike `tapInFrame`, this does no
  // scrolling.
  await inFrame(page, `(d) => d.querySelector(${JSON.stringify(selector)}).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))`)
}

async function loaded(img: Locator) {
  // `complete` is tested first because an image that has already loaded fires no second load
  // event. It is also true for a broken image, whose natural width is 0, so callers compare the
  // returned width with 0.
  await img.evaluate((el: HTMLImageElement) => (el.complete ? null : new Promise((r) => el.addEventListener('load', r, { once: true }))))
  return img.evaluate((el: HTMLImageElement) => el.naturalWidth)
}

function documentRequests(log: Request[]) {
  // Matches exactly one segment below /docs/: /docs/privacy-policy counts, /docs/pictures/seal.svg
  // does not. Using the pathname keeps a query out of the comparison.
  return log.filter((r) => /^\/docs\/[^/]+$/.test(new URL(r.url()).pathname))
}

describe('agreements from the sign-in page', () => {
  it('each link shows its document, pictures resolved against it, and no request for a document carries the token', async () => {
    const { page } = app
    const seen: Request[] = []
    // `app.requests` holds only urls, and the header check below needs the request objects.
    // Listening starts before the app opens so that no early request is missed.
    page.on('request', (r) => seen.push(r))
    await allowLocation(app.context)
    await openApp(page, { storage: { auth_token: TOKEN, appLocationPerm: true } })
    await waitForRoute(page, ENTRY_ROUTE)
    // A check that something was not requested means little while requests are still running, so
    // the network has to fall quiet first.
    await settleNetwork(page)
    // neither the web view nor its sanitiser comes with the first screen
    expect(app.requests.filter((u) => /\/assets\/(WebView|purify)[^/]*\.js$/.test(u))).toEqual([])

    const login = await openRoute(page, '/pages/login/login')
    for (const [link, heading] of [
      ['to-policy', '隐私政策（沙箱）'],
      ['to-user-protocol', '用户协议（沙箱）'],
      ['to-rent-protocol', '电池租赁协议（沙箱）'],
    ]) {
      await login.locator(`[data-test=${link}]`).click()
      const top = await waitForRoute(page, AGREEMENT)
      expect(await pageTitle(top)).toBe('用户协议')
      await frameHeading(page, heading)
      // The wait ends on a truthy value, which here is the natural width itself; a picture that is
      // pending or broken keeps it polling until it times out.
      const picture = await page.waitForFunction(`(() => { const i = (${FRAME})?.contentDocument?.querySelector('img'); return i && i.complete && i.naturalWidth })()`)
      expect(await picture.jsonValue()).toBeGreaterThan(0)
      // the frame fills the page below the nav bar
      const sizes = await top.evaluate((el) => [el.querySelector('.page-host__body')!.clientHeight, el.querySelector('iframe')!.clientHeight])
      expect(sizes[1]).toBe(sizes[0])
      if (link === 'to-policy') await shot(page, 'docs--privacy document')
      await tapBack(top)
      // The next link can be clicked only when the login page is on top again. `login` is a lazy
      // locator, so it can be used again in each round.
      await waitForRoute(page, 'pages/login/login')
    }
    expect(app.requests.some((u) => /\/assets\/purify[^/]*\.js$/.test(u))).toBe(true)
    const docs = documentRequests(seen)
    // The exact list proves order and number as well: one request per tapped link, with no
    // document fetched ahead or twice.
    expect(docs.map((r) => new URL(r.url()).pathname)).toEqual(['/docs/privacy-policy', '/docs/user-agreement', '/docs/rent-battery'])
    for (const r of docs) expect(await r.allHeaders()).not.toHaveProperty('authorization')
    expect(seen.some((r) => new URL(r.url()).pathname === '/docs/pictures/seal.svg')).toBe(true)
  })

  it('a relative link shows the other document in the same frame; back leaves the page', async () => {
    const { page } = app
    await openApp(page)
    await waitForRoute(page, ENTRY_ROUTE)
    await openRoute(page, `/${AGREEMENT}?type=privacy`)
    await frameHeading(page, '隐私政策（沙箱）')
    // The selector compares the attribute as written, so it also shows that the link is still
    // relative in the displayed document.
    await tapInFrame(page, 'a[href="user-agreement"]')
    await frameHeading(page, '用户协议（沙箱）')
    // Counted over the whole page, hidden pages included, so a second agreement page stacked on
    // the first would give 2. The single back step below then shows that following the link added
    // nothing to go back through.
    expect(await page.locator('iframe.web-view__frame').count()).toBe(1)
    await tapBack(await waitForRoute(page, AGREEMENT))
    await waitForRoute(page, ENTRY_ROUTE)
  })

  it('shows one plain line when the document is missing', async () => {
    const { page } = app
    await openApp(page, { scenario: 'docs-missing' })
    await waitForRoute(page, ENTRY_ROUTE)
    const top = await openRoute(page, `/${AGREEMENT}?type=userAgreement`)
    await top.getByText('网页无法打开').waitFor()
    expect(await top.locator('iframe').count()).toBe(0)
    // Comparing the whole body text, not just finding the line, rules out leftover error text
    // beside it.
    expect((await top.locator('.page-host__body').textContent())?.trim()).toBe('网页无法打开')
    await shot(page, 'docs--missing document')
  })
})

describe('a hostile document', () => {
  it('runs nothing, submits nothing, and its links go only where they may', async () => {
    const { page, context } = app
    const dialogs: string[] = []
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, so each
    // must be dismissed here or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // Set on the context, not the page, because the confirmed link opens in a new page, which a
    // route on `page` would not cover.
    await context.route('https://example.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>outside</h1>' }))
    await openApp(page, { scenario: 'docs-hostile' })
    await waitForRoute(page, ENTRY_ROUTE)
    let top = await openRoute(page, `/${AGREEMENT}?type=privacy`)
    await frameHeading(page, '恶意文档（沙箱）')
    // Nothing signals that an unwanted action did not happen, so a fixed pause gives delayed ones
    // time to show before the checks.
    await page.waitForTimeout(500)
    await shot(page, 'docs--hostile document')

    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(app.world.leaks).toEqual([])
    // This address means the frame still holds the markup handed to it and has not navigated
    // elsewhere.
    expect(await inFrame(page, '(d, f) => f.contentWindow.location.href')).toBe('about:srcdoc')
    // The counts follow the order of the tag list, so only the last, `base`, may be present, and
    // just once. The next check shows that it points at the document's own address, which relative
    // links and pictures resolve against.
    expect(await inFrame(page, '(d) => ["script", "form", "iframe", "meta", "link", "base"].map((t) => d.getElementsByTagName(t).length)')).toEqual([0, 0, 0, 0, 0, 1])
    expect(await inFrame(page, '(d) => d.querySelector("base").href')).toMatch(/\/docs\/privacy-policy$/)
    // Compared as a whole, so any added permission, such as one for scripts, fails here.
    // `allow-same-origin` is what lets the app and these helpers reach `contentDocument`.
    expect(await page.locator('iframe.web-view__frame').getAttribute('sandbox')).toBe('allow-same-origin')

    // the javascript: link was cleaned to nothing; a tap on it goes nowhere
    await clickInFrame(page, '#js-link')
    // a route that names no page stays put
    await clickInFrame(page, '#bad-route')
    await page.waitForTimeout(200)
    expect(await pageTitle(await waitForRoute(page, AGREEMENT))).toBe('用户协议')
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()

    // the fragment scrolls the frame
    expect(await inFrame(page, '(d, f) => f.contentWindow.scrollY')).toBe(0)
    // The dispatched click moves nothing by itself, so the scroll from 0 must come from the link.
    // `tapInFrame` would scroll the link into view and spoil this.
    await clickInFrame(page, '#fragment-link')
    await page.waitForFunction(`(${FRAME}).contentWindow.scrollY > 0`)

    // an outside link asks first: cancel opens nothing, open gives one browser page
    await clickInFrame(page, '#outside-link')
    const modal = dialog(page)
    await modal.waitFor()
    expect(await modal.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await modal.locator('.van-dialog__message').textContent()).toMatch(/^即将打开外部链接\s*https:\/\/example\.com\/outside$/)
    await shot(page, 'docs--outside link confirm')
    await modal.locator('.van-dialog__cancel').click()
    // Without this wait, the `waitFor` after the second click could be met by the first dialog
    // while it is still closing.
    await modal.waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    expect(context.pages()).toHaveLength(1)
    await clickInFrame(page, '#outside-link')
    await modal.waitFor()
    // Waiting for the new page starts before the click; started afterwards, it could miss the
    // event.
    const [outside] = await Promise.all([context.waitForEvent('page'), modal.locator('.van-dialog__confirm').click()])
    await outside.waitForLoadState()
    expect(outside.url()).toBe('https://example.com/outside')
    await outside.close()

    // the app's own page opens
    await clickInFrame(page, '#app-link')
    await waitForRoute(page, ABOUT)
    // and the back arrow works over the document's full-screen overlay
    top = await waitForRoute(page, ABOUT)
    await tapBack(top)
    top = await waitForRoute(page, AGREEMENT)
    await tapBack(top)
    await waitForRoute(page, ENTRY_ROUTE)
    // Repeated because the links were clicked after the first round of these checks.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(app.world.leaks).toEqual([])
  })
})

describe('concerning and about pages', () => {
  it('shows the built version and no test cell, opens the about page and each agreement', async () => {
    const { page } = app
    await openApp(page)
    await waitForRoute(page, ENTRY_ROUTE)
    let top = await openRoute(page, CONCERNING)
    expect(await pageTitle(top)).toBe('关于和协议')
    const value = (name: string) => top.locator(`[data-test=${name}] .van-cell__value`).textContent()
    expect(await value('version')).toBe('1.6.5')
    // `count` does not wait, but reading the version above did, so the cells are already drawn
    // when 0 is accepted.
    expect(await top.locator('[data-test=test-env]').count()).toBe(0)
    expect(await value('website')).toBe('https://www.example.com')
    expect(await top.locator('[data-test=website] .van-cell__value span').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(22, 120, 255)')
    await shot(page, 'docs--concerning page')

    await top.locator('[data-test=about-us]').click()
    const about = await waitForRoute(page, ABOUT)
    expect(await pageTitle(about)).toBe('关于我们')
    expect(await loaded(about.locator('[data-test=logo]'))).toBeGreaterThan(0)
    expect(await loaded(about.locator('[data-test=qr]'))).toBeGreaterThan(0)
    expect(await about.locator('[data-test=product]').textContent()).toBe('Vantrel')
    expect(await about.locator('[data-test=slogan]').textContent()).toBe('为未来，画梦想，为梦想，添动力')
    expect((await about.locator('[data-test=about]').textContent())?.length).toBeGreaterThan(10)
    expect(await about.locator('[data-test=caption]').textContent()).toBe('关注公众号，获取更多资讯')
    const qr = await about.locator('[data-test=qr]').evaluate((e) => {
      const s = getComputedStyle(e)
      return { w: e.getBoundingClientRect().width, callout: s.getPropertyValue('-webkit-touch-callout'), bg: s.backgroundImage }
    })
    // The width is 400 parts of a 750-part screen: a 375 px viewport would give 200 px. Zero
    // digits of precision allows a difference below half a pixel.
    expect(qr.w).toBeCloseTo((400 / 750) * (page.viewportSize()!.width), 0)
    expect(qr.callout).not.toBe('none')
    expect(qr.bg).toBe('none')
    await shot(page, 'docs--about page')
    await tapBack(about)

    for (const [cell, heading] of [
      ['agreement-userAgreement', '用户协议（沙箱）'],
      ['agreement-rentBattery', '电池租赁协议（沙箱）'],
      ['agreement-privacy', '隐私政策（沙箱）'],
      ['agreement-package', '套餐购买协议（沙箱）'],
    ]) {
      // At the top of the loop this covers both the return from the about page and the return from
      // the previous agreement. The four agreements share one route, so the frame's heading is
      // what tells them apart.
      top = await waitForRoute(page, CONCERNING)
      await top.locator(`[data-test=${cell}]`).click()
      await frameHeading(page, heading)
      await tapBack(await waitForRoute(page, AGREEMENT))
    }
  })
})

describe('fixed documents', () => {
  it('show their titles, the inline trademark, the penalty tables and the recharge pictures', async () => {
    const { page } = app
    await openApp(page)
    await waitForRoute(page, ENTRY_ROUTE)
    // One rpx is 1/750 of the viewport width. At 375 px it would be 0.5 px, making the 56 by 40
    // trademark 28 by 20.
    const rpx = page.viewportSize()!.width / 750

    let top = await openRoute(page, '/pagesA/usercenter/user-protocol/user-protocol')
    expect(await pageTitle(top)).toBe('用户协议')
    await top.locator('[data-test=doc-title]').waitFor()
    expect(await top.locator('[data-test=doc-title]').textContent()).toBe('换电业务用户服务协议')
    const mark = top.locator('[data-test=doc-clause][data-num="2.2"] [data-test=doc-picture]')
    expect(await loaded(mark)).toBeGreaterThan(0)
    const box = await mark.boundingBox()
    expect([box!.width, box!.height].map((v) => Math.round(v))).toEqual([Math.round(56 * rpx), Math.round(40 * rpx)])
    const indent = (num: string) => top.locator(`[data-test=doc-clause][data-num="${num}"]`).evaluate((e) => parseFloat(getComputedStyle(e).paddingLeft))
    // Indentation grows with the depth of the clause number: 5.3.1 sits one level below 5.3 and
    // has twice its padding. Comparing the two avoids fixing the size of a step.
    expect(await indent('5.3.1')).toBeCloseTo(2 * (await indent('5.3')), 1)
    expect(await top.locator('[data-test=doc-title]').evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(30 * rpx, 1)
    await shot(page, 'docs--user service agreement')
    await tapBack(top)

    for (const [route, title] of [
      ['rent-rules', '套餐购买协议'],
      ['rent-protocol', '换电服务协议'],
      ['default-rule', '违约金规则'],
    ]) {
      await waitForRoute(page, ENTRY_ROUTE)
      top = await openRoute(page, `/pagesA/usercenter/${route}/${route}`)
      expect(await pageTitle(top)).toBe(title)
      expect(await top.locator('[data-test=doc-title]').textContent()).toBe(title)
      if (route === 'default-rule') {
        const tables = top.locator('[data-test=doc-table]')
        expect(await tables.count()).toBe(2)
        // `textContent` joins the cells of a row with nothing between them, so the header row is
        // compared as one string.
        expect(await tables.nth(1).locator('tr').first().textContent()).toBe('逾期天数计费规则')
        expect(await tables.nth(1).locator('td').first().evaluate((e) => getComputedStyle(e).borderTopStyle)).toBe('solid')
        expect(await top.locator('[data-test=doc-closing]').evaluate((e) => getComputedStyle(e).textAlign)).toBe('right')
      }
      await shot(page, `docs--${route}`)
      await tapBack(top)
    }

    await waitForRoute(page, ENTRY_ROUTE)
    top = await openRoute(page, '/pagesA/usercenter/pay-protocol/pay-protocol')
    expect(await pageTitle(top)).toBe('充值协议')
    const pictures = top.locator('[data-test=pay-picture]')
    expect(await pictures.count()).toBe(6)
    for (let i = 0; i < 6; i++) {
      expect(await loaded(pictures.nth(i))).toBeGreaterThan(0)
      // Ties each picture to its place: index 0 must end in pay_01.jpg and index 5 in pay_06.jpg.
      expect(await pictures.nth(i).getAttribute('src')).toMatch(new RegExp(`/20200821/[0-9a-f]{32}pay_0${i + 1}\\.jpg$`))
    }
    const size = await pictures.first().boundingBox()
    expect([Math.round(size!.width), Math.round(size!.height)]).toEqual([Math.round(750 * rpx), Math.round(614 * rpx)])
    await shot(page, 'docs--recharge agreement')
  })
})
