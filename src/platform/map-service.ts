// Client of the map web service: reverse geocoding and place suggestions, GCJ-02 throughout.
// Answers keep the service's own field names; the app reads only a few of them.

export interface ReverseGeocoderRequest {
  /** "latitude,longitude" */
  location: string
}

export interface AdInfo {
  nation_code?: string
  /** nation code followed by the 6-digit city code */
  city_code?: string
  /** 6-digit district code */
  adcode?: string
  nation?: string
  province?: string
  city?: string
  district?: string
  name?: string
}

export interface GeocoderResult {
  address?: string
  formatted_addresses?: { recommend?: string; rough?: string }
  address_component?: { nation?: string; province?: string; city?: string; district?: string; street?: string; street_number?: string }
  ad_info?: AdInfo
  location?: { lat: number; lng: number }
  [more: string]: unknown
}

export interface GeocoderAnswer {
  /** 0 when the service answered */
  status: number
  message?: string
  result?: GeocoderResult
  [more: string]: unknown
}

export interface SuggestionRequest {
  keyword: string
  /** a province or city name that limits the search; none searches everywhere */
  region?: string
}

export interface Suggestion {
  id?: string
  title: string
  address?: string
  province?: string
  city?: string
  district?: string
  adcode?: string
  location: { lat: number; lng: number }
}

export interface SuggestionAnswer {
  status: number
  message?: string
  data: Suggestion[]
  [more: string]: unknown
}

export interface MapServiceApi {
  /** rejects with a PlatformError on transport failure or a service status other than 0 */
  reverseGeocoder(o: ReverseGeocoderRequest): Promise<GeocoderAnswer>
  getSuggestion(o: SuggestionRequest): Promise<SuggestionAnswer>
}

export interface MapServiceSettings {
  /** service root, without a trailing "/" */
  baseUrl: string
  /** the service key, sent with every call */
  key: string
}

/** Sandbox key; a real deployment sets VITE_MAP_SERVICE_KEY. */
export const SANDBOX_MAP_KEY = 'sandbox-map-key'

/**
 * Map service settings from the Vite environment. Without them the app asks the sandbox it was
 * served from (its map routes live under /mapsvc).
 */
export function readMapServiceSettings(env: Record<string, string | undefined>, servedOrigin: string): MapServiceSettings {
  const baseUrl = (env.VITE_MAP_SERVICE_URL || `${servedOrigin}/mapsvc`).replace(/\/+$/, '')
  // a real-host build has no key of its own: it must be given one
  return { baseUrl, key: env.VITE_MAP_SERVICE_KEY || (__SANDBOX__ ? SANDBOX_MAP_KEY : '') }
}

/** Paths under the service root. */
export const MAP_PATHS = {
  reverseGeocoder: '/ws/geocoder/v1/',
  suggestion: '/ws/place/v1/suggestion/',
} as const
