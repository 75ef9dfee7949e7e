/*
 * Answers sign-in and profile calls from values held in plain fields. Login, user info and profile
 * calls share one helper, which logs the call, may check the provider, then throws or returns a
 * copy. Results are read at call time and not used up, so one keeps answering until it is
 * replaced.
 */
import { platformError } from '../types'
import type { OAuthApi, OAuthLoginResult, OAuthUserInfoResult, UserProfileResult } from '../oauth'

type Scripted<T> = T | { fail: string }

export interface FakeOAuth extends OAuthApi {
  providers: string[]
  /** what `login` answers next */
  loginResult: Scripted<OAuthLoginResult>
  /** what `getUserInfo` answers next */
  userInfoResult: Scripted<OAuthUserInfoResult>
  /** what `getUserProfile` answers next */
  profileResult: Scripted<UserProfileResult>
  /** every call, in order: "<op>:<provider>" ("getUserProfile:<desc>") */
  calls: string[]
}

export function createFakeOAuth(): FakeOAuth {
  function answer<T>(op: string, provider: string, r: Scripted<T>, needsProvider = true): T {
    // Logged before the checks, so a refused call is recorded too.
    o.calls.push(`${op}:${provider}`)
    if (needsProvider && !o.providers.includes(provider)) throw platformError(`${op}:fail provider "${provider}" not available`)
    // The key alone decides: even an empty `fail` text rejects.
    if (r && typeof r === 'object' && 'fail' in r) throw platformError((r as { fail: string }).fail)
    // A copy, so a caller's edits cannot leak into the next answer.
    return structuredClone(r as T)
  }
  const o: FakeOAuth = {
    providers: ['weixin'],
    loginResult: {
      authResult: { openid: 'fake-openid', unionid: 'fake-unionid', access_token: 'fake-access', refresh_token: 'fake-refresh', expires_in: 7200, scope: 'snsapi_userinfo' },
    },
    userInfoResult: {
      userInfo: { openId: 'fake-openid', nickName: '骑手小林', avatarUrl: 'https://img.example/avatar.png', gender: 1 },
    },
    profileResult: {
      rawData: JSON.stringify({ nickName: '骑手小林', avatarUrl: 'https://img.example/avatar.png', gender: 1 }),
      encryptedData: 'fake-encrypted',
      iv: 'fake-iv',
      signature: 'fake-signature',
      userInfo: { nickName: '骑手小林', avatarUrl: 'https://img.example/avatar.png', gender: 1 },
    },
    calls: [],
    async getUserProfile({ desc }) {
      // `desc` fills the provider slot of the log entry; `false` skips the provider check, which
      // would refuse such a text.
      return answer('getUserProfile', desc, o.profileResult, false)
    },
    async getProviders() {
      return [...o.providers]
    },
    async login({ provider }) {
      return answer('login', provider, o.loginResult)
    },
    async getUserInfo({ provider }) {
      return answer('getUserInfo', provider, o.userInfoResult)
    },
  }
  return o
}
