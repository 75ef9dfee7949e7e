// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const TOKEN = 'sandbox-wallet-token'
/**
 * Several tests credit or spend from the wallet, yet the next one counts from 36.5 yuan again, so
 * the cases here depend on a rebuilt world for each test.
 */
const { sb, call } = useSandbox(TOKEN)

/**
 * Ids are kept as strings because 19 digits exceed Number.MAX_SAFE_INTEGER (16 digits), and a
 * numeric literal would be rounded to another id.
 */
const ORDER = '1830000000000000001'
const SETTLEMENT = '1840000000000000001'

/**
 * Stands in for the rider's tap on the payment sheet. Alipay order info is already one string and
 * goes as it is, while the WeChat object is serialised first. Only `data` is returned, so a
 * refused call shows up as a mismatch in the caller's `toEqual`.
 */
async function outcome(provider: string, orderInfo: unknown, choice: string) {
  const info = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo)
  return (await call('/__sandbox/pay/outcome', { provider, orderInfo: info, choice })).data
}

/**
 * Opens a trade without paying it: the balance changes only after `outcome` with a paid choice and
 * enough calls to `check`.
 */
async function topUp(provider: 'wechatPay' | 'alipay', money: number) {
  const path = provider === 'alipay' ? '/charging/api/wallet/aliRecharge' : '/charging/api/wallet/wxAppRecharge'
  const reply = await call(path, { money })
  expect(reply.code).toBe(0)
  // `tradeNo` is taken out so that `sheet` holds just what the provider would receive. Left in, it
  // would be an added key, and a WeChat sheet with an added key is refused, as the
  // changed-order-info cases show.
  const { tradeNo, ...sheet } = reply.data
  return { tradeNo: tradeNo as string, orderInfo: provider === 'alipay' ? sheet.body : sheet }
}

/**
 * `undefined` fills the body's place so that the token can be passed third. A check is more than a
 * read: it moves a paid trade on towards confirmation, so the number of calls matters.
 */
const check = (tradeNo: string, auth = TOKEN) => call(`/charging/api/rorder/check?tradeNo=${tradeNo}`, undefined, auth)
/**
 * The answer is in yuan, while the world keeps `walletFen` in fen: 36.5 here is 3650 there.
 */
const balance = async () => (await call('/charging/api/wallet/detail')).data.userAvailableBalance

describe('wallet detail', () => {
  it('answers the balance in yuan and the recharge amounts', async () => {
    expect(await call('/charging/api/wallet/detail')).toMatchObject({
      code: 0,
      data: { userAvailableBalance: 36.5, preAuthorization: 0, rechargeAmountList: [30, 60, 100, 200] },
    })
  })

  it.each([
    ['wallet-601', { code: 601, msg: '沙箱：钱包维护中' }],
    ['wallet-no-amounts', { code: 0, data: { rechargeAmountList: [] } }],
  ])('%s', async (scenario, expected) => {
    // Switching the scenario builds a new world, so it has to come before any call whose effect
    // the test relies on.
    sb.setScenario(scenario)
    expect(await call('/charging/api/wallet/detail')).toMatchObject(expected)
  })

  it('asks for sign-in without a token, on every wallet endpoint', async () => {
    // The empty string is passed explicitly because a call that leaves the token out is made as
    // the signed-in rider. The path doubles as the assertion message, so a failure names the
    // endpoint that let the request through.
    for (const [path, body] of [
      ['/charging/api/wallet/detail', undefined],
      ['/charging/api/wallet/wxAppRecharge', { money: 10 }],
      ['/charging/api/rorder/check?tradeNo=VT1', undefined],
      ['/ecommerce/order/payment', { orderId: ORDER }],
      [`/ecommerce/order/query/${ORDER}`, undefined],
      [`/ecommerce/contract/return/settlement/detail/${SETTLEMENT}`, undefined],
    ] as const) {
      expect((await call(path, body, '')).code, path).toBe(300)
    }
  })
})

