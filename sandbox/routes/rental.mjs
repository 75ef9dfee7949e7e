/*
 * Keeps rental contracts in the sandbox world and answers the app's contract check from them. The
 * seed step gives the riders present at that moment an empty entry, so world.riders must be filled
 * before it runs. Scenarios then replace those entries with a contract in a chosen state, or set a
 * refusal that the route reads before it looks at any contract.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { OUTLETS_SEED } from '../fixtures/assets.mjs'

// The rider's rental contract. world.contracts: rider id (text) -> contract or null; riders who
// sign up later have none. world.contractCheck, when set, is the refusal the check answers with.

const STATUS_DESC = { 0: '待取电', 1: '租赁中', 2: '已到期' }

/** A contract at the sandbox outlet, on the main merchant's battery package. */
export function contractRecord(code, { waring = false, expireCountdown = 20 } = {}) {
  // The merchant id is read from the same outlet object, so contract and outlet cannot disagree
  // about the merchant.
  const outlet = OUTLETS_SEED()[0]
  return {
    id: 1870000000000000001n,
    contractStatus: { code, desc: STATUS_DESC[code] },
    waring,
    expireCountdown,
    quota: false,
    initOrderId: 1871000000000000001n,
    outlet,
    bizId: outlet.bizId,
    productId: 1890000000000000001n,
    mainProductType: 1,
  }
}

addToSeed((world) => {
  world.contracts = {}
  for (const rider of world.riders) world.contracts[String(rider.id)] = null
  world.contractCheck = null
})

/**
 * Takes a factory and calls it once per rider, so that riders do not share one object and a status
 * changed on one contract leaves the others alone.
 */
function everyRider(contract) {
  return (world) => {
    for (const rider of world.riders) world.contracts[String(rider.id)] = contract()
  }
}

registerScenario('contract-waiting', {
  description: 'the rider has a contract whose battery waits for pick-up',
  apply: everyRider(() => contractRecord(0, { expireCountdown: 30 })),
})
registerScenario('contract-in-lease', {
  description: 'the rider has a contract in lease, far from its end',
  apply: everyRider(() => contractRecord(1, { expireCountdown: 20 })),
})
registerScenario('contract-expiring', {
  description: 'the rider has a contract in lease that ends in 2 days: the app warns',
  apply: everyRider(() => contractRecord(1, { waring: true, expireCountdown: 2 })),
})
registerScenario('contract-expired', {
  description: 'the rider has a contract that has expired',
  apply: everyRider(() => contractRecord(2, { waring: true, expireCountdown: 0 })),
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
    const contract = ctx.world.contracts?.[String(ctx.user.id)] ?? null
    // Without the parameter all three states count. With "0,1" the list is [0, 1], so an expired
    // contract (code 2) is answered as null with code 0, just like having none.
    const statuses = String(ctx.query.queryStatuses ?? '0,1,2').split(',').map((s) => Number(s.trim()))
    return ctx.ok(contract && statuses.includes(contract.contractStatus.code) ? contract : null)
  })
}
