/*
 * Lists rental products and carries a rental order from placing up to its payment. Place and
 * renewal price through orderRecord and save through store; modify prices again through
 * orderRecord and overwrites the same stored item, as long as it is unpaid. Sums are done in fen
 * and sent in yuan. The seed and the scenarios change the world the routes read, and the seed
 * needs world.rentOutlets and world.rentProducts to be filled beforehand.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { productOut, pageOf } from './outlets.mjs'
import { contractsOf } from '../fixtures/contracts.mjs'
import { outletOf } from '../fixtures/rental.mjs'
import { toFen as fen } from '../fixtures/wallet-store.mjs'

// Rental products for the app (by merchant or by area), the quota password check, and the rental
// orders: placed, changed, renewed. Orders go into world.rentalOrders, the one store the wallet
// family pays ({ id, riderId, amountFen, paid }), with `rentalOrder` (what the app is sent) and
// `quota` (a quota bundle) beside. world.quotaPassed: rider id -> quota record ids passed.

export const SERVED_AREA = '440000,440300,'
/**
 * A BigInt, since an id this long is beyond what a Number holds exactly; lookups therefore compare
 * ids as strings.
 */
export const AREA_BIZ = 1850000000000000003n
export const AREA_OUTLET_ID = 1880000000000000090n
/**
 * Money reductions are in fen, so 500 takes off 5 yuan. A PERCENT reduction is the part still
 * paid, in tenths: 8.5 leaves 85% of the rent.
 */
export const COUPONS = {
  rent: [
    { id: '1895000000000000001', name: '租金立减券', type: 'RENT_REDUCTION_MONEY', rule: { reductionAmount: 500 } },
    { id: '1895000000000000002', name: '租金折扣券', type: 'RENT_DISCOUNT', rule: { type: 'PERCENT', reduction: 8.5 } },
    { id: '1895000000000000003', name: '租金满减券', type: 'RENT_FULL_REDUCTION', rule: { type: 'MONEY', reduction: 300 } },
  ],
  deposit: [{ id: '1895000000000000011', name: '押金抵扣券', type: 'DEPOSIT_REDUCTION_MONEY', rule: { type: 'MONEY', reduction: 5000 } }],
}
const REFUSED_CHANGE = '沙箱：套餐暂不可更换'

addToSeed((world) => {
  world.quotaPassed = {}
  world.nextRentalOrder = 1
  world.orderModifyRefused = false
  // a second merchant in the served area, so a region list holds two merchants
  world.rentOutlets.push({
    id: AREA_OUTLET_ID,
    bizId: AREA_BIZ,
    name: '沙箱区域商户门店',
    address: '广东省深圳市福田区沙箱大道 9 号',
    latitude: 22.541,
    longitude: 114.055,
    shopTime: '08:00@22:00',
    phone: '0755-00000090',
    medias: [{ kind: 'outlet' }],
  })
  const sample = world.rentProducts[0]
  // Status, deposit and lease come from the sample. The bundle is a new object, so its price of 25
  // does not reach the sample's own bundle.
  world.rentProducts.push({
    ...sample,
    id: 1890000000000000090n,
    bizId: AREA_BIZ,
    name: '区域商户 60V 电池',
    couponAmount: 0,
    promotionItems: [],
    prodBundlePricings: [{ ...sample.prodBundlePricings[0], id: 1891000000000000091n, name: '区域月租', price: 25, couponAmount: 0 }],
  })
})

