// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-charging-token'
/**
 * Requests go out with TOKEN unless a third argument replaces it: the sign-in test passes '' and
 * the terminate test passes another rider's token. Expectations such as a 36.50 balance count on a
 * freshly seeded world, although neighbouring tests spend money.
 */
const { sb, call } = useSandbox(TOKEN)

/**
 * Ids stay strings because they have 19 or 20 digits, beyond what a JavaScript number holds
 * exactly (about 16 digits). As number literals they would be rounded and stop matching.
 */
const FAST = '1860000000000000002'
const FAST_SLOT = '1861000000000000201'
const BUSY_SLOT = '1861000000000000203'
/**
 * Belongs to the normal pile, so sending it with FAST gives the "slot of another pile" refusal.
 */
const NORMAL_SLOT = '1861000000000000101'
const FULL_STOP = '18600000000000000021'
const UNIT_2 = '18600000000000000022'
const MY_COUPON = '1870000000000000001'
const USED_COUPON = '1870000000000000003'
const OTHERS_COUPON = '1870000000000000009'

const balance = async () => (await call('/charging/api/wallet/detail')).data.userAvailableBalance
/**
 * The defaults form an acceptable order, and body is spread last so that a test changes just what
 * it is about. An explicit undefined also replaces a default, which is how the "no slot" and "no
 * product" cases take a field away. Requests spell the key soltId, while answers use slotId.
 */
const order = (body: Record<string, unknown>) => call('/charging/api/border/save', { poleId: FAST, soltId: FAST_SLOT, chargeMode: 2, productId: FULL_STOP, ...body })
/**
 * Reading this list moves a charge on: its fee grows with the listing. The number of calls
 * therefore matters, and an extra one in a test changes the fee that is settled later.
 */
const running = async () => (await call('/charging/api/border/list?orderStatus=0&page=1&limit=10')).data.list
/**
 * Without a day the key is left out of the body altogether rather than sent as an empty string.
 */
const finished = (day = '') => call('/charging/api/border/list', { orderStatus: 1, page: 1, limit: 10, ...(day ? { day } : {}) })

describe('pile detail', () => {
  it('answers the fast pile by poleId and by pileId, with fees, both kinds of product, slots and the balance', async () => {
    for (const key of ['poleId', 'pileId']) {
      const { code, data } = await call(`/charging/api/product/detail?${key}=${FAST}`)
      expect(code).toBe(0)
      expect(data).toMatchObject({ poleName: '科技园快充桩', poleNumber: 'VTP0002', userBalance: 36.5, exitChargingTimePackage: false })
      expect(data.feeScaleList.length).toBeGreaterThan(1)
      // arrayContaining ignores order and further products, so the seed can gain products without
      // breaking this check.
      expect(data.productList).toEqual(expect.arrayContaining([
        expect.objectContaining({ id: FULL_STOP, fullStop: true, fullStopRepayMoney: 5, fullStopMaxHours: 15 }),
        expect.objectContaining({ id: UNIT_2, fullStop: false, unit: 2, unitMaxHours: 2 }),
      ]))
      // Slot status 0 means free. The normal pile test shows an order turning 0 into 1, and the
      // all-offline scenario answers 2.
      expect(data.slotList.map((s: any) => [s.id, s.slotStatus.value])).toContainEqual([FAST_SLOT, 0])
      // The key itself must be absent without a package; the charging-package row below is where
      // it appears.
      expect(data).not.toHaveProperty('couponDto')
    }
  })

  // The scenarios alter different parts of the same answer, so the rows bring their own check.
  // pile-detail-601 is the one that expects a failed call instead of changed data.
  it.each([
    ['charging-package', (d: any) => expect(d.data).toMatchObject({ exitChargingTimePackage: true, couponDto: { startDate: expect.any(String), endDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) } })],
    ['pile-no-products', (d: any) => expect(d.data.productList).toEqual([])],
    ['pile-no-fees', (d: any) => expect(d.data.feeScaleList).toEqual([])],
    ['pile-detail-601', (d: any) => expect(d).toMatchObject({ code: 601, msg: expect.stringContaining('维护') })],
    ['wallet-short', (d: any) => expect(d.data.userBalance).toBe(0.5)],
  ])('%s', async (scenario, check) => {
    sb.setScenario(scenario)
    check(await call(`/charging/api/product/detail?poleId=${FAST}`))
  })
})

