/*
 * Checks the invitation poster from the painted canvas to the stored file, the saved JPEG, the
 * copied text and the share sheet. `openPoster` signs the rider in and opens the page with a
 * banner address, and `storedPoster` waits for the upload and returns its bytes, which are decoded
 * and measured in pixels. The failure tests use a picture server without CORS headers, started on
 * first need, shared between tests and closed at the end. The storage has to be empty when a test
 * begins, since the first stored file is taken as its poster.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { allowLocation, dialog, ENTRY_ROUTE, openApp, openRoute, shot, toast, useApp, waitForRoute } from './helpers'
import { brightness, decodeJpeg, decodePng, isJpeg, isPng, readQr } from './images'

const app = useApp()
const POSTER = 'pages/usercenter/invitation/activity-share'
const RIDER_ID = '1820000000000000001'
// the poster is 9:16 of the window less 90 px: 365.625 x 650 on the 740 px phone, at ratio 2
const SIZE = { width: 731, height: 1300 }
/**
 * In canvas pixels, twice the page's: the 150 px box becomes 300, its 130 px square 260 and its 10
 * px margin 20. The box is centred, as (365.625 - 150) / 2 = 107.8125.
 */
const QR = { x: 107.8125 * 2, y: 470 * 2, side: 300, inner: 260, margin: 20 }

/**
 * The id stays a string throughout. As a number it would exceed 2^53 and round to
 * 1820000000000000000, giving a code for another id. Its 19 bytes encode to 28 characters ending
 * in "==".
 */
function inviteCode(id: string) {
  return Buffer.from(id, 'utf8').toString('base64')
}

/** The banner from the sandbox's other loopback name: a real cross-origin picture. */
function bannerUrl(name: string) {
  // The port stays, so the same sandbox server answers; the different host name is enough to make
  // it another origin.
  const u = new URL(app.sandbox.url)
  u.hostname = 'localhost'
  u.pathname = `/__sandbox/banner/${name}`
  return u.href
}

/** A picture of another origin whose server sends no CORS headers (a server of its own: the browser's request interception would answer CORS itself). */
let NO_CORS = ''
/**
 * Kept for the whole run so that a second call returns at once and the address in `NO_CORS` stays
 * valid.
 */
let noCors: Server | null = null
async function servePictureWithoutCors(_page: Page) {
  if (noCors) return
  const body = Buffer.from(await (await fetch(new URL('/__sandbox/banner/green', app.sandbox.url))).arrayBuffer())
  noCors = createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(body))
  // Port 0 lets the system choose a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => noCors!.listen(0, '127.0.0.1', () => r()))
  NO_CORS = `http://127.0.0.1:${(noCors.address() as AddressInfo).port}/banner.png`
}
// Resolves straight away if no test started the server, so a filtered run does not hang here.
afterAll(() => new Promise<void>((r) => (noCors ? noCors.close(() => r()) : r())))

async function openPoster(page: Page, banner: string) {
  const { token } = await app.sandbox.state()
  await allowLocation(app.context)
  await openApp(page, { storage: { auth_token: token } })
  await waitForRoute(page, ENTRY_ROUTE)
  // Encoding keeps the banner address, with its own colon and slashes, as one query value beside
  // actId and mainPrdId.
  return openRoute(page, `/${POSTER}?actBanner=${encodeURIComponent(banner)}&actId=1&mainPrdId=2`)
}

/**
 * Looks every 50 ms for up to 10 seconds, because the page uploads on its own after painting.
 * Running out of time throws, so a missing upload fails with a clear message instead of an
 * undefined buffer.
 */
