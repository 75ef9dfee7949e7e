/*
 * Runs two real Vite builds into temporary folders, one with an API host set and one without, and
 * searches the emitted files for strings that tell whether the simulated payment sheet was
 * bundled. The folders are shared through outs and removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { ROOT } from './dist.mjs'

// A build for a real host must carry none of the sandbox's payment sheet; the sandbox build does.
const outs: Record<string, string> = {}

function build(env: Record<string, string>) {
  const outDir = mkdtempSync(path.join(tmpdir(), 'vantrel-build-'))
  // Both variables are taken out of the inherited environment, so a host exported in the shell
  // can't leak into build({}).
  const { VITE_API_HOST: _h, VITE_SANDBOX: _s, ...rest } = process.env
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, env: { ...rest, ...env }, encoding: 'utf8' })
  // status is null when the process was killed or never started, and that throws here too.
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr}`)
  return outDir
}

function filesHolding(dir: string, text: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html|css)$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((p) => readFileSync(p, 'utf8').includes(text))
}

beforeAll(() => {
  outs.real = build({ VITE_API_HOST: 'api.example.com' })
  outs.sandbox = build({})
}, 120_000)
afterAll(() => Object.values(outs).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('payment sheet in the build', () => {
  it('a build against a real host holds no simulated sheet', () => {
    expect(filesHolding(outs.real, '/__sandbox/pay')).toEqual([])
    // The fallback message must sit in exactly one file, which also shows that the search finds
    // text in this build.
    expect(filesHolding(outs.real, 'payment:fail not supported on this platform')).toHaveLength(1)
  })

  it('a sandbox build fetches the simulated sheet as its own chunk', () => {
    const holders = filesHolding(outs.sandbox, '/__sandbox/pay').map((p) => path.basename(p))
    expect(holders).toHaveLength(1)
    expect(holders[0]).toMatch(/^payment-sandbox-.*\.js$/)
  })
})
