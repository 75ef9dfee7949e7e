// The home page's life cycle and the rider follow-up: the launch code, the start-up, the marker
// reload on every show and, for a signed-in rider, devices and battery, the contract with its
// tips bar, the re-send of stored Bluetooth results, the regions and the rider's region on the
// server. The map, the city and the regions belong to the map side of the page, reached through
// the hooks it hands in.
import { onMounted, reactive } from 'vue'
import { onHide, onLoad, onShow, onUnload } from '@/platform/runtime/hooks'
import { buildUrl } from '@/platform/runtime/url'
import type { Query } from '@/platform/types'
import { useMyJs } from '@/libs/use-my-js'
import type { MyJs } from '@/libs/my-js'
import { buildShareLink, SHARE_OPEN_PAGE } from '@/libs/invitation'
import { invitationHost } from '@/libs/service/to-qrcode'
import type { CheckRentData, RentAnswer } from '@/libs/service/order'
import { daysLeft } from '@/components/tavu/my-ve-tabbar/tabbar'
import { LOCATION_PERM_KEY } from './home-state'
import { createBatteryCardState, showBatteryLevel, type BatteryCardState, type BatteryTopicData } from './battery-card'

export const LOGIN_PAGE = '/pages/login/login'
export const CONTRACT_LIST_PAGE = '/pagesA/rent-shop/order-list/order-list'
export const LOADING_TEXT = '加载中...'
export const LOADING_OVERLAY_MS = 2000
export const LOADING_TOAST_MS = 100
export const MARKER_DELAY_MS = 50
/** a stay in the background longer than this forgets the saved map centre */
export const BACKGROUND_FORGET_MS = 300000
export const CONTACT_MERCHANT = '请联系授权商'
export const CONTACT_TITLE = '提示'

export const TIPS = {
  penalty: '您有需支付违约金合约,请及时处理。点击查看',
  waiting: '您有待取用订单。点击查看',
  expired: '您的合约已过期,请及时续租。点击查看',
} as const

/** The tips text of a contract in lease that the server warns about. */
export function leaseTip(quota: boolean, expireCountdown: unknown): string {
  // an ended lease (a negative count) reads as today, as the tab bar shows 0 days
  const days = daysLeft(expireCountdown)
  if (quota) return days === 0 ? '您的租约今天到期，请及时联系授权商。' : `您的租约还剩${days}天过期，请及时联系授权商。`
  return days === 0 ? '您的租约今天到期，请及时续费。立即续费' : `您的租约还剩${days}天过期，请及时续费。立即续费`
}

const is = (code: unknown, n: number) => code === n || code === String(n)

/** The tips text a contract check answer calls for, or null when it calls for none. */
export function contractTip(c: CheckRentData): string | null {
  const code = c.contractStatus?.code
  if (is(code, 0)) return TIPS.waiting
  if (is(code, 1)) return c.waring ? leaseTip(!!c.quota, c.expireCountdown) : null
  if (is(code, 2)) return TIPS.expired
  return null
}

/** A city as the map side knows it (the last answer of its geocoder). */
export interface CityInfo {
  province?: string
  city?: string
  provinceCode?: string
  cityCode?: string
  flag?: number
}

/** The saved map centre (GCJ-02) under "index-location". */
export interface SavedCentre {
  lat: number
  lng: number
  keyword?: string
  [field: string]: unknown
}

/** What the map side of the page gives the follow-up. */
export interface HomeHooks {
  /** the markers of the current mode around the page centre */
  reloadMarkers(): void
  /** start-up with a saved centre: move the page centre there, keep its keyword, look up its city */
  restoreSavedCentre?(saved: SavedCentre): void
  /** start-up's last step: take the map context of "map1" */
  takeMapContext?(): void
  /** the operating regions */
  loadOpRegions?(): void
  /** the page's last known city */
  cityInfo?(): CityInfo | null | undefined
  /** a geocoder answer read into province and city with their codes */
  parseAdInfo(answer: unknown): CityInfo | null | undefined
  /** the map side keeps its own copy of the stored location permission: read it on each show */
  readLocationPerm?(): void
  /** the map side's area picker opens for a signed-in rider only */
  loginChanged?(isLogin: boolean): void
}

