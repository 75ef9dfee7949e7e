// Wallet ledger at length: the sandbox's 1000 movements of this month paged in by scrolling, in
// headless Chromium with the CPU slowed four times, timing each append from its answer to its
// blocks on screen; then the longest frame while scrolling all 1000 from top to bottom. Also
// pagesA's gzip size from the build report.
// Run alone: node bench/run.mjs ledger (BENCH_CPU=1 for an unthrottled run)
import { PHONE } from '../e2e/browser.mjs'
import { firstScreen, kb, pagesOf, subPackage } from '../build/budgets.mjs'
import { median, pageThroughList, scrollFrames } from './lib.mjs'

export const title = 'Wallet ledger: 1000 movements paged in (CPU 4× slower)'
const CPU = Number(process.env.BENCH_CPU ?? 4)
const ENTRIES = 1000
const GOAL_APPEND_MS = 50
const GOAL_FRAME_MS = 50
const LEDGER = '/pagesA/usercenter/balance/balance?money=36.5'

export async function run(ctx) {
  const report = await ctx.appBuild()
  const pagesA = subPackage(report, 'pagesA', pagesOf('pagesA'), firstScreen(report).files)
  const sb = await ctx.sandbox()
  await sb.setScenario('ledger-thousand')
  const browser = await ctx.browser()
  const context = await browser.newContext({ ...PHONE, permissions: ['geolocation'], geolocation: { latitude: 22.5431, longitude: 114.0579 } })
  try {
    const page = await context.newPage()
    const { answers, lag } = await pageThroughList(page, {
      url: sb.url,
      route: LEDGER,
      selector: '[data-test="entry"]',
      path: '/charging/api/wallet/listV2',
      total: ENTRIES,
      cpu: CPU,
      storage: { auth_token: JSON.stringify(sb.world.riders[0].token) },
    })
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
