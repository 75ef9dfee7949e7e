import { inject, type InjectionKey } from 'vue'
import type { Platform } from '../types'

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')

/** The platform the app runs on, for the platform layer's own components. */
export function usePlatform(): Platform {
  const p = inject(PLATFORM_KEY, null)
  if (!p) throw new Error('no platform provided under PLATFORM_KEY')
  return p
}
