import { addToSeed } from '../world.mjs'

// The signed-in rider's user record. Profile fields live on the rider in the world so that other
// families (settings, real-name, region update) can change them; riders created at sign-in lack
// them and get the defaults below.

const PROFILE_DEFAULTS = {
  avatarUrl: '',
  remain: 0,
  realName: '',
  chargingImmediately: 0,
  lowBatteryMsg: 1,
  lowBatteryVoice: 1,
  configArea: '',
  configAreaCode: '',
  currentArea: '',
  currentAreaCode: '',
  payContractSettlment: null,
  shareCode: '',
}

addToSeed((world) => {
  for (const rider of world.riders) {
    Object.assign(rider, {
      avatarUrl: '/static/images/tavu/usercenter2021/def-head.png',
      remain: 36.5,
      realName: '',
      chargingImmediately: 0,
      lowBatteryMsg: 1,
      lowBatteryVoice: 1,
      configArea: '广东省深圳市',
      configAreaCode: '440000,440300,',
      currentArea: '广东省深圳市',
      currentAreaCode: '440000,440300,',
      payContractSettlment: null,
      shareCode: 'VT8K2P',
      ...rider,
    })
  }
})

/** The `data` of the user-info reply: the wallet balance beside the rider's record. */
export function userInfoReply(rider) {
  const r = { ...PROFILE_DEFAULTS, ...rider }
  return {
    remain: r.remain,
    userInfo: {
      id: r.id,
      nickName: r.nickName,
      avatarUrl: r.avatarUrl,
      phoneNum: r.phone,
      userProfile: r.realName ? { name: r.realName } : null,
      realNameAuth: r.realName ? 1 : 0,
      chargingImmediately: r.chargingImmediately,
      userProfit: { lowBatteryMsg: r.lowBatteryMsg, lowBatteryVoice: r.lowBatteryVoice },
      configArea: r.configArea,
      configAreaCode: r.configAreaCode,
      currentArea: r.currentArea,
      currentAreaCode: r.currentAreaCode,
      payContractSettlment: r.payContractSettlment,
      qrCodeContent: `vantrel://user/${r.id}`,
      shareCode: r.shareCode,
    },
  }
}

export default function register(api) {
  api.get('/charging/user/userInfo', (ctx) => (ctx.user ? ctx.ok(userInfoReply(ctx.user)) : ctx.fail(300, '请先登录')))
}
