/*
 * Paints an invitation poster on a canvas, uploads the picture, and lets the user copy the
 * invitation text, save the poster or share it. load asks for the user record, and a usable id
 * starts a chain: banner and texts, then the QR code, then the upload. Two one-shot results,
 * painted and uploaded, link that chain to the buttons: saving waits for the first, sharing for
 * the second. A failed step or unload ends them too, so a waiting button is released.
 */
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { Query } from '@/platform/types'
import { isPlatformError } from '@/platform/types'
import type { ShareRecord } from '@/platform/share'
import { staticUrl } from '@/libs/static-asset'
import { invitationHost } from '@/libs/service/to-qrcode'
import { buildInviteCode, buildInviteText, buildShareLink, buildSharePath, isValidUserId } from '@/libs/invitation'

export const MAIN_CANVAS = 'main-canvas'
export const QR_CANVAS = 'canvas-qr'
/**
 * The QR code is painted, read back and pasted at this one size, so no scaling takes place between
 * the two canvases.
 */
export const QR_SIDE = 150
export const LOGO = '/static/images/login/logo.png'
export const SHARE_TITLE = '[Vantrel]换电大优惠'
export const SHARE_DESC = '我在这里获取到优惠啦'
export const POSTER_FAILED = '生成海报出错了，请稍候再试'
const QR_DELAY_MS = 300

/** The poster: 9:16, as high as the window leaves above the control bar. Not made whole. */
export function posterSize(windowHeight: number) {
  // A window 730 high gives a height of 640 and a width of 360.
  const height = windowHeight - 90
  return { width: (9 * height) / 16, height }
}

/** Where the QR code sits on the poster. */
export function qrPlace(size: { width: number; height: number }) {
  // Centred across, with a gap of 30 below it: on a 360 by 640 poster the code starts at x 105, y
  // 460 and ends at y 610.
  return { x: 0.5 * (size.width - QR_SIDE), y: size.height - 180 }
}

/** A phone others see: first 3 and last 4 digits around "****"; 7 digits or fewer give "****". */
export function maskPhone(phone: unknown): string {
  // Other types and blank text give '', so a missing phone shows nothing instead of four stars.
  const p = typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : ''
  if (!p) return ''
  if (p.length <= 7) return '****'
  // 13800138000 becomes 138****8000. The shortest text that gets here has 8 characters, of which
  // one stays hidden.
  return `${p.slice(0, 3)}****${p.slice(-4)}`
}

/** An id as decimal text; a long id arrives as text, a short one may be a number. */
function idText(v: unknown): string {
  // Above 2^53 - 1 a number may already have lost digits, so it gives '' rather than somebody
  // else's id.
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : ''
  return isValidUserId(v) ? v : ''
}

/**
 * An Error put straight into JSON.stringify gives "{}", because its message is not enumerable;
 * hence the copy into errMsg. A thrown plain value is turned into text.
 */
const asJson = (e: unknown) => JSON.stringify(isPlatformError(e) ? e : { errMsg: String((e as Error)?.message ?? e) })
/**
 * A run of line breaks becomes one space, so "A\r\nB" is painted as "A B" on a single line.
 */
const oneLine = (s: unknown) => (typeof s === 'string' ? s.replace(/[\r\n]+/g, ' ') : '')

/** A step of the poster that ends once, with its outcome. */
function outcome<T>() {
  // The Promise constructor runs its callback at once, so settle is set before end can be called.
  let settle!: (v: T) => void
  let done = false
  const promise = new Promise<T>((r) => (settle = r))
  return {
    promise,
    // A getter, so that a reader sees the present value and not the one at creation.
    get done() {
      return done
    },
    end(v: T) {
      // The first outcome wins. unload can therefore end a step that has already succeeded without
      // changing its result.
      if (done) return
      done = true
      settle(v)
    },
  }
}

