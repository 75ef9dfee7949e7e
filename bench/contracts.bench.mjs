// The rental contract list on the sandbox's hundred contracts (ten pages of ten), in headless
// Chromium with the CPU slowed four times: each page's building pass from its position fix to its
// cards on screen, how long the "请稍候..." mask stays up, the hundred cards' DOM and scroll, and
// the page's chunk. The phone's position answers at once here (the fix itself is the phone's
// time, not the page's), so what is timed is the pass beyond the single fix.
// Run alone: node bench/run.mjs contracts
import { PHONE } from '../e2e/browser.mjs'
import { firstScreen, kb, PAGE_BUDGET, pagesOf, subPackage } from '../build/budgets.mjs'
import { domNodes, longestFrame, pageThroughList, subPackageRow } from './lib.mjs'

export const title = 'Rental contracts: 100 contracts paged in (CPU 4× slower)'
const CPU = 4
const CARDS = 100
const PASS_GOAL_MS = 300
const FRAME_GOAL_MS = 50
const ROUTE = '/pagesA/rent-shop/order-list/order-list'
const PATH = '/ecommerce/rental/order/contract/current'
const MASK = '请稍候...'

/** In the page: the rider's position answers at once; every fix asked and every mask shown is timed. */
function instrument(mask) {
  window.__contracts = { fixes: [], masks: [] }
  const coords = { latitude: 22.5431, longitude: 114.0579, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null }
  navigator.geolocation.getCurrentPosition = (ok) => {
    const fix = { asked: performance.now(), answered: 0, fromList: /rent-shop-order-list/.test(new Error().stack ?? '') }
    window.__contracts.fixes.push(fix)
    setTimeout(() => {
      fix.answered = performance.now()
      ok({ coords, timestamp: Date.now() })
    }, 0)
  }
  let open = null
  new MutationObserver(() => {
    const toast = document.querySelector('.van-toast--loading')
    const up = !!toast && toast.style.display !== 'none' && toast.textContent.includes(mask)
    if (up && !open) {
      open = { shown: performance.now(), hidden: 0 }
      window.__contracts.masks.push(open)
    } else if (!up && open) {
      open.hidden = performance.now()
      open = null
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
}

export async function run(ctx) {
  const report = await ctx.appBuild()
  const first = firstScreen(report)
  const pagesA = subPackage(report, 'pagesA', pagesOf('pagesA'), first.files)
  const mine = pagesA.pages.find((p) => p.route === ROUTE)
  const sb = await ctx.sandbox()
  await sb.setScenario('contracts-100')
  const browser = await ctx.browser()
  const context = await browser.newContext(PHONE)
  await context.grantPermissions(['geolocation'])
  try {
    const page = await context.newPage()
    await page.addInitScript(instrument, MASK)
    const { answers, onScreen } = await pageThroughList(page, {
      url: sb.url,
      route: ROUTE,
      selector: '[data-test="card"]',
      path: PATH,
      total: CARDS,
      cpu: CPU,
      storage: { auth_token: JSON.stringify(sb.world.riders[0].token) },
    })
    const { fixes, masks } = await page.evaluate(() => window.__contracts)
    // a pass shows its mask, then asks for its fix; the app's location loop asks too, so only the
    // fixes the list's own chunk asked for count. A page's mask is the one shown nearest its
    // answer: it comes up a few ms either side of the answer's responseEnd, and a mask can come up
    // between two answers with no answer of its own
    const gap = (m, n) => Math.abs(m.shown - answers[n - 1])
    const maskOf = (n) => masks.reduce((best, m) => (!best || gap(m, n) < gap(best, n) ? m : best), undefined)
    const own = fixes.filter((f) => f.fromList)
    const during = (m) => own.filter((f) => m && f.asked >= m.shown && (!m.hidden || f.asked <= m.hidden))
    const pass = (n) => onScreen(n * 10) - (during(maskOf(n))[0]?.answered ?? NaN)
    const maskUp = (n) => (maskOf(n)?.hidden ?? NaN) - (maskOf(n)?.shown ?? NaN)
    const passes = answers.map((_, i) => pass(i + 1)).filter(Number.isFinite)
    const fixesPerPass = answers.map((_, i) => during(maskOf(i + 1)).length)
    const nodes = await domNodes(page)
    const scroll = await longestFrame(page, FRAME_GOAL_MS)
    const met = (ok) => (ok ? 'yes' : 'NO')
    return [
      { measure: 'page 1: fix answered to 10 cards on screen', value: `${pass(1).toFixed(0)} ms`, goal: `${PASS_GOAL_MS} ms`, met: met(pass(1) <= PASS_GOAL_MS) },
      { measure: 'page 1: "请稍候..." mask up', value: `${maskUp(1).toFixed(0)} ms`, goal: '', met: '' },
      { measure: 'page 10: fix answered to 100 cards on screen', value: `${pass(10).toFixed(0)} ms`, goal: `${PASS_GOAL_MS} ms`, met: met(pass(10) <= PASS_GOAL_MS) },
      { measure: 'page 10: "请稍候..." mask up', value: `${maskUp(10).toFixed(0)} ms`, goal: '', met: '' },
      { measure: `slowest of ${passes.length} passes`, value: `${Math.max(...passes).toFixed(0)} ms`, goal: `${PASS_GOAL_MS} ms`, met: met(Math.max(...passes) <= PASS_GOAL_MS) },
      { measure: 'position fixes per pass', value: fixesPerPass.join(' '), goal: '1 each', met: met(fixesPerPass.every((n) => n === 1)) },
      { measure: `DOM nodes with ${CARDS} cards (page / document)`, value: `${nodes.page} / ${nodes.document}`, goal: '', met: '' },
      { measure: `longest frame scrolling ${CARDS} cards`, value: `${scroll.longest.toFixed(0)} ms (${scroll.over} of ${scroll.frames} over ${FRAME_GOAL_MS})`, goal: `${FRAME_GOAL_MS} ms`, met: met(scroll.longest <= FRAME_GOAL_MS) },
      subPackageRow('pagesA', pagesA),
      { measure: `  ${ROUTE}`, value: mine ? `${kb(mine.gzip)} KB` : 'not built', goal: pagesA.split ? `${kb(PAGE_BUDGET)} KB` : '', met: mine ? met(mine.gzip <= PAGE_BUDGET) : '' },
      { measure: '  qrcode painter on the page', value: qrcodeOnPage(report, mine) ? 'in the page' : 'fetched on first draw', goal: 'fetched on first draw', met: met(!qrcodeOnPage(report, mine)) },
    ]
  } finally {
    await context.close()
    await sb.setScenario('default')
  }
}

/** Whether the QR painter library rides in the page's own closure rather than coming when drawn. */
function qrcodeOnPage(report, page) {
  if (!page) return false
  return report.chunks.some((c) => page.files.has(c.file) && c.modules.some((m) => m.startsWith('node_modules/qrcode/')))
}
