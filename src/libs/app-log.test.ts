/*
 * Checks the daily log against a fake platform: the date patterns, the exact text of an entry, how
 * queued entries reach the file, and reading and deleting log files. The cases that touch files
 * build their own platform and log through `setup`, make their calls, let the promises run with
 * `flushPromises`, then look at the fake's files and console lines. The clock is set to a fixed
 * local time before each case, so file names and entry heads are known in advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { FakeFsStep } from '@/platform/fake/fs'
import { createAppLog, entryText, Format, logFileName } from './app-log'

const routes = { entry: '/a', quitPage: '/a', defaultTitle: 'x', routes: [] }
// 2026-03-04 05:06:07.089 local time
const NOW = new Date(2026, 2, 4, 5, 6, 7, 89).getTime()
const DAY = 24 * 60 * 60 * 1000
const TODAY = 'app-log/2026-03-04log.text'

function setup() {
  const platform: FakePlatform = createFakePlatform({ routes })
  const appLog = createAppLog(platform)
  // The arguments of one console call are joined without a separator, which is why expected texts
  // below run label and message together.
  const lines = () => platform.consoleLines.map((l) => l.map(String).join(''))
  return { platform, appLog, fs: platform.fs, lines }
}

beforeEach(() => {
  // Only `Date` is faked; the timers that `flushPromises` may rely on stay real, or the awaits
  // could hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('Format', () => {
  // Months count from 0, so 10 is November and the quarter is floor(10 / 3) + 1 = 4.
  const d = new Date(2026, 10, 9, 14, 3, 5, 7)
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2026-11-09 14:03:05'],
    ['yy/M/d H:m:s', '26/11/9 14:3:5'],
    ['q', '4'],
    ['S', '7'],
    ['yyyyMMdd', '20261109'],
  ])('%s → %s', (pattern, out) => expect(Format(d, pattern)).toBe(out))

  it('uses yyyy-MM-dd HH:mm:ss by default', () => expect(Format(d)).toBe('2026-11-09 14:03:05'))
})

describe('entries', () => {
  it('writes the exact bytes of an entry with a text, a record and null', async () => {
    const { appLog, fs } = setup()
    appLog.log('hello', { a: 1, b: [2] }, null)
    await flushPromises()
    // Only the first item gets the two-space indent; the later ones start at the margin on lines
    // of their own.
    expect(fs.read(TODAY)).toBe('\r\n' + '='.repeat(38) + '\r\n05:06:07 =>>>\r\n  hello\r\n{"a":1,"b":[2]}\r\nnull')
  })

  // A BigInt inside a record is written as bare digits, and a circular reference is cut where it
  // leads back to its own ancestor. The top-level BigInt and undefined go through `String`
  // instead.
  it.each([
    ['a circular record', (() => { const o: Record<string, unknown> = { n: 1 }; o.self = o; return o })(), '{"n":1,"self":"[Circular]"}'],
    ['a BigInt', 1850000000000000001n, '1850000000000000001'],
    ['a BigInt inside a record', { id: 12n }, '{"id":12}'],
    ['undefined', undefined, 'undefined'],
  ])('writes %s without throwing', (_c, item, text) => {
    expect(entryText([item], NOW).endsWith('  ' + text)).toBe(true)
  })

  it('writes an error as its name, message and stack', () => {
    const e = new TypeError('bad')
    const out = JSON.parse(entryText([e], NOW).split('=>>>\r\n  ')[1])
    expect(out).toMatchObject({ name: 'TypeError', message: 'bad' })
    expect(out.stack).toContain('bad')
  })

  it('names the file by the day', () => expect(logFileName(NOW)).toBe('2026-03-04log.text'))
})

describe('queue and writer', () => {
  it('sends two calls made before the file opens in one write, in call order', async () => {
    const { appLog, fs } = setup()
    // The first call starts the writer, which waits for the file system; the second only joins the
    // queue. Both are therefore pending when the file is ready and go out as one batch.
    const release = fs.hold()
    appLog.log('one')
    appLog.log('two')
    release()
    await flushPromises()
    expect(fs.writes).toBe(1)
    const text = fs.read(TODAY)!
    expect(text.indexOf('one')).toBeLessThan(text.indexOf('two'))
  })

  it('a log during a write runs a second step with the same writer, nothing twice', async () => {
    const { appLog, fs, lines } = setup()
    const release = fs.hold('write')
    appLog.log('first')
    await flushPromises()
    appLog.log('second')
    release()
    await flushPromises()
    const text = fs.read(TODAY)!
    expect(fs.writes).toBe(2)
    expect(text.match(/first/g)).toHaveLength(1)
    expect(text.match(/second/g)).toHaveLength(1)
    expect(text.indexOf('first')).toBeLessThan(text.indexOf('second'))
    // one writer for both steps
    expect(lines().filter((l) => l === 'FileWriter end')).toHaveLength(1)
  })

  it('appends a second write of the day without changing a byte before it', async () => {
    const { appLog, fs } = setup()
    appLog.log('morning')
    await flushPromises()
    const before = fs.read(TODAY)!
    // By now the first writer has closed, so this call opens another, which must seek to the
    // file's end to keep the earlier bytes.
    appLog.log('noon')
    await flushPromises()
    const after = fs.read(TODAY)!
    expect(after.startsWith(before)).toBe(true)
    expect(after.length).toBeGreaterThan(before.length)
  })

  it('starts the next day in a file of its own', async () => {
    const { appLog, fs } = setup()
    appLog.log('today')
    await flushPromises()
    // The file name is worked out at each start of writing, so moving the clock is enough to
    // switch files.
    vi.setSystemTime(NOW + DAY)
    appLog.log('tomorrow')
    await flushPromises()
    expect(fs.read('app-log/2026-03-05log.text')).toContain('tomorrow')
    expect(fs.read(TODAY)).not.toContain('tomorrow')
  })

  // The first two steps fail inside `logDir`, the next two in `startWrite` and the last in
  // `writeHandle`, hence the different texts. Only the write failure loses the entry; the earlier
  // ones leave it queued.
  it.each<[FakeFsStep, string]>([
    ['documents', '文件系统进入错误'],
    ['directory', '文件夹创建失败'],
    ['file', 'writeHandle is fail ->'],
    ['writer', 'writeHandle is fail ->'],
    ['write', 'writeHandle fail -> '],
  ])('a failing %s logs "%s" and a later log still writes', async (step, text) => {
    const { appLog, fs, lines } = setup()
    fs.failing.add(step)
    appLog.log('lost or late')
    await flushPromises()
    expect(lines().some((l) => l.startsWith(text))).toBe(true)
    fs.failing.delete(step)
    appLog.log('later')
    await flushPromises()
    expect(fs.read(TODAY)).toContain('later')
  })

  it('an entry queued when opening failed goes out with the next write', async () => {
    const { appLog, fs } = setup()
    fs.failing.add('directory')
    appLog.log('kept')
    await flushPromises()
    fs.failing.delete('directory')
    appLog.log('next')
    await flushPromises()
    const text = fs.read(TODAY)!
    expect(text.indexOf('kept')).toBeGreaterThan(0)
    expect(text.indexOf('kept')).toBeLessThan(text.indexOf('next'))
  })

  it('echoes log to the console and debug only there', async () => {
    const { appLog, fs, lines } = setup()
    appLog.debug('just looking')
    await flushPromises()
    expect(lines()).toContain('just looking')
    expect(fs.read(TODAY)).toBeUndefined()
  })

  // The echo goes to the console object taken at creation, not to the replacement, so one line
  // gives one echo and one entry.
  it('after setDefLog a console line lands in the file once, with no recursion', async () => {
    const { appLog, fs, platform } = setup()
    appLog.setDefLog()
    platform.console.log('through the console')
    await flushPromises()
    expect(fs.read(TODAY)!.match(/through the console/g)).toHaveLength(1)
    expect(platform.consoleLines.filter((l) => l[0] === 'through the console')).toHaveLength(1)
  })
})

describe('read and clearFiles', () => {
  it('reads today\'s text, and logs "Read fail" without a file', async () => {
    const { appLog, fs, lines } = setup()
    const got: string[] = []
    appLog.read((t) => got.push(t))
    await flushPromises()
    expect(got).toEqual([])
    expect(lines()).toContain('Read fail' + 'getFile:fail 2026-03-04log.text not found')
    fs.put(TODAY, 'written before')
    appLog.read((t) => got.push(t))
    await flushPromises()
    expect(got).toEqual(['written before'])
  })

  function seed(fs: FakePlatform['fs']) {
    fs.put(TODAY, 'a')
    fs.put('app-log/2026-03-03log.text', 'b')
    fs.put('app-log/2026-03-02log.text', 'c')
  }

  // At 2026-03-04 the kept days are the 4th and the 3rd, so only the file of the 2nd goes; with
  // `all` the three of them go.
  it.each([
    [false, ['2026-03-03log.text', '2026-03-04log.text'], 1],
    [true, [], 3],
  ])('all=%s leaves %j with one callback per deletion', async (all, left, calls) => {
    const { appLog, fs } = setup()
    seed(fs)
    const cb = vi.fn()
    await appLog.clearFiles(cb, all)
    expect(fs.names('app-log')).toEqual(left)
    expect(cb).toHaveBeenCalledTimes(calls)
  })

  it('logs "delete fail" for a removal that fails and calls back for none', async () => {
    const { appLog, fs, lines } = setup()
    seed(fs)
    fs.failing.add('remove')
    const cb = vi.fn()
    await appLog.clearFiles(cb, true)
    // A failed removal does not end the loop: each of the three files gives its own line.
    expect(lines().filter((l) => l.startsWith('delete fail'))).toHaveLength(3)
    expect(cb).not.toHaveBeenCalled()
  })
})
