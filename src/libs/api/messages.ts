/*
 * Puts defaults and guarded callbacks around the platform's toast, modal and loading calls. Every
 * createMessages call holds its own loadingTimer, which showLoading sets and hideLoading clears,
 * so a mask hidden by hand does not run its time-out later. A callback that throws synchronously
 * ends up in the platform log and does not reach the code that asked for the message.
 */
import type { ModalResult, Platform, ToastOptions } from '@/platform/types'

export interface ToastParams {
  title?: string
  msg?: string
  icon?: ToastOptions['icon']
  image?: string
  duration?: number
  success?: () => unknown
  /** call `success` 1000 ms after the toast instead of at once */
  delay?: boolean
}

export interface ModalParams {
  title?: string
  content?: string
  msg?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  success?: (res: ModalResult) => unknown
  confirm?: () => unknown
  cancel?: () => unknown
}

export interface LoadingParams {
  title?: string
  /** hide the mask by itself after this many ms */
  timeout?: number
  /** toast shown when the time-out hid the mask */
  msg?: string
  success?: () => unknown
}

export const LOADING_TITLE = '请稍候...'

/** Toast, modal and the loading mask: the only ways the toolbox talks to the rider. */
export function createMessages(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  let loadingTimer: unknown = null

  // Null stands for "no timer pending", so calling this twice, or before any time-out was set,
  // does nothing.
  function clearLoadingTimer() {
    if (loadingTimer !== null) platform.timers.clearTimeout(loadingTimer)
    loadingTimer = null
  }

  function run(fn: (() => unknown) | undefined, what: string) {
    try {
      fn?.()
    } catch (e) {
      log(`${what} callback fail -> `, e)
    }
  }

  return {
    showToast(o: ToastParams) {
      // Only null or undefined falls through to `msg`: an empty `title` still wins and gives an
      // empty toast.
      const title = o.title ?? o.msg ?? ''
      platform.ui.showToast({
        title: String(title),
        icon: o.icon || 'none',
        ...(o.image ? { image: o.image } : {}),
        duration: o.duration || 1000,
        mask: true,
      })
      if (typeof o.success === 'function') {
        if (o.delay) platform.timers.setTimeout(() => run(o.success, 'showToast'), 1000)
        else run(o.success, 'showToast')
      }
    },

    showModal(o: ModalParams): Promise<ModalResult | void> {
      // the defaults are written back into the caller's record
      if (o.title === undefined) o.title = '系统消息'
      // A given `msg` overrides `content`, even when it is 0 or an empty string.
      if (o.msg !== undefined && o.msg !== null) o.content = String(o.msg)
      if (o.content === undefined || o.content === null) o.content = ''
      if (o.showCancel === undefined) o.showCancel = false
      // When the platform call rejects, the failure is logged and the promise resolves without a
      // result, so callers must allow for undefined.
      return platform.ui
        .showModal({
          title: o.title,
          content: String(o.content),
          showCancel: o.showCancel,
          cancelText: o.cancelText || '取消',
          confirmText: o.confirmText || '确定',
        })
        .then((res) => {
          // `success` takes both outcomes: when it is given, neither `confirm` nor `cancel` runs.
          try {
            if (typeof o.success === 'function') o.success(res)
            else if (res.confirm) o.confirm?.()
            else o.cancel?.()
          } catch (e) {
            log('showModal callback fail -> ', e)
          }
          return res
        })
        .catch((e) => log('showModal fail -> ', e))
    },

    showLoading(o: LoadingParams = {}, title?: string) {
      platform.ui.showLoading({ title: title || o.title || LOADING_TITLE, mask: true })
      if (o.timeout && o.timeout > 0) {
        clearLoadingTimer()
        loadingTimer = platform.timers.setTimeout(() => {
          // Reset before the callback runs, so a new showLoading inside `success` keeps its own
          // timer.
          loadingTimer = null
          platform.ui.hideLoading()
          if (o.msg) platform.ui.showToast({ title: String(o.msg), icon: 'none', duration: 1000, mask: true })
          run(o.success, 'showLoading')
        }, o.timeout)
      }
    },

    hideLoading() {
      clearLoadingTimer()
      platform.ui.hideLoading()
    },

    showErr() {
      platform.ui.showToast({ title: '遇到了一个错误', icon: 'none', duration: 1000, mask: true })
    },
  }
}

export type Messages = ReturnType<typeof createMessages>
