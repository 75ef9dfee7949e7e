// Byte budgets of the build, read from a report of build/inspect-build.mjs. Sizes are gzip at
// level 6, JS and CSS together.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { ROOT } from './inspect-build.mjs'

const KB = 1024
/** everything fetched before the first marker is painted */
export const FIRST_SCREEN_BUDGET = 150 * KB
/** a sub-package as one chunk; past it the package needs per-page chunks */
export const SUB_PACKAGE_BUDGET = 40 * KB
/** the largest page of a package split into per-page chunks */
export const PAGE_BUDGET = 25 * KB
export const SUB_PACKAGES = ['pagesA', 'pagesB', 'pagesC']

// What the entry page needs up to its first marker: the entry (index.html's script and styles),
// the home page, and the map view, which main.ts fetches at start.
export const FIRST_SCREEN_MODULES = ['index.html', 'src/pages/index/index.vue', 'src/platform/web/MapView.vue']

export const kb = (bytes) => (bytes / KB).toFixed(1)

/** The chunk holding a source module. */
export function chunkOf(report, module) {
  return report.chunks.find((c) => c.facade === module) ?? report.chunks.find((c) => c.modules.includes(module))
}

/** The files a chunk needs before it runs: its static imports, all the way down, and their CSS. */
export function closure(report, files) {
  const byFile = new Map(report.chunks.map((c) => [c.file, c]))
  const out = new Set()
  const todo = [...files]
  while (todo.length) {
    const f = todo.pop()
    if (out.has(f)) continue
    out.add(f)
    const c = byFile.get(f)
    if (c) todo.push(...c.imports, ...c.css)
  }
  return out
}

export function weigh(report, files) {
  let js = 0
  let css = 0
  for (const f of files) {
    const g = report.files[f]?.gzip ?? 0
    if (f.endsWith('.css')) css += g
    else js += g
  }
  return { js, css, gzip: js + css }
}

export function firstScreen(report) {
  const starts = FIRST_SCREEN_MODULES.map((m) => {
    const c = chunkOf(report, m)
    if (!c) throw new Error(`no chunk holds ${m}: the build's shape changed (build/budgets.mjs reads it)`)
    return c.file
  })
  const files = closure(report, starts)
  return { files, ...weigh(report, files) }
}

/** The package's pages as route paths, from the route table. */
export function pagesOf(pkg, routesText = readFileSync(path.join(ROOT, 'src/routes.ts'), 'utf8')) {
  return [...routesText.matchAll(new RegExp(`path:\\s*'(/${pkg}/[^']+)'`, 'g'))].map((m) => m[1])
}

/**
 * Each sub-package beyond the first screen: its total, each built page's own weight, and whether
 * every page has a chunk of its own.
 */
export function subPackage(report, pkg, pagePaths, first = firstScreen(report).files) {
  const pages = []
  const all = new Set()
  for (const route of pagePaths) {
    const chunk = chunkOf(report, `src${route}.vue`)
    if (!chunk) continue // not built yet
    const files = new Set([...closure(report, [chunk.file])].filter((f) => !first.has(f)))
    files.forEach((f) => all.add(f))
    pages.push({ route, chunk: chunk.file, files, ...weigh(report, files) })
  }
  const chunkPages = new Map()
  for (const p of pages) chunkPages.set(p.chunk, (chunkPages.get(p.chunk) ?? 0) + 1)
  const split = pages.every((p) => chunkPages.get(p.chunk) === 1)
  const largest = pages.reduce((a, p) => (!a || p.gzip > a.gzip ? p : a), null)
  return { pkg, pages, files: all, split, largest, ...weigh(report, all) }
}

/** Every budget the build exceeds, as sentences; empty when it keeps them all. */
export function budgetFaults(report, routesText) {
  const faults = []
  const first = firstScreen(report)
  if (first.gzip > FIRST_SCREEN_BUDGET) {
    const top = [...first.files].sort((a, b) => (report.files[b]?.gzip ?? 0) - (report.files[a]?.gzip ?? 0)).slice(0, 5)
    faults.push(
      `the first screen is ${kb(first.gzip)} KB gzip (JS ${kb(first.js)}, CSS ${kb(first.css)}), over ${kb(FIRST_SCREEN_BUDGET)} KB; ` +
        `largest: ${top.map((f) => `${f} ${kb(report.files[f].gzip)}`).join(', ')}`,
    )
  }
  for (const pkg of SUB_PACKAGES) {
    const p = subPackage(report, pkg, pagesOf(pkg, routesText), first.files)
    if (p.gzip <= SUB_PACKAGE_BUDGET) continue
    if (!p.split) {
      faults.push(`${pkg} is ${kb(p.gzip)} KB gzip, over ${kb(SUB_PACKAGE_BUDGET)} KB in one chunk: give it per-page chunks (PER_PAGE_PACKAGES in vite.config.ts)`)
    } else if (p.largest.gzip > PAGE_BUDGET) {
      faults.push(`${pkg}: its largest page ${p.largest.route} is ${kb(p.largest.gzip)} KB gzip, over ${kb(PAGE_BUDGET)} KB`)
    }
  }
  return faults
}
