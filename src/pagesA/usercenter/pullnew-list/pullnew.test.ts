/*
 * Drives the invitation pages against a fake server: the records list with its summary, the
 * details page and the QR page. recordRows and rewardMoney are also tested directly on small
 * inputs. The records helper opens the list page with a default summary and, unless told
 * otherwise, a cached rider, while each test supplies its own list replies through setup. Some
 * tests tell the first page from later ones by method, as page 1 is a POST and the next pages are
 * GETs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { openAccount, TOKEN, type AccountApp } from '@/pages/usercenter/testing'
import { recordRows } from './pullnew-list'
import { rewardMoney } from '../pullnew-details/pullnew-details'

/**
 * Wraps a payload the way the server answers: the outer data is the HTTP body, the inner one its
 * content.
 */
const env = (code: number, data: unknown = null, msg = '') => ({ data: { code, msg, data } })
const LIST = '/merchant/event/reward/page/list'
const SUMMARY = '/merchant/event/reward/summary'
const fmt = (v: unknown) => (typeof v === 'number' ? v.toFixed(2) : '0.00')
const rec = (i: number, over: Record<string, unknown> = {}) => ({ id: String(i), username: `U${i}`, dateTime: '2026-12-01', placeOrder: true, awardStatus: 'AWARDED', rewardAmount: 20, ...over })
/**
 * Page 1 yields ids 100 to 109 and page 2 ids 200 to 209, so their rows differ; totalPage 3 leaves
 * more pages to ask for.
 */
const pageOf = (page: number, n = 10, totalPage = 3) => env(0, { currPage: page, totalPage, list: Array.from({ length: n }, (_, i) => rec(page * 100 + i)) })

let t: AccountApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

async function records(setup: (p: FakePlatform) => void, user: unknown = { id: '1820000000000000001' }) {
  t = await openAccount('/pagesA/usercenter/pullnew-list/pullnew-list', {
    setup(p) {
      p.storage.setSync('auth_token', TOKEN)
      if (user) p.storage.setSync('user', user)
      p.http.on(SUMMARY, env(0, { rewardTotalAmount: 180, invitedTotalCount: 25, rewardTotalCount: 9 }))
      // Runs after the default summary, so a test can register SUMMARY again and have its own
      // reply used.
      setup(p)
    },
  })
  await t.settle()
  return t
}

