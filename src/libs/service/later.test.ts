/*
 * Checks that a deferred service is built once at its first method call, receives the stored
 * record before that method runs, and recovers from a failed load. A counting build function
 * stands in for the chunk import, and the fake platform collects toasts and console lines.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { MyJs } from '../my-js'
import { laterService } from './later'

interface Svc {
  init(myJs: MyJs): void
  send(x: number): Promise<string>
  fire(): void
}

/**
 * The first `failing` builds throw; with 1, the first call fails and the second succeeds.
 */
function fixture(failing = 0) {
  const platform = createFakePlatform({ routes: { entry: '/a', quitPage: '/a', defaultTitle: 'x', routes: [] } })
  const inits: unknown[] = []
  const build = vi.fn(async (): Promise<Svc> => {
    if (failing-- > 0) throw new Error('Failed to fetch dynamically imported module')
    // Fresh for each build, so send reveals whether init ran before it.
    let wired: unknown = null
    return {
      init: (r) => void inits.push((wired = r)),
      send: async (x) => (wired ? `sent ${x}` : 'not wired'),
      fire: () => undefined,
    }
  })
  const svc = laterService<Svc>(platform, 'svc', build, { send: true, fire: true })
  return { platform, svc, build, inits }
}

describe('a service built at its first call', () => {
  it('is fetched at the first call, once, and wired with the record it was given', async () => {
    const f = fixture()
    const record = { tag: 'record' } as unknown as MyJs
    f.svc.init(record)
    expect(f.build).not.toHaveBeenCalled()
    // Two calls made together must share one pending build.
    expect(await Promise.all([f.svc.send(1), f.svc.send(2)])).toEqual(['sent 1', 'sent 2'])
    await f.svc.fire()
    expect(f.build).toHaveBeenCalledTimes(1)
    expect(f.inits).toEqual([record])
  })

  it('ends a call whose chunk does not come with the network toast, and fetches again at the next', async () => {
    const f = fixture(1)
    f.svc.init({} as MyJs)
    // A failed load resolves with undefined, so callers need no catch.
    await expect(f.svc.send(1)).resolves.toBeUndefined()
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(f.platform.consoleLines).toContainEqual(['svc not loaded -> ', 'Failed to fetch dynamically imported module'])
    await expect(f.svc.send(3)).resolves.toBe('sent 3')
    // The failure isn't kept: one failed build plus one good one.
    expect(f.build).toHaveBeenCalledTimes(2)
  })
})
