/*
 * Checks how a raw rental contract becomes the card shown in the order list. Most tests take a
 * complete contract from contract(), override a few top-level fields, run it through card() and
 * read back row keys, values, fold state and control flags. Row keys are compared as whole arrays,
 * so order and absence count as much as content. The fixtures are shared between tests, so
 * variations are made on spread copies rather than by writing to them. The last group calls
 * buildContractCard directly, because card() throws when the result is not ok.
 */
import { describe, expect, it } from 'vitest'
import { foldedRows, type labelRow } from '@/components/tavu/my-labels/label-row'
import { buildContractCard, NO_DISTANCE_TEXT, OVERDUE_NOTE, RENEW_NOTE, type contractCard } from './contract-card'

/**
 * Two pictures are listed so that picking the first one can be told apart from picking another,
 * and the hours use "@" so that the change to "-" is visible.
 */
const OUTLET = {
  id: '1880000000000000001',
  name: '科技园门店',
  phone: '0755-00000000',
  address: '南山区科技园',
  latitude: 22.540503,
  longitude: 113.934528,
  shopTime: '08:00@22:00',
  medias: [{ url: 'https://img.test/o.png' }, { url: 'https://img.test/2.png' }],
}

/**
 * As it stands this settlement is payable under server code 3: audited, payment code 1 and 45.5
 * due. userPaidInAmount is 0, which keeps the 用户需支付 row out of the default rows.
 */
const SETTLEMENT = {
  id: '1840000000000000009',
  auditStatus: { code: 1 },
  paymentStatus: { code: 1 },
  paidAmount: 45.5,
  returnMethod: { desc: '门店退租' },
  returnOutStatus: { desc: '已退电' },
  createDate: '2026-06-01 10:00:00',
  returnBatterySn: 'VTB1',
  assetStatus: { desc: '完好' },
  leaseDurationDays: 30,
  actualLeaseDays: 20,
  unusedDays: 10,
  compensationPercentDay: 5,
  compensationAmount: 12,
  earlyFreeIllegalDuration: 24,
  freeIllegalDuration: 48,
  exemptionAmount: 3,
  userPaidInAmount: 0,
}

/** A contract of server code `code`; everything a card can show is present. */
function contract(code: number, more: Record<string, unknown> = {}): Record<string, any> {
  // The overrides are spread last and replace whole top-level fields. Passing a new deposit
  // therefore loses payMethod unless it is copied in, and passing undefined stands for a field the
  // server left out.
  return {
    id: '1870000000000000001',
    status: { code, desc: `状态${code}` },
    initOrderId: '1871000000000000001',
    outletId: '1880000000000000001',
    outlet: OUTLET,
    productId: '1890000000000000001',
    productName: '60V 锂电池月租',
    expiresDate: 7,
    startDate: '2026-05-01 08:00:00',
    expireDate: '2026-05-31 20:00:00',
    completeDate: '2026-06-01 10:00:00',
    completeReason: '用户退租',
    deposit: { payMethod: { code: 1, desc: '在线支付' }, amount: 300, status: { desc: '已支付' }, virtualDeposit: false, creditStatus: { desc: '未授信' } },
    orders: [{ rentMethod: { desc: '新租' }, orderId: '1872000000000000001', orderItem: { amount: 3000 }, leaseDuration: 30, placeDate: '2026-04-30 12:00:00', startDate: '2026-05-01 08:00:00', expireDate: '2026-05-31 20:00:00' }],
    contractReturnSettlement: SETTLEMENT,
    qrCodeImage: '',
    initOrderQrCodeImage: 'https://img.test/qr.png',
    selfPickup: true,
    assets: [{ assetType: 'BATTERY', sn: 'VTB2024' }],
    ...more,
  }
}

/**
 * A little over half a kilometre from OUTLET, so the default card has a real distance to show.
 */
const RIDER = { latitude: 22.54, longitude: 113.94 }

/**
 * Unwraps the result union, failing with the builder's own reason when no card came back. Pass
 * null for a rider without a position; undefined would bring the default RIDER back.
 */
