// Start-up time of the app beside its floor: a page of bench/floor/ built by the same Vite config,
// which mounts one Vant button and the map view with 30 markers listed in the page, all a first
// screen on this stack cannot do without. Each run is a fresh browser context (empty cache and
// storage); app and floor runs alternate, so that both see the same load on the machine.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { PHONE } from '../e2e/browser.mjs'
import { inspectBuild } from '../build/inspect-build.mjs'
import { firstScreen, kb } from '../build/budgets.mjs'
import { median, ms, serveDir } from './lib.mjs'

export const title = 'Start-up: navigation start → shown → first paint → first marker, the app beside its floor'
const ENTRY = 'pages/index/index'
// Lighthouse's mobile setting slows the CPU four times; the 1 s goal is set there
const SETTINGS = [
  { name: 'no throttling', cpu: 1 },
  { name: 'CPU 4×', cpu: 4, budget: 1000 },
]
const RATIO_BUDGET = 1.5

// Runs in the page before its scripts: notes the frame in which the first screen is in the DOM,
// displayed and laid out, and when the first marker is drawn on the markers' canvas. Mutations
// only arm a check in the next frame: measuring the layout at every mutation would force layouts
// the page itself never asks for and slow the start being timed.
export function installProbe(shownSelector) {
  localStorage.setItem('__privacy_agreed', 'true') // a returning rider: no first-start prompt
  // told by a console line (see whenStarted), once both times are in
  const done = () => {
    if (window.__entryShown !== undefined && window.__markersDrawn !== undefined) console.debug('vantrel-bench:started')
  }
  // who has granted the location: the home page shows its map, not the permission tip
  localStorage.setItem('appLocationPerm', 'true')
  const markersCanvas = (ctx) => ctx?.canvas?.classList?.contains('vantrel-map-markers')
  const proto = CanvasRenderingContext2D.prototype
  for (const op of ['drawImage', 'fill']) {
    const original = proto[op]
    proto[op] = function (...args) {
      if (window.__markersDrawn === undefined && markersCanvas(this)) {
        window.__markersDrawn = performance.now()
        done()
      }
      return original.apply(this, args)
    }
  }
  let armed = false
  const laidOut = (el) => el.getClientRects().length > 0 && el.offsetHeight > 0
  const obs = new MutationObserver(() => {
    if (armed || window.__entryShown !== undefined) return
    const el = document.querySelector(shownSelector)
    if (!el || el.style.display === 'none') return
    armed = true
    requestAnimationFrame((t) => {
      armed = false
      if (window.__entryShown !== undefined || !laidOut(el)) return
      window.__entryShown = t
      obs.disconnect()
      done()
    })
  })
  obs.observe(document, { childList: true, subtree: true, attributes: true })
}

/**
 * Resolves once the probe has both times; set up before the navigation. It waits for the probe's
 * console line instead of polling the page: Playwright's polling script is a large script of its
 * own, and injected after the load event it was parsed in the middle of the app's start.
 */
export function whenStarted(page, timeout = 30_000) {
  const started = new Promise((resolve, reject) => {
    const on = (msg) => {
      if (msg.text() !== 'vantrel-bench:started') return
      clearTimeout(timer)
      page.off('console', on)
      resolve()
    }
    const timer = setTimeout(() => {
      page.off('console', on)
      reject(new Error(`the first screen and its first marker not in within ${timeout} ms`))
    }, timeout)
    page.on('console', on)
  })
  started.catch(() => {}) // a navigation that fails first is the error reported
  return started
}

/** A rider who granted the location: the home page asks nothing and shows its map. */
export async function allowLocation(context) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 })
}

/** One start in a fresh context: the times, and the JS and CSS whose fetch began before the first marker. */
export async function startOnce(ctx, target, { cpu = 1 } = {}) {
  const browser = await ctx.browser()
  const context = await browser.newContext(PHONE)
  try {
    await allowLocation(context)
    const page = await context.newPage()
    if (cpu !== 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    }
    await page.addInitScript(installProbe, target.shown)
    const started = whenStarted(page)
    await page.goto(target.url)
    await started
    // the paint entry is reported a little after the frame; the timed start is over by now
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 5_000 }).catch(() => {})
    return await page.evaluate(() => {
      const markers = window.__markersDrawn
      const before = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= markers && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
      return {
        shown: window.__entryShown,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        markers,
        before,
      }
    })
  } finally {
    await context.close()
  }
}

