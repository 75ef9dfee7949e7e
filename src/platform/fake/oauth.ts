import { platformError } from '../types'
import type { OAuthApi, OAuthLoginResult, OAuthUserInfoResult } from '../oauth'

type Scripted<T> = T | { fail: string }

export interface FakeOAuth extends OAuthApi {
  providers: string[]
  /** what `login` answers next */
  loginResult: Scripted<OAuthLoginResult>
  /** what `getUserInfo` answers next */
  userInfoResult: Scripted<OAuthUserInfoResult>
  /** every call, in order: "<op>:<provider>" */
  calls: string[]
}

export function createFakeOAuth(): FakeOAuth {
  function answer<T>(op: string, provider: string, r: Scripted<T>): T {
    o.calls.push(`${op}:${provider}`)
    if (!o.providers.includes(provider)) throw platformError(`${op}:fail provider "${provider}" not available`)
    if (r && typeof r === 'object' && 'fail' in r) throw platformError((r as { fail: string }).fail)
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
    calls: [],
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
