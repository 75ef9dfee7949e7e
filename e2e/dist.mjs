// The built app that end-to-end tests and benchmarks run against.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const DIST = path.join(ROOT, 'dist')
// what the build reads: a change here after the last build means dist/ is stale
const BUILD_INPUTS = ['src', 'index.html', 'vite.config.ts', 'uno.config.ts', 'build', 'package-lock.json']

function newestMtime(p) {
  if (!existsSync(p)) return 0
  const st = statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const name of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)))
  return newest
}

/** Why dist/ needs a build, or null when it is there and newer than every build input. */
export function staleReason(root = ROOT) {
  const index = path.join(root, 'dist', 'index.html')
  if (!existsSync(index)) return 'dist/ is missing'
  const built = statSync(index).mtimeMs
  const newer = BUILD_INPUTS.find((p) => newestMtime(path.join(root, p)) > built)
  return newer ? `dist/ is older than ${newer}` : null
}

/** Builds with `npx vite build` when dist/ is missing or stale; throws when the build fails. */
export function ensureBuilt(label, root = ROOT) {
  const reason = staleReason(root)
  if (!reason) return
  console.log(`${label}: ${reason}, building first (npx vite build)`)
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the build failed')
}
