// Bundle size: what the entry page fetches up to its first marker, and each sub-package beyond it,
// from the build's own report (build/inspect-build.mjs); the same figures the size check tests.
import {
  FIRST_SCREEN_BUDGET,
  PAGE_BUDGET,
  SUB_PACKAGE_BUDGET,
  SUB_PACKAGES,
  firstScreen,
  kb,
  pagesOf,
  subPackage,
} from '../build/budgets.mjs'

export const title = 'Bundle size (gzip -6, JS and CSS)'

export async function run(ctx) {
  const report = await ctx.appBuild()
  const first = firstScreen(report)
  const rows = [
    {
      part: 'first screen (entry, home page, map)',
      files: first.files.size,
      'gzip KB': kb(first.gzip),
      'of it JS': kb(first.js),
      'of it CSS': kb(first.css),
      budget: kb(FIRST_SCREEN_BUDGET),
      within: first.gzip <= FIRST_SCREEN_BUDGET ? 'yes' : 'NO',
    },
  ]
  for (const pkg of SUB_PACKAGES) {
    const p = subPackage(report, pkg, pagesOf(pkg), first.files)
    const over = p.gzip > SUB_PACKAGE_BUDGET
    rows.push({
      part: `${pkg} beyond the first screen (${p.pages.length} pages, ${p.split ? 'per-page chunks' : 'one chunk'})`,
      files: p.files.size,
      'gzip KB': kb(p.gzip),
      'of it JS': kb(p.js),
      'of it CSS': kb(p.css),
      'largest page': p.largest ? `${p.largest.route} ${kb(p.largest.gzip)}` : '',
      budget: over ? `${kb(PAGE_BUDGET)} a page` : kb(SUB_PACKAGE_BUDGET),
      within: !over || (p.split && p.largest.gzip <= PAGE_BUDGET) ? 'yes' : 'NO',
    })
  }
  const notes = ['a sub-package past its budget needs per-page chunks (PER_PAGE_PACKAGES in vite.config.ts), each page within its own budget']
  return { rows, notes }
}
