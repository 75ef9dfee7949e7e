// The referral programme's own paths, outside the endpoint table; they hang off `url_https`.
// (The poster reads the rider through the table's `api_getUserInfo`.)
export const FANS_PATHS = {
  /** + the inviter's id: the product the inviter promotes */
  recommendProduct: '/charging/fansUser/recommend/product/',
  /** ?inviteUserId=&byInviteeUserId=: binds the invitee to the inviter */
  bundleUser: '/charging/fansUser/bundle/user',
  inviteeCount: '/charging/fansUser/invitee/count',
  /** the server spells it "acquition" */
  acquisitionInfo: '/charging/fansUser/get/acquition/info',
  /** the rider's own promoted product (no id) */
  myRecommendProduct: '/charging/fansUser/recommend/product',
  deleteRecommendProduct: '/charging/fansUser/recommend/product/delete',
  insertRecommendProduct: '/charging/fansUser/insert/recommend/product',
  myEarnings: '/charging/fansUser/my/earnings',
  closeEarning: '/charging/fansUser/close/earning',
  expectEarning: '/charging/fansUser/expect/earning',
  serveCloseEarning: '/charging/serve/fansUser/close/earning',
  serviceCharge: '/charging/fansUser/service/charge',
  /** + the amount as typed, encoded as one path segment */
  withdrawMoney: '/charging/fansUser/withdraw/money/',
  withdrawLog: '/charging/fansUser/withdraw/log',
  infoUser: '/charging/fansUser/info/user',
} as const

export type FansPath = keyof typeof FANS_PATHS

export function fansUrl(urlHttps: string, path: FansPath): string {
  return urlHttps + FANS_PATHS[path]
}
