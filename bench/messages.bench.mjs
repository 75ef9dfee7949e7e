// Messages at length: the sandbox's 1500 messages in headless Chromium with the CPU slowed four
// times: page 1 (1000 rows) from its answer to its rows on screen, the longest frame while
// scrolling them, page 2 appended, and opening and closing the 900th message. Also pagesA's gzip
// size from the build report. Run alone: node bench/run.mjs messages
import { PHONE } from '../e2e/browser.mjs'
import { firstScreen, kb, pagesOf, subPackage } from '../build/budgets.mjs'

export const title = 'Messages: 1500 messages in two pages (CPU 4× slower)'
const CPU = 4
const NEWS = '/pagesA/news/news'
const GOALS = { rows: 300, frame: 50, append: 150, open: 50 }

function instrument() {
  window.__bench = { answers: [], rows: [] }
  const seen = new Set()
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (!e.name.includes('/userMsg/list') || seen.has(e)) continue
      seen.add(e)
      window.__bench.answers.push(e.responseEnd)
    }
  }).observe({ type: 'resource', buffered: true })
  let last = 0
  new MutationObserver(() => {
    const n = document.querySelectorAll('[data-test="news-row"]').length
    if (n === last) return
    last = n
    requestAnimationFrame(() => setTimeout(() => window.__bench.rows.push({ n, at: performance.now() }), 0))
  }).observe(document, { childList: true, subtree: true })
}

const BODY = () => [...document.querySelectorAll('.page-host__page')].find((el) => el.style.display !== 'none').querySelector('.page-host__body')

export async function run(ctx) {
  const report = await ctx.appBuild()
  const first = firstScreen(report)
  const pagesA = subPackage(report, 'pagesA', pagesOf('pagesA'), first.files)
  const newsPage = pagesA.pages.find((p) => p.route === NEWS)
  const sb = await ctx.sandbox()
  await sb.setScenario('news-1500')
  const { data } = await (await fetch(new URL('/__sandbox', sb.url))).json()
  const browser = await ctx.browser()
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript((token) => {
      localStorage.setItem('__privacy_agreed', 'true')
      localStorage.setItem('auth_token', JSON.stringify(token))
    }, data.token)
    await page.addInitScript(instrument)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.goto(sb.url)
    await page.waitForFunction(() => [...document.querySelectorAll('.page-host__page')].some((el) => el.style.display !== 'none'))
    await page.evaluate((url) => document.querySelector('#app').__vue_app__.config.globalProperties.reqApi.toUrlEvent(url), NEWS)
    await page.waitForFunction(() => document.querySelectorAll('[data-test="news-row"]').length >= 1000, null, { timeout: 60_000 })
    await page.waitForTimeout(300)

    // the longest frame while scrolling the first 1000 rows, stopping short of the next page
    const longest = await page.evaluate(
      (source) =>
        new Promise((resolve) => {
          const body = new Function(`return (${source})`)()()
          body.scrollTop = 0
          const end = body.scrollHeight - body.clientHeight - 400
          const step = Math.max(8, end / 300)
          let prev = 0
          let worst = 0
          const tick = (t) => {
            if (prev) worst = Math.max(worst, t - prev)
            prev = t
            body.scrollTop = Math.min(end, body.scrollTop + step)
            if (body.scrollTop >= end) resolve(worst)
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      BODY.toString(),
    )

    await page.evaluate((source) => {
      const body = new Function(`return (${source})`)()()
      body.scrollTop = body.scrollHeight
    }, BODY.toString())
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
      { measure: 'pagesA gzip (JS + CSS)', value: `${kb(pagesA.gzip)} KB`, goal: '40 KB', met: pagesA.gzip <= 40 * 1024 ? 'yes' : 'NO' },
      { measure: 'messages page gzip (JS + CSS)', value: `${kb(newsPage.gzip)} KB`, goal: '25 KB', met: newsPage.gzip <= 25 * 1024 ? 'yes' : 'NO' },
    ]
  } finally {
    await context.close()
    await sb.setScenario('default')
  }
}
