// `npm run bench`: bundle size, start-up time, then every bench/*.bench.mjs section.
//   node bench/run.mjs [name ...] [--runs=N]
// A section file exports `run(ctx)` giving rows (plain records, one table line each) or
// {rows, tables: [{title, rows}], notes}, and may export `title`.
// ctx: {root, distDir, runs, browser(), sandbox(), appBuild()}: the app is built afresh into a
// folder of the bench's own, with its build report, and the sandbox serves that build.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { launchChromium } from '../e2e/browser.mjs'
import { inspectBuild, ROOT } from '../build/inspect-build.mjs'
import { startSandbox } from '../sandbox/server.mjs'
import { formatTable } from './lib.mjs'
import * as bundle from './lib-bundle.mjs'
import * as startup from './lib-startup.mjs'

const args = process.argv.slice(2)
const runsArg = args.find((a) => a.startsWith('--runs='))
const runs = runsArg ? Number(runsArg.slice(7)) : 5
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

const work = mkdtempSync(path.join(tmpdir(), 'vantrel-bench-'))
const distDir = path.join(work, 'app')
let report
try {
  console.log('bench: building the app')
  report = await inspectBuild(distDir)
} catch (e) {
  console.error(`bench: ${e.message}`)
  process.exit(1)
}

let browser = null
let sandbox = null
const ctx = {
  root: ROOT,
  distDir,
  runs,
  async browser() {
    browser ??= launchChromium()
    return browser
  },
  async sandbox() {
    sandbox ??= startSandbox({ port: 0, distDir, env: {} })
    return sandbox
  },
  async appBuild() {
    return report
  },
}

let failed = 0
console.log(`Vantrel benchmarks (${new Date().toISOString().slice(0, 16).replace('T', ' ')}, the app of ${ROOT} built afresh)`)
for (const s of chosen) {
  const mod = s.mod ?? (await import(pathToFileURL(path.join(benchDir, s.file)).href))
  console.log(`\n${mod.title ?? s.name}`)
  try {
    if (typeof mod.run !== 'function') throw new Error(`${s.file} exports no run(ctx)`)
    const started = performance.now()
    const out = await mod.run(ctx)
    const { rows, tables = [], notes = [] } = Array.isArray(out) ? { rows: out } : out
    console.log(formatTable(rows))
    for (const t of tables) console.log(`\n  ${t.title}\n${formatTable(t.rows)}`)
    for (const n of notes) console.log(`  note: ${n}`)
    console.log(`  (${((performance.now() - started) / 1000).toFixed(1)} s)`)
  } catch (e) {
    failed++
    console.log(`  FAILED: ${e?.stack ?? e}`)
  }
}

await (await browser)?.close()
await (await sandbox)?.close()
rmSync(work, { recursive: true, force: true })
process.exit(failed ? 1 : 0)
