/*
 * Opens the poster page on a fake platform and checks what it paints, uploads, shares, saves and
 * copies for a rider's invitation. The poster takes a fixed road: banner information, drawing on
 * the main canvas, a 300 ms wait, the QR code on a canvas of its own, its pixels copied across,
 * export to a file, upload. `open` registers replies and failures before the app starts and
 * returns as soon as the page is on top; tests that need the finished poster call `settled` next.
 * The assertions read what the fake platform recorded, such as canvas operations, uploads, modals
 * and console lines.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeReply } from '@/platform/fake'
import { buildInviteCode } from '@/libs/invitation'
import { staticUrl } from '@/libs/static-asset'
import { MAIN_CANVAS, QR_CANVAS, maskPhone } from './activity-share'
import { shareFromPage } from '@/platform/runtime/share'

const PAGE = '/pages/usercenter/invitation/activity-share'
const HOME = '/pages/index/index'
/**
 * Has a query of its own, so `open` must encode it: left plain, `&b=2` would be read as a
 * parameter of the page and the banner address would lose its end.
 */
const BANNER = 'https://cdn.test/banner.png?a=1&b=2'
const OSS = 'https://oss.test/bucket'
const ID = '1820000000000000001'
const LINK = `https://api.test/invitation?code=${buildInviteCode(ID)}`

interface Opts {
  windowHeight?: number
  /** raw text of the user-info reply's data (ids as bare numbers) */
  userData?: string
  /**
   * What the upload host answers; 200 when left out.
   */
  storage?: FakeReply | 'timeout' | { fail: string }
  setup?: (t: TestApp['platform']) => void
  banner?: string
}

let t: TestApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * The arguments are raw JSON text, so a string brings its own quotes. That lets a test send the id
 * either as `"182"` or as the bare number `182`.
 */
const userData = (id: string, nick = '"骑手小林"', phone = '"13800138000"') =>
  `{"remain":0,"userInfo":{"id":${id},"nickName":${nick},"phoneNum":${phone}}}`

async function open(o: Opts = {}) {
  t = await createTestApp({
    system: { windowHeight: o.windowHeight ?? 740 },
    setup(p) {
      p.storage.setSync('auth_token', 'tok-1')
      // The reply is text, not an object, so the code under test does the parsing. That is the
      // step where a long bare id could lose digits.
      p.http.on('/charging/user/userInfo', { data: `{"code":0,"msg":"","data":${o.userData ?? userData(`"${ID}"`)}}` })
      p.http.reply(/getOssIdCardSignature/, 0, { host: OSS, dir: 'rider-1', policy: 'P', accessId: 'AK', signature: 'S', expire: 1 })
      p.http.on(OSS, () => o.storage ?? { statusCode: 200 })
      // Runs after the defaults so that a test can replace them: the tests that hold the upload
      // back register `OSS` a second time here.
      o.setup?.(p)
    },
  })
  // Waiting for the home page first puts it beneath the poster page, which gives `navigateBack`
  // somewhere to go.
  await t.waitForRoute(HOME)
  void t.platform.router.navigateTo({ url: `${PAGE}?actBanner=${encodeURIComponent(o.banner ?? BANNER)}&actId=7&mainPrdId=8` })
  await t.waitForRoute(PAGE)
  return t
}

const ops = (t: TestApp, id = MAIN_CANVAS) => t.platform.canvas.surface(id).ops
const uploads = (t: TestApp) => t.platform.http.uploads
const modals = (t: TestApp) => t.platform.ui.modals.map((m) => ({ title: m.title, content: m.content }))
/** the page's whole road: painted, uploaded (or failed) */
async function settled(t: TestApp) {
  // Waits for the first trace the road leaves. Console lines count as well, because a failed
  // export shows no modal and uploads nothing.
  await vi.waitFor(() => expect(t.platform.consoleLines.length + uploads(t).length + t.platform.ui.modals.length).toBeGreaterThan(0), { timeout: 2000 })
  // Longer than the page's 300 ms wait, so a step that should not have followed gets the time to
  // show up.
  await new Promise((r) => setTimeout(r, 400))
  await t.settle()
}
const tap = async (t: TestApp, test: string) => {
  ;(t.page()!.querySelector(`[data-test="${test}"]`) as HTMLElement).click()
  await t.settle()
}
/**
 * Confirms the open modal, and does nothing when none is open.
 */
