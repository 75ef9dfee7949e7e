/*
 * Sets up sample contracts and reports a rider's contract to the app. Most scenarios give each
 * rider one through everyRider, which builds it with checkedContract; the last sets a refusal
 * instead. The route tests sign-in, then the refusal, then the stored contract, so a set refusal
 * hides any contract.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { addContract, at, checkedContractOf, checkRecord, contractRecord, FIRST_CONTRACT_ID } from '../fixtures/contracts.mjs'

// The contract check: it answers from the contract store (fixtures/contracts.mjs) with the rider's
// first contract waiting, in lease or overdue. world.contractCheck, when set, is the refusal the
// check answers with.

const DAY = 24 * 60 * 60 * 1000

/** A contract in the check's scenarios: the main merchant's battery package at the sandbox outlet. */
export function checkedContract(code, { waring = false, expireCountdown = 20, id = FIRST_CONTRACT_ID } = {}) {
  const now = Date.now()
  // Dates assume a 30-day lease: a countdown of 20 starts it 10 days ago and ends it in 20. A
  // waiting contract has no dates yet.
  const dates = code === 0 ? {} : { startDate: at(now - (30 - expireCountdown) * DAY), expireDate: at(now + expireCountdown * DAY) }
  return contractRecord({ code, id, waring, expireCountdown, ...dates })
}

addToSeed((world) => {
  world.contractCheck = null
})

function everyRider(code, opts) {
  return (world) => {
    // The id comes after the spread so that it wins over opts; riders' ids lie 100 apart, which
    // keeps them distinct.
    world.riders.forEach((rider, i) => addContract(world, rider, checkedContract(code, { ...opts, id: FIRST_CONTRACT_ID + BigInt(i) * 100n })))
  }
}

registerScenario('contract-waiting', {
  description: 'the rider has a contract whose battery waits for pick-up',
  apply: everyRider(0, { expireCountdown: 30 }),
})
registerScenario('contract-in-lease', {
  description: 'the rider has a contract in lease, far from its end',
  apply: everyRider(1, { expireCountdown: 20 }),
})
registerScenario('contract-expiring', {
  description: 'the rider has a contract in lease that ends in 2 days: the app warns',
  apply: everyRider(1, { waring: true, expireCountdown: 2 }),
})
registerScenario('contract-expired', {
  description: 'the rider has a contract that has expired',
  apply: everyRider(2, { waring: true, expireCountdown: 0 }),
})
registerScenario('contract-check-fails', {
  description: 'the contract check answers code 500',
  apply(world) {
    world.contractCheck = { code: 500, msg: '沙箱：租赁服务繁忙' }
  },
})

export default function register(api) {
  api.get('/ecommerce/rental/order/contract/check', (ctx) => {
    if (!ctx.user) return ctx.fail(300, '请先登录')
    if (ctx.world.contractCheck) return ctx.fail(ctx.world.contractCheck.code, ctx.world.contractCheck.msg)
    const contract = checkedContractOf(ctx.world, ctx.user)
    const statuses = String(ctx.query.queryStatuses ?? '0,1,2').split(',').map((s) => Number(s.trim()))
    // No contract, or one in a status not asked for, is a successful answer with null.
    return ctx.ok(contract && statuses.includes(contract.status.code) ? checkRecord(contract) : null)
  })
}
