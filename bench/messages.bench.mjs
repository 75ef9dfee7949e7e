// Messages at length: the sandbox's 1500 messages in headless Chromium with the CPU slowed four
// times: page 1 (1000 rows) from its answer to its rows on screen, the longest frame while
// scrolling them, page 2 appended, and opening and closing the 900th message. Also pagesA's gzip
// size from the build report. Run alone: node bench/run.mjs messages
import { PHONE } from '../e2e/browser.mjs'
import { firstScreen, kb, PAGE_BUDGET, pagesOf, subPackage } from '../build/budgets.mjs'
import { longestFrame, openList, subPackageRow } from './lib.mjs'

// as src/platform/web/first-screen.ts
const FALLBACK_MS = 3000

/**
 * Drives one page through the whole session and returns five timings and two bundle sizes as table
 * rows. A probe installed before the app loads gathers answer times and row counts in
 * window.__bench, which is read once both pages have arrived, so the two page timings come from
 * the same recording. The steps build on each other: scrolling to the end brings the second page,
 * and the 900th row is toggled when all 1500 are present. The bench sections share one sandbox, so
 * its scenario is put back afterwards.
 */
export const title = 'Messages: 1500 messages in two pages (CPU 4× slower)'
const CPU = 4
const NEWS = '/pagesA/news/news'
const GOALS = { rows: 300, frame: 50, append: 150, open: 50 }

export async function run(ctx) {
  const report = await ctx.appBuild()
  const first = firstScreen(report)
  const pagesA = subPackage(report, 'pagesA', pagesOf('pagesA'), first.files)
  const newsPage = pagesA.pages.find((p) => p.route === NEWS)
  const sb = await ctx.sandbox()
  await sb.setScenario('news-1500')
  const browser = await ctx.browser()
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await openList(page, {
      url: sb.url,
      route: NEWS,
      selector: '[data-test="news-row"]',
      path: '/userMsg/list',
      cpu: CPU,
      storage: { auth_token: JSON.stringify(sb.world.riders[0].token) },
    })
    await page.waitForFunction(() => document.querySelectorAll('[data-test="news-row"]').length >= 1000, null, { timeout: 60_000 })
    await page.waitForTimeout(300)
    // start-up's deferred work (icon font, devices, sub-package prefetch) runs once the first
    // screen is done or FALLBACK_MS have passed, then at an idle moment: on a page opened at once,
    // that lands in the scroll and is start-up's frame, not the list's
    await page.evaluate((after) => new Promise((r) => setTimeout(() => requestIdleCallback(() => r(), { timeout: 2000 }), Math.max(0, after - performance.now()))), FALLBACK_MS + 1500)

    // the longest frame while scrolling the 1000 rows; the end asks for page 2
    const { longest } = await longestFrame(page, GOALS.frame)
    await page.waitForFunction(() => document.querySelectorAll('[data-test="news-row"]').length >= 1500, null, { timeout: 60_000 })
    await page.waitForTimeout(300)
    const { answers, rows } = await page.evaluate(() => window.__bench)
    const onScreen = (n) => rows.find((r) => r.n >= n)?.at
    const rowsMs = onScreen(1000) - answers[0]
    const appendMs = onScreen(1500) - answers[1]

    // open, then close, the 900th message: tap to the frame that shows it
    const toggle = () =>
      page.evaluate(
        () =>
          new Promise((resolve) => {
            const row = document.querySelectorAll('[data-test="news-row"]')[899]
            const was = !!row.querySelector('[data-test="news-content"]')
            const start = performance.now()
            row.click()
            const check = () => {
              if (!!row.querySelector('[data-test="news-content"]') !== was) requestAnimationFrame(() => resolve(performance.now() - start))
              else requestAnimationFrame(check)
            }
            check()
          }),
      )
    await page.evaluate(() => document.querySelectorAll('[data-test="news-row"]')[899].scrollIntoView())
    const openMs = await toggle()
    const closeMs = await toggle()

    const row = (measure, value, goal) => ({ measure, value: `${value.toFixed(0)} ms`, goal: `${goal} ms`, met: value <= goal ? 'yes' : 'NO' })
    return [
      row('page-1 answer to 1000 rows on screen', rowsMs, GOALS.rows),
      row('longest frame scrolling 1000 rows', longest, GOALS.frame),
      row('page-2 answer to 1500 rows on screen', appendMs, GOALS.append),
      row('open the 900th message', openMs, GOALS.open),
      row('close it again', closeMs, GOALS.open),
      subPackageRow('pagesA', pagesA),
      { measure: 'messages page gzip (JS + CSS)', value: `${kb(newsPage.gzip)} KB`, goal: `${kb(PAGE_BUDGET)} KB`, met: newsPage.gzip <= PAGE_BUDGET ? 'yes' : 'NO' },
    ]
  } finally {
    await context.close()
    await sb.setScenario('default')
  }
}
