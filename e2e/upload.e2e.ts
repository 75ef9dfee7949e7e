/*
 * Drives the app's photo picker and uploads in a real browser against the sandbox, checking both
 * what the page's callback receives and what the storage ends up holding. Each test signs in
 * first, then calls the app's own API inside the page, answers the file chooser from Node, and
 * reads the results back from a window array. Two upload roads are covered: the picker posting
 * straight to the storage host, and a separate call that goes through the server.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { allowLocation, dialog, ENTRY_ROUTE, openApp, useApp, waitForRoute } from './helpers'
import { png } from '../build/png.mjs'

const app = useApp()

const PICTURE = png(4, 4, Buffer.alloc(4 * 4 * 4, 0x80))
const file = (name: string, mimeType = 'image/png', buffer = PICTURE) => ({ name, mimeType, buffer })

/**
 * Starts the app already signed in by putting the sandbox's current token into storage before the
 * entry page opens. Without a scenario, undefined is passed on to openApp.
 */
async function signedIn(page: Page, scenario?: string) {
  const { token } = await app.sandbox.state()
  // the home page's location modal would queue before the upload's own
  await allowLocation(app.context)
  await openApp(page, { scenario, storage: { auth_token: token } })
  await waitForRoute(page, ENTRY_ROUTE)
}

/** Calls a bizApi member the way a page does; what its callback gets collects in window.__got. */
async function callBiz(page: Page, member: 'chooseImage' | 'uploadFile', ...args: unknown[]) {
  // The function runs in the browser and cannot see Node variables, so member and args travel as
  // one serialized object.
  await page.evaluate(
    ({ member, args }) => {
      const w = window as unknown as { __got: unknown[] }
      // A fresh array per call lets a test wait for length 1 again after an earlier call already
      // delivered a result.
      w.__got = []
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } }).__vue_app__
      const biz = app.config.globalProperties.bizApi
      const cb = (r: unknown) => w.__got.push(r)
      // The two members take the callback in different places: uploadFile after the path,
      // chooseImage before its options. The result is not awaited, so evaluate returns while the
      // chooser is still open.
      void (member === 'uploadFile' ? biz.uploadFile(args[0], cb) : biz.chooseImage(cb, ...args))
    },
    { member, args },
  )
}

const got = (page: Page) => page.evaluate(() => (window as unknown as { __got: unknown[] }).__got)

describe('picking and uploading photos', () => {
  it("stores a picked picture in the rider's folder on the storage host and serves it back", async () => {
    const { page } = app
    await signedIn(page)
    // Listening starts before the call, since a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser')
    await callBiz(page, 'chooseImage')
    const fc = await chooser
    expect(fc.isMultiple()).toBe(false)
    // the storage host is the sandbox under its other name: a real cross-origin post
    const post = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/__sandbox/oss'))
    await fc.setFiles(file('photo.png'))
    expect(new URL((await post).url()).hostname).toBe('localhost')
    await page.waitForFunction(() => (window as unknown as { __got: unknown[] }).__got.length === 1)
    const [{ url }] = (await got(page)) as { url: string }[]
    const stored = app.world.oss.files
    expect(stored).toHaveLength(1)
    expect(stored[0].key).toMatch(/^rider-1820000000000000001\/\w{32}$/)
    // The origin comes from the url itself, so this checks only that the path ends in the stored
    // key.
    expect(url).toBe(`${new URL(url).origin}/__sandbox/oss/${stored[0].key}`)
    const back = await fetch(url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer()).equals(PICTURE)).toBe(true)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  })

  it('keeps at most count pictures, drops what is not a picture, and does nothing on a cancel', async () => {
    const { page } = app
    await signedIn(page)
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))

    let chooser = page.waitForEvent('filechooser')
    await callBiz(page, 'chooseImage', { count: 2, isUpload: false })
    let fc = await chooser
    expect(fc.isMultiple()).toBe(true)
    // With count 2, the pdf is dropped first and d.png is then cut, leaving b and c. Cutting to
    // two before filtering would leave only b.
    await fc.setFiles([file('a.pdf', 'application/pdf', Buffer.from('%PDF-1.4')), file('b.png'), file('c.png'), file('d.png')])
    await page.waitForFunction(() => (window as unknown as { __got: unknown[] }).__got.length === 1)
    const [paths] = (await got(page)) as string[][]
    expect(paths).toHaveLength(2)
    expect(paths.every((p) => p.startsWith('blob:'))).toBe(true)

    chooser = page.waitForEvent('filechooser')
    await callBiz(page, 'chooseImage', { count: 2, isUpload: false })
    fc = await chooser
    await fc.setFiles([file('a.pdf', 'application/pdf', Buffer.from('%PDF-1.4'))])
    await expect.poll(() => lines.some((l) => l.includes('chooseImage:fail no image'))).toBe(true)

    chooser = page.waitForEvent('filechooser')
    await callBiz(page, 'chooseImage')
    await chooser
    await page.evaluate(() => document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel')))
    // A callback that must not come gives nothing to wait for, so a fixed pause leaves it time to
    // show up.
    await page.waitForTimeout(200)
    expect(await got(page)).toEqual([])
    // The list is not cleared between picks, so this one line is the total for all three.
    expect(lines.filter((l) => l.includes('chooseImage fail'))).toHaveLength(1)
    expect(await page.locator('input[type=file]').count()).toBe(0)
    expect(app.world.oss.files).toEqual([])
  })

  it('says the storage refused the upload', async () => {
    const { page } = app
    await signedIn(page, 'oss-refuse')
    const chooser = page.waitForEvent('filechooser')
    await callBiz(page, 'chooseImage')
    await (await chooser).setFiles(file('photo.png'))
    await dialog(page).filter({ hasText: '上传失败,请稍后再试' }).waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    expect(app.world.oss.files).toEqual([])
  })

  it('uploads through the server as a form the server can read, without a caller content type', async () => {
    const { page } = app
    await signedIn(page)
    const chooser = page.waitForEvent('filechooser')
    await callBiz(page, 'chooseImage', { isUpload: false })
    await (await chooser).setFiles(file('photo.png'))
    await page.waitForFunction(() => (window as unknown as { __got: unknown[] }).__got.length === 1)
    const [[path]] = (await got(page)) as string[][]
    await callBiz(page, 'uploadFile', path)
    await page.waitForFunction(() => (window as unknown as { __got: unknown[] }).__got.length === 1)
    const [data] = (await got(page)) as { url: string }[]
    // The server- prefix tells this road from the direct upload, whose keys start with rider-.
    expect(data.url).toMatch(/\/__sandbox\/oss\/server-1820000000000000001\/\w+$/)
    expect(app.world.oss.files.map((f: { type: string }) => f.type)).toEqual(['image/png'])
  })
})
