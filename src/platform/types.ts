import type { LocationApi } from './location'
import type { OAuthApi } from './oauth'
import type { MapServiceApi } from './map-service'
import type { PushApi } from './push'
import type { OpenUrlApi } from './open-url'
import type { ScannerApi } from './scanner'
import type { BleApi } from './ble'
import type { ClipboardApi } from './clipboard'
import type { PhoneApi } from './phone'
import type { QrPainterApi } from './qr-painter'
import type { AlbumApi } from './album'
import type { ShareApi } from './share'
import type { ImagePickerApi } from './image-picker'
import type { CanvasApi } from './canvas'
import type { PaymentApi } from './payment'
import type { FileSystemApi } from './fs'
import type { UpdateApi } from './update'

// The one door to everything a phone runtime offers. Pages and services see only these types;
// `web/` and `fake/` implement them.

export interface PlatformError {
  errCode?: number
  errMsg: string
}

export function platformError(errMsg: string, errCode?: number): PlatformError {
  return errCode === undefined ? { errMsg } : { errMsg, errCode }
}

/** How a failure ends when the platform cannot do the thing at all (a browser has no map app). */
export const NOT_SUPPORTED = 'not supported on this platform'

export function notSupported(op: string): PlatformError {
  return platformError(`${op}:fail ${NOT_SUPPORTED}`)
}

export function isPlatformError(v: unknown): v is PlatformError {
  return !!v && typeof v === 'object' && typeof (v as PlatformError).errMsg === 'string'
}

export type Query = Record<string, string>

/** One entry of the page stack, as a phone runtime reports it. */
export interface PageInstance {
  /** route without the leading "/" */
  route: string
  /** query values as the caller gave them (decoded once) */
  options: Query
  /** unique per visit */
  id: number
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch'
export interface NavOptions {
  url: string
}
export interface NavInterceptor {
  /** may rewrite the url before the runtime acts */
  invoke(o: NavOptions): NavOptions | void
  /** told when the navigation failed */
  fail?(e: PlatformError, o: NavOptions): void
}

export interface RouterApi {
  navigateTo(o: NavOptions): Promise<void>
  redirectTo(o: NavOptions): Promise<void>
  reLaunch(o: NavOptions): Promise<void>
  navigateBack(o?: { delta?: number }): Promise<void>
  addInterceptor(kind: NavKind, fn: NavInterceptor): void
  getCurrentPages(): PageInstance[]
  /** whether a route (with or without leading "/") names a page of the app */
  hasPage(route: string): boolean
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  setNavigationBarTitle(o: { title: string }): void
  /** scrolls the top page's body; `duration` in ms (0: at once) */
  pageScrollTo(o: PageScrollOptions): void
}

export interface PageScrollOptions {
  scrollTop: number
  duration?: number
}

export interface StorageApi {
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  keys(): string[]
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header?: Record<string, string>
  dataType?: string
  timeout?: number
}
export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}
export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpApi {
  request(o: HttpRequest): Promise<HttpResponse>
  upload(o: UploadRequest): Promise<HttpResponse>
  /** rewrites every request before it is sent (the base-url override) */
  addInterceptor(fn: (o: HttpRequest) => HttpRequest | void): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  image?: string
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface UiApi {
  showToast(o: ToastOptions): void
  hideToast(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void
  showActionSheet(o: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }>
}

export interface SystemInfo {
  /** "android" | "ios" | "web" ... */
  platform: string
  /** installed package version name */
  appVersion: string
  windowWidth: number
  windowHeight: number
  /** host the app was served from, when it runs in a browser */
  servedHost?: string
  /** the phone's maker; "" where the platform gives none */
  brand?: string
}
export interface SystemApi {
  getSystemInfoSync(): SystemInfo
}

export interface LaunchArgs {
  path?: string
  query: Record<string, string>
  /** arguments an outside app handed over (deep-link answer) */
  extraData?: Record<string, unknown>
}
export interface AppApi {
  getLaunchArgs(): LaunchArgs
  clearLaunchArgs(): void
  onShow(fn: (a: LaunchArgs) => void): void
  onHide(fn: () => void): void
  /** back from the quit page: leaves the app */
  exit(): void
}

export type Handler = (...args: any[]) => void
export interface EventBus {
  on(name: string, fn: Handler): void
  once(name: string, fn: Handler): void
  off(name: string, fn?: Handler): void
  emit(name: string, ...args: unknown[]): void
}

/** Remote logging client: several values per line. */
export interface RemoteLogger {
  info(...args: unknown[]): void
  console: Pick<Console, 'log' | 'error' | 'warn' | 'info'> | null
}

export interface Platform {
  router: RouterApi
  storage: StorageApi
  http: HttpApi
  ui: UiApi
  system: SystemApi
  app: AppApi
  events: EventBus
  logger: RemoteLogger
  location: LocationApi
  oauth: OAuthApi
  mapService: MapServiceApi
  push: PushApi
  openUrl: OpenUrlApi
  scanner: ScannerApi
  ble: BleApi
  clipboard: ClipboardApi
  phone: PhoneApi
  qrPainter: QrPainterApi
  album: AlbumApi
  share: ShareApi
  picker: ImagePickerApi
  canvas: CanvasApi
  payment: PaymentApi
  fs: FileSystemApi
  update: UpdateApi
  /** the app's own console; log lines go here */
  console: Pick<Console, 'log' | 'error' | 'warn' | 'info'>
  /** scheduling, so tests can drive time */
  timers: {
    setTimeout(fn: () => void, ms: number): unknown
    clearTimeout(h: unknown): void
    setInterval(fn: () => void, ms: number): unknown
    clearInterval(h: unknown): void
    now(): number
  }
}
