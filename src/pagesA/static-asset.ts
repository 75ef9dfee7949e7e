// Picture paths in pagesA's data ("/pagesA/static/...") name files under src/pagesA/static; they
// are resolved here, in the sub-package, so the first screen carries none of them.
const assets = import.meta.glob('/src/pagesA/static/**/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

/** The built url of a "/pagesA/static/..." picture path; anything else is given back as it is. */
export function pagesAStaticUrl(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/pagesA/static/')) return path
  return assets['/src' + path] ?? path
}
