/*
 * Answers the user-info request, three on/off switches and the real-name submit, all against the
 * rider's record in the sandbox world. Seeding fills in the profile fields; handlers then write on
 * ctx.user directly, so the next user-info reply shows the change. Scenarios set flags in
 * world.userSettings, or the riders' name, and the handlers read these on each request. A refused
 * real-name submit is still a successful reply, with code 1 inside its data.
 */
import { addToSeed, registerScenario } from '../world.mjs'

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

// The rider's own fields are spread last, so a value the rider already has wins over the one given
// here.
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
  // The merge makes a new object and leaves the rider as it was. Presence decides, not truth: a
  // rider whose remain is 0 keeps 0.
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

// written as a literal: in a string "\d" would lose its backslash
const ID_NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/

addToSeed((world) => {
  world.userSettings = { switchFails: false, realNameRefused: false }
})

registerScenario('notice-switch-fails', {
  description: 'both low-battery notice switches answer 500',
  apply(world) {
    world.userSettings.switchFails = true
  },
})
registerScenario('real-name-refused', {
  description: 'every real-name submit is refused: the ID does not match the name',
  apply(world) {
    world.userSettings.realNameRefused = true
  },
})
registerScenario('rider-real-name', {
  description: 'the rider already passed real-name verification',
  apply(world) {
    // The name alone marks a rider as verified, since realNameAuth is worked out from it.
    for (const rider of world.riders) rider.realName = '沙箱骑手'
  },
})

/** Whether an address names a file the sandbox's object storage holds. */
function storedPicture(world, url) {
  // The slash makes the key match whole path parts: 'r1/front.png' fits '/r1/front.png' but not
  // '/xr1/front.png'. The host is not compared, and text after the file name, such as a query,
  // prevents a match.
  if (typeof url !== 'string' || !world.oss) return false
  for (const key of world.oss.bytes.keys()) if (url.endsWith('/' + key)) return true
  return false
}

/**
 * Handlers wrapped in this can use ctx.user without testing it.
 */
const signedIn = (handler) => (ctx) => (ctx.user ? handler(ctx) : ctx.fail(300, '请先登录'))

/**
 * Builds the handler for one rider field. The scenario is checked before the flag, so a bad flag
 * also gets the scenario's message while it is on. A missing flag becomes '' and is refused; '1'
 * is stored as the number 1.
 */
function flagSwitch(field) {
  return signedIn((ctx) => {
    if (ctx.world.userSettings.switchFails) return ctx.fail(500, '沙箱：设置失败')
    const flag = String(ctx.query.flag ?? '')
    if (flag !== '0' && flag !== '1') return ctx.fail(500, '参数错误')
    ctx.user[field] = Number(flag)
    return ctx.ok(null)
  })
}

export default function register(api) {
  api.get('/charging/user/userInfo', (ctx) => (ctx.user ? ctx.ok(userInfoReply(ctx.user)) : ctx.fail(300, '请先登录')))
  api.get('/charging/user/switchLowBatteryMsg', flagSwitch('lowBatteryMsg'))
  api.get('/charging/user/switchLowBatteryVoice', flagSwitch('lowBatteryVoice'))
  api.get('/charging/user/chargingImmediately', flagSwitch('chargingImmediately'))
  api.post(
    '/charging/user/idCardRealNameAuth',
    signedIn((ctx) => {
      const b = ctx.body ?? {}
      if (ctx.world.userSettings.realNameRefused) return ctx.ok({ code: 1, desc: '沙箱：证件信息与姓名不一致' })
      // The type tests come first because trim needs a string. ID_NUMBER checks form only: 110101
      // 2099 01 01 001 8 passes, with no check digit worked out.
      const ok =
        typeof b.name === 'string' && b.name.trim() !== '' &&
        typeof b.cardno === 'string' && ID_NUMBER.test(b.cardno) &&
        storedPicture(ctx.world, b.idCardFrontImgUrl) && storedPicture(ctx.world, b.idCardBackImgUrl)
      if (!ok) return ctx.ok({ code: 1, desc: '沙箱：证件信息不符' })
      // the name only: no ID number is kept
      ctx.user.realName = b.name.trim()
      return ctx.ok({ code: 0, desc: '' })
    }),
  )
}
