import dayjs from 'dayjs'
import type { Platform } from '@/platform/types'

export const RANDOM_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'

type Log = (...a: unknown[]) => void

/** Walks the list from its last element to its first; a visit that returns -1 ends the walk. */
export function createWhileUtils(log: Log) {
  return function whileUtils<T>(list: readonly T[] | null | undefined, visit: (item: T, index: number) => unknown): void {
    if (!list || !list.length) return
    for (let i = list.length - 1; i >= 0; i--) {
      try {
        if (visit(list[i], i) === -1) return
      } catch (e) {
        log('whileUtils visit fail -> ', e)
      }
    }
  }
}

/** Characters drawn uniformly from the alphabet (bytes past the last whole run of 48 are drawn again). */
export function randomString(length = 32): string {
  const n = RANDOM_ALPHABET.length
  const limit = 256 - (256 % n)
  let out = ''
  // getRandomValues fills at most 65536 bytes a call
  const bytes = new Uint8Array(Math.min(65536, Math.max(16, length * 2)))
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes)
    for (const b of bytes) {
      if (b < limit) out += RANDOM_ALPHABET[b % n]
      if (out.length === length) break
    }
  }
  return out
}

/** Milliseconds from t (ms since the epoch, a date or a date text) to now. */
export function createTimeDiff(now: () => number) {
  return (t: number | string | Date) => now() - dayjs(t).valueOf()
}

export const LOADING_TITLE = '请稍候...'

/** Shows the loading mask while the action runs (awaited when it gives a promise). */
export function createLoading(ui: Platform['ui'], log: Log) {
  return async function loading<R>(action: () => R | Promise<R>): Promise<R | undefined> {
    ui.showLoading({ title: LOADING_TITLE, mask: true })
    try {
      return await action()
    } catch (e) {
      log('loading action fail -> ', e)
      return undefined
    } finally {
      ui.hideLoading()
    }
  }
}
