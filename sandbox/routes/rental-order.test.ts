// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const { sb, call } = useSandbox('sandbox-rental-order-token')
/**
 * Ids are kept as text because values of this size lie beyond Number.MAX_SAFE_INTEGER (about
 * 9.007e15). Written as number literals they would be rounded and could match another record.
 */
const MAIN_BIZ = '1850000000000000001'
const PRODUCT = '1890000000000000001'
const QUOTA_PRODUCT = '1890000000000000004'
const OUTLET = '1880000000000000001'
const AREA_OUTLET = '1880000000000000090'
const RENT_500 = '1895000000000000001'
const RENT_PERCENT = '1895000000000000002'
const RENT_300 = '1895000000000000003'
const DEPOSIT = '1895000000000000011'

const place = (productBundleId: string, productId = PRODUCT, outletId = OUTLET) =>
  call('/ecommerce/rental/order/place', { productId, productBundleId, outletId, rentChannelDto: { scanningCodeType: 'OTHER' } })

describe('products', () => {
  it('lists the served area with two merchants, another area with none, and a merchant by bizId', async () => {
    const area = await call('/ecommerce/product/rent/list', { areaCode: '440000,440300,', limit: '50', page: '1' })
    // Counting distinct bizIds makes the result 2 however many products each merchant has in the
    // area.
    expect(new Set(area.data.list.map((p: { bizId: string }) => p.bizId)).size).toBe(2)
    const none = await call('/ecommerce/product/rent/list', { areaCode: '110000,110100,', limit: '10', page: '1' })
    expect(none.data.list).toEqual([])
    const biz = await call('/ecommerce/product/rent/list', { bizId: MAIN_BIZ, status: 'ON', limit: '50', page: '1' })
    expect(biz.data.list.every((p: { bizId: string; status: string }) => p.bizId === MAIN_BIZ && p.status === 'ON')).toBe(true)
  })

  it('the detail of both families; an unknown id answers no product', async () => {
    expect((await call(`/ecommerce/product/rent/productInfo/${PRODUCT}?quotaRecordId=VTQUOTA0001`)).data.id).toBe(PRODUCT)
    expect((await call('/ecommerce/product/rent/productInfo/1')).data).toBeNull()
    // With the bundle withdrawn, the merchant path still lists it, marked OFF, so a caller has to
    // look at the status rather than at presence in the list.
    await sb.setScenario('renewal-bundle-withdrawn')
    const all = await call(`/merchant/product/rent/productInfo/${PRODUCT}`)
    expect(all.data.prodBundlePricings[0].status).toBe('OFF')
  })
})

