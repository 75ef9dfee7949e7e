/*
 * Simulates the life of a rental contract by changing one in-memory `world`. Importing the module
 * registers the seed, the payment hooks and the scenarios; the default export then adds the HTTP
 * endpoints. The contracts sit in `world.rentContracts` and the handlers narrow them by status
 * code, so moving a contract between the two tabs is just a change of status. The seed has to run
 * before a payment or a return application, because it creates the counters that `nextId` reads.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { OUTLETS_SEED, riderBatteryOf } from '../fixtures/assets.mjs'
import { outletOf, RENT_OUTLETS_SEED } from '../fixtures/rental.mjs'
import { onPaid, toFen as fen } from '../fixtures/wallet-store.mjs'
import {
  addContract, at, contractById, contractRecord, contractsOf, CURRENT_CODES, daysBetween, FIRST_CONTRACT_ID, FIRST_INIT_ORDER_ID,
  HISTORY_CODES, lengthen, listRecord, MAIN_PRODUCT_ID, orderEntry, setStatus, settlementRecord, status,
} from '../fixtures/contracts.mjs'
import { outletOut, pageOf } from './outlets.mjs'

// The contract lists (current and history, paged), the cancellation and the return application,
// over the store of fixtures/contracts.mjs. A paid rental order becomes a contract waiting for
// pick-up; a paid renewal lengthens its contract; a paid settlement ends its contract. Every
// contract id in a request must be the token's rider's. Each settlement of a contract is also in
// world.settlements, the store the settlement payments draw on.

const DAY = 24 * 60 * 60 * 1000
/**
 * The ids have 19 digits, more than a JavaScript number holds exactly, so they are BigInt.
 * Settlement ids use separate offsets from this base: the every-status world takes 5 to 10, the
 * hundred-contract world 2000 to 2099, and return applications start at 5001.
 */
const SETTLEMENT_IDS = 1840000000000001000n
const ORDER_IDS = 1874000000000000000n
const VEHICLE_ID = 1890000000000000005n
const NOT_YOURS = '沙箱：这不是您的合约'
const UNKNOWN = '沙箱：没有这个合约'

addToSeed((world) => {
  world.rentContracts = []
  // Both counters start at 1, so the first paid order gets `FIRST_CONTRACT_ID` + 1001, clear of
  // the seeded contract at +900 and the every-status contracts at +1 to +10.
  world.nextContract = 1
  world.nextContractSettlement = 1
  // a finished contract on the history tab of the seeded rider
  const now = Date.now()
  // The lease ran from 100 to 70 days ago, a full 30 days, and was completed at the moment it
  // expired.
  const history = contractRecord({
    code: 6,
    id: FIRST_CONTRACT_ID + 900n,
    initOrderId: FIRST_INIT_ORDER_ID + 900n,
    startDate: at(now - 100 * DAY),
    expireDate: at(now - 70 * DAY),
    completeDate: at(now - 70 * DAY),
    completeReason: '租期届满',
  })
  // Set after the record is built because the order copies its start and expiry dates from it. The
  // order itself was placed a day before the lease began.
  history.orders = [orderEntry({ orderId: FIRST_INIT_ORDER_ID + 900n, placeDate: at(now - 101 * DAY), startDate: history.startDate, expireDate: history.expireDate })]
  addContract(world, world.riders[0], history)
})

/**
 * Returns the id for the current count and then advances the count. The `BigInt` conversion is
 * required, since adding a number to a BigInt throws.
 */
const nextId = (world, key, base) => base + BigInt(world[key]++)
/**
 * Compares as strings because an id may be a BigInt on one side and text on the other, and `5n ===
 * '5'` is false.
 */
const riderOf = (world, id) => world.riders.find((r) => String(r.id) === String(id))

/** Keeps a contract's settlement in the wallet's store, so that the pay bar can pay it. */
function storeSettlement(world, rider, s) {
  // Contracts without a settlement pass through here too. For the others the amount goes from yuan
  // to fen, so 12.5 is stored as 1250, and payment code 2 alone counts as paid.
  if (!s) return
  world.settlements.push({ id: s.id, riderId: rider.id, amountFen: fen(s.paidAmount), paid: s.paymentStatus?.code === 2 })
}

// ---- what payments do to contracts ----

