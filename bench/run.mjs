// `npm run bench`: bundle size, start-up time, then every bench/*.bench.mjs section.
//   node bench/run.mjs [name ...] [--runs=N]
// A section file exports `run(ctx)` giving rows (plain records, one table line each) or
// {rows, notes}, and may export `title`. ctx: {root, distDir, runs, browser(), sandbox(), requestedAtStart()}.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { launchChromium } from '../e2e/browser.mjs'
import { DIST, ensureBuilt, ROOT } from '../e2e/dist.mjs'
import { startSandbox } from '../sandbox/server.mjs'
import { formatTable } from './lib.mjs'
import * as bundle from './lib-bundle.mjs'
import * as startup from './lib-startup.mjs'

const args = process.argv.slice(2)
const runsArg = args.find((a) => a.startsWith('--runs='))
const runs = runsArg ? Number(runsArg.slice(7)) : 7
if (!Number.isInteger(runs) || runs < 1) {
  console.error('bench: --runs takes a whole number from 1')
  process.exit(2)
}
const wanted = args.filter((a) => !a.startsWith('--'))

const benchDir = path.join(ROOT, 'bench')
const sections = [
  { name: 'bundle', mod: bundle },
  { name: 'startup', mod: startup },
]
for (const file of readdirSync(benchDir).filter((f) => f.endsWith('.bench.mjs')).sort()) {
  sections.push({ name: file.replace(/\.bench\.mjs$/, ''), file })
}
const chosen = wanted.length ? sections.filter((s) => wanted.includes(s.name)) : sections
if (!chosen.length) {
  console.error(`bench: no section named ${wanted.join(', ')}; sections: ${sections.map((s) => s.name).join(', ')}`)
  process.exit(2)
}

try {
  ensureBuilt('bench')
} catch (e) {
  console.error(`bench: ${e.message}`)
  process.exit(1)
}

let browser = null
let sandbox = null
let requested = null
const ctx = {
  root: ROOT,
  distDir: DIST,
  runs,
  async browser() {
    browser ??= launchChromium()
    return browser
  },
  async sandbox() {
    sandbox ??= startSandbox({ port: 0, distDir: DIST, env: {} })
    return sandbox
  },
  /** dist files (js, css) a fresh start asks for until the network settles */
  async requestedAtStart() {
    requested ??= startup.startOnce(ctx, { settle: true }).then((r) => r.files)
    return requested
  },
}

let failed = 0
console.log(`Vantrel benchmarks (${new Date().toISOString().slice(0, 16).replace('T', ' ')}, dist/ of ${ROOT})`)
for (const s of chosen) {
  const mod = s.mod ?? (await import(pathToFileURL(path.join(benchDir, s.file)).href))
  console.log(`\n${mod.title ?? s.name}`)
  try {
    if (typeof mod.run !== 'function') throw new Error(`${s.file} exports no run(ctx)`)
    const started = performance.now()
    const out = await mod.run(ctx)
    const { rows, notes = [] } = Array.isArray(out) ? { rows: out } : out
    console.log(formatTable(rows))
    for (const n of notes) console.log(`  note: ${n}`)
    console.log(`  (${((performance.now() - started) / 1000).toFixed(1)} s)`)
  } catch (e) {
    failed++
    console.log(`  FAILED: ${e?.stack ?? e}`)
  }
}

await (await browser)?.close()
await (await sandbox)?.close()
process.exit(failed ? 1 : 0)
