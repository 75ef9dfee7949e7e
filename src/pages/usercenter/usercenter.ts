/*
 * Holds the user centre's state and the actions behind its entries. load checks the sign-in,
 * fetches the user's record, shows and stores it, and then asks for the wallet, whose deposit is
 * added to the same stored record. The view reads the reactive page object and calls entries to
 * open other pages. The withdrawal entry goes back to the stored user, so it depends on what was
 * last written there.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import { buildUrl } from '@/platform/runtime/url'
import { LOGIN_PAGE } from '@/libs/http'

export const ROUTES = {
  login: LOGIN_PAGE,
  news: '/pagesA/news/news',
  setting: '/pagesA/usercenter/setting/setting',
  recharge: '/pagesA/usercenter/balance/pay/pay',
  couponPack: '/pagesA/usercenter/setmeal/user-setmeal/user-setmeal',
  deposit: '/pagesA/usercenter/balance/deposit-details/deposit-details',
  withdraw: '/pagesA/usercenter/balance/withdraw-detail/withdraw-detail',
  realName: '/pagesA/usercenter/setting/real-name/real-name',
  contracts: '/pagesA/rent-shop/order-list/order-list',
  swapOrders: '/pagesA/change-battery/order-list/order-list',
  chargeOrders: '/pagesA/charge-battery/order-list/order-list',
  goodsOrders: '/pagesA/usercenter/goods-list/goods-list',
  activity: '/pages/usercenter/invitation/activity',
  earnings: '/pages/usercenter/invitation/earnings',
  cards: '/pagesA/usercenter/cards/cards',
  service: '/pagesA/usercenter/custom-service/custom-service',
  concerning: '/pagesA/usercenter/concerning/concerning',
} as const


const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The name shown: the verified name, else the nickname, never "undefined". */
export function displayName(user: Record<string, any>): string {
  const profileName = isRecord(user.userProfile) ? user.userProfile.name : undefined
  if (typeof profileName === 'string' && profileName) return profileName
  return typeof user.nickName === 'string' ? user.nickName : ''
}

/** The deposit as received; nothing received shows 0. */
export function depositOf(v: unknown): string | number {
  // Only missing or empty values become 0; a received 88.8 or "88.8" keeps its type and digits, as
  // no rounding is done here.
  return v === undefined || v === null || v === '' ? 0 : (v as string | number)
}

/** A verified rider withdraws; anyone else verifies first and comes back here. */
export function withdrawRoute(user: unknown): string {
  const rec = isRecord(user) ? user : null
  // The comparison is strict: true and 1 pass, while "1" or 2 leads to the verification page.
  const verified = rec?.realNameAuth === true || rec?.realNameAuth === 1
  return verified ? ROUTES.withdraw : buildUrl(ROUTES.realName, { back: 1 })
}

export type CentreState = 'loading' | 'signedOut' | 'signedIn'

export function createUserCentre(myJs: MyJs) {
  const { platform, reqApi, httpApi, authApi } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  // The values shown until a load succeeds. A signed-out page keeps them, including the name that
  // invites the rider to sign in.
  const page = reactive({
    state: 'loading' as CentreState,
    viewData: { username: '登录/注册', avatarUrl: reqApi.third.preferential_head, balance: 0 as unknown, deposit: 0 as string | number },
    productType: reqApi.third.productType,
  })

  function go(url: string, kind: 'navigateTo' | 'redirectTo' = 'navigateTo') {
    // Failures are caught and logged here because the entries do not wait for the navigation or
    // return its promise.
    platform.router[kind]({ url }).catch((e) => log('usercenter open fail -> ', url, e))
  }

  // Goes from loading to signedOut or signedIn. If the user-info request fails, success does not
  // run and the state stays as it was.
  async function load() {
    reqApi.showLoading({})
    if (!(await authApi.checkLogin())) {
      reqApi.hideLoading()
      page.state = 'signedOut'
      return
    }
    httpApi.get(
      {
        url: reqApi.api_getUserInfo,
        success: (res: respData) => {
          const data = res.data as Record<string, any> | null
          // A successful reply can still lack a usable record. Without this test the reads below
          // would throw on null, and text in userInfo would be stored as the user.
          if (!isRecord(data) || !isRecord(data.userInfo)) {
            reqApi.hideLoading()
            page.state = 'signedOut'
            return
          }
          const user = data.userInfo
          page.viewData.username = displayName(user)
          page.viewData.avatarUrl = typeof user.avatarUrl === 'string' && user.avatarUrl ? user.avatarUrl : reqApi.third.preferential_head
          // Kept raw, even when undefined; balanceText formats it when called.
          page.viewData.balance = data.remain
          page.state = 'signedIn'
          // Stored before the wallet is asked, so the user is available even if that request
          // fails. Only the inner record goes in, without the balance.
          platform.storage.setSync(reqApi.gkey_user, user)
          loadWallet(user)
        },
      },
      true,
    )
  }

  function loadWallet(user: Record<string, any>) {
    httpApi.get(
      {
        url: reqApi.api_walletDetail,
        success: (res: respData) => {
          const wallet = res.data as Record<string, any> | null
          const v = isRecord(wallet) ? wallet.preAuthorization : undefined
          page.viewData.deposit = depositOf(v)
          // With no deposit received, the record stored by load stays as it is, so the 0 on screen
          // is not saved as if it were a real amount.
          if (v === undefined || v === null) return
          // Replaces the whole stored record, so the user's fields are copied in beside the
          // deposit; writing the deposit alone would lose them.
          platform.storage.setSync(reqApi.gkey_user, { ...user, deposit: v })
        },
      },
      false,
    )
  }

  const entries = {
    login: () => go(ROUTES.login),
    // The news page takes the user centre's place on the stack, so going back from it does not
    // return here.
    news: () => go(ROUTES.news, 'redirectTo'),
    setting: () => go(ROUTES.setting),
    recharge: () => go(ROUTES.recharge),
    couponPack: () => go(ROUTES.couponPack),
    // The address is built at the tap, so it carries the deposit shown at that moment: 0 before
    // the wallet has answered, 88.8 after such a reply.
    deposit: () => go(buildUrl(ROUTES.deposit, { money: page.viewData.deposit })),
    // Reads the stored user at each tap, so a verification written there since the load counts
    // without loading again.
    withdraw: () => go(withdrawRoute(reqApi.getUserInfo())),
    contracts: () => go(ROUTES.contracts),
    swapOrders: () => go(ROUTES.swapOrders),
    chargeOrders: () => go(ROUTES.chargeOrders),
    goodsOrders: () => go(ROUTES.goodsOrders),
    activity: () => go(ROUTES.activity),
    earnings: () => go(ROUTES.earnings),
    cards: () => go(ROUTES.cards),
    service: () => go(ROUTES.service),
    concerning: () => go(ROUTES.concerning),
  }

  // balanceText is a function so that each call reads the current balance; a string made here
  // would stay at the initial 0.
  return { page, load, entries, balanceText: () => reqApi.util_formatPrice(page.viewData.balance) }
}
