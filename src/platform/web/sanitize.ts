// Cleans a remote HTML document before the web view shows it. DOMPurify comes in its own chunk
// on first use, so neither the first screen nor the pages that show documents carry it.
// Rich text sent by the server to any page goes through here too.

/** the part of DOMPurify used here */
export interface Purifier {
  sanitize(html: string, cfg: Record<string, unknown>): unknown
}

const CONFIG = {
  WHOLE_DOCUMENT: true,
  // a frame blocks submitting anyway; without the controls nothing even looks like it could
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea'],
  RETURN_TRUSTED_TYPE: false,
}

// a purifier that hands this back unchanged (as under a DOM it cannot work with) is not trusted
const PROBE = '<img src=x onerror=alert(1)><script>1</script>'

export class SanitizerUnavailable extends Error {}

export interface Sanitizer {
  /** the cleaned whole document; rejects with SanitizerUnavailable when the self-check failed */
  clean(html: string): Promise<string>
}

export function createSanitizer(
  load: () => Promise<Purifier>,
  log: (...a: unknown[]) => void = (...a) => console.error(...a),
): Sanitizer {
  let ready: Promise<Purifier | null> | null = null
  const check = async (): Promise<Purifier | null> => {
    try {
      const purifier = await load()
      const probe = String(purifier.sanitize(PROBE, CONFIG)).toLowerCase()
      if (!probe.includes('onerror') && !probe.includes('<script')) return purifier
      log('sanitiser self-check failed -> ', probe)
    } catch (e) {
      log('sanitiser failed to load -> ', e)
    }
    return null
  }
  return {
    async clean(html) {
      ready ??= check()
      const purifier = await ready
      if (!purifier) throw new SanitizerUnavailable('sanitiser unavailable')
      return String(purifier.sanitize(html, CONFIG))
    },
  }
}

export const sanitizer = createSanitizer(async () => (await import('dompurify')).default as unknown as Purifier)

function escapeAttr(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Puts `<base href>` first in the head, so the document's relative pictures and links resolve against its own address. */
export function withBase(html: string, href: string): string {
  const tag = `<base href="${escapeAttr(href)}">`
  const head = /<head(\s[^>]*)?>/i.exec(html)
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length)
  return `<head>${tag}</head>` + html
}
