import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StorageApi } from '../types'
import { createJsonStorage, type TextStore } from '../runtime/json-storage'

// Storage is synchronous to the app, the phone's stores are not: every key is read into memory
// before the app starts, reads are served from there and writes go through one queue, in the
// order they were made. A write that fails stays at the head of the queue and is tried again, so
// a later write of the same key can never land before it.

export interface NativeStorageOptions {
  /** keys kept in the Keychain / Keystore instead of the preferences (the sign-in token) */
  secureKeys: readonly string[]
  log: (...a: unknown[]) => void
  timers: { setTimeout(fn: () => void, ms: number): unknown }
}

export interface NativeStorage extends StorageApi {
  /** resolves once every write made so far is stored */
  flush(): Promise<void>
}

type Write = { key: string; text: string | null }

/** Waits before the next try of a failed write: 0.5 s, doubling, at most 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(500 * 2 ** (failures - 1), 30_000)
}

export async function createNativeStorage(opts: NativeStorageOptions): Promise<NativeStorage> {
  const secure = new Set(opts.secureKeys)
  const mirror = new Map<string, string>()

  const { keys } = await Preferences.keys()
  const plain = keys.filter((k) => !secure.has(k))
  const values = await Promise.all(plain.map((key) => Preferences.get({ key })))
  plain.forEach((k, i) => {
    const v = values[i].value
    if (v !== null) mirror.set(k, v)
  })
  for (const key of secure) {
    try {
      const v = await SecureStorage.getItem(key)
      if (v !== null) mirror.set(key, v)
    } catch (e) {
      // a store the system cannot open (restored from another phone) reads as empty: sign in again
      opts.log('secure storage read failed', { key, error: errorText(e) })
    }
  }

  const queue: Write[] = []
  let failures = 0
  let running = false
  let idle: Array<() => void> = []

  function store(w: Write): Promise<unknown> {
    if (secure.has(w.key)) return w.text === null ? SecureStorage.removeItem(w.key) : SecureStorage.setItem(w.key, w.text)
    return w.text === null ? Preferences.remove({ key: w.key }) : Preferences.set({ key: w.key, value: w.text })
  }

  function drain() {
    if (running) return
    const w = queue[0]
    if (!w) {
      const done = idle
      idle = []
      done.forEach((fn) => fn())
      return
    }
    running = true
    store(w).then(
      () => {
        queue.shift()
        failures = 0
        running = false
        drain()
      },
      (e) => {
        failures++
        const wait = retryDelay(failures)
        // the key only: the value may be the token
        opts.log('storage write failed, retrying', { key: w.key, failures, retryInMs: wait, error: errorText(e) })
        opts.timers.setTimeout(() => {
          running = false
          drain()
        }, wait)
      },
    )
  }

  function write(w: Write) {
    queue.push(w)
    drain()
  }

  const text: TextStore = {
    get: (k) => mirror.get(k) ?? null,
    set: (k, t) => {
      mirror.set(k, t)
      write({ key: k, text: t })
    },
    remove: (k) => {
      if (!mirror.delete(k) && !secure.has(k)) return
      write({ key: k, text: null })
    },
    keys: () => [...mirror.keys()],
  }

  return {
    ...createJsonStorage(text),
    flush: () => (queue.length === 0 && !running ? Promise.resolve() : new Promise<void>((r) => idle.push(r))),
  }
}

function errorText(e: unknown): string {
  return String((e as Error)?.message ?? e)
}
