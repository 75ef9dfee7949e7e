/*
 * Exercises the customer service page from both of its entrances: from the swap page, which hands
 * over the faulty device, and opened directly, signed in or out. Reports are filled in as a rider
 * would and then compared with what the sandbox received in app.world, down to the bytes of an
 * uploaded photo. The tests also follow the answers and the hotline, and check what a signed-out
 * visitor isn't offered. A last scenario has the storage refuse an upload.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, openApp, openRoute, shot, signInAtHome, tapBack, useApp, waitForRoute } from './helpers'
import { png } from '../build/png.mjs'

const app = useApp()
const SWAP = 'pagesA/change-battery/change-battery'
const SERVICE = 'pagesA/usercenter/custom-service/custom-service'
const ANSWER = 'pagesA/usercenter/custom-service/answer/answer'

/**
 * A 4 by 4 picture needs 16 pixels of 4 bytes, 64 bytes in all, each set to the given value.
 * Different values give different names and contents (0x40 becomes p64.png), so a test can tell
 * which photo was kept.
 */
const picture = (grey: number) => ({ name: `p${grey}.png`, mimeType: 'image/png', buffer: png(4, 4, Buffer.alloc(4 * 4 * 4, grey)) })

describe('customer service', () => {
  it('reports a cabinet fault with a photo from the swap page', async () => {
    const { page } = app
    const home = await signInAtHome(app, 'contract-in-lease')
    await home.locator('[data-tab=scan]').click()
    await page.locator('[data-test=sandbox-code-cabinet-online]').click()
    const swap = await waitForRoute(page, SWAP, 15_000)
    await swap.locator('[data-test=to-custom]').click()
    const cs = await waitForRoute(page, SERVICE)
    // The text holds a label and the serial number together; the label is cut off further down to
    // get the target the report must name.
    const sn = (await cs.locator('[data-test=device-sn]').textContent())!
    expect(sn).toMatch(/^故障设备SN:\S+$/)
    // Coming from the swap page also preselects the device type, so the rider doesn't have to
    // choose the cabinet.
    expect(await cs.locator('.van-tab--active').textContent()).toBe('换电柜')

    // The tags are tapped in this order but reported as "不能扫码,吞电池", so the report doesn't follow
    // the order of the taps.
    await cs.locator('.custom-service__chip', { hasText: '吞电池' }).click()
    await cs.locator('.custom-service__chip', { hasText: '不能扫码' }).click()
    await cs.locator('[data-test=content] textarea').fill('仓门没有打开')
    await cs.locator('.van-uploader__input').setInputFiles([picture(0x40), picture(0xc0)])
    await expect.poll(() => cs.locator('.van-uploader__preview').count()).toBe(2)
    // A preview can show before its upload has finished, so the storage is asked separately. The
    // loading mask must then go too, or it could catch the tap on the delete control.
    await expect.poll(() => app.world.oss.files.length, { timeout: 10_000 }).toBe(2)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'custom-service--fault report with device and photos')
    // the first photo goes; the second stays
    await cs.locator('.van-uploader__preview').first().locator('.van-uploader__preview-delete').click()
    await expect.poll(() => cs.locator('.van-uploader__preview').count()).toBe(1)

    await cs.locator('[data-test=fault] [data-test=submit]').click()
    await cs.locator('[data-test=result-dialog]', { hasText: '提交成功' }).waitFor()
    await shot(page, 'custom-service--result dialog')
    const [report] = app.world.devSuggestions
    // Sorting makes the order of the keys irrelevant, while a field too many or too few still
    // fails.
    expect(Object.keys(report).sort()).toEqual(['bgType', 'content', 'imgs', 'riderId', 'tags', 'target', 'targetSlot', 'targetType'])
    expect(report).toMatchObject({ bgType: 'FAULT', targetType: 'CABINET', target: sn.slice('故障设备SN:'.length), tags: '不能扫码,吞电池', content: '仓门没有打开' })
    expect(report.imgs).toHaveLength(1)
    // Fetches the photo from the address in the report and compares it with a newly made picture
    // of the same value. This proves that the address works and that the second photo, not the
    // deleted first one, was reported.
    const back = await fetch(report.imgs[0])
    expect(Buffer.from(await back.arrayBuffer()).equals(picture(0xc0).buffer)).toBe(true)
    await cs.locator('[data-test=result-ok]').click()
    await cs.locator('[data-test=result-dialog]').waitFor({ state: 'hidden' })
    // Once the result is confirmed, the page lets go of the device it was opened for.
    expect(await cs.locator('[data-test=device]').count()).toBe(0)
  })

  it('answers, a suggestion and the hotline', async () => {
    const { page } = app
    await signInAtHome(app)
    const cs = await openRoute(page, '/' + SERVICE)
    await shot(page, 'custom-service--frequent questions')
    await cs.locator('[data-test=faq-2]').click()
    const answer = await waitForRoute(page, ANSWER)
    expect(await answer.locator('[data-test=answer-title]').textContent()).toBe('如何租赁电池？')
    await shot(page, 'custom-service--answer 2')
    await tapBack(answer)
    await waitForRoute(page, SERVICE)

    await cs.locator('[data-test=section-1]').click()
    await shot(page, 'custom-service--suggestion section')
    // Three spaces count as no content. The dialog has to be confirmed before the field can be
    // filled again.
    await cs.locator('[data-test=suggestion] textarea').fill('   ')
    await cs.locator('[data-test=suggestion] [data-test=submit]').click()
    await page.locator('.van-dialog:visible', { hasText: '请输入具体内容' }).waitFor()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await cs.locator('[data-test=suggestion] textarea').fill('希望多建几个换电柜')
    await cs.locator('[data-test=suggestion] [data-test=submit]').click()
    await cs.locator('[data-test=result-dialog]', { hasText: '提交成功' }).waitFor()
    // One entry after two submits shows that the blank attempt never reached the server.
    expect(app.world.devSuggestions).toHaveLength(1)
    expect(app.world.devSuggestions[0]).toMatchObject({ bgType: 'SUGGESTION', targetType: 'OTHER', tags: '', imgs: [] })
    // With no device the key is left out altogether, while tags and imgs are sent empty.
    expect(app.world.devSuggestions[0]).not.toHaveProperty('target')
    await cs.locator('[data-test=result-ok]').click()

    await cs.locator('[data-test=section-0]').click()
    await cs.locator('[data-test=hotline]').click()
    const number = (await cs.locator('[data-test=call-number]').textContent())!.trim()
    expect(number.length).toBeGreaterThan(0)
    await shot(page, 'custom-service--call dialog')
    await cs.locator('[data-test=call-dial]').click()
    // The sheet shows the number stripped to digits, plus and minus signs: "(12) 34-5" would
    // become "1234-5".
    await expect.poll(() => page.locator('[data-test=call-sheet-number]').textContent()).toBe(number.replace(/[^0-9+-]/g, ''))
    await shot(page, 'custom-service--call sheet')
  })

  it('opens signed out: answers and the hotline work, no photo control, no sign-in', async () => {
    const { page } = app
    await openApp(page)
    await waitForRoute(page, ENTRY_ROUTE)
    const cs = await openRoute(page, '/' + SERVICE)
    await cs.locator('[data-test=section-2]').click()
    // Waiting for the section first gives the next check its meaning, since a count of zero would
    // also hold before anything was drawn.
    await cs.locator('[data-test=fault]').waitFor()
    expect(await cs.locator('.van-uploader').count()).toBe(0)
    await cs.locator('[data-test=section-0]').click()
    await cs.locator('[data-test=faq-1]').click()
    const answer = await waitForRoute(page, ANSWER)
    expect(await answer.locator('.skin-text-color').first().textContent()).toBe('我的钱包')
    await tapBack(answer)
    await waitForRoute(page, SERVICE)
    await cs.locator('[data-test=hotline]').click()
    await cs.locator('[data-test=call-dial]').click()
    await page.locator('[data-test=call-sheet]').waitFor()
    // Checked at the end, so it covers the whole visit: a signed-out visitor causes no request for
    // an upload signature.
    expect(app.requests.some((u) => u.includes('getOssIdCardSignature'))).toBe(false)
  })

  it('marks a photo the storage refuses as failed', async () => {
    const { page } = app
    await signInAtHome(app, 'oss-refuse')
    const cs = await openRoute(page, '/' + SERVICE)
    await cs.locator('[data-test=section-2]').click()
    await cs.locator('.van-uploader__input').setInputFiles([picture(0x80)])
    await page.locator('.van-dialog:visible', { hasText: '上传失败,请稍后再试' }).waitFor()
    // The refused photo isn't dropped; its preview stays in the list with the failure written over
    // it.
    await cs.locator('.van-uploader__preview .van-uploader__mask', { hasText: '上传失败' }).waitFor()
    await shot(page, 'custom-service--failed photo')
  })
})
