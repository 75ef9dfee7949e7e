/*
 * Checks the paging operations on their own, without the list built over them. A reactive host
 * record carries the paging state, and the operations write page number, rows and flags into its
 * `pageData` as replies arrive. The tests call a first-page operation, then the reach-bottom ones,
 * and compare that state with the requests the fake platform recorded. Much of it guards the
 * `loading` and `pullUpOn` flags, which decide whether a next page may be asked for.
 */
import { describe, it, expect, vi } from 'vitest'
import { reactive } from 'vue'
import type { HttpRequest } from '@/platform/types'
import { requestFixture } from './testing'
import type { PagingHost, pageData } from './types'

const URL = 'https://api.test/charging/api/userMsg/list'

/** A server of `total` rows, `size` a page, answering with the page record in `page` or in `data`. */
function pagedServer(total: number, size: number, where: 'page' | 'data' = 'page') {
  return (req: HttpRequest) => {
    const q = req.data as Record<string, string>
    const n = Number(q.page)
    const totalPage = Math.ceil(total / size)
    // With 25 rows at 10 a page, page 3 gives min(10, 25 - 20) = 5 rows, `row21` to `row25`.
    // Beyond the end the count is held at 0.
    const list = Array.from({ length: Math.max(0, Math.min(size, total - (n - 1) * size)) }, (_, i) => `row${(n - 1) * size + i + 1}`)
    const rec = { currPage: n, totalPage, pageSize: size, list, totalCount: total }
    return { data: where === 'page' ? { code: 0, msg: '', page: rec } : { code: 0, msg: '', data: rec } }
  }
}

function setup() {
  const f = requestFixture()
  const paging = f.myJs.reqApi.req_page_utils
  // The operations fill this record in place, so the tests keep one reference and read `pageData`
  // from it afresh after each step.
  const page = reactive({}) as PagingHost
  paging.pageDataInit(page)
  // The bodies are copied when `sent` is called, not when the request goes out, so a body record
  // reused for several calls would show its latest values in each entry.
  return { f, paging, page, sent: () => f.platform.http.requests.map((r) => [r.method, { ...(r.data as object) }]) }
}

