// Invitation poster: in headless Chromium with the CPU slowed four times, the time from the
// user-info answer to the QR code placed on the poster, with the page's own 300 ms wait counted
// apart; then what the build keeps out of the first screen and the two invitation pages' chunks.
// Run alone: node bench/run.mjs poster --runs=3
import { PHONE } from '../e2e/browser.mjs'
import { firstScreen, kb } from '../build/budgets.mjs'
import { median, ms } from './lib.mjs'

/**
 * Each run opens the poster in a fresh browser context and times it inside the page; run takes the
 * median over ctx.runs and then reads the build report for the bundle checks. Timing starts at the
 * responseEnd of the first user-info answer and stops when a polled canvas pixel turns dark, both
 * on the page's own performance clock, so they subtract directly. The requests recorded before the
 * poster route opens show whether the QR encoder was fetched early.
 */
export const title = 'Invitation poster: user info to QR code placed (CPU 4× slower), and its code out of the first screen'
const CPU = 4
const WAIT = 300
const GOAL = 1000
const POSTER = '/pages/usercenter/invitation/activity-share'
// a dark module of the top-left finder pattern, in backing-store px at ratio 2 on the 740 px phone
const PROBE = { x: Math.round((107.8125 + 10 + 2) * 2), y: Math.round((470 + 10 + 2) * 2) }
/**
 * Matched as parts of module paths, so the last entry covers any file of the qrcode package.
 */
const LATE = ['src/platform/web/canvas.ts', 'src/platform/web/image-picker.ts', 'src/pages/usercenter/invitation/activity-share.ts', 'node_modules/qrcode/']

/**
 * A new context gives each run empty storage and cache, so no run gains from files an earlier one
 * fetched.
 */
async function oneRun(browser, sb) {
  const context = await browser.newContext(PHONE)
  try {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 })
    const page = await context.newPage()
    const requests = []
    page.on('request', (r) => requests.push(r.url()))
    await page.addInitScript((token) => {
      localStorage.setItem('__privacy_agreed', 'true')
      localStorage.setItem('auth_token', JSON.stringify(token))
    }, sb.settings.token)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.goto(sb.url)
    await page.waitForSelector('.page-host__page[data-route="pages/index/index"]', { timeout: 30_000 })
    // Splits the log at the moment the poster is opened: requests below this index belong to the
    // start-up.
    const beforePoster = requests.length
    const banner = new URL('/__sandbox/banner/blue', sb.url.replace('127.0.0.1', 'localhost')).href
    const t = await page.evaluate(
      async ({ route, probe }) => {
        const app = document.querySelector('#app').__vue_app__
        let answered = 0
        // Must observe before the route changes; buffered: false leaves out entries from the
        // start-up, and the !answered test keeps the first match.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.name.includes('/charging/user/userInfo') && !answered) answered = e.responseEnd
        }).observe({ type: 'resource', buffered: false })
        app.config.globalProperties.reqApi.toUrlEvent(route)
        // the QR code is placed when its dark finder module shows on the poster
        const placed = await new Promise((resolve, reject) => {
          const end = performance.now() + 20_000
          const look = () => {
            const c = document.querySelector('canvas[data-canvas-id="main-canvas"]')
            // The probe sits at (240, 964), so a canvas no wider than 240 is passed over and
            // looked at again on the next frame.
            const px = c && c.width > probe.x ? c.getContext('2d').getImageData(probe.x, probe.y, 1, 1).data : null
            // An unpainted canvas pixel reads 0,0,0,0, which is dark by colour alone; the alpha
            // test keeps it from counting as a QR module.
            if (px && px[3] > 200 && px[0] < 40 && px[1] < 40 && px[2] < 40) return resolve(performance.now())
            if (performance.now() > end) return reject(new Error('no QR code on the poster'))
            requestAnimationFrame(look)
          }
          look()
        })
        return { answered, placed }
      },
      { route: `${POSTER}?actBanner=${encodeURIComponent(banner)}`, probe: PROBE },
    )
    // Left at 0, answered would turn the total into the time since navigation.
    if (!t.answered) throw new Error('the user-info answer was not seen')
    const qrEarly = requests.slice(0, beforePoster).some((u) => /\/assets\/.*qrcode/i.test(u) || /browser-.*\.js$/.test(u))
    return { total: t.placed - t.answered, qrEarly }
  } finally {
    await context.close()
  }
}

export async function run(ctx) {
  const browser = await ctx.browser()
  const sb = await ctx.sandbox()
  const totals = []
  let qrEarly = false
  for (let i = 0; i < ctx.runs; i++) {
    const r = await oneRun(browser, sb)
    totals.push(r.total)
    // One early fetch in any run is enough to report yes.
    qrEarly ||= r.qrEarly
  }
  const total = median(totals)
  // With a median of 800 ms, for example, the fixed 300 ms wait leaves 500 ms of work; the goal
  // applies to the whole 800.
  const rows = [
    { step: 'user info answered -> QR code on the poster', 'median ms': ms(total), runs: totals.map(ms).join(' '), goal: GOAL, within: total <= GOAL ? 'yes' : 'NO' },
    { step: "of it the page's own wait", 'median ms': WAIT, runs: '', goal: '', within: '' },
    { step: 'of it the work (painting, QR code, copy)', 'median ms': ms(total - WAIT), runs: '', goal: '', within: '' },
  ]
  const report = await ctx.appBuild()
  const first = firstScreen(report)
  const inFirst = report.chunks
    .filter((c) => first.files.has(c.file))
    .flatMap((c) => c.modules.filter((m) => LATE.some((l) => m.includes(l))))
  const chunkOf = (m) => report.chunks.find((c) => c.modules.includes(m))
  const pageRows = ['activity-share', 'share-open'].map((name) => {
    const c = chunkOf(`src/pages/usercenter/invitation/${name}.vue`)
    return { page: name, chunk: c?.file ?? '(none)', 'gzip KB': c ? kb(report.files[c.file].gzip) : '' }
  })
  return {
    rows,
    tables: [
      {
        title: 'First screen',
        rows: [
          { check: 'canvas, picker, QR encoder or poster code in the first screen', found: inFirst.length ? inFirst.join(', ') : 'none' },
          { check: 'QR encoder fetched before the poster opened', found: qrEarly ? 'yes' : 'no' },
        ],
      },
      { title: 'Invitation page chunks', rows: pageRows },
    ],
    notes: [`CPU slowed ${CPU}×; ${ctx.runs} runs; the moment is the first frame whose pixel at a dark finder module is dark`],
  }
}
