import type { HttpRequest, HttpResponse, PageInstance, Platform, PlatformError } from '@/platform/types'
import { encodeValue } from '@/platform/runtime/url'
import { isPlatformError } from '@/platform/types'
import type { MyJs, PendingService } from './my-js'
import type { ReqApi } from './api'
import type { SysConf } from './sys-config'
import type { reqParams, reqResult, respData } from './api/types'
import { LOADING_TITLE } from './api/messages'
import { requestForReport } from './api/mask'
import { usableToken } from './api/token'

export const LOGIN_PAGE = '/pages/login/login'
export const PHONE_PAGE = '/pages/login/phone/phone'
export const USER_CENTRE_PAGE = '/pages/usercenter/usercenter'
export const HOME_PAGE = '/pages/index/index'
/**
 * Compared with `route`, which has no leading slash, unlike the page constants above.
 */
const CALLBACK_EXCLUDED = ['pages/usercenter/usercenter', 'pages/login/phone/phone']

const CALL_BACK_PAGE = 'call_back_page'
const CALL_BACK_FLAG = 'gkey_call_back_page_flag'

type Loading = unknown

/**
 * Only these three values count as no body. 0 and false are bodies, though without a code to read.
 */
function hasBody(data: unknown): boolean {
  return !(data === '' || data === null || data === undefined)
}

/**
 * The code is returned untouched, and `dispatch` compares strictly: a text "0" is not the number 0
 * and ends in the default branch.
 */
function bodyCode(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>).code : undefined
}

/**
 * `name` must be given in lower case, since only the header keys are converted. The first match
 * wins; a missing header gives an empty string.
 */
function headerValue(header: Record<string, string> | undefined, name: string): string {
  for (const [k, v] of Object.entries(header ?? {})) if (k.toLowerCase() === name) return String(v)
  return ''
}

