// Picture paths in pagesA's data ("/pagesA/static/...") name files under src/pagesA/static; they
// are resolved here, in the sub-package, so the first screen carries none of them.
const assets = import.meta.glob('/src/pagesA/static/**/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>
// shared pictures under /static that only this package's pages show (left out of staticUrl)
const shared = import.meta.glob('/src/static/images/user-devices-battery/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

/** The built url of a "/pagesA/static/..." picture path; anything else is given back as it is. */
export function pagesAStaticUrl(path: string): string {
  if (typeof path !== 'string') return path
  if (path.startsWith('/pagesA/static/')) return assets['/src' + path] ?? path
  if (path.startsWith('/static/')) return shared['/src' + path] ?? path
  return path
}