async function storedPoster(): Promise<Buffer> {
  const end = Date.now() + 10_000
  while (Date.now() < end) {
    const f = app.world.oss.files[0]
    if (f) return app.world.oss.bytes.get(f.key).data
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('no poster reached the storage')
}

describe('invitation poster', () => {
  it('paints, uploads, saves, copies and shares the poster of a rider with a 19-digit id', async () => {
    const { page } = app
    const host = new URL(app.sandbox.url).host
    const link = `http://${host}/invitation?code=${inviteCode(RIDER_ID)}`
    const poster = await openPoster(page, bannerUrl('blue'))

    const png = await storedPoster()
    expect(isPng(png)).toBe(true)
    const pic = decodePng(png)
    expect([pic.width, pic.height]).toEqual([SIZE.width, SIZE.height])
    const qr = readQr(pic)
    expect(qr?.data).toBe(link)
    // the modules fill the 130 px square inside the 10 px margin of the 150 px box
    const module = QR.inner / (qr!.version * 4 + 17)
    const loc = qr!.location
    // A finder pattern is 7 modules wide, so its centre lies 3.5 modules in from the edge. For a
    // version 4 code, 33 modules across, a module is 260 / 33 = 7.88 px and the centre should be
    // near x = 215.625 + 20 + 27.6 = 263.2. One module of error is allowed.
    expect(Math.abs(loc.topLeftFinderPattern.x - (QR.x + QR.margin + 3.5 * module))).toBeLessThan(module)
    expect(Math.abs(loc.topLeftFinderPattern.y - (QR.y + QR.margin + 3.5 * module))).toBeLessThan(module)
    expect(Math.abs(loc.topRightFinderPattern.x - (QR.x + QR.margin + QR.inner - 3.5 * module))).toBeLessThan(module)
    // the logo differs from what is round it; the gradient lightens the top over the banner
    expect(Math.abs(brightness(pic, 40, 40, 120, 120) - brightness(pic, 200, 40, 120, 120))).toBeGreaterThan(20)
    expect(brightness(pic, 600, 10, 100, 20)).toBeGreaterThan(brightness(pic, 600, 800, 100, 20) + 40)
    await shot(page, 'activity-share--poster')

    const download = page.waitForEvent('download')
    await poster.locator('[data-test=save-poster]').click()
    const file = await (await download).path()
    const { readFileSync } = await import('node:fs')
    const jpg = readFileSync(file!)
    expect(isJpeg(jpg)).toBe(true)
    const saved = decodeJpeg(jpg)
    expect([saved.width, saved.height]).toEqual([SIZE.width, SIZE.height])
    // JPEG loses detail, so the code is read again from the saved file rather than assumed to have
    // survived.
    expect(readQr(saved)?.data).toBe(link)
    await dialog(page).filter({ hasText: '海报已下载，您可以分享给好友' }).waitFor()
    await dialog(page).locator('.van-dialog__confirm').click()
    // The dialog has to be gone before the next button is used, and so that the later wait cannot
    // match this one.
    await dialog(page).waitFor({ state: 'hidden' })

    // Granted before the copy, because the test reads the clipboard back in the page, which needs
    // the read permission too.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await poster.locator('[data-test=show-link]').click()
    await poster.locator('[data-test=link-panel]').waitFor()
    await shot(page, 'activity-share--text panel')
    await poster.locator('[data-test=copy-link]').click()
    await dialog(page).filter({ hasText: '复制成功，快去粘贴给好友吧' }).waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(['【Vantrel】让换电更方便~', `沙箱骑手邀请你来获取换电优惠#${inviteCode(RIDER_ID)}#`, '复制本内容打开【Vantrel】APP或小程序即可领取'].join('\n'))
    await dialog(page).locator('.van-dialog__confirm').click()
    await dialog(page).waitFor({ state: 'hidden' })

    await poster.locator('[data-test=share-poster]').click()
    const sheet = page.locator('[data-test=share-sheet]')
    await sheet.waitFor()
    expect(await sheet.locator('[data-test=share-sheet-title]').textContent()).toBe('[Vantrel]换电大优惠')
    expect(await sheet.locator('[data-test=share-sheet-summary]').textContent()).toBe('我在这里获取到优惠啦')
    const shown = await sheet.locator('[data-test=share-sheet-image]').getAttribute('src')
    // The sheet must point at the key of the uploaded file, which ties the shared picture to the
    // poster checked above.
    expect(shown).toContain(`/__sandbox/oss/${app.world.oss.files[0].key}`)
    await shot(page, 'activity-share--share sheet')
    await sheet.locator('[data-test=share-sheet-confirm]').click()
    await toast(page, '分享成功').waitFor()
  })

  // Banners are functions because the table is built before the tests run, when `NO_CORS` is still
  // empty; calling them inside the test gives the address of the started server.
  it.each([
    { name: 'answers 404', banner: () => bannerUrl('missing') },
    { name: 'is served without CORS', banner: () => NO_CORS },
  ])('a banner that $name says so and sends nothing to the storage', async ({ banner }) => {
    const { page } = app
    await servePictureWithoutCors(page)
    await openPoster(page, banner())
    await dialog(page).filter({ hasText: '获取活动详情图出错' }).waitFor()
    // The dialog alone does not prove that no upload follows, so half a second is left for one to
    // arrive.
    await page.waitForTimeout(500)
    expect(app.world.oss.files).toEqual([])
  })

  it('a canvas tainted by a picture without CORS refuses the export with the browser reason, never an empty poster', async () => {
    const { page } = app
    await servePictureWithoutCors(page)
    const poster = await openPoster(page, bannerUrl('orange'))
    // The page's own upload must finish first; tainting the canvas earlier could break that export
    // instead of the save under test.
    await storedPoster()
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    // something outside the app's own drawing puts a picture of another origin on the poster
    await page.evaluate(async (src) => {
      // No crossOrigin is set, so the picture loads despite the missing headers, but drawing it
      // makes the browser refuse to read the canvas back. The handlers are set before src so that
      // neither event is missed.
      const img = new Image()
      await new Promise((r, j) => ((img.onload = r), (img.onerror = j), (img.src = src)))
      document.querySelector<HTMLCanvasElement>('canvas[data-canvas-id="main-canvas"]')!.getContext('2d')!.drawImage(img, 0, 0)
    }, NO_CORS)
    const downloads: unknown[] = []
    page.on('download', (d) => downloads.push(d))
    await poster.locator('[data-test=save-poster]').click()
    await dialog(page).filter({ hasText: '生成海报出错了，请稍候再试' }).waitFor()
    // Both parts must be in the same console line, so an unrelated security message does not pass;
    // the alternatives allow for different browser wordings.
    expect(lines.some((l) => l.includes('canvasToTempFilePath:fail') && /insecure|tainted|security/i.test(l))).toBe(true)
    expect(downloads).toEqual([])
  })
})