describe('paging', () => {
  it('starts from the initial paging state', () => {
    const { page } = setup()
    // One page is assumed before any reply, yet `pullUpOn` starts true.
    expect(page.pageData).toEqual<pageData>({ currPage: 1, totalPage: 1, pageSize: 10, dataList: [], loading: false, pullUpOn: true, totalCount: undefined })
  })

  it('loads the first page, then the next pages, then stops at the end of the list', async () => {
    const { f, paging, page, sent } = setup()
    f.platform.http.on(URL, pagedServer(25, 10))
    const success = vi.fn()
    const data = { type: 2 }
    paging.req_page({ self: page, url: URL, data, success })
    // Read before `settle`: the mask is up as soon as the call returns, and it is gone once the
    // reply has been handled.
    expect(f.platform.ui.loading).not.toBeNull()
    await f.settle()
    expect(f.platform.ui.loading).toBeNull()
    expect(page.pageData).toMatchObject({ currPage: 1, totalPage: 3, pageSize: 10, totalCount: 25, pullUpOn: true, loading: false })
    expect(page.pageData.dataList).toHaveLength(10)
    expect(success).toHaveBeenCalledTimes(1)
    // the caller's record is changed in place
    expect(data).toEqual({ type: 2, page: '1', limit: '10' })

    paging.req_onReachBottom({ self: page, url: URL, data: { type: 2 } })
    await f.settle()
    paging.req_onReachBottom({ self: page, url: URL, data: { type: 2 } })
    await f.settle()
    expect(page.pageData.dataList).toEqual(Array.from({ length: 25 }, (_, i) => `row${i + 1}`))
    // The last page leaves both flags on. The end of the list is noticed only when the bottom is
    // reached once more.
    expect(page.pageData).toMatchObject({ currPage: 3, loading: true, pullUpOn: true })

    paging.req_onReachBottom({ self: page, url: URL, data: { type: 2 } })
    // No `settle` is needed here: with currPage 3 of 3 the call turns both flags off at once and
    // sends nothing.
    expect(page.pageData).toMatchObject({ loading: false, pullUpOn: false })
    paging.req_onReachBottom({ self: page, url: URL, data: { type: 2 } })
    await f.settle()
    // Five calls, three requests: the last two reach-bottom calls found no further page.
    expect(sent()).toEqual([
      ['GET', { type: 2, page: '1', limit: '10' }],
      ['GET', { type: 2, page: '2', limit: '10' }],
      ['GET', { type: 2, page: '3', limit: '10' }],
    ])
  })

  it('a new first page replaces the list; POST variants post', async () => {
    const { f, paging, page, sent } = setup()
    // This server puts the page record in `data`, so the test also covers the second place a
    // record may be found.
    f.platform.http.on(URL, pagedServer(15, 10, 'data'))
    paging.req_post_page({ self: page, url: URL })
    await f.settle()
    paging.req_post_onReachBottom({ self: page, url: URL })
    await f.settle()
    expect(page.pageData.dataList).toHaveLength(15)
    paging.req_post_page({ self: page, url: URL })
    await f.settle()
    // Back to 10 rows from 10 + 5; appending would have given 25.
    expect(page.pageData.dataList).toHaveLength(10)
    expect(sent().map((s) => s[0])).toEqual(['POST', 'POST', 'POST'])
  })

  it('totalPage 0 leaves one page and no more to load', async () => {
    const { f, paging, page } = setup()
    f.platform.http.reply(URL, 0, { currPage: 1, totalPage: 0, pageSize: 10, list: [], totalCount: 0 })
    paging.req_page({ self: page, url: URL })
    await f.settle()
    // A reported total of 0 pages is stored as 1, which equals currPage, so pulling up is switched
    // off.
    expect(page.pageData).toMatchObject({ totalPage: 1, pullUpOn: false, dataList: [], totalCount: 0 })
  })

  it('601 reaches the caller and leaves the paging state alone', async () => {
    const { f, paging, page } = setup()
    f.platform.http.reply(URL, 601, { currPage: 1, totalPage: 5, pageSize: 10, list: ['x'] })
    // A deep copy, because `pageData` is changed in place and comparing it with itself would prove
    // nothing. The JSON trip also drops the undefined `totalCount`, so both sides of the
    // comparison go through it.
    const before = JSON.parse(JSON.stringify(page.pageData))
    const success = vi.fn()
    paging.req_page({ self: page, url: URL, success })
    await f.settle()
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ code: 601 }))
    expect(JSON.parse(JSON.stringify(page.pageData))).toEqual(before)
  })

  it('sends one next page at a time however often the bottom is reached', async () => {
    const { f, paging, page, sent } = setup()
    const server = pagedServer(35, 10)
    // replies wait until released, so the rider can reach the bottom again meanwhile
    const held: Array<() => void> = []
    f.platform.http.on(URL, (req) => new Promise((res) => held.push(() => res(server(req)))))
    const release = async () => {
      // `splice(0)` empties the queue before answering, so no reply is released twice.
      held.splice(0).forEach((go) => go())
      await f.settle()
    }
    paging.req_page({ self: page, url: URL })
    await release()
    // Only the first of these calls may send a request. If all three did, page 2 would be appended
    // three times and the list would hold 40 rows.
    for (let i = 0; i < 3; i++) paging.req_onReachBottom({ self: page, url: URL })
    await release()
    expect(page.pageData.dataList).toEqual(Array.from({ length: 20 }, (_, i) => `row${i + 1}`))
    paging.req_onReachBottom({ self: page, url: URL })
    paging.req_onReachBottom({ self: page, url: URL })
    await release()
    // Six calls come down to three requests, one for each page.
    expect(sent().map((s) => (s[1] as any).page)).toEqual(['1', '2', '3'])
    expect(page.pageData.dataList).toHaveLength(30)
  })

  it.each([
    ['a transport failure', () => ({ fail: 'request:fail down' })],
    ['a code the wrapper handles itself', () => ({ data: { code: 500, msg: '忙' } })],
    ['an empty reply', () => ({ data: '' })],
  ])('a next page that ended in %s may be asked for again', async (_n, failing) => {
    const { f, paging, page, sent } = setup()
    f.platform.http.on(URL, pagedServer(25, 10))
    paging.req_page({ self: page, url: URL })
    await f.settle()
    // Only the next page fails; the first one has already put 10 rows and currPage 1 in place.
    f.platform.http.on(URL, failing as any)
    paging.req_onReachBottom({ self: page, url: URL })
    await f.settle()
    f.platform.http.on(URL, pagedServer(25, 10))
    paging.req_onReachBottom({ self: page, url: URL })
    await f.settle()
    // Page 2 is asked for twice: the failed attempt neither moved the page number on nor left the
    // paging blocked.
    expect(sent().map((s) => (s[1] as any).page)).toEqual(['1', '2', '2'])
    expect(page.pageData.dataList).toHaveLength(20)
  })

  it('a list reset while a next page is on its way may load its own next page', async () => {
    const { f, paging, page, sent } = setup()
    f.platform.http.on(URL, pagedServer(25, 10))
    paging.req_page({ self: page, url: URL })
    await f.settle()
    paging.req_onReachBottom({ self: page, url: URL })
    // The reset comes while page 2 is still unanswered. The request given up here must not block
    // the new list's own page 2.
    paging.pageDataInit(page)
    paging.req_page({ self: page, url: URL })
    await f.settle()
    paging.req_onReachBottom({ self: page, url: URL })
    await f.settle()
    expect(sent().map((s) => (s[1] as any).page)).toEqual(['1', '2', '1', '2'])
    // Page 1 and one page 2 make 20 rows; the page 2 asked for before the reset adds none to the
    // final list.
    expect(page.pageData.dataList).toHaveLength(20)
  })

  it.each([
    ['one page of rows', 7],
    ['no rows', 0],
  ])('a first page that is also the last (%s) asks for no next page', async (_n, total) => {
    const { f, paging, page, sent } = setup()
    f.platform.http.on(URL, pagedServer(total, 10))
    paging.req_page({ self: page, url: URL })
    await f.settle()
    // 7 rows make ceil(7 / 10) = 1 page and 0 rows make 0 pages, but the state must read 1 in both
    // cases.
    expect(page.pageData).toMatchObject({ currPage: 1, totalPage: 1, pullUpOn: false, loading: false })
    paging.req_onReachBottom({ self: page, url: URL })
    await f.settle()
    expect(sent()).toHaveLength(1)
    expect(page.pageData.dataList).toHaveLength(total)
    expect(page.pageData.loading).toBe(false)
  })

  it('a next-page call with pullUpOn false does nothing at all', () => {
    const { f, paging, page } = setup()
    page.pageData.pullUpOn = false
    // With currPage 1 of 4 there would be pages left, so `pullUpOn` alone stops the call.
    page.pageData.totalPage = 4
    paging.req_onReachBottom({ self: page, url: URL })
    expect(page.pageData.loading).toBe(false)
    expect(f.platform.http.requests).toEqual([])
  })

  it('sends the caller\'s limit as text, else the page size the server reported', async () => {
    const { f, paging, page } = setup()
    const limits: string[] = []
    const server = pagedServer(100, 15)
    // copied when sent: the body record is the caller's and changes with the next call
    f.platform.http.on(URL, (req) => (limits.push((req.data as any).limit), server(req)))
    // a page that hands the same body to every call
    const reused = { kind: 'a' }
    // This call writes `limit` '10' into the shared record. The next one must still send '15', so
    // a limit left by the paging itself does not count as the caller's choice.
    paging.req_page({ self: page, url: URL, data: reused })
    await f.settle()
    paging.req_onReachBottom({ self: page, url: URL, data: reused })
    await f.settle()
    paging.req_page({ self: page, url: URL, data: { limit: 20 } })
    await f.settle()
    // '10' is the initial page size, '15' the size reported by the first reply, and '20' the
    // caller's number turned into text.
    expect(limits).toEqual(['10', '15', '20'])
  })

  it('a transport failure reaches neither the paging state nor the caller', async () => {
    const { f, paging, page } = setup()
    f.platform.http.on(URL, () => ({ fail: 'request:fail down' }))
    const success = vi.fn()
    paging.req_page({ self: page, url: URL, success, isPull: true })
    await f.settle()
    expect(success).not.toHaveBeenCalled()
    expect(page.pageData.dataList).toEqual([])
    // The rider gets a single toast, and the mask comes down although no success handler ran.
    expect(f.platform.ui.toasts.map((t) => t.title)).toEqual(['网络异常'])
    expect(f.platform.ui.loading).toBeNull()
  })
})
