// Lists at length, in headless Chromium with the CPU slowed four times.
// Paged lists (the wallet ledger, goods orders, and the swap and charging orders on their finished
// tab): 1000 entries of this month paged in by scrolling, each append timed from its answer to its
// blocks on screen; then the longest frame while scrolling all 1000 from top to bottom, and the
// DOM size. Lists shown at once (fans, the withdrawal log, the earnings history): 1000 entries from
// the answer to the rows on screen, then the scroll. Also each list page's gzip size and pagesA's,
// from the build report.
// Run alone: node bench/run.mjs ledger (BENCH_CPU=1 for an unthrottled run; BENCH_LISTS=goods,swap
// for some lists only)
import { loadavg } from 'node:os'
import { PHONE } from '../e2e/browser.mjs'
import { firstScreen, kb, PAGE_BUDGET, pagesOf, SUB_PACKAGE_BUDGET, subPackage } from '../build/budgets.mjs'
import { domNodes, longestFrame, median, onRoute, openList, pageThroughList, tapTab } from './lib.mjs'

export const title = 'Lists at length: 1000 entries each (CPU 4× slower)'
/**
 * `??` falls back to 4 only when BENCH_CPU is unset. The number becomes the throttling rate that
 * `openList` sends to the browser, and the closing notes print it.
 */
const CPU = Number(process.env.BENCH_CPU ?? 4)
const ENTRIES = 1000
/**
 * Milliseconds: `append` is held against `lag`, `frame` is also the limit `longestFrame` counts
 * against, and `render` serves the lists shown at once.
 */
const GOAL = { append: 50, frame: 50, render: 300 }

/**
 * `name` is what BENCH_LISTS matches, `path` is looked for as a substring of each fetched URL, and
 * `tab` makes `paged` tap that tab before it starts counting.
 */
const PAGED = [
  { name: 'ledger', list: 'wallet ledger', scenario: 'ledger-thousand', route: '/pagesA/usercenter/balance/balance?money=36.5', selector: '[data-test="entry"]', path: '/charging/api/wallet/listV2' },
  { name: 'goods', list: 'goods orders', scenario: 'goods-thousand', route: '/pagesA/usercenter/goods-list/goods-list', selector: '[data-test="entry"]', path: '/merchant/rental/order/listOrder' },
  { name: 'swap', list: 'swap orders, finished', scenario: 'orders-thousand', route: '/pagesA/change-battery/order-list/order-list', selector: '[data-test="card"]', path: '/charging/api/cabinet/order/list', tab: '已完成' },
  { name: 'charging', list: 'charging orders, finished', scenario: 'orders-thousand', route: '/pagesA/charge-battery/order-list/order-list', selector: '[data-test="card"]', path: '/charging/api/border/list', tab: '已完成' },
]
const AT_ONCE = [
  { name: 'fans', list: 'fans', scenario: 'fans-1000', route: '/pages/usercenter/invitation/fans-list', selector: '[data-test="fan"]', path: '/charging/fansUser/info/user' },
  { name: 'withdraw-log', list: 'withdrawal log', scenario: 'withdraw-log-1000', route: '/pages/usercenter/invitation/earnings-withdraw-history', selector: '[data-test="card"]', path: '/charging/fansUser/withdraw/log' },
  { name: 'earnings-history', list: 'earnings history, settled', scenario: 'earnings-history-1000', route: '/pages/usercenter/invitation/earnings-history', selector: '[data-test="entry"]', path: '/charging/fansUser/close/earning' },
]

/**
 * The comparison uses the unrounded figure, so 50.4 against a goal of 50 prints as "50 ms !",
 * while exactly 50 goes unmarked.
 */
const mark = (v, goal) => `${v.toFixed(0)} ms${v > goal ? ' !' : ''}`
/**
 * The balance route carries `?money=36.5`, but `sizes` matches routes without a query and the page
 * selector is built from the bare route too.
 */
const routeOf = (route) => route.split('?')[0]

/**
 * Runs `body` on a new page in a context of its own, so no storage carries over from the list
 * before, and gives back the row `body` makes.
 */
async function measure(ctx, spec, body) {
  const sb = await ctx.sandbox()
  await sb.setScenario(spec.scenario)
  const browser = await ctx.browser()
  const context = await browser.newContext({ ...PHONE, permissions: ['geolocation'], geolocation: { latitude: 22.5431, longitude: 114.0579 } })
  try {
    const page = await context.newPage()
    // `route` keeps its query because it is what gets opened; only the selector takes the bare
    // form.
    const opts = {
      url: sb.url,
      route: spec.route,
      selector: onRoute(routeOf(spec.route), spec.selector),
      path: spec.path,
      cpu: CPU,
      storage: { auth_token: JSON.stringify(sb.world.riders[0].token) },
    }
    // The `await` matters: without it the `finally` would close the context while `body` was still
    // measuring.
    return await body(page, opts)
  } finally {
    // Closed before the scenario is reset, so the measured page cannot ask for more under the
    // default one.
    await context.close()
    await sb.setScenario('default')
  }
}

