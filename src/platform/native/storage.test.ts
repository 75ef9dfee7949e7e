/*
 * Checks the native storage against in-memory versions of the preferences and the secure store.
 * Opening copies both into memory, so tests seed the maps before open(). Writes leave one at a
 * time through a queue, so tests await flush() before they look at the maps or at calls, the
 * record of attempted writes. The fail counters make writes reject, and fake timers then play
 * through the retry waits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// the phone's two stores, as maps; `fail` makes the next writes of a store reject
const phone = vi.hoisted(() => {
  const prefs = new Map<string, string>()
  const secure = new Map<string, string>()
  const calls: string[] = []
  // prefs and secure count the writes still to be rejected; secureRead is a switch that stays on
  // until it is reset.
  const fail = { prefs: 0, secure: 0, secureRead: false }
  // The attempt is recorded before its outcome, so failed tries appear in calls as well. op runs
  // on success alone, which leaves the map unchanged after a rejection.
  const write = (which: 'prefs' | 'secure', op: () => void, what: string) => {
    calls.push(what)
    if (fail[which] > 0) {
      fail[which]--
      return Promise.reject(new Error('disk full'))
    }
    op()
    return Promise.resolve()
  }
  return { prefs, secure, calls, fail, write }
})

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...phone.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: phone.prefs.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => phone.write('prefs', () => phone.prefs.set(key, value), `prefs.set ${key}=${value}`),
    remove: ({ key }: { key: string }) => phone.write('prefs', () => phone.prefs.delete(key), `prefs.remove ${key}`),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      if (phone.fail.secureRead) throw new Error('keystore locked')
      return phone.secure.get(key) ?? null
    },
    setItem: (key: string, value: string) => phone.write('secure', () => phone.secure.set(key, value), `secure.set ${key}=${value}`),
    removeItem: (key: string) => phone.write('secure', () => phone.secure.delete(key), `secure.remove ${key}`),
  },
}))

const { createNativeStorage, retryDelay } = await import('./storage')

type Opened = Awaited<ReturnType<typeof createNativeStorage>>

function setup() {
  const log = vi.fn()
  const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) }
  // Opening is left to the test, because whatever is put into the maps after open() would not be
  // read.
  return { log, open: () => createNativeStorage({ secureKeys: ['auth_token'], log, timers }) }
}

beforeEach(() => {
  phone.prefs.clear()
  phone.secure.clear()
  // Emptied in place, since write() holds on to this same array.
  phone.calls.length = 0
  // A leftover failure count would reject the first writes of the next test.
  Object.assign(phone.fail, { prefs: 0, secure: 0, secureRead: false })
  vi.useRealTimers()
})

describe('native storage', () => {
  it('reads every key before it is handed out, with the JSON type rules and the token from the secure store', async () => {
    phone.prefs.set('flag', 'false')
    phone.prefs.set('n', '1')
    phone.prefs.set('user', '{"name":"李"}')
    phone.prefs.set('raw', 'not json')
    // The stores hold JSON text, so the inner quotes belong to the seed and are gone from the
    // value read back.
    phone.secure.set('auth_token', '"tok=="')
    const s = await setup().open()
    expect([s.getSync('flag'), s.getSync('n'), s.getSync('user'), s.getSync('raw'), s.getSync('auth_token'), s.getSync('missing')]).toEqual([
      false,
      1,
      { name: '李' },
      'not json',
      'tok==',
      '',
    ])
    // Sorted because keys() lists the preferences first and the secure keys after them.
    expect(s.keys().sort()).toEqual(['auth_token', 'flag', 'n', 'raw', 'user'])
  })

  it('serves a write at once and stores the writes in the order they were made', async () => {
    const s = await setup().open()
    s.setSync('a', 1)
    s.setSync('b', { x: true })
    s.setSync('a', 2)
    s.removeSync('b')
    // So far just a=1 has been handed to the store, as the next write waits for its promise. The 2
    // and the removal of b are answered from memory.
    expect(s.getSync('a')).toBe(2)
    expect(s.getSync('b')).toBe('')
    await s.flush()
    // The two writes of a are not merged: each queued write is stored in its turn.
    expect(phone.calls).toEqual(['prefs.set a=1', 'prefs.set b={"x":true}', 'prefs.set a=2', 'prefs.remove b'])
    expect([...phone.prefs]).toEqual([['a', '2']])
  })

  it.each([
    ['set', (s: Opened) => s.setSync('auth_token', 'new'), 'secure.set auth_token="new"', '"new"'],
    ['remove', (s: Opened) => s.removeSync('auth_token'), 'secure.remove auth_token', undefined],
  ])('keeps the token only in the secure store (%s)', async (_op, act, call, stored) => {
    phone.secure.set('auth_token', '"old"')
    // a token a former build left in the preferences is not read
    phone.prefs.set('auth_token', '"leaked"')
    const s = await setup().open()
    expect(s.getSync('auth_token')).toBe('old')
    act(s)
    await s.flush()
    // A single entry shows that the preferences were not written for this key.
    expect(phone.calls).toEqual([call])
    expect(phone.secure.get('auth_token')).toBe(stored)
  })

  it('tries a failed write again, logs it without the value and keeps the later writes behind it', async () => {
    vi.useFakeTimers()
    const { log, open } = setup()
    const s = await open()
    phone.fail.secure = 2
    s.setSync('auth_token', 'secret-token')
    s.setSync('after', 1)
    // Advancing by 0 ms runs the promise callbacks: the first failure is handled and its retry is
    // set, while "after" still waits behind it.
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.calls).toEqual(['secure.set auth_token="secret-token"'])
    // 500 ms and then 1000 ms: the second try fails too, the third succeeds, and the queue moves
    // on.
    await vi.advanceTimersByTimeAsync(retryDelay(1) + retryDelay(2))
    await s.flush()
    expect(phone.calls).toEqual([
      'secure.set auth_token="secret-token"',
      'secure.set auth_token="secret-token"',
      'secure.set auth_token="secret-token"',
      'prefs.set after=1',
    ])
    expect(phone.secure.get('auth_token')).toBe('"secret-token"')
    expect(log).toHaveBeenCalledTimes(2)
    expect(log.mock.calls[0][1]).toMatchObject({ key: 'auth_token', failures: 1, error: 'disk full' })
    // All logged arguments are searched, so the value may not turn up in the error text either.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token')
  })

  it('keeps trying a write that goes on failing, at most every 30 s', async () => {
    vi.useFakeTimers()
    const { log, open } = setup()
    const s = await open()
    phone.fail.prefs = 12
    s.setSync('a', 1)
    // The first six waits add up to 31.5 s and the next six are capped at 30 s each, 211.5 s in
    // all, well within these ten minutes.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    await s.flush()
    expect(phone.prefs.get('a')).toBe('1')
    expect(log).toHaveBeenCalledTimes(12)
    // After the twelfth failure the doubling alone would give 500 * 2048 = 1,024,000 ms; the cap
    // brings it to 30,000.
    expect(log.mock.calls.at(-1)![1]).toMatchObject({ retryInMs: 30_000 })
  })

  it('starts without the token when the secure store cannot be read, and says so', async () => {
    phone.fail.secureRead = true
    phone.prefs.set('a', '1')
    const { log, open } = setup()
    const s = await open()
    // The failed read leaves the key out of memory, so it reads like one that was never stored,
    // and opening still succeeds.
    expect(s.getSync('auth_token')).toBe('')
    expect(s.getSync('a')).toBe(1)
    expect(log).toHaveBeenCalledWith('secure storage read failed', expect.objectContaining({ key: 'auth_token' }))
  })
})