onPaid('rentalOrders', (world, item) => {
  const rider = riderOf(world, item.riderId)
  const dto = item.rentalOrder?.orderItemDto
  if (!rider || !dto) return
  // A renewal returns from this branch even when its contract is not found, so it can't fall
  // through and create a second contract. A missing, zero or non-numeric lease duration counts as
  // 30 days.
  if (item.renewalOf !== undefined) {
    const c = contractById(world, rider, item.renewalOf)
    if (c) lengthen(c, { orderId: item.id, amountFen: fen(dto.amount), leaseDuration: Number(dto.leaseDuration) || 30 })
    return
  }
  // The product may be gone from the catalogue; the contract is then treated as battery-only, and
  // its name comes from the order or is left blank.
  const product = world.rentProducts.find((p) => String(p.id) === String(dto.productId))
  // An unknown outlet falls back to the first seeded one, because `outlet.id` is read below.
  const outlet = outletOf(world, dto.outletId) ?? OUTLETS_SEED()[0]
  const vehicle = product?.mainProductType === 'VEHICLE'
  const assets = [{ assetType: 'BATTERY', sn: riderBatteryOf(world, rider), skuName: '' }]
  // The e-bike's serial is made from the last eight characters of the order id, so the same order
  // gives the same serial.
  if (vehicle) assets.push({ assetType: 'E_BICYCLE', sn: `VTE${String(item.id).slice(-8)}`, skuName: '' })
  // A deposit-free order still carries the deposit amount, but as frozen credit rather than money
  // paid online.
  const deposit = item.depositFree
    ? { payMethod: { code: 2, desc: '支付宝免押' }, amount: Number(dto.deposit) || 0, status: { desc: '已冻结' }, virtualDeposit: true, creditStatus: { desc: '已授信' } }
    : { payMethod: { code: 1, desc: '在线支付' }, amount: Number(dto.deposit) || 0, status: { desc: '已支付' }, virtualDeposit: false, creditStatus: { desc: '未授信' } }
  // No start or expiry date is passed: the order is paid, but the lease has not begun while the
  // contract waits at code 0.
  const contract = contractRecord({
    code: 0,
    id: nextId(world, 'nextContract', FIRST_CONTRACT_ID + 1000n),
    initOrderId: item.id,
    outlet,
    outletId: outlet.id,
    productId: dto.productId,
    productName: dto.name ?? product?.name ?? '',
    mainProductType: vehicle ? 'VEHICLE' : 1,
    deposit,
    orders: [orderEntry({ orderId: item.id, amountFen: fen(dto.amount), leaseDuration: Number(dto.leaseDuration) || 30, placeDate: at(Date.now()) })],
    assets,
    selfPickup: true,
  })
  addContract(world, rider, contract)
})

onPaid('settlements', (world, item) => {
  // The payment item is matched to its contract by settlement id alone, so two contracts must not
  // share one. A settlement without a contract changes nothing here.
  const c = (world.rentContracts ?? []).find((x) => x.contractReturnSettlement && String(x.contractReturnSettlement.id) === String(item.id))
  if (!c) return
  c.contractReturnSettlement.paymentStatus = { code: 2, desc: '已支付' }
  setStatus(c, 5, { reason: '退租结算已支付' })
})

// ---- scenarios ----

const outletAt = (i) => (i === 0 ? OUTLETS_SEED()[0] : RENT_OUTLETS_SEED()[i - 1])

