/*
 * Drives the profile sign-in and the page return after it through the app record of a request
 * fixture. Each test starts from the stack that `setup` builds, acts through `bizApi`, waits for
 * `settle`, then reads the outcome from the fake platform's storage, requests, console lines and
 * page stack. The wait is needed because the throttled call starts the sign-in without returning
 * its promise.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { requestFixture } from '../api/testing'

/**
 * The stored `call_back_page` differs from both pages on the stack, so the final stack shows which
 * way back was taken.
 */
async function setup() {
  const f = requestFixture()
  await f.platform.router.reLaunch({ url: '/pages/index/index' })
  await f.platform.router.navigateTo({ url: '/pages/login/login' })
  f.platform.storage.setSync('call_back_page', '/pagesA/order/order?id=7')
  f.platform.http.reply('/charging/user/wxAuth', 0, null)
  return f
}

describe('WeChat profile sign-in', () => {
  afterEach(() => vi.useRealTimers())

  it('asks once for two taps within the tap window and sends the profile with the inviter', async () => {
    vi.useFakeTimers()
    const f = await setup()
    f.platform.storage.setSync('gkey_merchant_account', { bizId: '1850000000000000001' })
    const page = { avatarUrl: '', backPageType: 1, callback: vi.fn() }
    f.myJs.bizApi.user.getUserProfile(page)
    // The second tap comes 1000 ms into a 1500 ms window, so it is dropped and one ask is
    // recorded.
    vi.advanceTimersByTime(1000)
    f.myJs.bizApi.user.getUserProfile(page)
    await f.settle()
    expect(f.platform.oauth.calls).toEqual(['getUserProfile:登录<Vantrel>小程序,请确认授权'])
    const profile = f.platform.oauth.profileResult as { rawData: string }
    expect(f.platform.storage.getSync('user_info')).toBe(profile.rawData)
    expect(page.avatarUrl).toBe('https://img.example/avatar.png')
    const sent = f.platform.http.requests.filter((r) => r.url.endsWith('/charging/user/wxAuth'))
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].data).toEqual({
      userCipher: 'fake-encrypted',
      userIv: 'fake-iv',
      userSign: 'fake-signature',
      userRawData: profile.rawData,
      userInfo: JSON.stringify({ nickName: '骑手小林', avatarUrl: 'https://img.example/avatar.png', gender: 1 }),
      inviter: { bizId: '1850000000000000001' },
    })
    expect(page.callback).toHaveBeenCalledTimes(1)
    // By now 2500 ms have passed since the first tap, so its window is over and a third tap asks
    // again.
    vi.advanceTimersByTime(1500)
    f.myJs.bizApi.user.getUserProfile(page)
    await f.settle()
    expect(f.platform.oauth.calls).toHaveLength(2)
  })

  it.each([
    { backPageType: 1, stack: ['pages/index/index'] },
    { backPageType: '1', stack: ['pages/index/index'] },
    { backPageType: 2, stack: ['pagesA/order/order'] },
    { backPageType: undefined, stack: ['pagesA/order/order'] },
  ])('backPageType $backPageType ends on $stack', async ({ backPageType, stack }) => {
    const f = await setup()
    // For 1 and '1' `backLastPage` gives 1 and the index page remains. For 2 and undefined it does
    // not, so `callbackPage` leads to the stored order page.
    f.myJs.bizApi.user.getUserProfile({ backPageType })
    await f.settle()
    expect(f.stack()).toEqual(stack)
    const body = f.platform.http.requests.find((r) => r.url.endsWith('/wxAuth'))!.data as Record<string, unknown>
    // No merchant account is stored here, and that absence must reach the server as null, not as
    // an empty text.
    expect(body.inviter).toBeNull()
  })

  it('sends nothing when the rider refuses, and logs no profile field', async () => {
    const f = await setup()
    f.platform.oauth.profileResult = { fail: 'getUserProfile:fail auth deny' }
    const page = { avatarUrl: '', callback: vi.fn() }
    f.myJs.bizApi.user.getUserProfile(page)
    await f.settle()
    // A refusal returns before the storage write and the post, so neither leaves a trace.
    expect(f.platform.http.requests).toEqual([])
    expect(f.platform.storage.getSync('user_info')).toBe('')
    expect(page.callback).not.toHaveBeenCalled()
    expect(f.platform.consoleLines).toContainEqual(['getUserProfile fail -> ', 'getUserProfile:fail auth deny'])
  })
})

describe('backLastPage', () => {
  it.each([
    { type: 1, out: 1, stack: ['pages/index/index'] },
    { type: '1', out: 1, stack: ['pages/index/index'] },
    { type: 2, out: false, stack: ['pages/index/index', 'pages/login/login'] },
  ])('type $type', async ({ type, out, stack }) => {
    const f = await setup()
    // The result tells the caller whether the return was handled: with false the stack stays as it
    // was.
    expect(f.myJs.bizApi.backLastPage(type)).toBe(out)
    await f.settle()
    expect(f.stack()).toEqual(stack)
  })
})