function card(c: unknown, hasQuota = false, rider: typeof RIDER | null = RIDER): contractCard {
  const r = buildContractCard(c, rider, hasQuota)
  if (!r.ok) throw new Error(`not built: ${r.reason}`)
  return r.card
}

/**
 * Lists folded rows too; use visible() for what shows before unfolding.
 */
const keys = (rows: labelRow[]) => rows.map((r) => r.key)
/** the keys a rider sees before unfolding */
const visible = (rows: labelRow[]) => {
  // The fold flags line up with the rows by index. When foldedRows returns nothing, the optional
  // access yields undefined and every row counts as visible.
  const folded = foldedRows(rows)
  return rows.filter((_, i) => !folded?.[i]).map((r) => r.key)
}
/**
 * Returns the first match only, so repeated keys, such as those of a second order or several
 * coupons, have to be checked on a slice. A missing row gives undefined.
 */
const value = (rows: labelRow[], key: string) => rows.find((r) => r.key === key)?.value

/**
 * In these lists the first entry is the group's heading row, which is why later tests slice it off
 * before checking values.
 */
const PRODUCT = ['商品信息', '租赁商品', '订单有效期', '电池sn']
const LEASE = ['租赁信息', '租期', '开始日期', '到期日期']
/**
 * Nine keys for one order: the heading, three deposit rows, then five rows for the order itself.
 */
const ORDER = ['订单记录', '押金支付方式', '押金金额', '押金状态', '订单号', '订单金额', '下单时间', '生效时间', '到期时间']
const SETTLE = ['结算信息', '结算单号', '押金', '押金状态', '押金信用状态', '退租方式', '退租状态', '取电日期', '退电日期', '退电电池', '电池状态', '租赁天数', '实际使用天数', '违约天数', '违约金比例', '违约金合计', '提前退租免收违约时长', '逾期退租免收违约时长', '免责金额']

