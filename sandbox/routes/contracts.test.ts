// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-contracts-token'
const CURRENT = '/ecommerce/rental/order/contract/current'
const HISTORY = '/ecommerce/rental/order/contract/history'
const CANCEL = '/ecommerce/rental/order/cancel'
const APPLY_BACK = '/ecommerce/rental/order/apply/back'
const ONLINE = { assetId: '1840000000000000001', assetDeploymentId: '1841000000000000001' }

const { sb, call } = useSandbox(TOKEN)

type Contract = Record<string, any>
const codes = (list: Contract[]) => list.map((c) => c.status.code)
/**
 * Sends the paging values as text and returns just the `data` part, so a test that needs the
 * response code has to use `call` directly.
 */
const page = async (path: string, n = 1, limit = 10) => (await call(path, { page: String(n), limit: String(limit) })).data
/**
 * Looks through both tabs and returns the first match, current before history. The limit of 100
 * fits all the contracts of a scenario on one page. In the every-status world code 1 gives the
 * battery contract, not the e-bike, and code 3 the one with the unaudited settlement.
 */
const byCode = async (code: number) => [...(await page(CURRENT, 1, 100)).list, ...(await page(HISTORY, 1, 100)).list].find((c: Contract) => c.status.code === code)
/**
 * Returns the live record, not the form sent over the wire: changing it changes the sandbox, and
 * reading it shows state that the lists may leave out.
 */
const stored = (id: string) => sb.world.rentContracts.find((c: Contract) => String(c.id) === id)

describe('contract lists', () => {
  it('a new rider has nothing current and a finished contract in the history', async () => {
    expect((await page(CURRENT)).list).toEqual([])
    const history = (await page(HISTORY)).list
    expect(codes(history)).toEqual([6])
    // The stored record carries the owner's id, which the list form has to drop.
    expect(history[0]).not.toHaveProperty('riderId')
  })

  it('contracts-every-status: codes 0 to 3 current, 4 to 6 history, as the list sends them', async () => {
    sb.setScenario('contracts-every-status')
    const current = (await page(CURRENT)).list
    // The order matters as well as the codes: the scenario's contracts are expected in the
    // sequence they were built in.
    expect(codes(current)).toEqual([0, 1, 1, 2, 3, 3, 3])
    expect(codes((await page(HISTORY)).list)).toEqual([4, 5, 6])
    for (const c of current) {
      // Ids must arrive as strings. As JSON numbers, 19 digits would be rounded and neighbouring
      // contracts could end up with the same id.
      expect(c.id).toMatch(/^\d{19}$/)
      expect(c.status.desc).not.toBe('')
      expect(Array.isArray(c.orders)).toBe(true)
    }
    // the same product at two outlets, the second with an outlet picture served here
    expect(current[0].productId).toBe(current[1].productId)
    expect(current[0].outletId).not.toBe(current[1].outletId)
    expect(current[1].outlet.medias[0].url).toMatch(/\/__sandbox\/rental-photo\/outlet$/)
    // each payable settlement is in the wallet's store at its amount
    const payable = current.filter((c: Contract) => c.contractReturnSettlement?.paymentStatus.code === 1)
    // The third contract in status 3 is missing here because its settlement is unaudited and has
    // payment code 0.
    expect(payable.map((c: Contract) => c.contractReturnSettlement.paidAmount)).toEqual([12.5, 20])
    for (const c of payable) {
      const s = sb.world.settlements.find((x: Contract) => String(x.id) === c.contractReturnSettlement.id)
      // Links the two units: 12.5 yuan on the contract has to be 1250 fen in the wallet's store.
      expect(s).toMatchObject({ amountFen: c.contractReturnSettlement.paidAmount * 100, paid: false })
    }
  })

  it('contracts-100 answers ten pages of ten', async () => {
    sb.setScenario('contracts-100')
    const first = await page(CURRENT)
    expect(first).toMatchObject({ totalCount: 100, totalPage: 10, currPage: 1 })
    const last = await page(CURRENT, 10)
    expect(last.list).toHaveLength(10)
    // Twenty distinct ids show that the first and last pages don't overlap and that the copies,
    // made from seven base contracts, don't repeat ids.
    const ids = new Set([...first.list, ...last.list].map((c: Contract) => c.id))
    expect(ids.size).toBe(20)
  })

  it('contract-broken: the middle contract of page 1 has no deposit', async () => {
    sb.setScenario('contract-broken')
    const list = (await page(CURRENT)).list
    // Tests for the key itself, because a deposit sent as null would still count as present.
    expect(list.map((c: Contract) => 'deposit' in c)).toEqual([true, false, true])
  })

  it('refuses a signed-out rider', async () => {
    expect((await call(CURRENT, {}, 'other-token')).code).toBe(300)
    // No contract has the id '1', so a signed-in rider would get 303; the 300 proves that sign-in
    // is checked first.
    expect((await call(CANCEL, { rentContractId: '1' }, 'other-token')).code).toBe(300)
  })
})

