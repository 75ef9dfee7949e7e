import type { Platform } from '@/platform/types'
import { isPlatformError } from '@/platform/types'
import { buildUrl, decodeValue, encodeValue } from '@/platform/runtime/url'
import type { MyJs } from '../my-js'
import type { AppSettings } from '../settings'
import type { respData } from '../api/types'
import { invitationHostOf, readInviteLink, SHARE_OPEN_PAGE } from '../invitation'
import type { CheckRentData, OrderGroup, RentAnswer, RentChannel } from './order'

/** The pick-up or return a scan was started for: `id` of the contract, `type` 1 pick-up, 2 return. */
export interface OrderInfo {
  id: string | number
  type: 1 | 2 | number
}

/** A charging pile as the server resolves its code; handed on whole. */
export interface PileInfo {
  pileType: string
  pileModelCode?: string
  pileId?: string | number
  slotId?: string | number | null
  chargeMode?: unknown
  batteryId?: unknown
  canCharging?: boolean
  desc?: string
  [more: string]: unknown
}

export interface CabinetDeployment {
  id?: string | number
  name?: string
  sn?: string
  bizId?: string | number
  [more: string]: unknown
}

/** A swap cabinet as the server resolves its code; handed on whole. */
export interface CabinetInfo {
  /** absent when the cabinet was not found */
  runtime?: {
    id?: string | number
    online?: boolean
    sn?: string
    slots?: unknown[]
    deployment?: CabinetDeployment
    [more: string]: unknown
  } | null
  reason?: string
  supporScanCodeBuy?: boolean
  [more: string]: unknown
}

/** What a code id resolves to: a pile when `pileType` is set, else a record holding `cabinetInfo`. */
export type QrCodeAssetInfo = Partial<PileInfo> & { cabinetInfo?: CabinetInfo | null }

type Query = Record<string, string | number | object | undefined>

export const PAGES = {
  home: '/pages/index/index',
  userCentre: '/pages/usercenter/usercenter',
  productList: '/pagesA/rent-shop/product-list/product-list',
  swap: '/pagesA/change-battery/change-battery',
  chargeNormal: '/pagesA/charge-battery2/charge-battery2',
  chargeK7Q2: '/pagesA/charge-battery-ve/charge-battery-ve',
  charge: '/pagesA/charge-battery/charge-battery',
} as const

/** Query keys of a code id, strongest first; a part matches a key it merely contains. */
export const CODE_ID_KEYS = ['qrCodeId', 'qrCodeld', 'qrcodeid', 'cabinetSN', 'sn', 'SN', 'uid'] as const

export const MESSAGES = {
  inviteTitle: '提示',
  inviteContent: '您的朋友邀请您使用「Vantrel」',
  inviteConfirm: '接受邀请',
  noFreeSlot: '当前桩没有可用充电口',
  noCabinet: '没有找到换电柜',
  buyFirst: '您还未购买套餐，请扫码商家码购买套餐后使用换电服务！',
  noScanBuy: '该电柜不允许扫码购买套餐',
  cabinetConfirm: '确认',
  noRentAnswer: '暂时无法获取租赁信息，请稍后再试',
} as const

const MIN_INVITE_CODE = 2

/** The value of a query part: between its first "=" and the next one. Undefined without "=". */
function partValue(part: string): string | undefined {
  return part.split('=')[1]
}

/**
 * The code id of a scanned query: the keys in order, each walking the parts from the last; the
 * first part holding the key gives the id, and a part holding "shareCode" ends the walk with none.
 */
export function codeIdOf(query: string): { id: string; shareCode?: string } {
  const parts = String(query ?? '').split('&')
  for (const key of CODE_ID_KEYS) {
    for (let i = parts.length - 1; i >= 0; i--) {
      const part = parts[i]
      if (part.includes(key)) return { id: partValue(part) ?? '' }
      if (part.includes('shareCode')) return { id: '', shareCode: partValue(part) }
    }
  }
  return { id: '' }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** Merchant ids of 0, "0" or none mean "nobody sells here". */
function noMerchant(v: unknown): boolean {
  return isEmpty(v) || v === 0 || v === '0'
}

/**
 * The host invitation links are made for: its own setting when there is one, else the API host.
 * The app settings carry no field for it yet, so it is read from the environment here.
 */
export function invitationHost(settings: AppSettings): string {
  const own = (settings as AppSettings & { inviteHost?: string }).inviteHost || (import.meta.env.VITE_INVITE_HOST as string | undefined)
  return invitationHostOf({ ...settings, inviteHost: own || undefined })
}

/**
 * The scanned query encoded part by part, so it cannot break the route it is appended to. Each
 * value is encoded once as it was scanned: the page then sees the very code id the road looked up.
 * A part named "data" is dropped: it would replace the pile record the page is opened with.
 */
function appendableQuery(query: string): string {
  const out: string[] = []
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (decodeValue(key) === 'data') continue
    out.push(eq < 0 ? encodeValue(key) : `${encodeValue(key)}=${encodeValue(part.slice(eq + 1))}`)
  }
  return out.join('&')
}