// The fixture always carries a settlement, a deposit and orders, so a group that comes out empty
// here was left out because of the status, not for lack of data. In each table row the front
// status is the server code plus one.
describe('contract card by status', () => {
  // server code, front status, groups, what shows before unfolding, controls, notes
  it.each<[number, number, { lease: string[]; order: string[]; settle: string[] }, string[], Record<string, unknown>, string[]]>([
    [0, 1, { lease: [], order: [], settle: [] }, ['商品信息', '租赁商品', '电池sn'], { pickUp: true, cancel: true, renew: '' }, []],
    [1, 2, { lease: LEASE, order: ORDER, settle: [] }, ['商品信息', '租赁商品', '电池sn'], { renew: 'direct', renewText: '要续租', applyBack: true, cabinetReturn: true }, [RENEW_NOTE]],
    [2, 3, { lease: LEASE, order: ORDER, settle: [] }, ['商品信息', '租赁商品', '电池sn'], { renew: 'direct', renewText: '去续租', applyBack: false }, [RENEW_NOTE, OVERDUE_NOTE]],
    [3, 4, { lease: [...LEASE, '结束日期', '结束原因'], order: ORDER, settle: SETTLE }, ['商品信息', '租赁商品', '订单有效期'], { renew: '', applyBack: false, pickUp: false }, []],
    [4, 5, { lease: [], order: [], settle: [] }, ['商品信息', '租赁商品', '订单有效期'], { renew: '', cancel: false }, []],
    [5, 6, { lease: LEASE, order: ORDER, settle: SETTLE }, ['商品信息', '租赁商品', '电池sn'], { renew: '', applyBack: false }, []],
    [6, 7, { lease: LEASE, order: ORDER, settle: SETTLE }, ['商品信息', '租赁商品', '电池sn'], { renew: '' }, []],
    // not a known state: the outlet and the product rows, nothing to do
    [7, 8, { lease: [], order: [], settle: [] }, ['商品信息', '租赁商品', '电池sn'], { pickUp: false, cancel: false, renew: '', applyBack: false, cabinetReturn: false }, []],
  ])('server code %i is front status %i', (code, front, groups, shownProduct, controls, notes) => {
    const c = card(contract(code))
    expect(c.status).toBe(front)
    expect(c.outlet.status).toBe(front)
    expect(c.title).toBe(`状态${code}`)
    // The product group has the same four rows in every state; only folding differs. Under codes 3
    // and 4 the expiry row shows and the battery row folds, otherwise it is the other way round.
    expect(keys(c.dataList)).toEqual(PRODUCT)
    expect(visible(c.dataList)).toEqual(shownProduct)
    expect(keys(c.viewLease)).toEqual(groups.lease)
    expect(keys(c.viewOrder)).toEqual(groups.order)
    expect(keys(c.settlementList)).toEqual(groups.settle)
    // A partial match: flags that a table row does not list are not checked for that state.
    expect(c.controls).toMatchObject(controls)
    expect(c.notes).toEqual(notes)
    expect(c.outlet.shares).toBe(front <= 4 ? 1 : undefined)
  })

  it('shows the lease dates only while leased or overdue, and the end only for a settlement', () => {
    expect(visible(card(contract(1)).viewLease)).toEqual(LEASE)
    expect(visible(card(contract(2)).viewLease)).toEqual(LEASE)
    expect(visible(card(contract(3)).viewLease)).toEqual(['租赁信息', '租期', '结束日期', '结束原因'])
    // Code 5 still has the date rows, as the table above shows, but they are folded.
    expect(visible(card(contract(5)).viewLease)).toEqual(['租赁信息', '租期'])
    expect(value(card(contract(3, { completeReason: '' })).viewLease, '结束原因')).toBe('--')
  })

  it('settlement rows: two shown, the rest folded, each with a divider', () => {
    const rows = card(contract(3)).settlementList
    expect(visible(rows)).toEqual(['结算信息', '结算单号', '押金'])
    expect(rows.slice(1).every((r) => r.noLine === false)).toBe(true)
    // Compared by position after the heading, so the values must stay in the order of SETTLE. The
    // unit is appended to the raw number, as in 5 to 5% and 24 to 24小时.
    expect(rows.slice(1).map((r) => r.value)).toEqual([
      '1840000000000000009', '300元', '已支付', '未授信', '门店退租', '已退电', '2026-05-01 08:00:00', '2026-06-01 10:00:00', 'VTB1', '完好',
      '30天', '20天', '10天', '5%', '12元', '24小时', '48小时', '3元',
    ])
  })
})

