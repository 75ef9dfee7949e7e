/*
 * Builds a whole Platform in memory, so app code can run in tests without a device or a network.
 * createFakePlatform joins the HTTP, UI and app fakes made here with the fakes of the neighbouring
 * modules and with the shared runtime pieces: page stack, event bus, JSON storage and modal queue.
 * A test scripts replies or user answers first, lets the code under test call the API, then reads
 * the arrays that recorded the calls. One timers object serves both the HTTP and BLE fakes, so a
 * test's fake clock drives them together.
 */
import type {
  AppApi, HttpApi, HttpRequest, HttpResponse, LaunchArgs, ModalOptions, ModalResult,
  Platform, RemoteLogger, SystemInfo, ToastOptions, UiApi, UploadRequest,
} from '../types'
import { platformError } from '../types'
import { createEventBus } from '../runtime/events'
import { createJsonStorage } from '../runtime/json-storage'
import { createModalQueue } from '../runtime/modal-queue'
import { parseBody } from '../runtime/body'
import { createFakeLocation, type FakeLocation } from './location'
import { createFakeOAuth, type FakeOAuth } from './oauth'
import { createFakeMapService, type FakeMapService } from './map-service'
import { createFakePush, type FakePush } from './push'
import { createFakeOpenUrl, type FakeOpenUrl } from './open-url'
import { createFakeScanner, type FakeScanner } from './scanner'
import { createFakeImagePicker, type FakeImagePicker } from './image-picker'
import { createFakeCanvas, type FakeCanvas } from './canvas'
import { createFakeBle, type FakeBle, type FakeBleOptions } from './ble'
import { createFakeClipboard, type FakeClipboard } from './clipboard'
import { createFakePhone, type FakePhone } from './phone'
import { createFakeQrPainter, type FakeQrPainter } from './qr-painter'
import { createFakeAlbum, type FakeAlbum } from './album'
import { createFakeShare, type FakeShare } from './share'
import { createFakePayment, type FakePayment } from './payment'
import { createFakeFs, type FakeFs } from './fs'
import { createFakeUpdate, type FakeUpdate } from './update'
import { createPageStack, type PageStack, type RouteTable } from '../runtime/stack'

// ---- http ----

export interface FakeReply {
  /**
   * Defaults to 200. An error status such as 404 still resolves; only a failure, a timeout or an
   * unmatched request rejects.
   */
  statusCode?: number
  /** a record is sent as JSON; a text is sent as the raw body */
  data?: unknown
  header?: Record<string, string>
}
/**
 * A handler may answer at once or through a promise. Returning 'timeout' waits out the request's
 * timeout before rejecting, while a "fail" text rejects straight away with that message.
 */
export type FakeHandler = (req: HttpRequest) => FakeReply | Promise<FakeReply> | 'timeout' | { fail: string }
interface Route {
  method?: string
  match: string | RegExp
  handler: FakeHandler
}

export interface FakeHttp extends HttpApi {
  /** every request as sent, after interceptors */
  requests: HttpRequest[]
  uploads: UploadRequest[]
  on(match: string | RegExp, handler: FakeHandler | FakeReply, method?: string): void
  /** a reply with the JSON envelope */
  reply(match: string | RegExp, code: number, data?: unknown, msg?: string): void
  reset(): void
}

function matches(r: Route, req: HttpRequest) {
  // A route without a method takes any method, and a request without one counts as GET. The
  // comparison is exact, so methods must be given in the same letter case as the request's.
  if (r.method && r.method !== (req.method ?? 'GET')) return false
  // A string matches anywhere in the URL: "/user" also takes "/user/list". Use a RegExp without
  // the g or y flag, because those make test() continue from its last position on the next
  // request.
  return typeof r.match === 'string' ? req.url.includes(r.match) : r.match.test(req.url)
}

