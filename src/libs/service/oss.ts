import type { HttpResponse, Platform, UploadRequest } from '@/platform/types'
import { isPlatformError } from '@/platform/types'
import { CHOOSE_IMAGE_CANCEL } from '@/platform/image-picker'
import { NETWORK_TIMEOUT } from '@/pages.config'
import type { MyJs } from '../my-js'
import type { respData } from '../api/types'

/** The form fields of one upload to the storage host. */
export interface OssParams {
  key: string
  policy: string
  OSSAccessKeyId: string
  success_action_status: '200'
  signature: string
}

/** The server's upload signature for the rider's folder, with the form of one upload. */
export interface OssInfo {
  host: string
  dir: string
  policy: string
  accessId: string
  signature: string
  expire: unknown
  params: OssParams
}

export interface UploadOptions {
  pathSuffix?: string
}

export interface ChooseOptions {
  count?: number
  isUpload?: boolean
}

export type UploadCallback = (res: { url: string }) => unknown

export const NO_SIGNATURE_MSG = '验证申请人数较多,请稍后再试'
export const UPLOAD_REFUSED_MSG = '上传失败,请稍后再试'
export const UPLOAD_NO_ANSWER_MSG = '上传失败,请刷重试'

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Photos go straight to the object-storage host with a form the server signed. The signature is a
 * right to write into the rider's folder, so it stays in memory and out of every log.
 */
export function createOss(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  let myJs: MyJs | null = null
  // one loading for every upload of this service: up from the first start to the last end
  let running = 0
  let shown = false

  function wired(): MyJs {
    if (!myJs) throw new Error('oss used before init')
    return myJs
  }

  /** counts one upload in; the function it gives ends it, once, however often it is called */
  function begin(): () => void {
    running++
    let ended = false
    return () => {
      if (ended) return
      ended = true
      running--
      if (running === 0 && shown) {
        shown = false
        platform.ui.hideLoading()
      }
    }
  }
  function showLoading() {
    if (shown) return
    shown = true
    platform.ui.showLoading({ title: '' })
  }

  function call<T>(fn: ((v: T) => unknown) | undefined, v: T) {
    try {
      fn?.(v)
    } catch (e) {
      log('upload callback fail -> ', e)
    }
  }

  async function getParams(pathSuffix?: string): Promise<OssInfo | undefined> {
    const { reqApi, httpApi, commonUtils } = wired()
    const suffix = text(pathSuffix)
    const url = reqApi.api_user_getOssIdCardSignature + (suffix ? '/' + encodeURIComponent(suffix) : '')
    const res = await httpApi.getSync({ url, fail: () => {} })
    const data = res && !isPlatformError(res) ? (res as respData).data : undefined
    if (!isRecord(data)) {
      // a reply without data carries no signature: it can be logged whole
      log('getOssIdCardSignature no data -> ', isPlatformError(res) ? res.errMsg : res)
      if (!suffix) reqApi.showModal({ content: NO_SIGNATURE_MSG })
      return undefined
    }
    const info = {
      host: text(data.host),
      dir: text(data.dir),
      policy: text(data.policy),
      accessId: text(data.accessId),
      signature: text(data.signature),
      expire: data.expire,
    }
    return {
      ...info,
      params: {
        key: `${info.dir}/${commonUtils.randomString(32)}`,
        policy: info.policy,
        OSSAccessKeyId: info.accessId,
        success_action_status: '200',
        signature: info.signature,
      },
    }
  }

  /**
   * Sends one file; the upload's loading ends with the answer. No answer: the toast, and null.
   * The message comes after the loading is down, since both share the toast slot.
   */
  async function send(what: string, req: Omit<UploadRequest, 'name' | 'timeout'>, end: () => void): Promise<HttpResponse | null> {
    try {
      return await platform.http.upload({ ...req, name: 'file', timeout: NETWORK_TIMEOUT.uploadFile })
    } catch (e) {
      log(`${what} fail -> `, isPlatformError(e) ? e.errMsg : String(e))
      end()
      wired().reqApi.showToast({ title: UPLOAD_NO_ANSWER_MSG })
      return null
    } finally {
      end()
    }
  }

  /** Gives back the stored file's address, or nothing when the upload ended without one. */
  async function upload(filePath: string, callback?: UploadCallback, options: UploadOptions = {}): Promise<string | undefined> {
    const end = begin()
    try {
      const info = await getParams(options.pathSuffix)
      if (!info) return undefined
      showLoading()
      const res = await send('oss upload', { url: info.host, filePath, formData: { ...info.params } }, end)
      if (!res) return undefined
      if (res.statusCode === 200) {
        const url = `${info.host}/${info.params.key}`
        call(callback, { url })
        return url
      }
      log('oss upload refused -> status ', res.statusCode)
      wired().reqApi.showModal({ content: UPLOAD_REFUSED_MSG })
      return undefined
    } catch (e) {
      log('oss upload fail -> ', e)
      return undefined
    } finally {
      end()
    }
  }

  /** Picks pictures; with `isUpload` each is stored on its own signature, else the paths are handed back. */
  async function chooseImage(callback: (res: any) => unknown, options: ChooseOptions = {}): Promise<void> {
    const { count = 1, isUpload = true } = options
    let picked
    try {
      picked = await platform.picker.chooseImage({ count })
    } catch (e) {
      const errMsg = isPlatformError(e) ? e.errMsg : String(e)
      if (errMsg !== CHOOSE_IMAGE_CANCEL) log('chooseImage fail -> ', errMsg)
      return
    }
    if (!isUpload) return call(callback, picked.tempFilePaths)
    await Promise.all(picked.tempFilePaths.map((p) => upload(p, callback)))
  }

  /** Uploads through the app's own server, which answers with the envelope. */
  async function uploadFile(filePath: string, callback?: (data: unknown) => unknown): Promise<void> {
    const { reqApi } = wired()
    const end = begin()
    showLoading()
    try {
      const header = { 'Content-Type': 'multipart/form-data', token: reqApi.getToken() }
      const res = await send('uploadFile', { url: reqApi.api_sys_oss_upload, filePath, header }, end)
      if (!res) return
      const body = res.data
      if (!isRecord(body)) {
        // a proxy's error page, or nothing at all
        log('uploadFile answer is not JSON')
        reqApi.showModal({ content: UPLOAD_REFUSED_MSG })
      } else if (body.code === 0) call(callback, body.data)
      else reqApi.showModal({ content: text(body.msg) })
    } finally {
      end()
    }
  }

  return {
    getParams,
    upload,
    chooseImage,
    uploadFile,
    init(record: MyJs) {
      myJs = record
    },
  }
}

export type Oss = ReturnType<typeof createOss>
