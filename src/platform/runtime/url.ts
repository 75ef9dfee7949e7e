import type { Query } from '../types'

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** URI-encodes a text; a lone surrogate (which would make the encoder throw) becomes U+FFFD. */
export function encodeValue(v: string): string {
  return encodeURIComponent(v.replace(LONE_SURROGATE, '\ufffd'))
}

/** Decodes a query value once; a value that is not valid percent-encoding stays as it stands. */
export function decodeValue(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export interface ParsedUrl {
  /** path with a leading "/" */
  path: string
  query: Query
  /** the raw query text (between the first and a second "?") */
  search: string
}

/** Splits "path?a=1&b=2"; every value is decoded once and split at its first "=" only. */
export function parseUrl(url: string): ParsedUrl {
  const [rawPath, search = ''] = url.split('?')
  const path = '/' + rawPath.replace(/^\/+/, '')
  return { path, query: parseQuery(search), search }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    query[decodeValue(key)] = decodeValue(value)
  }
  return query
}

type QueryValue = string | number | boolean | null | undefined | object

/** Builds a route with each query value URI-encoded; records become JSON text first. */
export function buildUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '')
    parts.push(`${encodeValue(k)}=${encodeValue(text)}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}