describe('charging coupons', () => {
  it('lists only the rider\'s own unused charging coupons, values in yuan', async () => {
    const { data } = await call('/charging/coupon/listAvailable', { limit: '10', page: '1' })
    // USED_COUPON and OTHERS_COUPON are left out of the count, which leaves two.
    expect(data.totalCount).toBe(2)
    // Here used is an amount in yuan, not a flag. MY_COUPON's 3 shows up in its order as
    // cashCouponTotalAmount 300, in fen.
    expect(data.list.map((c: any) => [c.id, c.used])).toEqual([[MY_COUPON, 3], ['1870000000000000002', 1.5]])
  })

  it('lists none in no-charging-coupon', async () => {
    sb.setScenario('no-charging-coupon')
    expect((await call('/charging/coupon/listAvailable', { limit: '10', page: '1' })).data).toEqual({ totalCount: 0, list: [] })
  })
})

describe('placing a charging order', () => {
  it('takes the full-stop payment from the wallet, marks the slot busy and the coupon used', async () => {
    const reply = await order({ cashCouponId: MY_COUPON })
    expect(reply.code).toBe(0)
    // 36.50 - 5.00 = 31.50: the 3 yuan coupon does not lower the payment made ahead. It counts
    // when the charge is settled.
    expect(await balance()).toBe(31.5)
    const [charge] = await running()
    // Two units meet in one record: preAmount 5 is yuan, cashCouponTotalAmount 300 is fen.
    expect(charge).toMatchObject({ id: reply.data.id, productId: FULL_STOP, preAmount: 5, cashCouponTotalAmount: 300, pnum: 'VTP0002', slotSeqDesc: '1' })
    const coupons = (await call('/charging/coupon/listAvailable', { limit: '10', page: '1' })).data.list
    expect(coupons.map((c: any) => c.id)).not.toContain(MY_COUPON)
    // the pile's code now names the next free slot
    expect((await call('/charging/user/getQrCodeAssetInfo?qrCodeId=VTQP0002')).data.slotId).toBe('1861000000000000202')
    // Repeated without the coupon, so the refusal cannot come from the coupon having been used.
    expect((await order({})).code).toBe(303)
  })

  it('pays a unit product its price', async () => {
    expect((await order({ productId: UNIT_2 })).code).toBe(0)
    // 36.50 - 34.50 = 2.00, the price of UNIT_2.
    expect(await balance()).toBe(34.5)
  })

  it('answers 601 with the missing amount, computed in fen', async () => {
    sb.setScenario('wallet-short')
    // The full-stop payment of 5.00 less the 0.50 in the wallet leaves 4.50 missing. The next
    // product lacks 4.00, so its price is 4.50.
    expect(await order({})).toMatchObject({ code: 601, data: 4.5 })
    expect(await order({ productId: '18600000000000000023' })).toMatchObject({ code: 601, data: 4 })
    // A refused order must leave neither a running charge nor a debit behind.
    expect(await running()).toEqual([])
    expect(await balance()).toBe(0.5)
  })

  it('orders at a pile without products, paying the default full-stop amount', async () => {
    sb.setScenario('pile-no-products')
    // A missing product is accepted only because this pile sells none; the refusal table below has
    // the opposite case. The default amount is 36.50 - 31.50 = 5.00.
    expect((await order({ productId: undefined })).code).toBe(0)
    expect(await balance()).toBe(31.5)
  })

  it('charges nothing ahead with a package in force', async () => {
    sb.setScenario('charging-package')
    expect((await order({})).code).toBe(0)
    // The same order takes 5.00 when no package is in force.
    expect(await balance()).toBe(36.5)
  })

  // The rows spoil one aspect of an otherwise good order. The pile that cannot charge gets a slot
  // id of its own as well, so that the refusal is not merely about using a FAST slot elsewhere.
  it.each([
    ['an unknown pile', { poleId: '1860000000000000099' }],
    ['a pile that cannot charge', { poleId: '1860000000000000004', soltId: '1861000000000000401' }],
    ['a slot of another pile', { soltId: NORMAL_SLOT }],
    ['a busy slot', { soltId: BUSY_SLOT }],
    ['no slot', { soltId: undefined }],
    ['a product of another pile', { productId: '18600000000000000011' }],
    ['no product at a pile that sells some', { productId: undefined }],
    ['a coupon of another rider', { cashCouponId: OTHERS_COUPON }],
    ['a used coupon', { cashCouponId: USED_COUPON }],
    ['an unknown coupon', { cashCouponId: '1870000000000000077' }],
  ])('refuses %s with 303 and takes nothing', async (_case, body) => {
    const reply = await order(body)
    expect(reply.code).toBe(303)
    expect(reply.msg).toBeTruthy()
    // Balance and running list are both read back, since an error code alone would not show that
    // the order had no effect.
    expect(await balance()).toBe(36.5)
    expect(await running()).toEqual([])
  })

  it('takes the pile by pileId too, and asks for sign-in without a token', async () => {
    expect((await call('/charging/api/border/save', { pileId: FAST, soltId: FAST_SLOT, productId: UNIT_2 })).code).toBe(0)
    // The first order left this slot busy, yet the answer is 300 and not 303: sign-in is checked
    // before the order itself.
    expect((await call('/charging/api/border/save', { poleId: FAST, soltId: FAST_SLOT }, '')).code).toBe(300)
  })
})

