// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from './test-helpers'

const TOKEN = 'sandbox-swap-token'
/**
 * Both ids have to belong to the same cabinet; a right assetId with a wrong deployment id is
 * refused as an unknown cabinet.
 */
const ONLINE = { assetId: '1840000000000000001', assetDeploymentId: '1841000000000000001' }
const OFFLINE = { assetId: '1840000000000000003', assetDeploymentId: '1841000000000000003' }
const CONTRACT = '1870000000000000001'
const PLACE = '/charging/api/cabinet/order/placeOrder'
const PICKUP = '/charging/api/cabinet/order/self/pickup/place'
const RETURN = '/charging/api/cabinet/order/self/return/place'

const { sb, call } = useSandbox(TOKEN)

/**
 * Reading the status also moves the order on by one step, so the number of calls matters: one
 * extra call in a test shifts every later expectation.
 */
const status = (orderId: string, cabinetId = ONLINE.assetId) =>
  call(`/charging/user/getCabinetStatus?cabinetId=${cabinetId}&orderId=${orderId}`).then((r) => r.data.cabinetInfo)

/**
 * The scenario has to be set before the order is placed, and it must give the rider a package: in
 * the default world the placing is refused.
 */
async function placeSwap(scenario = 'contract-in-lease') {
  sb.setScenario(scenario)
  const res = await call(PLACE, { ...ONLINE, cashCouponId: null })
  expect(res.code).toBe(0)
  return res.data.id as string
}

describe('swap order', () => {
  // Columns: case name, scenario, body, token, expected code, expected message. Each row breaks
  // one condition and keeps the others good, so the message shows which check refused.
  it.each([
    ['a signed-out rider', 'contract-in-lease', { ...ONLINE }, 'other-token', 300, '请先登录'],
    ['a cabinet the body does not name rightly', 'contract-in-lease', { ...ONLINE, assetDeploymentId: '1' }, TOKEN, 303, '换电柜不存在'],
    ['a rider without a package', 'default', { ...ONLINE }, TOKEN, 303, '您还没有换电套餐，请先购买套餐'],
    ['an offline cabinet', 'contract-in-lease', { ...OFFLINE }, TOKEN, 303, '换电柜离线,暂时无法换电'],
  ])('refuses %s', async (_n, scenario, body, token, code, msg) => {
    sb.setScenario(scenario)
    expect(await call(PLACE, body, token)).toMatchObject({ code, msg })
  })

  it('runs a normal swap for a few answers, then completes it and frees the cabinet', async () => {
    const id = await placeSwap()
    // The id is text of 19 digits, too long for an exact Number.
    expect(id).toMatch(/^\d{19}$/)
    // a second order while this one runs
    expect(await call(PLACE, ONLINE)).toMatchObject({ code: 303 })

    const answers = []
    // Awaited one by one, because each answer depends on the ones before it. Three answers show
    // the swap running, the fourth its end, and the fifth has no order.
    for (let i = 0; i < 5; i++) answers.push(await status(id))
    expect(answers.map((a) => a.order?.status ?? null)).toEqual(['PROCESSING', 'PROCESSING', 'PROCESSING', 'COMPLETED', null])
    expect(answers.map((a) => a.order?.statusDesc)).toEqual([
      '5#仓门已打开,请放入电池',
      '5#仓电池已放入,正在检测',
      '1#仓门已打开,请取走电池',
      '换电完成',
      undefined,
    ])
    // the doors open and close as the order goes
    const open = (a: any) => a.runtime.slots.filter((s: any) => s.opened).map((s: any) => s.slotSeq)
    // Slot 5 opens for the old battery and slot 1 for the new one; both are shut while the battery
    // is tested and after the end.
    expect(answers.map(open)).toEqual([[5], [], [1], [], []])
    expect(answers[3].order).toMatchObject({ id, tradeNo: expect.stringMatching(/^VTSO/), orderType: { code: 0 }, changeMethod: { code: 0 } })
    // The array index is one below the slot number: slots[0] is slot 1, now empty, and slots[4] is
    // slot 5, holding the battery the rider put in.
    expect(answers[3].runtime.slots[0].battery).toBeNull()
    expect(answers[3].runtime.slots[4].battery).toMatchObject({ soc: 18 })
    expect(answers.every((a) => a.canChange === true)).toBe(true)
    // free again: a new order goes
    expect((await call(PLACE, ONLINE)).code).toBe(0)
  })

  // Each scenario departs from the normal course at the second answer, so the first is read and
  // checked as normal before the row's own check runs.
  it.each([
    ['swap-exception', (a: any) => expect(a.order).toMatchObject({ status: 'EXCEPTION', resultDesc: '5#仓未检测到电池,请重新扫码' })],
    ['swap-refused', (a: any) => expect(a).toMatchObject({ canChange: false, reason: '换电柜维护中,暂停使用', order: { status: 'PROCESSING' } })],
    ['swap-ble-switch', (a: any) => expect(a.order).toMatchObject({ status: 'PROCESSING', changeMethod: { code: 1 } })],
    ['swap-no-order', (a: any) => expect(a.order).toBeNull()],
  ])('scenario %s: the second answer', async (scenario, check) => {
    // Scenario names joined by a comma apply together: the contract lets the order be placed, the
    // second name changes how it runs.
    const id = await placeSwap(`contract-in-lease,${scenario}`)
    const first = await status(id)
    expect(first.order).toMatchObject({ status: 'PROCESSING', changeMethod: { code: 0 } })
    check(await status(id))
  })

  it('answers a status request for another order without an order', async () => {
    await placeSwap()
    // A swap is running on this cabinet, yet the answer has no order because the id asked for is
    // not its id.
    expect((await status('1842000000000000999')).order).toBeNull()
  })

  it('the QR-code family sees the running order on the cabinet', async () => {
    const id = await placeSwap()
    // Reached by QR code instead of cabinet id, and without an order id, the cabinet still reports
    // the same running order.
    const info = (await call('/charging/user/getQrCodeAssetInfo?qrCodeId=VTQC0001')).data.cabinetInfo
    expect(info.order).toMatchObject({ id, status: 'PROCESSING' })
  })
})