describe('cancellation and return application', () => {
  it('cancels a contract waiting for pick-up: it moves to the history', async () => {
    sb.setScenario('contracts-every-status')
    const waiting = await byCode(0)
    expect(await call(CANCEL, { rentContractId: waiting.id })).toMatchObject({ code: 0 })
    expect((await page(CURRENT)).list.map((c: Contract) => c.id)).not.toContain(waiting.id)
    // Looks the contract up again by id, which shows that it moved to the other tab with its
    // reason and was not simply removed.
    expect((await page(HISTORY)).list.find((c: Contract) => c.id === waiting.id)).toMatchObject({ status: { code: 4 }, completeReason: '用户取消' })
  })

  it('applies for the return of a leased contract: status 3 with an unaudited settlement', async () => {
    sb.setScenario('contracts-every-status')
    const leased = await byCode(1)
    expect(await call(APPLY_BACK, { rentContractId: leased.id })).toMatchObject({ code: 0 })
    const after = (await page(CURRENT)).list.find((c: Contract) => c.id === leased.id)
    expect(after.status.code).toBe(3)
    expect(after.contractReturnSettlement).toMatchObject({ auditStatus: { code: 0 }, paymentStatus: { code: 0 } })
    // The application must also put the settlement in the wallet's store under the same id,
    // although there is nothing to pay yet.
    expect(sb.world.settlements.some((s: Contract) => String(s.id) === after.contractReturnSettlement.id)).toBe(true)
  })

  it.each([
    ['cancel a leased contract', CANCEL, 1],
    ['cancel a settlement', CANCEL, 3],
    ['apply back a waiting contract', APPLY_BACK, 0],
    ['apply back an overdue contract', APPLY_BACK, 2],
  ])('refuses to %s', async (_, path, code) => {
    sb.setScenario('contracts-every-status')
    const c = await byCode(code)
    expect((await call(path, { rentContractId: c.id })).code).toBe(303)
    // Reads the store after the refusal to make sure that the rejected request didn't change the
    // status.
    expect(stored(c.id).status.code).toBe(code)
  })

  it.each([CANCEL, APPLY_BACK])('%s refuses another rider’s contract and an unknown one', async (path) => {
    sb.setScenario('contracts-every-status')
    // Picks a contract whose status the endpoint would accept, so that ownership is the one reason
    // left to refuse it.
    const c = await byCode(path === CANCEL ? 0 : 1)
    // Hands the live record to another rider. The lookup for the token's rider then misses, while
    // the search over all contracts still finds it, which gives the "not yours" message.
    stored(c.id).riderId = '1820000000000000999'
    expect(await call(path, { rentContractId: c.id })).toMatchObject({ code: 303, msg: '沙箱：这不是您的合约' })
    expect(await call(path, { rentContractId: '1870000000000099999' })).toMatchObject({ code: 303, msg: '沙箱：没有这个合约' })
    // A body without a contract id has to be refused like an unknown one, not crash the handler.
    expect(await call(path, {})).toMatchObject({ code: 303 })
    expect(stored(c.id).status.code).toBe(path === CANCEL ? 0 : 1)
  })
})