async function floorTarget(ctx) {
  const outDir = mkdtempSync(path.join(tmpdir(), 'vantrel-floor-'))
  const report = await inspectBuild(path.join(outDir, 'out'), {}, path.join(ctx.root, 'bench', 'floor'))
  const server = await serveDir(report.outDir)
  return {
    name: 'floor',
    url: `http://127.0.0.1:${server.address().port}/`,
    shown: '.floor',
    report,
    close() {
      server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

const spread = (xs) => (xs.length ? `${ms(median(xs))} (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})` : '')

/** Files fetched before the first marker, with their gzip size and in how many runs they were. */
function bytesBefore(report, runs) {
  const seen = new Map()
  for (const r of runs) for (const f of new Set(r.before)) seen.set(f, (seen.get(f) ?? 0) + 1)
  const rows = [...seen]
    .map(([file, n]) => ({ file, gzip: report.files[file]?.gzip, n }))
    .sort((a, b) => (b.gzip ?? 0) - (a.gzip ?? 0))
  const always = rows.filter((r) => r.n === runs.length)
  return { rows, total: always.reduce((t, r) => t + (r.gzip ?? 0), 0) }
}

export async function run(ctx) {
  const app = { name: 'app', url: (await ctx.sandbox()).url, shown: `.page-host__page[data-route="${ENTRY}"]`, report: await ctx.appBuild() }
  const floor = await floorTarget(ctx)
  try {
    const rows = []
    const fetched = []
    for (const s of SETTINGS) {
      const got = { app: [], floor: [] }
      for (let i = 0; i < ctx.runs; i++) for (const t of [app, floor]) got[t.name].push(await startOnce(ctx, t, { cpu: s.cpu }))
      const med = (name, k) => median(got[name].map((r) => r[k]).filter((v) => v !== null))
      for (const t of [app, floor]) {
        const rs = got[t.name]
        rows.push({
          setting: s.name,
          page: t.name,
          runs: rs.length,
          'shown ms': spread(rs.map((r) => r.shown)),
          'first paint ms': spread(rs.map((r) => r.fcp).filter((v) => v !== null)),
          'first marker ms': spread(rs.map((r) => r.markers)),
          budget: t === app && s.budget ? `${s.budget}` : '',
          within: t === app && s.budget ? (med('app', 'markers') <= s.budget ? 'yes' : 'NO') : '',
        })
      }
      const ratio = (k) => (med('app', k) / med('floor', k)).toFixed(2) + '×'
      const markerRatio = med('app', 'markers') / med('floor', 'markers')
      rows.push({
        setting: s.name,
        page: 'app / floor',
        'shown ms': ratio('shown'),
        'first paint ms': ratio('fcp'),
        'first marker ms': ratio('markers'),
        budget: `${RATIO_BUDGET}×`,
        within: markerRatio <= RATIO_BUDGET ? 'yes' : 'NO',
      })
      if (s.cpu === 4) for (const t of [app, floor]) fetched.push({ t, ...bytesBefore(t.report, got[t.name]) })
    }

    const notes = [
      'medians, (min–max) over the runs; ratios of the medians; shown = the first page in the DOM, displayed and laid out; ' +
        'first paint = first-contentful-paint; first marker = the first marker drawn on the map canvas (a rider who granted the location)',
    ]
    const bytes = []
    for (const { t, rows: files, total } of fetched) {
      for (const f of files) bytes.push({ page: t.name, file: f.file, 'gzip KB': f.gzip === undefined ? '?' : kb(f.gzip), runs: `${f.n}/${ctx.runs}` })
      bytes.push({ page: t.name, file: '(total, files of every run)', 'gzip KB': kb(total), runs: '' })
    }
    // what the size check counts against what the browser fetched
    const counted = firstScreen(app.report).files
    const appFetched = new Set(fetched.find((x) => x.t === app).rows.map((r) => r.file))
    const uncounted = [...appFetched].filter((f) => !counted.has(f))
    const unfetched = [...counted].filter((f) => !appFetched.has(f))
    if (uncounted.length) notes.push(`fetched before the first marker but not counted by the size check: ${uncounted.join(', ')}`)
    if (unfetched.length) notes.push(`counted by the size check but not fetched before the first marker: ${unfetched.join(', ')}`)
    return { rows, tables: [{ title: 'JS and CSS fetched before the first marker (CPU 4× runs; gzip -6)', rows: bytes }], notes }
  } finally {
    floor.close()
  }
}