describe('pick-up and return', () => {
  // Both waiting and leased contracts appear, since pick-up needs a battery not yet taken and
  // return needs one that was.
  it.each([
    ['pick-up of another contract', 'contract-waiting', PICKUP, '1870000000000000099', '租约不存在'],
    ['pick-up without a contract', 'default', PICKUP, CONTRACT, '租约不存在'],
    ['pick-up of a battery already taken', 'contract-in-lease', PICKUP, CONTRACT, '该租约的电池已取出'],
    ['return of a battery not yet taken', 'contract-waiting', RETURN, CONTRACT, '该租约没有可退的电池'],
  ])('refuses %s', async (_n, scenario, path, contractId, msg) => {
    sb.setScenario(scenario)
    expect(await call(path, { ...ONLINE, contractId })).toMatchObject({ code: 303, msg })
  })

  // The offline cabinet that refuses a swap accepts a pick-up. No battery goes in, so two answers
  // are enough: slot 1 opens, then the order completes.
  it('a pick-up at an offline cabinet runs to its end and puts the contract in lease', async () => {
    sb.setScenario('contract-waiting')
    const res = await call(PICKUP, { ...OFFLINE, contractId: CONTRACT })
    expect(res.code).toBe(0)
    const answers = []
    for (let i = 0; i < 2; i++) answers.push(await status(res.data.id, OFFLINE.assetId))
    expect(answers.map((a) => [a.order.status, a.order.statusDesc])).toEqual([
      ['PROCESSING', '1#仓门已打开,请取走电池'],
      ['COMPLETED', '取电完成'],
    ])
    expect(answers[1].order).toMatchObject({ orderType: { code: 1, desc: '取电' }, contractId: CONTRACT })
    // Read straight from the world, because the change to the contract is not part of the status
    // answer. The id is compared as text.
    const contract = sb.world.rentContracts.find((c: { id: unknown }) => String(c.id) === CONTRACT)
    expect(contract).toMatchObject({ status: { code: 1 }, expireCountdown: 30 })
    expect(contract.startDate).not.toBe('')
  })

  // A return is the first half of a swap: slot 5 opens, the battery is tested, and the third
  // answer ends the order without a slot opening for a new one.
  it('a return runs to its end and ends the contract', async () => {
    sb.setScenario('contract-in-lease')
    const res = await call(RETURN, { ...ONLINE, contractId: CONTRACT })
    expect(res.code).toBe(0)
    const descs = []
    for (let i = 0; i < 3; i++) descs.push((await status(res.data.id)).order.statusDesc)
    expect(descs).toEqual(['5#仓门已打开,请放入电池', '5#仓电池已放入,正在检测', '退电完成'])
    // The contract stays in the world with an ended status and a reason; it is not removed.
    expect(sb.world.rentContracts.find((c: { id: unknown }) => String(c.id) === CONTRACT)).toMatchObject({ status: { code: 5 }, completeReason: '电柜退电' })
  })
})
