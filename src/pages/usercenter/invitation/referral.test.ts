/*
 * Checks the referral money rules and the pages built on them. The first groups call the pure
 * functions directly with tables of cases. The page groups open a real route on a fake platform
 * with scripted replies, act through the elements, and then compare shown texts, modals and the
 * requests sent. Each page test opens its own app, which is kept in t so that afterEach can
 * unmount it. Modals stay open until a test answers them, and code waiting on one goes no further
 * before that.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { openAccount, TOKEN, type AccountApp } from '../testing'
import { feeFen, fenOf, filterAmount } from './referral-money'
import { entryRow, settledTotal } from './earnings-history'
import { explanation, refusal, type WithdrawRule } from './earnings-withdraw'
import { readStat } from './earnings'
import { logCard } from './earnings-withdraw-history'

/**
 * The reply envelope sits inside the transport's own data field, hence data within data.
 */
const env = (code: number, data: unknown = null, msg = '') => ({ data: { code, msg, data } })
const P = '/charging/fansUser'

let t: AccountApp | undefined
// Clearing t keeps a later test that opens no app from unmounting the old one twice.
afterEach(() => {
  t?.unmount()
  t = undefined
})

async function open(url: string, setup: (p: FakePlatform) => void) {
  t = await openAccount(url, {
    setup(p) {
      // The token is stored before the app starts, so the page opens as signed in, and the case's
      // own handlers are in place before the first request.
      p.storage.setSync('auth_token', TOKEN)
      setup(p)
    },
  })
  await t.settle()
  return t
}

describe('money', () => {
  // Each product is rounded up to a whole fen: 30 fen at 1 percent is 0.3 and costs 1. The 1.1
  // case guards the digit arithmetic, since 100 * 1.1 in floating point is 110.00000000000001 and
  // rounding that up would give 111.
  it.each([
    [10, '0.6', 6],
    [10.01, '0.6', 7],
    [100, '1.1', 110],
    [200, '0.55', 110],
    [0.3, '1', 1],
  ])('the fee of %s at %s%% is %s fen', (yuan, rate, fee) => expect(feeFen(fenOf(yuan), rate)).toBe(fee))

  // In 1.2.3 the second point is dropped but the 3 after it still fits as the second decimal. In
  // 12.345 the 5 is one decimal too many.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['a1b2', '12'],
    ['.5', '.5'],
    ['', ''],
  ])('the field keeps %j as %j', (typed, kept) => expect(filterAmount(typed)).toBe(kept))
})

describe('withdrawal checks', () => {
  // The base rule allows 0.3 to 1000 yuan from a balance of 50; each case overrides just the field
  // it is about.
  const rule = (over: Partial<WithdrawRule> = {}): WithdrawRule => ({ total: 50, feeRrate: '0.6', minumFee: 0.3, maxFee: 1000, ...over })
  // The checks run in the order balance, least, most, and the first refusal wins. 0.29 is 29 fen,
  // below the fixed 30, while the message quotes the minimum of the rule, here 0.1.
  it.each<[string, string, Partial<WithdrawRule>, string | null]>([
    ['the whole reward', '50', {}, null],
    ['a fen more than the reward', '50.01', {}, '您的余额不足'],
    ['0.29', '0.29', { minumFee: 0.1 }, '单笔提现金额最少￥0.1元'],
    ['0.3', '0.3', {}, null],
    ['above the maximum', '20', { maxFee: 10 }, '单笔提现金额最多￥10元'],
    ['a maximum that is no number', '20', { maxFee: NaN }, null],
    ['before the rule has loaded', '20', { minumFee: 0, maxFee: 0 }, '单笔提现金额最多￥0元'],
    ['"."', '.', {}, '单笔提现金额最少￥0.3元'],
    ['"12."', '12.', {}, '单笔提现金额最少￥0.3元'],
    ['""', '', {}, '单笔提现金额最少￥0.3元'],
  ])('%s', (_c, typed, over, said) => expect(refusal(typed, rule(over))).toBe(said))

  it('explains with the loaded values, and 1 and 0 for values that are missing', () => {
    expect(explanation(rule({ minumFee: 0.3, maxFee: 1000 }))[0]).toBe('1、单次最低提现金额为：0.3元；单笔最高可提现：1000元；')
    expect(explanation(rule({ minumFee: NaN, maxFee: NaN }))[0]).toBe('1、单次最低提现金额为：1元；单笔最高可提现：0元；')
    expect(explanation(rule())[4]).toBe('5、「奖励收益」提现将收取：0.6%的手续费用；')
  })
})