export function createFakeHttp(timers: Platform['timers']): FakeHttp {
  const routes: Route[] = []
  const interceptors: Array<(o: HttpRequest) => HttpRequest | void> = []
  const http: FakeHttp = {
    requests: [],
    uploads: [],
    on(match, handler, method) {
      const h: FakeHandler = typeof handler === 'function' ? handler : () => handler
      // Newest first, since answer() takes the first match: a test can override a general route by
      // registering a narrower or newer one later.
      routes.unshift({ match, handler: h, method })
    },
    reply(match, code, data = null, msg = '') {
      // Sets no status, so an envelope with an error code still arrives over HTTP 200. Leaving
      // data out sends null, not a missing field.
      http.on(match, { data: { code, msg, data } })
    },
    reset() {
      // Emptied in place, so arrays a test already holds are cleared too. Interceptors stay
      // registered.
      routes.length = 0
      http.requests.length = 0
      http.uploads.length = 0
    },
    addInterceptor(fn) {
      interceptors.push(fn)
    },
    async request(o) {
      // The copied header lets interceptors set fields without changing the caller's object. The
      // copy is shallow: data is still the caller's own value.
      let req: HttpRequest = { ...o, header: { ...(o.header ?? {}) } }
      // Interceptors run in the order they were added, each seeing the previous one's result. One
      // that returns nothing keeps the current request, including changes made to it in place.
      for (const fn of interceptors) req = fn(req) ?? req
      // Recorded before a route is looked up, so requests that fail or time out are listed as
      // well.
      http.requests.push(req)
      return answer(req, 'request')
    },
    async upload(o) {
      // Uploads do not pass through the interceptors; the header sent is the caller's own.
      const sent = { ...o, formData: { ...(o.formData ?? {}) }, header: { ...(o.header ?? {}) } }
      http.uploads.push(sent)
      // Routes see an upload as a POST whose data is the form fields, so one on() table serves
      // both calls. The operation name only changes the error text.
      return answer({ url: o.url, method: 'POST', data: sent.formData, header: sent.header, timeout: o.timeout }, 'uploadFile')
    },
  }

  async function answer(req: HttpRequest, op: string): Promise<HttpResponse> {
    const route = routes.find((r) => matches(r, req))
    // An unscripted URL rejects instead of giving an empty reply, and the message names the URL
    // the test has to register.
    if (!route) throw platformError(`${op}:fail no handler for ${req.url}`)
    const out = await route.handler(req)
    if (out === 'timeout') {
      // Waits on the platform timers, 60000 ms when the request sets no timeout. Under a fake
      // clock the promise stays pending until the test advances that far.
      await new Promise((res) => timers.setTimeout(() => res(undefined), req.timeout ?? 60000))
      throw platformError(`${op}:fail timeout`)
    }
    if ('fail' in (out as object)) throw platformError((out as { fail: string }).fail)
    const r = out as FakeReply
    // Objects go through JSON text and back, as over a wire, so the caller never shares references
    // with the handler's reply and undefined fields drop out. Missing data becomes an empty body;
    // null becomes the text "null".
    const text = typeof r.data === 'string' ? r.data : r.data === undefined ? '' : JSON.stringify(r.data)
    return { statusCode: r.statusCode ?? 200, data: parseBody(text), header: { ...(r.header ?? {}) } }
  }
  return http
}

// ---- ui ----

export interface FakeModal extends ModalOptions {
  answer(confirm: boolean): void
}
export interface FakeUi extends UiApi {
  toasts: ToastOptions[]
  /** every modal that opened, in order */
  modals: FakeModal[]
  /** the modal on screen, if any */
  openModal: FakeModal | null
  loading: { title: string; mask?: boolean } | null
  /** what the user saw in the toast slot, in order ("toast:..", "loading:..", "hide") */
  log: string[]
  actionSheets: Array<{ itemList: string[]; answer(i: number | null): void }>
}

export function createFakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    openModal: null,
    loading: null,
    log: [],
    actionSheets: [],
    showToast(o) {
      // Toast and loading share one slot, so a toast takes the loading indicator's place.
      ui.loading = null
      ui.toasts.push(o)
      ui.log.push(`toast:${o.title}`)
    },
    hideToast() {
      ui.log.push('hideToast')
    },
    showModal: createModalQueue(
      (o) =>
        new Promise<ModalResult>((resolve) => {
          const m: FakeModal = {
            ...o,
            answer(confirm) {
              // Clears the slot only if this modal still holds it; a repeated answer to an older
              // modal must not close the one opened after it.
              if (ui.openModal === m) ui.openModal = null
              resolve({ confirm, cancel: !confirm })
            },
          }
          ui.modals.push(m)
          // Runs when the queue opens the modal, not when showModal is called, so a waiting modal
          // appears here only once its turn comes.
          ui.openModal = m
        }),
    ),
    showLoading(o) {
      ui.loading = o
      ui.log.push(`loading:${o.title}`)
    },
    hideLoading() {
      // Logs only when a loading was showing. After showLoading, showToast, hideLoading the log
      // ends with the toast entry, because the toast had already replaced the loading.
      if (ui.loading) ui.log.push('hideLoading')
      ui.loading = null
    },
    showActionSheet(o) {
      return new Promise((resolve, reject) => {
        // Sheets are not queued: each call adds an entry, and its promise stays pending until the
        // test calls answer. An index resolves as tapIndex, null rejects as a cancel.
        ui.actionSheets.push({
          itemList: o.itemList,
          answer: (i) => (i === null ? reject(platformError('showActionSheet:fail cancel')) : resolve({ tapIndex: i })),
        })
      })
    },
  }
  return ui
}

// ---- app ----

export interface FakeApp extends AppApi {
  launch: LaunchArgs
  exited: boolean
  /** brings the app to the foreground with these arguments */
  show(args?: Partial<LaunchArgs>): void
  hide(): void
}

