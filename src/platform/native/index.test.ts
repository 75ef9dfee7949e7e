// The phone platform as start-up gets it: the web view's platform with the phone's capabilities
// swapped in, and storage read before it is handed out.
import { describe, expect, it, vi } from 'vitest'

/**
 * Both stores hold JSON text, hence the inner quotes around the token: reading it back has to give
 * tok-1 without them. Hoisted because the mock factories below use it.
 */
const phone = vi.hoisted(() => ({
  prefs: new Map([['user', '{"nickName":"骑手"}']]),
  secure: new Map([['auth_token', '"tok-1"']]),
  initialize: vi.fn(async () => {}),
}))
/**
 * A plain const is enough: the factories that use it run only when ./index is imported further
 * down.
 */
const listen = async () => ({ remove: async () => {} })
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true } }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...phone.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: phone.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void phone.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void phone.prefs.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // A missing key answers null, as in the preferences mock above.
    getItem: async (k: string) => phone.secure.get(k) ?? null,
    setItem: async (k: string, v: string) => void phone.secure.set(k, v),
    removeItem: async (k: string) => void phone.secure.delete(k),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => ({ url: 'com.vantrel.rider://?code=200&authorization=abc' }),
    getInfo: async () => ({ name: 'Vantrel', id: 'com.vantrel.rider', build: '2027010201', version: '1.7.0' }),
    addListener: listen,
    exitApp: async () => {},
  },
}))
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: { initialize: phone.initialize, isEnabled: async () => true } }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { addListener: listen } }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: { addListener: listen } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => {} } }))
// doMock is not hoisted, so it can use the loop variable, but it must run before ./index is
// imported. The empty objects matter at load time: fs.ts reads Directory.Data as soon as it is
// imported.
for (const m of ['@capacitor-mlkit/barcode-scanning', '@capacitor/geolocation', '@capacitor/app-launcher', '@capacitor/browser', '@capacitor/clipboard', '@capacitor/share', '@capacitor/filesystem', '@capacitor-community/media', '@capacitor/camera']) {
  vi.doMock(m, () => ({ BarcodeFormat: {}, Directory: {}, Encoding: {}, CameraResultType: {}, CameraSource: {} }))
}

const { createNativePlatform } = await import('./index')
const routes = { entry: '/pages/index/index', quitPage: '/pages/index/index', defaultTitle: 'Vantrel', routes: [{ path: '/pages/index/index', load: async () => ({ default: {} }) }] }

describe('the phone platform', () => {
  it("serves the phone's stores, launch link and package at once, and the phone's own capabilities", async () => {
    // Awaiting this is what makes the synchronous reads below possible, since storage, app and
    // system are loaded before the platform is returned.
    const p = await createNativePlatform(routes as never)
    expect(p.storage.getSync('auth_token')).toBe('tok-1')
    expect(p.storage.getSync('user')).toEqual({ nickName: '骑手' })
    // Query values stay strings: code is '200', not 200.
    expect(p.app.getLaunchArgs().query).toEqual({ code: '200', authorization: 'abc' })
    expect(p.system.getSystemInfoSync()).toMatchObject({ platform: 'android', appVersion: '1.7.0' })
    // The package reports its build as text; the version code comes out as a number.
    expect(p.update.installedVersion()).toEqual({ versionCode: 2027010201, versionName: '1.7.0' })
    await p.ble.openAdapter()
    // Reaching the Bluetooth plugin's initialize shows that the phone's adapter replaced the web
    // one.
    expect(phone.initialize).toHaveBeenCalledOnce()
    await expect(p.payment.openSheet({ provider: 'alipay', orderInfo: 'x' })).rejects.toEqual({ errMsg: 'payment:fail not supported on this platform' })
    // Push counts as configured only when VITE_NATIVE_PUSH is '1', which this test does not set.
    await expect(p.push.getClientInfo()).rejects.toEqual({ errMsg: 'getClientInfo:fail push is not set up in this build' })
    // the token written through the platform goes to the secure store only
    p.storage.setSync('auth_token', 'tok-2')
    // setSync returns before the secure store is written, so the test polls for the value, again
    // in its JSON form.
    await vi.waitFor(() => expect(phone.secure.get('auth_token')).toBe('"tok-2"'))
    // The token's key is listed in secureKeys, which keeps it out of the ordinary preferences.
    expect(phone.prefs.has('auth_token')).toBe(false)
  })
})