describe('reward withdrawal page', () => {
  function serve(p: FakePlatform, withdraw: unknown = env(0)) {
    // The total drops from 50 to 39.99 once the withdrawal handler has run, so a page that did not
    // ask again would still show 50.
    let total = 50
    p.http.on(`${P}/my/earnings`, () => ({ data: { code: 0, msg: '', data: { currentAllowWithdraw: total } } }))
    p.http.on(`${P}/service/charge`, env(0, { serviceCharge: '0.6', leastWithdraw: '0.3', maxWithdraw: '1000' }))
    p.http.on(`${P}/withdraw/money/`, () => {
      total = 39.99
      return withdraw as never
    })
  }
  const type = async (t: AccountApp, v: string) => {
    const el = t.el('amount') as HTMLInputElement
    el.value = v
    // Setting value from code fires no event, so the input event is sent by hand for the page to
    // notice the text.
    el.dispatchEvent(new Event('input'))
    await t.settle()
  }

  it('shows the fee as typed, confirms, sends the amount as typed and reloads the reward only after the modal', async () => {
    const t = await open('/pages/usercenter/invitation/earnings-withdraw', (p) => serve(p))
    await type(t, '10.01')
    // 1001 fen at 0.6 percent is 6.006 fen, shown as 7.
    expect(t.text('fee')).toBe('(手续费:0.07元)')
    await t.tap('confirm')
    expect(t.platform.ui.openModal).toMatchObject({ title: '提现确认', content: '您即将提现￥10.01元，其中手续费为￥0.07元', confirmText: '确认提现' })
    t.platform.ui.openModal!.answer(true)
    await t.settle()
    expect(t.sent('/withdraw/money/10.01')).toHaveLength(1)
    expect(t.platform.ui.openModal).toMatchObject({ title: '成功', content: '操作成功' })
    // One request so far, from opening the page: the success modal is open and the reload waits
    // for its answer.
    expect(t.sent('/my/earnings')).toHaveLength(1)
    t.platform.ui.openModal!.answer(true)
    await t.settle()
    expect(t.sent('/my/earnings')).toHaveLength(2)
    expect(t.text('total')).toBe('可提现奖励：￥39.99元')
    // A successful withdrawal leaves the typed amount in the field.
    expect((t.el('amount') as HTMLInputElement).value).toBe('10.01')
    expect(t.platform.ui.loading).toBeNull()
  })

  // The message holds markup on purpose: it has to reach the modal as the plain text the server
  // sent.
  it('a 601 says "操作失败" with the message, and the reward is not asked again', async () => {
    const t = await open('/pages/usercenter/invitation/earnings-withdraw', (p) => serve(p, env(601, null, '<b>今日已提现</b>')))
    await type(t, '12.5')
    await t.tap('confirm')
    t.platform.ui.openModal!.answer(true)
    await t.settle()
    expect(t.platform.ui.openModal).toMatchObject({ title: '操作失败', content: '<b>今日已提现</b>' })
    t.platform.ui.openModal!.answer(true)
    await t.settle()
    // Counted after the modal is closed, the moment at which a success would have triggered the
    // reload.
    expect(t.sent('/my/earnings')).toHaveLength(1)
    expect(t.platform.ui.loading).toBeNull()
  })

  it('one request while a withdrawal is pending', async () => {
    // The handler below puts its promise's resolver here, so the test decides when the withdrawal
    // gets its reply.
    let answer: (v: unknown) => void = () => {}
    const t = await open('/pages/usercenter/invitation/earnings-withdraw', (p) => {
      serve(p)
      // Registered after the handler of serve for the same path; the test relies on this one
      // answering.
      p.http.on(`${P}/withdraw/money/`, () => new Promise((r) => (answer = r)) as never)
    })
    await type(t, '1')
    await t.tap('confirm')
    t.platform.ui.openModal!.answer(true)
    await t.settle()
    await t.tap('confirm')
    // The second tap has to stop at the pending flag, before a confirmation is even opened.
    expect(t.platform.ui.modals.filter((m) => m.title === '提现确认')).toHaveLength(1)
    expect(t.sent('/withdraw/money/1')).toHaveLength(1)
    // Lets the open request finish, so nothing is left waiting when the app is unmounted.
    answer(env(0))
    await t.settle()
  })

  // 12.50 is the telling case: sent by way of a number it would arrive as 12.5.
  it.each(['12.50', '12.5'])('the path carries %s exactly as typed', async (typed) => {
    const t = await open('/pages/usercenter/invitation/earnings-withdraw', (p) => serve(p))
    await type(t, typed)
    await t.tap('confirm')
    t.platform.ui.openModal!.answer(true)
    await t.settle()
    expect(t.sent(`/withdraw/money/${typed}`)).toHaveLength(1)
  })

  // With the rule request failing, rate 1 and maximum 0 stay as they started. 10 yuan then costs
  // 10 fen, passes the balance and least checks, and is refused by the maximum of 0.
  it('a charge rule that fails leaves rate 1 and refuses past the minimum with "最多"', async () => {
    const t = await open('/pages/usercenter/invitation/earnings-withdraw', (p) => {
      serve(p)
      p.http.on(`${P}/service/charge`, env(500, null, '规则不可用'))
    })
    // Closes the modal of the failed request if there is one, so the modal checked at the end is
    // the refusal.
    t.platform.ui.openModal?.answer(true)
    await t.settle()
    await type(t, '10')
    expect(t.text('fee')).toBe('(手续费:0.10元)')
    await t.tap('confirm')
    expect(t.platform.ui.openModal).toMatchObject({ title: '提示', content: '单笔提现金额最多￥0元' })
  })
})

