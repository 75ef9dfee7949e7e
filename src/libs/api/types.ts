import type { HttpResponse, PlatformError } from '@/platform/types'

/** The page record of a paged reply (in `page`, else in `data`). */
export type pageResult = {
  currPage: number
  totalPage: number
  pageSize: number
  list: any[]
  totalCount?: number
}

/**
 * The reply body handed to `success` and given back by the awaitable forms.
 * With the option `code` 1 a body that is not an envelope (a bare text) also arrives here.
 */
export type respData<T = any> = {
  code: number
  msg: string
  data: T
  page?: pageResult
  [field: string]: any
}

/** What a platform request ends with: the reply, or the transport error. */
export type reqResult = HttpResponse | PlatformError

/** The request options record every server call takes. */
export type reqParams = {
  url: string
  /** body of a POST, query of a GET */
  data?: any
  method?: 'GET' | 'POST'
  dataType?: string
  success?: (res: respData) => unknown
  fail?: (err: PlatformError) => unknown
  complete?: (result: reqResult) => unknown
  /** stop the page's pull-down refresh when done */
  isPull?: boolean
  /** reply codes the caller takes itself; 1 takes every reply */
  code?: number
  /** paging: the page holding `pageData`, and whether to POST */
  self?: PagingHost
  post?: boolean
  /** rows per page for the paging operations (a `limit` in `data` wins) */
  limit?: number | string
  wxAppLogin?: boolean
  noReq?: boolean
}

/** The paging state of a list page. Pages may add fields of their own. */
export type pageData = {
  currPage: number
  totalPage: number
  pageSize: number
  dataList: any[]
  loading: boolean
  pullUpOn: boolean
  totalCount?: number
  [field: string]: any
}

/** Whatever holds a list page's `pageData` (the page's reactive state). */
export type PagingHost = { pageData: pageData }

/** Options of the paging operations. */
export type pageParams = {
  self: PagingHost
  url: string
  data?: Record<string, any>
  success?: (res: respData) => unknown
  isPull?: boolean
  limit?: number | string
  post?: boolean
  /** once the request ended in any way, also when it never left */
  complete?: () => void
}
