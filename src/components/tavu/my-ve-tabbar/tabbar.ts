// The tab bar's script, shared by every form of the bar: what each slot shows and what a tap
// on it does. Every tap ends in a page change or a scan.
import type { ModalResult, Platform } from '@/platform/types'

export const HOME_PAGE = '/pages/index/index'
export const NEWS_PAGE = '/pagesA/news/news'
export const BATTERY_PAGE = '/pagesA/user-devices/battery/battery'
export const BUY_PAGE = '/pagesA/rent-shop/product-list/product-list?type=1'
export const USER_PAGE = '/pages/usercenter/usercenter'

export const BAR_BACKGROUND = '/static/images/home/home_bg.png'

export interface TabSlot {
  kind: 'tab'
  current: number
  text: string
  icon: string
  iconCurrent: string
}
export interface ScanSlot {
  kind: 'scan'
}

const pic = (name: string) => `/static/images/home/${name}.png`

/** Left to right. */
export const SLOTS: Array<TabSlot | ScanSlot> = [
  { kind: 'tab', current: 1, text: '首页', icon: pic('home'), iconCurrent: pic('home1') },
  { kind: 'tab', current: 2, text: '消息', icon: pic('news'), iconCurrent: pic('news1') },
  { kind: 'scan' },
  { kind: 'tab', current: 4, text: '电池', icon: pic('devices'), iconCurrent: pic('devices1') },
  { kind: 'tab', current: 5, text: '我的', icon: pic('user'), iconCurrent: pic('user1') },
]

/** The pick-up or return context handed to the scanner. */
export interface scanOrderInfo {
  id: unknown
  type: 1 | 2
}

/** The contract fields the scan button reads. */
export interface tabbarContract {
  id?: unknown
  contractStatus?: { code?: unknown } | null
  waring?: unknown
  expireCountdown?: unknown
  quota?: unknown
  initOrderId?: unknown
  outlet?: unknown
  [field: string]: unknown
}

/** What the bar takes from the app record. */
export interface TabbarHost {
  reqApi: {
    scanCode(orderInfo?: scanOrderInfo): unknown
    showModal(o: {
      title?: string
      content?: string
      showCancel?: boolean
      cancelText?: string
      confirmText?: string
    }): Promise<ModalResult | void>
    ws: { stopSubscribeAll(): void }
  }
  bizApi: {
    order: {
      checkRentByCache(): Promise<unknown>
      toFirmOrder(initOrderId: any, sellerDetail: any): unknown
    }
    device: { checkDevices(code?: number): Promise<boolean> }
    toSubMsg: { coupon(options?: any): unknown }
  }
  commonUtils: { click: { throttle<R>(action: () => R, windowMs?: number): R | undefined } }
  platform: Platform
}

export const LEASE_CONTENT = '注意：租约到期后将无法继续使用'
export const RENEW_TEXT = '立即续费'
export const SWAP_FIRST_TEXT = '先换电'

const is = (code: unknown, n: number) => code === n || code === String(n)

/** Whole days left for the modal title; an ended lease (negative) or no value shows 0. */
export function daysLeft(expireCountdown: unknown): number {
  const n =
    typeof expireCountdown === 'number'
      ? expireCountdown
      : typeof expireCountdown === 'string' && expireCountdown.trim() !== ''
        ? Number(expireCountdown)
        : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function leaseTitle(expireCountdown: unknown): string {
  return `租约剩余${daysLeft(expireCountdown)}天`
}

/** Expired, or in lease with the server's warning set. */
export function needsRenewalPrompt(c: tabbarContract): boolean {
  const code = c.contractStatus?.code
  return is(code, 2) || (is(code, 1) && c.waring === true)
}

export function createTabbar(host: TabbarHost) {
  const log = (...a: unknown[]) => host.platform.console.log(...a)
  const router = host.platform.router
  const state = {
    /** the contract the scan button read last */
    checkRentData: null as tabbarContract | null,
  }

  function go(kind: 'reLaunch' | 'navigateTo', url: string) {
    return router[kind]({ url }).catch((e) => log(`tabbar ${kind} fail -> `, e))
  }

  function scan(orderInfo?: scanOrderInfo) {
    return orderInfo ? host.reqApi.scanCode(orderInfo) : host.reqApi.scanCode()
  }

  async function readContract(): Promise<tabbarContract | null> {
    try {
      const c = await host.bizApi.order.checkRentByCache()
      return c && typeof c === 'object' ? (c as tabbarContract) : null
    } catch (e) {
      // no answer counts as no contract
      log('tabbar contract check fail -> ', e)
      return null
    }
  }

  async function scanFlow() {
    const contract = await readContract()
    if (!contract) return void (await scan())
    state.checkRentData = contract
    if (needsRenewalPrompt(contract)) {
      const res = await host.reqApi.showModal({
        title: leaseTitle(contract.expireCountdown),
        content: LEASE_CONTENT,
        showCancel: true,
        cancelText: RENEW_TEXT,
        confirmText: SWAP_FIRST_TEXT,
      })
      if (!res) return
      // a quota contract is renewed at the merchant, by scanning its code
      if (res.confirm || contract.quota) return void (await scan())
      return void (await host.bizApi.order.toFirmOrder(contract.initOrderId, contract.outlet))
    }
    if (is(contract.contractStatus?.code, 0)) return void (await scan({ id: contract.id, type: 1 }))
    await scan()
  }

  /** The scan area: at most one scan flow per tap window. */
  function tapScan(): Promise<void> | undefined {
    return host.commonUtils.click.throttle(() =>
      scanFlow().catch((e) => log('tabbar scan fail -> ', e)),
    )
  }

  async function toBattery() {
    const has = await host.bizApi.device.checkDevices()
    await go('navigateTo', has ? BATTERY_PAGE : BUY_PAGE)
  }

  /** A tab: the next page subscribes its topics afresh, so they are dropped first. */
  function tapTab(current: number): Promise<unknown> | undefined {
    host.reqApi.ws.stopSubscribeAll()
    switch (current) {
      case 1:
        return go('reLaunch', HOME_PAGE)
      case 2:
        return go('reLaunch', NEWS_PAGE)
      case 4:
        return host.commonUtils.click.throttle(() => toBattery().catch((e) => log('tabbar battery fail -> ', e)))
      case 5: {
        const opened = go('reLaunch', USER_PAGE)
        host.bizApi.toSubMsg.coupon()
        return opened
      }
      default:
        return undefined
    }
  }

  return { state, tapScan, tapTab }
}

export type Tabbar = ReturnType<typeof createTabbar>