registerScenario('rider-elsewhere', {
  description: "the rider's set area (Guangzhou, where nothing is offered) differs from where the rider is (Shenzhen)",
  apply(world) {
    // This code differs from SERVED_AREA, so a product list asked for it comes back empty.
    for (const r of world.riders) Object.assign(r, { configArea: '广东省广州市', configAreaCode: '440000,440100,' })
  },
})
registerScenario('order-modify-refused', {
  description: 'a bundle change of a rental order answers 303',
  apply(world) {
    world.orderModifyRefused = true
  },
})
registerScenario('renewal-bundle-withdrawn', {
  description: "the bundle the rider's contract was bought with is withdrawn",
  apply(world) {
    const p = world.rentProducts[0]
    // The bundle stays in the list with status OFF: placing an order for it is refused, while
    // renewal does not look at the status.
    p.prodBundlePricings[0] = { ...p.prodBundlePricings[0], status: 'OFF' }
  },
})
registerScenario('products-1000', {
  description: 'a thousand rental products of the main merchant, for the bench',
  apply(world) {
    const sample = world.rentProducts[0]
    // a thousand listed products of the main merchant, each with a card
    world.rentProducts = world.rentProducts.filter((p) => p.bizId !== sample.bizId || p.prodBundlePricings.length > 0)
    const listed = (p) => p.bizId === sample.bizId && p.status === 'ON'
    // Counting starts from the products already listed: with 4 there, i runs from 4 to 999 and 996
    // are added. The copies share the sample's bundle array, so a change to one bundle shows in
    // all of them.
    for (let i = world.rentProducts.filter(listed).length; i < 1000; i++) {
      world.rentProducts.push({ ...sample, id: 1890000000000100000n + BigInt(i), name: `批量电池 ${i}` })
    }
  },
})

const yuan = (f) => f / 100
const findProduct = (world, id) => world.rentProducts.find((p) => String(p.id) === String(id ?? ''))
/**
 * Looks only inside the given product, because copied products repeat the same bundle ids. A
 * missing product gives undefined, like an unknown id.
 */
const findBundle = (product, id) => (product?.prodBundlePricings ?? []).find((b) => String(b.id) === String(id ?? ''))

/** Rent reduction in fen of a rent coupon on a rent of `rentFen`. */
function rentOff(coupon, rentFen) {
  if (!coupon) return 0
  // Capped at the rent, so a coupon larger than the rent brings it to zero and not below.
  if (coupon.type === 'RENT_REDUCTION_MONEY') return Math.min(rentFen, coupon.rule.reductionAmount)
  // On a rent of 29900 fen, 8.5 leaves 25415 to pay, so 4485 comes off.
  if (coupon.rule.type === 'PERCENT') return rentFen - Math.round((rentFen * coupon.rule.reduction) / 10)
  return Math.min(rentFen, coupon.rule.reduction)
}

/** The order as the server sends it, computed from the bundle, lease and coupons. */
function orderRecord(world, { id, product, bundle, outlet, leaseDuration, rentCouponId = '', depositCouponId = '', depositFree = false }) {
  // A duration that is missing, zero, negative or not a number falls back to the bundle's own
  // lease.
  const lease = Number(leaseDuration) > 0 ? Number(leaseDuration) : bundle.lease
  // The price is scaled by lease: 29900 fen for 30 days becomes 59800 for 60. A bundle lease of 0
  // is replaced as divisor by the lease asked for, which charges the price once.
  const rentFen = Math.round((fen(bundle.price) * lease) / (bundle.lease || lease))
  const depositFen = fen(bundle.deposit)
  // a frozen deposit-free pre-authorisation stands in for the deposit
  const dueDepositFen = depositFree ? 0 : depositFen
  const rc = COUPONS.rent.find((c) => c.id === String(rentCouponId))
  const dc = COUPONS.deposit.find((c) => c.id === String(depositCouponId))
  const rOff = rentOff(rc, rentFen)
  // Capped at the deposit still due, so a 5000 fen coupon takes 3000 off a deposit of 3000, and
  // nothing when the deposit is waived.
  const dOff = dc ? Math.min(dueDepositFen, dc.rule.reduction) : 0
  const adjustmentItems = []
  if (rOff) adjustmentItems.push({ name: rc.name, amount: -yuan(rOff) })
  if (dOff) adjustmentItems.push({ name: dc.name, amount: -yuan(dOff) })
  // Only payment reflects coupons and a waived deposit; orderItemDto keeps the full rent and
  // deposit. Rent 29900, a 500 coupon and deposit 30000 give a payment of 594 yuan.
  return {
    id,
    payment: yuan(rentFen - rOff + dueDepositFen - dOff),
    adjustmentCouponPrice: yuan(rOff + dOff),
    rentCouponUsedId: rc ? rc.id : '',
    depositCouponUsedId: dc ? dc.id : '',
    adjustmentItems,
    orderItemDto: {
      name: product.name,
      image: '',
      deposit: yuan(depositFen),
      leaseDuration: lease,
      amount: yuan(rentFen),
      enableCreditDeposit: bundle.enableCreditDeposit === true,
      creditDepositAmount: bundle.creditDepositAmount ?? 0,
      outletId: outlet.id,
      productId: product.id,
      productBundleId: bundle.id,
    },
    rentProductPriceDto: { prodLease: bundle.lease },
  }
}

