/*
 * Builds one object that joins storage names, endpoint addresses, messages, token and cache
 * access, request wrappers and scan operations over a given platform. It is created first and
 * completed by init, which supplies the HTTP and business services and fills in the endpoint
 * addresses. Parts built before init therefore receive functions, not values, and look the
 * services up when they are called. The object is changed in place, so holders of a reference see
 * the completed state.
 */
import type { Platform } from '@/platform/types'
import { encodeValue } from '@/platform/runtime/url'
import type { MyJs } from '../my-js'
import type { HttpApiService } from '../http'
import { buildEndpoints, ENDPOINT_PATHS, STORAGE_KEYS, TOPIC_KEYS, type EndpointKeys } from './keys'
import { buildThird, type Third, type ThirdSettings } from './third'
import { createMessages } from './messages'
import { createPaging } from './paging'
import { formatMoney, formatPaymentBusinessType, util_formatPrice } from './format'
import { createWxlog } from './wxlog'
import { createWs } from '../ws'
import { createScanOps } from '../service/scan'
import type { reqParams } from './types'
import { usableToken } from './token'

export type { reqParams, respData, pageResult, pageData, pageParams, PagingHost, reqResult } from './types'
export type { Third } from './third'

type Callbacks = { success?: (v: any) => unknown; fail?: (v: any) => unknown; complete?: (v: any) => unknown }

/**
 * Gives each endpoint key an empty text, so the object has its full shape before init; an address
 * read too early is '' and not undefined.
 */
function emptyEndpoints(): EndpointKeys {
  const out = {} as EndpointKeys
  for (const key of Object.keys(ENDPOINT_PATHS) as Array<keyof EndpointKeys>) out[key] = ''
  return out
}

/**
 * Makes a runner for one callback name. A result of false means that no callback was there or that
 * the callback itself returned false; a callback returning nothing counts as true.
 */
function checkFunc(name: keyof Callbacks) {
  return (options: Callbacks | null | undefined, value?: unknown): unknown => {
    const fn = options?.[name]
    if (typeof fn !== 'function') return false
    const out = fn(value)
    return out === undefined ? true : out
  }
}