describe('top-up through the sheet', () => {
  // A paid trade answers 0 at the first check and 1 from the second on. The third check is there
  // to catch a double credit: 36.5 + 60 must stay 96.5, not become 156.5, and `userInfo` must
  // report the same sum.
  it('confirms a paid trade at its second check and credits the wallet once, also in the user info', async () => {
    const { tradeNo, orderInfo } = await topUp('alipay', 60)
    expect(orderInfo).toContain(tradeNo)
    expect(await outcome('alipay', orderInfo, 'confirm')).toEqual({ result: 'paid' })
    expect((await check(tradeNo)).data.rechargeIsFinsh).toBe(0)
    expect((await check(tradeNo)).data.rechargeIsFinsh).toBe(1)
    expect((await check(tradeNo)).data.rechargeIsFinsh).toBe(1)
    expect(await balance()).toBe(96.5)
    expect((await call('/charging/user/userInfo')).data.remain).toBe(96.5)
  })

  // The app hears "unknown" although the money was taken, so only the checks can settle the
  // matter. The first answer is dropped because it is still 0; after the second the wallet holds
  // 36.5 + 20 = 56.5.
  it('leaves a trade whose sheet said "unknown" paid, so the check still confirms it', async () => {
    const { tradeNo, orderInfo } = await topUp('wechatPay', 20)
    expect(await outcome('wechatPay', orderInfo, 'unknown')).toEqual({ result: 'unknown' })
    await check(tradeNo)
    expect((await check(tradeNo)).data.rechargeIsFinsh).toBe(1)
    expect(await balance()).toBe(56.5)
  })

  it.each([
    ['wechatPay', 'cancel', 'payment:fail cancel'],
    ['alipay', 'cancel', 'payment:fail cancel'],
    ['wechatPay', 'fail', 'payment:fail 沙箱：支付失败'],
    ['alipay', 'fail', 'payment:fail [4000]沙箱：支付未完成 https://sandbox.invalid/help'],
  ] as const)('%s %s fails with the provider text and is never confirmed', async (provider, choice, errMsg) => {
    const { tradeNo, orderInfo } = await topUp(provider, 10)
    expect(await outcome(provider, orderInfo, choice)).toEqual({ result: 'fail', errMsg })
    // Three checks, one more than a paid trade needs, so a failed trade that was wrongly confirmed
    // late would still be noticed.
    for (let i = 0; i < 3; i++) expect((await check(tradeNo)).data.rechargeIsFinsh).toBe(0)
    expect(await balance()).toBe(36.5)
  })

  it.each([
    ['wechatPay', (o: any) => ({ ...o, sign: 'X' + o.sign }), 'payment:fail 沙箱：订单信息被改动，无法支付'],
    ['wechatPay', (o: any) => ({ ...o, extra: 1 }), 'payment:fail 沙箱：订单信息被改动，无法支付'],
    ['alipay', (o: any) => o.replace('10.00', '0.01'), 'payment:fail [4001]沙箱：订单信息被改动，无法支付 https://sandbox.invalid/help'],
  ] as const)('refuses order info the app changed (%s)', async (provider, change, errMsg) => {
    // The amount must stay 10 because the Alipay row replaces the text "10.00" in the order
    // string. With another amount that replacement would find nothing, the info would be unchanged
    // and the payment would go through.
    const { tradeNo, orderInfo } = await topUp(provider, 10)
    expect(await outcome(provider, change(orderInfo), 'confirm')).toEqual({ result: 'fail', errMsg })
    // Looks into the world directly, since the reply alone does not show that the refused attempt
    // left the trade unpaid.
    expect(sb.world.trades.find((t: any) => t.tradeNo === tradeNo).status).toBe('open')
  })

  it.each([
    ['pay-confirm-first', [1]],
    ['pay-checks-fail', [500, 500, 1]],
    ['pay-never-confirms', [0, 0, 0, 0, 0]],
  ] as const)('%s: the checks answer %j', async (scenario, answers) => {
    // The scenario comes first because trades live in the world, and a switch after `topUp` would
    // discard the trade being checked.
    sb.setScenario(scenario)
    const { tradeNo, orderInfo } = await topUp('alipay', 30)
    await outcome('alipay', orderInfo, 'confirm')
    const seen = []
    // The expected list also sets how many checks are made: [500, 500, 1] means three calls, with
    // the third confirming.
    for (const _ of answers) {
      const r = await check(tradeNo)
      // Folds two kinds of answer into one list: the finish flag when the call succeeded, else the
      // envelope code. So 0 and 1 are flags and 500 is a failed check.
      seen.push(r.code === 0 ? r.data.rechargeIsFinsh : r.code)
    }
    expect(seen).toEqual(answers)
  })

  it('recharge-refused answers the top-up with 601', async () => {
    sb.setScenario('recharge-refused')
    expect((await call('/charging/api/wallet/aliRecharge', { money: 10 })).code).toBe(601)
  })

  // Covers zero, a negative, text, a fraction finer than one fen (1.234 yuan is 123.4 fen) and
  // null. The 500 is the envelope's code.
  it.each([0, -5, 'abc', 1.234, null])('refuses the amount %j', async (money) => {
    expect((await call('/charging/api/wallet/wxAppRecharge', { money })).code).toBe(500)
  })

  it("refuses another rider's trade with 303", async () => {
    const { tradeNo } = await topUp('alipay', 10)
    // Puts a second rider into the running world so that the token "other" is a valid sign-in.
    // Without it the call would come from nobody and would not test ownership. The id is a BigInt
    // for the same reason the order ids are strings.
    sb.world.riders.push({ id: 1820000000000000002n, token: 'other', phone: '13900000000', nickName: '别人' })
    expect((await check(tradeNo, 'other')).code).toBe(303)
  })
})

