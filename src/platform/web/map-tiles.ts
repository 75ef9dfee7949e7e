// The tile source is a build setting (VITE_MAP_TILES, a Leaflet url template). Without one the
// map draws a grid of its own and fetches nothing, which is what the sandbox wants.

export interface TileSource {
  url: string
  subdomains: string
}

export function tileSource(template: unknown, subdomains?: unknown): TileSource | null {
  if (typeof template !== 'string') return null
  const url = template.trim()
  if (url === '') return null
  if (!/^(https?:)?\/\//i.test(url) && !url.startsWith('/')) return null
  if (!['{x}', '{y}', '{z}'].every((p) => url.includes(p))) return null
  const subs = typeof subdomains === 'string' && subdomains.trim() !== '' ? subdomains.trim() : 'abc'
  return { url, subdomains: subs }
}
