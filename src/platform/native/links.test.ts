// Handing links to other apps: the in-app browser, the app that takes a scheme, the dialler.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * openUrl has no answer of its own, so tests that reach it supply one; the browser mock succeeds
 * by default.
 */
const apps = vi.hoisted(() => ({ openUrl: vi.fn(), browser: vi.fn(async () => {}) }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: apps.openUrl } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: apps.browser } }))

const { createNativeOpenUrl } = await import('./open-url')
const { createNativePhone } = await import('./phone')

beforeEach(() => {
  // Reset drops the answer the previous test installed, while clear only forgets the browser's
  // calls and keeps its default success.
  apps.openUrl.mockReset()
  apps.browser.mockClear()
})

describe('native open URL', () => {
  it('opens web pages in the in-app browser', async () => {
    await createNativeOpenUrl().openURL({ url: 'https://docs.example/privacy' })
    expect(apps.browser).toHaveBeenCalledWith({ url: 'https://docs.example/privacy' })
    expect(apps.openUrl).not.toHaveBeenCalled()
  })

  // The last column is the expected message, with null for success. A refusal arrives either as
  // completed: false or as a rejection, and both must fail the call.
  it.each([
    ['an app took it', async () => ({ completed: true }), null],
    ['no app took it', async () => ({ completed: false }), 'openURL:fail no app took the link'],
    ['the system refused', () => Promise.reject(new Error('bad url')), 'openURL:fail bad url'],
  ])('hands another link to the system: %s', async (_name, answer, errMsg) => {
    apps.openUrl.mockImplementation(answer)
    const opened = createNativeOpenUrl().openURL({ url: 'alipays://platformapi/startapp?appId=1' })
    if (errMsg) await expect(opened).rejects.toEqual({ errMsg })
    else await expect(opened).resolves.toBeUndefined()
    // Checked after failures too: the link must reach the system unchanged whatever the answer.
    expect(apps.openUrl).toHaveBeenCalledWith({ url: 'alipays://platformapi/startapp?appId=1' })
  })
})

describe('native phone call', () => {
  // Spaces go, while hyphens and a leading plus stay.
  it.each([
    ['400-800-1234', 'tel:400-800-1234'],
    // nothing but the number rides along in the link
    ['400 800 1234?x=<b>&y', 'tel:4008001234'],
    ['+86 138 0000 8000', 'tel:+8613800008000'],
  ])('dials %s as %s', async (number, url) => {
    apps.openUrl.mockResolvedValue({ completed: true })
    await createNativePhone().makePhoneCall({ phoneNumber: number })
    expect(apps.openUrl).toHaveBeenCalledWith({ url })
  })

  // In the first row the launcher would report success, so the failure can only come from the
  // number check. In the second the number is fine and the launcher's completed: false causes it.
  it.each([
    ['no number', '', async () => ({ completed: true }), 'makePhoneCall:fail invalid phone number'],
    ['no dialler', '10086', async () => ({ completed: false }), 'makePhoneCall:fail no dialler'],
  ])('fails with %s', async (_name, number, answer, errMsg) => {
    apps.openUrl.mockImplementation(answer)
    await expect(createNativePhone().makePhoneCall({ phoneNumber: number })).rejects.toEqual({ errMsg })
  })
})
