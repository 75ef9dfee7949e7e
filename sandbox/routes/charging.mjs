/*
 * Plays the charging backend in memory: it seeds piles, coupons and packages into a world, then
 * answers the app's pile, order, coupon and recharge requests from that state. An accepted order
 * takes the prepayment from the wallet, uses up the coupon, occupies the slot and files a charge.
 * No timer moves a charge; listing the rider's charges steps them, and settle, reached from a step
 * or from the terminate route, refunds the unspent money and frees the slot. Scenarios work by
 * changing the same world data the handlers read, so they need the seed to have run first.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { INVITER_ID, PILES_SEED, findPile, pileInfoFor, pileSlotId } from '../fixtures/assets.mjs'
import { createTrade } from './pay.mjs'
import { moneyFen, walletOf } from '../fixtures/wallet-store.mjs'
import { stamp } from '../fixtures/time.mjs'

// Charging at piles: what each pile sells, the rider's charging coupons, and the charges an order
// starts. Money is kept in fen and answered in yuan, except `cashCouponTotalAmount` (fen, as the
// server sends it).
// world.charging: { piles: {pileId: {poleName, fees, products, slots, script}}, charges, nextCharge,
//   packages: {riderId: {startDate, endDate}}, detailRefusal }
// world.coupons: the riders' coupons {id, riderId, kind, name, used (yuan), startDate, endDate, status}.
// world.userCards: the riders' charging packages {id, riderId, name, status, enabled, overdue, active};
//   the pile pages ask for them and show nothing of them, the coupon pack lists them.
// A charge moves one step of its pile's script each time the rider's charges are listed:
//   runs   the fee grows and the remaining time falls
//   ends   after ENDS_AFTER steps the charge finishes by itself ("充满自停")
//   fails  the charge finishes at the first step with a pile fault and no fee

export const FIRST_CHARGE_ID = 1890000000000000001n
/**
 * Counted in listings, not in time: with the "ends" script the third listing finishes the charge,
 * at a fee of 3 × 40 = 120 fen when it is neither capped nor covered by a package.
 */
export const ENDS_AFTER = 3
/** what one step adds to the fee, and how long it is */
export const STEP_FEE_FEN = 40
/**
 * Simulated minutes, unrelated to the clock: three steps read as 30 minutes of charging even when
 * the listings come within a second.
 */
export const STEP_MINUTES = 10
// a pile that sells nothing charges as the full-stop product the normal pile shows by default
const NO_PRODUCT = { id: null, fullStop: true, fullStopRepayMoney: 5, fullStopMaxHours: 15, unit: 0, unitMaxHours: 0 }
/**
 * Keyed by the `why` that settle receives, so a new way to end a charge needs an entry here or its
 * reason is undefined.
 */
const REASONS = { ends: '充满自停', fails: '充电桩故障，已退还预付金额', terminate: '用户手动结束' }
const SLOT_STATES = { 0: '空闲', 1: '占用', 2: '离线' }
/**
 * BigInt keeps ids of this size exact; a plain number would round them past 2^53. Id lookups
 * compare as strings for the same reason, since a BigInt is never === to text.
 */
const COUPON = (n) => 1870000000000000000n + BigInt(n)
const CARD = (n) => 1875000000000000000n + BigInt(n)

// a package in every state; the server spells the frozen package "FORZN", so "FROZEN" and an
// unknown word carry no state here, and two packages say they are active
const USER_CARDS = [
  ['月卡', 'INIT', true, false, true],
  ['季卡', 'INIT', true, true, false],
  ['周卡', 'INIT', false, false, false],
  ['次卡', 'USED', true, false, false],
  ['冻结月卡', 'FORZN', true, false, false],
  ['错字月卡', 'FROZEN', true, false, false],
  ['未知月卡', 'LOST', true, false, false],
  ['备用月卡', 'INIT', true, false, true],
]

const FEES = [
  { priceDesc: '1.20元/度（峰时 08:00-22:00）' },
  { priceDesc: '0.80元/度（谷时 22:00-08:00）' },
  { priceDesc: '服务费 0.40元/度' },
]

/**
 * Product ids append one digit to the pile's id, so they differ between piles: product 1 of pile
 * 1860000000000000002 is 18600000000000000021. The order of the list matters to the page, as the
 * "normal-unit-first" scenario relies on changing it.
 */
