/*
 * Checks the outlet list, partly through the real page in a test app and partly through
 * createOutletList() alone. openList() answers each requested page from a table, opens the page
 * and waits until it is idle; it returns the app and the outlet requests sent since then. The
 * position comes from the faked platform, and tests that need a late one replace getLocation with
 * a promise they resolve themselves. The shared `t` is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import { parseUrl } from '@/platform/runtime/url'
import type { HttpRequest } from '@/platform/types'
import { createOutletList } from './rent-shop'

const LIST = '/pagesA/rent-shop/rent-shop'
/**
 * n is padded to two digits, so outlet(3) has an id ending in 03 and all ids have 19 digits. They
 * are strings because a JavaScript number can't hold that many digits exactly. `extra` comes last
 * and can override a field or blank it with undefined.
 */
const outlet = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `18800000000000000${String(n).padStart(2, '0')}`,
  bizId: '1850000000000000001',
  name: `门店${n}`,
  shopTime: '08:00@22:00',
  address: `地址${n}`,
  latitude: 22.54,
  longitude: 113.93,
  phone: '0755-1',
  medias: [{ url: `https://img.test/${n}.png` }],
  ...extra,
})
const page = (currPage: number, totalPage: number, list: unknown) => ({ currPage, totalPage, pageSize: 10, totalCount: 12, list })

let t: TestApp | undefined
afterEach(() => t?.unmount())

/** Answers each outlet-list page from `pages` (1-based), or with the given reply. */
async function openList(pages: Record<number, unknown>, opts: { located?: boolean } = {}) {
  t = await createTestApp({
    setup(p) {
      if (opts.located === false) p.location.fix = { fail: 'getLocation:fail denied' }
      p.http.on('/merchant/outlet/list', (req: HttpRequest) => {
        const n = Number((req.data as { page: string }).page)
        const r = pages[n]
        // A table entry with its own `code` is sent as the whole reply, which lets a test answer
        // with an error. Anything else, null included, is wrapped as the data of a reply with code
        // 0.
        return r && typeof r === 'object' && 'code' in (r as object) ? { data: r } : { data: { code: 0, msg: '', data: r } }
      })
    },
  })
  // Requests made while the app starts are counted first, so sent() can leave them out.
  const before = t.platform.http.requests.length
  await t.platform.router.navigateTo({ url: LIST })
  await t.waitForRoute(LIST)
  await t.settle()
  return { app: t, sent: () => t!.platform.http.requests.slice(before).filter((r) => r.url.includes('/outlet/list')) }
}

const rowTexts = (app: TestApp, part: string) => [...app.page()!.querySelectorAll(`[data-test="${part}"]`)].map((e) => e.textContent?.trim())

