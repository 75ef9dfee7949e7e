// Picture paths in data ("/static/images/...") name files under src/static; the build renames
// them, so views turn a path into its built url here. Folders that only sub-package pages show
// are resolved in their package (src/pagesA/static-asset.ts), so the first screen carries no
// entry for them.
// Tiny pictures ride inside the script only for the home page (its markers and tab bar); the
// others are fetched when a page shows them.
const assets = {
  ...import.meta.glob('/src/static/images/home/**/*', { eager: true, query: '?url', import: 'default' }),
  ...import.meta.glob(['/src/static/**/*', '!/src/static/images/home/**', '!/src/static/images/user-devices-battery/**'], {
    eager: true,
    query: '?url&no-inline',
    import: 'default',
  }),
} as Record<string, string>

/**
 * The built url of a "/static/..." picture path. Anything else (a server url, a path with no
 * file behind it) is given back as it is.
 */
export function staticUrl(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/static/')) return path
  return assets['/src' + path] ?? path
}
