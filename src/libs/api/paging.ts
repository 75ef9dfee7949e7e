/*
 * Loads a list page by page into the `pageData` record of its host: a first-page request replaces
 * the rows, a next-page request appends to them. Both write `page` and `limit` into the request
 * body, hand it to the request wrapper and copy the reply's counters back, and those counters then
 * decide whether a further page may be asked for. `pageDataInit` has to come first, since both
 * expect `self.pageData` to exist.
 */
import { toRaw } from 'vue'
import type { pageData, pageParams, pageResult, reqParams, respData } from './types'

/** The part of the request wrapper the paging needs. */
export interface PagingHttp {
  loading_get(o: reqParams): unknown
  loading_post(o: reqParams): unknown
}

export function pageDataInit(self: { pageData?: pageData }): pageData {
  self.pageData = {
    currPage: 1,
    totalPage: 1,
    pageSize: 10,
    dataList: [],
    loading: false,
    pullUpOn: true,
    totalCount: undefined,
  }
  return self.pageData
}

/**
 * The record is taken from `page` unless that is null or undefined, else from `data`. An array or
 * a plain value gives null, and the callers then leave the paging state as it was.
 */
function pageRecord(res: respData): Partial<pageResult> | null {
  const r = res.page ?? res.data
  return r && typeof r === 'object' && !Array.isArray(r) ? (r as Partial<pageResult>) : null
}

/**
 * Undefined and text such as 'abc' give the fallback; null converts to 0, which is finite and is
 * returned. Nothing is rounded.
 */
function whole(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}

export function createPaging(http: () => PagingHttp, log: (...a: unknown[]) => void) {
  // A body reused across calls keeps the limit written from pageSize; that one is not the caller's.
  const fromPageSize = new WeakMap<object, string>()

  function setLimit(o: pageParams, data: Record<string, any>) {
    // Example: with pageSize 10 the first call writes '10' and remembers it. If the reply sets
    // pageSize to 20, the next call finds that same '10', passes over it and, with no `o.limit`,
    // writes '20'.
    const given = data.limit !== undefined && data.limit !== null && fromPageSize.get(data) !== data.limit ? data.limit : o.limit
    if (given !== undefined && given !== null && given !== '') {
      fromPageSize.delete(data)
      data.limit = String(given)
    } else {
      data.limit = String(o.self.pageData.pageSize)
      fromPageSize.set(data, data.limit)
    }
  }
  // Keyed by the paging state itself, so a list reset by pageDataInit starts free.
  const nextInFlight = new WeakSet<pageData>()

  /** `done` runs once the request ended in any way, also when it never left. */
  function send(o: pageParams, data: Record<string, any>, success: (res: respData) => void, isPull?: boolean, done?: () => void) {
    const req: reqParams = { url: o.url, data, isPull, success, complete: done }
    const sent = o.post ? http().loading_post(req) : http().loading_get(req)
    if (sent === false) done?.()
  }

  function callerSuccess(o: pageParams, res: respData) {
    try {
      o.success?.(res)
    } catch (e) {
      log('page success fail -> ', e)
    }
  }

  function requestFirstPage(o: pageParams) {
    const data = o.data!
    data.page = '1'
    setLimit(o, data)
    send(
      o,
      data,
      (res) => {
        const r = res && res.code === 0 ? pageRecord(res) : null
        if (r) {
          const pd = o.self.pageData
          const currPage = whole(r.currPage, 1)
          const totalPage = whole(r.totalPage, 0)
          pd.currPage = currPage
          pd.totalPage = totalPage > 0 ? totalPage : 1
          pd.pageSize = whole(r.pageSize, pd.pageSize)
          pd.dataList = Array.isArray(r.list) ? r.list : []
          pd.totalCount = r.totalCount
          pd.pullUpOn = currPage < totalPage
        }
        callerSuccess(o, res)
      },
      o.isPull,
      o.complete,
    )
  }

  function requestNextPage(o: pageParams) {
    const pd = o.self.pageData
    // The raw object is the key, so a reactive proxy and its target count as one state.
    const state = toRaw(pd)
    if (!pd.pullUpOn) return
    pd.loading = true
    if (pd.currPage >= pd.totalPage) {
      pd.loading = false
      pd.pullUpOn = false
      return
    }
    // the bottom is reached again and again while a page is on its way: that page is the answer
    if (nextInFlight.has(state)) return
    const data = o.data!
    data.page = String(pd.currPage + 1)
    setLimit(o, data)
    nextInFlight.add(state)
    const done = () => nextInFlight.delete(state)
    // `pd` is held from the start of the request, so a reply that arrives after `pageDataInit`
    // fills the old record, not the new list.
    send(o, data, (res) => {
      done()
      const r = res && res.code === 0 ? pageRecord(res) : null
      if (r) {
        pd.currPage = whole(r.currPage, pd.currPage + 1)
        pd.totalPage = whole(r.totalPage, pd.totalPage)
        pd.pageSize = whole(r.pageSize, pd.pageSize)
        pd.totalCount = r.totalCount
        if (Array.isArray(r.list)) pd.dataList.push(...r.list)
      }
      callerSuccess(o, res)
    }, undefined, () => {
      done()
      o.complete?.()
    })
  }

  return {
    pageDataInit,
    // `??=` puts the new body on the caller's own options, so later calls with the same options
    // reuse it and `fromPageSize` can recognise its limit.
    req_page: (o: pageParams) => requestFirstPage({ ...o, post: false, data: (o.data ??= {}) }),
    req_post_page: (o: pageParams) => requestFirstPage({ ...o, post: true, data: (o.data ??= {}) }),
    req_onReachBottom: (o: pageParams) => requestNextPage({ ...o, post: false, data: (o.data ??= {}) }),
    req_post_onReachBottom: (o: pageParams) => requestNextPage({ ...o, post: true, data: (o.data ??= {}) }),
  }
}