describe('contract card values', () => {
  // The term counts whole days, rounded down: 30.5 days give 30, and 86,399 seconds give 0. 30
  // February must be refused, since a lenient date parser could roll it into March and still
  // produce a number.
  it.each([
    ['30 days and 12 hours', '2026-05-01 08:00:00', '2026-05-31 20:00:00', '30天'],
    ['one second short of a day', '2026-05-01 08:00:00', '2026-05-02 07:59:59', '0天'],
    ['an unreadable start', '2026/05/01', '2026-05-31 20:00:00', '--'],
    ['no end', '2026-05-01 08:00:00', undefined, '--'],
    ['a day that does not exist', '2026-02-30 08:00:00', '2026-05-31 20:00:00', '--'],
  ])('租期 over %s', (_, startDate, expireDate, want) => {
    expect(value(card(contract(1, { startDate, expireDate })).viewLease, '租期')).toBe(want)
  })

  it.each([
    [300, '￥300.00(元)'],
    [299.5, '￥299.50(元)'],
    ['88.8', '￥88.80(元)'],
  ])('押金金额 of %s is %s, in the deposit colours', (amount, want) => {
    // The deposit is copied before its amount changes because the override replaces the whole
    // object, and without payMethod code 1 the deposit rows would not appear. Deposit amounts are
    // in yuan: 300 reads ￥300.00.
    const rows = card(contract(1, { deposit: { ...contract(1).deposit, amount } })).viewOrder
    const row = rows.find((r) => r.key === '押金金额')!
    expect(row.value).toBe(want)
    expect(row.valStyle).toBe('fs28 cfd6f42 fw500')
  })

  it('a deposit paid another way shows no deposit rows; a virtual one says so in the settlement', () => {
    // Pay method code 2 removes the three deposit rows from the order group, yet the settlement
    // still states the deposit. creditStatus is left out on purpose to get "--".
    const deposit = { payMethod: { code: 2, desc: '免押' }, amount: 300, status: { desc: '已冻结' }, virtualDeposit: true }
    const c = card(contract(3, { deposit }))
    expect(keys(c.viewOrder)).toEqual(['订单记录', '订单号', '订单金额', '下单时间', '生效时间', '到期时间'])
    expect(value(c.settlementList, '押金')).toBe('300元(虚拟押金)')
    expect(value(c.settlementList, '押金信用状态')).toBe('--')
  })

  it('two orders: only the first number shows; the second folds whole', () => {
    // Order amounts are in hundredths of a yuan, unlike the deposit: 2550 reads ￥25.50. This order
    // has no start or expiry date, so both rows fall back to "--".
    const second = { rentMethod: { desc: '续租' }, orderId: '1873000000000000002', orderItem: { amount: 2550 }, leaseDuration: 15, placeDate: '2026-05-30 09:00:00' }
    const c = card(contract(1, { orders: [contract(1).orders[0], second] }))
    expect(visible(c.viewOrder)).toEqual(['订单记录', '押金支付方式', '押金金额', '押金状态', '订单号'])
    // Skips the heading, the three deposit rows and the first order's five rows, leaving only the
    // second order.
    const rows = c.viewOrder.slice(9)
    expect(rows.map((r) => [r.key, r.value, r.isShow])).toEqual([
      ['订单号', '(续租) 1873000000000000002', false],
      ['订单金额', '￥25.50/15天', false],
      ['下单时间', '2026-05-30 09:00:00', false],
      ['生效时间', '--', false],
      ['到期时间', '--', false],
    ])
    expect(rows[4].noLine).toBe(false)
  })

  it('an order without its item costs ￥0.00', () => {
    const c = card(contract(1, { orders: [{ rentMethod: { desc: '新租' }, orderId: '1', leaseDuration: 30 }] }))
    expect(value(c.viewOrder, '订单金额')).toBe('￥0.00/30天')
  })

  // Only the negative amount produces a row, with its sign kept; 0 and 15 produce none. The
  // missing row is turned into null so that the table can state it.
  it.each([
    [0, null],
    [-20, '-20元'],
    [15, null],
  ])('用户需支付 with userPaidInAmount %s', (userPaidInAmount, want) => {
    const rows = card(contract(5, { contractReturnSettlement: { ...SETTLEMENT, userPaidInAmount } })).settlementList
    const row = rows.find((r) => r.key === '用户需支付')
    expect(row?.value ?? null).toBe(want)
    if (row) expect(row.isShow).toBe(false)
  })

  it('asset rows by type, folded while the settlement or the cancellation shows', () => {
    // Eight entries give five rows: both bicycle types and the null are passed over. A coupon
    // shows its skuName, the others their sn, and a missing one reads "--".
    const assets = [
      { assetType: 'BATTERY', sn: 'B1' },
      { assetType: 'LINE' },
      { assetType: 'BIKE_LICENSE', sn: '粤B12345' },
      { assetType: 'COUPON', skuName: '换电券' },
      { assetType: 'COUPON' },
      { assetType: 'E_BICYCLE', sn: 'E1' },
      { assetType: 'BIKE', sn: 'K1' },
      null,
    ]
    // The first three rows are the heading, the product and the expiry; asset rows follow in list
    // order.
    const rows = card(contract(1, { assets })).dataList.slice(3)
    expect(rows.map((r) => [r.key, r.value, r.isShow])).toEqual([
      ['电池sn', 'B1', true],
      ['线控sn', '--', true],
      ['车牌号', '粤B12345', true],
      ['套餐券', '换电券', true],
      ['套餐券', '--', true],
    ])
    expect(card(contract(3, { assets })).dataList.slice(3).every((r) => r.isShow === false)).toBe(true)
    expect(card(contract(4, { assets })).dataList.slice(3).every((r) => r.isShow === false)).toBe(true)
  })

  it('订单有效期 only when set', () => {
    expect(keys(card(contract(0, { expiresDate: null })).dataList)).toEqual(['商品信息', '租赁商品', '电池sn'])
    expect(value(card(contract(0)).dataList, '订单有效期')).toBe('7天')
  })
})

