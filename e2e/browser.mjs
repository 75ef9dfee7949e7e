// Finds and starts the system's Chromium for end-to-end tests and benchmarks.
// The browser always comes from the machine (Debian's "chromium"), never from a download.
import { accessSync, constants, statSync } from 'node:fs'
import path from 'node:path'

// Without the background-networking flags Chromium keeps dialling Google's hosts, which a
// closed network refuses; Playwright adds --no-sandbox itself.
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export const BROWSER_NAMES = ['chromium', 'chromium-browser']

export const NOT_FOUND = 'No Chromium found (looked for CHROME_PATH, then chromium and chromium-browser on PATH).'
export const NO_CHROMIUM = `${NOT_FOUND} Install Debian's package "chromium" (apt-get install chromium), or set CHROME_PATH to a Chromium executable.`

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first executable of that name on the PATH of `env`; null when none. */
export function which(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, name)
    if (isExecutable(file)) return file
  }
  return null
}

/** CHROME_PATH when set (and it must then be an executable), else the first browser on PATH; null when none. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) {
    if (!isExecutable(env.CHROME_PATH)) throw new Error(`CHROME_PATH=${env.CHROME_PATH} is not an executable file. ${NO_CHROMIUM}`)
    return env.CHROME_PATH
  }
  for (const name of BROWSER_NAMES) {
    const file = which(name, env)
    if (file) return file
  }
  return null
}

export async function launchChromium(options = {}) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(NO_CHROMIUM)
  const { chromium } = await import('playwright-core')
  return chromium.launch({ executablePath, headless: true, ...options, args: [...CHROMIUM_FLAGS, ...(options.args ?? [])] })
}

/** A phone-sized page, as the app is made for. */
export const PHONE = {
  viewport: { width: 375, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}
