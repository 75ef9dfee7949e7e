/*
 * Opens the agreement page in a test app to check its title and the addresses of its pictures,
 * then calls payProtocolUrls directly for settings without an image host.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, TEST_SETTINGS, type TestApp } from '@/testing'
import { payProtocolUrls } from './pay-protocol'

let t: TestApp
afterEach(() => t?.unmount())

describe('recharge agreement', () => {
  it('shows six pictures from the image host in order', async () => {
    t = await createTestApp({ settings: { ...TEST_SETTINGS, imageHost: 'https://img.test' } })
    await t.platform.router.navigateTo({ url: '/pagesA/usercenter/pay-protocol/pay-protocol' })
    await t.waitForRoute('/pagesA/usercenter/pay-protocol/pay-protocol')
    expect(t.platform.router.entries.at(-1)!.title).toBe('充值协议')
    const srcs = [...t.page()!.querySelectorAll('[data-test=pay-picture]')].map((i) => i.getAttribute('src')!)
    expect(srcs).toHaveLength(6)
    // Ties position to file number: index 0 must end in pay_01.jpg and index 5 in pay_06.jpg, so a
    // swapped pair fails.
    srcs.forEach((s, i) => expect(s).toMatch(new RegExp(`^https://img\\.test/20200821/[0-9a-f]{32}pay_0${i + 1}\\.jpg$`)))
  })

  it('takes the API origin as image host when none is set', () => {
    expect(payProtocolUrls(TEST_SETTINGS)[0]).toMatch(/^https:\/\/api\.test\/20200821\//)
  })
})
