/*
 * Builds folder and file handles over the Capacitor Filesystem plugin, all below Directory.Data. A
 * handle is little more than a path: directory() joins a name on through child(), looks the result
 * up with exists() and returns a new handle. Plugin calls run inside guard(), which rethrows any
 * failure as a platform error named after the operation. The only changing state is each writer's
 * own position, so two writers on one file do not see each other's moves.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { platformError } from '../types'
import type { FileSystemApi, FsDirectory, FsFile, FsWriter } from '../fs'

// The app's private documents folder on the phone. The plugin has no open file: a writer keeps
// its position and appends there, or rewrites the file when it was moved back into the text.

const DIR = Directory.Data

async function guard<T>(op: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (e) {
    throw platformError(`${op}:fail ${String((e as Error)?.message ?? e)}`)
  }
}

/** A name within its folder: never a path that climbs out of it. */
function child(parent: string, name: string): string {
  // Both slash kinds are refused, so a name is always a single path step. The throw happens inside
  // the caller's guard(), which adds the prefix, as in "getFile:fail invalid name".
  if (!name || name === '.' || name === '..' || /[\\/]/.test(name)) throw new Error('invalid name')
  return parent ? `${parent}/${name}` : name
}

const bytes = (s: string) => new TextEncoder().encode(s)

async function exists(path: string): Promise<'file' | 'directory' | null> {
  try {
    return (await Filesystem.stat({ path, directory: DIR })).type
  } catch {
    // Any stat failure counts as absent, not just a missing file.
    return null
  }
}

function file(path: string, name: string): FsFile {
  // Left unguarded so that write() can use it without nesting a "readFile:fail" inside its own
  // message.
  const read = () => Filesystem.readFile({ path, directory: DIR, encoding: Encoding.UTF8 }).then((r) => String(r.data))
  return {
    name,
    size: () => guard('getFileInfo', async () => (await Filesystem.stat({ path, directory: DIR })).size),
    text: () => guard('readFile', read),
    createWriter: () =>
      guard('createWriter', async (): Promise<FsWriter> => {
        let at = 0
        return {
          seek: (offset) => guard('seek', async () => void (at = Math.max(0, Math.floor(offset)))),
          // Await each write before the next: the position is read before the plugin calls and
          // moved after them.
          write: (text) =>
            guard('write', async () => {
              const size = (await Filesystem.stat({ path, directory: DIR })).size
              if (at >= size) {
                await Filesystem.appendFile({ path, data: text, directory: DIR, encoding: Encoding.UTF8 })
              } else {
                const old = bytes(await read())
                const add = bytes(text)
                // Long enough for the old text and the new: 6 old bytes with 2 added at 2 stay 6,
                // while 2 added at 5 make 7.
                const out = new Uint8Array(Math.max(old.length, at + add.length))
                out.set(old)
                out.set(add, at)
                await Filesystem.writeFile({ path, data: new TextDecoder().decode(out), directory: DIR, encoding: Encoding.UTF8 })
              }
              // A position past the end counts as the end, since the append landed there: at 50 in
              // a 10-byte file, 3 bytes leave it at 13.
              at = Math.min(at, size) + bytes(text).length
            }),
          close: async () => {},
        }
      }),
  }
}

function directory(path: string, name: string): FsDirectory {
  return {
    name,
    getDirectory: (n, o) =>
      guard('getDirectory', async () => {
        const p = child(path, n)
        const kind = await exists(p)
        if (kind === 'file') throw new Error(`${n} is a file`)
        if (!kind) {
          if (!o?.create) throw new Error(`${n} not found`)
          await Filesystem.mkdir({ path: p, directory: DIR, recursive: true })
        }
        return directory(p, n)
      }),
    getFile: (n, o) =>
      guard('getFile', async () => {
        const p = child(path, n)
        const kind = await exists(p)
        if (kind === 'directory') throw new Error(`${n} is a folder`)
        if (!kind) {
          if (!o?.create) throw new Error(`${n} not found`)
          await Filesystem.writeFile({ path: p, data: '', directory: DIR, encoding: Encoding.UTF8, recursive: true })
        }
        return file(p, n)
      }),
    list: () => guard('readDir', async () => (await Filesystem.readdir({ path, directory: DIR })).files.map((f) => f.name)),
    remove: (n) =>
      guard('remove', async () => {
        const p = child(path, n)
        if ((await exists(p)) === 'directory') await Filesystem.rmdir({ path: p, directory: DIR, recursive: true })
        else await Filesystem.deleteFile({ path: p, directory: DIR })
      }),
  }
}

export function createNativeFs(): FileSystemApi {
  return {
    documents: () => guard('requestFileSystem', async () => directory('', 'documents')),
  }
}
