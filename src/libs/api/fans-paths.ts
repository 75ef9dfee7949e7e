// The referral programme's own paths, outside the endpoint table; they hang off `url_https`.
// (The poster reads the rider through the table's `api_getUserInfo`.)
export const FANS_PATHS = {
  /** + the inviter's id: the product the inviter promotes */
  recommendProduct: '/charging/fansUser/recommend/product/',
  /** ?inviteUserId=&byInviteeUserId=: binds the invitee to the inviter */
  bundleUser: '/charging/fansUser/bundle/user',
} as const

export type FansPath = keyof typeof FANS_PATHS

export function fansUrl(urlHttps: string, path: FansPath): string {
  return urlHttps + FANS_PATHS[path]
}