function products(pileId) {
  const id = (n) => pileId * 10n + BigInt(n)
  return [
    { id: id(1), name: '充满自停', fullStop: true, fullStopRepayMoney: 5, fullStopMaxHours: 15, unit: 0, unitMaxHours: 0 },
    { id: id(2), name: '2元', fullStop: false, fullStopRepayMoney: 0, fullStopMaxHours: 0, unit: 2, unitMaxHours: 2 },
    { id: id(3), name: '4.5元', fullStop: false, fullStopRepayMoney: 0, fullStopMaxHours: 0, unit: 4.5, unitMaxHours: 4 },
  ]
}

/** Slots by number: free unless listed busy or offline; a pile whose code names no slot has every one busy. */
function slots(pile, { busy = [], offline = [], count = 3 } = {}) {
  // Slot numbers start at 1, and the ids are derived from them. A number listed both busy and
  // offline counts as busy. For the normal pile's layout this gives 1 and 2 free, 3 busy and 4
  // offline; a pile without a layout gets three free slots, unless its slotId is null.
  return Array.from({ length: count }, (_, i) => i + 1).map((n) => {
    const id = pileSlotId(pile.pileId, n)
    const value = pile.slotId === null || busy.includes(n) ? 1 : offline.includes(n) ? 2 : 0
    return { id, sequenceText: String(n), slotStatus: { value, desc: SLOT_STATES[value] } }
  })
}

// the normal pile's first slot is the one its record names; the scanner's codes ask for 2 and 3
const SLOT_LAYOUT = { fast: { busy: [3] }, normal: { busy: [3], offline: [4], count: 4 }, k7q2: { busy: [2], offline: [3] } }

const NAMES = { normal: '科技园慢充桩', fast: '科技园快充桩', k7q2: '海岸城快充桩', offline: '后海快充桩', busy: '科技园超充桩' }

// Needs world.riders to be filled already, since the first rider owns the seeded coupons, packages
// and history.
addToSeed((world) => {
  const rider = world.riders[0]
  const piles = {}
  for (const p of PILES_SEED()) {
    piles[String(p.pileId)] = {
      poleName: NAMES[p.key] ?? p.label,
      fees: FEES.map((f) => ({ ...f })),
      products: products(p.pileId),
      slots: slots(p, SLOT_LAYOUT[p.key]),
      script: 'runs',
    }
  }
  // Must be set before seedHistory, which takes ids from nextCharge and reads the fast pile from
  // here.
  world.charging = { piles, charges: [], nextCharge: FIRST_CHARGE_ID, packages: {}, detailRefusal: null }
  // Dates are relative to now, so the seeded coupons do not expire as the calendar moves on.
  const day = (offset) => stamp(new Date(Date.now() + offset * 86400000)).slice(0, 10)
  world.coupons = [
    { id: COUPON(1), riderId: rider.id, kind: 'charging', name: '充电券', used: 3, startDate: `${day(-10)} 00:00:00`, endDate: `${day(30)} 23:59:59`, status: 'unused' },
    { id: COUPON(2), riderId: rider.id, kind: 'charging', name: '充电券', used: 1.5, startDate: `${day(-10)} 00:00:00`, endDate: `${day(60)} 23:59:59`, status: 'unused' },
    { id: COUPON(3), riderId: rider.id, kind: 'charging', name: '充电券', used: 2, startDate: `${day(-90)} 00:00:00`, endDate: `${day(-30)} 23:59:59`, status: 'used' },
    { id: COUPON(9), riderId: INVITER_ID, kind: 'charging', name: '充电券', used: 5, startDate: `${day(-10)} 00:00:00`, endDate: `${day(30)} 23:59:59`, status: 'unused' },
  ]
  world.userCards = USER_CARDS.map(([name, status, enabled, overdue, active], i) => ({ id: CARD(i + 1), riderId: rider.id, name, status, enabled, overdue, active }))
  // Belongs to another rider, like coupon 9 above: both must stay out of the signed-in rider's
  // lists, which shows that the handlers filter by owner.
  world.userCards.push({ id: CARD(9), riderId: INVITER_ID, name: '他人月卡', status: 'INIT', enabled: true, overdue: false, active: true })
  seedHistory(world, rider)
})

