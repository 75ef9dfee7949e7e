/*
 * Builds the browser version of the platform object the app runs on, wiring the page stack, HTTP,
 * UI, storage and device adapters together in one call. To keep the first screen light, the icon
 * font, dialog, action sheet, image picker and device adapters sit behind dynamic imports, and the
 * icons and device adapters are also fetched in the background once that screen is done. A request
 * runs through the interceptors in the order they were added, then through fetch, and comes back
 * as a platform response or a platform error. Launch arguments, interceptors and show/hide
 * listeners live in the closure of that call, so the returned members share them.
 */
import { showToast, closeToast } from 'vant/es/toast'
// the toast's styles without the kit's icon font (30 KB gzip), which comes after the first screen
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { HttpRequest, HttpResponse, LaunchArgs, Platform, RemoteLogger, UiApi } from '../types'
import { platformError } from '../types'
import { createEventBus } from '../runtime/events'
import { createJsonStorage } from '../runtime/json-storage'
import { createModalQueue } from '../runtime/modal-queue'
import { parseBody } from '../runtime/body'
import { createPageStack, type PageStack, type RouteTable } from '../runtime/stack'
import { parseQuery } from '../runtime/url'
import { bindHistory } from './history'
import { createFirstScreen } from './first-screen'
import { createWebLocation } from './location'
import { createWebOAuth } from './oauth'
import { createWebMapService } from './map-service'
import { createWebPush } from './push'
import { createWebOpenUrl } from './open-url'
import { bleOptionsFrom, createWebBle } from './ble'
import { createWebUpdate, installedFromEnv } from './update'
import { readSettings } from '../../libs/settings'
import { createLazyWebCanvas } from './canvas-lazy'
import { lazyAdapter, lazyModule } from '../runtime/lazy'
import { createWebClipboard } from './clipboard'
import { createLoadingMask, createToastSlot } from './loading-mask'
import { createTextToast, createWebToast } from './text-toast'
import { createWebFs } from './fs'
import type { WebCanvasApi } from './canvas'
import type { ImagePickerApi } from '../image-picker'
import { createVisitUrls } from './visit-urls'
import { readMapServiceSettings } from '../map-service'

export interface WebPlatform extends Platform {
  router: PageStack
  canvas: WebCanvasApi
}

// The icon font, the dialog and the action sheet are fetched when first needed, or once the first
// screen is done, whichever comes first.
const loadIcons = () => import('./vant-icons')
const loadDialog = () => import('./dialog')
/**
 * Upload, scanner, phone, QR painter, album, share and payment all come out of this one module.
 */
const loadDevices = lazyModule(() => import('./devices'))

// A clear overlay takes the touches while a toast with a mask is up. Vant's own forbidClick puts a
// class on <body> whose rule reaches every element, so each mask restyled the whole page (a second
// at a thousand list rows on a slow phone).
function touchBlock(mask: boolean) {
  // forbidClick is false in both cases, so the class on <body> is not applied even when a mask is
  // asked for.
  return mask ? { overlay: true, overlayStyle: { background: 'transparent' }, forbidClick: false } : { forbidClick: false }
}

/**
 * Toast and loading calls share one slot, so each replaces the other; modals go through a queue
 * instead.
 */
function createWebUi(firstScreen: ReturnType<typeof createFirstScreen>): UiApi {
  // A failed prefetch is swallowed because nothing waits for it; a success or fail toast asks for
  // the icons again.
  firstScreen.after(() => void loadIcons().catch(() => {}))
  const slot = createToastSlot(createWebToast(createTextToast(), {
    show({ message, type, duration, mask, onClose }) {
      // Not awaited: the toast opens at once and its icon appears when the font arrives. Other
      // toast types draw no icon from the font, so they don't ask for it.
      if (type === 'success' || type === 'fail') void loadIcons().catch(() => {})
      showToast({ message, type, duration, ...touchBlock(mask), onClose })
    },
    close: closeToast,
  }), createLoadingMask())
  // For a modal, a resolved dialog promise becomes confirm and a rejected one becomes cancel, so
  // callers read the answer from the result rather than catch an error. A dialog module that fails
  // to load takes the same second path and reads as cancel.
  return {
    ...slot,
    showModal: createModalQueue((o) =>
      loadDialog().then(({ showDialog }) => showDialog({
        title: o.title,
        message: o.content ?? '',
        showCancelButton: o.showCancel !== false && o.showCancel !== undefined ? true : false,
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonColor: o.cancelColor,
        confirmButtonColor: o.confirmColor,
        closeOnPopstate: false,
        messageAlign: 'center',
      })).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      ),
    ),
    // The second handler catches only a failed import; a rejection from showActionSheetWeb itself
    // passes through unchanged.
    showActionSheet: (o) =>
      import('./action-sheet').then(
        (m) => m.showActionSheetWeb(o),
        (e) => Promise.reject(platformError(`showActionSheet:fail ${String((e as Error)?.message ?? e)}`)),
      ),
  }
}

