/*
 * Runs ensureChromium against throwaway directories of shell scripts and checks the path it
 * returns or the error it throws, the apt-get calls it made and, in one test, what it logged. Each
 * test builds its own directory with machine() and passes in that env, a uid and a logger, so the
 * PATH and user of the real process don't decide the outcome. The fake sudo hands over to the fake
 * apt-get with VIA set, which is how a log line tells the two routes apart.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { ensureChromium } from './install.mjs'

// A machine of fake commands on a PATH of its own: the system's Chromium stays out of sight and
// nothing is really installed. The fake apt-get logs its arguments (and who ran it) and, asked
// to install chromium, puts one on that PATH as Debian's package would.
const root = mkdtempSync(path.join(tmpdir(), 'vantrel-install-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

interface Machine {
  apt?: 'works' | 'install fails'
  sudo?: 'no password' | 'asks a password'
  /** what `fc-list :lang=zh` prints */
  cjkFont?: boolean
}

/**
 * Numbers the directories, so one test's apt.log and installed chromium never show up in
 * another's.
 */
let n = 0
function machine(m: Machine) {
  const dir = path.join(root, String(n++))
  const bin = path.join(dir, 'bin')
  mkdirSync(bin, { recursive: true })
  const log = path.join(dir, 'apt.log')
  const script = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`)
    chmodSync(path.join(bin, name), 0o755)
  }
  if (m.apt) {
    // The call is logged before the case, so a failing install is recorded too. Updates and the
    // font install match no pattern and exit 0. PATH holds only the fake bin, hence the full path
    // of chmod; printf is built into the shell.
    script(
      'apt-get',
      `printf '%s %s\\n' "\${VIA:-direct}" "$*" >> '${log}'
case "$*" in
  *install*chromium*) ${m.apt === 'install fails' ? 'exit 100' : `printf '#!/bin/sh\\n' > '${bin}/chromium'; /bin/chmod 755 '${bin}/chromium'`} ;;
esac
exit 0`,
    )
  }
  if (m.sudo) {
    // Takes the two forms installRights uses: "-n true" as the probe, then "-n env NAME=value
    // apt-get ...", where env is dropped and the assignment exported before the exec.
    script(
      'sudo',
      `[ "$1" = -n ] || exit 1
shift
[ "$1" = true ] && exit ${m.sudo === 'no password' ? 0 : 1}
${m.sudo === 'no password' ? '' : 'exit 1'}
[ "$1" = env ] && shift && export "$1" && shift
VIA=sudo exec "$@"`,
    )
  }
  // Without a font it still exits 0, so the empty output alone must tell.
  script('fc-list', m.cjkFont ? `echo '/usr/share/fonts/NotoSansCJK.ttc: Noto Sans CJK SC'` : 'exit 0')
  const said: string[] = []
  return {
    env: { PATH: bin },
    bin,
    said,
    logLine: (s: string) => void said.push(s),
    // No log file means apt-get never ran, which gives an empty list.
    apt: () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []),
  }
}

describe('getting Chromium on a fresh machine', () => {
  it.each([
    ['as root', { apt: 'works', cjkFont: true }, 0, 'direct'],
    ['through sudo without a password', { apt: 'works', sudo: 'no password', cjkFont: true }, 1000, 'sudo'],
  ] as const)('installs Debian\'s chromium %s, saying so', (_n, m, uid, via) => {
    const f = machine(m)
    expect(ensureChromium({ env: f.env, uid, log: f.logLine })).toBe(path.join(f.bin, 'chromium'))
    expect(f.apt()).toEqual([`${via} update -q`, `${via} install -y -q chromium`])
    expect(f.said.join('\n')).toMatch(/no Chromium found; installing Debian's chromium/)
  })

  it('adds the CJK fonts when the machine has none', () => {
    const f = machine({ apt: 'works', cjkFont: false })
    ensureChromium({ env: f.env, uid: 0, log: f.logLine })
    expect(f.apt()).toEqual(['direct update -q', 'direct install -y -q chromium', 'direct install -y -q fonts-noto-cjk'])
  })

  it.each([
    ['sudo asks for a password', { apt: 'works', sudo: 'asks a password' }],
    ['there is no sudo', { apt: 'works' }],
    ['there is no apt-get', { sudo: 'no password' }],
  ] as const)('stops with the exact command when %s, installing nothing', (_n, m) => {
    // uid 1000 puts sudo into the expected command.
    const f = machine(m)
    expect(() => ensureChromium({ env: f.env, uid: 1000, log: f.logLine })).toThrow(
      'run: sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk',
    )
    expect(f.apt()).toEqual([])
  })

  it('stops with the command when the install fails', () => {
    const f = machine({ apt: 'install fails', cjkFont: true })
    expect(() => ensureChromium({ env: f.env, uid: 0, log: f.logLine })).toThrow('installing chromium failed; run: apt-get update && apt-get install -y chromium fonts-noto-cjk')
  })

  it('installs nothing when a Chromium is there', () => {
    const f = machine({ apt: 'works' })
    // A name the fake apt-get never creates, so the returned path can't come from an install.
    writeFileSync(path.join(f.bin, 'chromium-browser'), '#!/bin/sh\n')
    chmodSync(path.join(f.bin, 'chromium-browser'), 0o755)
    expect(ensureChromium({ env: f.env, uid: 0, log: f.logLine })).toBe(path.join(f.bin, 'chromium-browser'))
    expect(f.apt()).toEqual([])
  })
})
