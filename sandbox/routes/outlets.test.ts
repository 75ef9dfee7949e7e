// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../test-helpers'

const { sb, call } = useSandbox('sandbox-outlets-token')
const MAIN_BIZ = '1850000000000000001'

describe('outlet list', () => {
  it('pages all outlets, ten a page, the contract outlet first, with shopTime and picture urls', async () => {
    // The pages can be fetched at once because listing changes nothing, and Promise.all returns
    // them in the order asked.
    const pages = await Promise.all([1, 2, 3].map((page) => call('/merchant/outlet/list', { page: String(page), limit: '10' })))
    expect(pages.map((p) => [p.code, p.data.currPage, p.data.totalPage, p.data.list.length])).toEqual([
      [0, 1, 3, 10],
      [0, 2, 3, 10],
      // the area merchant's outlet of the rental order family is the 26th
      [0, 3, 3, 6],
    ])
    const all = pages.flatMap((p) => p.data.list)
    expect(all[0]).toMatchObject({ id: '1880000000000000001', name: '科技园门店', shopTime: '08:00@22:00' })
    expect(all.some((o) => 'businessHours' in o)).toBe(false)
    // 26 distinct ids from pages of 10, 10 and 6 show that no outlet is repeated or lost at a page
    // border.
    expect(new Set(all.map((o) => o.id)).size).toBe(26)
    const photo = all.find((o) => o.medias.length)!.medias[0].url
    // The host is the one the request was sent to, so the address can be fetched as it stands on
    // the next line.
    expect(photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__sandbox\/rental-photo\/outlet$/)
    expect((await fetch(photo)).headers.get('content-type')).toBe('image/svg+xml')
  })

  it('holds the odd outlets the app must show sanely', async () => {
    // 100 is the largest page pageOf allows, enough to get all 26 outlets in one answer.
    const { data } = await call('/merchant/outlet/list', { page: '1', limit: '100' })
    const by = (name: string) => data.list.find((o: { name: string }) => o.name === name)
    // Hours that run past midnight keep opening before closing; they are not sorted by time.
    expect(by('沙箱夜间门店').shopTime).toBe('22:00@06:00')
    expect(by('沙箱全天打烊门店').shopTime).toBe('00:00@00:00')
    // Tests for the key itself, since an undefined value would look the same when read.
    expect('shopTime' in by('沙箱无营业时间门店')).toBe(false)
    expect(by('沙箱无图片门店').medias).toEqual([])
    expect('latitude' in by('沙箱无定位门店')).toBe(false)
    // The name is full of characters with a meaning in addresses and markup, and must come through
    // unchanged.
    const odd = by('A&B #1 店 100% ?好=')
    expect(odd.address).toContain('&')
    // The query of the picture entry is appended after the kind and must survive whole.
    expect(odd.medias[0].url).toMatch(/\/outlet\?v=2&from=sandbox$/)
  })

  it.each([
    ['outlets-1000', 0, 100],
    ['outlets-fail', 500, undefined],
  ])('%s answers code %i', async (scenario, code, totalPage) => {
    await sb.setScenario(scenario)
    const r = await call('/merchant/outlet/list', { page: '1', limit: '10' })
    expect(r.code).toBe(code)
    // A thousand outlets at ten a page give 100. The failing answer is expected to yield
    // undefined, which the optional chaining allows for when there is no data.
    expect(r.data?.totalPage).toBe(totalPage)
  })
})

describe('one outlet, one business', () => {
  it('answers an outlet by id, nothing for an unknown id, and nothing at all in outlet-missing', async () => {
    expect((await call('/merchant/outlet/info/1880000000000000002')).data).toMatchObject({ name: '沙箱夜间门店', bizId: MAIN_BIZ })
    // Undefined here against null below: an unknown id leaves data out, while the scenario sends
    // it as null.
    expect((await call('/merchant/outlet/info/999')).data).toBeUndefined()
    await sb.setScenario('outlet-missing')
    expect((await call('/merchant/outlet/info/1880000000000000002')).data).toBeNull()
  })

  it("lists one business's outlets", async () => {
    const { data } = await call(`/merchant/outlet/list/${MAIN_BIZ}`)
    // More than ten entries without asking for a limit show that this endpoint does not page.
    expect(data.length).toBeGreaterThan(10)
    expect(data.every((o: { bizId: string }) => o.bizId === MAIN_BIZ)).toBe(true)
  })
})

describe('rental products of a business', () => {
  it('pages the "ON" products of the business as rentProduct records', async () => {
    const r = await call('/merchant/product/rent/list', { bizId: MAIN_BIZ, status: 'ON', page: '1', limit: '10' })
    expect(r.data).toMatchObject({ currPage: 1, totalPage: 1 })
    const names = r.data.list.map((p: { name: string }) => p.name)
    // This product is held back by the status filter, as the request asks for "ON".
    expect(names).not.toContain('已下架电池')
    expect(r.data.list).toHaveLength(6)
    const first = r.data.list[0]
    expect(first.prodBundlePricings.map((b: { price: number }) => b.price)).toEqual([30, 20, 20])
    expect(first.medias[0].url).toMatch(/\/__sandbox\/rental-photo\/battery$/)
    // Spreading the string counts characters by code point, so one outside the basic plane counts
    // once, where length would count two.
    expect(r.data.list.find((p: { batteryType: string }) => [...p.batteryType].length === 8)).toBeTruthy()
    expect(r.data.list.find((p: { skuBikeId: unknown }) => p.skuBikeId)?.prodBundlePricings[0]).toMatchObject({ enableCreditDeposit: true })
  })

  it('lists nothing for another business', async () => {
    const r = await call('/merchant/product/rent/list', { bizId: '1850000000000000002', status: 'ON', page: '1', limit: '10' })
    // The total stays at one page even with nothing to show, following the minimum in pageOf.
    expect(r.data).toMatchObject({ list: [], totalPage: 1 })
  })
})