/** The contract records of the every-status world, current first; settlement amounts in yuan. */
function everyStatus(now = Date.now()) {
  // Gives the contract and its first order the same offset, so contract 4 belongs to initial order
  // 4.
  const n = (i) => ({ id: FIRST_CONTRACT_ID + BigInt(i), initOrderId: FIRST_INIT_ORDER_ID + BigInt(i) })
  // Dates are relative to `now`: `lease(5, 30, 12)` began 5 days ago and has 25.5 days left,
  // `lease(40, 30)` ran out 10 days ago, and `lease(20, 30)` has 10 days left.
  const lease = (startDaysAgo, days, hours = 0) => {
    const start = now - startDaysAgo * DAY
    return { startDate: at(start), expireDate: at(start + days * DAY + hours * 3600 * 1000) }
  }
  // Order ids are spaced by ten per contract, which leaves room for later orders: contract 2 has
  // order 20 and the renewal 21.
  const orders = (i, dates, more = []) => [orderEntry({ orderId: ORDER_IDS + BigInt(i * 10), ...dates }), ...more]
  const virtual = { payMethod: { code: 2, desc: '信用免押' }, amount: 300, status: { desc: '已冻结' }, virtualDeposit: true, creditStatus: { desc: '已授信' } }
  const s = (i, more) => settlementRecord({ id: SETTLEMENT_IDS + BigInt(i), ...more })
  const d1 = lease(5, 30, 12)
  const d2 = lease(40, 30)
  const d3 = lease(20, 30)
  return [
    // waiting for pick-up at the contract outlet
    contractRecord({ code: 0, ...n(1), outlet: outletAt(0), assets: [{ assetType: 'BATTERY', sn: 'VTB20240000000099' }] }),
    // the same product in lease at another outlet: 30 days and 12 hours, two orders
    contractRecord({
      code: 1, ...n(2), outlet: outletAt(1), ...d1,
      orders: orders(2, d1, [orderEntry({ orderId: ORDER_IDS + 21n, method: '续租', amountFen: 1550, leaseDuration: 15, placeDate: at(now - DAY) })]),
      assets: [{ assetType: 'BATTERY', sn: 'VTB20240000000011' }, { assetType: 'LINE', sn: 'VTL0001' }, { assetType: 'COUPON', skuName: '换电券 4 张' }],
    }),
    // an e-bike in lease: no cabinet return
    contractRecord({
      code: 1, ...n(3), outlet: outletAt(2), productId: VEHICLE_ID, productName: '电动车 + 电池整租', mainProductType: 'VEHICLE', ...d3,
      deposit: { payMethod: { code: 1, desc: '在线支付' }, amount: 299.5, status: { desc: '已支付' }, virtualDeposit: false, creditStatus: { desc: '未授信' } },
      orders: orders(3, d3),
      assets: [{ assetType: 'BATTERY', sn: 'VTB20240000000012' }, { assetType: 'E_BICYCLE', sn: 'VTE0001' }, { assetType: 'BIKE_LICENSE', sn: '粤B·S1234' }],
    }),
    // overdue by ten days
    contractRecord({ code: 2, ...n(4), outlet: outletAt(0), ...d2, orders: orders(4, d2), assets: [] }),
    // a return settlement not yet audited: renewal through the modal
    contractRecord({ code: 3, ...n(5), outlet: outletAt(0), ...d3, orders: orders(5, d3), contractReturnSettlement: s(5, { audit: 0, payment: 0 }) }),
    // audited settlements to pay, of different amounts, one on a virtual deposit
    contractRecord({ code: 3, ...n(6), outlet: outletAt(1), ...d3, orders: orders(6, d3), deposit: virtual, contractReturnSettlement: s(6, { audit: 1, payment: 1, paidAmount: 12.5, returnBatterySn: 'VTB20240000000013' }) }),
    contractRecord({ code: 3, ...n(7), outlet: outletAt(2), ...d3, orders: orders(7, d3), contractReturnSettlement: s(7, { audit: 1, payment: 1, paidAmount: 20, returnBatterySn: 'VTB20240000000014' }) }),
    // history
    contractRecord({ code: 4, ...n(8), outlet: outletAt(0), completeDate: at(now - 2 * DAY), completeReason: '用户取消' }),
    contractRecord({
      code: 5, ...n(9), outlet: outletAt(1), ...d2, orders: orders(9, d2), completeDate: at(now - 5 * DAY), completeReason: '退租结算已支付',
      contractReturnSettlement: s(9, { audit: 1, payment: 2, paidAmount: 15, returnBatterySn: 'VTB20240000000015', userPaidInAmount: 0 }),
    }),
    contractRecord({
      code: 6, ...n(10), outlet: outletAt(2), ...d2, orders: orders(10, d2), completeDate: at(now - 8 * DAY), completeReason: '',
      contractReturnSettlement: s(10, { audit: 1, payment: 0, returnBatterySn: 'VTB20240000000016', userPaidInAmount: -20 }),
      assets: [{ assetType: 'BIKE', sn: 'VTK0001' }, { assetType: 'BATTERY', sn: 'VTB20240000000016' }],
    }),
  ]
}

/** Replaces the first rider's contracts with `list` (in that order), their settlements stored too. */
function own(world, list) {
  const rider = world.riders[0]
  // Contracts of other riders stay in the store; the seeded history contract of this rider goes.
  world.rentContracts = world.rentContracts.filter((c) => String(c.riderId) !== String(rider.id))
  for (const c of list) {
    addContract(world, rider, c, { last: true })
    storeSettlement(world, rider, c.contractReturnSettlement)
  }
}

registerScenario('contracts-every-status', {
  description: 'the rider holds contracts of every status 0 to 6 on both tabs, with settlements in each audit and payment state',
  // The records are built when the scenario is applied, not at import, so their dates count from
  // that moment and each application gets fresh objects.
  apply: (world) => own(world, everyStatus()),
})

