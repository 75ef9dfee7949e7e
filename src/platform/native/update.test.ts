/*
 * Checks how an offered update ends: in the system browser, or in a note with no link opened. The
 * URL filter is tested alone first, then `offer` runs against a fake modal that answers at once
 * and a mocked browser whose calls are shared between the tests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UiApi } from '../types'

/**
 * `platform` is read through a closure at each call, so the mocked shell counts as Android for
 * every `offer` below.
 */
const dev = vi.hoisted(() => ({ platform: 'android', open: vi.fn(async () => {}) }))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => dev.platform } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: dev.open } }))

const { createNativeUpdate, installableUrl, NATIVE_UPDATE_NOTE } = await import('./update')

const record = (downloadUrl: unknown) => ({ versionCode: 2027010201, versionName: '1.7.0', versionInfo: '修复问题', updateType: 1, downloadUrl })
const look = { color: '#00AA55', icon: '' }
function ui(confirm: boolean) {
  const showModal = vi.fn(async () => ({ confirm, cancel: !confirm }))
  // The cast lets one method stand for the whole UI API, enough because `offer` calls nothing but
  // `showModal`.
  return { ui: { showModal } as unknown as UiApi, showModal }
}

describe('native update', () => {
  it.each([
    ['android', 'https://dl.vantrel.example/app/vantrel-1.7.0.apk', 'https://dl.vantrel.example/app/vantrel-1.7.0.apk'],
    ['android', 'https://dl.vantrel.example/app/vantrel-1.7.0.APK?sig=1', 'https://dl.vantrel.example/app/vantrel-1.7.0.APK?sig=1'],
    // a resource package would be code the app runs unchecked
    ['android', 'https://dl.vantrel.example/app/patch-1.7.0.wgt', null],
    ['android', 'http://dl.vantrel.example/app/vantrel.apk', null],
    ['android', 42, null],
    ['ios', 'https://dl.vantrel.example/app/vantrel-1.7.0.apk', null],
  ])('on %s hands %j on as %j', (platform, url, want) => {
    // The extension is matched against the path alone and in either case, which is why
    // `.APK?sig=1` passes with its query intact.
    expect(installableUrl(url, platform)).toBe(want)
  })

  it('opens a whole package for the system to download and check once the rider agrees', async () => {
    const { ui: u, showModal } = ui(true)
    await createNativeUpdate(u, { versionCode: 1, versionName: '1.6.5' }).offer(record('https://dl.vantrel.example/a.apk'), look)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '新版本 1.7.0', confirmText: '立即更新', showCancel: true }))
    expect(dev.open).toHaveBeenCalledWith({ url: 'https://dl.vantrel.example/a.apk' })
  })

  it('opens nothing when the rider puts it off, or for what the shell does not install', async () => {
    // The previous test left a call on this shared mock; without the reset the last expectation
    // would fail.
    dev.open.mockClear()
    const later = ui(false)
    await createNativeUpdate(later.ui, { versionCode: 1, versionName: '1.6.5' }).offer(record('https://dl.vantrel.example/a.apk'), look)
    // This modal is confirmed, so the closed browser is due to the `.wgt` link and not to the
    // rider's answer.
    const patch = ui(true)
    await createNativeUpdate(patch.ui, { versionCode: 1, versionName: '1.6.5' }).offer(record('https://dl.vantrel.example/a.wgt'), look)
    expect(patch.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: `修复问题\n${NATIVE_UPDATE_NOTE}`, showCancel: false }))
    expect(dev.open).not.toHaveBeenCalled()
  })

  it('knows the installed version it was given', () => {
    expect(createNativeUpdate(ui(true).ui, { versionCode: 7, versionName: '1.6.5' }).installedVersion()).toEqual({ versionCode: 7, versionName: '1.6.5' })
  })
})
