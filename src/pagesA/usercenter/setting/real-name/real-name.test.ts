/*
 * Tests identity verification from single fields up to the sent request. fill prepares a valid
 * form, with a name, a number and two pictures handed out by a replaced bizApi.chooseImage; a test
 * then spoils one part or picks the server's answer and taps submit. The checks cover when
 * messages appear, what is sent and cached, where the rider lands, and that the number and the
 * picture addresses stay out of console lines and error reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/platform/runtime/url'
import type { FakePlatform } from '@/platform/fake'
import { openAccount, REAL_NAME, TOKEN, USER_CENTRE, type AccountApp } from '@/pages/usercenter/testing'
import { ID_NUMBER_PATTERN } from './real-name'

const AUTH = '/charging/user/idCardRealNameAuth'
const env = (code: number, data: unknown = null, msg = '') => ({ data: { code, msg, data } })
// born in 2099: a number that can belong to nobody
const ID = '110101209901010018'

let t: AccountApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

describe('the ID-number pattern', () => {
  // The pattern checks form and not the calendar: February 31 passes because 31 is an allowed day
  // whatever the month.
  it.each([
    ['month 13', '110101199013010011', false],
    ['day 00', '110101199001000011', false],
    ['day 32', '110101199001320011', false],
    ['a year beginning 17', '110101179001010011', false],
    ['17 characters', '11010119900101001', false],
    ['19 characters', '1101011990010100111', false],
    ['a letter inside', '1101011990A1010011', false],
    ['February 31', '110101199002310011', true],
    ['year 1800', '110101180001010011', true],
    ['year 2099', ID, true],
    ['ends in x', '11010119900101001x', true],
    ['ends in X', '11010119900101001X', true],
  ])('%s: %s', (_c, n, ok) => expect(ID_NUMBER_PATTERN.test(n)).toBe(ok))
})

/**
 * query is appended to the route as it stands, so it must bring its own question mark.
 */
async function realName(query = '', setup: (p: FakePlatform) => void = () => {}) {
  t = await openAccount(REAL_NAME + query, {
    setup(p) {
      p.storage.setSync('auth_token', TOKEN)
      setup?.(p)
    },
  })
  return t
}

const input = (t: AccountApp, test: string) => t.el(test)!.querySelector('input')!
async function type(t: AccountApp, test: string, value: string) {
  const el = input(t, test)
  el.value = value
  // Setting value from code fires no event, so the input event has to be sent by hand for the
  // field to notice.
  el.dispatchEvent(new Event('input'))
  await t.settle()
}
async function blur(t: AccountApp, test: string) {
  input(t, test).dispatchEvent(new Event('blur'))
  await t.settle()
}
const messages = (t: AccountApp) => [...t.page()!.querySelectorAll('.van-field__error-message')].map((e) => e.textContent!.trim())

/** The picker hands back these addresses in turn, as the upload service would. */
function pictures(t: AccountApp, ...urls: Array<string | null>) {
  const choose = vi.fn(async (cb: (r: unknown) => void) => {
    const url = urls.shift()
    // A null entry plays a picker left without a choice: the callback is not called and the form
    // gets no address.
    if (url) cb({ url })
  })
  t.myJs.bizApi.chooseImage = choose as never
  return choose
}

async function fill(t: AccountApp, pics: Array<string | null> = ['https://oss.test/r/front.png', 'https://oss.test/r/back.png']) {
  pictures(t, ...pics)
  await type(t, 'name', '测试')
  await type(t, 'number', ID)
  // The front is tapped first because pictures hands out its addresses in order.
  await t.tap('pic-front')
  await t.tap('pic-back')
}

describe('rule triggers', () => {
  it('says "请输入身份证号码" when the number is emptied and on leaving it; the pattern waits for the submit', async () => {
    const t = await realName()
    await type(t, 'number', '123')
    expect(messages(t)).toEqual([])
    await type(t, 'number', '')
    expect(messages(t)).toEqual(['请输入身份证号码'])
    // 99 is not a valid number either, yet it clears the message and leaving the field raises
    // none: just emptiness is judged here.
    await type(t, 'number', '99')
    await blur(t, 'number')
    expect(messages(t)).toEqual([])
  })

  it('says "请输入姓名" on leaving the name', async () => {
    const t = await realName()
    await blur(t, 'name')
    expect(messages(t)).toEqual(['请输入姓名'])
  })

  it('with only the front picture shows "请上传身份证" at the back area and sends nothing', async () => {
    const t = await realName()
    // The null leaves the back picture out, and no message appears until submit.
    await fill(t, ['https://oss.test/r/front.png', null])
    expect(messages(t)).toEqual([])
    await t.tap('submit')
    expect(t.el('field-back')!.textContent).toContain('请上传身份证')
    expect(t.el('field-front')!.textContent).not.toContain('请上传身份证')
    expect(t.sent(AUTH)).toEqual([])
  })

  it('a wrong number shows "请填写正确的身份证号码" on submit', async () => {
    const t = await realName()
    await fill(t)
    // Month 13, typed over the valid number from fill.
    await type(t, 'number', '110101199013010011')
    expect(messages(t)).toEqual([])
    await t.tap('submit')
    expect(messages(t)).toEqual(['请填写正确的身份证号码'])
    expect(t.sent(AUTH)).toEqual([])
  })

  it('keeps the number within 18 characters', async () => {
    const t = await realName()
    // Twenty characters go in and the first eighteen stay.
    await type(t, 'number', ID + '99')
    expect(input(t, 'number').value).toBe(ID)
  })
})

