// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'
import { feeFen } from './fans-earnings.mjs'

const TOKEN = 'sandbox-earnings-token'
const { sb, call } = useSandbox(TOKEN)
const P = '/charging/fansUser'

describe('referral earnings and withdrawal', () => {
  it('computes the fee as the app does', () => {
    // 1000 fen at 0.6 and 10000 at 1.1 come out whole and must not be rounded up, while 1001 at
    // 0.6 is 6.006 and must become 7.
    expect([feeFen(1000, '0.6'), feeFen(1001, '0.6'), feeFen(10000, '1.1')]).toEqual([6, 7, 110])
  })

  it('moves a withdrawal into the wallet less its fee and logs it first', async () => {
    // Read before the withdrawal so the later check rests on the difference, not on the wallet's
    // seeded balance.
    const wallet = (await call('/charging/api/wallet/detail')).data.userAvailableBalance
    expect((await call(`${P}/my/earnings`)).data.currentAllowWithdraw).toBe(50)
    expect((await call(`${P}/withdraw/money/10.01`)).code).toBe(0)
    // 5000 - 1001 leaves 3999 fen.
    expect((await call(`${P}/my/earnings`)).data.currentAllowWithdraw).toBe(39.99)
    // The expected value is a sum of decimals in floating point, so it is compared to a tolerance
    // instead of exactly.
    expect((await call('/charging/api/wallet/detail')).data.userAvailableBalance).toBeCloseTo(wallet + 10.01 - 0.07, 6)
    const [first] = (await call(`${P}/withdraw/log`)).data
    expect(first).toMatchObject({ amount: 10.01, serviceCharge: 0.07, state: 0 })
  })

  // The first two fail the format pattern. 0.29 is 29 fen, one below the minimum, and 50.01 is
  // 5001 fen, one above the seeded reward of 5000.
  it.each([
    ['1.2.3', 303],
    ['abc', 303],
    ['0.29', 601],
    ['50.01', 601],
  ])('refuses %s with %s', async (amount, code) => {
    expect((await call(`${P}/withdraw/money/${amount}`)).code).toBe(code)
  })

  it('answers the scenarios', async () => {
    await sb.setScenario('withdraw-refused')
    // One yuan is otherwise a valid amount, and the message shows that the scenario, not the
    // minimum or the balance check, refused it.
    expect(await call(`${P}/withdraw/money/1`)).toMatchObject({ code: 601, msg: '沙箱：今日提现次数已用完' })
    await sb.setScenario('charge-rule-500')
    expect((await call(`${P}/service/charge`)).code).toBe(500)
    await sb.setScenario('earnings-empty')
    expect((await call(`${P}/close/earning`)).data).toEqual([])
    // earnings-empty leaves the log alone, so this scenario can still fill it.
    await sb.setScenario('withdraw-log-1000')
    expect((await call(`${P}/withdraw/log`)).data).toHaveLength(1000)
  })

  it('lists settled entries of every kind with the balances 1.5 and 2.25', async () => {
    const list = (await call(`${P}/close/earning`)).data
    // Depends on settled() giving its balances to the first two entries it creates and on the
    // route keeping that order.
    expect(list.map((e: { balance: number }) => e.balance).slice(0, 2)).toEqual([1.5, 2.25])
    expect(new Set(list.map((e: { orderType: number }) => e.orderType))).toEqual(new Set([0, 1, 2, 9]))
    // Only the last settled entry has no estimatedAmount, the case a client must cope with.
    expect(list.some((e: { estimatedAmount?: number }) => e.estimatedAmount === undefined)).toBe(true)
    expect((await call(`${P}/close/earning`, undefined, '')).code).toBe(300)
  })
})