/** Two finished charges in each of the two months before this one. */
function seedHistory(world, rider) {
  // A month index below zero rolls back into the previous year, so in January the two months are
  // December and November. The fees follow the step rate: 95 minutes is 9.5 steps × 40 = 380 fen,
  // and 40 minutes is 160 fen, of which a 100 fen coupon leaves 60 to pay. These four charges take
  // the first four ids.
  const now = new Date()
  for (const back of [1, 2]) {
    for (const [dayOfMonth, minutes, feeFen, couponFen] of [[5, 95, 380, 0], [18, 40, 160, 100]]) {
      addFinishedCharge(world, rider, new Date(now.getFullYear(), now.getMonth() - back, dayOfMonth, 9, 30, 0), { minutes, feeFen, couponFen })
    }
  }
}

/** A charge at the fast pile that started at `start` and ended by itself after `minutes`. */
export function addFinishedCharge(world, rider, start, { minutes = 40, feeFen = 160, couponFen = 0 } = {}) {
  // History is written straight into the finished state: neither the wallet nor the slot changes,
  // and settle is not involved. Status 1 also makes step skip the charge, so later listings leave
  // its numbers alone.
  const pile = world.charging.piles['1860000000000000002']
  const charge = newCharge(world, { rider, pileId: 1860000000000000002n, slot: pile.slots[0], product: pile.products[0], preFen: 500, couponFen, couponId: null, start })
  Object.assign(charge, {
    status: 1,
    steps: minutes / STEP_MINUTES,
    feeFen,
    totalFen: Math.max(0, feeFen - couponFen),
    endTime: stamp(new Date(start.getTime() + minutes * 60000)),
    terminateReason: REASONS.ends,
  })
  return charge
}

registerScenario('wallet-short', {
  description: 'the wallet holds 0.50, so every charging order answers 601',
  // The full-stop product costs 500 fen, so an order for it is refused with 4.5 yuan missing.
  apply(world) {
    walletOf(world.riders[0]).walletFen = 50
  },
})
registerScenario('charging-package', {
  description: 'the rider holds a charging time package in force',
  // Its presence alone counts: placeOrder then takes no prepayment and step leaves the fee at 0.
  // The dates are passed on to the app but not compared with today.
  apply(world) {
    const day = (offset) => stamp(new Date(Date.now() + offset * 86400000)).slice(0, 10)
    world.charging.packages[String(world.riders[0].id)] = { startDate: `${day(-5)} 00:00:00`, endDate: `${day(25)} 23:59:59` }
  },
})
registerScenario('no-charging-coupon', {
  description: 'the rider has no unused charging coupon',
  // Used coupons and those of other riders stay, so the filters still have something to leave out.
  apply(world) {
    world.coupons = world.coupons.filter((c) => String(c.riderId) !== String(world.riders[0].id) || c.status !== 'unused')
  },
})
registerScenario('normal-unit-first', {
  description: 'the normal pile lists a unit product first',
  // Moves the full-stop product behind the others and keeps the order within each group: 2元, 4.5元,
  // 充满自停.
  apply(world) {
    const pile = world.charging.piles['1860000000000000001']
    pile.products = [...pile.products.filter((p) => !p.fullStop), ...pile.products.filter((p) => p.fullStop)]
  },
})
registerScenario('pile-retyped', {
  description: 'the normal pile\'s code now answers as a fast pile, so its page hands the rider on',
  // Read by the getQrCodeInfo route, which changes the answer but not the pile.
  apply(world) {
    world.retypedPile = '1860000000000000001'
  },
})
const K7Q2 = '1860000000000000003'
/**
 * Values go by slot position, so a list needs one value per slot. The slots are written directly,
 * not through setSlot, and the slotId in world.piles is left as it is.
 */
