import { SplashScreen } from '@capacitor/splash-screen'
import type { RouteTable } from '../runtime/stack'
import { createWebPlatform, type WebPlatform } from '../web'
import { installedFromEnv } from '../web/update'
import { STORAGE_KEYS } from '../../libs/api/keys'
import { createNativeStorage } from './storage'
import { createNativeApp } from './app'
import { createNativeSystem } from './system'

// The phone shell: the web view runs the web platform (page stack, dialogs, http, the map view),
// and every capability the phone has itself is swapped for its plugin here.
export { Capacitor } from '@capacitor/core'

export async function createNativePlatform(routes: RouteTable): Promise<WebPlatform> {
  const web = createWebPlatform(routes)
  const log = (...a: unknown[]) => web.console.error(...a)
  const [storage, app, native] = await Promise.all([
    createNativeStorage({ secureKeys: [STORAGE_KEYS.gkey_auth_token], log, timers: web.timers }),
    createNativeApp({ log }),
    createNativeSystem(web.system, installedFromEnv(import.meta.env)),
  ])
  return {
    ...web,
    storage,
    app,
    system: native.system,
  }
}

/** The splash stays up until the first page is open (the shell's config keeps it). */
export function hideSplash(): void {
  void SplashScreen.hide().catch(() => {})
}
