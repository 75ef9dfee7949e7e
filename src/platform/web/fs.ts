/*
 * Wraps the browser's origin-private file system in the app's FileSystemApi. documents() yields
 * the root directory, and directories and files are reached from there through dirHandle and
 * fileHandle. The asynchronous calls run inside guard, so a browser exception reaches the caller
 * as a platform error named after the operation.
 */
import { platformError } from '../types'
import type { FileSystemApi, FsDirectory, FsFile } from '../fs'

// A page's only file system is the origin's private one: the log can be read inside the app only.

type Dh = FileSystemDirectoryHandle
/**
 * A thrown value without a message is turned into a string instead.
 */
const fail = (op: string, e: unknown) => platformError(`${op}:fail ${(e as Error)?.message ?? String(e)}`)

async function guard<T>(op: string, fn: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past this catch.
    return await fn()
  } catch (e) {
    throw fail(op, e)
  }
}

function dirHandle(d: Dh): FsDirectory {
  return {
    name: d.name,
    // Without create, a missing name rejects instead of making an empty directory.
    getDirectory: (n, o) => guard('getDirectory', async () => dirHandle(await d.getDirectoryHandle(n, { create: !!o?.create }))),
    getFile: (n, o) => guard('getFile', async () => fileHandle(await d.getFileHandle(n, { create: !!o?.create }))),
    list: () =>
      guard('readDir', async () => {
        const out: string[] = []
        for await (const k of (d as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(k)
        return out
      }),
    remove: (n) => guard('remove', () => d.removeEntry(n)),
  }
}

function fileHandle(f: FileSystemFileHandle): FsFile {
  return {
    name: f.name,
    // getFile gives a snapshot, so it is fetched anew for each size or text.
    size: () => guard('getFileInfo', async () => (await f.getFile()).size),
    text: () => guard('readFile', async () => (await f.getFile()).text()),
    createWriter: () =>
      guard('createWriter', async () => {
        // Keeps the old content, which would otherwise start out empty; writing begins at offset
        // 0, so appending needs a seek to the end first.
        const w = await f.createWritable({ keepExistingData: true })
        return {
          seek: (offset: number) => guard('seek', () => w.seek(offset)),
          write: (text: string) => guard('write', () => w.write(text)),
          // Writes reach the file only once the writer is closed.
          close: () => guard('close', () => w.close()),
        }
      }),
  }
}

export function createWebFs(): FileSystemApi {
  return {
    async documents() {
      const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
      if (!storage || typeof storage.getDirectory !== 'function') {
        throw platformError('requestFileSystem:fail not supported on this platform')
      }
      return guard('requestFileSystem', async () => dirHandle(await storage.getDirectory()))
    },
  }
}
