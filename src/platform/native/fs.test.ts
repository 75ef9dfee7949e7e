import { beforeEach, describe, expect, it, vi } from 'vitest'

// the app's documents folder as a map of paths; folders are kept as a set
const disk = vi.hoisted(() => ({ files: new Map<string, string>(), dirs: new Set<string>(), calls: [] as string[] }))
vi.mock('@capacitor/filesystem', () => {
  const nf = () => Promise.reject(new Error('File does not exist'))
  // Sizes are UTF-8 bytes, because the writer compares its position with stat's size; string
  // length would differ for Chinese text.
  const size = (s: string) => new TextEncoder().encode(s).length
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      stat: async ({ path }: { path: string }) =>
        disk.files.has(path) ? { type: 'file', size: size(disk.files.get(path)!) } : disk.dirs.has(path) ? { type: 'directory', size: 0 } : nf(),
      readFile: async ({ path }: { path: string }) => (disk.files.has(path) ? { data: disk.files.get(path)! } : nf()),
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        disk.calls.push(`write ${path}`)
        disk.files.set(path, data)
        return { uri: path }
      },
      appendFile: async ({ path, data }: { path: string; data: string }) => {
        disk.calls.push(`append ${path}`)
        disk.files.set(path, (disk.files.get(path) ?? '') + data)
      },
      mkdir: async ({ path }: { path: string }) => void disk.dirs.add(path),
      // Direct children only: for "log" the prefix "log/" is cut and a rest that still holds a
      // slash is dropped. The root has the empty path, so there nothing is cut.
      readdir: async ({ path }: { path: string }) => ({
        files: [...disk.files.keys(), ...disk.dirs].filter((p) => p.startsWith(path ? `${path}/` : '') && !p.slice(path ? path.length + 1 : 0).includes('/')).map((p) => ({ name: p.split('/').pop() })),
      }),
      // Map.delete answers false for a missing key, which becomes the plugin's rejection.
      deleteFile: async ({ path }: { path: string }) => (disk.files.delete(path) ? undefined : nf()),
      rmdir: async ({ path }: { path: string }) => {
        disk.dirs.delete(path)
        for (const k of [...disk.files.keys()]) if (k.startsWith(`${path}/`)) disk.files.delete(k)
      },
    },
  }
})

/**
 * Imported after the mock is in place, so ./fs gets the in-memory Filesystem.
 */
const { createNativeFs } = await import('./fs')

beforeEach(() => {
  disk.files.clear()
  disk.dirs.clear()
  disk.calls.length = 0
})

describe('native file system', () => {
  it('makes folders and files on request and lists them', async () => {
    const docs = await createNativeFs().documents()
    await expect(docs.getDirectory('log')).rejects.toEqual({ errMsg: 'getDirectory:fail log not found' })
    const log = await docs.getDirectory('log', { create: true })
    await log.getFile('2027-01-02.txt', { create: true })
    await log.getFile('2027-01-01.txt', { create: true })
    expect((await log.list()).sort()).toEqual(['2027-01-01.txt', '2027-01-02.txt'])
    await log.remove('2027-01-01.txt')
    expect(await log.list()).toEqual(['2027-01-02.txt'])
    await docs.remove('log')
    // The folder still held a file, so this also covers the recursive removal.
    expect(await docs.list()).toEqual([])
  })

  it('appends at the end where the writer was moved to, counting bytes, not characters', async () => {
    const log = await (await createNativeFs().documents()).getDirectory('log', { create: true })
    const f = await log.getFile('day.txt', { create: true })
    const w = await f.createWriter()
    await w.seek(await f.size())
    await w.write('换电 ok\n')
    await w.write('second\n')
    const again = await (await log.getFile('day.txt')).createWriter()
    await again.seek(await f.size())
    await again.write('third\n')
    expect(await f.text()).toBe('换电 ok\nsecond\nthird\n')
    // The first line is 3 + 3 + 1 + 2 + 1 = 10 bytes though only 6 characters; the others are 7
    // and 6.
    expect(await f.size()).toBe(10 + 7 + 6)
    // Creating the file logs a "write", so only appends are counted: none of the three texts
    // caused a rewrite.
    expect(disk.calls.filter((c) => c.startsWith('append'))).toHaveLength(3)
  })

  it('overwrites from a position inside the file', async () => {
    const f = await (await createNativeFs().documents()).getFile('a.txt', { create: true })
    const w = await f.createWriter()
    await w.write('abcdef')
    await w.seek(2)
    await w.write('XY')
    // No seek before this: "XY" moved the position from 2 to 4, so "Z" replaces "e".
    await w.write('Z')
    expect(await f.text()).toBe('abXYZf')
  })

  it.each(['../secret', 'a/b', '..', ''])('refuses the name %j, which would leave its folder', async (name) => {
    const docs = await createNativeFs().documents()
    await expect(docs.getFile(name, { create: true })).rejects.toEqual({ errMsg: 'getFile:fail invalid name' })
    expect(disk.files.size).toBe(0)
  })

  it('fails reading a file that went away', async () => {
    const f = await (await createNativeFs().documents()).getFile('gone.txt', { create: true })
    // The handle holds only a path, so the loss shows at the next read.
    disk.files.clear()
    await expect(f.text()).rejects.toEqual({ errMsg: 'readFile:fail File does not exist' })
  })
})