/**
 * amountFen is taken from the record's payment, so the sum to pay matches what the app was shown.
 * The item is returned so that renewal can mark it.
 */
function store(world, rider, rec, bundle) {
  const item = { id: rec.id, riderId: rider.id, amountFen: fen(rec.payment), paid: false, quota: Number(bundle.quota) === 1, rentalOrder: rec }
  world.rentalOrders.push(item)
  return item
}

/** The payment of a quota bundle's order needs a quota record whose password this rider passed. */
export function quotaRefusal(ctx, item, quotaRecordId) {
  // Null means no objection, and a missing item gives null too, so the caller has to check that
  // the order exists.
  if (!item?.quota) return null
  const passed = ctx.world.quotaPassed?.[String(ctx.user.id)] ?? []
  return passed.includes(String(quotaRecordId ?? '')) ? null : ctx.fail(303, '沙箱：额度授权未通过')
}

const noUser = (ctx) => ctx.fail(300, '请先登录')

/**
 * The product routes answer without a signed-in rider; the quota and order routes need one, as
 * they read or write that rider's data.
 */
export default function register(api) {
  api.post('/ecommerce/product/rent/list', (ctx) => {
    const body = ctx.body ?? {}
    let list
    if (body.areaCode !== undefined) {
      // An area code wins over a merchant id and must match to the last comma. The list then spans
      // all merchants.
      list = String(body.areaCode) === SERVED_AREA ? ctx.world.rentProducts.filter((p) => p.status === 'ON') : []
    } else {
      const bizId = String(body.bizId ?? '')
      // Without a status in the request, withdrawn products are listed too.
      list = ctx.world.rentProducts.filter((p) => String(p.bizId) === bizId && (body.status === undefined || p.status === body.status))
    }
    const page = pageOf(list, body)
    return ctx.ok({ ...page, list: page.list.map((p) => productOut(ctx, p)) })
  })

  api.get('/ecommerce/product/rent/productInfo/:id', (ctx) => {
    const p = findProduct(ctx.world, ctx.params.id)
    // An unknown product is a successful answer with null here, unlike the merchant route below,
    // which fails with 601.
    return ctx.ok(p ? productOut(ctx, p) : null)
  })

  // the merchant family: every bundle, withdrawn ones included
  api.get('/merchant/product/rent/productInfo/:id', (ctx) => {
    const p = findProduct(ctx.world, ctx.params.id)
    return p ? ctx.ok(productOut(ctx, p)) : ctx.fail(601, '沙箱：没有这个商品')
  })

  api.post('/ecommerce/product/rent/quotaAuthRecord/check', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const { quotaAuthRecordId, pwd } = ctx.body ?? {}
    const record = String(quotaAuthRecordId ?? '')
    // The first test keeps a merchant without a quota id from matching an empty record id.
    const known = (ctx.world.merchants ?? []).some((m) => m.quotaId && m.quotaId === record)
    const fits = known && String(pwd ?? '') === ctx.settings.quotaPwd
    if (fits) {
      const passed = (ctx.world.quotaPassed[String(ctx.user.id)] ??= [])
      if (!passed.includes(record)) passed.push(record)
    }
    // A wrong password is a successful answer carrying false, not a failure.
    return ctx.ok(fits)
  })

  api.post('/ecommerce/rental/order/place', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const { productId, productBundleId, outletId } = ctx.body ?? {}
    const product = findProduct(ctx.world, productId)
    const bundle = findBundle(product, productBundleId)
    if (!product || !bundle) return ctx.fail(303, '沙箱：没有这个商品或套餐')
    if (bundle.status !== 'ON') return ctx.fail(303, '沙箱：套餐已下架')
    const outlet = outletOf(ctx.world, outletId)
    if (!outlet || String(outlet.bizId) !== String(product.bizId)) return ctx.fail(303, '沙箱：门店不属于这个商户')
    // Placing and renewal share one counter over different bases, so their ids cannot meet. The
    // first order placed in a fresh world ends in 1.
    const id = 1872000000000000000n + BigInt(ctx.world.nextRentalOrder++)
    const item = store(ctx.world, ctx.user, orderRecord(ctx.world, { id, product, bundle, outlet }), bundle)
    return ctx.ok(item.rentalOrder)
  })

  api.post('/ecommerce/rental/order/modify', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const b = ctx.body ?? {}
    const item = ctx.world.rentalOrders.find((o) => String(o.id) === String(b.orderId ?? ''))
    // Another rider's order gets the same answer as one that does not exist.
    if (!item || !item.rentalOrder || String(item.riderId) !== String(ctx.user.id)) return ctx.fail(303, '沙箱：没有这笔订单')
    if (item.paid) return ctx.fail(303, '沙箱：订单已支付')
    const was = item.rentalOrder.orderItemDto
    const product = findProduct(ctx.world, was.productId)
    // The search stays within the order's own product, so a change cannot move to another product.
    const bundle = findBundle(product, b.productBundleId)
    if (!bundle) return ctx.fail(303, '沙箱：没有这个套餐')
    // Refusals apply only to a real change of bundle; a new lease or coupon on the present bundle
    // goes through even after it is withdrawn.
    const changed = String(bundle.id) !== String(was.productBundleId)
    if (changed && ctx.world.orderModifyRefused) return ctx.fail(303, REFUSED_CHANGE)
    if (changed && bundle.status !== 'ON') return ctx.fail(303, '沙箱：套餐已下架')
    const outlet = outletOf(ctx.world, was.outletId)
    // Nothing carries over from the last pricing: a coupon left out of the request is dropped, and
    // a lease left out returns to the bundle's.
    const rec = orderRecord(ctx.world, {
      id: item.id, product, bundle, outlet, leaseDuration: b.leaseDuration, rentCouponId: b.rentCouponId, depositCouponId: b.depositCouponId, depositFree: item.depositFree === true,
    })
    // Updating in place keeps the item's other fields, such as renewalOf; the amount and quota
    // flag must change together with the record.
    Object.assign(item, { rentalOrder: rec, amountFen: fen(rec.payment), quota: Number(bundle.quota) === 1 })
    return ctx.ok(rec)
  })

  api.post('/ecommerce/rental/order/available/coupons', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    const item = ctx.world.rentalOrders.find((o) => String(o.id) === String(ctx.body?.orderId ?? ''))
    if (!item || String(item.riderId) !== String(ctx.user.id)) return ctx.fail(303, '沙箱：没有这笔订单')
    return ctx.ok({ rentCoupons: COUPONS.rent, depositCoupons: COUPONS.deposit })
  })

  api.post('/ecommerce/rental/order/renewal', (ctx) => {
    if (!ctx.user) return noUser(ctx)
    // a contract in lease, overdue or in its return settlement renews from its first order
    const renewable = contractsOf(ctx.world, ctx.user).filter((c) => [1, 2, 3].includes(c.status?.code))
    const contract = renewable.find((c) => String(ctx.body?.renewalOrderId ?? '') === String(c.initOrderId))
    if (!contract) return ctx.fail(303, '沙箱：没有可续费的合约')
    const product = findProduct(ctx.world, contract.productId)
    // Relies on the contract's bundle standing first in its product's list.
    const bundle = product?.prodBundlePricings?.[0]
    const outlet = outletOf(ctx.world, contract.outlet?.id)
    if (!bundle || !outlet) return ctx.fail(303, '沙箱：合约商品不存在')
    const id = 1873000000000000000n + BigInt(ctx.world.nextRentalOrder++)
    // the renewal is made for the contract's own bundle, withdrawn or not
    const item = store(ctx.world, ctx.user, orderRecord(ctx.world, { id, product, bundle, outlet }), bundle)
    // once paid, it lengthens this contract (contracts.mjs)
    item.renewalOf = String(contract.id)
    return ctx.ok(item.rentalOrder)
  })
}