describe('records', () => {
  it.each([
    [0, { placeOrder: true, awardStatus: 'AWARDED' }, ['邀请用户', '邀请日期', '是否下单', '是否奖励'], ['U1', '2026-12-01', '是', '是']],
    [0, { placeOrder: false, awardStatus: 'PENDING' }, ['邀请用户', '邀请日期', '是否下单', '是否奖励'], ['U1', '2026-12-01', '否', '否']],
    [1, { rewardAmount: 20 }, ['邀请用户', '邀请日期', '奖励金额'], ['U1', '2026-12-01', '20.00']],
  ])('tab %s rows of %j', (tab, over, keys, values) => {
    // rec(1) supplies the fields a case does not name, and fmt turns 20 into 20.00.
    const rows = recordRows(rec(1, over), tab, fmt)
    expect(rows.map((r) => r.key)).toEqual(keys)
    expect(rows.map((r) => r.value)).toEqual(values)
  })

  it('asks page 1 with the rider, the activity and the tab, shows the summary, and keeps it over tab changes', async () => {
    const t = await records((p) => p.http.on(LIST, (req) => (req.method === 'POST' ? pageOf(1) : pageOf(2)) as never))
    const [first] = t.sent(LIST)
    expect(first.method).toBe('POST')
    expect(first.data).toEqual({ accountId: '1820000000000000001', activityId: '188800000000000001', status: 0, page: '1', limit: '10' })
    expect(t.text('bonus')).toBe('180.00')
    expect([t.text('tab-0'), t.text('tab-1')]).toEqual(['全部邀请25人', '有效邀请9人'])
    await t.tap('tab-1')
    expect(t.sent(LIST).at(-1)!.data).toMatchObject({ status: 1, page: '1' })
    // Still one summary request after the tab change: the titles and the bonus are not loaded
    // again.
    expect(t.sent(SUMMARY)).toHaveLength(1)
    expect([t.text('tab-0'), t.text('tab-1')]).toEqual(['全部邀请25人', '有效邀请9人'])
    expect(t.page()!.querySelector('[data-test=record]')!.textContent).toContain('奖励金额')
  })

  it('a late tab-0 page after the switch to tab 1 changes nothing', async () => {
    // Collects the resolvers in request order: held[0] belongs to tab 0 and held[1] to tab 1.
    const held: Array<(v: unknown) => void> = []
    const t = await records((p) => p.http.on(LIST, () => new Promise((r) => held.push(r)) as never))
    await t.tap('tab-1')
    held[1](pageOf(1, 2, 1))
    await t.settle()
    // The older request is answered last, with ten rows; two records on screen show that it was
    // dropped.
    held[0](pageOf(1, 10))
    await t.settle()
    expect(t.page()!.querySelectorAll('[data-test=record]')).toHaveLength(2)
  })

  it('two reach-bottoms before the answer ask page 2 once, by GET', async () => {
    let answer: (v: unknown) => void = () => {}
    // The GET stays open until answer is called, so both reach-bottoms fall while page 2 is
    // pending.
    const t = await records((p) => p.http.on(LIST, (req) => (req.method === 'POST' ? pageOf(1) : (new Promise((r) => (answer = r)) as never))))
    const top = t.platform.router.entries.at(-1)!
    t.platform.router.callHook(top, 'onReachBottom')
    t.platform.router.callHook(top, 'onReachBottom')
    await t.settle()
    const gets = t.sent(LIST).filter((r) => r.method !== 'POST')
    expect(gets).toHaveLength(1)
    expect(gets[0].data).toMatchObject({ accountId: '1820000000000000001', activityId: '188800000000000001', status: 0, page: '2' })
    answer(pageOf(2))
    await t.settle()
    // Ten rows of page 1 plus ten of page 2: later pages are appended.
    expect(t.page()!.querySelectorAll('[data-test=record]')).toHaveLength(20)
  })

  it('without a cached id asks without accountId', async () => {
    // null skips the storage write in records; undefined would bring back the default user and its
    // id.
    const t = await records((p) => p.http.on(LIST, pageOf(1)), null)
    expect(t.sent(LIST)[0].data).not.toHaveProperty('accountId')
  })

  it('a summary without data keeps the start titles', async () => {
    const t = await records((p) => {
      p.http.on(LIST, pageOf(1))
      p.http.on(SUMMARY, env(0, null))
    })
    expect([t.text('tab-0'), t.text('tab-1'), t.text('bonus')]).toEqual(['全部邀请0人', '有效邀请0人', '0'])
  })
})

describe('details and QR', () => {
  // Each gap on the way from promotions to rule to amount must give an empty string instead of
  // throwing.
  it.each([
    [{ promotions: [{ rule: { rewardAmountMoney: 20 } }] }, '20.00'],
    [{ promotions: [] }, ''],
    [{ promotions: [{}] }, ''],
    [{ promotions: [{ rule: {} }] }, ''],
    [null, ''],
  ])('reward of %j is %j', (d, m) => expect(rewardMoney(d)).toBe(m))

  it('shows the reward in red and the platform in its five places', async () => {
    t = await openAccount('/pagesA/usercenter/pullnew-details/pullnew-details', {
      setup(p) {
        p.storage.setSync('auth_token', TOKEN)
        p.http.on('/merchant/activity/info/', env(0, { promotions: [{ rule: { rewardAmountMoney: 20 } }] }))
      },
    })
    await t.settle()
    // The reply is registered without the id, so this check is what shows that the activity id was
    // appended to the path.
    expect(t.sent('/merchant/activity/info/188800000000000001')).toHaveLength(1)
    expect(t.text('money')).toBe('20.00')
    const product = t.myJs.reqApi.third.product
    for (const x of ['rule-1', 'rule-2', 'statement-1', 'statement-3', 'final']) expect(t.text(x)).toContain(product)
  })

  it('the QR page draws the rider\'s content, and an empty one draws nothing', async () => {
    for (const content of ['vantrel://user/1', undefined]) {
      t = await openAccount('/pagesA/usercenter/pullnew-qrcode/pullnew-qrcode', {
        setup(p) {
          p.storage.setSync('auth_token', TOKEN)
          p.storage.setSync('user', { id: '1', qrCodeContent: content, shareCode: 'VT8K2P' })
        },
      })
      await t.settle()
      expect(t.platform.qrPainter.draws.map((d: { text: string }) => d.text)).toEqual(content ? [content] : [])
      expect(t.text('share-code')).toBe('VT8K2P')
      await t.tap('to-details')
      expect(t.stack().at(-1)).toBe('/pagesA/usercenter/pullnew-details/pullnew-details')
      // The loop opens a new app for each content, so it unmounts each one itself; afterEach steps
      // in if a check fails midway.
      t.unmount()
      t = undefined
    }
  })
})