/** The invitation poster: painted once a load, uploaded, then copied, saved or shared. */
export function createActivitySharePage(myJs: MyJs, visit?: number) {
  const { platform, reqApi, httpApi, bizApi } = myJs
  const ui = platform.ui
  const canvas = platform.canvas
  const log = (...a: unknown[]) => platform.console.log(...a)
  // Read once: the canvas style, the painting and both exports use this size, and must agree on
  // it.
  const size = posterSize(platform.system.getSystemInfoSync().windowHeight)
  const state = reactive({
    canvasStyle: { width: size.width, height: size.height },
    actBanner: '',
    actId: '',
    mainPrdId: '',
    user: { id: '', nickname: '', phone: '' },
    myCode: '',
    shareLink: '',
    linkText: '',
    posterImageUrl: '',
    isShowLink: false,
  })
  // banner, texts and QR code on the canvas; then the upload's address ('' when it failed)
  const painted = outcome<boolean>()
  const uploaded = outcome<string>()
  // Null while no QR timer is pending.
  let qrTimer: unknown = null
  // Turned off by unload; the painting steps look at it after a wait, before they go on.
  let alive = true

  function modal(title: string, content: string) {
    return ui.showModal({ title, content, showCancel: false })
  }

  // Ends both outcomes, since a poster that was not painted cannot be uploaded either. Without a
  // title the failure is only logged.
  function fail(step: string, e: unknown, title?: string) {
    log(`${step} fail -> `, asJson(e))
    if (title !== undefined) void modal(title, asJson(e))
    painted.end(false)
    uploaded.end('')
  }

  function load(query: Query) {
    state.actBanner = typeof query.actBanner === 'string' ? query.actBanner : ''
    state.actId = query.actId ?? ''
    state.mainPrdId = query.mainPrdId ?? ''
    httpApi.loading_get({
      url: reqApi.api_getUserInfo,
      success: (res) => onUser(res.data),
      // every other end of the request (a handled code, no answer) makes no poster
      complete: () => {
        // A filled myCode is the mark that onUser accepted the record. If it is still empty, both
        // outcomes end here, or the save and share buttons would wait on.
        if (!state.myCode) fail('userInfo', { errMsg: 'no user record' })
      },
    })
  }

  // Returns quietly when there is no usable id; the complete handler of load then reports it.
  function onUser(data: unknown) {
    const info = data && typeof data === 'object' ? (data as Record<string, any>).userInfo : null
    const id = idText(info?.id)
    if (!id) return
    state.user = { id, nickname: typeof info.nickName === 'string' ? info.nickName : '', phone: typeof info.phoneNum === 'string' ? info.phoneNum : '' }
    // The order matters: the link is built from the code, and createPoster uses both.
    state.myCode = buildInviteCode(id)
    state.shareLink = buildShareLink(state.myCode, invitationHost(myJs.settings))
    void createPoster()
  }

  async function createPoster() {
    const { width: W, height: H } = size
    // Set before the first wait, so the text can be copied even when the painting fails later.
    state.linkText = buildInviteText(state.user.nickname, state.myCode)
    const ctx = canvas.createCanvasContext(MAIN_CANVAS, visit)
    ctx.setFillStyle('#fff')
    ctx.fillRect(0, 0, W, H)
    let banner: string
    try {
      banner = (await canvas.getImageInfo({ src: state.actBanner })).path
    } catch (e) {
      // nothing is committed: the poster stays blank
      return fail('getImageInfo', e, '获取活动详情图出错')
    }
    // The page may have been unloaded during the wait. unload has ended both outcomes by then, so
    // stopping is enough.
    if (!alive) return
    ctx.drawImage(banner, 0, 0, W, H)
    // A white veil behind the logo and texts, fading from 90% at the top to nothing at half
    // height: y 320 on a poster 640 high.
    const g = ctx.createLinearGradient(0, 0, 0, 0.5 * H)
    g.addColorStop(0, 'rgba(255,255,255,0.9)')
    g.addColorStop(1, 'rgba(255,255,255,0.0)')
    ctx.setFillStyle(g)
    ctx.fillRect(0, 0, W, 0.5 * H)
    ctx.drawImage(staticUrl(LOGO), 20, 20, 60, 60)
    // Set after the logo is drawn, so the glow applies to the two texts that follow.
    ctx.setShadow(0, 0, 5, '#ffffff')
    ctx.setFontSize(15)
    ctx.setFillStyle('rgba(22, 120, 255, 1)')
    ctx.fillText(oneLine(state.user.nickname), 90, 40)
    ctx.fillText(maskPhone(state.user.phone), 90, 70)
    try {
      // The commands so far take effect here. The QR code comes later as raw pixels, because this
      // draw would otherwise paint the banner over it.
      await ctx.draw()
    } catch (e) {
      return fail('drawCanvas', e)
    }
    if (!alive) return
    qrTimer = platform.timers.setTimeout(() => {
      // The timer has fired, so unload has nothing left to clear.
      qrTimer = null
      void putQRCode()
    }, QR_DELAY_MS)
  }

  // Paints the code on a canvas of its own, then copies its pixels onto the poster. A failure in
  // any of the three steps ends the poster as failed.
  async function putQRCode() {
    try {
      // Level H is the strongest error correction of QR codes: about 30% of the code can be
      // damaged and still be read.
      await platform.qrPainter.draw({
        canvasId: QR_CANVAS, visit, text: state.shareLink, size: QR_SIDE, margin: 10,
        background: '#ffffff', foreground: '#000000', fileType: 'jpg', errorCorrectionLevel: 'H',
      })
    } catch (e) {
      return fail('drawQrcode', e)
    }
    let pixels
    try {
      pixels = await canvas.getImageData({ canvasId: QR_CANVAS, visit, x: 0, y: 0, width: QR_SIDE, height: QR_SIDE })
    } catch (e) {
      return fail('canvasGetImageData', e, 'canvasGetImageData err')
    }
    const at = qrPlace(size)
    try {
      await canvas.putImageData({ canvasId: MAIN_CANVAS, visit, data: pixels.data, x: at.x, y: at.y, width: QR_SIDE, height: QR_SIDE })
    } catch (e) {
      return fail('canvasPutImageData', e, 'canvasPutImageData err ')
    }
    // Ended before the upload begins, so saving does not have to wait for the network.
    painted.end(true)
    if (alive) await uploadPoster()
  }

  async function uploadPoster() {
    let file: string
    try {
      file = (await canvas.toTempFilePath({ canvasId: MAIN_CANVAS, visit, x: 0, y: 0, width: size.width, height: size.height })).tempFilePath
    } catch (e) {
      // Not passed to fail: the poster itself is painted and can still be saved, so only the
      // upload counts as failed.
      log('canvasToTempFilePath fail -> ', asJson(e))
      return uploaded.end('')
    }
    // The address comes through the callback. If that has not run when the call resolves,
    // posterImageUrl is still '' and sharing reports a failure.
    await bizApi.oss.upload(file, ({ url }) => {
      state.posterImageUrl = url
    })
    uploaded.end(state.posterImageUrl)
  }

  function showLink() {
    state.isShowLink = true
  }

  // The finally block closes the link panel on every way out, also when there is no text or the
  // clipboard refuses.
  async function copyLink() {
    const text = state.linkText
    try {
      if (!text) return log('copyLink: no invitation text to copy')
      try {
        await platform.clipboard.setClipboardData({ data: text })
      } catch (e) {
        return log('setClipboardData fail -> ', asJson(e))
      }
      // Takes down a toast the clipboard call may have raised, so that the modal is the one
      // message.
      ui.hideToast()
      void modal('成功', '复制成功，快去粘贴给好友吧')
    } finally {
      state.isShowLink = false
    }
  }

  /** Waits under the mask for a step of the poster that is still running. */
  async function waitFor<T>(step: { promise: Promise<T>; done: boolean }): Promise<T> {
    // A finished step needs no mask. The caller has to hide it once the promise settles.
    if (!step.done) ui.showLoading({ title: '生成海报中', mask: true })
    return step.promise
  }

  async function savePoster() {
    ui.showLoading({ title: '生成海报中', mask: true })
    try {
      if (!(await painted.promise)) {
        // Hidden before the modal opens: the finally block runs only after the return expression
        // has been evaluated.
        ui.hideLoading()
        return void modal('提示', POSTER_FAILED)
      }
      let file: string
      try {
        // Exported afresh as jpg and not taken from the upload, so a failed upload does not
        // prevent saving.
        file = (await canvas.toTempFilePath({ canvasId: MAIN_CANVAS, visit, x: 0, y: 0, width: size.width, height: size.height, fileType: 'jpg' })).tempFilePath
      } catch (e) {
        log('canvasToTempFilePath fail -> ', asJson(e))
        ui.hideLoading()
        return void modal('提示', POSTER_FAILED)
      }
      ui.showLoading({ title: '保存海报中', mask: true })
      try {
        const { savedTo } = await platform.album.saveImageToPhotosAlbum({ filePath: file })
        ui.hideLoading()
        void modal('成功', savedTo === 'download' ? '海报已下载，您可以分享给好友' : '海报已保存到相册，您可以分享给好友')
      } catch (e) {
        ui.hideLoading()
        // The user's own cancel is no error and gets no message.
        if (!(isPlatformError(e) && e.errMsg === 'saveImageToPhotosAlbum:fail cancel')) void modal('提示', '保存出错了，请稍候再试')
      }
    } finally {
      ui.hideLoading()
    }
  }

  async function sharePoster() {
    let url: string
    try {
      url = await waitFor(uploaded)
    } finally {
      ui.hideLoading()
    }
    // An empty address stands for a failed painting, a failed upload or an unloaded page.
    if (!url) return void modal('提示', POSTER_FAILED)
    try {
      await platform.share.shareImage({ title: SHARE_TITLE, summary: SHARE_DESC, imageUrl: url })
      ui.showToast({ title: '分享成功', icon: 'none' })
    } catch (e) {
      log('shareImage fail -> ', asJson(e))
      void modal('err', asJson(e))
    }
  }

  // Built from the state at the moment of the call, so a record made before the upload ends
  // carries no imageUrl.
  function shareRecord(): ShareRecord {
    const r: ShareRecord = {
      title: SHARE_TITLE,
      desc: SHARE_DESC,
      path: buildSharePath(state.myCode),
      success: () => ui.showToast({ title: '分享成功', icon: 'none' }),
      fail: (e) => log('share fail -> ', asJson(e)),
    }
    // without a poster the platform takes its own picture
    if (state.posterImageUrl) r.imageUrl = state.posterImageUrl
    return r
  }

  return {
    state,
    size,
    load,
    showLink,
    copyLink,
    savePoster,
    sharePoster,
    shareRecord,
    /** for tests and the bench: when the poster is painted, and uploaded */
    painted: painted.promise,
    uploaded: uploaded.promise,
    // Stops the chain at its next check, cancels a pending QR step and releases whoever still
    // waits on the two outcomes.
    unload() {
      alive = false
      if (qrTimer !== null) platform.timers.clearTimeout(qrTimer)
      qrTimer = null
      painted.end(false)
      uploaded.end('')
    },
  }
}