/**
 * The page a pile that is not normal charges at, or null when its code names no slot (the rider
 * then goes home with the message that no slot is usable).
 */
export function pilePageOf(pile: PileInfo): string | null {
  if (isEmpty(pile.slotId)) return null
  return pile.pileModelCode === 'K7Q2' ? PAGES.chargeK7Q2 : PAGES.charge
}

/** The QR-code road: one code text in, one page (or one message) out. */
export function createToQRcode(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  let app: MyJs | null = null

  function wired(): MyJs {
    if (!app) throw new Error('toQRcode: used before init')
    return app
  }

  function order(): Pick<OrderGroup, 'checkRentByCache' | 'postScanEvent'> {
    const group = (wired().bizApi as unknown as { order?: Partial<OrderGroup> }).order
    if (typeof group?.checkRentByCache !== 'function' || typeof group.postScanEvent !== 'function') {
      throw new Error('toQRcode: bizApi has no order group')
    }
    return group as OrderGroup
  }

  function go(kind: 'navigateTo' | 'redirectTo' | 'reLaunch', url: string): Promise<boolean> {
    return platform.router[kind]({ url }).then(
      () => true,
      (e) => {
        log(`${kind} fail -> `, url, e)
        return false
      },
    )
  }

  /** Opens the home page in place of the current one, then says why (the road does not wait for the answer). */
  async function homeWithMessage(content: string) {
    if (await go('redirectTo', PAGES.home)) void wired().reqApi.showModal({ content })
  }

  function productList(bizId: unknown, scan: RentChannel, quotaId?: string) {
    const query: Query = { bizId: bizId as string | number, scan }
    if (quotaId !== undefined) query.quotaId = quotaId
    return buildUrl(PAGES.productList, query)
  }

  /** null: not a link to the invitation host; "": such a link without a readable code. */
  function invitationCode(text: string): string | null {
    const host = invitationHost(wired().settings)
    const marker = host.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '') + '/invitation'
    if (!text.includes(marker)) return null
    return readInviteLink(text, host)?.code ?? ''
  }

  async function urlHandler(text: string, orderInfo?: OrderInfo | null): Promise<void> {
    if (typeof text !== 'string' || text === '') return
    const { reqApi, httpApi } = wired()

    const invite = invitationCode(text)
    if (invite !== null && invite.length >= MIN_INVITE_CODE) {
      const res = await platform.ui.showModal({
        title: MESSAGES.inviteTitle,
        content: MESSAGES.inviteContent,
        confirmText: MESSAGES.inviteConfirm,
        showCancel: true,
      })
      if (res.confirm) await go('navigateTo', buildUrl(SHARE_OPEN_PAGE, { code: invite }))
      return
    }

    const pieces = text.split('?')
    let codeId: string | undefined
    let query: string
    if (pieces.length !== 2) {
      codeId = text
      query = text.replace(/\?/g, ',')
    } else {
      query = pieces[1]
      codeId = paramsFilter(query)
    }
    if (!codeId) return

    const res = await httpApi.loading_getSync({ url: reqApi.api_getQrCodeAssetInfo, data: { qrCodeId: codeId } })
    if (!passed(res)) return
    const data = res.data
    if (!isRecord(data)) return
    if (!isEmpty(data.pileType)) await handlePileCode(data as PileInfo, query)
    else if (isRecord(data.cabinetInfo)) await handleCabinetCode(data as { cabinetInfo: CabinetInfo }, orderInfo ?? undefined)
  }

  /** The replies the request layer hands to success; it has dealt with every other. */
  function passed(res: unknown): res is respData {
    return isRecord(res) && !isPlatformError(res) && (res.code === 0 || res.code === 601)
  }

  function paramsFilter(query: string): string | undefined {
    if (typeof query !== 'string' || query.includes('index')) return undefined
    const { reqApi } = wired()
    const { id, shareCode } = codeIdOf(query)

    if (!query.includes('&type=account')) {
      if (!query.includes('&type=cuser')) return id
      reqApi.setCache(reqApi.gkey_merchant_account, { accountId: id, accountType: 0 })
      if (shareCode) reqApi.setCache(reqApi.gkey_user_share_code, shareCode)
      void go('reLaunch', PAGES.userCentre)
      return undefined
    }

    // a merchant code without its id has nothing to show
    if (!id) return undefined
    const merchantScan: RentChannel = { scanningCodeType: 'SCANCODE_MERCHANT' }
    const quotaAt = query.indexOf('quotaId=')
    if (quotaAt >= 0) {
      void go('navigateTo', productList(id, merchantScan, query.slice(quotaAt + 'quotaId='.length)))
      return undefined
    }
    void merchantLookup(id, merchantScan)
    return undefined
  }

  async function merchantLookup(id: string, scan: RentChannel) {
    const { reqApi, httpApi } = wired()
    const res = await httpApi.getSync({ url: reqApi.api_user_scan_qrcode + encodeValue(id) })
    if (!passed(res)) return
    const info = res.data
    if (!isRecord(info)) {
      log('merchant code without a record -> ', id)
      return
    }
    const targetId = info.targetId
    const type = isRecord(info.type) ? info.type.code : undefined
    reqApi.setCache(reqApi.gkey_merchant_account, { accountId: targetId, accountType: type })
    await order().postScanEvent({ scanMethod: 'SCANCODE_MERCHANT', bizId: targetId }, () => {
      void go('navigateTo', productList(targetId, scan, ''))
    })
  }

  async function handlePileCode(pileInfo: PileInfo, query: string) {
    if (pileInfo.canCharging === false) {
      void wired().reqApi.showModal({ content: pileInfo.desc ?? '' })
      return
    }
    if (pileInfo.pileType === 'NORMAL') {
      const tail = appendableQuery(query)
      await go('navigateTo', buildUrl(PAGES.chargeNormal, { data: pileInfo }) + (tail ? '&' + tail : ''))
      return
    }
    const page = pilePageOf(pileInfo)
    if (!page) {
      await homeWithMessage(MESSAGES.noFreeSlot)
      return
    }
    await go('navigateTo', buildUrl(page, { data: pileInfo }))
  }

  async function handleCabinetCode(asset: { cabinetInfo: CabinetInfo }, orderInfo?: OrderInfo) {
    const cabinetInfo = asset.cabinetInfo
    const checkRentData: RentAnswer = await order().checkRentByCache()
    if (checkRentData || orderInfo) {
      await toChangeBattery(cabinetInfo, orderInfo, checkRentData ?? undefined)
      return
    }
    if (checkRentData === undefined) {
      // no answer is not "no package": the rider is not sent to buy one on a guess
      void wired().reqApi.showModal({ content: MESSAGES.noRentAnswer })
      return
    }
    const deployment: CabinetDeployment = (isRecord(cabinetInfo.runtime) && isRecord(cabinetInfo.runtime.deployment) && cabinetInfo.runtime.deployment) || {}
    const canBuy = cabinetInfo.supporScanCodeBuy === true
    const merchant = canBuy && !noMerchant(deployment.bizId) ? deployment.bizId : 0
    if (merchant === 0) {
      platform.ui
        .showModal({ content: canBuy ? MESSAGES.buyFirst : MESSAGES.noScanBuy, confirmText: MESSAGES.cabinetConfirm, showCancel: false })
        .catch((e) => log('showModal fail -> ', e))
      return
    }
    const scan: RentChannel = { scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: deployment.id ?? '' }
    await order().postScanEvent({ scanMethod: 'SCANCODE_CABINET', bizId: merchant }, () => {
      void go('navigateTo', productList(merchant, scan))
    })
  }

  async function toChangeBattery(cabinetInfo: CabinetInfo, orderInfo?: OrderInfo, checkRentData?: CheckRentData) {
    const runtime = cabinetInfo.runtime
    if (!isRecord(runtime)) {
      await homeWithMessage(cabinetInfo.reason || MESSAGES.noCabinet)
      return
    }
    const query: Query = { data: cabinetInfo }
    if (orderInfo) query.info = orderInfo
    if (checkRentData) query.checkRentData = checkRentData
    const bizId = isRecord(runtime.deployment) ? runtime.deployment.bizId : undefined
    let opened: Promise<boolean> = Promise.resolve(false)
    await order().postScanEvent({ scanMethod: 'SCANCODE_CABINET', bizId }, () => {
      // the swap page takes the place of the page the scan started from
      opened = go('redirectTo', buildUrl(PAGES.swap, query))
    })
    await opened
  }

  return {
    init(myJs: MyJs) {
      app = myJs
    },
    urlHandler,
    paramsFilter,
  }
}

export type ToQRcode = ReturnType<typeof createToQRcode>