/**
 * Resolves for whatever status the server sends, 404 and 500 included, so callers must check
 * statusCode. It rejects when the exchange itself fails or times out, with `op` as the message
 * prefix, as in "request:fail timeout".
 */
async function webRequest(o: HttpRequest, op = 'request'): Promise<HttpResponse> {
  const method = o.method ?? 'GET'
  let url = o.url
  // The headers are copied, so the content-type set below does not leak into the caller's object.
  const init: RequestInit = { method, headers: { ...(o.header ?? {}) } }
  if (method === 'GET' && o.data && typeof o.data === 'object') {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(o.data as Record<string, unknown>)) {
      // Null and undefined are dropped, while 0, false and '' are kept. { page: 2, q: null, ids:
      // [1, 2] } gives page=2 and ids=[1,2], the latter percent-encoded.
      if (v !== undefined && v !== null) q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    const qs = q.toString()
    // With page=2, "/list" becomes "/list?page=2" and "/list?a=1" becomes "/list?a=1&page=2".
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else if (method !== 'GET' && o.data !== undefined) {
    ;(init.headers as Record<string, string>)['content-type'] = 'application/json'
    // A string is taken as already serialised; stringifying it again would wrap it in quotes.
    init.body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data)
  }
  const ctrl = new AbortController()
  // The limit, 60 seconds by default, covers reading the body too, since the timer is cleared only
  // after text() has finished.
  const timer = setTimeout(() => ctrl.abort(), o.timeout ?? 60000)
  init.signal = ctrl.signal
  try {
    const res = await fetch(url, init)
    const text = await res.text()
    const header: Record<string, string> = {}
    // Headers.forEach gives names in lower case, so look up 'content-type', not 'Content-Type'.
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data: parseBody(text), header }
  } catch (e) {
    // Only the timer aborts this controller, so an aborted signal means a timeout.
    throw platformError(ctrl.signal.aborted ? `${op}:fail timeout` : `${op}:fail ${(e as Error).message}`)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Reads only the part before the hash: "?code=7#/home" yields the query code=7.
 */
function launchArgsFromLocation(): LaunchArgs {
  const query = parseQuery(window.location.search.replace(/^\?/, ''))
  return { query }
}

/**
 * Each call adds a visibilitychange listener and binds the history, and nothing here undoes
 * either, so call it once per page.
 */
export function createWebPlatform(routes: RouteTable): WebPlatform {
  const console = window.console
  const settings = readSettings(import.meta.env, window.location.host)
  const firstScreen = createFirstScreen()
  firstScreen.after(() => void loadDevices().catch(() => {}))
  // sub-packages are fetched once the markers are on the map, not while the first screen loads
  const router = createPageStack(routes, (...a) => console.error(...a), { deferPrefetch: firstScreen.after })
  // Reassigned by clearLaunchArgs; the readers below go through the variable so they see the
  // cleared value.
  let launch = launchArgsFromLocation()
  const interceptors: Array<(o: HttpRequest) => HttpRequest | void> = []
  const showFns: Array<(a: LaunchArgs) => void> = []
  const hideFns: Array<() => void> = []
  // Fires on changes only, so onShow listeners are not called for the initial load. On each return
  // to the tab they get the current launch arguments, which stay those of the page load until
  // cleared.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hideFns.forEach((fn) => fn())
    else showFns.forEach((fn) => fn(launch))
  })
  const history = bindHistory(router, window)
  // The router's own exit and app.exit both end in this one call.
  router.onExit(() => history.exit())
  // An object URL holds its blob in memory until revoked. The canvas and the image picker share
  // this one keeper.
  const visitUrls = createVisitUrls(router, (u) => URL.revokeObjectURL(u))
  // topVisit reads the stack when called, not now, and gives undefined while the stack is empty.
  const canvas = createLazyWebCanvas({ topVisit: () => router.entries[router.entries.length - 1]?.id, keep: visitUrls.keep })
  // fetched when a page first picks: the first screen carries none of it
  const picker: ImagePickerApi = {
    chooseImage: (o) => import('./image-picker').then((m) => m.createWebImagePicker(visitUrls.keep).chooseImage(o)),
  }

  // Made before the returned object because the location and update adapters need it too.
  const ui = createWebUi(firstScreen)
  const logger: RemoteLogger = {
    console: null,
    // no remote logging service in a browser: lines go to the console
    info: (...a) => console.info('[remote]', ...a),
  }

  return {
    router,
    storage: createJsonStorage({
      get: (k) => window.localStorage.getItem(k),
      set: (k, v) => window.localStorage.setItem(k, v),
      remove: (k) => window.localStorage.removeItem(k),
      keys: () => Object.keys(window.localStorage),
    }),
    http: {
      addInterceptor: (fn) => void interceptors.push(fn),
      request(o) {
        let req = o
        // An interceptor may change the request in place and return nothing, or return a
        // replacement; the next one gets the result.
        for (const fn of interceptors) req = fn(req) ?? req
        return webRequest(req)
      },
      upload(o) {
        let url = o.url
        // Interceptors see only the url here, and only the url of the object they return is used:
        // headers or data they add do not reach the upload.
        for (const fn of interceptors) url = (fn({ url }) ?? { url }).url
        // the form upload's code comes with the device adapters
        return loadDevices().then(
          (m) => m.webUpload(o, url),
          (e) => Promise.reject(platformError(`uploadFile:fail ${String((e as Error)?.message ?? e)}`)),
        )
      },
    },
    ui,
    system: {
      // A fresh object on each call, with the two window sizes as getters; spreading the object
      // reads both at once.
      getSystemInfoSync: () => ({
        platform: 'web',
        appVersion: import.meta.env.VITE_APP_VERSION ?? '1.6.5',
        // read when asked for: reading them can force a layout
        get windowWidth() {
          return window.innerWidth
        },
        get windowHeight() {
          return window.innerHeight
        },
        servedHost: window.location.host,
        brand: '',
      }),
    },
    app: {
      getLaunchArgs: () => launch,
      // Once cleared, "/?code=7#/home" becomes "/#/home". replaceState adds no history entry, and
      // passing the existing state back keeps what the history already holds for this page.
      clearLaunchArgs: () => {
        launch = { query: {} }
        // a reload or the history must not hand the same answer (and its token) in again
        if (window.location.search) window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash)
      },
      onShow: (fn) => void showFns.push(fn),
      onHide: (fn) => void hideFns.push(fn),
      exit: () => history.exit(),
    },
    events: createEventBus((e) => console.error(e)),
    logger,
    location: createWebLocation(navigator, (e) => void ui.showModal({ content: e.errMsg, showCancel: false })),
    oauth: createWebOAuth(),
    mapService: createWebMapService(readMapServiceSettings(import.meta.env, window.location.origin)),
    push: createWebPush(),
    openUrl: createWebOpenUrl(),
    scanner: lazyAdapter(() => loadDevices().then((m) => m.createWebScanner()), { scan: true }),
    picker,
    canvas,
    ble: createWebBle(bleOptionsFrom(readSettings(import.meta.env, window.location.host))),
    // read at launch (an invitation code the rider copied)
    clipboard: createWebClipboard(),
    phone: lazyAdapter(() => loadDevices().then((m) => m.createWebPhone(window, { sandbox: settings.sandbox })), { makePhoneCall: true }),
    qrPainter: lazyAdapter(() => loadDevices().then((m) => m.createWebQrPainter({ canvas })), { draw: true }),
    album: lazyAdapter(() => loadDevices().then((m) => m.createWebAlbum()), { saveImageToPhotosAlbum: true }),
    share: lazyAdapter(() => loadDevices().then((m) => m.createWebShare({ sandbox: settings.sandbox })), { shareAppMessage: true, shareImage: true }),
    payment: lazyAdapter(
      () =>
        loadDevices().then((m) =>
          m.createWebPayment({
            sandboxBase: settings.sandbox ? `${settings.apiScheme}://${settings.apiHost}` : null,
            log: (...a) => console.log(...a),
          }),
        ),
      { openSheet: true },
    ),
    // the app log writes its lines from the start
    fs: createWebFs(),
    update: createWebUpdate(ui, installedFromEnv(import.meta.env)),
    console,
    timers: {
      // Wrapped instead of passed as bare references: the browser's timer functions throw when
      // called with another object as their receiver.
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h as number),
      now: () => Date.now(),
    },
  }
}