describe('sheet page', () => {
  it('shows the amount and what is paid, escaping what it was given', async () => {
    const { orderInfo } = await topUp('alipay', 60)
    // `ref` tries to close the page's script element and open a tag. URLSearchParams encodes it
    // for the trip, so the server receives the raw characters and the escaping under test is the
    // page's own.
    const q = new URLSearchParams({ provider: 'alipay', orderInfo, ref: '</script><b>', origin: 'http://x' })
    // `sb.url` already ends in a slash, so the path is joined without one. Plain `fetch` is used
    // because the answer is HTML, not the JSON envelope.
    const res = await fetch(`${sb.url}__sandbox/pay/sheet?${q}`)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    expect(html).toContain('¥60.00')
    expect(html).toContain('钱包充值')
    // One button label for each choice that `outcome` can send: confirm, cancel, fail and unknown.
    for (const label of ['确认支付', '取消', '支付失败', '结果未知']) expect(html).toContain(label)
    expect(html).not.toContain('</script><b>')
  })

  it('says when the order info is not what was issued', async () => {
    // No trade was opened in this test, so the number in this order info matches nothing issued.
    // The page must still render and say so.
    const q = new URLSearchParams({ provider: 'alipay', orderInfo: 'out_trade_no=VT999' })
    expect(await (await fetch(`${sb.url}__sandbox/pay/sheet?${q}`)).text()).toContain('订单信息与下单时不一致')
  })
})

describe('rental order and settlement payments', () => {
  it('pays an order from the wallet when it covers the amount, else answers 601', async () => {
    // The seed wallet of 36.5 yuan does not cover the order, which costs 99 yuan, as the sums
    // below show.
    expect((await call('/ecommerce/order/payment', { orderId: ORDER, quotaRecordId: '', clientType: 'MOBILE_APP' })).code).toBe(601)
    // Sets the wallet to 10000 fen, which is 100 yuan. After the payment 100 fen remain, so 9900
    // fen were taken.
    sb.world.riders[0].walletFen = 10000
    expect((await call('/ecommerce/order/payment', { orderId: ORDER, quotaRecordId: '', clientType: 'MOBILE_APP' })).code).toBe(0)
    expect(sb.world.riders[0].walletFen).toBe(100)
    expect((await call(`/ecommerce/order/query/${ORDER}`)).data.status.code).toBe(1)
  })

  it('pays an order by a sheet: the order query says status 1 once the trade is confirmed', async () => {
    const reply = await call('/ecommerce/order/third/payment', { orderId: ORDER, thirdChannel: 'WX', settlementId: '' })
    expect(reply.data).toMatchObject({ appid: expect.any(String), prepayid: expect.stringContaining(reply.data.tradeNo) })
    // Drops `tradeNo` for the same reason as `topUp`: the sheet must go back exactly as issued or
    // the payment is refused.
    const { tradeNo: _t, ...sheet } = reply.data
    await outcome('wechatPay', sheet, 'confirm')
    const codes = []
    // No call to `check` is made here, so the order query itself has to advance the trade. As with
    // top-ups, the first look after paying still says 0, the second confirms and the third stays
    // at 1.
    for (let i = 0; i < 3; i++) codes.push((await call(`/ecommerce/order/query/${ORDER}`)).data.status.code)
    expect(codes).toEqual([0, 1, 1])
  })

  it('settlement detail answers 601 until the settlement is paid, then 0', async () => {
    const reply = await call('/ecommerce/contract/return/settlement/third/payment', { orderId: '', thirdChannel: 'ALI', settlementId: SETTLEMENT })
    expect(typeof reply.data.body).toBe('string')
    // Asked before any payment, so this 601 means unpaid. The 601 after `outcome` means paid but
    // not yet confirmed, and the next query turns it to 0.
    expect((await call(`/ecommerce/contract/return/settlement/detail/${SETTLEMENT}`)).code).toBe(601)
    await outcome('alipay', reply.data.body, 'confirm')
    expect((await call(`/ecommerce/contract/return/settlement/detail/${SETTLEMENT}`)).code).toBe(601)
    expect((await call(`/ecommerce/contract/return/settlement/detail/${SETTLEMENT}`)).code).toBe(0)
    // Asking to pay from the wallet once the settlement is already paid is answered with 0, not
    // with an error.
    expect((await call('/ecommerce/contract/return/settlement/payment', { settlementId: SETTLEMENT, quotaRecordId: '', clientType: 'MOBILE_APP' })).code).toBe(0)
  })

  it("refuses another rider's order and settlement with 303", async () => {
    sb.world.riders.push({ id: 1820000000000000002n, token: 'other', phone: '13900000000', nickName: '别人' })
    expect((await call('/ecommerce/order/payment', { orderId: ORDER }, 'other')).code).toBe(303)
    expect((await call('/ecommerce/order/third/payment', { orderId: ORDER, thirdChannel: 'ALI' }, 'other')).code).toBe(303)
    expect((await call(`/ecommerce/contract/return/settlement/detail/${SETTLEMENT}`, undefined, 'other')).code).toBe(303)
  })
})

