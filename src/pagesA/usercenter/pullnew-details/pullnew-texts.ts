// The activity's rules and the platform's statement, in one place so they are reviewed together.
// `s` is the platform's name; `money` the reward per valid invitee, shown in red.

export const RULES = (s: string) => [
  `1、邀请好友注册${s}，好友完成注册、在平台下单首单且租赁合约生效后，即视为邀请成功。`,
  `2、邀请前已在${s}注册的用户，不计入本次邀请。`,
  { before: '3、每成功邀请一位有效好友，您可获得现金奖励', after: '元，邀请人数不设上限。' },
  '4、奖励将发放至您账户的余额中。',
] as const

export const STATEMENT = (s: string) => [
  `1、本活动仅限${s}开通服务的地区参与，好友须在当地下单。`,
  '2、同一手机号、同一设备、同一支付账户或同一身份信息视为同一用户。',
  `3、以不正当手段获得的奖励，${s}有权收回。`,
]

export const FINAL_LINE = (s: string) => `本活动最终解释权归${s}所有`
