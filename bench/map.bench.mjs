// Map with many markers: the app's MapView in headless Chromium with the CPU slowed four times
// (Lighthouse's mobile setting), timing 2000 markers added and their redraw after the map moved.
// Before timing it checks that the map behaves (region causes, tap routing): a figure from a
// broken map means nothing. Run alone: node bench/map.bench.mjs
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import { launchChromium, PHONE } from '../e2e/browser.mjs'
import { formatTable, median, ms, serveDir } from './lib.mjs'

export const title = 'Map: 2000 markers on the canvas layer (CPU 4× slower)'
const CPU = 4
const MARKERS = 2000
const BUDGET_ADD = 300
// ± degrees around the centre: at scale 16 on a phone this keeps every icon in view
const SPREAD = 0.0035
const here = path.dirname(fileURLToPath(import.meta.url))

async function buildHarness() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'vantrel-map-bench-'))
  // no tile source: the map fetches nothing, as in the sandbox
  process.env.VITE_MAP_TILES = ''
  await build({ configFile: path.join(here, 'map.vite.config.mjs'), build: { outDir } })
  return outDir
}

function expectHeard(heard, want, what) {
  const got = heard.join(' | ')
  if (got !== want.join(' | ')) throw new Error(`map misbehaves on ${what}: heard "${got}", expected "${want.join(' | ')}"`)
}

async function drag(page, box, dx, dy) {
  const x = box.x + box.w / 2
  const y = box.y + box.h / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 8 })
  // a pause before letting go: no inertia, the move ends on release
  await page.waitForTimeout(120)
  await page.mouse.up()
}

export async function run(ctx = {}) {
  const runs = ctx.runs ?? 5
  const outDir = await buildHarness()
  const server = await serveDir(outDir)
  const own = !ctx.browser
  const browser = own ? await launchChromium() : await ctx.browser()
  const context = await browser.newContext({ ...PHONE, hasTouch: false })
  try {
    const page = await context.newPage()
    const errors = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(`http://127.0.0.1:${server.address().port}/index.html`)
    await page.waitForFunction(() => !!window.mapBench)
    const box = await page.evaluate(() => window.mapBench.size())
    const heard = () => page.evaluate(() => window.mapBench.heard.splice(0))

    // does it behave: code moves end as updates, drags as drags, taps go to one place only
    const cause = await page.evaluate(() => window.mapBench.moveTo(22.632, 114.011))
    if (cause !== 'update') throw new Error(`moveToLocation ended with cause "${cause}"`)
    expectHeard(await heard(), ['regionchange begin:update', 'regionchange end:update'], 'moveToLocation')
    await page.evaluate(() => window.mapBench.markerAtCentre(9999))
    await page.mouse.click(box.x + box.w / 2, box.y + box.h / 2 - 10)
    await page.waitForTimeout(400)
    expectHeard(await heard(), ['markertap 9999'], 'a tap on a marker')
    await page.mouse.click(box.x + 12, box.y + 12)
    await page.waitForTimeout(400)
    expectHeard(await heard(), ['tap'], 'a tap beside the markers')
    await drag(page, box, -60, 40)
    await page.waitForTimeout(400)
    expectHeard(await heard(), ['regionchange begin:gesture', 'regionchange end:drag'], 'a drag')
    await page.mouse.move(box.x + box.w / 2, box.y + box.h / 2)
    await page.mouse.wheel(0, -300)
    await page.waitForTimeout(800)
    expectHeard(await heard(), ['regionchange begin:gesture', 'regionchange end:scale'], 'a wheel zoom')
    // the page's centre has not changed yet (code moves went through the context): a search sets it
    await page.evaluate(() => window.mapBench.setCentre(22.6315, 114.0109))
    expectHeard(await heard(), ['regionchange begin:update', 'regionchange end:update'], 'a centre set by the page')

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

    // the first list loads and decodes the icons, which then arrive one by one: not timed
    await page.evaluate((a) => window.mapBench.setMarkers(a.n, 1, a.spread), { n: MARKERS, spread: SPREAD })
    await page.waitForTimeout(500)
    const add = []
    for (let i = 0; i < runs; i++) {
      await page.evaluate(() => window.mapBench.setMarkers(0, 0, 0))
      add.push(await page.evaluate((a) => window.mapBench.setMarkers(a.n, a.seed, a.spread), { n: MARKERS, seed: i + 2, spread: SPREAD }))
    }
    const redraw = []
    for (let i = 0; i < runs; i++) {
      const armed = page.evaluate(() => window.mapBench.armRelease())
      await drag(page, box, i % 2 ? 80 : -80, i % 2 ? -50 : 50)
      const r = await armed
      if (r.causedBy !== 'drag') throw new Error(`a drag ended with cause "${r.causedBy}"`)
      redraw.push(r.ms)
    }
    const moved = []
    for (let i = 0; i < runs; i++) {
      // about 100 px: Leaflet animates the pan, as on a phone
      const d = i % 2 ? 0.002 : -0.002
      const r = await page.evaluate((p) => window.mapBench.moveTimed(p.latitude, p.longitude), { latitude: 22.63137 + d, longitude: 114.010857 + d })
      if (r.causedBy !== 'update') throw new Error(`moveToLocation ended with cause "${r.causedBy}"`)
      moved.push(r.ms)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (errors.length) throw new Error(`the harness page failed: ${errors.join('; ')}`)

    const row = (measure, xs, budget) => ({
      measure,
      runs: xs.length,
      'median ms': ms(median(xs)),
      'min ms': ms(Math.min(...xs)),
      'max ms': ms(Math.max(...xs)),
      budget: budget ? String(budget) : '',
      within: budget ? (median(xs) <= budget ? 'yes' : 'NO') : '',
    })
    return {
      rows: [
        row(`${MARKERS} markers added (icons loaded)`, add, BUDGET_ADD),
        row(`${MARKERS} markers redrawn after a drag`, redraw),
        row(`centre moved by code (~100 px), ${MARKERS} markers redrawn`, moved),
      ],
      notes: [
        `${PHONE.viewport.width}×${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}× pixels, scale 16, every marker in view; ` +
          'added = a new list handed to the map until the frame after it was drawn (icons already loaded by an untimed first list); ' +
          'redrawn = finger up until the frame after the region "end"; centre moved = moveToLocation until the frame after its "end", ' +
          "Leaflet's 250 ms pan animation included",
        'checked first: moveToLocation and a centre set by the page end as "update", a drag as "drag", a wheel zoom as "scale", ' +
          'a marker tap raises only markertap, a tap beside markers only tap',
      ],
    }
  } finally {
    await context.close()
    if (own) await browser.close()
    server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { rows, notes } = await run()
  console.log(title)
  console.log(formatTable(rows))
  for (const n of notes) console.log(`  ${n}`)
}