export function createFakeApp(launch: LaunchArgs): FakeApp {
  const showFns: Array<(a: LaunchArgs) => void> = []
  const hideFns: Array<() => void> = []
  const app: FakeApp = {
    launch,
    exited: false,
    // Reads app.launch on each call, so it follows clearLaunchArgs() and show().
    getLaunchArgs: () => app.launch,
    clearLaunchArgs() {
      app.launch = { query: {} }
    },
    onShow: (fn) => void showFns.push(fn),
    onHide: (fn) => void hideFns.push(fn),
    exit() {
      app.exited = true
    },
    show(args) {
      // New arguments replace the old ones entirely rather than merging, with an empty query
      // unless one is given. Without arguments the previous launch stays and the handlers receive
      // it again.
      if (args) app.launch = { query: {}, ...args }
      showFns.forEach((fn) => fn(app.launch))
    },
    hide() {
      hideFns.forEach((fn) => fn())
    },
  }
  return app
}

// ---- the whole fake ----

export interface FakeLogger extends RemoteLogger {
  lines: unknown[][]
}

export interface FakePlatform extends Platform {
  router: PageStack
  http: FakeHttp
  ui: FakeUi
  app: FakeApp
  logger: FakeLogger
  location: FakeLocation
  oauth: FakeOAuth
  mapService: FakeMapService
  push: FakePush
  openUrl: FakeOpenUrl
  scanner: FakeScanner
  ble: FakeBle
  clipboard: FakeClipboard
  phone: FakePhone
  qrPainter: FakeQrPainter
  album: FakeAlbum
  share: FakeShare
  picker: FakeImagePicker
  canvas: FakeCanvas
  payment: FakePayment
  fs: FakeFs
  update: FakeUpdate
  memory: Map<string, string>
  /** every pageScrollTo of the router, with the route it scrolled */
  pageScrolls: Array<{ route: string; scrollTop: number; duration: number }>
  /** every console line, as the values given */
  consoleLines: unknown[][]
}

export interface FakeOptions {
  routes: RouteTable
  system?: Partial<SystemInfo>
  launch?: LaunchArgs
  /** storage shared between app records, as across a restart */
  memory?: Map<string, string>
  /**
   * timers is left out because createFakePlatform passes its own, keeping BLE on the same clock as
   * HTTP.
   */
  ble?: Omit<FakeBleOptions, 'timers'>
}

export function createFakePlatform(opts: FakeOptions): FakePlatform {
  const consoleLines: unknown[][] = []
  // Collects the arguments unformatted. The page stack and the event bus get this same function,
  // so what they report lands in consoleLines too.
  const line = (...a: unknown[]) => void consoleLines.push(a)
  const console = { log: line, error: line, warn: line, info: line }
  // Resolved at call time so Vitest's fake timers take over.
  const timers: Platform['timers'] = {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    now: () => Date.now(),
  }
  // Passing the map of an earlier platform makes its stored values visible to the new one;
  // otherwise each platform starts empty.
  const memory = opts.memory ?? new Map<string, string>()
  const logger: FakeLogger = {
    lines: [],
    console: null,
    info(...a) {
      logger.lines.push(a)
    },
  }
  const router = createPageStack(opts.routes, line)
  const app = createFakeApp(opts.launch ?? { query: {} })
  router.onExit(() => app.exit())
  const pageScrolls: FakePlatform['pageScrolls'] = []
  // A scroll without a duration is recorded as 0, so tests can compare whole entries.
  router.onPageScroll((entry, o) => void pageScrolls.push({ route: entry.route, scrollTop: o.scrollTop, duration: o.duration ?? 0 }))
  return {
    router,
    pageScrolls,
    storage: createJsonStorage({
      // Tests for the key itself, so a stored empty string comes back as text and only a missing
      // key gives null.
      get: (k) => (memory.has(k) ? memory.get(k)! : null),
      set: (k, v) => void memory.set(k, v),
      remove: (k) => void memory.delete(k),
      // A snapshot of the keys, so entries can be removed while the caller walks the list.
      keys: () => [...memory.keys()],
    }),
    http: createFakeHttp(timers),
    ui: createFakeUi(),
    system: {
      // opts.system is spread last, so it overrides single fields and leaves the other defaults.
      // Each call returns a new object.
      getSystemInfoSync: () => ({ platform: 'android', appVersion: '1.6.5', windowWidth: 375, windowHeight: 812, brand: '', ...opts.system }),
    },
    app,
    events: createEventBus(line),
    logger,
    location: createFakeLocation(),
    oauth: createFakeOAuth(),
    mapService: createFakeMapService(),
    push: createFakePush(),
    openUrl: createFakeOpenUrl(),
    scanner: createFakeScanner(),
    ble: createFakeBle({ timers, ...opts.ble }),
    clipboard: createFakeClipboard(),
    phone: createFakePhone(),
    qrPainter: createFakeQrPainter(),
    album: createFakeAlbum(),
    share: createFakeShare(),
    picker: createFakeImagePicker(),
    canvas: createFakeCanvas(() => router.entries[router.entries.length - 1]?.id),
    payment: createFakePayment(),
    fs: createFakeFs(),
    update: createFakeUpdate(),
    console,
    consoleLines,
    memory,
    timers,
  }
}
