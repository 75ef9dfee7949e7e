/*
 * Keeps the data and the flow of an identity check: field rules, request body and a controller
 * around one reactive form. `load` keeps the `back` query value, `pick` fills a picture address,
 * and `submit` runs the caller's check before posting. A reply with code 0 marks the cached user
 * as verified and then leaves the page. The `sending` flag, shared by all exits of `submit`, must
 * be released on each of them or the form could not be sent again.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { respData } from '@/libs/api/types'
import { buildUrl } from '@/platform/runtime/url'

export const SUCCESS_ROUTE = '/pagesA/success/success'

// written as a literal: in a string "\d" would lose its backslash
export const ID_NUMBER_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/

export interface RealForm {
  name: string
  type: string
  number: string
  idCardFrontImgUrl: string
  idCardBackImgUrl: string
}

type Trigger = 'onBlur' | 'onChange' | 'onSubmit'
export interface FormRule {
  required?: boolean
  message: string
  trigger: Trigger | Trigger[]
  validator?: (v: string) => boolean
}

/** Rules per field; "onSubmit" is no field event, so those rules run only when "提交" validates. */
export const RULES: Record<'name' | 'number' | 'idCardFrontImgUrl' | 'idCardBackImgUrl', FormRule[]> = {
  name: [{ required: true, message: '请输入姓名', trigger: 'onBlur' }],
  number: [
    { required: true, message: '请输入身份证号码', trigger: ['onChange', 'onBlur'] },
    { validator: (v) => String(v ?? '').length <= 18, message: '请输入18位身份证号码', trigger: 'onSubmit' },
    { validator: (v) => ID_NUMBER_PATTERN.test(String(v ?? '')), message: '请填写正确的身份证号码', trigger: 'onSubmit' },
  ],
  idCardFrontImgUrl: [{ required: true, message: '请上传身份证', trigger: 'onSubmit' }],
  idCardBackImgUrl: [{ required: true, message: '请上传身份证', trigger: 'onSubmit' }],
}

/** The request body; the card type is shown and never sent. */
export function realNameBody(f: RealForm) {
  return { cardno: f.number, name: f.name, idCardFrontImgUrl: f.idCardFrontImgUrl, idCardBackImgUrl: f.idCardBackImgUrl }
}

/**
 * `typeof null` is also "object", so the truthiness test must stay; arrays are turned away because
 * callers read named fields.
 */
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

export function createRealName(myJs: MyJs) {
  const { platform, reqApi, httpApi, bizApi } = myJs
  const log = (...a: unknown[]) => platform.console.log(...a)
  const form = reactive<RealForm>({ name: '', type: '身份证', number: '', idCardFrontImgUrl: '', idCardBackImgUrl: '' })
  let back = ''
  let sending = false

  function load(query: Record<string, string>) {
    back = typeof query.back === 'string' ? query.back : ''
  }

  function pick(side: 'idCardFrontImgUrl' | 'idCardBackImgUrl') {
    void bizApi.chooseImage(
      (res: unknown) => {
        const url = isRecord(res) ? res.url : undefined
        // A reply without a usable address leaves the picture chosen earlier in place.
        if (typeof url === 'string' && url) form[side] = url
      },
      { count: 1, isUpload: true },
    )
  }

  function verified() {
    const user = reqApi.getUserInfo()
    // Spreading the old record keeps its other fields. With no cached record nothing is written,
    // yet the page still moves on.
    if (isRecord(user)) platform.storage.setSync(reqApi.gkey_user, { ...user, realNameAuth: true })
    // Only when going back is not possible does the success page take over, and `reLaunch` then
    // clears the page stack.
    if (bizApi.backLastPage(back)) return
    platform.router
      .reLaunch({ url: buildUrl(SUCCESS_ROUTE, { data: { type: 2 } }) })
      .catch((e) => log('success page open fail -> ', e))
  }

  /** `validate` is the form's own check: it rejects when a rule fails. One submit at a time. */
  async function submit(validate: () => Promise<unknown>) {
    if (sending) return
    // Set before the first await, so a second tap during a slow check already stops at the guard
    // above.
    sending = true
    try {
      await validate()
    } catch {
      // No request exists yet, so `complete` will not run to release the flag.
      sending = false
      return
    }
    const sent = httpApi.post(
      {
        url: reqApi.api_user_idCardRealNameAuth,
        data: realNameBody(form),
        success: (res: respData) => {
          const data = res.data
          // The comparison is strict: a code of "0" as text goes to the error dialog.
          if (isRecord(data) && data.code === 0) verified()
          else reqApi.showModal({ content: isRecord(data) && data.desc ? String(data.desc) : '发生了一个错误~' })
        },
        complete: () => {
          sending = false
        },
      },
      true,
    )
    // `false` means the request never started and `complete` will not come, so the flag is
    // released here.
    if (sent === false) sending = false
  }

  return { form, load, pick, submit }
}
