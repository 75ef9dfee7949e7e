import { notSupported, platformError } from '../types'
import { PAYMENT_NOT_SUPPORTED } from '../payment'
import type { PaymentApi } from '../payment'
import type { OAuthApi } from '../oauth'

// No kept plugin brings the WeChat Pay and Alipay sheets or the WeChat sign-in: these answer
// "not supported on this platform", never a false success. A provider's plugin replaces one of
// these in a file of its own.

export function createNativePayment(): PaymentApi {
  return {
    openSheet: async () => Promise.reject(platformError(PAYMENT_NOT_SUPPORTED)),
  }
}

export function createNativeOAuth(): OAuthApi {
  return {
    getProviders: async () => [],
    login: async () => Promise.reject(notSupported('login')),
    getUserInfo: async () => Promise.reject(notSupported('getUserInfo')),
    getUserProfile: async () => Promise.reject(notSupported('getUserProfile')),
  }
}
