/*
 * Writes what the app logs to one text file per day and echoes it to the console. A log call puts
 * its items in a queue; one writer at a time empties the queue in batches, appends each to the
 * day's file and closes once nothing is left. The steps share the queue and the `writing` flag.
 * File system failures end as console lines instead of reaching the caller, and the same directory
 * serves reading today's file and deleting old ones.
 */
import type { Platform } from '@/platform/types'
import type { FsDirectory, FsWriter } from '@/platform/fs'

export const LOG_DIR = 'app-log'
export const LOG_FILE_SUFFIX = 'log.text'
const RULE = '='.repeat(38)
const DAY_MS = 24 * 60 * 60 * 1000

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** Date as a pattern of tokens: yyyy yy M MM d dd H HH m mm s ss q S. */
export function Format(date: Date | number, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  const d = typeof date === 'number' ? new Date(date) : date
  const parts: Record<string, number> = {
    M: d.getMonth() + 1,
    d: d.getDate(),
    H: d.getHours(),
    m: d.getMinutes(),
    s: d.getSeconds(),
    q: Math.floor(d.getMonth() / 3) + 1,
    S: d.getMilliseconds(),
  }
  // Longer tokens come first in the alternation, else 'MM' would match as two 'M'. For 9 March,
  // 'M/dd' gives '3/09'.
  return pattern.replace(/yyyy|yy|MM|M|dd|d|HH|H|mm|m|ss|s|q|S/g, (t) => {
    if (t === 'yyyy') return String(d.getFullYear())
    if (t === 'yy') return String(d.getFullYear()).slice(-2)
    const v = parts[t[0]]
    return t.length === 2 ? pad(v) : String(v)
  })
}

/** JSON text that bears cycles, BigInt and errors. */
function toJson(v: unknown, seen: object[] = []): string {
  if (v === null) return 'null'
  if (typeof v === 'bigint') return v.toString()
  if (typeof v === 'undefined' || typeof v === 'function' || typeof v === 'symbol') return 'null'
  if (typeof v !== 'object') return JSON.stringify(v) ?? 'null'
  // `seen` holds only the ancestors of this value, not everything visited, so an object used twice
  // side by side is written twice and only a real cycle is cut.
  if (seen.includes(v)) return '"[Circular]"'
  const inner = [...seen, v]
  // An error's message and stack are normally not enumerable, so `Object.entries` would leave them
  // out.
  if (v instanceof Error) return toJson({ name: v.name, message: v.message, stack: v.stack }, inner)
  if (typeof (v as { toJSON?: unknown }).toJSON === 'function') {
    try {
      // `inner` already holds `v`, so a `toJSON` that returns its own object ends as a cycle
      // instead of recursing without end.
      return toJson((v as { toJSON(): unknown }).toJSON(), inner)
    } catch {
      return '"[Unserialisable]"'
    }
  }
  if (Array.isArray(v)) return '[' + v.map((x) => toJson(x, inner)).join(',') + ']'
  const fields: string[] = []
  for (const [k, x] of Object.entries(v)) {
    if (x === undefined || typeof x === 'function' || typeof x === 'symbol') continue
    fields.push(JSON.stringify(k) + ':' + toJson(x, inner))
  }
  return '{' + fields.join(',') + '}'
}

/** Records, lists and null as JSON; anything else as it stands. */
export function logItemText(item: unknown): string {
  if (typeof item === 'object') return toJson(item)
  return String(item)
}

export function entryText(items: unknown[], at: number): string {
  const [first, ...rest] = items.length ? items : ['']
  let out = '\r\n' + RULE + '\r\n' + Format(at, 'HH:mm:ss') + ' =>>>' + '\r\n' + '  ' + logItemText(first)
  for (const item of rest) out += '\r\n' + logItemText(item)
  return out
}

export const logFileName = (at: number) => Format(at, 'yyyy-MM-dd') + LOG_FILE_SUFFIX

interface Entry {
  isWrite: boolean
  lines: unknown[]
}

