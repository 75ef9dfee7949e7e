import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { SystemApi } from '../types'
import type { InstalledVersion } from '../update'

// What the phone says of itself and of the installed package, read once before the app starts
// because the app asks for it synchronously.

export interface NativeSystem {
  system: SystemApi
  installed: InstalledVersion
}

/** `web`: the web view's own answers (window size), kept where the phone adds nothing. */
export async function createNativeSystem(web: SystemApi, fallback: InstalledVersion): Promise<NativeSystem> {
  const info = await App.getInfo().catch(() => null)
  const code = Number(info?.build)
  const installed: InstalledVersion = {
    versionCode: info?.build && Number.isFinite(code) ? code : fallback.versionCode,
    versionName: info?.version || fallback.versionName,
  }
  const platform = Capacitor.getPlatform()
  return {
    installed,
    system: {
      getSystemInfoSync() {
        const base = web.getSystemInfoSync()
        return {
          platform,
          appVersion: installed.versionName,
          windowWidth: base.windowWidth,
          windowHeight: base.windowHeight,
          brand: '',
        }
      },
    },
  }
}