describe('ledger lists', () => {
  const pad = (n: number) => String(n).padStart(2, '0')
  /** The month `back` months before today's, as the app asks it. */
  function month(back = 0) {
    const d = new Date()
    // Day 1 is fixed so that a shorter month cannot spill over, as 31 March minus one month would.
    // A negative month index rolls into the year before: in January, `back` = 1 gives December.
    const first = new Date(d.getFullYear(), d.getMonth() - back, 1)
    // Day 0 of the following month is the last day of this one, so February 2024 gives 29 and
    // February 2023 gives 28.
    const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
    const ym = `${first.getFullYear()}-${pad(first.getMonth() + 1)}`
    return { beginDate: `${ym}-01 00:00:00`, endDate: `${ym}-${pad(last)} 23:59:59` }
  }
  // Numbers become strings for URLSearchParams, which also encodes the spaces and colons of the
  // dates.
  const query = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()
  const movements = (type: string, back = 0, page = 1, auth = TOKEN) =>
    call(`/charging/api/wallet/listV2?${query({ type, ...month(back), page, limit: 10 })}`, undefined, auth)
  const withdrawals = (back = 0, auth = TOKEN) => call(`/charging/api/withdraw/order/list?${query({ type: 'WITHDRAW', ...month(back), page: 1, limit: 10 })}`, undefined, auth)
  // Walks months 0 to 5 back and reads each month page by page until its last one, giving one flat
  // list. `page >= r.totalPage` ends the loop after the first page even if a month reported no
  // pages at all.
  const sixMonths = async (type: string) => {
    const all = []
    for (let back = 0; back < 6; back++) {
      for (let page = 1; ; page++) {
        const r = (await movements(type, back, page)).page
        all.push(...r.list)
        if (page >= r.totalPage) break
      }
    }
    return all
  }

  it('pages the 25 movements of this month, newest first, with 19-digit ids', async () => {
    const pages = [await movements('ALL', 0, 1), await movements('ALL', 0, 2), await movements('ALL', 0, 3)]
    // Each row is code, current page, total pages and rows: 25 movements at 10 a page make 10, 10
    // and 5.
    expect(pages.map((p) => [p.code, p.page.currPage, p.page.totalPage, p.page.list.length])).toEqual([[0, 1, 3, 10], [0, 2, 3, 10], [0, 3, 3, 5]])
    const list = pages.flatMap((p) => p.page.list)
    // The dates are compared as text, which gives time order only while `createDate` keeps a
    // fixed-width, year-first form. The mapped list is copied because `sort` and `reverse` work in
    // place.
    expect(list.map((m) => m.createDate)).toEqual([...list.map((m) => m.createDate)].sort().reverse())
    expect(list.every((m) => /^\d{19}$/.test(m.orderId))).toBe(true)
    // Guards against lost digits as well as repeats: ids rounded to JavaScript numbers could still
    // print 19 digits, but neighbouring ones would merge and the set would hold fewer than 25.
    expect(new Set(list.map((m) => m.orderId)).size).toBe(25)
  })

  it('holds every movement pair over the six months, the odd ones too, and files them by kind', async () => {
    const all = await sixMonths('ALL')
    const pairs = new Set(all.map((m) => `${m.walletTxType}/${m.businessType}`))
    for (const pair of ['PRE_AUTHORIZE/CHARGING', 'PRE_AUTHORIZE/E_COMMERCE', 'PRE_AUTHORIZE/CLOUD', 'UN_PRE_AUTHORIZE/CHARGING', 'UN_PRE_AUTHORIZE/E_COMMERCE', 'UN_PRE_AUTHORIZE/RECHARGE', 'PAY/CHARGING', 'INCOME/RECHARGE', 'PRE_AUTHORIZED/E_COMMERCE', 'UN_PRE_AUTHORIZED/E_COMMERCE', 'WITHDRAW/CHARGING', 'CLOUD/CLOUD', 'REBATE/CHARGING']) {
      expect(pairs, pair).toContain(pair)
    }
    // `every` would pass on an empty list, but the loop above has already proved that CLOUD
    // movements are present.
    expect(all.filter((m) => m.businessType === 'CLOUD').every((m) => typeof m.paymentId === 'string')).toBe(true)
    expect(all.some((m) => typeof m.amount !== 'number')).toBe(true)
    const kinds = await Promise.all(['RECHARGE', 'CONSUME', 'DEPOSIT', 'OTHER'].map(sixMonths))
    // The four kinds must add up to the full list, so a movement filed under two kinds or under
    // none would break the sum.
    expect(kinds.reduce((n, k) => n + k.length, 0)).toBe(all.length)
    expect(kinds[0].every((m) => m.walletTxType === 'INCOME' && m.businessType === 'RECHARGE')).toBe(true)
    expect(kinds[1].every((m) => m.walletTxType === 'PAY')).toBe(true)
  })

  it('lists withdrawal orders in every review state, with and without end time and refusal', async () => {
    const all = []
    // `withdrawals` asks for page 1 with a limit of 10, so at most ten orders a month are looked
    // at here.
    for (let back = 0; back < 6; back++) all.push(...(await withdrawals(back)).page.list)
    expect(new Set(all.map((o) => o.reviewStatus))).toEqual(new Set([0, 1, 2, 7]))
    expect(all.some((o) => o.orderEndTime) && all.some((o) => !o.orderEndTime)).toBe(true)
    expect(all.some((o) => o.reviewFailRemark) && all.some((o) => !o.reviewFailRemark)).toBe(true)
    expect(all.every((o) => /^\d{19}$/.test(o.id) && o.bigStatus?.desc)).toBe(true)
  })

  it.each([
    ['a date without a time', { beginDate: '2024-03-01', endDate: '2024-03-31 23:59:59' }],
    ['no end date', { beginDate: '2024-03-01 00:00:00' }],
  ])('answers 303 to %s', async (_, dates) => {
    for (const path of ['/charging/api/wallet/listV2', '/charging/api/withdraw/order/list']) {
      const r = await call(`${path}?${query({ type: 'ALL', page: 1, limit: 10, ...dates })}`)
      // Code and message are compared as one pair, so a failure prints both, and the path says
      // which of the two lists gave it.
      expect([r.code, r.msg], path).toEqual([303, expect.stringContaining('YYYY-MM-DD HH:mm:ss')])
    }
  })

  it('answers for the token rider only', async () => {
    // The second rider is signed in but owns nothing, so an empty list proves the filter by token.
    // The empty token further down must be refused with 300 instead of getting an empty list.
    sb.world.riders.push({ id: 1820000000000000002n, token: 'other', phone: '13900000000', nickName: '别人' })
    expect((await movements('ALL', 0, 1, 'other')).page).toMatchObject({ totalCount: 0, list: [] })
    expect((await withdrawals(0, 'other')).page.list).toEqual([])
    expect((await movements('ALL', 0, 1, '')).code).toBe(300)
    expect((await withdrawals(0, '')).code).toBe(300)
  })

  it('adds a confirmed top-up as income under 充值, dated now', async () => {
    // Counted before the top-up because the seed already has rows of this kind, and only the
    // difference of one matters. The three checks below would show a second credit as `before +
    // 2`.
    const before = (await movements('RECHARGE')).page.totalCount
    const { tradeNo, orderInfo } = await topUp('alipay', 60)
    await outcome('alipay', orderInfo, 'confirm')
    await check(tradeNo)
    await check(tradeNo)
    await check(tradeNo)
    const r = (await movements('RECHARGE')).page
    expect(r.totalCount).toBe(before + 1)
    // The request was 60 yuan and the ledger stores 6000 fen. The new row is first because lists
    // run newest first, and the same row must also lead the ALL list.
    expect(r.list[0]).toMatchObject({ walletTxType: 'INCOME', businessType: 'RECHARGE', amount: 6000 })
    expect((await movements('ALL')).page.list[0].orderId).toBe(r.list[0].orderId)
  })

  // An empty ledger still reports one page, and 1000 movements at 10 a page make 100.
  it.each([
    ['ledger-empty', 0, 1, 0],
    ['ledger-thousand', 1000, 100, 2],
  ])('%s: %i movements this month on %i pages, %i withdrawal orders', async (scenario, count, pages, orders) => {
    sb.setScenario(scenario)
    const r = (await movements('ALL')).page
    expect([r.totalCount, r.totalPage]).toEqual([count, pages])
    expect((await withdrawals()).page.list).toHaveLength(orders)
  })
})