describe('earnings and history', () => {
  it('keeps the start values of a period the reply leaves out', () => {
    const s = readStat({ currentAllowWithdraw: 5, today: { inviteeTotalCount: 2 } })
    expect(s.today).toEqual({ inviteeTotalCount: 2, currentExpectCount: 0, accumulationSettlement: 0 })
    expect(s.month).toEqual({ inviteeTotalCount: 0, currentExpectCount: 0, accumulationSettlement: 0 })
  })

  // Type 1 is the one whose wording differs between the tabs; 9 stands for a type without an entry
  // and gives empty texts.
  const orderTexts: Array<[number, string, string]> = [
    [0, '粉丝下单', '粉丝下单'],
    [1, '分佣订单', '分佣奖励'],
    [2, '被邀请人奖励', '被邀请人奖励'],
    [9, '', ''],
  ]
  it.each(orderTexts)('orderType %s reads %j settled and %j estimated', (orderType, settled, expected) => {
    expect(entryRow({ orderType, type: 0 }, 0).orderText).toBe(settled)
    expect(entryRow({ orderType, type: 0 }, 1).orderText).toBe(expected)
  })

  // The amount is always read from estimatedAmount; the tab and the type decide its sign.
  it.each([
    [0, '下单奖励', '3.00'],
    [1, '结算扣除', '-3.00'],
    [2, '退租扣除', '-3.00'],
    [9, '', '3.00'],
  ])('type %s reads %j, estimated amount %s, settled 3.00', (type, text, est) => {
    expect(entryRow({ type, estimatedAmount: 3 }, 1)).toMatchObject({ typeText: text, amount: est })
    expect(entryRow({ type, estimatedAmount: 3 }, 0).amount).toBe('3.00')
  })

  it('shows 0.00 for an entry without an amount, and the total in whole fen', () => {
    expect(entryRow({ type: 0 }, 0).amount).toBe('0.00')
    // The 9 in estimatedAmount must not count: 150 + 225 = 375 fen from the balances alone.
    expect(settledTotal([{ balance: 1.5, estimatedAmount: 9 }, { balance: 2.25 }])).toBe(375)
    // Added as yuan in floating point these give 0.30000000000000004; in fen they are exactly 30.
    expect(settledTotal([{ balance: 0.1 }, { balance: 0.2 }])).toBe(30)
    expect(settledTotal([{ balance: '1.50' }, { balance: null }])).toBe(150)
  })

  it('switches tabs once, keeps the settled total, says "无数据", and leaves no mask after a 500', async () => {
    const t = await open('/pages/usercenter/invitation/earnings-history', (p) => {
      // The rider info and the settled list have paths with the same ending, so the count further
      // down names the longer path to tell them apart.
      p.http.on('/charging/serve/fansUser/close/earning', env(0, {}))
      p.http.on(`${P}/close/earning`, env(0, [{ balance: 1.5, estimatedAmount: 1, type: 0 }, { balance: 2.25, type: 0 }]))
      p.http.on(`${P}/expect/earning`, env(500, null, '忙'))
    })
    expect(t.text('all-balance')).toBe('3.75元')
    const tabs = t.page()!.querySelectorAll<HTMLElement>('.van-tab')
    // A click on the tab already open must not load its list again.
    tabs[0].click()
    await t.settle()
    expect(t.sent('/charging/fansUser/close/earning')).toHaveLength(1)
    tabs[1].click()
    await t.settle()
    t.platform.ui.openModal?.answer(true)
    await t.settle()
    expect(t.sent('/expect/earning')).toHaveLength(1)
    expect(t.text('empty')).toBe('无数据')
    // The failed estimated load leaves the settled total alone: 1.5 + 2.25 stays on show.
    expect(t.text('all-balance')).toBe('3.75元')
    expect(t.platform.ui.loading).toBeNull()
  })
})

