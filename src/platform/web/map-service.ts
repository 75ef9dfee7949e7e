/*
 * Sends GET requests to the map service and turns each kind of failure into a platform error named
 * after the operation. Both public methods go through one shared call, which builds the query,
 * limits the time, and checks first the HTTP status and then the status inside the body.
 */
import { platformError } from '../types'
import { MAP_PATHS, type GeocoderAnswer, type MapServiceApi, type MapServiceSettings, type SuggestionAnswer } from '../map-service'

const TIMEOUT_MS = 10000

export type Fetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>

// HTTP client of the configured map web service. Errors never carry the url: it holds the key.
export function createWebMapService(settings: MapServiceSettings, fetchFn: Fetch = (u, i) => fetch(u, i)): MapServiceApi {
  async function call<T extends { status: number; message?: string }>(op: string, path: string, query: Record<string, string | undefined>): Promise<T> {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, v)
    // Set after the query fields, so a field called key could not replace the configured one.
    q.set('key', settings.key)
    const ctrl = new AbortController()
    // The limit covers reading the body as well as the request, since the timer is cleared only in
    // the finally block.
    const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
    let body: T
    try {
      const res = await fetchFn(`${settings.baseUrl}${path}?${q.toString()}`, { method: 'GET', signal: ctrl.signal })
      if (!res.ok) throw platformError(`${op}:fail HTTP ${res.status}`, res.status)
      body = (await res.json()) as T
    } catch (e) {
      // The HTTP error thrown above lands here too; wrapping it again would lose its errCode.
      if (e && typeof e === 'object' && 'errMsg' in e) throw e
      throw platformError(ctrl.signal.aborted ? `${op}:fail timeout` : `${op}:fail ${(e as Error)?.message ?? 'network error'}`)
    } finally {
      clearTimeout(timer)
    }
    // Valid JSON may still be a string or null, so the shape is checked before status is trusted
    // as a number.
    if (!body || typeof body !== 'object' || typeof body.status !== 'number') throw platformError(`${op}:fail unreadable answer`)
    if (body.status !== 0) throw platformError(`${op}:fail ${body.message ?? 'status ' + body.status}`, body.status)
    return body
  }

  return {
    reverseGeocoder(o) {
      return call<GeocoderAnswer>('reverseGeocoder', MAP_PATHS.reverseGeocoder, { location: o.location })
    },
    async getSuggestion(o) {
      const a = await call<SuggestionAnswer>('getSuggestion', MAP_PATHS.suggestion, { keyword: o.keyword, region: o.region })
      // data comes after the spread so that the checked list replaces whatever the answer held.
      return { ...a, data: Array.isArray(a.data) ? a.data : [] }
    },
  }
}
