/*
 * Checks how findChromium picks an executable, using small fake programs in a temporary folder
 * instead of a real browser. The folders b to e are filled while the module loads, because the
 * test table needs their paths; a is never created and stands for a PATH entry that does not
 * exist.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { findChromium } from './browser.mjs'

const tmp = mkdtempSync(path.join(tmpdir(), 'vantrel-find-'))
afterAll(() => rmSync(tmp, { recursive: true, force: true }))

/**
 * Creates an empty shell script and returns its full path; mode 0644 leaves out the execute bits,
 * so the search must pass it over.
 */
function bin(dir: string, name: string, executable = true) {
  mkdirSync(path.join(tmp, dir), { recursive: true })
  const file = path.join(tmp, dir, name)
  writeFileSync(file, '#!/bin/sh\n')
  chmodSync(file, executable ? 0o755 : 0o644)
  return file
}

const onlyBrowserB = bin('b', 'chromium-browser')
const plain = bin('c', 'chromium')
bin('d', 'chromium', false)
// A folder usually has execute permission, so it takes the isFile check to reject this one.
mkdirSync(path.join(tmp, 'e', 'chromium'), { recursive: true })
const dirs = (...names: string[]) => names.map((n) => path.join(tmp, n)).join(path.delimiter)

describe('finding Chromium', () => {
  it.each([
    ['chromium-browser when it is the only one', { PATH: dirs('a', 'b') }, onlyBrowserB],
    ['chromium before chromium-browser', { PATH: dirs('b', 'c') }, plain],
    ['past a file that is not executable and a folder of that name', { PATH: dirs('d', 'e', 'c') }, plain],
    ['CHROME_PATH over PATH', { PATH: dirs('c'), CHROME_PATH: onlyBrowserB }, onlyBrowserB],
    ['nothing', { PATH: dirs('a', 'd', 'e') }, null],
  ])('finds %s', (_name, env, want) => {
    expect(findChromium(env)).toBe(want)
  })

  it('refuses a CHROME_PATH that is not an executable, naming the Debian package', () => {
    expect(() => findChromium({ PATH: dirs('c'), CHROME_PATH: path.join(tmp, 'd', 'chromium') })).toThrow(/CHROME_PATH=.*apt-get install chromium/)
  })
})
