import { platformError } from '../types'
import type { OAuthApi } from '../oauth'

// A browser has no WeChat app to hand the sign-in to: no provider, and every call says so.
export function createWebOAuth(): OAuthApi {
  return {
    async getProviders() {
      return []
    },
    async login({ provider }) {
      throw platformError(`login:fail no sign-in provider "${provider}" in a browser`)
    },
    async getUserInfo({ provider }) {
      throw platformError(`getUserInfo:fail no sign-in provider "${provider}" in a browser`)
    },
    async getUserProfile() {
      throw platformError('getUserProfile:fail no sign-in provider in a browser')
    },
  }
}
