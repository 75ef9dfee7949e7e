// Until the Platform interface carries location, oauth and mapService, services reach them
// through this one accessor; then the cast goes and callers read platform.location etc.
import type { Platform } from '@/platform/types'
import type { LocationApi } from '@/platform/location'
import type { OAuthApi } from '@/platform/oauth'
import type { MapServiceApi } from '@/platform/map-service'

export interface PlatformExtra {
  location: LocationApi
  oauth: OAuthApi
  mapService: MapServiceApi
}

export function platformPart<K extends keyof PlatformExtra>(platform: Platform, name: K): PlatformExtra[K] {
  const part = (platform as Platform & Partial<PlatformExtra>)[name]
  if (!part) throw new Error(`platform has no ${name} service`)
  return part as PlatformExtra[K]
}
