// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-pullnew-token'
const { sb, call } = useSandbox(TOKEN)
const ACT = '188800000000000001'

describe('pull-new activity', () => {
  it('pages 25 records by POST then GET, filters the rewarded, and refuses another rider or activity', async () => {
    // The list is served only for the signed-in rider's own id, so the id is read from the seeded
    // world.
    const me = String(sb.world.riders[0].id)
    const first = await call('/merchant/event/reward/page/list', { accountId: me, activityId: ACT, status: 0, page: '1', limit: '10' })
    expect(first.data).toMatchObject({ currPage: 1, totalPage: 3, totalCount: 25 })
    // The query string delivers every value as text, which the route must turn into numbers before
    // slicing; five rows on page 3 show that it did.
    const third = await call(`/merchant/event/reward/page/list?accountId=${me}&activityId=${ACT}&status=0&page=3&limit=10`)
    expect(third.data.list).toHaveLength(5)
    const valid = await call('/merchant/event/reward/page/list', { accountId: me, activityId: ACT, status: 1, page: '1', limit: '10' })
    expect(valid.data.list.every((r: { awardStatus: string }) => r.awardStatus === 'AWARDED')).toBe(true)
    // Each refusal spoils one parameter and keeps the other right, so the two checks are proved
    // separately although both answer 303.
    expect((await call('/merchant/event/reward/page/list', { accountId: '1', activityId: ACT })).code).toBe(303)
    expect((await call('/merchant/event/reward/page/list', { accountId: me, activityId: '9' })).code).toBe(303)
  })

  it('answers the summary and the activity, and the scenarios change them', async () => {
    // Records 0, 3, 6 and so on up to 24 are awarded: nine of them at 20 each give 180.
    expect((await call('/merchant/event/reward/summary', {})).data).toEqual({ rewardTotalAmount: 180, invitedTotalCount: 25, rewardTotalCount: 9 })
    expect((await call(`/merchant/activity/info/${ACT}`)).data.promotions[0].rule.rewardAmountMoney).toBe(20)
    await sb.setScenario('pullnew-no-rule')
    expect((await call(`/merchant/activity/info/${ACT}`)).data).not.toHaveProperty('promotions')
    await sb.setScenario('pullnew-empty')
    // An empty activity sends null as its summary, not an object of zeros.
    expect((await call('/merchant/event/reward/summary', {})).data).toBeNull()
  })
})
