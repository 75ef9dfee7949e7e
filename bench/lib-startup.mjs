// Start-up time: navigation start to the entry page's first render in headless Chromium, and,
// once the home page has its map, to the first marker icons painted on it; each run in a fresh
// browser context (empty cache and storage).
import { PHONE } from '../e2e/browser.mjs'
import { median, ms } from './lib.mjs'

export const title = 'Start-up: navigation start → entry page shown → markers on the map'
const ENTRY = 'pages/index/index'
// Lighthouse's mobile setting slows the CPU four times; the architecture's 1 s goal is set there
const SETTINGS = [
  { name: 'headless, no throttling', cpu: 1 },
  { name: 'CPU 4× slower', cpu: 4, budget: 1000 },
]

// Runs in the page before its scripts: notes when the entry page is in the DOM and laid out
// (MutationObserver, so the time is the render itself, not when a poll happened to look).
function installProbe(entry) {
  localStorage.setItem('__privacy_agreed', 'true') // a returning rider: no first-start prompt
  // who has granted the location: the home page shows its map, not the permission tip
  localStorage.setItem('appLocationPerm', 'true')
  // the markers are painted on one canvas: the first icon (or pin, for an icon that failed)
  // drawn on it is the first render with markers
  const markersCanvas = (ctx) => ctx?.canvas?.classList?.contains('vantrel-map-markers')
  const proto = CanvasRenderingContext2D.prototype
  for (const op of ['drawImage', 'fill']) {
    const original = proto[op]
    proto[op] = function (...args) {
      if (window.__markersDrawn === undefined && markersCanvas(this)) window.__markersDrawn = performance.now()
      return original.apply(this, args)
    }
  }
  const seen = () => {
    const el = document.querySelector(`.page-host__page[data-route="${entry}"]`)
    return el && el.style.display !== 'none' && el.getClientRects().length > 0 && el.offsetHeight > 0
  }
  const obs = new MutationObserver(() => {
    if (window.__entryShown === undefined && seen()) {
      window.__entryShown = performance.now()
      obs.disconnect()
    }
  })
  obs.observe(document, { childList: true, subtree: true, attributes: true })
}

/** One start of the app in a fresh context; gives the times and the dist files it asked for. */
export async function startOnce(ctx, { cpu = 1, settle = false } = {}) {
  const browser = await ctx.browser()
  const sandbox = await ctx.sandbox()
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const files = new Set()
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.origin === new URL(sandbox.url).origin && /\.(js|css)$/.test(u.pathname)) files.add(u.pathname.replace(/^\//, ''))
    })
    if (cpu !== 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    }
    await page.addInitScript(installProbe, ENTRY)
    await page.goto(sandbox.url)
    await page.waitForFunction(() => window.__entryShown !== undefined, null, { timeout: 30_000 })
    const shown = await page.evaluate(() => window.__entryShown)
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null)
    // the map view comes in its own chunk after the first render: look once the network is quiet
    await page.waitForLoadState('networkidle')
    const hasMap = await page.evaluate(() => !!document.querySelector('.vantrel-map-markers'))
    let markers = null
    if (hasMap) {
      await page.waitForFunction(() => window.__markersDrawn !== undefined, null, { timeout: 30_000 })
      markers = await page.evaluate(() => window.__markersDrawn)
    }
    return { shown, fcp, markers, files }
  } finally {
    await context.close()
  }
}

export async function run(ctx) {
  const rows = []
  for (const s of SETTINGS) {
    const shown = []
    const fcp = []
    const markers = []
    for (let i = 0; i < ctx.runs; i++) {
      const r = await startOnce(ctx, { cpu: s.cpu })
      shown.push(r.shown)
      if (r.fcp !== null) fcp.push(r.fcp)
      if (r.markers !== null) markers.push(r.markers)
    }
    if (markers.length && markers.length !== shown.length) throw new Error(`markers drawn in ${markers.length} of ${shown.length} runs`)
    // the goal is the first screen with markers once there is a map to put them on
    const goal = markers.length ? markers : shown
    const med = median(goal)
    rows.push({
      setting: s.name,
      runs: shown.length,
      'shown ms (median)': ms(median(shown)),
      'first paint ms (median)': fcp.length ? ms(median(fcp)) : '',
      'markers ms (median)': markers.length ? ms(median(markers)) : 'no map',
      'min ms': ms(Math.min(...goal)),
      'max ms': ms(Math.max(...goal)),
      budget: s.budget ? `${s.budget}` : '',
      within: s.budget ? (med <= s.budget ? 'yes' : 'NO') : '',
    })
  }
  return {
    rows,
    notes: [
      'shown = the entry page in the DOM, displayed and laid out; first paint = first-contentful-paint',
      'markers = the first marker icon painted on the map canvas (a rider who granted the location); min, max and the budget go by it when the page has a map',
    ],
  }
}