/** A text reply meant as text: no page markup, no JSON cut short. */
function isPlainText(reply: HttpResponse): boolean {
  if (/html|json/i.test(headerValue(reply.header, 'content-type'))) return false
  // Anything whose first visible character is "<", "{" or "[" is refused, so a valid text such as
  // "[note] closed" is refused as well.
  return !/^\s*[<{[]/.test(String(reply.data))
}

/**
 * Platform errors pass through unchanged. Others take the same shape: an Error "x" during
 * `request` becomes "request:fail x", so callbacks can rely on `errMsg`.
 */
function asError(e: unknown, op: string): PlatformError {
  if (isPlatformError(e)) return e
  const msg = e instanceof Error ? e.message : String(e)
  return { errMsg: `${op}:fail ${msg}` }
}

/** The single road to the backend: token check, mask, headers, token refresh and the reply codes. */
export function createHttpApi(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  let myJs: MyJs | null = null
  let reqApi: ReqApi | null = null
  let authApi: PendingService | null = null
  let sysConf: SysConf | null = null
  let env = 1
  let overrideHost = ''
  let interceptorInstalled = false

  function req(): ReqApi {
    if (!reqApi) throw new Error('httpApi: request made before init')
    return reqApi
  }

  function baseUrlInterceptor(o: HttpRequest): HttpRequest | void {
    const base = sysConf?.baseUrl
    if (!overrideHost || !base || overrideHost === base || typeof o.url !== 'string' || !o.url.includes(base)) return
    log('interceptor-invoke')
    return { ...o, url: o.url.replace(base, () => overrideHost) }
  }

  // Caller callbacks never break the road: the mask, the flags and `complete` still follow.
  function call<T>(fn: ((v: T) => unknown) | undefined, v: T, what: string) {
    if (typeof fn !== 'function') return
    try {
      fn(v)
    } catch (e) {
      log(`request ${what} callback fail -> `, e)
    }
  }

  function beforeRequest(options: reqParams, loading: Loading): boolean {
    const check = authApi && typeof authApi.checkToken === 'function' ? authApi.checkToken(options) : true
    if (check === false) return false
    if (loading) {
      req().hideLoading()
      req().showLoading({}, LOADING_TITLE)
    }
    return true
  }

  function buildRequest(options: reqParams): HttpRequest {
    return {
      url: options.url,
      data: options.data,
      dataType: options.dataType,
      method: options.method,
      header: { authorization: req().getToken(), client_type: 'MOBILE_APP' },
    }
  }

  function hideMask(loading: Loading) {
    if (loading) reqApi?.hideLoading()
  }

  function refreshToken(reply: HttpResponse) {
    const header = reply.header ?? {}
    const token = header.authorization ?? header.Authorization
    if (token === undefined || token === '' || token === req().getToken()) return
    if (usableToken(token)) req().setToken(token)
    else log('token refresh dropped: not a header value')
  }

  function report500(options: reqParams) {
    if (env === 3) return
    const user = req().getUserInfo()
    const nick = user && user.nickName ? user.nickName : '--'
    const remote = req().wxlog.log ?? platform.logger
    try {
      remote.info('ENV ->', env, ', user -> ', nick, ', 500 err : req params -- > ', requestForReport(options))
    } catch (e) {
      log('report fail -> ', e)
    }
  }

  function navigate(kind: 'redirectTo' | 'navigateTo', url: string) {
    platform.router[kind]({ url }).catch((e) => log(`${kind} fail -> `, e))
  }

  function dispatch(options: reqParams, body: unknown) {
    let code = bodyCode(body)
    if (options.code) {
      if (options.code === 1 || options.code === code) code = 1
      if (code === 1 || code === 306) code = 0
    }
    switch (code) {
      case 0:
      case 601:
        if (typeof options.success === 'function') call(options.success, body as respData, 'success')
        else req().showToast({ title: '操作成功' })
        return
      case 300:
        navigate('redirectTo', LOGIN_PAGE)
        return
      case 301:
        platform.storage.setSync(CALL_BACK_FLAG, 1)
        navigate('redirectTo', PHONE_PAGE)
        return
      case 303:
        req().showModal({ content: messageOf(body, '') })
        return
      case 306:
        platform.storage.setSync(CALL_BACK_FLAG, 1)
        navigate('navigateTo', USER_CENTRE_PAGE)
        return
      case 500:
        report500(options)
        req().showModal({ content: messageOf(body, '发生了一个错误~') })
        return
      default:
        log('data code is fatal : ', code)
    }
  }

  function messageOf(body: unknown, fallback: string): string {
    const msg = body && typeof body === 'object' ? (body as Record<string, unknown>).msg : undefined
    return msg === undefined || msg === null || msg === '' ? fallback : String(msg)
  }

  function afterFail(options: reqParams, loading: Loading, error: PlatformError) {
    hideMask(loading)
    if (typeof options.fail === 'function') call(options.fail, error, 'fail')
    else req().showToast({ title: '网络异常' })
  }

  function failAsTransport(options: reqParams, errMsg: string): PlatformError {
    const error: PlatformError = { errMsg }
    log('request fail -> ', errMsg)
    afterFail(options, false, error)
    return error
  }

  /** Returns the transport-like error when the reply carried no body to dispatch. */
  function afterSuccess(options: reqParams, loading: Loading, reply: HttpResponse): PlatformError | null {
    hideMask(loading)
    refreshToken(reply)
    // nothing to read a code from: the rider hears about it as about a failed request
    if (!hasBody(reply.data)) return failAsTransport(options, `request:fail empty reply (status ${reply.statusCode})`)
    // an error page or a cut-off reply; only a caller taking every reply gets a plain text
    if (typeof reply.data === 'string' && !(options.code === 1 && isPlainText(reply))) {
      return failAsTransport(options, `request:fail reply is not JSON (status ${reply.statusCode})`)
    }
    dispatch(options, reply.data)
    return null
  }

  /**
   * A reply the caller took itself (option `code` 1) and found unfit: a server code that is
   * handled centrally gets that handling, anything else counts as a failed request.
   */
  function failedReply(options: reqParams, body: unknown) {
    const code = bodyCode(body)
    if (typeof code === 'number' && code !== 0 && code !== 601) dispatch({ ...options, code: undefined, success: undefined }, body)
    else failAsTransport(options, `request:fail unexpected reply (code ${String(code)})`)
  }

  function endPull(options: reqParams) {
    if (options.isPull) platform.router.stopPullDownRefresh()
  }

  function afterComplete(options: reqParams, result: reqResult) {
    endPull(options)
    call(options.complete, result, 'complete')
  }

  function request(options: reqParams, loading?: Loading): false | void {
    let started = false
    try {
      if (!beforeRequest(options, loading)) {
        // nothing will complete it: the pull-down would spin for good
        endPull(options)
        return false
      }
      started = true
      platform.http.request(buildRequest(options)).then(
        (reply) => {
          afterSuccess(options, loading, reply)
          afterComplete(options, reply)
        },
        (e) => {
          const error = asError(e, 'request')
          afterFail(options, loading, error)
          afterComplete(options, error)
        },
      ).catch((e) => {
        log('request fail -> ', e)
        hideMask(loading)
        endPull(options)
      })
    } catch (e) {
      log('request fail -> ', e)
      if (started) hideMask(loading)
      endPull(options)
    }
  }

  async function requestSync(options: reqParams, loading?: Loading): Promise<respData | PlatformError | false | undefined> {
    let started = false
    try {
      if (!beforeRequest(options, loading)) {
        endPull(options)
        return false
      }
      started = true
      const sent = buildRequest(options)
      let reply: HttpResponse
      try {
        reply = await platform.http.request(sent)
      } catch (e) {
        const error = asError(e, 'request')
        afterFail(options, loading, error)
        afterComplete(options, error)
        return error
      }
      // the awaiting caller has the body; no "操作成功" toast for it
      const o: reqParams = typeof options.success === 'function' ? options : { ...options, success: () => {} }
      const empty = afterSuccess(o, loading, reply)
      afterComplete(o, reply)
      return empty ?? (reply.data as respData)
    } catch (e) {
      log('requestSync fail -> ', e)
      if (started) hideMask(loading)
      endPull(options)
      return undefined
    }
  }

  function withMethod(options: reqParams, method: 'GET' | 'POST'): reqParams {
    options.dataType = 'json'
    options.method = method
    return options
  }

  const httpApi = {
    init(record: MyJs) {
      myJs = record
      reqApi = record.reqApi
      authApi = record.authApi
      sysConf = record.sysConf
      env = record.sysConf.env
      if (!interceptorInstalled) {
        platform.http.addInterceptor(baseUrlInterceptor)
        interceptorInstalled = true
      }
    },

    request,
    get: (o: reqParams, loading?: Loading) => request(withMethod(o, 'GET'), loading),
    post: (o: reqParams, loading?: Loading) => request(withMethod(o, 'POST'), loading),
    loading_get: (o: reqParams) => request(withMethod(o, 'GET'), true),
    loading_post: (o: reqParams) => request(withMethod(o, 'POST'), true),

    failedReply,

    requestSync,
    getSync: (o: reqParams, loading?: Loading) => requestSync(withMethod(o, 'GET'), loading),
    postSync: (o: reqParams, loading?: Loading) => requestSync(withMethod(o, 'POST'), loading),
    loading_getSync: (o: reqParams) => requestSync(withMethod(o, 'GET'), true),
    loading_postSync: (o: reqParams) => requestSync(withMethod(o, 'POST'), true),

    setBaseUrl(host: string) {
      overrideHost = host
      if (myJs && typeof host === 'string' && host.includes('test')) myJs.isTest = host
    },

    /** Saves the top page that is not a sign-in step as the page to return to. */
    saveCallbackPage(pages: Array<Pick<PageInstance, 'route' | 'options'>>) {
      for (let i = pages.length - 1; i >= 0; i--) {
        const page = pages[i]
        if (!page || CALLBACK_EXCLUDED.includes(page.route)) continue
        // values are encoded once so a query value holding "&", "=" or "%" comes back intact
        const query = Object.entries(page.options ?? {})
          .map(([k, v]) => `${encodeValue(k)}=${encodeValue(String(v))}`)
          .join('&')
        platform.storage.setSync(CALL_BACK_PAGE, '/' + page.route + '?' + query)
        return
      }
    },

    callbackPage(): Promise<void> {
      const stored = platform.storage.getSync(CALL_BACK_PAGE)
      const home = () => platform.router.reLaunch({ url: HOME_PAGE }).catch((e) => log('callbackPage fail -> ', e))
      if (typeof stored !== 'string' || stored === '') {
        if (stored !== '') platform.storage.removeSync(CALL_BACK_PAGE)
        return home()
      }
      return platform.router.reLaunch({ url: stored }).then(
        () => platform.storage.removeSync(CALL_BACK_PAGE),
        (e) => {
          // a return page that no longer opens must not strand the rider on the sign-in page
          log('callbackPage fail -> ', e)
          platform.storage.removeSync(CALL_BACK_PAGE)
          return home()
        },
      )
    },

    checkCallBackFlag(): unknown {
      return platform.storage.getSync(CALL_BACK_FLAG)
    },
    clearCallBackFlag() {
      platform.storage.removeSync(CALL_BACK_FLAG)
    },
  }
  return httpApi
}

export type HttpApiService = ReturnType<typeof createHttpApi>
