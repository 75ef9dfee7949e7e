/*
 * Runs the settings page inside a fake platform and checks what it shows, sends and stores. Most
 * cases go through `settings`, which signs in, scripts the replies, opens the page and waits for
 * it to settle; a test then taps elements and reads the request list, the storage and the page
 * stack. The open app is shared through `t`, so the hook after each test can unmount it. Replies
 * are scripted per path before the page opens, because its user fetch starts on opening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { ACCOUNT_DELETION_TEXT } from '@/libs/privacy-prompt'
import { openAccount, SETTING, TOKEN, userReply, type AccountApp } from '@/pages/usercenter/testing'
import { createSettings } from './setting'

const USER = '/charging/user/userInfo'
const MSG = '/charging/user/switchLowBatteryMsg'
const VOICE = '/charging/user/switchLowBatteryVoice'
/**
 * The outer `data` is the HTTP body and the inner one the payload, so `env(500, null, '设置失败')` is
 * a delivered reply that carries a refusal, not a network failure.
 */
const env = (code: number, data: unknown = null, msg = '') => ({ data: { code, msg, data } })

/**
 * Kept outside the tests so that a failed expectation still leaves the app reachable for
 * unmounting.
 */
let t: AccountApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

/**
 * The caller's `setup` runs last, so its answer for the user path takes the place of the default
 * one and its stored values are there before the page opens.
 */
async function settings(setup: (p: FakePlatform) => void = () => {}) {
  t = await openAccount(SETTING, {
    setup(p) {
      p.storage.setSync('auth_token', TOKEN)
      p.http.on(USER, env(0, userReply()))
      setup(p)
    },
  })
  await t.settle()
  return t
}

/**
 * The non-null assertion makes a switch that was not rendered fail the test with an error instead
 * of reading as off.
 */
const checked = (t: AccountApp, kind: string) => t.el(`switch-${kind}`)!.getAttribute('aria-checked') === 'true'

describe('settings load', () => {
  it.each([
    ['the inner record', { nickName: 'A', userProfit: { lowBatteryMsg: 0, lowBatteryVoice: 1 } }],
    ['the whole reply', { remain: 1, userInfo: { nickName: 'A', userProfit: { lowBatteryMsg: 0, lowBatteryVoice: 1 } } }],
  ])('reads %s before its fetch answers', async (_c, cached) => {
    t = await openAccount(SETTING, {
      setup(p) {
        p.storage.setSync('auth_token', TOKEN)
        p.storage.setSync('user', cached)
        // A promise that never settles keeps the page on its cache, so the expected off and on can
        // only come from the stored record. Both stored shapes must give the same result.
        p.http.on(USER, () => new Promise(() => {}))
      },
    })
    expect([checked(t, 'lowBatteryMsg'), checked(t, 'lowBatteryVoice')]).toEqual([false, true])
  })

  it('shows the server\'s state once its reply is in, over a stale cache', async () => {
    // Cache and reply differ only in `lowBatteryVoice`, 1 against 0, so that switch alone proves
    // which source won.
    const t = await settings((p) => {
      p.storage.setSync('user', { userProfit: { lowBatteryMsg: 1, lowBatteryVoice: 1 } })
      p.http.on(USER, env(0, userReply({ userProfit: { lowBatteryMsg: 1, lowBatteryVoice: 0 } })))
    })
    expect(checked(t, 'lowBatteryVoice')).toBe(false)
    expect(t.platform.storage.getSync('user')).toMatchObject({ userProfit: { lowBatteryVoice: 0 } })
  })

  it('says so when the reply has no user', async () => {
    // The envelope reports success with code 0, but the payload is null; the page must still show
    // its message.
    const t = await settings((p) => p.http.on(USER, env(0, null)))
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual(['未获取到用户信息'])
  })

  it.each([
    [1, true],
    [0, false],
  ])('realNameAuth %s: verified %s, and the row opens the real-name page only when not', async (auth, done) => {
    const t = await settings((p) => p.http.on(USER, env(0, userReply({ realNameAuth: auth }))))
    expect(!!t.el('real-name-done')).toBe(done)
    expect(!!t.el('real-name-arrow')).toBe(!done)
    // Taken before the tap: a verified rider's stack must keep this depth, while the other case
    // adds exactly one page.
    const depth = t.stack().length
    await t.tap('real-name')
    expect(t.stack().length).toBe(done ? depth : depth + 1)
    if (!done) expect(t.stack().at(-1)).toBe('/pagesA/usercenter/setting/real-name/real-name')
  })
})