function paged(ctx, spec) {
  return measure(ctx, spec, async (page, opts) => {
    // With a tab, `tapTab` returns how many answers came before the tap and `pageThroughList`
    // drops them, so page 1 is the first answer of the tapped tab.
    const { answers, lag, rescrolls } = await pageThroughList(page, { ...opts, total: ENTRIES, before: spec.tab ? tapTab(spec.tab) : undefined })
    // the appends: every page after the first
    const appends = answers.slice(1).map((_, i) => lag(i + 2)).filter(Number.isFinite)
    // Comes after the paging because `scrollFrames` sets its step once, from the height at its
    // start: a 300th of the distance, at least 8 px.
    const frame = await longestFrame(page, GOAL.frame)
    const nodes = await domNodes(page)
    // `lag` takes a page number, ten rows each: `lag(2)` runs from the second answer to row 20,
    // `lag(51)` to row 510 and `lag(100)` to row 1000.
    return {
      list: spec.list,
      scenario: spec.scenario,
      'page 1': `${lag(1).toFixed(0)} ms`,
      'append at 10': mark(lag(2), GOAL.append),
      [`append median (${appends.length})`]: mark(median(appends), GOAL.append),
      'append worst': mark(Math.max(...appends), GOAL.append),
      'append at 500': mark(lag(51), GOAL.append),
      'append at 990': mark(lag(100), GOAL.append),
      'longest frame': `${mark(frame.longest, GOAL.frame)} (${frame.over}/${frame.frames} over)`,
      'DOM nodes page/all': `${nodes.page}/${nodes.document}`,
      'scrolled again': rescrolls,
    }
  })
}

function atOnce(ctx, spec) {
  return measure(ctx, spec, async (page, opts) => {
    await openList(page, opts)
    // This function runs in the page, where `ENTRIES` does not exist, so its 1000 is written out
    // and has to change together with that constant.
    await page.waitForFunction((s) => document.querySelectorAll(s).length >= 1000, opts.selector, { timeout: 60_000, polling: 50 })
    // `listInstrument` records a count only after the next frame and a timer, so the rows can be
    // in the DOM before their record is; the pause lets it land.
    await page.waitForTimeout(300)
    const { answers, rows } = await page.evaluate(() => window.__bench)
    const shown = rows.find((r) => r.n >= ENTRIES)
    // The first record may pass 1000, but the last must equal it, so a list that overshoots or
    // shrinks fails here. With no records `shown` is undefined, and the test stops before reading
    // the last one.
    if (!shown || rows.at(-1).n !== ENTRIES) throw new Error(`${spec.list}: ${rows.at(-1)?.n} rows, not ${ENTRIES}`)
    const frame = await longestFrame(page, GOAL.frame)
    const nodes = await domNodes(page)
    return {
      list: spec.list,
      scenario: spec.scenario,
      'answer to 1000 rows': mark(shown.at - answers[0], GOAL.render),
      'longest frame': `${mark(frame.longest, GOAL.frame)} (${frame.over}/${frame.frames} over)`,
      'DOM nodes page/all': `${nodes.page}/${nodes.document}`,
    }
  })
}

/**
 * The slash after the package name keeps `/pagesA/` routes out of the `pages` group.
 */
function sizes(report, specs) {
  const first = firstScreen(report)
  const rows = []
  for (const pkg of ['pagesA', 'pages']) {
    const routes = specs.map((s) => routeOf(s.route)).filter((r) => r.startsWith(`/${pkg}/`))
    if (!routes.length) continue
    // `pages` has no budget here, so `sub` is null and only the listed routes are sized; `pagesA`
    // is sized over all its pages, or its total and largest page would cover just the benched
    // ones.
    const sub = pkg === 'pages' ? null : subPackage(report, pkg, pagesOf(pkg), first.files)
    const pages = sub ?? subPackage(report, pkg, routes, first.files)
    for (const route of routes) {
      const p = pages.pages.find((x) => x.route === route)
      const over = sub && p && p.gzip > PAGE_BUDGET ? ' !' : ''
      rows.push({ what: `${route} chunks`, gzip: p ? `${kb(p.gzip)} KB${over}` : 'not built', budget: sub ? `${kb(PAGE_BUDGET)} KB a page` : 'a lazy chunk of its own' })
    }
    if (sub) {
      rows.push({ what: `${pkg}, all pages`, gzip: `${kb(sub.gzip)} KB`, budget: `${kb(SUB_PACKAGE_BUDGET)} KB in one chunk; ${sub.split ? 'split by page' : 'ONE chunk'}` })
      rows.push({ what: `${pkg}, largest page ${sub.largest.route}`, gzip: `${kb(sub.largest.gzip)} KB${sub.largest.gzip > PAGE_BUDGET ? ' !' : ''}`, budget: `${kb(PAGE_BUDGET)} KB a page` })
    }
  }
  return rows
}

export async function run(ctx) {
  // Splitting an empty string gives one empty name; unless filtered out, it would count as a
  // choice and match no list. Names are compared untrimmed, so a space after a comma loses that
  // list.
  const only = (process.env.BENCH_LISTS ?? '').split(',').filter(Boolean)
  const pick = (specs) => (only.length ? specs.filter((s) => only.includes(s.name)) : specs)
  const report = await ctx.appBuild()
  const load = loadavg().map((x) => x.toFixed(2)).join(' ')
  const rows = []
  // One list at a time: each sets the sandbox's scenario and resets it at the end, so parallel
  // runs would switch each other's data and compete for the CPU being timed.
  for (const spec of pick(PAGED)) rows.push(await paged(ctx, spec))
  const shown = []
  for (const spec of pick(AT_ONCE)) shown.push(await atOnce(ctx, spec))
  return {
    rows,
    tables: [
      { title: 'Lists shown at once', rows: shown },
      { title: 'Sizes (gzip, JS + CSS beyond the first screen)', rows: sizes(report, [...pick(PAGED), ...pick(AT_ONCE)]) },
    ],
    notes: [
      `goals: each append within ${GOAL.append} ms, no scroll frame over ${GOAL.frame} ms, 1000 rows shown at once within ${GOAL.render} ms; "!" marks a figure over its goal`,
      `CPU ${CPU}× slower; load average at the start ${load}, at the end ${loadavg().map((x) => x.toFixed(2)).join(' ')}`,
    ],
  }
}
