// @vitest-environment node
// The phone projects as a fresh clone has them: the sync must run without network (no Gradle,
// no CocoaPods here) and must leave the committed projects as they are, so that what is in git
// is what a phone build gets.
import { execFileSync, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '..')
const SHELL_SCOPES = ['@capacitor', '@capacitor-community', '@capacitor-mlkit', '@aparajita']
const SHELL_FILES = ['android/', 'ios/', 'capacitor.config.ts', 'package.json', 'src/app-name.ts', 'build/cap.mjs']

/** Files git would hand a fresh clone (tracked, or new and not ignored). */
function cloneFiles(): string[] {
  const out = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', ...SHELL_FILES], { cwd: ROOT, encoding: 'utf8' })
  return [...new Set(out.split('\0').filter(Boolean))].filter((f) => existsSync(path.join(ROOT, f)))
}

// cut off from every network when the machine lets a user do so
const offline = spawnSync('unshare', ['-rn', 'true']).status === 0

describe('syncing the phone projects of a fresh clone', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'vantrel-cap-sync-'))
  let files: string[]
  let run: ReturnType<typeof spawnSync>
  beforeAll(() => {
    files = cloneFiles()
    for (const f of files) {
      mkdirSync(path.dirname(path.join(work, f)), { recursive: true })
      cpSync(path.join(ROOT, f), path.join(work, f))
    }
    // the CLI writes the plugins' real paths into the projects, so the shell's packages are
    // copied; the rest of the installed packages are linked
    mkdirSync(path.join(work, 'node_modules'))
    for (const name of readdirSync(path.join(ROOT, 'node_modules'))) {
      const from = path.join(ROOT, 'node_modules', name)
      if (SHELL_SCOPES.includes(name)) cpSync(from, path.join(work, 'node_modules', name), { recursive: true, dereference: true })
      else symlinkSync(from, path.join(work, 'node_modules', name))
    }
    mkdirSync(path.join(work, 'dist'))
    writeFileSync(path.join(work, 'dist/index.html'), '<!doctype html><title>built app</title>')
    const cmd = [process.execPath, 'build/cap.mjs', 'sync']
    const [bin, ...args] = offline ? ['unshare', '-rn', ...cmd] : cmd
    run = spawnSync(bin, args, { cwd: work, encoding: 'utf8', timeout: 120_000, env: { ...process.env, CI: '1' } })
  }, 150_000)
  afterAll(() => rmSync(work, { recursive: true, force: true }))

  it('runs clean', () => {
    const out = `${run.stdout}\n${run.stderr}`
    expect(run.status, out).toBe(0)
    expect(out).not.toMatch(/\[error\]/)
    expect(out).toMatch(/Sync finished/)
  })

  it('copies the built app and the shell settings into both projects', () => {
    for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(readFileSync(path.join(work, dir, 'public/index.html'), 'utf8')).toContain('built app')
      expect(JSON.parse(readFileSync(path.join(work, dir, 'capacitor.config.json'), 'utf8'))).toMatchObject({ appId: 'com.vantrel.rider', appName: 'Vantrel', webDir: 'dist' })
    }
    // the plugins' native halves are wired in
    expect(readFileSync(path.join(work, 'android/capacitor.settings.gradle'), 'utf8')).toContain("'../node_modules/@capacitor-community/bluetooth-le/android'")
    expect(readFileSync(path.join(work, 'ios/App/Podfile'), 'utf8')).toContain("pod 'CapacitorMlkitBarcodeScanning'")
  })

  it('leaves the committed projects as they are (they match the installed plugins)', () => {
    const changed = files.filter((f) => !readFileSync(path.join(work, f)).equals(readFileSync(path.join(ROOT, f))))
    expect(changed).toEqual([])
  })
})
