// Fetching a remote document for the web view: no cookies and no token ever go to its host, a
// minute at most, and only HTML that the sanitiser cleaned comes back.
import { withBase, type Sanitizer } from './sanitize'

export const DOCUMENT_TIMEOUT_MS = 60_000

export type DocumentResult = { ok: true; html: string } | { ok: false; reason: string }

export interface DocumentDeps {
  fetch: typeof fetch
  sanitizer: Sanitizer
  timeoutMs?: number
}

function isHtml(contentType: string | null, body: string): boolean {
  if (contentType) return /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(contentType)
  return /^\s*</.test(body)
}

/** Never rejects: every way a document cannot be shown is `ok: false` with its reason. */
export async function loadDocument(src: string, deps: DocumentDeps): Promise<DocumentResult> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), deps.timeoutMs ?? DOCUMENT_TIMEOUT_MS)
  try {
    const res = await deps.fetch(src, { credentials: 'omit', headers: {}, signal: abort.signal })
    if (res.status !== 200) return { ok: false, reason: `status ${res.status}` }
    const body = await res.text()
    if (!isHtml(res.headers.get('content-type'), body)) return { ok: false, reason: `not html: ${res.headers.get('content-type')}` }
    return { ok: true, html: withBase(await deps.sanitizer.clean(body), src) }
  } catch (e) {
    return { ok: false, reason: abort.signal.aborted ? 'timed out' : String((e as Error)?.message ?? e) }
  } finally {
    clearTimeout(timer)
  }
}