describe('charge scripts', () => {
  it('runs: the fee grows and the remaining time falls at each listing', async () => {
    await order({})
    const [a] = await running()
    const [b] = await running()
    expect(b.currentAmount).toBeGreaterThan(a.currentAmount)
    expect(a.remainChargingTime).not.toBe(b.remainChargingTime)
    // 20 minutes is the total after the second listing, so another running() call before this line
    // would change it.
    expect(b.totalChargingTimeDesc).toBe('20分钟')
  })

  it('ends: finishes by itself with 充满自停 and gives back the unspent part, less the fee after the coupon', async () => {
    sb.setScenario('charge-ends')
    await order({ cashCouponId: '1870000000000000002' })
    // The script needs exactly these three listings: two still show the charge and the third finds
    // it finished. They look repetitive but cannot be merged.
    expect(await running()).toHaveLength(1)
    expect(await running()).toHaveLength(1)
    expect(await running()).toEqual([])
    // The finished list also holds seeded charges, so this one is picked by its stop reason, its
    // end time and its coupon of 150 fen (1.50 yuan).
    const done = (await finished()).data.list.find((c: any) => c.terminateReason === '充满自停' && c.cashCouponTotalAmount === 150 && c.endTime)
    // 3 steps of 0.40 = 1.20; less the 1.50 coupon nothing is kept
    expect(done).toMatchObject({ totalAmount: 0, preAmount: 5 })
    // 5.00 was paid ahead and nothing is kept, so 31.50 + 5.00 = 36.50.
    expect(await balance()).toBe(36.5)
    // the slot is free again
    expect((await order({})).code).toBe(0)
  })

  it('fails: finishes at once with a pile fault and no fee; money and coupon go back', async () => {
    sb.setScenario('charge-fails')
    await order({ cashCouponId: MY_COUPON })
    // One listing is enough to make the charge fail, where charge-ends needs three.
    expect(await running()).toEqual([])
    const failed = (await finished()).data.list.find((c: any) => c.terminateReason.includes('故障'))
    expect(failed).toMatchObject({ totalAmount: 0, currentAmount: 0 })
    expect(await balance()).toBe(36.5)
    // Back to two available coupons, so MY_COUPON can be used again.
    expect((await call('/charging/coupon/listAvailable', { limit: '10', page: '1' })).data.totalCount).toBe(2)
  })

  it('terminate ends only a running charge of this rider, with 用户手动结束', async () => {
    const { data } = await order({})
    // Called for its effect: this listing runs the single 0.40 step that is settled below.
    await running()
    // undefined fills the body's place so that the third argument can carry the other rider's
    // token. The charge must survive this refusal, as the next line still ends it.
    expect((await call(`/charging/api/border/terminate?orderId=${data.id}`, undefined, 'sandbox-inviter-token')).code).toBe(303)
    expect((await call(`/charging/api/border/terminate?orderId=${data.id}`)).code).toBe(0)
    // one step of 0.40 kept, 4.60 back
    expect(await balance()).toBe(36.1)
    // A second terminate is refused because the charge is no longer running.
    expect((await call(`/charging/api/border/terminate?orderId=${data.id}`)).code).toBe(303)
    expect((await finished()).data.list[0]).toMatchObject({ id: data.id, terminateReason: '用户手动结束', totalAmount: 0.4 })
  })
})

