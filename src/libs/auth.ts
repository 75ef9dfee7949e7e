import type { Platform, StorageApi } from '@/platform/types'
import { STORAGE_KEYS } from './api/keys'
import { isPlatformError } from '@/platform/types'
import type { MyJs } from './my-js'
import type { ReqApi, reqParams, respData } from './api'
import type { HttpApiService } from './http'

/** The rider's record as the app reads it; the server sends more. */
export interface UserInfo {
  id?: string | number
  nickName?: string
  avatarUrl?: string
  phoneNum?: string
  userProfile?: { name?: string } | null
  realNameAuth?: unknown
  chargingImmediately?: unknown
  userProfit?: { lowBatteryMsg?: unknown; lowBatteryVoice?: unknown } | null
  configArea?: string
  configAreaCode?: string
  currentArea?: string
  currentAreaCode?: string
  payContractSettlment?: unknown
  qrCodeContent?: string
  shareCode?: string
  deposit?: unknown
  [more: string]: unknown
}

/**
 * The whole user-info reply, as `checkLogin` caches it under "user". Other pages cache the
 * inner `UserInfo` alone there; `getUserInfo` of reqApi reads either form.
 */
export interface UserInfoReply {
  remain: unknown
  userInfo: UserInfo
  [more: string]: unknown
}

/** A reply `data` that is a user record: a record with at least one field. */
function isUserRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0
}

/**
 * Signs the rider out: the token, the cached user record and the contract cache go. The Bluetooth
 * re-send queue stays, since those results still belong to the server.
 */
export function signOut(storage: Pick<StorageApi, 'removeSync'>) {
  storage.removeSync(STORAGE_KEYS.gkey_auth_token)
  storage.removeSync(STORAGE_KEYS.gkey_user)
  storage.removeSync(STORAGE_KEYS.gkey_check_rent_data)
}

const errText = (e: unknown) => (isPlatformError(e) ? e.errMsg : String(e))

export interface WxLoginOptions {
  wxAppLogin?: boolean
  noReq?: boolean
  [more: string]: unknown
}

export function createAuthApi(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  let reqApi: ReqApi | null = null
  let httpApi: HttpApiService | null = null

  function wired() {
    if (!reqApi || !httpApi) throw new Error('authApi used before init')
    return { reqApi, httpApi }
  }

  async function checkLogin(): Promise<boolean> {
    const { reqApi, httpApi } = wired()
    // code 1: every reply comes back here, so no redirect, modal or toast of the central handling
    const res = await httpApi.getSync({ url: reqApi.api_getUserInfo, code: 1 }, false)
    if (!res || isPlatformError(res)) return false
    if (res.code !== 0 || !isUserRecord(res.data)) return false
    platform.storage.setSync(reqApi.gkey_user, res.data)
    return true
  }

  function loadingPost(url: string, data: unknown, success: (res: respData) => void) {
    const o: reqParams = { url, data, success }
    wired().httpApi.post(o, true)
  }

  async function toWxLogin(options?: WxLoginOptions | null, _loading?: unknown): Promise<void> {
    if (!options?.wxAppLogin) return
    const { reqApi } = wired()
    let authResult: Record<string, unknown>
    try {
      authResult = (await platform.oauth.login({ provider: 'weixin' })).authResult
    } catch (e) {
      // the answer may hold provider tokens: only the failure text is logged
      log('wx app login fail -> ', errText(e))
      return
    }
    loadingPost(reqApi.api_wxlogin, { ...authResult, code: '1' }, (res) => {
      if (res?.code === 0) void sendProfile()
    })
  }

  async function sendProfile() {
    const { reqApi, httpApi } = wired()
    let userInfo: Record<string, unknown>
    try {
      userInfo = (await platform.oauth.getUserInfo({ provider: 'weixin' })).userInfo
    } catch (e) {
      log('wx getUserInfo fail -> ', errText(e))
      return
    }
    const stored = platform.storage.getSync(reqApi.gkey_merchant_account)
    const inviter = stored && typeof stored === 'object' ? stored : null
    loadingPost(reqApi.api_wxAuth, { userInfo: JSON.stringify(userInfo), inviter }, () => {
      void httpApi.callbackPage()
    })
  }

  return {
    init(myJs: MyJs) {
      reqApi = myJs.reqApi
      httpApi = myJs.httpApi
    },
    getToken(): string {
      return wired().reqApi.getToken()
    },
    /**
     * Asked by the request wrapper before every request. Storage yields "" for a missing token,
     * so every request goes out; the server answers 300 without one.
     */
    checkToken(_options?: unknown): boolean {
      return true
    },
    checkLogin,
    toWxLogin,
  }
}

export type AuthApi = ReturnType<typeof createAuthApi>
