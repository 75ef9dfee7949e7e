// A fresh machine has no Chromium: where the user may install Debian packages (root, or sudo
// without a password) the end-to-end runner installs Debian's own, with the CJK fonts the
// screenshots need, as CI does; otherwise it stops with the exact command to run.
import { spawnSync } from 'node:child_process'
import { findChromium, NO_CHROMIUM, NOT_FOUND, which } from './browser.mjs'

export const BROWSER_PACKAGES = ['chromium']
export const FONT_PACKAGES = ['fonts-noto-cjk']
const APT_TIMEOUT_MS = 900_000

/** The commands a user runs by hand, with sudo unless root. */
export function installCommand(root) {
  const sudo = root ? '' : 'sudo '
  return `${sudo}apt-get update && ${sudo}apt-get install -y ${[...BROWSER_PACKAGES, ...FONT_PACKAGES].join(' ')}`
}

/**
 * How this user may run apt-get: as root, through sudo without a password, or not at all
 * (null). Never prompts for a password.
 */
export function installRights({ env = process.env, uid = process.getuid?.() } = {}) {
  const apt = which('apt-get', env)
  if (!apt) return null
  if (uid === 0) return { apt, run: (args) => spawnSync(apt, args, { env: { ...env, DEBIAN_FRONTEND: 'noninteractive' }, stdio: 'inherit', timeout: APT_TIMEOUT_MS }) }
  const sudo = which('sudo', env)
  if (!sudo || spawnSync(sudo, ['-n', 'true'], { env, stdio: 'ignore' }).status !== 0) return null
  return { apt, run: (args) => spawnSync(sudo, ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', apt, ...args], { env, stdio: 'inherit', timeout: APT_TIMEOUT_MS }) }
}

function hasCjkFont(env) {
  const fc = which('fc-list', env)
  if (!fc) return false
  const out = spawnSync(fc, [':lang=zh'], { env, encoding: 'utf8' })
  return out.status === 0 && out.stdout.trim() !== ''
}

/**
 * The Chromium to test with: the one found, else Debian's, installed now when the user may.
 * Throws with the command to run when it cannot install, or when installing gave no Chromium.
 */
export function ensureChromium({ env = process.env, uid = process.getuid?.(), log = console.log } = {}) {
  const found = findChromium(env)
  if (found) return found
  const rights = installRights({ env, uid })
  if (!rights) {
    const why = which('apt-get', env) ? 'not root and no sudo without a password' : 'no apt-get here'
    throw new Error(`${NOT_FOUND} Nothing was installed (${why}); run: ${installCommand(uid === 0)} (or set CHROME_PATH to a Chromium executable)`)
  }
  log(`e2e: no Chromium found; installing Debian's ${BROWSER_PACKAGES.join(' ')} with ${rights.apt}`)
  let updated = false
  for (let i = 0; i < 2 && !updated; i++) updated = rights.run(['update', '-q']).status === 0
  if (!updated) log('e2e: apt-get update failed; installing from the package lists at hand')
  if (rights.run(['install', '-y', '-q', ...BROWSER_PACKAGES]).status !== 0) {
    throw new Error(`installing ${BROWSER_PACKAGES.join(' ')} failed; run: ${installCommand(uid === 0)}`)
  }
  if (!hasCjkFont(env)) {
    log(`e2e: installing ${FONT_PACKAGES.join(' ')} so that screenshots show Chinese text`)
    if (rights.run(['install', '-y', '-q', ...FONT_PACKAGES]).status !== 0) log('e2e: the CJK fonts did not install; screenshots will show boxes for Chinese text')
  }
  const installed = findChromium(env)
  if (!installed) throw new Error(`${BROWSER_PACKAGES.join(' ')} was installed, yet no Chromium is on PATH. ${NO_CHROMIUM}`)
  log(`e2e: installed ${installed}`)
  return installed
}
