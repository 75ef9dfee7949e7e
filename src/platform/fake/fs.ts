/*
 * Keeps a tree of folders and files in memory and serves it through asynchronous directory, file
 * and writer handles. Apart from closing a writer, each handle operation first passes through
 * `step`, which can hold it or make it fail by name before the tree is touched. Handles refer to
 * the tree's own nodes, so a write through one shows in the others on that node. `read`, `put` and
 * `names` reach the tree directly, past holds and failures.
 */
import { platformError } from '../types'
import type { FileSystemApi, FsDirectory, FsFile, FsWriter } from '../fs'

/**
 * Some names cover two operations: 'file' is also checked by `size`, and 'writer' also by `seek`.
 */
export type FakeFsStep = 'documents' | 'directory' | 'file' | 'writer' | 'write' | 'list' | 'remove' | 'read'

interface Dir {
  dirs: Map<string, Dir>
  /**
   * The bytes sit inside an object so that a write can swap the array while open handles keep the
   * same file.
   */
  files: Map<string, { bytes: Uint8Array }>
}

export interface FakeFs extends FileSystemApi {
  /** steps that fail until taken out again */
  failing: Set<FakeFsStep>
  /** holds every step (or only this one) until the returned release is called */
  hold(only?: FakeFsStep): () => void
  /** the text of a file by its path ("app-log/2026-01-01log.text"), or undefined */
  read(path: string): string | undefined
  /** writes a file directly, as if an earlier run left it */
  put(path: string, text: string): void
  /** names in a folder of the documents directory */
  names(path: string): string[]
  /** how many writes reached a file */
  writes: number
}

const enc = new TextEncoder()
const dec = new TextDecoder()

export function createFakeFs(): FakeFs {
  const root: Dir = { dirs: new Map(), files: new Map() }
  let gate: { wait: Promise<void>; only?: FakeFsStep } | null = null

  async function step(name: FakeFsStep, what: string) {
    await Promise.resolve()
    // A loop, because a new hold may be in place when this one is released. `failing` is read
    // afterwards, so a failure set during the hold still takes effect.
    while (gate && (!gate.only || gate.only === name)) await gate.wait
    if (fs.failing.has(name)) throw platformError(`${what}:fail fake ${name} failure`)
  }

  function walk(path: string, create: boolean): Dir | undefined {
    let d: Dir | undefined = root
    // Empty parts are dropped, so '' gives the root and 'a//b' equals 'a/b'.
    for (const part of path.split('/').filter(Boolean)) {
      if (!d) return undefined
      let next: Dir | undefined = d.dirs.get(part)
      if (!next && create) d.dirs.set(part, (next = { dirs: new Map(), files: new Map() }))
      d = next
    }
    return d
  }

  function dirHandle(d: Dir, name: string): FsDirectory {
    return {
      name,
      async getDirectory(n, o) {
        await step('directory', 'getDirectory')
        let sub = d.dirs.get(n)
        if (!sub) {
          if (!o?.create) throw platformError(`getDirectory:fail ${n} not found`)
          d.dirs.set(n, (sub = { dirs: new Map(), files: new Map() }))
        }
        return dirHandle(sub, n)
      },
      async getFile(n, o) {
        await step('file', 'getFile')
        let f = d.files.get(n)
        if (!f) {
          if (!o?.create) throw platformError(`getFile:fail ${n} not found`)
          d.files.set(n, (f = { bytes: new Uint8Array() }))
        }
        return fileHandle(f, n)
      },
      async list() {
        await step('list', 'readDir')
        return [...d.dirs.keys(), ...d.files.keys()]
      },
      async remove(n) {
        await step('remove', 'remove')
        // A file is tried before a folder of the same name; a folder goes with all its contents.
        if (!d.files.delete(n) && !d.dirs.delete(n)) throw platformError(`remove:fail ${n} not found`)
      },
    }
  }

  function fileHandle(f: { bytes: Uint8Array }, name: string): FsFile {
    return {
      name,
      async size() {
        await step('file', 'getFileInfo')
        return f.bytes.length
      },
      async text() {
        await step('read', 'readFile')
        return dec.decode(f.bytes)
      },
      async createWriter(): Promise<FsWriter> {
        await step('writer', 'createWriter')
        let pos = 0
        let closed = false
        return {
          async seek(offset) {
            await step('writer', 'seek')
            // Offsets are bytes, kept within the file: with 5 bytes, 9 becomes 5 and -2 becomes 0.
            pos = Math.max(0, Math.min(offset, f.bytes.length))
          },
          async write(text) {
            await step('write', 'write')
            // Checked after the step, so a write still held when the writer closes is rejected.
            if (closed) throw platformError('write:fail writer closed')
            const add = enc.encode(text)
            // Overwrites in place and grows only when needed: 5 bytes with 4 added at position 3
            // give 7, while 2 added at 0 leave 5.
            const next = new Uint8Array(Math.max(f.bytes.length, pos + add.length))
            next.set(f.bytes)
            next.set(add, pos)
            f.bytes = next
            pos += add.length
            fs.writes++
          },
          async close() {
            closed = true
          },
        }
      },
    }
  }

  const fs: FakeFs = {
    failing: new Set(),
    writes: 0,
    async documents() {
      await step('documents', 'requestFileSystem')
      return dirHandle(root, 'documents')
    },
    hold(only) {
      let release!: () => void
      const g = { wait: new Promise<void>((r) => (release = r)), only }
      gate = g
      return () => {
        // A later `hold` replaces the gate, and an older release must not lift it.
        if (gate === g) gate = null
        release()
      }
    },
    read(path) {
      const parts = path.split('/')
      const file = parts.pop()!
      const f = walk(parts.join('/'), false)?.files.get(file)
      return f ? dec.decode(f.bytes) : undefined
    },
    put(path, text) {
      const parts = path.split('/')
      const file = parts.pop()!
      // Puts in a new file object, so handles opened earlier on this path keep the old bytes;
      // `writes` is not raised.
      walk(parts.join('/'), true)!.files.set(file, { bytes: enc.encode(text) })
    },
    names(path) {
      const d = walk(path, false)
      // Sorted by name, whereas a handle's `list` gives folders first, each group in insertion
      // order.
      return d ? [...d.dirs.keys(), ...d.files.keys()].sort() : []
    },
  }
  return fs
}