const setStates = (world, pileId, values) => {
  for (const [i, slot] of world.charging.piles[pileId].slots.entries()) slot.slotStatus = { value: values[i], desc: SLOT_STATES[values[i]] }
}
registerScenario('k7q2-all-offline', {
  description: 'every slot of the K7Q2 pile is offline',
  apply: (world) => setStates(world, K7Q2, [2, 2, 2]),
})
registerScenario('k7q2-none-free', {
  description: 'the K7Q2 pile\'s slots are busy or offline, none free',
  apply: (world) => setStates(world, K7Q2, [1, 1, 2]),
})
registerScenario('pile-no-products', {
  description: 'the fast pile sells no products',
  // An order here needs no productId and is charged as NO_PRODUCT, with 500 fen paid up front.
  apply(world) {
    world.charging.piles['1860000000000000002'].products = []
  },
})
registerScenario('pile-no-fees', {
  description: 'the fast pile lists no fee rows',
  apply(world) {
    world.charging.piles['1860000000000000002'].fees = []
  },
})
registerScenario('pile-detail-601', {
  description: 'the pile detail answers 601 with a message',
  // Affects the detail route alone; placeOrder does not look at it.
  apply(world) {
    world.charging.detailRefusal = '沙箱：充电桩维护中，请稍后再试'
  },
})
for (const script of ['ends', 'fails']) {
  registerScenario(`charge-${script}`, {
    description: script === 'ends' ? `a charge at the fast pile finishes by itself after ${ENDS_AFTER} listings` : 'a charge at the fast pile fails at once with a pile fault',
    // step reads the script from the pile each time, so this also governs charges already running
    // there. Charges at other piles keep their own script.
    apply(world) {
      world.charging.piles['1860000000000000002'].script = script
    },
  })
}

const yuan = (fen) => Math.round(fen) / 100
const minutesText = (m) => (m >= 60 ? `${Math.floor(m / 60)}小时${m % 60}分钟` : `${m}分钟`)

/** Positive yuan as whole fen, or null. */
function fenOf(v) {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : null
}

/**
 * Files the charge but moves no money and occupies no slot; that is the caller's part. The trade
 * number keeps the last ten digits of the id, so the first charge is CO0000000001. The end time
 * and maxMinutes come from the product's hour limit: 15 hours for the full-stop product is 900
 * minutes. `start` is a parameter so that history can be dated back.
 */
function newCharge(world, { rider, pileId, slot, product, preFen, couponFen, couponId, start = new Date(), byPackage = false }) {
  const pile = world.charging.piles[String(pileId)]
  const seed = PILES_SEED().find((p) => String(p.pileId) === String(pileId))
  const id = world.charging.nextCharge++
  const maxHours = product.fullStop ? product.fullStopMaxHours : product.unitMaxHours
  const charge = {
    id,
    tradeNo: `CO${String(id).slice(-10)}`,
    riderId: rider.id,
    pileId,
    slotId: slot.id,
    productId: product.id,
    fullStop: !!product.fullStop,
    byPackage,
    name: pile.poleName,
    pnum: seed?.pileSn ?? '',
    slotSeqDesc: slot.sequenceText,
    preFen,
    feeFen: 0,
    totalFen: 0,
    couponId,
    couponFen,
    startMs: start.getTime(),
    startTime: stamp(start),
    expectedEndTime: stamp(new Date(start.getTime() + maxHours * 3600000)),
    maxMinutes: maxHours * 60,
    endTime: '',
    terminateReason: '',
    status: 0,
    steps: 0,
  }
  world.charging.charges.push(charge)
  return charge
}

/** The order as the charging order list reads it. */
export function chargingOrder(c) {
  // Time shown to the rider comes from the step count. After three steps of a 15-hour product, 900
  // - 30 = 870 minutes remain, shown as 14小时30分钟.
  const minutes = c.steps * STEP_MINUTES
  return {
    id: c.id,
    tradeNo: c.tradeNo,
    name: c.name,
    pnum: c.pnum,
    slotSeqDesc: c.slotSeqDesc,
    productId: c.productId,
    preAmount: yuan(c.preFen),
    currentAmount: yuan(c.feeFen),
    totalAmount: yuan(c.totalFen),
    cashCouponTotalAmount: c.couponFen,
    startTime: c.startTime,
    expectedEndTime: c.expectedEndTime,
    remainChargingTime: c.status === 0 ? minutesText(Math.max(0, c.maxMinutes - minutes)) : '',
    endTime: c.endTime,
    terminateReason: c.terminateReason,
    totalChargingTimeDesc: minutes > 0 ? minutesText(minutes) : '',
    orderStatus: c.status,
  }
}

function slotOf(world, charge) {
  return world.charging.piles[String(charge.pileId)]?.slots.find((s) => String(s.id) === String(charge.slotId))
}

/**
 * Changes the slot object held in the pile's list, so the detail route shows the new state at
 * once. Call it whenever a slot is taken or freed, to keep the scanned code's slot in step.
 */
