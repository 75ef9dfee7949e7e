// `npm run test:e2e`: end-to-end tests in the system's Chromium against the sandbox.
// Extra arguments go to Vitest (a file filter, --reporter=json --outputFile.json=...).
// Each test file starts its own sandbox on a free port (see e2e/helpers.ts), so files run
// side by side without sharing a world.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { ensureChromium } from './install.mjs'
import { DIST, ensureBuilt, ROOT } from './dist.mjs'

const SHOTS = path.join(ROOT, 'e2e', 'screenshots')

function fail(message) {
  console.error(`e2e: ${message}`)
  process.exit(1)
}

let chrome
try {
  chrome = ensureChromium()
} catch (e) {
  fail(e.message)
}

try {
  ensureBuilt('e2e')
} catch (e) {
  fail(`${e.message}, no tests ran`)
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
