// Where a tap on a link inside a remote document may go. The document comes from a host the
// app does not control, so its links are untrusted: only the app's own pages, further documents
// of the same host, fragments, and (once the rider agrees) the browser.
import type { Platform, Query } from '../types'
import { buildUrl, parseQuery } from './url'

export type LinkTarget =
  | { kind: 'page'; route: string; query: Query }
  | { kind: 'document'; url: string }
  | { kind: 'fragment'; id: string }
  | { kind: 'outside'; url: string }
  | { kind: 'dropped'; reason: string }

// first path segments of the app's routes: such a path that names no page is a broken app link
const ROUTE_ROOTS = ['pages', 'pagesA', 'pagesB', 'pagesC']

/** Classifies a link (as written, or already resolved) of the document shown at `docUrl`. */
export function classifyLink(href: string, docUrl: string, hasPage: (route: string) => boolean): LinkTarget {
  let doc: URL
  let url: URL
  try {
    doc = new URL(docUrl)
    url = new URL(href, doc)
  } catch {
    return { kind: 'dropped', reason: 'not an address' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'dropped', reason: `${url.protocol} link` }
  if (url.origin !== doc.origin) {
    // "docs.test@evil.example" reads like the documents host: the rider sees and opens the real one
    url.username = ''
    url.password = ''
    return { kind: 'outside', url: url.href }
  }
  const bare = (u: URL) => u.href.slice(0, u.href.length - u.hash.length).replace(/#$/, '')
  if (bare(url) === bare(doc) && (url.hash !== '' || href.trim().startsWith('#'))) {
    return { kind: 'fragment', id: decodeHash(url.hash) }
  }
  if (hasPage(url.pathname)) return { kind: 'page', route: url.pathname, query: parseQuery(url.search.slice(1)) }
  if (ROUTE_ROOTS.includes(url.pathname.split('/')[1] ?? '')) return { kind: 'dropped', reason: 'no such page' }
  return { kind: 'document', url: bare(url) }
}

function decodeHash(hash: string): string {
  const id = hash.replace(/^#/, '')
  try {
    return decodeURIComponent(id)
  } catch {
    return id
  }
}

export interface LinkView {
  /** shows another document of the same host in the same view */
  load(url: string): void
  /** scrolls the shown document to an element id ("" is its top) */
  scrollTo(id: string): void
}

/** Acts on a classified link; nothing here throws. */
export async function followLink(platform: Platform, target: LinkTarget, view: LinkView): Promise<void> {
  const log = (...a: unknown[]) => platform.console.log(...a)
  switch (target.kind) {
    case 'page':
      await platform.router.navigateTo({ url: buildUrl(target.route, target.query) }).catch((e) => log('document link to page fail -> ', e))
      return
    case 'document':
      view.load(target.url)
      return
    case 'fragment':
      view.scrollTo(target.id)
      return
    case 'outside': {
      const r = await platform.ui.showModal({
        title: '提示',
        content: `即将打开外部链接\n${target.url}`,
        showCancel: true,
        cancelText: '取消',
        confirmText: '打开',
      })
      if (!r.confirm) return
      await platform.openUrl.openURL({ url: target.url }).catch((e) => log('open outside link fail -> ', e))
      return
    }
    default:
      log('document link dropped -> ', target.reason)
  }
}
