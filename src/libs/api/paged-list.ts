import { markRaw, reactive, shallowReactive } from 'vue'
import type { MyJs } from '../my-js'
import type { PagingHost, pageResult, respData } from './types'

/** One shown entry: what the page built from it, and a key that stays with it. */
export interface ListBlock<B> {
  key: number
  block: B
}

export interface PagedListOptions<B> {
  /** the endpoint of the current choice (tab, filter) */
  url(): string
  /** the list's own query or body fields; a fresh record each call, the paging adds `page` and `limit` */
  query(): Record<string, unknown>
  post?: boolean
  /** whether the next pages are POSTs too; as `post` by default */
  nextPost?: boolean
  /** rows per page; the server's page size when absent */
  limit?: number
  /** builds what one entry shows; null (or a throw) leaves the entry out */
  block(entry: Record<string, any>): B | null
  /** whether a first-page reply replaces the shown list rather than extending it; always by default */
  replaces?(page: Partial<pageResult>): boolean
  /** where a reply keeps its page record; `page`, else `data`, by default */
  record?(res: respData): unknown
  /** the page's own handling of every reply that reached the paging, after the list took it */
  success?(res: respData): void
}

export interface PagedListState<B> {
  /** the paging record of the current choice (`my-load-more` reads `loading` and `pullUpOn`) */
  pageData: PagingHost['pageData']
  blocks: ListBlock<B>[]
  /** the current choice's first page is on its way */
  firstLoading: boolean
  /** a first page of any choice has answered with a list */
  answered: boolean
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

const pageOrData = (res: respData): unknown => res?.page ?? res?.data

/**
 * A list page's list over the paging operations: page 1 replaces, next pages append, and each
 * entry's block is built once when its page arrives, so an append costs only that page.
 *
 * Every page-1 load gets its own paging record: a reply of an earlier choice lands in a record
 * nobody shows any more, and is dropped.
 */
export function createPagedList<B>(myJs: MyJs, o: PagedListOptions<B>) {
  const { reqApi, platform } = myJs
  const paging = reqApi.req_page_utils
  const log = (...a: unknown[]) => platform.console.log(...a)
  let keys = 0
  const pageOf = (res: respData): Partial<pageResult> | null => {
    const r = (o.record ?? pageOrData)(res)
    return isRecord(r) ? (r as Partial<pageResult>) : null
  }
  let current: PagingHost = fresh()

  function fresh(): PagingHost {
    const host = {} as PagingHost
    paging.pageDataInit(host)
    return reactive(host) as PagingHost
  }

  const state = reactive({
    pageData: current.pageData,
    blocks: shallowReactive([]),
    firstLoading: false,
    answered: false,
  }) as PagedListState<B>

  function build(list: unknown[]): ListBlock<B>[] {
    const out: ListBlock<B>[] = []
    for (const entry of list) {
      if (!isRecord(entry)) {
        log('list entry left out -> ', entry)
        continue
      }
      let block: B | null
      try {
        block = o.block(entry)
      } catch (e) {
        log('list entry left out -> ', entry, e)
        continue
      }
      // the blocks never change once built; Vue need not look inside them
      if (block !== null && block !== undefined) out.push({ key: ++keys, block: typeof block === 'object' ? markRaw(block) : block })
    }
    return out
  }

  function handOn(res: respData) {
    try {
      o.success?.(res)
    } catch (e) {
      log('list success fail -> ', e)
    }
  }

  function params(host: PagingHost, success: (res: respData) => void, isPull?: boolean, complete?: () => void) {
    return { self: host, url: o.url(), data: o.query(), limit: o.limit, isPull, success, complete }
  }

  /** Page 1 of the current choice. `isPull`: the pull-down indicator stops when the reply comes. */
  function load(opts: { isPull?: boolean } = {}) {
    const host = fresh()
    current = host
    state.pageData = host.pageData
    state.firstLoading = true
    const p = params(
      host,
      (res) => {
        if (host !== current) return
        state.firstLoading = false
        const page = res?.code === 0 ? pageOf(res) : null
        if (page && Array.isArray(page.list)) {
          const blocks = build(page.list)
          if (!o.replaces || o.replaces(page)) state.blocks.splice(0, state.blocks.length, ...blocks)
          else state.blocks.push(...blocks)
          state.answered = true
        }
        handOn(res)
      },
      opts.isPull,
      // a failed or refused request answers nothing: next pages may go on from what is shown
      () => {
        if (host === current) state.firstLoading = false
      },
    )
    if (o.post) paging.req_post_page(p)
    else paging.req_page(p)
  }

  /** The next page, when there is one and none is on its way. */
  function next() {
    const host = current
    // the list on screen may still be the previous choice's: its next page is not this one's
    if (state.firstLoading) return
    const p = params(host, (res) => {
      if (host !== current) return
      const page = res?.code === 0 ? pageOf(res) : null
      if (page && Array.isArray(page.list)) state.blocks.push(...build(page.list))
      handOn(res)
    })
    if (o.nextPost ?? o.post) paging.req_post_onReachBottom(p)
    else paging.req_onReachBottom(p)
  }

  return { state, load, next }
}
