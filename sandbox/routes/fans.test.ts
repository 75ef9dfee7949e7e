// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-fans-token'
const { sb, call } = useSandbox(TOKEN)
/**
 * Must be the id of the rider that TOKEN signs in, because the route accepts only the caller as
 * invitee.
 */
const SELF = '1820000000000000001'
const INVITER = '1820000000000000077'
/**
 * The defaults form a valid request for the signed-in rider, so each test changes just the part it
 * is about.
 */
const bind = (inviter: string, invitee = SELF, token = TOKEN) =>
  call(`/charging/fansUser/bundle/user?inviteUserId=${inviter}&byInviteeUserId=${invitee}`, undefined, token)

describe('promoted product', () => {
  it("answers the inviter's product with 19-digit ids sent bare, and null for anyone else", async () => {
    // Reads the raw text because JSON parsing would round 19-digit ids to the nearest Number and
    // hide a wrong last digit.
    const text = await (await fetch(sb.url + `charging/fansUser/recommend/product/${INVITER}`)).text()
    expect(text).toContain('"id":1890000000000000001')
    expect(text).toContain('"businessId":1850000000000000001')
    // 42 has no promoted entry, and the route answers that with success and null.
    expect(await call('/charging/fansUser/recommend/product/42')).toMatchObject({ code: 0, data: null })
  })

  // Both cases have null data, so only the code tells an inviter without a product from a failing
  // service.
  it.each([
    { scenario: 'inviter-no-product', code: 0, data: null },
    { scenario: 'recommend-500', code: 500, data: null },
  ])('$scenario', async ({ scenario, code, data }) => {
    sb.setScenario(scenario)
    expect(await call(`/charging/fansUser/recommend/product/${INVITER}`)).toMatchObject({ code, data })
  })

  it("lists the merchant's outlets, none in inviter-no-outlets", async () => {
    expect((await call('/merchant/outlet/list/1850000000000000001')).data.map((o: { name: string }) => o.name)[0]).toBe('科技园门店')
    expect((await call('/merchant/outlet/list/42')).data).toEqual([])
    // The same merchant id that listed outlets a moment ago must now give an empty list, not an
    // error.
    sb.setScenario('inviter-no-outlets')
    expect((await call('/merchant/outlet/list/1850000000000000001')).data).toEqual([])
  })
})

describe('invitation binding', () => {
  it('binds the rider to the inviter once, and a repeat answers 0', async () => {
    expect((await bind(INVITER)).code).toBe(0)
    expect((await bind(INVITER)).code).toBe(0)
    // Comparing the whole array shows that the repeat added nothing and that both ids are stored
    // as text.
    expect(sb.world.fans.bindings).toEqual([{ inviterId: INVITER, inviteeId: SELF }])
  })

  // The three cases share code 303 but stop at different checks: invitee is not the caller,
  // inviter is the caller, and inviter is not among the riders. 42 is all digits, so it passes the
  // format check first.
  it.each([
    { name: 'another invitee than the caller', inviter: INVITER, invitee: '1820000000000000099', code: 303 },
    { name: 'the rider inviting itself', inviter: SELF, invitee: SELF, code: 303 },
    { name: 'an unknown inviter', inviter: '42', invitee: SELF, code: 303 },
  ])('refuses $name', async ({ inviter, invitee, code }) => {
    const body = await bind(inviter, invitee)
    expect(body.code).toBe(code)
    expect(body.msg).not.toBe('')
    // A refused request must leave no binding behind.
    expect(sb.world.fans.bindings).toEqual([])
  })

  it('needs a signed-in rider, and refuses everything in bind-refused', async () => {
    expect((await bind(INVITER, SELF, 'nobody')).code).toBe(300)
    sb.setScenario('bind-refused')
    // The same call succeeds without the scenario, so this 303 comes from bind-refused and not
    // from a parameter check.
    expect((await bind(INVITER)).code).toBe(303)
  })
})