describe('orders', () => {
  // Each row holds a function, not a started request, so that placing happens inside its own test.
  // A bare place(...) in the table would send the request while the tests are still being
  // collected.
  it.each([
    ['an unknown bundle', () => place('1')],
    ['a withdrawn bundle', () => place('1891000000000000011', '1890000000000000002')],
    ['an outlet of another merchant', () => place('1891000000000000001', PRODUCT, AREA_OUTLET)],
  ])('placing refuses %s with 303', async (_c, send) => {
    expect((await send()).code).toBe(303)
  })

  it('a placed order is in the store the wallet pays, and a change recomputes it from bundle, lease and coupons', async () => {
    const placed = await place('1891000000000000001')
    // Payment is rent plus deposit: 30 + 300 = 330, with no coupon taken off yet.
    expect(placed.data).toMatchObject({ payment: 330, adjustmentCouponPrice: 0, orderItemDto: { amount: 30, deposit: 300, leaseDuration: 30 } })
    const id = placed.data.id
    // The answer carries the id as text while the store holds a bigint, hence the String() before
    // comparing. The stored amount is in fen: 330 * 100 = 33000.
    expect(sb.world.rentalOrders.find((o: { id: bigint }) => String(o.id) === id)).toMatchObject({ amountFen: 33000, paid: false })
    // The extra fields are spread last, so a case can override either coupon id while outlet,
    // lease and bundle stay the same for each change.
    const change = (more: Record<string, unknown>) =>
      call('/ecommerce/rental/order/modify', { orderId: id, outletId: OUTLET, leaseDuration: 30, leaseUnit: 'DAYS', productBundleId: '1891000000000000002', rentCouponId: '', depositCouponId: '', ...more })
    // The second bundle without coupons costs 320, the base from which the rows below are worked
    // out.
    expect((await change({})).data.payment).toBe(320)
    // Columns are rent coupon, deposit coupon, payment and amount off: 320 - 5 = 315, 320 - 3 =
    // 317, 320 - 50 = 270. The rows run against one order, so they also show that a change starts
    // again from the bundle price. If discounts piled up, the second row would give 312, not 317.
    const cases: Array<[string, string, number, number]> = [
      [RENT_500, '', 315, 5],
      [RENT_PERCENT, '', 317, 3],
      [RENT_300, '', 317, 3],
      ['', DEPOSIT, 270, 50],
    ]
    for (const [rentCouponId, depositCouponId, payment, off] of cases) {
      const d = (await change({ rentCouponId, depositCouponId })).data
      expect([d.payment, d.adjustmentCouponPrice, d.adjustmentItems.length]).toEqual([payment, off, 1])
    }
    // This rests on the deposit row being the last one sent: 270 * 100 = 27000. Reordering the
    // rows changes the expected amount.
    expect(sb.world.rentalOrders.find((o: { id: bigint }) => String(o.id) === id).amountFen).toBe(27000)
    const coupons = await call('/ecommerce/rental/order/available/coupons', { orderId: id })
    expect([coupons.data.rentCoupons.length, coupons.data.depositCoupons.length]).toEqual([3, 1])
  })

  it('order-modify-refused refuses a bundle change with its message, a coupon change goes through', async () => {
    await sb.setScenario('order-modify-refused')
    const id = (await place('1891000000000000001')).data.id
    const body = { orderId: id, outletId: OUTLET, leaseDuration: 30, leaseUnit: 'DAYS', rentCouponId: '', depositCouponId: '' }
    // The order was placed with bundle ...001, so sending ...002 counts as a bundle change. The
    // next call repeats ...001 and adds only a coupon, which the scenario lets through.
    expect(await call('/ecommerce/rental/order/modify', { ...body, productBundleId: '1891000000000000002' })).toMatchObject({ code: 303, msg: '沙箱：套餐暂不可更换' })
    expect((await call('/ecommerce/rental/order/modify', { ...body, productBundleId: '1891000000000000001', rentCouponId: RENT_500 })).code).toBe(0)
  })

  it('a quota order is paid only with a record whose password this rider passed', async () => {
    await sb.setScenario('rider-real-name')
    const id = (await place('1891000000000000022', QUOTA_PRODUCT)).data.id
    const pay = (quotaRecordId: string) => call('/ecommerce/order/payment', { orderId: id, quotaRecordId, clientType: 'MOBILE_APP' })
    // The same record is refused here and accepted at the end; what changes in between is the
    // password check, so the order of these calls matters.
    expect((await pay('VTQUOTA0001')).code).toBe(303)
    const check = (pwd: string) => call('/ecommerce/product/rent/quotaAuthRecord/check', { quotaAuthRecordId: 'VTQUOTA0001', pwd })
    // A wrong password is told by data being false, not by an error code.
    expect((await check('wrong')).data).toBe(false)
    expect((await check('666888')).data).toBe(true)
    // Passing the password opens only the record it was checked for; naming another one is still
    // refused.
    expect((await pay('OTHER')).code).toBe(303)
    expect((await pay('VTQUOTA0001')).code).toBe(0)
  })

  it('a renewal order is made for the contract, with its withdrawn bundle', async () => {
    // The seed gives riders no contract, so the same renewal request is refused until the scenario
    // below supplies one.
    expect((await call('/ecommerce/rental/order/renewal', { renewalOrderId: '1871000000000000001' })).code).toBe(303)
    // Two scenarios are joined by a comma: the first gives the rider a contract, the second
    // withdraws its bundle. The renewalOrderId matches the initOrderId that contractRecord sets.
    await sb.setScenario('contract-expiring,renewal-bundle-withdrawn')
    const r = await call('/ecommerce/rental/order/renewal', { renewalOrderId: '1871000000000000001' })
    expect(r.data.orderItemDto).toMatchObject({ productId: PRODUCT, productBundleId: '1891000000000000001', outletId: OUTLET })
  })

  it('the region switch body alone updates the set area', async () => {
    expect((await call('/charging/user/update/region', { configArea: '广东省广州市', configAreaCode: '440000,440100,' })).code).toBe(0)
    // The area the rider set moves to 440100 while the current area stays at 440300, so the two
    // codes have to be stored apart.
    expect(sb.world.riders[0]).toMatchObject({ configAreaCode: '440000,440100,', currentAreaCode: '440000,440300,' })
    expect((await call('/charging/user/update/region', { configArea: '广州', configAreaCode: 'x' })).code).toBe(303)
  })
})
