import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { Query } from '@/platform/types'
import type { respData } from '@/libs/api/types'
import { createCodeForm, createOneAtATime, noToken, readShareCode } from '../code-form'

/**
 * The invitation code handed over in `data` ({inviteCode, phoneNum} as JSON text), or null when
 * `data` is absent, not JSON or carries no text code: the page then uses the stored share code.
 */
export function inviteCodeFromQuery(query: Query | undefined): string | null {
  const raw = query?.data
  if (typeof raw !== 'string' || raw === '') return null
  try {
    const rec = JSON.parse(raw)
    if (rec && typeof rec === 'object' && typeof rec.inviteCode === 'string') return rec.inviteCode
  } catch {
    // an unreadable hand-over falls back to the stored code
  }
  return null
}

export function createPhonePage(myJs: MyJs) {
  const { reqApi, httpApi } = myJs
  const form = createCodeForm(myJs, () => reqApi.api_sendMsgCode)
  const page = reactive({ inviteCode: '' })
  const state = form.state

  const binding = createOneAtATime()

  /** Binding is the server's to judge: an empty code is sent too. */
  function verifyCode() {
    binding.run((done) =>
      httpApi.loading_post({
        url: reqApi.api_verifyCode,
        data: { code: state.code, phone: state.mobile, inviteCode: page.inviteCode.trim() },
        success: (res: respData) => {
          if (res?.code !== 0) return
          // the binding keeps the rider's token (or the reply header renews it); without one the rider is not in
          if (!reqApi.getToken()) return noToken(myJs, 'binding')
          reqApi.showToast({ title: '认证成功', success: () => httpApi.callbackPage() })
        },
        complete: done,
      }),
    )
  }

  return {
    state,
    page,
    sendCode: form.sendCode,
    verifyCode,
    inputMobile(v: string) {
      state.mobile = v
    },
    inputCode(v: string) {
      state.code = v
    },
    load(query: Query) {
      page.inviteCode = inviteCodeFromQuery(query) ?? readShareCode(reqApi.getCache(reqApi.gkey_user_share_code))
    },
    unload: form.dispose,
  }
}
