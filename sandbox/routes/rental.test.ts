// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-rental-token'

const { sb } = useSandbox(TOKEN)

/**
 * Reads the code from the JSON body and ignores the HTTP status, since refusals are told apart by
 * that code. Passing undefined as the query keeps its default, which lets a test change the token
 * alone.
 */
async function check(query = 'limit=1000&queryStatuses=0,1,2', token = TOKEN) {
  const res = await fetch(`${sb.url}ecommerce/rental/order/contract/check?${query}`, { headers: { authorization: token } })
  return res.json()
}

describe('contract check', () => {
  it('answers no contract by default', async () => {
    expect(await check()).toMatchObject({ code: 0, data: null })
  })

  // Columns are scenario, status code, warning flag and days left; they must follow the values the
  // scenarios pass to contractRecord.
  it.each([
    ['contract-waiting', 0, false, 30],
    ['contract-in-lease', 1, false, 20],
    ['contract-expiring', 1, true, 2],
    ['contract-expired', 2, true, 0],
  ])('%s: status %i, waring %s, %i days left', async (scenario, code, waring, days) => {
    await sb.setScenario(scenario)
    const { data } = await check()
    expect(data).toMatchObject({ contractStatus: { code }, waring, expireCountdown: days, quota: false })
    expect(data.outlet).toMatchObject({ name: '科技园门店' })
  })

  it('leaves out a contract whose status was not asked for', async () => {
    await sb.setScenario('contract-expired')
    // The contract exists with status 2, but only 0 and 1 are asked for, so the answer is null and
    // not an error.
    expect((await check('limit=1000&queryStatuses=0,1')).data).toBeNull()
  })

  it('refuses a signed-out rider and answers 500 in the failing scenario', async () => {
    expect((await check(undefined, '')).code).toBe(300)
    await sb.setScenario('contract-check-fails')
    expect((await check()).code).toBe(500)
  })
})
