import { addToSeed, registerScenario } from '../world.mjs'
import { checkedContract } from './rental.mjs'
import { addContract, FIRST_CONTRACT_ID } from '../fixtures/contracts.mjs'

// What the home page asks about the rider beyond the map: the rider's region, written back by
// the page on each show, and the cabinet detail placeholder. world.regionUpdates keeps every
// update the server accepted, in order, for tests to read.

const AREA_CODE = /^\d{6},\d{6},$/

addToSeed((world) => {
  world.regionUpdates = []
})

// A rider who signs up in this world leaves the sign-in page with a battery package in lease,
// so a whole road (sign-up, scan, swap) can be walked without the rental pages.
registerScenario('sign-up-lease', {
  description: 'riders who sign up get a contract in lease (and no devices)',
  apply(world) {
    const riders = world.riders
    const push = riders.push.bind(riders)
    // not enumerable: the world stays plain JSON for the control endpoint
    Object.defineProperty(riders, 'push', {
      enumerable: false,
      value: (...added) => {
        for (const r of added) addContract(world, r, checkedContract(1, { expireCountdown: 20, id: FIRST_CONTRACT_ID + 500n + BigInt(world.riders.length) }))
        return push(...added)
      },
    })
  },
})

const isText = (v) => typeof v === 'string' && v !== ''

/**
 * The fields of an update body the server takes: both current ones, and both set ones or neither;
 * or the set ones alone (the region list's switch to where the rider is).
 */
function regionOf(body) {
  if (!body || typeof body !== 'object') return null
  const { configArea, configAreaCode, currentArea, currentAreaCode } = body
  if (currentArea === undefined && currentAreaCode === undefined) {
    return isText(configArea) && AREA_CODE.test(configAreaCode ?? '') ? { configArea, configAreaCode } : null
  }
  if (!isText(currentArea) || !AREA_CODE.test(currentAreaCode ?? '')) return null
  const out = { currentArea, currentAreaCode }
  if (configArea === undefined && configAreaCode === undefined) return out
  if (!isText(configArea) || !AREA_CODE.test(configAreaCode ?? '')) return null
  return { configArea, configAreaCode, ...out }
}

export default function register(api) {
  api.post('/charging/user/update/region', (ctx) => {
    if (!ctx.user) return ctx.fail(300, '请先登录')
    const region = regionOf(ctx.body)
    if (!region) return ctx.fail(303, '沙箱：需要 currentArea 与 currentAreaCode（"440000,440300,"），可加 configArea 与 configAreaCode')
    Object.assign(ctx.user, region)
    ctx.world.regionUpdates.push({ riderId: String(ctx.user.id), ...region })
    return ctx.ok(null)
  })

  api.get('/charging/app/cabinet/detail', (ctx) => ctx.ok({}))
}