/** The daily log file writer. */
export function createAppLog(platform: Platform) {
  // the console as it was at creation: the echo never goes through this log again
  const echo = platform.console
  const say = (...a: unknown[]) => {
    try {
      echo.log(...a)
    } catch {
      // a console that throws must not break the caller
    }
  }
  const now = () => platform.timers.now()
  const queue: Entry[] = []
  let writing = false

  const errText = (e: unknown) => (e && typeof e === 'object' && 'errMsg' in e ? (e as { errMsg: string }).errMsg : String(e))

  async function logDir(create = true): Promise<FsDirectory | null> {
    const fs = platform.fs
    let docs: FsDirectory
    try {
      if (!fs) throw new Error('no file system')
      docs = await fs.documents()
    } catch (e) {
      say('文件系统进入错误', errText(e))
      return null
    }
    try {
      return await docs.getDirectory(LOG_DIR, { create })
    } catch (e) {
      say('文件夹创建失败', errText(e))
      return null
    }
  }

  async function writeHandle(writer: FsWriter) {
    while (queue.some((e) => !e.isWrite)) {
      const batch = queue.filter((e) => !e.isWrite)
      batch.forEach((e) => (e.isWrite = true))
      // One time for the whole batch: an entry bears the moment it is written out, not that of the
      // log call.
      const at = now()
      const text = batch.map((e) => entryText(e.lines, at)).join('')
      try {
        await writer.write(text)
      } catch (e) {
        say('writeHandle fail -> ', errText(e))
      }
      // The batch leaves the queue even when its write failed, so a lasting failure cannot make
      // this loop repeat the same entries forever.
      for (const e of batch) queue.splice(queue.indexOf(e), 1)
    }
  }

  async function startWrite() {
    // Set before the first await, so a second log call in the same tick sees it and only queues.
    writing = true
    try {
      const dir = await logDir()
      // Leaving here skips the restart at the end, so the entries stay queued, unmarked, until the
      // next log call. Restarting at once would retry an absent file system without pause.
      if (!dir) return
      let writer: FsWriter
      try {
        const file = await dir.getFile(logFileName(now()), { create: true })
        const size = await file.size()
        writer = await file.createWriter()
        // The new writer is moved to the old end, so that earlier entries of the day are not
        // overwritten.
        await writer.seek(size)
      } catch (e) {
        say('writeHandle is fail ->', errText(e))
        return
      }
      try {
        await writeHandle(writer)
      } finally {
        await writer.close().catch(() => {})
        say('FileWriter end')
      }
    } catch (e) {
      say('writeHandle fail -> ', errText(e))
    } finally {
      writing = false
    }
    // what arrived while the writer closed goes out now rather than with some later call
    if (queue.some((e) => !e.isWrite)) void startWrite()
  }

  function queueLogLines(lines: unknown[]) {
    queue.push({ isWrite: false, lines })
    // A running writer finds the entry by itself, in its loop or in the check after closing.
    if (!writing) void startWrite()
  }

  const appLog = {
    init() {},
    log(...items: unknown[]) {
      say(...items)
      try {
        queueLogLines(items)
      } catch (e) {
        say('log fail -> ', errText(e))
      }
    },
    info(...items: unknown[]) {
      appLog.log(...items)
    },
    debug(...items: unknown[]) {
      say(...items)
    },
    read(callback: (text: string) => void) {
      void (async () => {
        const dir = await logDir()
        if (!dir) return
        try {
          // The directory is created when absent, the file is not: without a file for today the
          // callback is not called.
          const file = await dir.getFile(logFileName(now()), { create: false })
          callback(await file.text())
        } catch (e) {
          say('Read fail', errText(e))
        }
      })()
    },
    /** Deletes every log file but today's and yesterday's, or all of them. */
    clearFiles(callback?: () => void, all?: boolean): Promise<void> {
      return (async () => {
        const dir = await logDir()
        if (!dir) return
        let names: string[]
        try {
          names = await dir.list()
        } catch (e) {
          say('clearFiles list fail -> ', errText(e))
          return
        }
        const t = now()
        // At 2026-03-04 the prefixes are '2026-03-04' and '2026-03-03'. File names begin with the
        // day, so a prefix match is enough.
        const keep = [Format(t, 'yyyy-MM-dd'), Format(t - DAY_MS, 'yyyy-MM-dd')]
        for (const name of names) {
          if (!all && keep.some((k) => name.startsWith(k))) continue
          try {
            await dir.remove(name)
            say('delete suc', name)
            callback?.()
          } catch (e) {
            say('delete fail', name, errText(e))
          }
        }
      })()
    },
    /** Whether this platform has a file system for the log at all. */
    async available(): Promise<boolean> {
      try {
        if (!platform.fs) return false
        await platform.fs.documents()
        return true
      } catch {
        return false
      }
    },
    /** Makes this log the app's console. */
    setDefLog() {
      const line = (...a: unknown[]) => appLog.log(...a)
      // All four levels lead to `log`. `echo` still points at the console replaced here, so the
      // echo does not come back into this log.
      platform.console = { log: line, info: line, warn: line, error: line }
    },
    Format,
  }
  return appLog
}

export type AppLog = ReturnType<typeof createAppLog>
