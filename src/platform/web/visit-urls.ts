import type { PageStack } from '../runtime/stack'

/**
 * Object URLs handed to a page live as long as that page's visit: they are revoked once the
 * visit leaves the stack, so a page that picks or paints many pictures does not keep them all.
 */
export function createVisitUrls(stack: Pick<PageStack, 'entries' | 'onChange'>, revoke: (url: string) => void) {
  const byVisit = new Map<number, string[]>()
  stack.onChange((_kind, entries) => {
    const live = new Set(entries.map((e) => e.id))
    for (const [id, urls] of byVisit) {
      if (live.has(id)) continue
      urls.forEach(revoke)
      byVisit.delete(id)
    }
  })
  return {
    /** ties the url to the page on top now; with no page it lives on */
    keep(url: string) {
      const top = stack.entries[stack.entries.length - 1]
      if (!top) return url
      const list = byVisit.get(top.id) ?? []
      list.push(url)
      byVisit.set(top.id, list)
      return url
    },
  }
}