describe('notice switches', () => {
  // Label, switch, position asked for, kind of answer, and position expected at the end. Both
  // failing rows ask for off and expect on, so they check the roll-back.
  type Row = [string, 'lowBatteryMsg' | 'lowBatteryVoice', boolean, 'ok' | '500' | 'offline', boolean]
  const rows: Row[] = [
    ['短信 off, taken', 'lowBatteryMsg', false, 'ok', false],
    ['电话 off, taken', 'lowBatteryVoice', false, 'ok', false],
    ['电话 off, refused with 500', 'lowBatteryVoice', false, '500', true],
    ['电话 off, no network', 'lowBatteryVoice', false, 'offline', true],
  ]
  it.each(rows)('%s', async (_c, kind, to, answer, after) => {
    const path = kind === 'lowBatteryMsg' ? MSG : VOICE
    // The three answers are an accepted request, a reply with code 500, and a request that fails
    // without any reply.
    const t = await settings((p) =>
      p.http.on(path, answer === 'ok' ? env(0) : answer === '500' ? env(500, null, '设置失败') : () => ({ fail: 'request:fail offline' })),
    )
    t.el(`switch-${kind}`)!.click()
    await t.settle()
    const sent = t.sent(path)
    expect(sent.map((r) => r.data)).toEqual([{ flag: to ? 1 : 0 }])
    expect(checked(t, kind)).toBe(after)
    const stored = t.platform.storage.getSync('user') as { userProfit: Record<string, number> }
    // The store follows the server: an accepted "off" gives 0, while a refusal or lost network
    // must leave the 1 that was loaded.
    expect(stored.userProfit[kind]).toBe(answer === 'ok' ? (to ? 1 : 0) : 1)
  })

  it('a record without userProfit sends the request and stores nothing', async () => {
    const t = await settings((p) => {
      // Without `userProfit` there is no place to keep the flag, so the request goes out but the
      // stored record has to stay equal.
      p.http.on(USER, env(0, userReply({ userProfit: undefined })))
      p.http.on(MSG, env(0))
    })
    const before = t.platform.storage.getSync('user')
    t.el('switch-lowBatteryMsg')!.click()
    await t.settle()
    expect(t.sent(MSG)).toHaveLength(1)
    expect(t.platform.storage.getSync('user')).toEqual(before)
  })

  it('a switch in flight is not turned again', async () => {
    // Filled in by the promise executor once the request is made, which lets the test hold the
    // reply back and release it later.
    let answer: (v: unknown) => void = () => {}
    const t = await settings((p) => p.http.on(MSG, () => new Promise((r) => (answer = r)) as never))
    t.el('switch-lowBatteryMsg')!.click()
    await t.settle()
    // The first request is still pending here, so this click must be dropped; a count of two would
    // mean the busy guard is gone.
    t.el('switch-lowBatteryMsg')!.click()
    await t.settle()
    expect(t.sent(MSG)).toHaveLength(1)
    answer(env(0))
    await t.settle()
    expect(checked(t, 'lowBatteryMsg')).toBe(false)
  })

  it('charge-at-once stores its flag; the WeChat reminder only logs', async () => {
    const t = await settings((p) => p.http.on('/charging/user/chargingImmediately', env(0)))
    // A second controller on the same platform, driven without the page. Its record is replaced by
    // a single field so the stored result can be compared exactly.
    const s = createSettings(t.myJs)
    s.page.userInfo = { nickName: 'A' }
    s.setChargingImmediately(1)
    await t.settle()
    expect(t.sent('/charging/user/chargingImmediately').map((r) => r.data)).toEqual([{ flag: 1 }])
    expect(t.platform.storage.getSync('user')).toEqual({ nickName: 'A', chargingImmediately: 1 })
    const requests = t.platform.http.requests.length
    s.setWxReminder(true)
    expect(t.platform.http.requests.length).toBe(requests)
  })
})

describe('sign-out and deletion', () => {
  it('sign-out removes the token, the user and the contract cache, keeps the re-send queue, and shows the signed-out centre', async () => {
    const t = await settings((p) => {
      p.storage.setSync('gkey_check_rent_data', { time: 1, data: null })
      p.storage.setSync('gkey_reSend_ble_change_order', [{ orderId: '1' }])
    })
    // Counted after the page's own fetch, so any request made by signing out would show as a
    // difference.
    const requests = t.platform.http.requests.length
    await t.tap('logout')
    // The fake storage reads a missing key as an empty string, which is how removal is seen here.
    expect(t.platform.storage.getSync('auth_token')).toBe('')
    expect(t.platform.storage.getSync('user')).toBe('')
    expect(t.platform.storage.getSync('gkey_check_rent_data')).toBe('')
    expect(t.platform.storage.getSync('gkey_reSend_ble_change_order')).toEqual([{ orderId: '1' }])
    // A single entry proves the stack was relaunched; navigating would have left the settings page
    // below.
    expect(t.stack()).toEqual(['/pages/usercenter/usercenter'])
    expect(t.platform.http.requests.length).toBe(requests)
  })

  it('"取消删除" changes nothing', async () => {
    const t = await settings()
    // Copied into a new Map, because a reference to the live one would change along with it and
    // the comparison would prove nothing.
    const before = new Map(t.platform.memory)
    await t.tap('delete-account')
    expect(t.platform.ui.openModal).toMatchObject({ title: '删除账号提示', content: '请谨慎删除账号，账号删除后，同一手机号将无法在平台进行二次注册！', cancelText: '取消删除', confirmText: '确定删除' })
    t.platform.ui.openModal!.answer(false)
    await t.settle()
    expect(t.platform.ui.openModal).toBeNull()
    expect(new Map(t.platform.memory)).toEqual(before)
  })

  it.each([
    [true, '/pagesA/usercenter/custom-service/custom-service'],
    [false, '/pagesA/usercenter/setting/setting'],
  ])('"确定删除" tells how, and its confirm %s opens %s; nothing stored changes, nothing is sent', async (go, top) => {
    const t = await settings()
    const before = new Map(t.platform.memory)
    const requests = t.platform.http.requests.length
    await t.tap('delete-account')
    // Confirming the first dialog leads to the second; the settle that follows is needed before
    // `openModal` refers to the new one.
    t.platform.ui.openModal!.answer(true)
    await t.settle()
    expect(t.platform.ui.openModal).toMatchObject({ title: '系统消息', content: ACCOUNT_DELETION_TEXT, showCancel: true })
    // Here `go` decides only the page on top: confirming opens customer service, declining stays
    // on settings.
    t.platform.ui.openModal!.answer(go)
    await t.settle()
    expect(t.stack().at(-1)).toBe(top)
    expect(new Map(t.platform.memory)).toEqual(before)
    expect(t.platform.http.requests.length).toBe(requests)
  })
})
