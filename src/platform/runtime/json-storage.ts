import type { StorageApi } from '../types'

export interface TextStore {
  get(key: string): string | null
  set(key: string, text: string): void
  remove(key: string): void
  keys(): string[]
}

// Values are kept as JSON text so both adapters share the phone's type rules:
// a stored false reads false, a record reads a fresh record, a missing key reads "".
export function createJsonStorage(store: TextStore, onError: (e: unknown) => void = () => {}): StorageApi {
  return {
    getSync(key) {
      const text = store.get(key)
      if (text === null) return ''
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    },
    setSync(key, value) {
      try {
        store.set(key, JSON.stringify(value === undefined ? '' : value))
      } catch (e) {
        onError(e)
        throw e
      }
    },
    removeSync(key) {
      store.remove(key)
    },
    keys() {
      return store.keys()
    },
  }
}