function setSlot(world, pileId, slot, value) {
  slot.slotStatus = { value, desc: SLOT_STATES[value] }
  // the code of the pile names a free slot, as the real server answers a scan
  const pile = world.piles?.find((p) => String(p.pileId) === String(pileId))
  // Takes the first free slot in list order, or null when none is left. With slot 1 of the fast
  // pile taken it names slot 2; with 2 taken as well it is null, since 3 is seeded busy.
  if (pile) pile.slotId = world.charging.piles[String(pileId)].slots.find((s) => s.slotStatus.value === 0)?.id ?? null
}

/** Ends a running charge: the fee less the coupon is kept, the rest of what was paid goes back. */
export function settle(world, charge, why) {
  // A charge is settled once; without this guard a second call would refund the wallet again.
  if (charge.status !== 0) return
  const failed = why === 'fails'
  if (failed) charge.feeFen = 0
  // The coupon cannot push the amount below zero, so any surplus value of it is lost. Full stop:
  // 500 paid, fee 120, coupon 100, so 20 is kept and 480 goes back. The 4.5元 product with a 150
  // fen coupon keeps 300 and returns 150, however short the charge was.
  const payable = Math.max(0, charge.feeFen - charge.couponFen)
  // a unit product costs its price whatever was charged; only the coupon comes off it
  const keep = failed ? 0 : charge.fullStop ? Math.min(payable, charge.preFen) : Math.max(0, charge.preFen - charge.couponFen)
  const rider = world.riders.find((r) => String(r.id) === String(charge.riderId))
  if (rider) walletOf(rider).walletFen += charge.preFen - keep
  // A fault gives the coupon back as well as the money. Clearing couponFen keeps the order list
  // from showing a discount that was not spent.
  if (failed && charge.couponId !== null) {
    const coupon = world.coupons.find((c) => String(c.id) === String(charge.couponId))
    if (coupon) coupon.status = 'unused'
    charge.couponFen = 0
  }
  charge.totalFen = keep
  charge.status = 1
  // Derived from the steps, so it agrees with the charging time in the list; a charge that fails
  // at its first step ends at its own start time.
  charge.endTime = stamp(new Date(charge.startMs + charge.steps * STEP_MINUTES * 60000))
  charge.terminateReason = REASONS[why]
  const slot = slotOf(world, charge)
  if (slot) setSlot(world, charge.pileId, slot, 0)
}

/** One step of the charge's script. */
export function step(world, charge) {
  // Lets the list route pass finished charges through here without changing them.
  if (charge.status !== 0) return
  const script = world.charging.piles[String(charge.pileId)]?.script ?? 'runs'
  // Comes before the step is counted, so a failed charge shows no charging time and no fee.
  if (script === 'fails') return settle(world, charge, 'fails')
  charge.steps++
  if (!charge.byPackage) {
    // A full-stop fee cannot exceed the prepayment: with 500 fen paid, step 12 reaches 480 and
    // step 13 stops at 500 instead of 520. A unit product needs no cap here, because settle keeps
    // its price and not this fee.
    const cap = charge.fullStop ? charge.preFen : Infinity
    charge.feeFen = Math.min(cap, charge.feeFen + STEP_FEE_FEN)
  }
  if (script === 'ends' && charge.steps >= ENDS_AFTER) settle(world, charge, 'ends')
}

/** `day` as "2026-3-01" or "2026-03-01": the year and month, or null. */
function monthOf(day) {
  // The day is optional and ignored. Anything else gives null, which the list route takes as no
  // month filter.
  const m = /^(\d{4})-(\d{1,2})(?:-\d{1,2})?$/.exec(String(day ?? '').trim())
  return m ? { y: Number(m[1]), m: Number(m[2]) } : null
}

function pageOf(list, page, limit) {
  // A missing, zero or unreadable limit becomes 10, and the page is at least 1. An empty list
  // still reports one page, and a page past the end has an empty list. With 23 entries and a limit
  // of 10, page 3 holds the last three.
  const pageSize = Math.max(1, Number(limit) || 10)
  const totalPage = Math.max(1, Math.ceil(list.length / pageSize))
  const currPage = Math.max(1, Number(page) || 1)
  return { currPage, totalPage, pageSize, totalCount: list.length, list: list.slice((currPage - 1) * pageSize, currPage * pageSize) }
}

const noUser = (ctx) => ctx.fail(300, '请先登录')
const mine = (ctx, riderId) => String(riderId) === String(ctx.user.id)
/**
 * Accepts parameters from the query and the body alike, as the list route answers both GET and
 * POST; on a clash the body wins.
 */
