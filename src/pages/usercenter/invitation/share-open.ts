/*
 * Leads a rider who opens an invitation through the sign-in check, the binding to the inviter and
 * the lookup of the promoted product. load takes the inviter's id from the page's code or from the
 * stored invitation, then handleShareBiz checks the sign-in and starts the lookup and the binding
 * side by side. Both read state.fromUserId, so it has to be set before they run. Their results
 * land in the reactive state, from which toBuy builds the product page's address.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { Query } from '@/platform/types'
import { isPlatformError } from '@/platform/types'
import { buildUrl } from '@/platform/runtime/url'
import { HOME_PAGE, LOGIN_PAGE } from '@/libs/http'
import { fansUrl } from '@/libs/api/fans-paths'
import { INVITE_ACT_CACHE, isValidUserId, readInviteCode, SHARE_OPEN_PAGE } from '@/libs/invitation'

export const PRODUCT_DETAIL_PAGE = '/pagesA/rent-shop/product-detail/product-detail'

type Rec = Record<string, any>

function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** An id as decimal text: long ids arrive as text already, short ones may be numbers. */
function idText(v: unknown): string {
  // Beyond 9007199254740991 a number no longer holds each integer exactly: 1850000000000000001
  // would already have been rounded to 1850000000000000000, a different id, so such a number is
  // refused instead of being turned into text.
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v)
  return isValidUserId(v) ? v : ''
}

/** Where an invited rider arrives: sign in if needed, be bound to the inviter, order the promoted product. */
export function createShareOpenPage(myJs: MyJs) {
  const { platform, reqApi, httpApi, authApi } = myJs
  const storage = platform.storage
  const log = (...a: unknown[]) => platform.console.log(...a)
  const state = reactive({
    codeBase64: '',
    fromUserId: '',
    isLogin: false,
    mainPrd: {} as Rec,
    shopObj: {} as Rec,
    bindOk: false,
  })
  let alive = true
  // the clipboard road: its keys are removed only once they have served (a used invitation)
  let fromCache = false

  function removeKeys() {
    storage.removeSync(INVITE_ACT_CACHE)
    storage.removeSync(reqApi.gkey_call_back_page)
  }

  function load(query: Query) {
    state.codeBase64 = typeof query.code === 'string' ? query.code : ''
    const fromCode = readInviteCode(state.codeBase64)
    if (fromCode !== null) {
      state.fromUserId = fromCode
      // handleShareBiz pauses at its first await, so removeKeys below runs before a signed-out
      // rider's return address is written. Awaiting it here would delete that new address.
      const started = handleShareBiz()
      // the sign-in check is on its way: these belong to an earlier invitation
      removeKeys()
      return started
    }
    const cached = storage.getSync(INVITE_ACT_CACHE)
    if (isValidUserId(cached)) {
      state.fromUserId = cached
      fromCache = true
      return handleShareBiz()
    }
    return platform.ui.showModal({ title: '提示', content: '请先获取邀请资格', showCancel: false, confirmText: '到首页' }).then(() => {
      removeKeys()
      if (alive) return toHome()
    })
  }

  async function handleShareBiz() {
    const signedIn = await authApi.checkLogin()
    // The page may have been unloaded during the check; going on would navigate or bind on behalf
    // of a page that is gone.
    if (!alive) return
    state.isLogin = signedIn
    if (!signedIn) {
      storage.setSync(reqApi.gkey_call_back_page, buildUrl(SHARE_OPEN_PAGE, { code: state.codeBase64 }))
      return navigate(LOGIN_PAGE)
    }
    if (fromCache) {
      const back = storage.getSync(reqApi.gkey_call_back_page)
      // Only the part before "?" is compared, so the address matches whatever code it carries,
      // while a return address meant for another page stays.
      if (typeof back === 'string' && back.split('?')[0] === SHARE_OPEN_PAGE) storage.removeSync(reqApi.gkey_call_back_page)
    }
    // Not awaited, so a slow or failed lookup does not hold up the binding.
    void lookupProduct()
    bindInvite()
  }

  /** The platform's own request: no mask, no reply codes, no token refresh; failures are silent. */
  async function lookupProduct() {
    let body: unknown
    try {
      const res = await platform.http.request({
        url: fansUrl(myJs.sysConf.url_https, 'recommendProduct') + encodeURIComponent(state.fromUserId),
        method: 'GET',
        header: { authorization: reqApi.getToken() },
      })
      body = res.data
    } catch {
      return
    }
    if (!alive || !isRecord(body) || body.code !== 0 || !isRecord(body.data)) return
    state.mainPrd = body.data
    const biz = body.data.businessId
    // A numeric 12 becomes "12"; a value that is neither number nor text becomes "", which clears
    // the product so that toBuy does nothing.
    const bizId = typeof biz === 'number' ? String(biz) : typeof biz === 'string' ? biz : ''
    if (!bizId) {
      state.mainPrd = {}
      return
    }
    httpApi.loading_get({
      url: `${reqApi.api_outlet_list}/${encodeURIComponent(bizId)}`,
      success: (res) => {
        const list = res.data
        if (Array.isArray(list) && list.length) state.shopObj = list[0]
        else state.mainPrd = {}
      },
    })
  }

  // Binds the signed-in rider to state.fromUserId. The stored invitation is dropped only on
  // success, so after a failed binding on the clipboard road it is still there for another try.
  function bindInvite() {
    const user = reqApi.getUserInfo()
    const own = user ? idText(user.id) : ''
    if (!own) {
      log('bindInvite: no own id in the stored user')
      return
    }
    httpApi.loading_get({
      url: buildUrl(fansUrl(myJs.sysConf.url_https, 'bundleUser'), { inviteUserId: state.fromUserId, byInviteeUserId: own }),
      success: () => {
        state.bindOk = true
        storage.removeSync(INVITE_ACT_CACHE)
      },
    })
  }

  function navigate(url: string) {
    return platform.router.navigateTo({ url }).catch((e) => log('navigateTo fail -> ', url, isPlatformError(e) ? e.errMsg : e))
  }

  function toBuy() {
    const id = state.mainPrd.id
    // An id of 0 passes. A missing one stops here, which is also the case until the lookup has
    // answered.
    if (id === undefined || id === null || id === '') return
    return navigate(
      buildUrl(PRODUCT_DETAIL_PAGE, {
        id: String(id),
        data: state.shopObj,
        scan: { scanningCodeType: 'SCANCODE_MERCHANT' },
        type: 'BATTERY',
      }),
    )
  }

  function toLogin() {
    return navigate(LOGIN_PAGE)
  }

  function toHome() {
    return platform.router.reLaunch({ url: HOME_PAGE }).catch((e) => log('reLaunch fail -> ', e))
  }

  return {
    state,
    load,
    toBuy,
    toLogin,
    toHome,
    unload() {
      alive = false
    },
  }
}
