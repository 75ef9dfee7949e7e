// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

/**
 * Text the sandbox is set up with, so that calls made without a token of their own count as signed
 * in.
 */
const TOKEN = 'sandbox-settings-token'
const { sb, call } = useSandbox(TOKEN)
const ID = '110101209901010018'

function storePicture(key: string) {
  sb.world.oss.bytes.set(key, { type: 'image/png', data: Buffer.from('x') })
}

describe('notice switches and charge-at-once', () => {
  it.each([
    ['/charging/user/switchLowBatteryMsg', 'lowBatteryMsg'],
    ['/charging/user/switchLowBatteryVoice', 'lowBatteryVoice'],
    ['/charging/user/chargingImmediately', 'chargingImmediately'],
  ])('%s sets the rider\'s %s', async (path, field) => {
    // The flag goes to 0 and then to 1, so whichever value the rider starts with, one of the two
    // calls has to change the field for the test to pass.
    expect((await call(`${path}?flag=0`)).code).toBe(0)
    expect(sb.world.riders[0][field]).toBe(0)
    expect((await call(`${path}?flag=1`)).code).toBe(0)
    expect(sb.world.riders[0][field]).toBe(1)
  })

  // The flag is compared as text before it becomes a number, so '' is refused and not read as 0.
  it.each(['2', '', 'on'])('refuses the flag %j with 500', async (flag) => {
    expect(await call(`/charging/user/switchLowBatteryMsg?flag=${flag}`)).toMatchObject({ code: 500, msg: '参数错误' })
  })

  it('answers 300 signed out, and 500 under notice-switch-fails', async () => {
    // The third argument replaces the token; an empty one means signed out.
    expect((await call('/charging/user/switchLowBatteryVoice?flag=1', undefined, '')).code).toBe(300)
    await sb.setScenario('notice-switch-fails')
    // The flag is valid here, so only the scenario can cause the 500; the message tells it from a
    // bad flag.
    expect(await call('/charging/user/switchLowBatteryVoice?flag=1')).toMatchObject({ code: 500, msg: '沙箱：设置失败' })
  })

  it('the user-info reply reads what a switch set', async () => {
    // Only the voice notice is switched, so lowBatteryMsg must still hold its seeded 1.
    await call('/charging/user/switchLowBatteryVoice?flag=0')
    const body = await call('/charging/user/userInfo')
    expect(body.data.userInfo.userProfit).toEqual({ lowBatteryMsg: 1, lowBatteryVoice: 0 })
  })
})

describe('real-name verification', () => {
  // The overrides are spread last, so each refusal case spoils one field of an otherwise valid
  // submit.
  const body = (over: Record<string, unknown> = {}) => ({
    cardno: ID,
    name: '测试',
    idCardFrontImgUrl: 'http://127.0.0.1/r1/front.png',
    idCardBackImgUrl: 'http://127.0.0.1/r1/back.png',
    ...over,
  })

  it('verifies a fitting number with two stored pictures, and keeps the name but no number', async () => {
    storePicture('r1/front.png')
    storePicture('r1/back.png')
    expect((await call('/charging/user/idCardRealNameAuth', body())).data).toEqual({ code: 0, desc: '' })
    const info = (await call('/charging/user/userInfo')).data.userInfo
    expect(info).toMatchObject({ realNameAuth: 1, userProfile: { name: '测试' } })
    // The world holds bigint ids, on which JSON.stringify throws, hence the replacer that turns
    // them into text.
    expect(JSON.stringify(sb.world, (_k, v) => (typeof v === 'bigint' ? String(v) : v))).not.toContain(ID)
  })

  // The second number has month 13 (110101 1990 13 01 001 1), and none.png is never stored.
  it.each([
    ['a blank name', { name: ' ' }],
    ['a number off the pattern', { cardno: '110101199013010011' }],
    ['a picture the storage does not hold', { idCardBackImgUrl: 'http://127.0.0.1/r1/none.png' }],
  ])('refuses %s with code 1', async (_c, over) => {
    storePicture('r1/front.png')
    storePicture('r1/back.png')
    expect((await call('/charging/user/idCardRealNameAuth', body(over))).data).toEqual({ code: 1, desc: '沙箱：证件信息不符' })
    // A refused submit must leave the rider unverified as well as answer code 1.
    expect(sb.world.riders[0].realName).toBe('')
  })

  it('refuses every submit under real-name-refused; rider-real-name starts verified', async () => {
    storePicture('r1/front.png')
    storePicture('r1/back.png')
    // Pictures and body are valid, so the refusal comes from the scenario, as its own message
    // confirms.
    await sb.setScenario('real-name-refused')
    expect((await call('/charging/user/idCardRealNameAuth', body())).data).toEqual({ code: 1, desc: '沙箱：证件信息与姓名不一致' })
    await sb.setScenario('rider-real-name')
    expect((await call('/charging/user/userInfo')).data.userInfo.realNameAuth).toBe(1)
  })
})

describe('wallet detail', () => {
  it('answers 500 under wallet-detail-fails', async () => {
    await sb.setScenario('wallet-detail-fails')
    expect((await call('/charging/api/wallet/detail')).code).toBe(500)
  })
})