describe('outlet list page', () => {
  it('sends the first page with the paging fields only, under the mask, and shows the rows', async () => {
    // The second outlet has neither opening hours nor pictures: its time is an empty text, and
    // only one photo is found for the two rows.
    const { app, sent } = await openList({ 1: page(1, 2, [outlet(1), outlet(2, { shopTime: undefined, medias: [] })]) })
    expect(sent().map((r) => [r.method, r.data])).toEqual([['POST', { page: '1', limit: '10' }]])
    expect(app.platform.ui.log).toContain('loading:请稍候...')
    expect(rowTexts(app, 'outlet-name')).toEqual(['门店1', '门店2'])
    expect(rowTexts(app, 'outlet-time')).toEqual(['08:00-22:00', ''])
    expect(rowTexts(app, 'outlet-distance').every((d) => /^\d+(\.\d{1,4})?km$/.test(d!))).toBe(true)
    expect(app.page()!.querySelectorAll('img[data-test="outlet-photo"]')).toHaveLength(1)
  })

  it('page 2 rebuilds every row, page 1 included, and the load line says no more', async () => {
    const { app, sent } = await openList({ 1: page(1, 2, [outlet(1)]), 2: page(2, 2, [outlet(2)]) })
    // Calls the hook on the top page entry directly, in place of a real scroll to the bottom.
    app.platform.router.callHook(app.platform.router.entries.at(-1)!, 'onReachBottom')
    await app.settle()
    expect(sent().map((r) => (r.data as { page: string }).page)).toEqual(['1', '2'])
    expect(rowTexts(app, 'outlet-name')).toEqual(['门店1', '门店2'])
    expect(app.page()!.querySelector('.my-load-more')!.getAttribute('data-state')).toBe('noMore')
  })

  // The failed page must not cost the rows already loaded: the server's message shows in the
  // modal, and page 1 stays.
  it('a page-2 answer of 500 opens the central modal and keeps the rows shown', async () => {
    const { app } = await openList({ 1: page(1, 2, [outlet(1)]), 2: { code: 500, msg: '沙箱：网点服务繁忙', data: null } })
    app.platform.router.callHook(app.platform.router.entries.at(-1)!, 'onReachBottom')
    await app.settle()
    expect(app.platform.ui.openModal?.content).toBe('沙箱：网点服务繁忙')
    expect(rowTexts(app, 'outlet-name')).toEqual(['门店1'])
  })

  it.each([
    ['a list that is not a list', page(1, 1, { a: 1 })],
    ['no page record', null],
  ])('%s gives no rows and no throw', async (_n, reply) => {
    const { app } = await openList({ 1: reply })
    expect(rowTexts(app, 'outlet-name')).toEqual([])
    // A throw inside the page may end up as a console line without failing the test, so the
    // recorded console is searched for it as well.
    expect(app.platform.consoleLines.flat().join(' ')).not.toMatch(/TypeError/)
  })

  it('the pull-down asks page 1 again and its indicator stops with the answer', async () => {
    const { app, sent } = await openList({ 1: page(1, 1, [outlet(1)]) })
    app.platform.router.startPullDownRefresh()
    // Read before settling, while the answer is still out; the second check shows that the answer
    // ends the refresh.
    expect(app.platform.router.entries.at(-1)!.refreshing).toBe(true)
    await app.settle()
    expect(sent().map((r) => (r.data as { page: string }).page)).toEqual(['1', '1'])
    expect(app.platform.router.entries.at(-1)!.refreshing).toBe(false)
  })

  it('without the rider position every distance is "--"', async () => {
    const { app } = await openList({ 1: page(1, 1, [outlet(1), outlet(2)]) }, { located: false })
    expect(rowTexts(app, 'outlet-distance')).toEqual(['--', '--'])
  })

  it('a row opens its detail by id; its address opens the map and nothing else; an outlet without position opens no map', async () => {
    // The name and address hold characters with a meaning in an address (&, #, ?, =, %). The final
    // check finds the id alone in the query, so none of this text may be passed along. The missing
    // latitude serves the map check.
    const odd = outlet(3, { name: 'A&B #1 ?=', address: '南山 50%', latitude: undefined })
    const { app } = await openList({ 1: page(1, 1, [outlet(1), odd]) })
    const urls: string[] = []
    app.platform.router.addInterceptor('navigateTo', { invoke: (o) => void urls.push(o.url) })
    const rows = app.page()!.querySelectorAll<HTMLElement>('[data-test="outlet-row"]')
    rows[0].querySelector<HTMLElement>('[data-test="outlet-address"]')!.click()
    rows[1].querySelector<HTMLElement>('[data-test="outlet-address"]')!.click()
    await app.settle()
    // Both addresses were tapped, yet no navigation was recorded, so the tap doesn't reach the
    // row. One map for two taps shows that the outlet without a latitude opens none.
    expect(urls).toEqual([])
    expect(app.platform.location.opened).toHaveLength(1)
    expect(app.platform.location.opened[0]).toMatchObject({ name: '门店1', address: '地址1', scale: 17 })
    rows[1].click()
    await app.settle()
    expect(urls.map((u) => parseUrl(u).query)).toEqual([{ id: '1880000000000000003' }])
  })

  it('a slow fix does not hold the rows: they show from the last known position, then from the fix', async () => {
    let fixed: (f: { latitude: number; longitude: number }) => void = () => {}
    t = await createTestApp({
      setup(p) {
        // Plays the last known position. The outlet lies about 10 km from it, so the rows have a
        // distance before any fix arrives.
        p.storage.setSync('my-location', { latitude: 22.54, longitude: 113.93 })
        p.http.reply('/merchant/outlet/list', 0, page(1, 1, [outlet(1, { latitude: 22.6, longitude: 114.0 })]))
      },
    })
    // Stays pending until the test calls fixed(), which keeps the stored position in use for the
    // first check.
    t.platform.location.getLocation = () => new Promise((r) => (fixed = r))
    const list = createOutletList(t.myJs)
    list.load()
    await t.settle()
    const first = list.rows.value[0].distance
    expect(typeof first).toBe('number')
    fixed({ latitude: 30, longitude: 120 })
    await t.settle()
    expect(list.rows.value[0].distance).not.toBe(first)
    // From 30, 120 the outlet is roughly 1000 km away, so the limit of 500 can't be met by the
    // distance from the stored position.
    expect(list.rows.value[0].distance).toBeGreaterThan(500)
  })

  it('pages past the first runs of rows showing every row once, in order, and a pull-down\'s page 1 replaces them all', async () => {
    const outlets = (from: number, n: number) => Array.from({ length: n }, (_, i) => outlet(from + i))
    // Page n starts at outlet n * 10: pages 1 to 4 give 10 to 49 and page 5 gives 50 to 54,
    // together the 45 rows expected below.
    const pages: Record<number, unknown> = Object.fromEntries([1, 2, 3, 4, 5].map((n) => [n, page(n, 5, outlets(n * 10, n < 5 ? 10 : 5))]))
    const { app } = await openList(pages)
    for (let i = 0; i < 4; i++) {
      app.platform.router.callHook(app.platform.router.entries.at(-1)!, 'onReachBottom')
      await app.settle()
    }
    expect(rowTexts(app, 'outlet-name')).toEqual(outlets(10, 45).map((o) => o.name))
    // The reply handler reads this same table at each request, so the new entry is what the
    // pull-down receives. Its three rows have to replace all 45.
    pages[1] = page(1, 2, outlets(90, 3))
    app.platform.router.startPullDownRefresh()
    await app.settle()
    expect(rowTexts(app, 'outlet-name')).toEqual(['门店90', '门店91', '门店92'])
  })

  it('a row in the middle of a run is shown again when the fix changes it and its neighbours stay as they were', async () => {
    let fixed: (f: { latitude: number; longitude: number }) => void = () => {}
    t = await createTestApp({
      setup(p) {
        p.storage.setSync('my-location', { latitude: 22.54, longitude: 113.93 })
        // Only the middle outlet has both coordinates. Its neighbours lack one each and read '--'
        // under either position, so the fix can change just one row.
        p.http.reply('/merchant/outlet/list', 0, page(1, 1, [outlet(1, { latitude: undefined }), outlet(2), outlet(3, { longitude: undefined })]))
      },
    })
    t.platform.location.getLocation = () => new Promise((r) => (fixed = r))
    await t.platform.router.navigateTo({ url: LIST })
    await t.waitForRoute(LIST)
    await t.settle()
    const before = rowTexts(t, 'outlet-distance')
    // The middle outlet has the same coordinates as the stored position, so its distance starts
    // with 0.
    expect(before[1]).toMatch(/^0\.\d+km$/)
    // a fix far away: only the middle row reads otherwise
    fixed({ latitude: 30, longitude: 120 })
    await t.settle()
    const [first, middle, last] = rowTexts(t, 'outlet-distance')
    expect([first, last]).toEqual(['--', '--'])
    expect(parseFloat(middle!)).toBeGreaterThan(500)
  })

  it('an answer that arrives after the page was left changes nothing', async () => {
    let release: () => void = () => {}
    t = await createTestApp({
      setup(p) {
        p.http.on('/merchant/outlet/list', () => new Promise((r) => (release = () => r({ data: { code: 0, msg: '', data: page(1, 1, [outlet(1)]) } }))))
      },
    })
    const list = createOutletList(t.myJs)
    list.load()
    // unload() comes between load() and the release of the reply, and the rows must still be empty
    // once everything has settled.
    list.unload()
    release()
    await t.settle()
    expect(list.rows.value).toEqual([])
  })
})
