/*
 * Checks `staleReason` on throwaway projects in the temp directory, with file times set by hand so
 * that the results don't depend on when the tests run. The projects are made while the case table
 * is being built, before the first test starts, and their roots are collected for removal at the
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { staleReason } from './dist.mjs'

const roots: string[] = []
afterAll(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })))

// a project whose build is at t=2000 s, with one input touched at `touched`
function project(touched: { file: string; at: number } | null, built = true) {
  const root = mkdtempSync(path.join(tmpdir(), 'vantrel-dist-'))
  roots.push(root)
  for (const f of ['src/pages/index/index.vue', 'index.html', 'vite.config.ts']) {
    mkdirSync(path.dirname(path.join(root, f)), { recursive: true })
    writeFileSync(path.join(root, f), 'x')
  }
  const stamp = (p: string, at: number) => utimesSync(path.join(root, p), at, at)
  // The folders are stamped too, because a folder's own time counts as input: left at the present,
  // `src` would look newer than a build at 2000.
  for (const p of ['src/pages/index/index.vue', 'src/pages/index', 'src/pages', 'src', 'index.html', 'vite.config.ts']) stamp(p, 1000)
  if (built) {
    mkdirSync(path.join(root, 'dist'))
    writeFileSync(path.join(root, 'dist', 'index.html'), 'built')
    stamp('dist/index.html', 2000)
  }
  // Rewriting an existing file leaves its folder's time alone, so `touched.at` alone decides: 3000
  // is past the build at 2000 and names the input, 1500 gives null.
  if (touched) {
    mkdirSync(path.dirname(path.join(root, touched.file)), { recursive: true })
    writeFileSync(path.join(root, touched.file), 'y')
    stamp(touched.file, touched.at)
  }
  return root
}

describe('whether dist/ needs a build', () => {
  it.each([
    ['fresh', project(null), null],
    ['missing', project(null, false), 'dist/ is missing'],
    ['a page edited after the build, deep in src/', project({ file: 'src/pages/index/index.vue', at: 3000 }), 'dist/ is older than src'],
    ['the config edited after the build', project({ file: 'vite.config.ts', at: 3000 }), 'dist/ is older than vite.config.ts'],
    ['an input edited before the build', project({ file: 'src/pages/index/index.vue', at: 1500 }), null],
  ])('%s', (_name, root, want) => {
    expect(staleReason(root)).toBe(want)
  })
})
