import type { Platform } from '@/platform/types'
import type { MyJs } from './my-js'

// placeholder until the request wrapper lands
export function createHttpApi(platform: Platform) {
  return { platform, init(_myJs: MyJs) {} }
}
export type HttpApiService = ReturnType<typeof createHttpApi>
