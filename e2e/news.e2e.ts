/*
 * Checks the message page in a browser: its tabs, opening and marking messages as read, markup in
 * message texts, and paging. The tests sign in on the home page and reach the messages through the
 * tab bar with toNews, whose locator scopes the later lookups. Row counts are polled because the
 * list arrives after the route opens. Listeners for dialogs and requests are attached before the
 * actions they watch, since events that came earlier would be lost.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ENTRY_ROUTE, shot, signInAtHome, useApp, waitForRoute } from './helpers'

const app = useApp()
const NEWS = 'pagesA/news/news'
/**
 * Kept as a string: 19 digits exceed what a JavaScript number holds exactly, and the last ones
 * would be rounded.
 */
const HOSTILE_ID = '1850000000000000015'
const LIST = '/charging/api/userMsg/list'

async function toNews(page: Page) {
  await page.locator('[data-tab="2"]').click()
  return waitForRoute(page, NEWS)
}

describe('messages', () => {
  it('reads, filters and opens messages; a read mark survives a restart; hostile text stays text', async () => {
    const { page } = app
    const dialogs: string[] = []
    // Once a listener is attached Playwright no longer dismisses dialogs itself, so each must be
    // dismissed here or the page would hang on it. The recorded texts are checked to be none at
    // the end of the hostile part.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await signInAtHome(app)
    const news = await toNews(page)
    await expect.poll(() => news.locator('[data-test=news-row]').count()).toBe(20)
    // One fewer than the 20 rows: one message is shown without an icon.
    expect(await news.locator('[data-test=news-icon]').count()).toBe(19)
    // each icon's picture is served: the built name of its file, loaded
    const icon = await news.locator('[data-test=news-icon]').first().evaluate((el) => getComputedStyle(el).backgroundImage)
    expect(icon).toMatch(/^url\(".*news-(battery|personal|affiche)[^"]*\.png"\)$/)
    // Cuts the address out of the computed style: slice(5, -2) drops the five characters url(" in
    // front and the two ") behind.
    expect((await page.request.get(icon.slice(5, -2))).ok()).toBe(true)
    expect((await news.locator('[data-test=news-date]').first().textContent())!.trim()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await shot(page, 'news--全部')

    // the second message: unread, three lines
    const row = news.locator('[data-test=news-row][data-id="1850000000000000002"]')
    expect(await row.locator('[data-test=news-dot]').count()).toBe(1)
    await row.click()
    await expect.poll(() => row.locator('.news__line').allTextContents()).toEqual(['充电结束', '用时2小时', '消费5元'])
    // Detached, not merely hidden: the dot must leave the DOM, which is also what the count of 0
    // after the restart relies on.
    await row.locator('[data-test=news-dot]').waitFor({ state: 'detached' })
    await shot(page, 'news--an open message')

    const hostile = news.locator(`[data-test=news-row][data-id="${HOSTILE_ID}"]`)
    await hostile.click()
    // textContent equal to the raw source shows that the title was not parsed; a real img element
    // would contribute no text.
    expect(await hostile.locator('[data-test=news-title]').textContent()).toBe('<img src=x onerror="window.__pwned=1">')
    expect(await hostile.locator('[data-test=news-remark]').textContent()).toBe('<script>window.__pwned=2</script>')
    expect(await hostile.locator('.news__line').allTextContents()).toEqual(['<b onclick="window.__pwned=3">点我</b>', '<a href="javascript:window.__pwned=4">链接</a>'])
    // Clicks the line so that its onclick would run if the markup had become an element.
    await hostile.locator('.news__line').first().click()
    expect(await hostile.locator('script, b, a, img:not([data-test=news-icon])').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    // An img with src=x would have requested a path ending in /x, even if its error handler never
    // ran.
    expect(app.requests.some((u) => /\/x$/.test(new URL(u).pathname))).toBe(false)

    for (const [type, label] of [['SELF', '个人'], ['SYS_NOTICE', '公告']]) {
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // quick request.
      const asked = page.waitForRequest((r) => r.url().includes(LIST) && new URL(r.url()).searchParams.get('type') === type)
      await news.locator(`[data-test=tab-${type}]`).click()
      await asked
      await expect.poll(() => news.locator('[data-test=news-row]').count()).toBe(type === 'SELF' ? 7 : 3)
      await shot(page, `news--${label}`)
    }
    await news.locator('[data-test=tab-CHARGING]').click()
    await expect.poll(() => news.locator('[data-test=news-row]').count()).toBe(9)
    await shot(page, 'news--用电')

    // a restart: the mark came from the server
    await page.reload()
    await waitForRoute(page, ENTRY_ROUTE)
    const again = await toNews(page)
    const same = again.locator('[data-test=news-row][data-id="1850000000000000002"]')
    // count() doesn't wait, so the row must be there first; otherwise 0 dots would also be true of
    // a list not yet drawn.
    await same.waitFor()
    expect(await same.locator('[data-test=news-dot]').count()).toBe(0)
    await page.locator('[data-tab="1"]').click()
    await waitForRoute(page, ENTRY_ROUTE)
  })

  it('asks once for page 2 at the bottom of 1500 messages and shows them all', async () => {
    const { page } = app
    await signInAtHome(app, 'news-1500')
    const news = await toNews(page)
    await expect.poll(() => news.locator('[data-test=news-row]').count(), { timeout: 10_000 }).toBe(1000)
    const pages: string[] = []
    // Attached once the first 1000 rows are shown, so page 1 is not recorded and the expected list
    // is just ['2'].
    page.on('request', (r) => {
      if (r.url().includes(LIST)) pages.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    // The loop below stops 0, 1, 2 and 3 pixels short of the bottom, because scrolling to an
    // unchanged position fires no event.
    const body = news.locator('.page-host__body')
    // several scroll events at the bottom while page 2 is on its way
    for (let i = 0; i < 4; i++) await body.evaluate((el, d) => el.scrollTo(0, el.scrollHeight - d), i)
    await expect.poll(() => news.locator('[data-test=news-row]').count(), { timeout: 10_000 }).toBe(1500)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Leaves time for an unwanted request for page 3 to show up after the last scroll to the
    // bottom.
    await page.waitForTimeout(500)
    expect(pages).toEqual(['2'])
  })
})
