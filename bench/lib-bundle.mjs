// Bundle size: the JS and CSS the entry page needs for its first render, and what each
// sub-package adds on top, read from the built chunks' import graph.
import { readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import { gzipSize, kb } from './lib.mjs'

export const title = 'Bundle size (gzip -6)'
export const ENTRY_PAGE = './pages/index/index.vue'
export const SUB_PACKAGES = ['pagesA', 'pagesB', 'pagesC']
// goals from the architecture
const BUDGET_FIRST_SCREEN = 130 * 1024
const BUDGET_SUB_PACKAGE = 40 * 1024

const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g
// a page loader of the route table: "./pagesA/x/x.vue":()=>preload(()=>import(`./x-123.js`),__vite__mapDeps([1,2]))
const PAGE_LOADER =
  /["'](\.\/[^"']+\.vue)["']\s*:\s*\(\)\s*=>\s*[\w$]+\(\s*\(\)\s*=>\s*import\(\s*["'`]\.\/([^"'`]+)["'`]\s*\)(?:\.then\([^)]*\))?\s*,?\s*(?:__vite__mapDeps\(\[([\d,\s]*)\]\))?/g
const DEP_LIST = /__vite__mapDeps\s*=[\s\S]*?=\s*\[((?:\s*["'`][^"'`]*["'`]\s*,?)*)\]/

/** Reads dist/: entry files of index.html, each chunk's static imports, and each page's loader. */
export function readBuild(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const entry = new Set()
  for (const m of html.matchAll(/<script\b[^>]*type=["']module["'][^>]*\bsrc=["']([^"']+)["']/g)) entry.add(m[1])
  for (const m of html.matchAll(/<link\b[^>]*rel=["'](?:modulepreload|stylesheet)["'][^>]*\bhref=["']([^"']+)["']/g)) entry.add(m[1])
  const asFile = (url) => url.replace(/^\//, '')

  const cache = new Map()
  const read = (file) => {
    if (!cache.has(file)) cache.set(file, readFileSync(path.join(distDir, file)))
    return cache.get(file)
  }
  const importsOf = (file) => {
    if (!file.endsWith('.js')) return []
    const dir = path.posix.dirname(file)
    return [...read(file).toString('utf8').matchAll(STATIC_IMPORT)].map((m) => path.posix.join(dir, m[1]))
  }
  const closure = (files) => {
    const out = new Set()
    const todo = [...files]
    while (todo.length) {
      const f = todo.pop()
      if (out.has(f) || !existsSync(path.join(distDir, f))) continue
      out.add(f)
      todo.push(...importsOf(f))
    }
    return out
  }

  const pages = new Map()
  for (const file of [...closure([...entry].map(asFile))].filter((f) => f.endsWith('.js'))) {
    const text = read(file).toString('utf8')
    const list = DEP_LIST.exec(text)
    const deps = list ? [...list[1].matchAll(/["'`]([^"'`]*)["'`]/g)].map((m) => m[1]) : []
    for (const m of text.matchAll(PAGE_LOADER)) {
      const chunk = path.posix.join(path.posix.dirname(file), m[2])
      const idx = m[3] ? m[3].split(',').filter((s) => s.trim()).map(Number) : []
      pages.set(m[1], closure([chunk, ...idx.map((i) => deps[i])]))
    }
  }
  return { entry: closure([...entry].map(asFile)), pages, size: (file) => read(file).length, gzip: (file) => gzipSize(read(file)) }
}

function row(name, files, build, budget) {
  const list = [...files]
  const raw = list.reduce((n, f) => n + build.size(f), 0)
  const gz = list.reduce((n, f) => n + build.gzip(f), 0)
  const js = list.filter((f) => f.endsWith('.js')).reduce((n, f) => n + build.gzip(f), 0)
  return {
    part: name,
    files: list.length,
    'raw KB': kb(raw),
    'gzip KB': kb(gz),
    'of it JS': kb(js),
    'of it CSS': kb(gz - js),
    budget: budget ? kb(budget) : '',
    // the budgets are for script: JS for the first screen, each sub-package's JS
    within: budget ? (js <= budget ? 'yes' : 'NO') : '',
  }
}

/** The first screen's files and each sub-package's additional files. */
export function measureBundle(distDir) {
  const build = readBuild(distDir)
  const entryPage = build.pages.get(ENTRY_PAGE)
  if (!entryPage) {
    throw new Error(`no loader for ${ENTRY_PAGE} found in the entry chunks; the build's output shape changed (bench/lib-bundle.mjs reads it)`)
  }
  const firstScreen = new Set([...build.entry, ...entryPage])
  const packages = SUB_PACKAGES.map((pkg) => {
    const files = new Set()
    for (const [src, deps] of build.pages) if (src.startsWith(`./${pkg}/`)) for (const f of deps) if (!firstScreen.has(f)) files.add(f)
    return { pkg, files }
  })
  return { build, firstScreen, packages }
}

export async function run(ctx) {
  const { build, firstScreen, packages } = measureBundle(ctx.distDir)
  const rows = [row('first screen (entry page)', firstScreen, build, BUDGET_FIRST_SCREEN)]
  for (const { pkg, files } of packages) rows.push(row(`${pkg} (beyond the first screen)`, files, build, BUDGET_SUB_PACKAGE))

  // check against a real start: every file counted for the first screen is requested, and
  // whatever else comes before the network settles belongs to a prefetched package
  const requested = await ctx.requestedAtStart()
  const missing = [...firstScreen].filter((f) => !requested.has(f))
  const extra = [...requested].filter((f) => !firstScreen.has(f))
  const unaccounted = extra.filter((f) => !packages.some((p) => p.files.has(f)))
  if (extra.length) rows.push(row('prefetched at start', extra, build))
  const notes = []
  if (missing.length) notes.push(`counted for the first screen but not requested at start: ${missing.join(', ')}`)
  if (unaccounted.length) notes.push(`requested at start but in no package: ${unaccounted.join(', ')}`)
  return { rows, notes }
}