registerScenario('contract-broken', {
  description: 'the second of three current contracts comes without its deposit',
  apply(world) {
    // Codes 1 and 2 match exactly three records, the two leased contracts and the overdue one, so
    // `list[1]` is the e-bike contract.
    const list = everyStatus().filter((c) => c.status.code === 1 || c.status.code === 2)
    const broken = { ...list[1] }
    // Deletes the key instead of setting it to undefined, so that clients meet a contract where
    // `deposit` is really absent.
    delete broken.deposit
    own(world, [list[0], broken, list[2]])
  },
})

registerScenario('contracts-100', {
  description: 'a hundred current contracts (ten pages), for the bench',
  apply(world) {
    // Seven of the ten records are current, and the hundred copies cycle through them: copy 7 is
    // again the waiting contract, copy 8 the first leased one.
    const base = everyStatus().filter((c) => CURRENT_CODES.includes(c.status.code))
    own(
      world,
      Array.from({ length: 100 }, (_, i) => {
        // A deep clone is needed because the spread below copies one level; without it, a change
        // to one contract's orders or status object would show in its siblings.
        const c = structuredClone(base[i % base.length])
        const id = FIRST_CONTRACT_ID + 2000n + BigInt(i)
        // A copied settlement needs its own id, or paying it would end whichever contract with
        // that id comes first. A contract without a settlement keeps its empty value.
        const settlement = c.contractReturnSettlement && { ...c.contractReturnSettlement, id: SETTLEMENT_IDS + 2000n + BigInt(i) }
        return { ...c, id, initOrderId: FIRST_INIT_ORDER_ID + 2000n + BigInt(i), contractReturnSettlement: settlement }
      }),
    )
  },
})

// ---- endpoints ----

const noUser = (ctx) => ctx.fail(300, '请先登录')

/** The token's rider's contract named by the body, or the refusal. */
function ownContract(ctx) {
  const id = ctx.body?.rentContractId
  const c = contractById(ctx.world, ctx.user, id)
  if (c) return { c }
  // Reached when the rider has no such contract. The search over all riders only picks the
  // message, as both refusals carry code 303. The guard on `id` stops a request without one from
  // matching a record by the text "undefined".
  const anyone = (ctx.world.rentContracts ?? []).some((x) => id !== undefined && id !== null && String(x.id) === String(id))
  return { refusal: ctx.fail(303, anyone ? NOT_YOURS : UNKNOWN) }
}

export default function register(api) {
  for (const [path, codes] of [['/ecommerce/rental/order/contract/current', CURRENT_CODES], ['/ecommerce/rental/order/contract/history', HISTORY_CODES]]) {
    api.post(path, (ctx) => {
      if (!ctx.user) return noUser(ctx)
      // Filters by tab before paging, so the page totals count this tab's contracts and not the
      // rider's whole list.
      const list = contractsOf(ctx.world, ctx.user).filter((c) => codes.includes(c.status?.code))
      const page = pageOf(list, ctx.body)
      return ctx.ok({ ...page, list: page.list.map((c) => listRecord(c, (o) => outletOut(ctx, o))) })
    })
  }

  api.post('/ecommerce/rental/order/cancel', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    // Must follow the sign-in check, because the lookup uses `ctx.user`. Exactly one of `c` and
    // `refusal` is set.
    const { c, refusal } = ownContract(ctx)
    if (refusal) return refusal
    if (c.status.code !== 0) return ctx.fail(303, '沙箱：只有待取电的合约可以取消')
    setStatus(c, 4, { reason: '用户取消' })
    return ctx.ok(null)
  })

  api.post('/ecommerce/rental/order/apply/back', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const { c, refusal } = ownContract(ctx)
    if (refusal) return refusal
    if (c.status.code !== 1) return ctx.fail(303, '沙箱：只有租赁中的合约可以申请退租')
    const days = daysBetween(c.startDate, c.expireDate)
    // Caps the used days at the lease length so that the unused days can't go negative: 20 of 30
    // days leaves 10, and 40 elapsed days count as 30 and leave 0.
    const used = Math.min(days, daysBetween(c.startDate, at(Date.now())))
    const s = settlementRecord({ id: nextId(ctx.world, 'nextContractSettlement', SETTLEMENT_IDS + 5000n), audit: 0, payment: 0 })
    Object.assign(s, { leaseDurationDays: days, actualLeaseDays: used, unusedDays: days - used, compensationAmount: 0 })
    c.contractReturnSettlement = s
    // Status 3 is still a current code, so the contract stays on that tab until its settlement is
    // paid.
    c.status = status(3)
    // The wallet entry is a separate object linked by id, and starts unpaid because the payment
    // code is 0.
    storeSettlement(ctx.world, ctx.user, s)
    return ctx.ok(null)
  })
}

export { MAIN_PRODUCT_ID }
