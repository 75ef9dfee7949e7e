/*
 * Builds the sandbox's settings object by looking up each overridable key in a table of
 * environment variables, falling back to a table of defaults, and checking the port on the way.
 */
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// Every setting comes from the environment so that a person or a test can change it without code.
export const SETTING_VARS = {
  port: 'PORT',
  scenario: 'SANDBOX_SCENARIO',
  smsCode: 'SANDBOX_SMS_CODE',
  token: 'SANDBOX_TOKEN',
  distDir: 'SANDBOX_DIST',
  ossSecret: 'SANDBOX_OSS_SECRET',
  quotaPwd: 'SANDBOX_QUOTA_PWD',
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  scenario: 'default',
  smsCode: '123456',
  token: 'sandbox-rider-token',
  distDir: path.join(ROOT, 'dist'),
  ossSecret: 'sandbox-oss-secret',
  quotaPwd: '666888',
}

export function parsePort(text) {
  const s = String(text).trim()
  const n = Number(s)
  // The digit test also refuses '', '-1' and '1e3', which Number would turn into numbers; '0'
  // passes.
  if (!/^\d+$/.test(s) || n > 65535) throw new Error(`PORT must be a number from 0 to 65535, got "${text}"`)
  return n
}

export function readSettings(env = process.env) {
  const pick = (key) => {
    const v = env[SETTING_VARS[key]]
    // An empty variable counts as unset, so PORT='' gives 8787 instead of an error from parsePort.
    return v === undefined || v === '' ? DEFAULTS[key] : v
  }
  return {
    host: DEFAULTS.host,
    port: parsePort(pick('port')),
    scenario: pick('scenario'),
    smsCode: pick('smsCode'),
    token: pick('token'),
    distDir: path.resolve(pick('distDir')),
    ossSecret: pick('ossSecret'),
    quotaPwd: pick('quotaPwd'),
  }
}
