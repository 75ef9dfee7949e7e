/*
 * Opens three referral list pages in turn on faked replies and compares the text of all rendered
 * rows with the sequence the reply data should give. One test body serves the three table rows,
 * which supply the page, reply and selectors.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openAccount, TOKEN, type AccountApp } from '../testing'

// The referral lists render their rows in runs the browser can skip off screen; every row must
// still be there, once and in order, past the first run.
const env = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const P = '/charging/fansUser'
/**
 * Must stay at 60 or below, because the earnings case uses the row index as seconds: index 44
 * gives 10:00:44.
 */
const N = 45

/**
 * Held outside the test so that the app is unmounted even when an assertion throws.
 */
let t: AccountApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

describe('long referral lists', () => {
  // The withdrawal ids are built with BigInt because they exceed 2^53; as plain numbers,
  // neighbouring ids would round to the same value.
  it.each([
    ['fans', '/pages/usercenter/invitation/fans-list', `${P}/info/user`, { childUserInfo: Array.from({ length: N }, (_, i) => ({ nickName: `粉丝${i}` })) }, 'fan', '[data-test=name]', (i: number) => `粉丝${i}`],
    ['withdrawal log', '/pages/usercenter/invitation/earnings-withdraw-history', `${P}/withdraw/log`, Array.from({ length: N }, (_, i) => ({ id: String(1900000000000000000n + BigInt(i)), amount: 1, state: 0 })), 'card', '[data-test=serial]', (i: number) => `流水号: ${1900000000000000000n + BigInt(i)}`],
    ['earnings history', '/pages/usercenter/invitation/earnings-history', `${P}/close/earning`, Array.from({ length: N }, (_, i) => ({ createTime: `2026-12-01 10:00:${String(i).padStart(2, '0')}`, balance: 0.01, type: 0 })), 'entry', 'div', (i: number) => `时间：2026-12-01 10:00:${String(i).padStart(2, '0')}`],
  ])(`%s: %s shows all ${N} rows in order`, async (_, url, path, data, row, part, expected) => {
    t = await openAccount(url, {
      // Runs before openAccount navigates, so the token and replies are in place when the page
      // loads.
      setup(p) {
        p.storage.setSync('auth_token', TOKEN)
        p.http.on('/charging/serve/fansUser/close/earning', env({}))
        p.http.on(path, env(data))
      },
    })
    await t.settle()
    const rows = [...t.page()!.querySelectorAll(`[data-test=${row}]`)]
    expect(rows.map((r) => r.querySelector(part)!.textContent!.trim())).toEqual(Array.from({ length: N }, (_, i) => expected(i)))
  })
})