/** The request-side toolbox every page and service holds. */
export function createReqApi(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  const storage = platform.storage
  let httpApi: HttpApiService | null = null
  let bizApi: unknown = null

  // Looked up on each call because httpApi is null until init; a request made earlier throws here
  // with a clear message.
  function http(): HttpApiService {
    if (!httpApi) throw new Error('reqApi: request made before init')
    return httpApi
  }

  const messages = createMessages(platform)

  // the four wrappers differ only in method and mask
  function send(o: reqParams, method: 'GET' | 'POST', loading: boolean) {
    o.dataType = 'json'
    o.method = method
    return http().request(o, loading)
  }

  const reqApi = {
    ...TOPIC_KEYS,
    ...STORAGE_KEYS,
    // endpoint values exist once init has read the server base record
    ...emptyEndpoints(),
    third: buildThird({}, import.meta.env) as Third,

    version: 'V4.2.6',
    skin: 'def-skin',
    skinTypes: { def: 'def-skin' },
    gImg_def: '/static/images/usercenter/seller-photo.png',
    /** the app's console as it was at start-up (set by wxlog.init) */
    console: null as Platform['console'] | null,

    init(myJs: MyJs) {
      httpApi = myJs.httpApi
      bizApi = myJs.bizApi
      // Replaces the whole third object, so code that kept the earlier one would go on seeing
      // values built without settings.
      reqApi.third = buildThird(myJs.settings as ThirdSettings, import.meta.env)
      Object.assign(reqApi, buildEndpoints(myJs.sysConf))
    },

    get bizApi() {
      return bizApi
    },

    setSkin(_name?: string) {
      reqApi.skin = reqApi.skinTypes.def
    },

    ...messages,

    // ---- token and cache ----
    getToken(): string {
      const v = storage.getSync(STORAGE_KEYS.gkey_auth_token)
      const token = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
      // The empty text is returned first, so being signed out is not logged or cleared as a bad
      // token. A number from storage has become text by now, such as 123 to "123".
      if (token === '' || usableToken(token)) return token
      // signed out rather than locked out
      log('stored token dropped: not a header value')
      storage.removeSync(STORAGE_KEYS.gkey_auth_token)
      return ''
    },
    /** Stores the token; one that cannot be sent as a header is refused (false) and the old one kept. */
    setToken(token: string): boolean {
      if (!usableToken(token)) {
        log('token not stored: not a header value')
        return false
      }
      storage.setSync(STORAGE_KEYS.gkey_auth_token, token)
      return true
    },
    clearToken() {
      storage.removeSync(STORAGE_KEYS.gkey_auth_token)
    },
    /** The cached user record; the whole user-info reply is cached with `remain` beside `userInfo`. */
    getUserInfo(): Record<string, any> | '' {
      const v = storage.getSync(STORAGE_KEYS.gkey_user)
      if (!v || typeof v !== 'object' || Array.isArray(v)) return ''
      const rec = v as Record<string, any>
      // Tests for the key and not its value, since remain may be null or 0 in a whole reply.
      if ('remain' in rec) {
        const inner = rec.userInfo
        return inner && typeof inner === 'object' && !Array.isArray(inner) ? inner : ''
      }
      return rec
    },
    setCache(key: string, value: unknown) {
      storage.setSync(key, value)
    },
    getCache(key: string | null | undefined): any {
      if (key === null || key === undefined) return undefined
      return storage.getSync(key)
    },
    clearCahce(key: string | null | undefined) {
      if (key === null || key === undefined) return
      storage.removeSync(key)
    },

    // ---- request wrappers ----
    req_post_auth: (o: reqParams) => send(o, 'POST', false),
    req_get_auth: (o: reqParams) => send(o, 'GET', false),
    req_loading_post_auth: (o: reqParams) => send(o, 'POST', true),
    req_loading_get_auth: (o: reqParams) => send(o, 'GET', true),

    req_page_utils: createPaging(http, log),

    util_formatPrice,
    formatMoney,
    formatPaymentBusinessType,

    /** Opens url followed by params; a params record travels as its JSON text, encoded once. */
    toUrlEvent(url: string | null | undefined, params?: unknown) {
      if (!url) return
      let tail = ''
      // Lists take this branch too. Encoding keeps characters such as & and = inside the JSON from
      // being read as query separators; plain text is appended unencoded and must already fit a
      // URL.
      if (params !== null && typeof params === 'object') tail = encodeValue(JSON.stringify(params))
      else if (params !== undefined && params !== null) tail = String(params)
      platform.router.navigateTo({ url: url + tail }).catch((e) => log('toUrlEvent fail -> ', e))
    },

    checkFuncSuccess: checkFunc('success'),
    checkFuncFail: checkFunc('fail'),
    checkFuncComplete: checkFunc('complete'),

    /** Message subscriptions need a phone runtime's subscription service; the web has none. */
    requestSubscribeMessage(tmplIds: string[], options: Callbacks = {}) {
      const err = {
        errMsg: 'requestSubscribeMessage:fail not supported on this platform',
        tmplIds: Array.isArray(tmplIds) ? [...tmplIds] : [],
      }
      log('requestSubscribeMessage fail -> ', err.errMsg)
      // With finally, complete still runs when fail throws, and the error then goes on to the
      // caller.
      try {
        options.fail?.(err)
      } finally {
        options.complete?.(err)
      }
    },

    wxlog: createWxlog(platform, {
      get: (o) => http().get(o, false),
      // Has to be a function: api_wxlog is still '' while this object is being built.
      logUrl: (): string => reqApi.api_wxlog,
      keep: (c): void => {
        reqApi.console = c
      },
    }),

    ws: createWs(platform),
    ...createScanOps(platform, () => bizApi),
  }
  return reqApi
}

export type ReqApi = ReturnType<typeof createReqApi>
