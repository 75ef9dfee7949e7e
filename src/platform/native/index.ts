import { SplashScreen } from '@capacitor/splash-screen'
import type { RouteTable } from '../runtime/stack'
import { createWebPlatform, type WebPlatform } from '../web'
import { installedFromEnv } from '../web/update'
import { STORAGE_KEYS } from '../../libs/api/keys'
import { APP_NAME } from '../../app-name'
import { createNativeStorage } from './storage'
import { createNativeApp } from './app'
import { createNativeSystem } from './system'
import { createNativeBle } from './ble'
import { createNativeScanner } from './scanner'
import { createNativeLocation } from './location'
import { createNativePush } from './push'
import { createNativeOpenUrl } from './open-url'
import { createNativePhone } from './phone'
import { createNativeClipboard } from './clipboard'
import { createNativeShare } from './share'
import { createNativeAlbum } from './album'
import { createNativeImagePicker } from './image-picker'
import { createNativeFs } from './fs'
import { createNativeUpdate } from './update'
import { createNativeOAuth, createNativePayment } from './unsupported'

// The phone shell: the web view runs the web platform (page stack, dialogs, http, the map view,
// the canvas, the web view of documents), and every capability the phone has itself is swapped
// for its plugin here.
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
    ble: createNativeBle(),
    scanner: createNativeScanner(log),
    location: createNativeLocation(),
    push: createNativePush({ configured: import.meta.env.VITE_NATIVE_PUSH === '1', log, timers: web.timers }),
    openUrl: createNativeOpenUrl(),
    phone: createNativePhone(),
    clipboard: createNativeClipboard(),
    share: createNativeShare(),
    album: createNativeAlbum(APP_NAME),
    picker: createNativeImagePicker(),
    fs: createNativeFs(),
    update: createNativeUpdate(web.ui, native.installed),
    payment: createNativePayment(),
    oauth: createNativeOAuth(),
  }
}

/** The splash stays up until the first page is open (the shell's config keeps it). */
export function hideSplash(): void {
  void SplashScreen.hide().catch(() => {})
}
