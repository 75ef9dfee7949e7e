import { toRaw } from 'vue'

/**
 * What a paged list shows, kept in step with its loaded entries: a next page (the same list,
 * grown) builds only its own entries, and a fresh list (page 1) builds them all again. Where the
 * new entries start is counted in entries, never in what was built: an entry may build nothing.
 */
export function inStep<T>(build: (entries: unknown[]) => T[]): (list: unknown) => T[] {
  let list: unknown[] | null = null
  let entries = 0
  let shown: T[] = []
  return (next) => {
    const raw = Array.isArray(next) ? (toRaw(next) as unknown[]) : []
    if (raw !== list || raw.length < entries) {
      list = raw
      entries = 0
      shown = []
    }
    if (raw.length === entries) return shown
    const fresh = build(raw.slice(entries))
    entries = raw.length
    shown = shown.concat(fresh)
    return shown
  }
}