describe('submit', () => {
  it('sends the form, caches the rider as verified and goes back one page with back=1', async () => {
    t = await openAccount(USER_CENTRE, {
      real: [REAL_NAME],
      setup(p) {
        p.storage.setSync('auth_token', TOKEN)
        p.storage.setSync('user', { remain: 1, userInfo: { nickName: 'A', realNameAuth: 0 } })
        // Never answers, so the cached user checked at the end cannot come from a user-info reply.
        p.http.on('/charging/user/userInfo', () => new Promise(() => {}))
        p.http.on(AUTH, env(0, { code: 0 }))
      },
    })
    // Stack depth with the user centre on top; the same depth after submit shows that one page was
    // popped.
    const centreLoads = t.platform.router.entries.length
    await t.platform.router.navigateTo({ url: REAL_NAME + '?back=1' })
    await t.waitForRoute(REAL_NAME)
    await fill(t)
    await t.tap('submit')
    expect(t.sent(AUTH).map((r) => r.data)).toEqual([
      { cardno: ID, name: '测试', idCardFrontImgUrl: 'https://oss.test/r/front.png', idCardBackImgUrl: 'https://oss.test/r/back.png' },
    ])
    expect(t.platform.router.entries.length).toBe(centreLoads)
    expect(t.stack().at(-1)).toBe(USER_CENTRE)
    // The cached record started wrapped in userInfo with realNameAuth 0; now nickName is at the
    // top level and realNameAuth is true.
    expect(t.platform.storage.getSync('user')).toMatchObject({ nickName: 'A', realNameAuth: true })
    // no line of the page names the number or a picture
    const lines = t.platform.consoleLines.map((l) => l.map(String).join(' ')).join('\n')
    expect(lines).not.toContain(ID)
    expect(lines).not.toContain('front.png')
  })

  // back=2 and back=x are treated like no back at all.
  it.each(['', '?back=2', '?back=x'])('without back=1 (%s) relaunches the success page with type 2', async (q) => {
    const t = await realName(q, (p) => p.http.on(AUTH, env(0, { code: 0 })))
    await fill(t)
    await t.tap('submit')
    // A single stack entry shows a relaunch: the form page is gone, so the rider cannot go back to
    // it.
    expect(t.stack()).toEqual(['/pagesA/success/success'])
    expect(JSON.parse(t.platform.router.entries[0].options.data)).toEqual({ type: 2 })
    // nothing was cached, so nothing is written
    expect(t.platform.storage.getSync('user')).toBe('')
  })

  // Both replies carry the outer code 0, so the outcome has to be read from the inner record;
  // without one a general text is shown.
  it.each([
    ['a refusal', { code: 1, desc: '<b>证件不符</b>' }, '<b>证件不符</b>'],
    ['no data record', null, '发生了一个错误~'],
  ])('%s: its text in a modal, the cache unchanged', async (_c, data, shown) => {
    const t = await realName('', (p) => {
      p.storage.setSync('user', { nickName: 'A', realNameAuth: 0 })
      p.http.on(AUTH, env(0, data))
    })
    await fill(t)
    await t.tap('submit')
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual([shown])
    expect(t.platform.storage.getSync('user')).toEqual({ nickName: 'A', realNameAuth: 0 })
    expect(parseUrl(t.stack().at(-1)!).path).toBe(REAL_NAME)
  })

  it('two taps send one request', async () => {
    // Holds the reply back, so the second tap falls while the first request is pending.
    let answer: (v: unknown) => void = () => {}
    const t = await realName('', (p) => p.http.on(AUTH, () => new Promise((r) => (answer = r)) as never))
    await fill(t)
    await t.tap('submit')
    await t.tap('submit')
    expect(t.sent(AUTH)).toHaveLength(1)
    // A refusal keeps the rider on the page, so the third tap can show that submitting works
    // again.
    answer(env(0, { code: 1, desc: 'no' }))
    await t.settle()
    await t.tap('submit')
    expect(t.sent(AUTH)).toHaveLength(2)
  })

  it('a 500 is reported with the number and both addresses masked', async () => {
    // 500 is the code inside the body, not an HTTP status.
    const t = await realName('', (p) => p.http.on(AUTH, env(500, null, '服务错误')))
    await fill(t)
    await t.tap('submit')
    const report = JSON.stringify(t.platform.logger.lines)
    // Makes sure the failed call was reported at all; the checks below would also pass on an empty
    // log.
    expect(report).toContain('idCardRealNameAuth')
    expect(report).not.toContain(ID)
    expect(report).not.toContain('front.png')
    expect(report).not.toContain('back.png')
  })
})
