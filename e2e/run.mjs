// `npm run test:e2e`: end-to-end tests in the system's Chromium against the sandbox.
// Extra arguments go to Vitest (a file filter, --reporter=json --outputFile.json=...).
// Each test file starts its own sandbox on a free port (see e2e/helpers.ts), so files run
// side by side without sharing a world.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, NO_CHROMIUM } from './browser.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const DIST = path.join(ROOT, 'dist')
const SHOTS = path.join(ROOT, 'e2e', 'screenshots')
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

function fail(message) {
  console.error(`e2e: ${message}`)
  process.exit(1)
}

let chrome
try {
  chrome = findChromium()
} catch (e) {
  fail(e.message)
}
if (!chrome) fail(NO_CHROMIUM)

const index = path.join(DIST, 'index.html')
const reason = !existsSync(index)
  ? 'dist/ is missing'
  : BUILD_INPUTS.some((p) => newestMtime(path.join(ROOT, p)) > statSync(index).mtimeMs)
    ? 'dist/ is older than the sources'
    : null
if (reason) {
  console.log(`e2e: ${reason}, building first (npx vite build)`)
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' })
  if (built.status !== 0) fail('the build failed, no tests ran')
}

rmSync(SHOTS, { recursive: true, force: true })
mkdirSync(SHOTS, { recursive: true })

console.log(`e2e: browser ${chrome}`)
const child = spawn('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome, E2E_DIST: DIST },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => {
  const shots = existsSync(SHOTS) ? readdirSync(SHOTS).filter((f) => f.endsWith('.png')).length : 0
  console.log(`e2e: ${code === 0 ? 'all passed' : 'FAILED'}; ${shots} screenshot${shots === 1 ? '' : 's'} in e2e/screenshots/`)
  process.exit(code ?? (signal ? 1 : 0))
})
