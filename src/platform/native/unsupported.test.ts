import { describe, expect, it } from 'vitest'
import { createNativeOAuth, createNativePayment } from './unsupported'

describe('what the phone shell cannot do yet', () => {
  it.each(['wechatPay', 'alipay'] as const)('answers a %s sheet with "not supported", never a payment', async (provider) => {
    await expect(createNativePayment().openSheet({ provider, orderInfo: 'order' })).rejects.toEqual({ errMsg: 'payment:fail not supported on this platform' })
  })

  it('offers no third-party sign-in', async () => {
    const oauth = createNativeOAuth()
    // An empty list is a normal answer, so a caller can ask for providers without handling an
    // error.
    expect(await oauth.getProviders()).toEqual([])
    await expect(oauth.login({ provider: 'weixin' })).rejects.toEqual({ errMsg: 'login:fail not supported on this platform' })
    await expect(oauth.getUserProfile({ desc: 'x' })).rejects.toEqual({ errMsg: 'getUserProfile:fail not supported on this platform' })
  })
})