const answerModal = async (t: TestApp) => {
  t.platform.ui.openModal?.answer(true)
  await t.settle()
}

describe('poster painting', () => {
  // The numbers follow from the window height. For 790: H = 790 - 90 = 700 and W = 700 * 9 / 16 =
  // 393.75. The 150 px QR code is centred, (393.75 - 150) / 2 = 121.875, and starts at 700 - 180 =
  // 520, which leaves 30 px beneath it.
  it.each([
    { windowHeight: 790, W: 393.75, H: 700, qr: [121.875, 520] },
    { windowHeight: 740, W: 365.625, H: 650, qr: [107.8125, 470] },
  ])('window $windowHeight: canvas $W x $H, QR code at $qr', async ({ windowHeight, W, H, qr }) => {
    const t = await open({ windowHeight })
    await settled(t)
    const s = t.platform.canvas.surface(MAIN_CANVAS)
    expect([s.width, s.height]).toEqual([W, H])
    expect(t.platform.canvas.surface(QR_CANVAS)).toMatchObject({ width: 150, height: 150 })
    // The whole list is compared, because order decides what covers what: the white fade lies over
    // the banner's upper half, and logo and text lie on the fade. The shadow is set after the
    // logo, so the logo is drawn without it. The QR pixels come last, since `putImageData`
    // replaces what is beneath them.
    expect(ops(t)).toEqual([
      { op: 'setFillStyle', args: ['#fff'] },
      { op: 'fillRect', args: [0, 0, W, H] },
      { op: 'drawImage', args: [BANNER, 0, 0, W, H] },
      { op: 'setFillStyle', args: [{ kind: 'linear', x0: 0, y0: 0, x1: 0, y1: 0.5 * H, stops: [[0, 'rgba(255,255,255,0.9)'], [1, 'rgba(255,255,255,0.0)']] }] },
      { op: 'fillRect', args: [0, 0, W, 0.5 * H] },
      { op: 'drawImage', args: [staticUrl('/static/images/login/logo.png'), 20, 20, 60, 60] },
      { op: 'setShadow', args: [0, 0, 5, '#ffffff'] },
      { op: 'setFontSize', args: [15] },
      { op: 'setFillStyle', args: ['rgba(22, 120, 255, 1)'] },
      { op: 'fillText', args: ['骑手小林', 90, 40] },
      { op: 'fillText', args: ['138****8000', 90, 70] },
      { op: 'putImageData', args: [...qr, 150, 150] },
    ])
    expect(uploads(t)).toHaveLength(1)
    // Follows the uploaded path back to its export, which shows that the file was made from the
    // main canvas and not from the QR canvas.
    expect(t.platform.canvas.files.get(uploads(t)[0].filePath)).toMatchObject({ canvasId: MAIN_CANVAS, fileType: 'png' })
    expect(t.platform.ui.loading).toBeNull()
  })

  /** holds the page's 300 ms timers so the test decides when they run */
  function holdQrTimer(p: TestApp['platform']) {
    const held: Array<{ fn: () => void; cleared: boolean }> = []
    // The originals are taken before they are replaced, so timers of other lengths still run as
    // usual.
    const { setTimeout: set, clearTimeout: clear } = p.timers
    // The entry itself serves as the timer handle: `push` returns the new length, so the index one
    // below it is the entry just added.
    p.timers.setTimeout = (fn, ms) => (ms === 300 ? held[held.push({ fn, cleared: false }) - 1] : set(fn, ms))
    // A held entry is marked, not removed, so a test can see that the page cancelled its wait. Any
    // other handle goes to the original function.
    p.timers.clearTimeout = (h) => (held.includes(h as never) ? void ((h as { cleared: boolean }).cleared = true) : clear(h))
    return held
  }

  it('paints the QR code 300 ms after the drawing, with the link and the painter options', async () => {
    let held: ReturnType<typeof holdQrTimer> = []
    const t = await open({ setup: (p) => (held = holdQrTimer(p)) })
    // At this point the drawing is done and the wait has begun, so the text must be on the canvas
    // while the QR painter has not been called.
    await vi.waitFor(() => expect(held).toHaveLength(1))
    expect(ops(t).some((o) => o.op === 'fillText')).toBe(true)
    expect(t.platform.qrPainter.draws).toEqual([])
    held[0].fn()
    await t.settle()
    expect(t.platform.qrPainter.draws).toEqual([
      { canvasId: QR_CANVAS, visit: t.platform.router.entries.at(-1)!.id, text: LINK, size: 150, margin: 10, background: '#ffffff', foreground: '#000000', fileType: 'jpg', errorCorrectionLevel: 'H' },
    ])
  })

  it('paints no QR code and uploads nothing when the rider leaves during the wait', async () => {
    let held: ReturnType<typeof holdQrTimer> = []
    const t = await open({ setup: (p) => (held = holdQrTimer(p)) })
    await vi.waitFor(() => expect(held).toHaveLength(1))
    await t.platform.router.navigateBack()
    await t.settle()
    // The test never runs the held timer, so this flag is what proves that leaving the page
    // cancels the wait.
    expect(held[0].cleared).toBe(true)
    expect(t.platform.qrPainter.draws).toEqual([])
    expect(uploads(t)).toEqual([])
  })

  // `fix` makes one step fail. A null `title` means that no modal appears, `logged` that a console
  // line is written, `drawn` that the text reached the main canvas, and `qr` that the QR painter
  // was called.
  type Fail = { step: string; fix: (t: TestApp['platform']) => void; title: string | null; content: string; logged: boolean; drawn: boolean; qr: boolean }
  // In the order of the road. The banner is needed before anything is drawn, so its failure leaves
  // both canvases untouched; the pixels are read and written only after the QR code is painted, so
  // from there on `drawn` and `qr` are true. A failed export is only logged.
  const fails: Fail[] = [
    { step: 'banner information', fix: (p) => (p.canvas.imageFail[BANNER] = 'getImageInfo:fail 404'), title: '获取活动详情图出错', content: '{"errMsg":"getImageInfo:fail 404"}', logged: true, drawn: false, qr: false },
    { step: 'image read', fix: (p) => (p.canvas.fail.getImageData = 'canvasGetImageData:fail tainted'), title: 'canvasGetImageData err', content: '{"errMsg":"canvasGetImageData:fail tainted"}', logged: true, drawn: true, qr: true },
    { step: 'image write', fix: (p) => (p.canvas.fail.putImageData = 'canvasPutImageData:fail x'), title: 'canvasPutImageData err ', content: '{"errMsg":"canvasPutImageData:fail x"}', logged: true, drawn: true, qr: true },
    { step: 'export', fix: (p) => (p.canvas.fail.toTempFilePath = 'canvasToTempFilePath:fail x'), title: null, content: '', logged: true, drawn: true, qr: true },
  ]
  it.each(fails)('a failing $step stops the road there', async ({ fix, title, content, logged, drawn, qr }) => {
    const t = await open({ setup: fix })
    await settled(t)
    expect(modals(t)).toEqual(title === null ? [] : [{ title, content }])
    expect(t.platform.consoleLines.some((l) => String(l[0]).endsWith('fail -> '))).toBe(logged)
    expect(ops(t).some((o) => o.op === 'fillText')).toBe(drawn)
    expect(t.platform.qrPainter.draws.length > 0).toBe(qr)
    // Only the export row has a null title, and it alone gets past the copying of the pixels. A
    // change to the titles in the table therefore changes what is expected here.
    expect(ops(t).some((o) => o.op === 'putImageData')).toBe(title === null)
    expect(uploads(t)).toEqual([])
    // When a modal is open it must offer no cancel button; with none open the fallback lets the
    // check pass.
    expect(t.platform.ui.openModal?.showCancel ?? false).toBe(false)
  })

  it('a refused upload leaves no poster address, with the upload service its message', async () => {
    const t = await open({ storage: { statusCode: 403 } })
    await settled(t)
    expect(modals(t)).toEqual([{ title: '系统消息', content: '上传失败,请稍后再试' }])
    // Closes the upload's message first, so that the modal read after the tap is the one the tap
    // caused.
    t.platform.ui.openModal!.answer(true)
    await tap(t, 'share-poster')
    expect(modals(t).at(-1)).toEqual({ title: '提示', content: '生成海报出错了，请稍候再试' })
    expect(t.platform.share.imageShares).toEqual([])
  })

  // No quotes are put around the id, so it arrives as a JSON number. These ids are beyond the
  // range in which a double holds every integer: read as an ordinary number, 1820000000000000001
  // becomes 1820000000000000000 and the link would carry another id.
  it.each([
    { digits: 18, id: '182000000000000001', end: /[^=]$/ },
    { digits: 19, id: '1820000000000000001', end: /[^=]==$/ },
    { digits: 20, id: '18200000000000000011', end: /[^=]=$/ },
  ])('an id of $digits digits sent as a bare number keeps every digit in the link', async ({ id, end }) => {
    const t = await open({ userData: userData(id) })
    await settled(t)
    const code = buildInviteCode(id)
    // The lengths are those of Base64 with one byte per digit: 18 bytes fill 24 characters
    // exactly, 19 need 28 with two `=`, 20 need 28 with one.
    expect(code).toHaveLength(24 + (id.length > 18 ? 4 : 0))
    expect(code).toMatch(end)
    expect(t.platform.qrPainter.draws[0].text).toBe(`https://api.test/invitation?code=${code}`)
  })

  it.each([
    { name: 'without id', data: '{"remain":0,"userInfo":{"nickName":"x"}}' },
    { name: 'an id with a letter', data: userData('"18a"') },
  ])('a user record $name makes nothing, and copy has nothing to copy', async ({ data }) => {
    const t = await open({ userData: data })
    // A fixed pause instead of `settled`: with no poster begun there is no upload, modal or
    // console line to wait for.
    await new Promise((r) => setTimeout(r, 400))
    expect(ops(t)).toEqual([])
    await tap(t, 'show-link')
    await tap(t, 'copy-link')
    expect(t.platform.clipboard.writes).toEqual([])
    expect(modals(t)).toEqual([])
    await tap(t, 'save-poster')
    expect(modals(t)).toEqual([{ title: '提示', content: '生成海报出错了，请稍候再试' }])
    expect(t.platform.ui.loading).toBeNull()
  })
})