const params = (ctx) => ({ ...ctx.query, ...(ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) })

function unusedCoupons(ctx) {
  return ctx.world.coupons.filter((c) => mine(ctx, c.riderId) && c.kind === 'charging' && c.status === 'unused')
}

function detail(ctx, pileId) {
  const pile = ctx.world.charging.piles[String(pileId ?? '')]
  // An unknown pile is refused before the maintenance message, so a wrong id answers 303 even in
  // the "pile-detail-601" scenario.
  if (!pile) return ctx.fail(303, '沙箱：没有这个充电桩')
  if (ctx.world.charging.detailRefusal) return ctx.fail(601, ctx.world.charging.detailRefusal)
  const seed = PILES_SEED().find((p) => String(p.pileId) === String(pileId))
  const pkg = ctx.world.charging.packages[String(ctx.user.id)]
  return ctx.ok({
    poleName: pile.poleName,
    poleNumber: seed?.pileSn ?? '',
    feeScaleList: pile.fees,
    productList: pile.products,
    slotList: pile.slots,
    userBalance: walletOf(ctx.user).walletFen / 100,
    exitChargingTimePackage: !!pkg,
    ...(pkg ? { couponDto: { ...pkg } } : {}),
  })
}

/**
 * Runs every check before it changes anything, so a refused order leaves wallet, coupon and slot
 * as they were. Keep new checks above the first wallet change.
 */
function placeOrder(ctx) {
  const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {}
  const pileId = body.poleId ?? body.pileId
  const pile = ctx.world.charging.piles[String(pileId ?? '')]
  if (!pile) return ctx.fail(303, '沙箱：没有这个充电桩')
  const seed = ctx.world.piles?.find((p) => String(p.pileId) === String(pileId))
  if (seed && seed.canCharging === false) return ctx.fail(303, seed.desc || '沙箱：充电桩暂不可用')
  // `soltId` is the field name the request carries; spelling it otherwise would make the lookup
  // fail.
  const slot = pile.slots.find((s) => String(s.id) === String(body.soltId ?? ''))
  if (!slot) return ctx.fail(303, '沙箱：该充电桩没有这个充电口')
  if (slot.slotStatus.value !== 0) return ctx.fail(303, `沙箱：${slot.sequenceText}号口${slot.slotStatus.desc}，请选择其它充电口`)
  let product = NO_PRODUCT
  // The choice may be left out only at a pile that sells nothing; elsewhere a missing product is
  // refused, as is one from another pile.
  if (body.productId !== undefined && body.productId !== null && body.productId !== '') {
    product = pile.products.find((p) => String(p.id) === String(body.productId))
    if (!product) return ctx.fail(303, '沙箱：该充电桩没有这个充电套餐')
  } else if (pile.products.length) return ctx.fail(303, '沙箱：请选择充电金额')
  let coupon = null
  if (body.cashCouponId !== undefined && body.cashCouponId !== null && body.cashCouponId !== '') {
    coupon = ctx.world.coupons.find((c) => String(c.id) === String(body.cashCouponId))
    if (!coupon || !mine(ctx, coupon.riderId) || coupon.kind !== 'charging') return ctx.fail(303, '沙箱：这张充电券不可用')
    if (coupon.status !== 'unused') return ctx.fail(303, '沙箱：这张充电券已使用')
  }
  const byPackage = !!ctx.world.charging.packages[String(ctx.user.id)]
  // The coupon does not lower the prepayment: the full price is taken now and settle applies the
  // discount. A package brings it to 0, which passes the balance check with an empty wallet.
  const preFen = byPackage ? 0 : fenOf(product.fullStop ? product.fullStopRepayMoney : product.unit) ?? 0
  const wallet = walletOf(ctx.user)
  // The data of this refusal is the missing amount in yuan: with 50 fen in the wallet, the 2元
  // product answers 1.5.
  if (wallet.walletFen < preFen) return ctx.fail(601, '余额不足', yuan(preFen - wallet.walletFen))
  wallet.walletFen -= preFen
  // Marked used at once, so a second order cannot take the same coupon while this charge runs.
  if (coupon) coupon.status = 'used'
  setSlot(ctx.world, pileId, slot, 1)
  const charge = newCharge(ctx.world, {
    rider: ctx.user,
    pileId: BigInt(String(pileId)),
    slot,
    product,
    preFen,
    couponFen: coupon ? fenOf(coupon.used) ?? 0 : 0,
    couponId: coupon ? coupon.id : null,
    byPackage,
  })
  return ctx.ok({ id: charge.id })
}