describe('per-card values', () => {
  // An empty list counts as included but a missing or malformed one does not. An electric bike
  // blocks it under codes 0 and 1, but not under 2.
  it.each<[string, unknown, number, boolean]>([
    ['a battery list', [{ assetType: 'BATTERY' }], 0, true],
    ['an empty list', [], 0, true],
    ['an electric bike while waiting', [{ assetType: 'E_BICYCLE' }], 0, false],
    ['an electric bike in lease', [{ assetType: 'E_BICYCLE' }], 1, false],
    ['an electric bike when overdue', [{ assetType: 'E_BICYCLE' }], 2, true],
    ['no list', undefined, 0, false],
    ['not a list', { assetType: 'BATTERY' }, 0, false],
  ])('includeCar with %s', (_, assets, code, want) => {
    const c = card(contract(code, { assets }))
    expect(c.includeCar).toBe(want)
    // The cabinet buttons follow includeCar: pick-up while waiting, return while leased.
    if (code === 0) expect(c.controls.pickUp).toBe(want)
    if (code === 1) expect(c.controls.cabinetReturn).toBe(want)
  })

  it('no cabinet buttons for a contract picked up at the outlet', () => {
    // Only the cabinet actions depend on selfPickup; cancelling and applying to return stay
    // available.
    expect(card(contract(0, { selfPickup: false })).controls).toMatchObject({ pickUp: false, cancel: true })
    expect(card(contract(1, { selfPickup: false })).controls).toMatchObject({ applyBack: true, cabinetReturn: false })
  })

  // The paid case inherits 45.5 from SETTLEMENT, so its null comes from payment code 2 and not
  // from the amount.
  it.each<[string, Record<string, unknown>, boolean, { amount: unknown; id: string } | null]>([
    ['unaudited', { auditStatus: { code: 0 }, paymentStatus: { code: 1 } }, true, null],
    ['audited, to pay', { auditStatus: { code: 1 }, paymentStatus: { code: 1 }, paidAmount: 45.5 }, false, { amount: 45.5, id: '1840000000000000009' }],
    ['audited, to pay nothing', { auditStatus: { code: 1 }, paymentStatus: { code: 1 }, paidAmount: 0 }, false, null],
    ['audited, paid', { auditStatus: { code: 1 }, paymentStatus: { code: 2 } }, false, null],
  ])('a settlement %s', (_, s, renewal, payment) => {
    const c = card(contract(3, { contractReturnSettlement: { ...SETTLEMENT, ...s } }))
    expect(c.settlementRenewal).toBe(renewal)
    // An unaudited settlement offers renewal through 'modal', unlike the 'direct' of leased and
    // overdue cards.
    expect(c.controls.renew).toBe(renewal ? 'modal' : '')
    expect(c.payment).toEqual(payment)
  })

  it('a payable settlement on a finished contract is not offered', () => {
    // The same settlement is payable under code 3, so the contract status alone withholds the
    // payment here.
    const c = card(contract(5))
    expect(c.payment).toBeNull()
    expect(c.settlementRenewal).toBe(false)
  })

  it('with hasQuotaContract a leased card offers no renewal, an overdue one still does', () => {
    // The renewal note goes together with the button, while applying to return is unaffected.
    expect(card(contract(1), true)).toMatchObject({ controls: { renew: '', applyBack: true }, notes: [] })
    expect(card(contract(2), true)).toMatchObject({ controls: { renew: 'direct', renewText: '去续租' }, notes: [RENEW_NOTE, OVERDUE_NOTE] })
  })

  it('keeps the code picture, falling back to the first order’s', () => {
    expect(card(contract(0)).qrCode).toBe('https://img.test/qr.png')
    expect(card(contract(0, { qrCodeImage: 'https://img.test/own.png' })).qrCode).toBe('https://img.test/own.png')
    // The order id comes from initOrderId, not from the first entry of orders, whose id starts
    // with 1872.
    expect(card(contract(0)).orderId).toBe('1871000000000000001')
  })
})

