// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-user-token'

const { sb } = useSandbox(TOKEN)

/**
 * Without a token the header is left out; with '' it is sent empty, so the two signed-out cases
 * make different requests.
 */
async function userInfo(token?: string) {
  const headers: Record<string, string> = { client_type: 'MOBILE_APP' }
  if (token !== undefined) headers.authorization = token
  const res = await fetch(sb.url + 'charging/user/userInfo', { headers })
  return res.json()
}

describe('GET /charging/user/userInfo', () => {
  it('answers the signed-in rider: the balance beside the user record, the id with every digit', async () => {
    const res = await fetch(sb.url + 'charging/user/userInfo', { headers: { authorization: TOKEN } })
    // The raw text is checked because the id is above 2^53: JSON.parse would round it and hide a
    // lost digit. The parsed body serves the other fields.
    const text = await res.text()
    expect(text).toContain('"id":1820000000000000001')
    const body = JSON.parse(text)
    expect(body.code).toBe(0)
    expect(body.data.remain).toBe(36.5)
    expect(body.data.userInfo).toMatchObject({
      nickName: '沙箱骑手',
      phoneNum: '13800138000',
      userProfile: null,
      realNameAuth: 0,
      userProfit: { lowBatteryMsg: 1, lowBatteryVoice: 1 },
      currentAreaCode: '440000,440300,',
      configArea: '广东省深圳市',
    })
  })

  it('reflects what other endpoints change on the rider', async () => {
    const rider = sb.world.riders[0]
    // Writes on the world directly, as the handlers do. The balance of 0 shows that a zero is not
    // taken for a missing value.
    rider.realName = '张三'
    rider.remain = 0
    const body = await userInfo(TOKEN)
    expect(body.data.remain).toBe(0)
    expect(body.data.userInfo).toMatchObject({ userProfile: { name: '张三' }, realNameAuth: 1 })
  })

  it('gives a rider created at sign-in (no profile fields) the defaults', async () => {
    // This rider joins after seeding, so the seeded profile values never reach it and the reply
    // has to supply the defaults.
    sb.world.riders.push({ id: 1820000000000000009n, token: 'fresh', phone: '13900000000', nickName: '骑手0000' })
    const body = await userInfo('fresh')
    expect(body.data).toMatchObject({ remain: 0, userInfo: { phoneNum: '13900000000', configAreaCode: '', userProfile: null } })
  })

  // A token no rider holds is answered just like no token at all.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-rider'],
  ])('answers 300 for %s', async (_n, token) => {
    expect(await userInfo(token)).toMatchObject({ code: 300, data: null })
  })
})