describe('charging order list', () => {
  it('holds finished charges in each of the two previous months, by day in either spelling, paged', async () => {
    const now = new Date()
    for (const back of [1, 2]) {
      // The Date constructor carries a negative month into the previous year: in January, month 0
      // - 1 gives December. Using day 1 avoids spilling over, as the 31st would in a shorter
      // month.
      const d = new Date(now.getFullYear(), now.getMonth() - back, 1)
      // For March 2026 this gives 2026-3-01 and 2026-03-01, which must find the same charges.
      for (const day of [`${d.getFullYear()}-${d.getMonth() + 1}-01`, `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`]) {
        const { data } = await finished(day)
        expect(data.totalCount, day).toBe(2)
        // Only year and month are compared, so a charge may start on any day of the month asked
        // for.
        expect(data.list.every((c: any) => c.startTime.startsWith(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`))).toBe(true)
      }
    }
    const first = (await call('/charging/api/border/list?orderStatus=1&page=1&limit=3')).data
    const second = (await call('/charging/api/border/list', { orderStatus: 1, page: 2, limit: 3 })).data
    // Two charges in each of two months make four; at three to a page that is two pages, holding 3
    // and 1. The first page is asked for in the query string and the second in the body, so both
    // ways are covered.
    expect([first.totalPage, first.list.length, second.list.length]).toEqual([2, 3, 1])
  })

  it('carries every field the list reads', async () => {
    const [charge] = (await finished()).data.list
    // Only the presence of a field is checked, so null passes but a missing key fails. The second
    // argument names the field in the failure message.
    for (const f of ['id', 'tradeNo', 'name', 'pnum', 'slotSeqDesc', 'preAmount', 'currentAmount', 'totalAmount', 'cashCouponTotalAmount', 'startTime', 'expectedEndTime', 'remainChargingTime', 'endTime', 'terminateReason', 'totalChargingTimeDesc']) {
      expect(charge, f).toHaveProperty(f)
    }
  })
})

describe('WeChat top-up at the piles', () => {
  it('answers the sheet fields and tradeNo; the paid sheet is confirmed by the top-up check and credits the wallet', async () => {
    const { code, data } = await call('/charging/api/wallet/wxRecharge', { money: 12.5 })
    expect(code).toBe(0)
    // tradeNo is split off because it serves the later check, while the rest is what gets handed
    // to the payment step.
    const { tradeNo, ...sheet } = data
    // Sorting makes key order irrelevant, but an additional key still fails the comparison.
    expect(Object.keys(sheet).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect((await call('/__sandbox/pay/outcome', { provider: 'wechatPay', orderInfo: JSON.stringify(sheet), choice: 'confirm' })).data.result).toBe('paid')
    // Lets the single check below already answer that the top-up is finished. The credit is then
    // 36.50 + 12.50 = 49.
    sb.world.payChecks.confirmAt = 1
    expect((await call(`/charging/api/rorder/check?tradeNo=${tradeNo}`)).data.rechargeIsFinsh).toBe(1)
    expect(await balance()).toBe(49)
  })

  // Zero, a negative, text, and an amount finer than a fen (1.234 yuan is 123.4 fen).
  it.each([0, -1, 'x', 1.234])('refuses the amount %s', async (money) => {
    expect((await call('/charging/api/wallet/wxRecharge', { money })).code).toBe(500)
  })
})

describe('normal pile', () => {
  const NORMAL = '1860000000000000001'
  // Appends one digit, so slot(1) is NORMAL_SLOT; it suits numbers 1 to 9 only.
  const slot = (n: number) => `186100000000000010${n}`
  const states = (d: any) => d.slotList.map((s: any) => [s.id, s.slotStatus.value])

  it('resolves its code to the pile record; an unknown code answers 303', async () => {
    const { code, data } = await call('/charging/user/getQrCodeInfo?qrCodeId=VTQP0001')
    expect(code).toBe(0)
    expect(data).toMatchObject({ pileId: NORMAL, pileType: 'NORMAL', slotId: slot(1), pileSn: 'VTP0001' })
    expect(data).not.toHaveProperty('qrCodeId')
    expect((await call('/charging/user/getQrCodeInfo?qrCodeId=NOPE')).code).toBe(303)
  })

  it('pile-retyped answers the normal pile as a fast pile', async () => {
    sb.setScenario('pile-retyped')
    // Only the type differs from the default answer; pile and slot stay the same.
    expect((await call('/charging/user/getQrCodeInfo?qrCodeId=VTQP0001')).data).toMatchObject({ pileId: NORMAL, pileType: 'FAST', slotId: slot(1) })
  })

  it('lists slots of all three states, the full-stop product first and several fee rows', async () => {
    const { data } = await call(`/charging/api/product/detail?pileId=${NORMAL}`)
    expect(states(data)).toEqual([[slot(1), 0], [slot(2), 0], [slot(3), 1], [slot(4), 2]])
    expect(data.productList.map((p: any) => p.fullStop)).toEqual([true, false, false])
    expect(data.feeScaleList.length).toBeGreaterThan(1)
  })

  it('normal-unit-first lists a unit product first', async () => {
    sb.setScenario('normal-unit-first')
    const { data } = await call(`/charging/api/product/detail?pileId=${NORMAL}`)
    expect(data.productList[0].fullStop).toBe(false)
    // Shows that the full-stop product was moved down the list, not removed.
    expect(data.productList.some((p: any) => p.fullStop)).toBe(true)
  })

  it('takes an order at a free slot by pileId', async () => {
    const { data } = await call(`/charging/api/product/detail?pileId=${NORMAL}`)
    // Index 1 is a unit product in the default order, and slot(2) is free but is not the slot the
    // pile's code names.
    const res = await call('/charging/api/border/save', { pileId: NORMAL, soltId: slot(2), productId: data.productList[1].id })
    expect(res.code).toBe(0)
    expect(states((await call(`/charging/api/product/detail?pileId=${NORMAL}`)).data)).toContainEqual([slot(2), 1])
  })
})

describe('K7Q2 pile', () => {
  const K7Q2 = '1860000000000000003'
  const states = async () => ((await call(`/charging/api/product/detail?pileId=${K7Q2}`)).data.slotList as any[]).map((s) => s.slotStatus.value)

  it.each([
    ['default', [0, 1, 2]],
    ['k7q2-all-offline', [2, 2, 2]],
    ['k7q2-none-free', [1, 1, 2]],
  ])('%s: slot states', async (scenario, want) => {
    sb.setScenario(scenario)
    // The default has one slot in each state: free, busy, offline. k7q2-none-free still keeps one
    // offline, so "none free" differs from "all offline".
    expect(await states()).toEqual(want)
  })
})
