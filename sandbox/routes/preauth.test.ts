// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const { sb, call } = useSandbox('sandbox-preauth-token')
const CREDIT_PRODUCT = '1890000000000000005'
const CREDIT_BUNDLE = '1891000000000000031'
const OUTLET = '1880000000000000001'
const START = '/ecommerce/rental/order/aliy/deposit/pre/auth'
const QUERY = '/ecommerce/rental/order/aliy/deposit/query/'

/**
 * Defaults to the bundle that allows a credit deposit; other ids give an order that the start must
 * refuse.
 */
const place = (productBundleId = CREDIT_BUNDLE, productId = CREDIT_PRODUCT) =>
  call('/ecommerce/rental/order/place', { productId, productBundleId, outletId: OUTLET, rentChannelDto: { scanningCodeType: 'OTHER' } })
/**
 * Does what a button on the sheet page does, without a browser.
 */
const sheet = (orderInfo: string, choice: string) => call('/__sandbox/pay/outcome', { provider: 'alipay', orderInfo, choice })

/** The status query's code, or "drop" when the connection closed without a reply. */
async function query(id: string): Promise<number | 'drop'> {
  // A closed connection makes `call` reject, and that rejection is what becomes 'drop'.
  try {
    return (await call(QUERY + id)).code
  } catch {
    return 'drop'
  }
}
const queries = async (id: string, n: number) => {
  const out: Array<number | 'drop'> = []
  // One at a time, because the answer depends on how many queries the trade has had.
  for (let i = 0; i < n; i++) out.push(await query(id))
  return out
}

/** A credit order whose pre-authorisation sheet went the given way. */
async function started(choice: string | null = 'confirm') {
  const order = (await place()).data
  const start = await call(START, { orderId: order.id })
  expect(start.code).toBe(0)
  // Null leaves the sheet unanswered, so the trade stays open.
  if (choice) await sheet(start.data.body, choice)
  return { id: order.id as string, start }
}

describe('start', () => {
  it('makes an Alipay trade of the credit amount for the order, whose text the sheet shows', async () => {
    const { id, start } = await started(null)
    expect(typeof start.data.body).toBe('string')
    expect(start.data.tradeNo).toMatch(/^VT\d{12}$/)
    // Reads the trade straight from the sandbox state: 100000 fen there is the ¥1000.00 that the
    // page shows.
    const trade = sb.world.trades.find((t: { tradeNo: string }) => t.tradeNo === start.data.tradeNo)
    expect(trade).toMatchObject({ provider: 'alipay', amountFen: 100000, purpose: { kind: 'preauth', id }, status: 'open' })
    const page = await fetch(sb.url + '__sandbox/pay/sheet?provider=alipay&orderInfo=' + encodeURIComponent(start.data.body))
    expect(await page.text()).toContain('¥1000.00')
  })

  // The bodies are functions because placing an order needs the running sandbox, while this table
  // is built before any test runs.
  it.each([
    ['an order without a credit bundle', async () => ({ orderId: (await place('1891000000000000001', '1890000000000000001')).data.id }), 303],
    ['an unknown order', async () => ({ orderId: '1872000000000009999' }), 303],
    ['no order id', async () => ({}), 303],
  ])('refuses %s', async (_c, body, code) => {
    expect((await call(START, await body())).code).toBe(code)
  })

  it('answers 300 without a token, and 303 under preauth-start-refused', async () => {
    const id = (await place()).data.id
    expect((await call(START, { orderId: id }, '')).code).toBe(300)
    await sb.setScenario('preauth-start-refused')
    const again = (await place()).data.id
    // The message is compared as well as the code, since other refusals of the start also answer
    // 303.
    expect(await call(START, { orderId: again })).toMatchObject({ code: 303, msg: '沙箱：暂不支持支付宝免押' })
  })
})

describe('status query', () => {
  // Each row gives the scenario, the choice on the sheet, the number of queries and their codes.
  // For preauth-after-3, counts 1 and 2 are below 3 and answer 2, the third freezes with 0, and
  // the fourth finds the trade confirmed.
  it.each([
    ['default, confirmed', 'default', 'confirm', 3, [0, 0, 0]],
    ['default, before the sheet answers', 'default', null, 2, [2, 2]],
    ['default, the sheet failed', 'default', 'fail', 1, [1]],
    ['default, the sheet cancelled', 'default', 'cancel', 1, [1]],
    ['preauth-after-3', 'preauth-after-3', 'confirm', 4, [2, 2, 0, 0]],
    ['preauth-refused', 'preauth-refused', 'confirm', 2, [1, 1]],
    ['preauth-never', 'preauth-never', 'confirm', 20, Array(20).fill(2)],
    ['preauth-query-drops', 'preauth-query-drops', 'confirm', 4, [2, 'drop', 0, 0]],
  ])('%s', async (_c, scenario, choice, n, codes) => {
    await sb.setScenario(scenario)
    const { id } = await started(choice)
    expect(await queries(id, n)).toEqual(codes)
  })

  it("answers only for the rider's own orders", async () => {
    const { id } = await started()
    expect((await call(QUERY + id, undefined, '')).code).toBe(300)
    // Hands the order to another rider, after which it must look like an unknown one.
    sb.world.rentalOrders.find((o: { id: bigint }) => String(o.id) === id).riderId = 1n
    expect((await call(QUERY + id)).code).toBe(303)
  })

  it("the sheet's failure carries the bracketed text the app cleans", async () => {
    const order = (await place()).data
    const start = await call(START, { orderId: order.id })
    expect((await sheet(start.data.body, 'fail')).data).toEqual({ result: 'fail', errMsg: 'payment:fail [4000]沙箱：支付未完成 https://sandbox.invalid/help' })
  })
})

describe('the order after freezing', () => {
  it('drops the deposit from the payment at the next change, and the wallet pays that', async () => {
    const { id } = await started()
    // Sends the same outlet, lease and bundle each time, so a changed payment can come only from
    // the freeze.
    const change = () =>
      call('/ecommerce/rental/order/modify', { orderId: id, outletId: OUTLET, leaseDuration: 30, leaseUnit: 'DAYS', productBundleId: CREDIT_BUNDLE, rentCouponId: '', depositCouponId: '' })
    // The sheet is already confirmed here, yet the payment is still 299 plus the 1000 deposit: the
    // deposit is freed by the successful query that follows, not by the sheet.
    expect((await change()).data.payment).toBe(1299)
    expect(await query(id)).toBe(0)
    const after = (await change()).data
    // The deposit stays listed at 1000 and only leaves the sum; the stored amount below is the
    // same 299 yuan in fen.
    expect([after.payment, after.orderItemDto.deposit]).toEqual([299, 1000])
    expect(sb.world.rentalOrders.find((o: { id: bigint }) => String(o.id) === id).amountFen).toBe(29900)
    // A second start is refused because the order is now marked deposit-free.
    expect((await call(START, { orderId: id })).code).toBe(303)
  })
})
