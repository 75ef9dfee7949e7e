/*
 * Checks the version check, the package address rule and the hand-over to the update component,
 * all on a fake platform whose HTTP replies each case sets. Most cases go through `setup().check`,
 * which runs one `getServerNo` round and returns the callback spy, so "offered" means the spy was
 * called once. The `start` case goes through the platform's installed version instead, and the
 * last block tests the browser's dialog alone against a fake UI. Replies arrive through promises,
 * so results are read only after `flushPromises`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { createSysConf } from './sys-config'
import type { AppSettings } from './settings'
import { createAppUpdate, updateUrlAllowed } from './app-update'
import { createWebUpdate } from '@/platform/web/update'
import { createFakeUi } from '@/platform/fake'

const routes = { entry: '/a', quitPage: '/a', defaultTitle: 'x', routes: [] }
const SETTINGS: AppSettings = { apiHost: 'api.test', apiScheme: 'https', sandbox: false, docsHost: 'https://docs.test' }
const URL_OK = 'https://api.test/pkg/next.apk'

function setup(settings = SETTINGS) {
  const platform = createFakePlatform({ routes, system: { brand: '' } })
  const sysConf = createSysConf(settings, () => {})
  const u = createAppUpdate(platform, () => ({ sysConf, settings }))
  // Runs one version check and returns the callback spy. The reply has to be registered before
  // `getServerNo` sends the request, and the word 'throw' stands for a transport failure instead
  // of a body. `getServerNo` returns nothing to await, hence the flush before the spy is handed
  // back.
  const check = async (installed: unknown, reply: unknown) => {
    platform.http.on('/renewalConfig', reply === 'throw' ? () => ({ fail: 'request:fail offline' }) : { data: reply as object })
    const cb = vi.fn()
    u.appUpdateConfig.getServerNo({ versionCode: installed as number }, true, cb)
    await flushPromises()
    return cb
  }
  return { platform, u, check }
}

const server = (data: unknown, code = 0) => ({ code, msg: '', data })
/**
 * A reply record that passes every check for an installed 2023021005, being one version higher
 * with an allowed address. Each case overrides just the field it is about.
 */
const newer = (over: Record<string, unknown> = {}) => ({ versionCode: 2023021006, versionName: '1.6.6', versionInfo: '修复', updateType: 'forcibly', downloadUrl: URL_OK, ...over })

describe('getServerNo', () => {
  // Covers both ways a code can fail to parse. An unreadable installed code counts as 0, so server
  // version 1 is offered over 'abc', while an unreadable server code ends the check without an
  // offer.
  it.each([
    ['an equal version', 2023021005, server(newer({ versionCode: 2023021005 })), false],
    ['a version greater by 1', 2023021005, server(newer()), true],
    ['a text version code', 2023021005, server(newer({ versionCode: '2023021006' })), true],
    ['an installed code that is not a number (counts as 0)', 'abc', server(newer({ versionCode: 1 })), true],
    ['a server code that is not a number', 2023021005, server(newer({ versionCode: 'abc' })), false],
    ['a missing server code', 2023021005, server(newer({ versionCode: undefined })), false],
    ['code 0 without data', 2023021005, server(null), false],
    ['data that is not a record', 2023021005, server('new'), false],
    ['a non-zero code', 2023021005, server(newer(), 500), false],
  ])('%s: offered %s', async (_c, installed, reply, offered) => {
    const { check } = setup()
    const cb = await check(installed, reply)
    expect(cb).toHaveBeenCalledTimes(offered ? 1 : 0)
  })

  it('ends a transport failure silently', async () => {
    const { platform, check } = setup()
    const cb = await check(2023021005, 'throw')
    expect(cb).not.toHaveBeenCalled()
    expect(platform.ui.modals).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  // An empty `versionName` stays empty, but a missing `versionInfo` becomes the default text,
  // because that string is what the rider reads in the dialog.
  it('fills the defaults "" and "有新版本"', async () => {
    const { check } = setup()
    const cb = await check(1, server(newer({ versionName: '', versionInfo: undefined })))
    expect(cb).toHaveBeenCalledWith({ versionCode: 2023021006, versionName: '', versionInfo: '有新版本', updateType: 'forcibly', downloadUrl: URL_OK })
  })

  it('posts platform, version code and vendor with no header at all', async () => {
    const { platform, check } = setup()
    await check(2023021005, server(null))
    expect(platform.http.requests).toHaveLength(1)
    const req = platform.http.requests[0]
    expect(req.url).toBe('https://api.test/charging/app/renewalConfig')
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ platform: 'android', versionCode: 2023021005, vendor: '' })
    expect(req.header).toEqual({})
  })

  // Installed version 1 is far below the server's, so the address alone decides here. The script
  // address parses as a URL and fails on its scheme, the other host fails on the host list, and
  // the missing address fails before parsing. Each refusal must also leave a console line.
  it.each([
    ['the API host', URL_OK, true],
    ['another host', 'https://evil.test/next.apk', false],
    ['plain http on an https backend', 'http://api.test/next.apk', false],
    ['a script address', 'javascript:alert(1)', false],
    ['no address', undefined, false],
  ])('offers a package from %s: %s', async (_c, url, offered) => {
    const { check, platform } = setup()
    const cb = await check(1, server(newer({ downloadUrl: url })))
    expect(cb).toHaveBeenCalledTimes(offered ? 1 : 0)
    if (!offered) expect(platform.consoleLines.some((l) => String(l[0]).startsWith('update refused'))).toBe(true)
  })

  // A non-empty `updateHosts` replaces the API host and does not add to it, so the address
  // accepted by default is refused here.
  it('takes the hosts of the update setting in place of the API host', () => {
    const s = { ...SETTINGS, updateHosts: ['cdn.test'] }
    expect(updateUrlAllowed('https://cdn.test/a.apk', s)).toBe(true)
    expect(updateUrlAllowed(URL_OK, s)).toBe(false)
  })
})

describe('start', () => {
  it('hands an update to the component with the dialog colour', async () => {
    const { platform, u } = setup()
    // Set before `start`, which reads the installed version itself; 5 against the server's 6 leads
    // to one offer.
    platform.update.installed = { versionCode: 5, versionName: '1.0' }
    platform.http.on('/renewalConfig', { data: server(newer({ versionCode: 6 })) })
    u.start(true)
    await flushPromises()
    expect(platform.http.requests[0].data).toMatchObject({ versionCode: 5 })
    expect(platform.update.offers).toHaveLength(1)
    expect(platform.update.offers[0].look).toEqual({ color: '#1678ff', icon: '' })
  })
})

describe('the web update dialog', () => {
  it('shows the texts, says it cannot install, and opens nothing', async () => {
    const ui = createFakeUi()
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const web = createWebUpdate(ui, { versionCode: 1, versionName: '1.0' })
    const done = web.offer({ versionCode: 2, versionName: '1.6.6', versionInfo: '<b>修复</b>', updateType: 'forcibly', downloadUrl: URL_OK }, { color: '#1678ff', icon: '' })
    // Lets the dialog open before `openModal` is read; `done` is awaited only after the dialog has
    // been answered.
    await flushPromises()
    const m = ui.openModal!
    expect(m.title).toContain('1.6.6')
    // The tags must come through unchanged, since the server's text is shown as plain text.
    expect(m.content).toContain('<b>修复</b>')
    expect(m.content).toContain('无法安装')
    expect(m.showCancel).toBe(false)
    expect(m.confirmColor).toBe('#1678ff')
    m.answer(true)
    await done
    expect(open).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})