export interface FollowUpState {
  options: Query | null
  showLoading: boolean
  isLogin: boolean
  isDevice: boolean
  isRent: boolean
  tips: string
  payContractSettlment: boolean
  checkRentData: Partial<CheckRentData>
  hasPermLocation: boolean
  pageHeight: string
  mapHeight: string
  card: BatteryCardState
}

const hasText = (v: unknown): v is string => typeof v === 'string' && v !== ''
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** "440000,440300,": the province code, the city code, each followed by a comma. */
export function areaCode(c: CityInfo): string {
  return `${c.provinceCode},${c.cityCode},`
}

/** "广东省深圳市" */
export function areaName(c: CityInfo): string {
  return `${c.province}${c.city}`
}

function isKnownCity(c: CityInfo | null | undefined): c is CityInfo {
  return !!c && hasText(c.province) && hasText(c.city) && hasText(c.provinceCode) && hasText(c.cityCode)
}

function isSavedCentre(v: unknown): v is SavedCentre {
  return isRecord(v) && Number.isFinite(v.lat) && Number.isFinite(v.lng)
}

/** The page's follow-up, apart from the page hooks that drive it (see useFollowUp). */
export function createFollowUp(myJs: MyJs, hooks: HomeHooks) {
  const { platform } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const state = reactive<FollowUpState>({
    options: null,
    showLoading: true,
    isLogin: false,
    isDevice: false,
    isRent: false,
    tips: '',
    payContractSettlment: false,
    checkRentData: {},
    hasPermLocation: false,
    pageHeight: '100%',
    mapHeight: '100%',
    card: createBatteryCardState(),
  })

  // timers of this page stop with it
  const timers = new Set<unknown>()
  let unloaded = false
  function later(fn: () => void, ms: number) {
    const h = platform.timers.setTimeout(() => {
      timers.delete(h)
      if (!unloaded) fn()
    }, ms)
    timers.add(h)
  }

  /** a step that fails is logged; the follow-up goes on with the next */
  function guard(what: string, fn: () => unknown) {
    try {
      const out = fn()
      if (out instanceof Promise) out.catch((e) => log(`${what} fail -> `, e))
    } catch (e) {
      log(`${what} fail -> `, e)
    }
  }

  function navigate(url: string) {
    return platform.router.navigateTo({ url }).then(
      () => true,
      (e) => {
        log('navigateTo fail -> ', url, e)
        return false
      },
    )
  }

  // ---- load ----

  /** An invitation link's code: the text after its last "code=", or null for any other text. */
  function invitationCode(text: string): string | null {
    const prefix = buildShareLink('', invitationHost(myJs.settings))
    if (!text.includes(prefix)) return null
    return text.slice(text.lastIndexOf('code=') + 'code='.length)
  }

  /** The launch code: the page's own option, else the app's launch option, which is taken once. */
  function launchCode(options: Query): string | undefined {
    if (hasText(options.q)) return options.q
    const args = platform.app.getLaunchArgs()
    const q = args?.query?.q
    if (!hasText(q)) return undefined
    // the next home page of this run (a tab bar relaunch) must not take it again
    delete args.query.q
    return q
  }

  /** Set while an invitation launch has put the start-up off until the rider comes back. */
  let startDeferred = false
  let hiddenSinceLoad = false

  function load(options: Query = {}) {
    later(() => (state.showLoading = false), LOADING_OVERLAY_MS)
    // the page query and the launch arguments hold values decoded once already
    const code = launchCode(options)
    const invite = code === undefined ? null : invitationCode(code)
    if (invite !== null) {
      startDeferred = true
      void navigate(buildUrl(SHARE_OPEN_PAGE, { code: invite })).then((opened) => {
        if (opened || !startDeferred) return
        // no landing page: the home page starts as it would have
        startDeferred = false
        initHomePage(options, undefined)
        show()
      })
      return
    }
    initHomePage(options, code)
  }

  function initHomePage(options: Query, code: string | undefined) {
    state.options = options
    myJs.reqApi.showToast({ title: LOADING_TEXT, duration: LOADING_TOAST_MS })
    if (code !== undefined && code !== '') {
      guard('launch code road', () => myJs.bizApi.toQRcode.urlHandler(code))
    }
    const key = myJs.reqApi.gkey_location_key
    guard('saved centre', () => {
      if (myJs.bizApi.appSwitchingTime.gtDefTime(BACKGROUND_FORGET_MS)) platform.storage.removeSync(key)
      const saved = platform.storage.getSync(key)
      if (isSavedCentre(saved)) hooks.restoreSavedCentre?.(saved)
    })
    guard('map context', () => hooks.takeMapContext?.())
  }

  // ---- mount, show, unload ----

  function mount() {
    // read after the first paint: asking the window's height while the page is still being laid
    // out forces the layout early, on the first screen's clock
    later(() => {
      const h = platform.system.getSystemInfoSync().windowHeight
      state.pageHeight = `${h}px`
      state.mapHeight = `${h}px`
    }, 0)
    myJs.bizApp.appUpdate(true)
  }

  function show() {
    if (startDeferred) {
      // the landing page is on its way over this page; the start-up waits for the return
      if (!hiddenSinceLoad) return
      startDeferred = false
      initHomePage(state.options ?? {}, undefined)
    }
    state.hasPermLocation = platform.storage.getSync(LOCATION_PERM_KEY) === true
    guard('location permission', () => hooks.readLocationPerm?.())
    if (!state.hasPermLocation) void grantedAlready()
    later(() => guard('marker reload', () => hooks.reloadMarkers()), MARKER_DELAY_MS)
    void refreshUserState()
  }

  /** A permission the system already gives needs no tap on the tip: the map shows at once. */
  async function grantedAlready() {
    try {
      if ((await platform.location.permissionState()) !== 'granted' || unloaded) return
    } catch (e) {
      log('permission state fail -> ', e)
      return
    }
    platform.storage.setSync(LOCATION_PERM_KEY, true)
    state.hasPermLocation = true
    guard('location permission', () => hooks.readLocationPerm?.())
  }

  function hide() {
    hiddenSinceLoad = true
  }

  function unload() {
    unloaded = true
    for (const h of timers) platform.timers.clearTimeout(h)
    timers.clear()
  }

  // ---- the signed-in follow-up ----

  async function refreshUserState(): Promise<void> {
    try {
      state.isLogin = await myJs.authApi.checkLogin()
      hooks.loginChanged?.(state.isLogin)
      if (!state.isLogin) return
      const device = myJs.bizApi.device
      state.isDevice = await device.checkDevices(1)
      if (state.isDevice) {
        // closed until device data with a battery comes
        state.card.isShowBattery = false
        device.topic.init((data) => showBatteryLevel(state.card, data as BatteryTopicData))
      }
    } catch (e) {
      log('refreshUserState fail -> ', e)
      return
    }
    guard('checkRentContract', () => checkRentContract())
    guard('ble re-send', () => resendStored())
    guard('loadOpRegions', () => hooks.loadOpRegions?.())
    guard('region update', () => updateRegion())
  }

  function resendStored() {
    const order = myJs.bizApi.order as { resendBLERes?: () => Promise<void> }
    if (typeof order.resendBLERes !== 'function') {
      log('ble re-send: the order group has no resendBLERes')
      return
    }
    void order.resendBLERes()
  }

  function openTips(text: string) {
    state.tips = text
    state.isRent = true
  }

  async function checkRentContract(): Promise<void> {
    const user = myJs.reqApi.getUserInfo()
    if (user && user.payContractSettlment) {
      state.payContractSettlment = !!user.payContractSettlment
      openTips(TIPS.penalty)
    }
    const order = myJs.bizApi.order
    const answer: RentAnswer = await order.checkRent(false)
    if (answer) {
      platform.storage.setSync('hasQuotaContract', !!answer.quota)
      state.checkRentData = answer
      order.setRentByCache(answer)
      const tip = contractTip(answer)
      if (tip !== null) openTips(tip)
      return
    }
    // no contract is a fact worth keeping; no answer is not (the cache ignores it)
    if (answer === null) platform.storage.setSync('hasQuotaContract', false)
    order.setRentByCache(answer)
  }

  function updateRegion() {
    const user = myJs.reqApi.getUserInfo()
    if (user && hasText(user.configAreaCode)) {
      const currentAreaCode = user.currentAreaCode
      return myJs.commonUtils.map.myAddress((answer: unknown) => {
        const place = hooks.parseAdInfo(answer)
        if (!isKnownCity(place)) return
        const code = areaCode(place)
        if (code === currentAreaCode) return
        sendRegion({ currentArea: areaName(place), currentAreaCode: code })
      }, true)
    }
    const city = hooks.cityInfo?.()
    if (!isKnownCity(city)) return
    const name = areaName(city)
    const code = areaCode(city)
    sendRegion({ configArea: name, configAreaCode: code, currentArea: name, currentAreaCode: code })
  }

  function sendRegion(data: Record<string, string>) {
    // whatever comes back, success or not, is left alone: a later show sends again
    const ignore = () => undefined
    myJs.httpApi.post({ url: myJs.reqApi.api_user_update_region, data, code: 1, success: ignore, fail: ignore }, false)
  }

  // ---- taps ----

  /** The tap on the tips text; one per tap window, as it may place a renewal order. */
  function toFirmOrder() {
    return myJs.commonUtils.click.throttle(async () => {
      const c = state.checkRentData
      if (c.quota) {
        await myJs.reqApi.showModal({ title: CONTACT_TITLE, content: CONTACT_MERCHANT, showCancel: false })
        return
      }
      if (state.payContractSettlment) return void (await navigate(CONTRACT_LIST_PAGE))
      const code = c.contractStatus?.code
      if (is(code, 2) || (is(code, 1) && c.waring)) {
        await myJs.bizApi.order.toFirmOrder(c.initOrderId, c.outlet ?? {})
        return
      }
      await navigate(CONTRACT_LIST_PAGE)
    })
  }

  /** "扫码换电": a contract waiting for pick-up goes with the scan. */
  function toScanCode() {
    return myJs.commonUtils.click.throttle(async () => {
      try {
        const c = await myJs.bizApi.order.checkRentByCache()
        if (c && is(c.contractStatus?.code, 0)) await myJs.reqApi.scanCode({ id: c.id, type: 1 })
        else await myJs.reqApi.scanCode()
      } catch (e) {
        log('toScanCode fail -> ', e)
      }
    })
  }

  function toLogin() {
    return navigate(LOGIN_PAGE)
  }

  function toggleBattery() {
    state.card.isShowBattery = !state.card.isShowBattery
  }

  return {
    state,
    load,
    mount,
    show,
    hide,
    unload,
    refreshUserState,
    checkRentContract,
    toFirmOrder,
    toScanCode,
    toLogin,
    toggleBattery,
  }
}

export type FollowUp = ReturnType<typeof createFollowUp>

/** The follow-up bound to the page whose setup calls it. */
export function useFollowUp(hooks: HomeHooks): FollowUp {
  const followUp = createFollowUp(useMyJs(), hooks)
  onLoad((q) => followUp.load(q))
  onMounted(() => followUp.mount())
  onShow(() => followUp.show())
  onHide(() => followUp.hide())
  onUnload(() => followUp.unload())
  return followUp
}
