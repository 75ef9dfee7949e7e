/*
 * Drives a withdrawal from the wallet to one of the user's linked accounts. `open` asks for the
 * wallet, and only a reply with code 0 leads on to `loadAccounts`, which selects the first
 * account. The chooser works on a provisional pick that `confirm` copies into `wxNumberInfo`, the
 * account `submit` posts.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import { buildUrl } from '@/platform/runtime/url'
import { moneyValue } from '@/libs/utils/format'
import { isWholeYuan, WHOLE_YUAN_TEXT } from '@/components/tavu/my-biz-pay/my-biz-pay'

export const SUCCESS_PAGE = '/pagesA/success/success'
export const NO_ACCOUNT_TEXT = '未使用微信登录过应用，无法提现'
export const MIN_TEXT = '提现金额不能低于1元'
export const DONE_TITLE = '提现申请成功'

export interface wxAccount {
  id: string
  nickName: string
  img: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/**
 * Arrays are ruled out explicitly, since `typeof []` is also 'object'.
 */
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** `WX` first, then `WX_MOBILE_APP`, each in reply order; anything not a list counts as empty. */
export function accountsOf(data: unknown, defaultImg: string): wxAccount[] {
  if (!isRecord(data)) return []
  const out: wxAccount[] = []
  for (const name of ['WX', 'WX_MOBILE_APP']) {
    const list = data[name]
    if (!Array.isArray(list)) continue
    for (const a of list) {
      if (!isRecord(a)) continue
      out.push({ id: text(a.id), nickName: text(a.nickName), img: typeof a.avatarUrl === 'string' && a.avatarUrl ? a.avatarUrl : defaultImg })
    }
  }
  return out
}

/** The withdrawal page's state and steps. */
export function createWithdraw(myJs: MyJs) {
  const { reqApi, platform, commonUtils } = myJs
  const defaultImg = reqApi.third.preferential_head
  const state = reactive({
    balance: '0' as string,
    price: '',
    accounts: [] as wxAccount[],
    wxNumberInfo: { id: '', nickName: '', img: '' } as wxAccount,
    radio: '',
    picked: '',
    chooser: false,
  })

  function loadAccounts() {
    const user = reqApi.getUserInfo()
    const id = user ? text(user.id) : ''
    // Without an id no request is sent, and the chosen account keeps its empty id, which `submit`
    // later refuses.
    if (!id) return
    reqApi.req_get_auth({
      url: reqApi.api_user_thirdAccount_uid + encodeURIComponent(id),
      success: (res) => {
        if (res?.code !== 0) return
        state.accounts = accountsOf(res.data, defaultImg)
        // An empty list leaves the blank choice as it is; otherwise the first account is copied
        // and its radio button marked.
        if (state.accounts.length) {
          state.wxNumberInfo = { ...state.accounts[0] }
          state.radio = state.accounts[0].id
        }
      },
    })
  }

  function open() {
    reqApi.req_get_auth({
      url: reqApi.api_walletDetail,
      success: (res) => {
        if (res?.code !== 0) return
        const detail = isRecord(res.data) ? res.data : {}
        state.balance = String(moneyValue(detail.userAvailableBalance))
        // Runs only after the wallet has answered with code 0, so a failed wallet request also
        // leaves no account to withdraw to.
        loadAccounts()
      },
    })
  }

  function openChooser() {
    state.chooser = true
  }

  // `radio` marks the option on screen, while `picked` is what `confirm` looks up.
  function pick(id: string) {
    state.picked = id
    state.radio = id
  }

  function confirm() {
    const found = state.accounts.find((a) => a.id === state.picked)
    // Without a match the earlier choice stands, and the chooser closes all the same.
    if (found) state.wxNumberInfo = { ...found }
    state.chooser = false
  }

  function cancel() {
    state.chooser = false
  }

  function submit() {
    // The order of the checks decides which toast appears: account first, then an empty amount,
    // then one such as "5.5" that is not whole.
    if (!state.wxNumberInfo.id) {
      reqApi.showToast({ title: NO_ACCOUNT_TEXT, duration: 3000 })
      return
    }
    const amount = text(state.price)
    if (amount === '') {
      reqApi.showToast({ title: MIN_TEXT, duration: 1000 })
      return
    }
    if (!isWholeYuan(amount)) {
      reqApi.showToast({ title: WHOLE_YUAN_TEXT, duration: 1000 })
      return
    }
    // The amount is sent as text with outer blanks removed: " 20 " goes out as "20".
    reqApi.req_loading_post_auth({
      url: reqApi.api_wallet_wxWithdraw,
      data: { money: amount.trim(), userThirdAccountId: state.wxNumberInfo.id },
      success: (res) => {
        // Any other code leaves the user on this page with the typed amount intact.
        if (res?.code !== 0) return
        void platform.router.navigateTo({ url: buildUrl(SUCCESS_PAGE, { data: { type: 5, title: DONE_TITLE } }) })
      },
    })
  }

  // The page gets `submit` only through the throttle, so a quick second tap does not post a second
  // withdrawal.
  return { state, open, openChooser, pick, confirm, cancel, withdraw: () => commonUtils.click.throttle(submit) }
}
