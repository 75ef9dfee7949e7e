// Where a throttled start spends its time: a CPU profile of one fresh start of the app (CPU 4×),
// from navigation to the first marker, summed by function (self time) and by file.
import { PHONE } from '../e2e/browser.mjs'
import { allowLocation, installProbe, whenStarted } from './lib-startup.mjs'
import { ms } from './lib.mjs'

export const title = 'CPU profile of one start (CPU 4×), navigation → first marker, by self time'
const TOP = 25

export async function run(ctx) {
  const browser = await ctx.browser()
  const sandbox = await ctx.sandbox()
  const context = await browser.newContext(PHONE)
  try {
    await allowLocation(context)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Profiler.enable')
    // The protocol counts in microseconds, so this asks for a sample every 0.2 ms. It has to be
    // set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await page.addInitScript(installProbe, '.page-host__page[data-route="pages/index/index"]')
    await cdp.send('Profiler.start')
    // The wait is set up before the navigation and awaited after it, so a quick start is not
    // missed.
    const started = whenStarted(page)
    await page.goto(sandbox.url)
    await started
    const { profile } = await cdp.send('Profiler.stop')
    const markers = await page.evaluate(() => window.__markersDrawn)

    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const self = new Map()
    const dt = profile.timeDeltas
    // timeDeltas[i] is the time since the sample before, so each sample is charged the delta that
    // follows it; the last has none and adds 0. With samples 7, 7, 9 and deltas 500, 200, 300 µs,
    // node 7 gets 0.5 ms and node 9 gets 0.
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i + 1] ?? 0) / 1000))
    const fnTotals = new Map()
    const fileTotals = new Map()
    let total = 0
    for (const [id, t] of self) {
      const f = byId.get(id).callFrame
      const file = f.url ? new URL(f.url).pathname.replace(/^\/assets\//, '') : `(${f.functionName || 'program'})`
      // A function has a separate node for each call path leading to it, so nodes are added up
      // under name, file and line. lineNumber starts at 0, hence the + 1.
      const key = `${f.functionName || '(anonymous)'}  ${file}${f.url ? `:${f.lineNumber + 1}` : ''}`
      fnTotals.set(key, (fnTotals.get(key) ?? 0) + t)
      fileTotals.set(file, (fileTotals.get(file) ?? 0) + t)
      total += t
    }
    const top = (m) => [...m].sort((a, b) => b[1] - a[1]).slice(0, TOP)
    // Shares are of all sampled time, not of the listed rows, so a list cut at TOP adds up to less
    // than 100%.
    const rows = top(fnTotals).map(([fn, t]) => ({ 'self ms': ms(t), share: `${((t / total) * 100).toFixed(1)}%`, function: fn }))
    return {
      rows,
      tables: [{ title: 'by file', rows: top(fileTotals).map(([file, t]) => ({ 'self ms': ms(t), share: `${((t / total) * 100).toFixed(1)}%`, file })) }],
      notes: [`first marker at ${ms(markers)} ms; ${ms(total)} ms sampled (the profile runs past the marker until it is stopped)`],
    }
  } finally {
    await context.close()
  }
}
