// Wallet ledger at length: the sandbox's 1000 movements of this month paged in by scrolling, in
// headless Chromium with the CPU slowed four times, timing each append from its answer to its
// blocks on screen; then the longest frame while scrolling all 1000 from top to bottom. Also
// pagesA's gzip size from the build report.
// Run alone: node bench/run.mjs ledger (BENCH_CPU=1 for an unthrottled run)
import { PHONE } from '../e2e/browser.mjs'
import { firstScreen, kb, pagesOf, subPackage } from '../build/budgets.mjs'
import { median, scrollFrames } from './lib.mjs'

export const title = 'Wallet ledger: 1000 movements paged in (CPU 4× slower)'
const CPU = Number(process.env.BENCH_CPU ?? 4)
const ENTRIES = 1000
const GOAL_APPEND_MS = 50
const GOAL_FRAME_MS = 50
const LEDGER = '/pagesA/usercenter/balance/balance?money=36.5'

// In the page: when each ledger answer arrived, and when the block count changed (after the
// frame that shows it).
function instrument() {
  window.__bench = { answers: [], blocks: [] }
  const seen = new Set()
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (!e.name.includes('/charging/api/wallet/listV2') || seen.has(e)) continue
      seen.add(e)
      window.__bench.answers.push(e.responseEnd)
    }
  }).observe({ type: 'resource', buffered: true })
  let last = 0
  new MutationObserver(() => {
    const n = document.querySelectorAll('[data-test="entry"]').length
    if (n === last) return
    last = n
    requestAnimationFrame(() => setTimeout(() => window.__bench.blocks.push({ n, at: performance.now() }), 0))
  }).observe(document, { childList: true, subtree: true })
}

export async function run(ctx) {
  const report = await ctx.appBuild()
  const pagesA = subPackage(report, 'pagesA', pagesOf('pagesA'), firstScreen(report).files)
  const sb = await ctx.sandbox()
  await sb.setScenario('ledger-thousand')
  const browser = await ctx.browser()
  const context = await browser.newContext({ ...PHONE, permissions: ['geolocation'], geolocation: { latitude: 22.5431, longitude: 114.0579 } })
  try {
    const page = await context.newPage()
    const token = sb.world.riders[0].token
    await page.addInitScript((t) => {
      localStorage.setItem('__privacy_agreed', 'true')
      localStorage.setItem('auth_token', JSON.stringify(t))
    }, token)
    await page.addInitScript(instrument)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.goto(sb.url)
    await page.waitForFunction(() => [...document.querySelectorAll('.page-host__page')].some((el) => el.style.display !== 'none'))
    await page.evaluate((url) => document.querySelector('#app').__vue_app__.config.globalProperties.reqApi.toUrlEvent(url), LEDGER)
    const count = () => page.evaluate(() => document.querySelectorAll('[data-test="entry"]').length)
    await page.waitForFunction(() => document.querySelectorAll('[data-test="entry"]').length >= 10, null, { timeout: 30_000 })
    for (let want = 20; want <= ENTRIES; want += 10) {
      await page.evaluate(() => {
        const body = [...document.querySelectorAll('.page-host__page')].find((el) => el.style.display !== 'none').querySelector('.page-host__body')
        body.scrollTop = body.scrollHeight
      })
      await page.waitForFunction((n) => document.querySelectorAll('[data-test="entry"]').length >= n, want, { timeout: 30_000 })
    }
    await page.waitForTimeout(300)
    if ((await count()) !== ENTRIES) throw new Error(`paged to ${await count()} entries, not ${ENTRIES}`)
    const { answers, blocks } = await page.evaluate(() => window.__bench)
    const onScreen = (n) => blocks.find((b) => b.n >= n)?.at
    const lag = (pageNo) => onScreen(pageNo * 10) - answers[pageNo - 1]
    // the appends: every page after the first
    const appends = answers.slice(1).map((_, i) => lag(i + 2)).filter(Number.isFinite)
    const worst = Math.max(...appends)
    const at990 = lag(100)

    const stamps = await scrollFrames(page)
    const frames = stamps.slice(1).map((t, i) => t - stamps[i])
    const longest = Math.max(...frames)
    const over = frames.filter((f) => f > GOAL_FRAME_MS).length

    const met = (v, goal) => (v <= goal ? 'yes' : 'NO')
    return [
      { measure: `append, median of ${appends.length}`, value: `${median(appends).toFixed(0)} ms`, goal: `${GOAL_APPEND_MS} ms`, met: met(median(appends), GOAL_APPEND_MS) },
      { measure: 'append, worst', value: `${worst.toFixed(0)} ms`, goal: `${GOAL_APPEND_MS} ms`, met: met(worst, GOAL_APPEND_MS) },
      { measure: 'append at 10 entries (page 2)', value: `${lag(2).toFixed(0)} ms`, goal: `${GOAL_APPEND_MS} ms`, met: met(lag(2), GOAL_APPEND_MS) },
      { measure: 'append at 500 entries', value: `${lag(51).toFixed(0)} ms`, goal: `${GOAL_APPEND_MS} ms`, met: met(lag(51), GOAL_APPEND_MS) },
      { measure: 'append at 990 entries (the last page)', value: `${at990.toFixed(0)} ms`, goal: `${GOAL_APPEND_MS} ms`, met: met(at990, GOAL_APPEND_MS) },
      { measure: `longest frame scrolling ${ENTRIES} entries`, value: `${longest.toFixed(0)} ms (${over} of ${frames.length} over ${GOAL_FRAME_MS} ms)`, goal: `${GOAL_FRAME_MS} ms`, met: met(longest, GOAL_FRAME_MS) },
      { measure: 'pagesA gzip (JS + CSS)', value: `${kb(pagesA.gzip)} KB`, goal: '40 KB', met: met(pagesA.gzip, 40 * 1024) },
    ]
  } finally {
    await context.close()
    await sb.setScenario('default')
  }
}