describe('outlet head', () => {
  it('takes the outlet, the hours with "-", the first photo and the distance', () => {
    const o = card(contract(0)).outlet
    expect(o).toMatchObject({
      id: '1880000000000000001', name: '科技园门店', phone: '0755-00000000', address: '南山区科技园',
      latitude: 22.540503, longitude: 113.934528, time: '08:00-22:00', photo: 'https://img.test/o.png',
      lease: '1870000000000000001', statusDesc: '状态0',
    })
    // Only the format is pinned, at most four decimals, so the distance formula itself is not
    // checked here.
    expect(o.distance).toMatch(/^距您\d+(\.\d{1,4})?km$/)
    expect(o.sData).toMatchObject({ id: '1870000000000000001' })
  })

  // One unusable coordinate is enough to lose the distance, as is a missing position on either
  // side.
  it.each<[string, Record<string, unknown>, typeof RIDER | null]>([
    ['the rider has no position', OUTLET, null],
    ['the outlet has no position', { ...OUTLET, latitude: undefined, longitude: undefined }, RIDER],
    ['the outlet position is not a number', { ...OUTLET, latitude: 'x' }, RIDER],
  ])('"距您 -- km" when %s', (_, outlet, rider) => {
    expect(card(contract(0, { outlet }), false, rider).outlet.distance).toBe(NO_DISTANCE_TEXT)
  })

  it('an outlet without hours or pictures shows neither', () => {
    const o = card(contract(0, { outlet: { name: 'x' } })).outlet
    expect(o).toMatchObject({ time: '', photo: '', distance: NO_DISTANCE_TEXT })
  })

  it('the share id and bike of the contract', () => {
    // Both bicycle asset types are reported as E_BICYCLE; a battery contract reports no bike.
    expect(card(contract(0, { assets: [{ assetType: 'BIKE' }] })).bike).toBe('E_BICYCLE')
    expect(card(contract(0, { assets: [{ assetType: 'E_BICYCLE' }] })).bike).toBe('E_BICYCLE')
    expect(card(contract(0)).bike).toBe('')
    expect(card(contract(0))).toMatchObject({ productId: '1890000000000000001', outletId: '1880000000000000001' })
  })
})

describe('contracts that cannot be built', () => {
  // Bad data must come back as a result with a reason, not as an exception. Codes 1, 2, 3 and 6
  // appear here because their cards show deposit and order rows and so need that data.
  it.each<[string, unknown]>([
    ['no status', contract(1, { status: undefined })],
    ['a status without a code', contract(1, { status: { desc: 'x' } })],
    ['a code that is not a number', contract(1, { status: { code: 'one' } })],
    ['no id', contract(1, { id: undefined })],
    ['leased without a deposit', contract(1, { deposit: undefined })],
    ['overdue without orders', contract(2, { orders: undefined })],
    ['a settlement whose orders are not a list', contract(3, { orders: {} })],
    ['finished without a deposit', contract(6, { deposit: null })],
    ['not a record', 'x'],
  ])('%s', (_, c) => {
    const r = buildContractCard(c, RIDER, false)
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.reason).not.toBe('')
  })

  // Waiting and cancelled cards have no lease, order or settlement rows, so missing deposit and
  // orders must not stop them from being built.
  it.each([0, 4])('server code %i needs neither deposit nor orders', (code) => {
    expect(buildContractCard(contract(code, { deposit: undefined, orders: undefined }), RIDER, false).ok).toBe(true)
  })
})
