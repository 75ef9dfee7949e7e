import type { Platform } from '@/platform/types'
import { STORAGE_KEYS } from '@/libs/api/keys'

/** When the app last went to the background and how long it stayed there, in ms. */
export interface showAppRecord {
  hideTime?: number
  diffTime?: number
}

function readRecord(platform: Platform): showAppRecord {
  const v = platform.storage.getSync(STORAGE_KEYS.gkey_show_app)
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as showAppRecord) } : {}
}

/** How long the app stayed in the background, kept across starts. */
export function createAppSwitchingTime(platform: Platform) {
  const now = () => platform.timers.now()
  const store = (r: showAppRecord) => platform.storage.setSync(STORAGE_KEYS.gkey_show_app, r)
  return {
    saveHideTime() {
      const r = readRecord(platform)
      r.hideTime = now()
      store(r)
    },
    /** Before the first hide there is no hide time, so the first gap is the whole clock. */
    saveDiffTime() {
      const r = readRecord(platform)
      const hide = typeof r.hideTime === 'number' && Number.isFinite(r.hideTime) ? r.hideTime : 0
      r.diffTime = now() - hide
      store(r)
    },
    /** Whether the last stay in the background was longer than `limit` ms. */
    gtDefTime(limit: number): boolean {
      const diff = readRecord(platform).diffTime
      return typeof diff === 'number' && diff > limit
    },
  }
}

export type AppSwitchingTime = ReturnType<typeof createAppSwitchingTime>
