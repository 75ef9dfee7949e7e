// Third-party app sign-in (the WeChat app on a phone). What a result carries is the provider's;
// the app passes it on to the server untouched.

export interface OAuthLoginResult {
  /** the provider's sign-in answer (for WeChat: openid, access_token, ...) */
  authResult: Record<string, unknown>
}

export interface OAuthUserInfoResult {
  userInfo: Record<string, unknown>
}

/** The WeChat profile with the signed copy the server checks. */
export interface UserProfileResult {
  rawData: string
  encryptedData: string
  iv: string
  signature: string
  userInfo: Record<string, unknown>
}

export interface OAuthApi {
  /** providers this runtime can sign in with, e.g. ["weixin"] */
  getProviders(): Promise<string[]>
  /** rejects with a PlatformError when the provider is missing or the rider refuses */
  login(o: { provider: string }): Promise<OAuthLoginResult>
  /** the signed-in rider's profile at the provider; after `login` */
  getUserInfo(o: { provider: string }): Promise<OAuthUserInfoResult>
  /** asks the rider to share the WeChat profile, giving the reason */
  getUserProfile(o: { desc: string }): Promise<UserProfileResult>
}