describe('withdrawal log', () => {
  // The second card lacks a fee and an id, which read as 0.00 and as an empty text.
  it.each([
    [{ state: 0, amount: 10.01, serviceCharge: 0.07, id: '1900000000000000001' }, { amount: '提现金额:10.01元', fee: '手续费: 0.07元', status: '提现成功', ok: true, id: '1900000000000000001' }],
    [{ state: 1, amount: 5 }, { status: '提现失败', ok: false, id: '', fee: '手续费: 0.00元' }],
  ])('card of %j', (e, card) => expect(logCard(e)).toMatchObject(card))

  it('copies the serial number, and says so only once the clipboard took it', async () => {
    const t = await open('/pages/usercenter/invitation/earnings-withdraw-history', (p) => {
      p.http.on(`${P}/withdraw/log`, env(0, [{ id: '1900000000000000001', amount: 1, state: 0 }, { amount: 2, state: 1 }]))
    })
    // Of the two records, the one without an id gets no copy button.
    expect(t.page()!.querySelectorAll('[data-test=copy]')).toHaveLength(1)
    await t.tap('copy')
    expect(t.platform.clipboard.text).toBe('1900000000000000001')
    expect(t.platform.ui.openModal).toMatchObject({ title: '成功', content: '流水号1900000000000000001已复制' })
    t.platform.ui.openModal!.answer(true)
    t.platform.clipboard.refuse = 'setClipboardData:fail not allowed'
    await t.tap('copy')
    // Still the single modal of the first copy: a refused clipboard adds none.
    expect(t.platform.ui.modals).toHaveLength(1)
  })

  it('says "暂无提现记录" for an empty log', async () => {
    const t = await open('/pages/usercenter/invitation/earnings-withdraw-history', (p) => p.http.on(`${P}/withdraw/log`, env(0, [])))
    expect(t.text('empty')).toBe('暂无提现记录')
  })
})