export default function register(api) {
  api.get('/charging/api/product/detail', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    return detail(ctx, ctx.query.poleId ?? ctx.query.pileId)
  })

  api.get('/charging/user/getQrCodeInfo', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const pile = ctx.query.qrCodeId ? findPile(ctx.world, ctx.query.qrCodeId) : null
    if (!pile) return ctx.fail(303, '未找到该二维码对应的设备')
    const record = pileInfoFor(pile)
    // Overrides the type on a copy of the record, so the pile keeps its own type in the world.
    if (ctx.world.retypedPile === String(pile.pileId)) return ctx.ok({ ...record, pileType: 'FAST', pileModelCode: 'F20' })
    return ctx.ok(record)
  })

  api.post('/charging/coupon/listAvailable', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const p = params(ctx)
    // Picks the answer's fields by name, which keeps riderId and kind inside the sandbox, and
    // turns the stored "unused" into the upper-case word sent to the app.
    const list = unusedCoupons(ctx).map(({ id, name, used, startDate, endDate }) => ({ id, name, used, startDate, endDate, status: 'UNUSED' }))
    const page = pageOf(list, p.page, p.limit)
    return ctx.ok({ totalCount: page.totalCount, list: page.list })
  })

  api.post('/charging/user/card/list', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const p = params(ctx)
    const own = ctx.world.userCards.filter((c) => mine(ctx, c.riderId)).map(({ riderId, ...c }) => c)
    return ctx.ok(pageOf(own, p.page, p.limit))
  })

  api.post('/charging/api/border/save', (ctx) => (ctx.user ? placeOrder(ctx) : noUser(ctx)))

  api.post('/charging/api/wallet/wxRecharge', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    if (ctx.world.rechargeRefused) return ctx.fail(601, '沙箱：暂不能充值')
    const amountFen = moneyFen(ctx.body?.money)
    if (amountFen === null) return ctx.fail(500, '沙箱：充值金额不对')
    // Creates the trade and leaves the wallet alone; the purpose recorded with it says what the
    // payment is for.
    return ctx.ok(createTrade(ctx.world, { rider: ctx.user, provider: 'wechatPay', amountFen, purpose: { kind: 'recharge' }, subject: '充电余额充值' }))
  })

  const list = (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const p = params(ctx)
    const status = Number(p.orderStatus ?? 0)
    if (status !== 0 && status !== 1) return ctx.fail(303, '沙箱：订单状态不对')
    const charges = ctx.world.charging.charges.filter((c) => mine(ctx, c.riderId))
    // Steps before filtering, so a charge that finishes in this very call already counts as
    // finished. Each listing advances all the rider's running charges, whatever status or page was
    // asked for. With the "ends" script, two listings of running charges show 0.40 and 0.80 yuan,
    // and the third no longer contains the charge.
    for (const c of charges) step(ctx.world, c)
    // The month applies to finished charges alone; running ones are listed whatever `day` says. It
    // is compared with the start time in local time, so a charge across midnight at a month's end
    // belongs to the month it began in.
    const month = monthOf(p.day)
    const picked = charges
      .filter((c) => c.status === status)
      .filter((c) => status === 0 || !month || (new Date(c.startMs).getFullYear() === month.y && new Date(c.startMs).getMonth() + 1 === month.m))
      .sort((a, b) => b.startMs - a.startMs)
    const page = pageOf(picked.map(chargingOrder), p.page, p.limit)
    return ctx.ok(page)
  }
  api.get('/charging/api/border/list', list)
  api.post('/charging/api/border/list', list)

  api.get('/charging/api/border/terminate', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const charge = ctx.world.charging.charges.find((c) => String(c.id) === String(ctx.query.orderId ?? ''))
    // Another rider's order gets the same answer as an unknown one.
    if (!charge || !mine(ctx, charge.riderId)) return ctx.fail(303, '沙箱：没有这笔充电订单')
    if (charge.status !== 0) return ctx.fail(303, '沙箱：这笔充电已结束')
    // Settles at the fee reached so far without another step. A full-stop charge ended before its
    // first listing has a fee of 0, so its whole prepayment goes back.
    settle(ctx.world, charge, 'terminate')
    return ctx.ok(null)
  })
}