describe('withdrawal to WeChat', () => {
  const RIDER = '1820000000000000001'
  const accounts = (id = RIDER) => call(`/charging/user/thirdAccount/uid/${id}`)
  // The arguments are `unknown` so that the refusal cases can send odd values. The default account
  // is C, one of the rider's WX_MOBILE_APP accounts.
  const withdraw = (money: unknown, userThirdAccountId: unknown = '1850000000000000003') => call('/charging/api/wallet/wxWithdraw', { money, userThirdAccountId })

  it('answers the rider\'s accounts, WX [A] and WX_MOBILE_APP [B, C], and refuses another id', async () => {
    const mine = await accounts()
    expect(mine.data.WX.map((a: { nickName: string }) => a.nickName)).toEqual(['A'])
    expect(mine.data.WX_MOBILE_APP.map((a: { nickName: string }) => a.nickName)).toEqual(['B', 'C'])
    expect(String(mine.data.WX_MOBILE_APP[1].id)).toBe('1850000000000000003')
    expect((await accounts('1820000000000000002')).code).toBe(303)
    sb.setScenario('no-wechat-account')
    // A rider with no linked account gets an empty object, not null and not empty lists.
    expect((await accounts()).data).toEqual({})
  })

  it('files a withdrawal: the balance drops, the order and the movement show in the ledger', async () => {
    expect(await withdraw('20')).toMatchObject({ code: 0 })
    // The balance drops when the request is filed, before any review: 36.5 - 20 = 16.5.
    expect(await balance()).toBe(16.5)
    const now = new Date()
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    const range = `beginDate=${month}-01 00:00:00&endDate=${month}-31 23:59:59`
    // A limit of 50 keeps the month on a single page: the seed's 25 movements plus the new one
    // would not fit into the usual 10.
    const orders = (await call(`/charging/api/withdraw/order/list?${range}&page=1&limit=50`)).page.list
    expect(orders.find((o: { amount: number; reviewStatus: number }) => o.amount === 2000 && o.reviewStatus === 0)).toMatchObject({ bigStatus: { desc: '审核中' } })
    const moves = (await call(`/charging/api/wallet/listV2?type=ALL&${range}&page=1&limit=50`)).page.list
    // The same 20 yuan shows up twice, as an order under review and as a PRE_AUTHORIZE movement of
    // 2000 fen.
    expect(moves.some((m: Record<string, unknown>) => m.walletTxType === 'PRE_AUTHORIZE' && m.businessType === 'CHARGING' && m.amount === 2000)).toBe(true)
  })

  const A = '1850000000000000001'
  // The first two rows vary the account and keep "20", an amount the test above files with
  // success. The others vary the amount. "1e3" matters because `Number` would read it as 1000.
  it.each<[string, unknown, unknown]>([
    ['an account of nobody', '20', '1850000000000000009'],
    ['no account', '20', ''],
    ['a decimal amount', '5.5', A],
    ['zero', '0', A],
    ['more than the balance', '99999', A],
    ['an exponent', '1e3', A],
  ])('refuses %s with 303 and keeps the balance', async (_, money, account) => {
    const reply = await withdraw(money, account)
    expect(reply.code).toBe(303)
    expect(reply.msg).toMatch(/沙箱/)
    expect(await balance()).toBe(36.5)
  })
})
