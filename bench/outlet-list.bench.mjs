// Lists at length: the sandbox's thousand outlets, then a merchant's thousand rental products
// and the same cards by region, paged to the end in headless Chromium with the CPU slowed four
// times, timing each page from its answer to its rows on screen (and the median over the last
// half: one page's figure is only one sample), then the frames dropped while scrolling the 1000
// outlet rows. Also pagesA's gzip size from the build report.
// Run alone: node bench/run.mjs outlet-list
import { PHONE } from '../e2e/browser.mjs'
import { firstScreen, kb, PAGE_BUDGET, pagesOf, subPackage } from '../build/budgets.mjs'
import { median, pageThroughList, scrollFrames, subPackageRow } from './lib.mjs'

export const title = 'Outlet and product lists: 1000 rows paged in (CPU 4× slower)'
const CPU = 4
const ROWS = 1000
const BUDGET_APPEND_MS = 100
const BUDGET_DROPPED = 0.05
const LIST = '/pagesA/rent-shop/rent-shop'
/**
 * PRODUCTS and REGION open one page and wait on one endpoint; the query differs, and the region
 * run also signs in below.
 */
const PRODUCTS = '/pagesA/rent-shop/product-list/product-list?bizId=1850000000000000001'
const REGION = '/pagesA/rent-shop/product-list/product-list?type=1'
/**
 * The start index rounds down: 100 lags give indexes 50 to 99, and 99 give 49 to 98, so an odd
 * count keeps the larger half.
 */
const lastHalf = (lags) => median(lags.slice(lags.length >> 1))