describe('what payments and the cabinet do to contracts', () => {
  const pay = (orderId: string) => call('/ecommerce/order/payment', { orderId, quotaRecordId: '', clientType: 'MOBILE_APP' })

  it('a paid rental order becomes a contract waiting for pick-up; the pick-up puts it in lease', async () => {
    // Sets a high balance so that the payment below doesn't fail for lack of funds.
    sb.world.riders[0].remain = 1000
    const order = await call('/ecommerce/rental/order/place', { productId: '1890000000000000001', productBundleId: '1891000000000000001', outletId: '1880000000000000001' })
    expect(order.code).toBe(0)
    // not before it is paid
    expect((await page(CURRENT)).list).toEqual([])
    expect(await pay(order.data.id)).toMatchObject({ code: 0 })
    // The list was empty before the payment, so the first entry is the contract that the payment
    // created.
    const [c] = (await page(CURRENT)).list
    // The start date is still blank because payment alone does not begin the lease; the pick-up
    // fills it in further down.
    expect(c).toMatchObject({ status: { code: 0 }, initOrderId: order.data.id, selfPickup: true, startDate: '', outletId: '1880000000000000001' })
    expect(c.assets[0]).toMatchObject({ assetType: 'BATTERY' })
    // Payment method 1 means that the deposit was paid online, the branch for orders that are not
    // deposit-free.
    expect(c.deposit).toMatchObject({ payMethod: { code: 1 }, amount: 300 })
    expect(c.orders[0]).toMatchObject({ orderId: order.data.id, orderItem: { amount: 3000 }, leaseDuration: 30 })
    // the check and the cabinets now know it
    expect((await call('/ecommerce/rental/order/contract/check?queryStatuses=0,1,2')).data).toMatchObject({ id: c.id, contractStatus: { code: 0 } })

    const pick = await call('/charging/api/cabinet/order/self/pickup/place', { ...ONLINE, contractId: c.id })
    expect(pick.code).toBe(0)
    let order2: Contract = {}
    // Asks for the order's status at most five times, so a pick-up that does not complete fails at
    // the assertion below instead of looping forever.
    for (let i = 0; i < 5 && order2.status !== 'COMPLETED'; i++) {
      order2 = (await call(`/charging/user/getCabinetStatus?cabinetId=${ONLINE.assetId}&orderId=${pick.data.id}`)).data.cabinetInfo.order
    }
    expect(order2.status).toBe('COMPLETED')
    const leased = (await page(CURRENT)).list[0]
    expect(leased.status.code).toBe(1)
    expect(leased.startDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The pick-up has to date the first order as well as the contract, with the same start.
    expect(leased.orders[0].startDate).toBe(leased.startDate)
  })

  it('a pick-up names a contract of this rider that waits', async () => {
    sb.setScenario('contracts-every-status')
    const leased = await byCode(1)
    // This contract exists and belongs to the rider but is already in lease, so the message
    // differs from the one for an unknown id.
    expect(await call('/charging/api/cabinet/order/self/pickup/place', { ...ONLINE, contractId: leased.id })).toMatchObject({ code: 303, msg: '该租约的电池已取出' })
    expect(await call('/charging/api/cabinet/order/self/pickup/place', { ...ONLINE, contractId: '1870000000000099999' })).toMatchObject({ code: 303, msg: '租约不存在' })
  })

  it('a paid renewal lengthens its contract by the bundle’s days', async () => {
    sb.setScenario('contracts-every-status')
    sb.world.riders[0].remain = 1000
    const overdue = await byCode(2)
    // A renewal refers to its contract by the initial order id, not by the contract id.
    const renewal = await call('/ecommerce/rental/order/renewal', { renewalOrderId: overdue.initOrderId })
    expect(renewal.code).toBe(0)
    expect(await pay(renewal.data.id)).toMatchObject({ code: 0 })
    // `overdue` is the response from before the payment and keeps the old expiry date, so it can
    // be compared with the live record.
    const after = stored(overdue.id)
    expect(after.orders).toHaveLength(2)
    // The renewal starts where the old lease ended, ten days ago, and not today, so the overdue
    // days use up part of the thirty.
    expect(after.orders[1]).toMatchObject({ rentMethod: { desc: '续租' }, startDate: overdue.expireDate, leaseDuration: 30 })
    // Puts a `T` between date and time to get a form that `Date.parse` reads reliably, then
    // divides the milliseconds by those in a day.
    const days = (Date.parse(after.expireDate.replace(' ', 'T')) - Date.parse(overdue.expireDate.replace(' ', 'T'))) / 86400000
    expect(days).toBe(30)
    // ten days overdue, thirty more: in lease again
    expect(after.status.code).toBe(1)
  })

  it('a renewal names a contract of this rider', async () => {
    sb.setScenario('contracts-every-status')
    const waiting = await byCode(0)
    // The initial order belongs to this rider, but its contract is still waiting for pick-up, and
    // that state can't be renewed.
    expect((await call('/ecommerce/rental/order/renewal', { renewalOrderId: waiting.initOrderId })).code).toBe(303)
    expect((await call('/ecommerce/rental/order/renewal', { renewalOrderId: '1871000000000099999' })).code).toBe(303)
  })

  it('a paid settlement ends its contract', async () => {
    sb.setScenario('contracts-every-status')
    // The amount identifies the contract, since 12.5 occurs once among the current settlements.
    const due = (await page(CURRENT)).list.find((c: Contract) => c.contractReturnSettlement?.paidAmount === 12.5)
    const res = await call('/ecommerce/contract/return/settlement/payment', { settlementId: due.contractReturnSettlement.id, quotaRecordId: '', clientType: 'MOBILE_APP' })
    expect(res.code).toBe(0)
    expect(sb.world.riders[0].remain).toBe(24)
    // Finding the contract in the history shows that the wallet payment reached the contract
    // through the settlement hook, which marks the settlement paid and sets status 5.
    const ended = (await page(HISTORY)).list.find((c: Contract) => c.id === due.id)
    expect(ended).toMatchObject({ status: { code: 5 }, contractReturnSettlement: { paymentStatus: { code: 2 } } })
  })
})