describe('what the poster shows of the rider', () => {
  // Up to seven digits are hidden completely, since the first three and the last four together
  // would show all of them. With eight, `12345678` keeps 123 and 5678 and hides only the 4. An
  // empty phone stays empty.
  it.each([
    ['', ''],
    ['13800138000', '138****8000'],
    ['12345', '****'],
    ['1234567', '****'],
    ['12345678', '123****5678'],
  ])('phone "%s" is written "%s"', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('writes a nickname with a line break and markup as one line of text', async () => {
    // The doubled backslash leaves `\n` in the JSON text, which parsing turns into a real line
    // break; the poster has a blank in its place. The tags stay, as canvas text is drawn
    // literally. A null phone is written as an empty string.
    const t = await open({ userData: userData(`"${ID}"`, '"骑手\\n<b>小林</b>"', 'null') })
    await settled(t)
    const texts = ops(t).filter((o) => o.op === 'fillText').map((o) => o.args[0])
    expect(texts).toEqual(['骑手 <b>小林</b>', ''])
  })
})

describe('poster controls', () => {
  it('share hook: the runtime share says "分享成功", and a failure is only logged', async () => {
    const t = await open()
    await settled(t)
    const e = { from: 'menu' as const, target: { dataset: {} } }
    await shareFromPage(t.platform, e)
    expect(t.platform.ui.toasts.at(-1)!.title).toBe('分享成功')
    t.platform.share.answer = { fail: 'shareAppMessage:fail x' }
    // Counted before the failing share, so the check below notices a toast added by it.
    const toasts = t.platform.ui.toasts.length
    // The page logs the failure, yet the caller still gets the rejection.
    await expect(shareFromPage(t.platform, e)).rejects.toEqual({ errMsg: 'shareAppMessage:fail x' })
    expect(t.platform.ui.toasts).toHaveLength(toasts)
    expect(t.platform.ui.modals).toEqual([])
    expect(t.platform.consoleLines).toContainEqual(['share fail -> ', '{"errMsg":"shareAppMessage:fail x"}'])
  })

  // `fix` changes the platform before the page opens, `early` taps without waiting for the
  // painting, and a null `modal` means that the rider is told nothing.
  type Save = { name: string; fix?: (p: TestApp['platform']) => void; early?: boolean; modal: { title: string; content: string } | null }
  const saves: Save[] = [
    { name: 'to the album', modal: { title: '成功', content: '海报已保存到相册，您可以分享给好友' } },
    { name: 'as a download', fix: (p) => (p.album.saveImageToPhotosAlbum = async () => ({ savedTo: 'download' })), modal: { title: '成功', content: '海报已下载，您可以分享给好友' } },
    { name: "the rider's cancel", fix: (p) => (p.album.answer = 'cancel'), modal: null },
    { name: 'another failure', fix: (p) => (p.album.answer = { fail: 'saveImageToPhotosAlbum:fail auth deny' }), modal: { title: '提示', content: '保存出错了，请稍候再试' } },
    { name: 'a tap while painting', early: true, modal: { title: '成功', content: '海报已保存到相册，您可以分享给好友' } },
    { name: 'a banner that failed', fix: (p) => (p.canvas.imageFail[BANNER] = 'getImageInfo:fail 404'), modal: { title: '提示', content: '生成海报出错了，请稍候再试' } },
  ]
  it.each(saves)('save: $name', async ({ fix, early, modal }) => {
    const t = await open({ setup: fix })
    if (!early) {
      await settled(t)
      // The failed banner has already opened a modal while painting. It is closed here, and
      // `before` then leaves it out of the comparison.
      while (t.platform.ui.openModal) await answerModal(t)
    }
    const before = t.platform.ui.modals.length
    await tap(t, 'save-poster')
    if (early) expect(t.platform.ui.loading?.title).toBe('生成海报中')
    // Either sign will do: a poster that could not be made goes straight to a modal, while a
    // cancelled save shows no modal and leaves only the loading line in the log.
    await vi.waitFor(() => expect(t.platform.ui.modals.length > before || t.platform.ui.log.includes('loading:保存海报中')).toBe(true), { timeout: 2000 })
    await vi.waitFor(() => expect(t.platform.ui.loading).toBeNull())
    await t.settle()
    expect(t.platform.ui.modals.slice(before).map((m) => ({ title: m.title, content: m.content }))).toEqual(modal ? [modal] : [])
    // The mask has to be taken down as the last step; a later entry would mean that something was
    // shown after it.
    expect(t.platform.ui.log.at(-1)).toBe('hideLoading')
    if (modal?.title === '成功') {
      // The download case replaces the album function, so nothing is recorded in `saved` and the 1
      // is added by hand: 1 + 0 for the album, 0 + 1 for the download.
      expect(t.platform.album.saved.length + (modal.content.includes('下载') ? 1 : 0)).toBe(1)
      expect(t.platform.ui.log).toContain('loading:保存海报中')
    }
  })

  it('save: an export failure says the poster could not be made', async () => {
    const t = await open()
    await settled(t)
    // Set after the first export has succeeded and been uploaded. The save fails all the same, so
    // it exports the canvas again and does not reuse the earlier file.
    t.platform.canvas.fail.toTempFilePath = 'canvasToTempFilePath:fail x'
    await tap(t, 'save-poster')
    await vi.waitFor(() => expect(t.platform.ui.loading).toBeNull())
    await t.settle()
    expect(modals(t)).toEqual([{ title: '提示', content: '生成海报出错了，请稍候再试' }])
    expect(t.platform.album.saved).toEqual([])
  })

  it('share: the uploaded poster with the Part of the share, then "分享成功"', async () => {
    const t = await open()
    await settled(t)
    await tap(t, 'share-poster')
    // The shared address is the upload host followed by the key sent in the form data, so it can
    // be known only once the upload has been made.
    const url = `${OSS}/${uploads(t)[0].formData!.key}`
    expect(t.platform.share.imageShares).toEqual([{ title: '[Vantrel]换电大优惠', summary: '我在这里获取到优惠啦', imageUrl: url }])
    expect(t.platform.ui.toasts.at(-1)!.title).toBe('分享成功')
  })

  it('share: a failure shows "err" with the failure, and a log line', async () => {
    const t = await open({ setup: (p) => (p.share.answer = { fail: 'share:fail not supported on this platform' }) })
    await settled(t)
    await tap(t, 'share-poster')
    expect(modals(t)).toEqual([{ title: 'err', content: '{"errMsg":"share:fail not supported on this platform"}' }])
    expect(t.platform.consoleLines).toContainEqual(['shareImage fail -> ', '{"errMsg":"share:fail not supported on this platform"}'])
  })

  it('share: a tap during the upload waits for it under the mask', async () => {
    let release!: () => void
    const held = new Promise<FakeReply>((r) => (release = () => r({ statusCode: 200 })))
    const t = await open({ setup: (p) => p.http.on(OSS, () => held) })
    // The upload has started but has no answer yet, so the tap falls into the time when the poster
    // has no address.
    await vi.waitFor(() => expect(uploads(t)).toHaveLength(1), { timeout: 2000 })
    await tap(t, 'share-poster')
    expect(t.platform.share.imageShares).toEqual([])
    release()
    await vi.waitFor(() => expect(t.platform.share.imageShares).toHaveLength(1))
    expect(t.platform.ui.loading).toBeNull()
  })

  it('share hook: the share path with the code, the picture once uploaded', async () => {
    let release!: () => void
    const held = new Promise<FakeReply>((r) => (release = () => r({ statusCode: 200 })))
    const t = await open({ setup: (p) => p.http.on(OSS, () => held) })
    // A function, so that each call asks the page afresh: the answer changes once the upload has
    // ended.
    const hook = () => t.platform.router.callHook(t.platform.router.entries.at(-1)!, 'onShareAppMessage', { from: 'menu', target: { dataset: {} } })[0] as Record<string, unknown>
    await vi.waitFor(() => expect(uploads(t)).toHaveLength(1), { timeout: 2000 })
    expect(hook()).toMatchObject({ title: '[Vantrel]换电大优惠', desc: '我在这里获取到优惠啦', path: `/pages/usercenter/invitation/share-open?code=${buildInviteCode(ID)}` })
    // The key itself must be absent; an `imageUrl` set to undefined would fail this check.
    expect(hook()).not.toHaveProperty('imageUrl')
    release()
    await vi.waitFor(() => expect(hook().imageUrl).toBe(`${OSS}/${uploads(t)[0].formData!.key}`))
  })

  it('copy: the three lines on the clipboard, the toast hidden before the modal, the panel closed; the canvases keep their drawing', async () => {
    const t = await open({ userData: userData(`"${ID}"`, 'null') })
    await settled(t)
    await tap(t, 'show-link')
    expect(t.page()!.querySelector('[data-test="link-panel"]')!.textContent).toContain('邀请口令')
    // The poster is hidden by style and stays in the page, so the canvases keep their drawing
    // while the panel is open; the last two checks of this test rely on that.
    expect((t.page()!.querySelector('[data-test="poster"]') as HTMLElement).style.display).toBe('none')
    await tap(t, 'copy-link')
    const text = ['【Vantrel】让换电更方便~', `邀请你来获取换电优惠#${buildInviteCode(ID)}#`, '复制本内容打开【Vantrel】APP或小程序即可领取'].join('\n')
    expect(t.platform.clipboard.text).toBe(text)
    expect(t.platform.ui.log.slice(-1)).toEqual(['hideToast'])
    expect(modals(t)).toEqual([{ title: '成功', content: '复制成功，快去粘贴给好友吧' }])
    expect(t.page()!.querySelector('[data-test="link-panel"]')).toBeNull()
    expect((t.page()!.querySelector('[data-test="poster"]') as HTMLElement).style.display).toBe('')
    expect(ops(t).some((o) => o.op === 'putImageData')).toBe(true)
  })

  it('copy: a refused copy shows no success and still closes the panel', async () => {
    const t = await open()
    await settled(t)
    // Set only after painting, so the refusal touches nothing but the copy. The panel must close
    // here as it does after a success.
    t.platform.clipboard.refuse = 'setClipboardData:fail permission denied'
    await tap(t, 'show-link')
    await tap(t, 'copy-link')
    expect(modals(t)).toEqual([])
    expect(t.page()!.querySelector('[data-test="link-panel"]')).toBeNull()
  })
})