export async function run(ctx) {
  const report = await ctx.appBuild()
  const first = firstScreen(report)
  const pagesA = subPackage(report, 'pagesA', pagesOf('pagesA'), first.files)
  const sb = await ctx.sandbox()
  await sb.setScenario('outlets-1000')
  const browser = await ctx.browser()
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const { answers, lag } = await pageThroughList(page, { url: sb.url, route: LIST, selector: '[data-test="outlet-row"]', path: '/merchant/outlet/list', total: ROWS, cpu: CPU })
    // lag takes a page number from 1, while answers is indexed from 0. Pages whose lag is not a
    // finite number are left out, since a single NaN would turn Math.max into NaN.
    const lags = answers.map((_, i) => lag(i + 1)).filter(Number.isFinite)
    const worst = Math.max(...lags)

    const stamps = await scrollFrames(page)
    const frame = 1000 / 60
    let dropped = 0
    // A gap of 50 ms spans three 60 Hz frames, so two count as dropped; 17 ms rounds to one frame
    // and counts none. A gap under half a frame would give -1, which the clamp keeps from
    // cancelling real drops.
    for (let i = 1; i < stamps.length; i++) dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / frame) - 1)
    // Measured against the frames that should have appeared: 100 stamps make 99 gaps, and with 5
    // dropped the share is 5 / 104, about 4.8 %, just inside the budget.
    const share = dropped / (stamps.length - 1 + dropped)

    // The order matters: the two splices below insert by index, 6 being the place right after the
    // six outlet rows. At ten rows a page, lag(10) belongs to the page that reaches 100 rows and
    // lag(100) to the one that reaches 1000.
    const out = [
      { measure: 'answer to rows on screen, page 1 (10 rows)', value: `${lag(1).toFixed(0)} ms`, goal: `${BUDGET_APPEND_MS} ms`, met: lag(1) <= BUDGET_APPEND_MS ? 'yes' : 'NO' },
      { measure: 'answer to rows on screen at 100 rows', value: `${lag(10).toFixed(0)} ms`, goal: `${BUDGET_APPEND_MS} ms`, met: lag(10) <= BUDGET_APPEND_MS ? 'yes' : 'NO' },
      { measure: 'answer to rows on screen at 1000 rows', value: `${lag(100).toFixed(0)} ms`, goal: `${BUDGET_APPEND_MS} ms`, met: lag(100) <= BUDGET_APPEND_MS ? 'yes' : 'NO' },
      { measure: `median of pages ${(lags.length >> 1) + 1}–${lags.length}`, value: `${lastHalf(lags).toFixed(0)} ms`, goal: '', met: '' },
      { measure: `slowest of ${lags.length} pages`, value: `${worst.toFixed(0)} ms`, goal: '', met: '' },
      { measure: `frames dropped scrolling ${ROWS} rows`, value: `${dropped} of ${stamps.length - 1 + dropped} (${(share * 100).toFixed(1)} %)`, goal: `${BUDGET_DROPPED * 100} %`, met: share <= BUDGET_DROPPED ? 'yes' : 'NO' },
      subPackageRow('pagesA', pagesA),
      ...pagesA.pages
        .filter((p) => p.route.startsWith('/pagesA/rent-shop/'))
        .map((p) => ({ measure: `  ${p.route}`, value: `${kb(p.gzip)} KB`, goal: pagesA.split ? `${kb(PAGE_BUDGET)} KB` : '', met: '' })),
    ]

    // Switched only once the outlet figures are taken, because the sandbox holds one scenario at a
    // time for every page it serves.
    await sb.setScenario('products-1000')
    const cards = await context.newPage()
    const products = await pageThroughList(cards, { url: sb.url, route: PRODUCTS, selector: '[data-test="goods-card"]', path: '/ecommerce/product/rent/list', total: ROWS, cpu: CPU })
    const productLags = products.answers.map((_, i) => products.lag(i + 1)).filter(Number.isFinite)
    const shown = (n) => `answer to cards on screen at ${n} cards`
    out.splice(
      6,
      0,
      { measure: shown(100), value: `${products.lag(10).toFixed(0)} ms`, goal: `${BUDGET_APPEND_MS} ms`, met: products.lag(10) <= BUDGET_APPEND_MS ? 'yes' : 'NO' },
      { measure: shown(1000), value: `${products.lag(100).toFixed(0)} ms`, goal: `${BUDGET_APPEND_MS} ms`, met: products.lag(100) <= BUDGET_APPEND_MS ? 'yes' : 'NO' },
      { measure: `median of product pages ${(productLags.length >> 1) + 1}–${productLags.length}`, value: `${lastHalf(productLags).toFixed(0)} ms`, goal: '', met: '' },
      { measure: `slowest of ${productLags.length} product pages`, value: `${Math.max(...productLags).toFixed(0)} ms`, goal: '', met: '' },
    )

    // the same cards by region, for a signed-in rider in the served area
    const areaPage = await context.newPage()
    const storage = { auth_token: JSON.stringify(sb.world.riders[0].token) }
    const region = await pageThroughList(areaPage, { url: sb.url, route: REGION, selector: '[data-test="goods-card"]', path: '/ecommerce/product/rent/list', total: ROWS, cpu: CPU, storage })
    const regionLags = region.answers.map((_, i) => region.lag(i + 1)).filter(Number.isFinite)
    // Index 10 is 6 plus the four product rows just inserted, so the region rows land after them
    // and before the pagesA size row. A row added further up means moving this index too.
    out.splice(
      10,
      0,
      { measure: `${shown(1000)}, by region`, value: `${region.lag(100).toFixed(0)} ms`, goal: `${BUDGET_APPEND_MS} ms`, met: region.lag(100) <= BUDGET_APPEND_MS ? 'yes' : 'NO' },
      { measure: `median of region pages ${(regionLags.length >> 1) + 1}–${regionLags.length}`, value: `${lastHalf(regionLags).toFixed(0)} ms`, goal: '', met: '' },
    )
    return out
  } finally {
    await context.close()
    // Also reached when a step above throws: run.mjs carries on with the next section on the same
    // sandbox, which would otherwise still be in this scenario.
    await sb.setScenario('default')
  }
}
