import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { reqParams, respData } from '@/libs/api/types'

// The phone-and-SMS-code form shared by the sign-in and the phone binding pages.

export const COUNTDOWN_SECONDS = 60
export const MOBILE_LENGTH = 11
export const CODE_LENGTH = 6
export const NO_TOKEN_TEXT = '登录未成功，请重试'

export interface CodeFormState {
  mobile: string
  code: string
  isSend: boolean
  seconds: number
}

/** What the form needs from the app record. */
export interface CodeFormDeps {
  platform: Pick<Platform, 'timers'>
  reqApi: { showToast(o: { title: string; success?: () => void }): unknown }
  httpApi: { loading_post(o: reqParams): unknown }
}

/** The toast that refuses an SMS code request, or "" when it may go out. */
export function sendCodeRefusal(s: Pick<CodeFormState, 'isSend' | 'mobile'>): string {
  if (s.isSend) return '请在倒计时结束后重新获取'
  if (!s.mobile) return '请输入手机号'
  if (s.mobile.length !== MOBILE_LENGTH) return '请输入完整手机号'
  return ''
}

/** The share code kept by the code road; "" when none. */
export function readShareCode(stored: unknown): string {
  if (typeof stored === 'string') return stored
  if (typeof stored === 'number') return String(stored)
  return ''
}

export function codeButtonText(s: Pick<CodeFormState, 'isSend' | 'seconds'>): string {
  return s.isSend ? `${s.seconds}秒重新获取` : '获取验证码'
}

/** The resend countdown: 60 ticks of 1000 ms, then the button is offered again. */
export function createCountdown(timers: Platform['timers'], state: CodeFormState) {
  let handle: unknown = null
  function stop() {
    if (handle !== null) timers.clearInterval(handle)
    handle = null
    state.seconds = COUNTDOWN_SECONDS
    state.isSend = false
  }
  function tick() {
    state.seconds -= 1
    if (state.seconds <= 0) stop()
  }
  return {
    start() {
      stop()
      state.isSend = true
      handle = timers.setInterval(tick, 1000)
    },
    stop,
    get running() {
      return handle !== null
    },
  }
}

/**
 * One request at a time for a button: taps while it runs do nothing. `send` gets the callback
 * that frees the button; a request refused before it left (false) frees it at once.
 */
export function createOneAtATime() {
  let busy = false
  return {
    get busy() {
      return busy
    },
    run(send: (done: () => void) => unknown) {
      if (busy) return
      busy = true
      const done = () => {
        busy = false
      }
      if (send(done) === false) done()
    },
  }
}

/** A sign-in or binding answered "done" that left the rider without a token is a failure. */
export function noToken(deps: { platform: Pick<Platform, 'console'>; reqApi: { showModal(o: { content: string }): unknown } }, what: string) {
  deps.platform.console.log(`${what} answer without a token`)
  deps.reqApi.showModal({ content: NO_TOKEN_TEXT })
}

export function createCodeForm(deps: CodeFormDeps, sendUrl: () => string) {
  const state = reactive<CodeFormState>({ mobile: '', code: '', isSend: false, seconds: COUNTDOWN_SECONDS })
  const countdown = createCountdown(deps.platform.timers, state)
  // the mask is up while a request runs; a tap that gets through must not send twice
  const sending = createOneAtATime()
  let disposed = false

  function sendCode() {
    if (sending.busy || disposed) return
    const refusal = sendCodeRefusal(state)
    if (refusal) {
      deps.reqApi.showToast({ title: refusal })
      return
    }
    sending.run((done) =>
      deps.httpApi.loading_post({
        url: sendUrl(),
        data: { phone: state.mobile },
        success: (res: respData) => {
          if (disposed) return
          if (res?.code === 0) {
            deps.reqApi.showToast({ title: '验证码已发送' })
            countdown.start()
          } else {
            deps.reqApi.showToast({ title: '验证码发送失败' })
          }
        },
        complete: done,
      }),
    )
  }

  /** The page left the stack: no timer outlives it and a late reply starts nothing. */
  function dispose() {
    disposed = true
    countdown.stop()
  }

  return { state, sendCode, dispose, countdown }
}

export type CodeForm = ReturnType<typeof createCodeForm>
