import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { reqParams, respData } from '@/libs/api/types'
import { usableToken } from '@/libs/api/token'
import { buildUrl, encodeValue } from '@/platform/runtime/url'
import { isPlatformError } from '@/platform/types'
import { CODE_LENGTH, createCodeForm, createOneAtATime, noToken, readShareCode } from './code-form'
import { clearAlipayPending, markAlipayPending } from './alipay-pending'

export const AGREEMENT_ROUTE = '/pagesA/usercenter/agreement/agreement'
export type AgreementType = 'privacy' | 'userAgreement' | 'rentBattery'

export interface Inviter {
  accountId: unknown
  accountType: unknown
}
/** The inviter a new account gets when no customer or merchant code was scanned. */
export const DEFAULT_INVITER: Inviter = { accountId: '1', accountType: '1' }

// Alipay's own web-page container and its Android package, as Alipay publishes them.
export const ALIPAY_WEB_APP_ID = '20000067'
export const ALIPAY_ANDROID_PACKAGE = 'com.eg.android.AlipayGphone'

export const TIPS_TEXT = '请先同意《隐私政策》《用户协议》《租赁协议》'
export const NO_ALIPAY_TEXT = '本机未检测到《支付宝》客户端,请安装后重试'

/** The toast that refuses a sign-in, or "" when it may go out. The phone is not tested again. */
export function logingRefusal(code: string): string {
  if (!code) return '请输入验证码'
  if (code.length !== CODE_LENGTH) return '请输入6位数验证码'
  return ''
}

/** The stored inviter record, sent unchanged; the default when none is stored. */
export function readInviter(stored: unknown): Inviter {
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) return stored as Inviter
  return { ...DEFAULT_INVITER }
}

export function registBody(code: string, phone: string, inviteCode: string, inviter: Inviter) {
  return { code, phone, inviteCode: inviteCode.trim(), inviter }
}

/** Alipay's deep link that opens the server's sign-in page inside Alipay. */
export function alipayDeepLink(answer: string, isIOS: boolean): string {
  const scheme = isIOS ? 'alipay' : 'alipays'
  return `${scheme}://platformapi/startapp?appId=${ALIPAY_WEB_APP_ID}&url=${encodeValue(answer)}`
}

export function createLoginPage(myJs: MyJs) {
  const { platform, reqApi, httpApi } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const form = createCodeForm(myJs, () => reqApi.api_sendMsgCodeWithoutToken)
  const page = reactive({
    checked: false,
    inviteCode: '',
    isIOS: false,
  })
  const state = form.state

  function inviter(): Inviter {
    return readInviter(reqApi.getCache(reqApi.gkey_merchant_account))
  }

  function toTips() {
    reqApi.showModal({ title: '消息提示', content: TIPS_TEXT })
  }

  const signIn = createOneAtATime()

  function loging() {
    if (signIn.busy) return
    const refusal = logingRefusal(state.code)
    if (refusal) {
      reqApi.showToast({ title: refusal })
      return
    }
    const before = reqApi.getToken()
    signIn.run((done) =>
      httpApi.loading_post({
        url: reqApi.api_verifyCode_registUser,
        data: registBody(state.code, state.mobile, page.inviteCode, inviter()),
        success: (res: respData) => {
          if (res?.code !== 0) return
          const stored = usableToken(res.data) && reqApi.setToken(res.data)
          // the reply header may have brought the token instead; a token left from before is none
          const token = reqApi.getToken()
          if (!stored && (token === '' || token === before)) return noToken(myJs, 'sign-in')
          reqApi.showToast({ title: '认证成功', success: () => httpApi.callbackPage() })
        },
        complete: done,
      }),
    )
  }

  /** The "登录/注册" button: nothing is sent before the agreements are accepted. */
  function submit() {
    if (page.checked) loging()
    else toTips()
  }

  function toAgreement(type: AgreementType) {
    platform.router.navigateTo({ url: buildUrl(AGREEMENT_ROUTE, { type }) }).catch((e) => log('open agreement fail -> ', e))
  }

  async function toWeiXin() {
    if (!page.checked) return toTips()
    try {
      const providers = await platform.oauth.getProviders()
      if (providers.includes('weixin')) myJs.authApi.toWxLogin({ wxAppLogin: true }, true)
    } catch (e) {
      log('weixin providers fail -> ', isPlatformError(e) ? e.errMsg : e)
    }
  }

  function toZhifubao() {
    if (!page.checked) return toTips()
    const who = inviter()
    const options: reqParams = {
      url: reqApi.api_user_render_alipay,
      data: { accountId: who.accountId, accountType: who.accountType },
      code: 1,
      success: (res: unknown) => {
        // the answer is the sign-in page's address as plain text; anything else is a failed request
        if (typeof res === 'string' && res.trim()) return openAlipay(res)
        log('alipay render fail -> code ', (res as respData | null)?.code)
        httpApi.failedReply(options, res)
      },
    }
    httpApi.get(options)
  }

  function openAlipay(answer: string) {
    markAlipayPending(platform.storage, platform.timers.now())
    platform.openUrl
      .openURL({ url: alipayDeepLink(answer, page.isIOS), androidPackage: ALIPAY_ANDROID_PACKAGE })
      .catch((e: unknown) => {
        clearAlipayPending(platform.storage)
        log('open alipay fail -> ', isPlatformError(e) ? e.errMsg : e)
        reqApi.showModal({ title: '消息提示', content: NO_ALIPAY_TEXT })
      })
  }

  async function toApple() {
    // the answers carry Apple's identity token: only their outcome is logged
    try {
      await platform.oauth.login({ provider: 'apple' })
      log('apple login ok')
      await platform.oauth.getUserInfo({ provider: 'apple' })
      log('apple userInfo ok')
    } catch (e) {
      log('apple login fail -> ', isPlatformError(e) ? e.errMsg : 'error')
    }
  }

  return {
    state,
    page,
    sendCode: form.sendCode,
    loging,
    submit,
    toTips,
    toPolicy: () => toAgreement('privacy'),
    toUserProtocol: () => toAgreement('userAgreement'),
    toRentProtocol: () => toAgreement('rentBattery'),
    toWeiXin,
    toZhifubao,
    toApple,
    inputMobile(v: string) {
      state.mobile = v
    },
    inputCode(v: string) {
      state.code = v
    },
    load() {
      page.inviteCode = readShareCode(reqApi.getCache(reqApi.gkey_user_share_code))
    },
    ready() {
      page.isIOS = myJs.bizApp.isIOS()
    },
    unload: form.dispose,
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
