/*
 * Drives the lazy wrappers with a loader that counts its calls and can fail a set number of times.
 * The cases separate a failure of the fetch, which is reworded and retried at the next call, from
 * a failure of the adapter itself, which passes through untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { isPlatformError, platformError } from '../types'
import { lazyAdapter, lazyModule } from './lazy'

interface Api {
  scan(kind: string): Promise<string>
  copy(text: string): Promise<void>
}

/** An adapter module whose fetch fails `failing` times first. */
function fixture(failing = 0) {
  const built: Api[] = []
  const load = vi.fn(async () => {
    // The count drops after the comparison: with 1, the first call throws and leaves 0, so the
    // second call builds.
    if (failing-- > 0) throw new Error('Failed to fetch dynamically imported module')
    const api: Api = {
      scan: async (kind) => (kind === 'cancel' ? Promise.reject(platformError('scanCode:fail cancel')) : `code of ${kind}`),
      copy: async () => undefined,
    }
    built.push(api)
    return api
  })
  return { load, built, api: lazyAdapter<Api>(load, { scan: true, copy: true }) }
}

describe('an adapter built on first call', () => {
  it('fetches nothing until called, then builds once for every method and call', async () => {
    const f = fixture()
    expect(f.load).not.toHaveBeenCalled()
    // All three calls start before the fetch settles, so they must share one pending promise for
    // the load count to stay at 1.
    const answers = await Promise.all([f.api.scan('qr'), f.api.scan('bar'), f.api.copy('x')])
    expect(answers).toEqual(['code of qr', 'code of bar', undefined])
    await f.api.scan('qr')
    expect(f.load).toHaveBeenCalledTimes(1)
    expect(f.built).toHaveLength(1)
  })

  it("hands the adapter's own failure through unchanged", async () => {
    const e = await fixture().api.scan('cancel').catch((x) => x)
    expect(e).toEqual(platformError('scanCode:fail cancel'))
  })

  it('fails a call whose fetch fails as the platform fails, and fetches again at the next call', async () => {
    const f = fixture(1)
    const e = await f.api.scan('qr').catch((x) => x)
    expect(isPlatformError(e)).toBe(true)
    expect(e.errMsg).toBe('scan:fail Failed to fetch dynamically imported module')
    // The failed fetch cleared the remembered promise; had it been kept, this call would reject
    // with the same error.
    await expect(f.api.scan('qr')).resolves.toBe('code of qr')
    expect(f.load).toHaveBeenCalledTimes(2)
  })
})

describe('a module fetched on first need', () => {
  it('shares one fetch among callers and keeps it once fetched', async () => {
    const load = vi.fn(async () => ({ n: 1 }))
    const get = lazyModule(load)
    const [a, b] = await Promise.all([get(), get()])
    // `toBe` compares identity, so two equal but separate objects would not pass.
    expect(a).toBe(b)
    expect(await get()).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
