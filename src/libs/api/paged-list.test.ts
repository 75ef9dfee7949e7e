/*
 * Drives createPagedList against a fake server with two kinds of rows, 25 of `a` and 3 of `b`.
 * Changing `choice.kind` between calls plays the rider switching tabs, and holding replies lets a
 * test decide the order in which they arrive. The checks look at the built blocks, the paging
 * record and the requests sent, with `settle` awaited before results are read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/types'
import type { FakeReply } from '@/platform/fake'
import { requestFixture } from './testing'
import { createPagedList, type PagedListOptions } from './paged-list'

const URL = 'https://api.test/charging/api/some/list'

/** `total` rows of kind `kind`, 10 a page; replies wait while `held` is set, until released. */
function server(total: Record<string, number>) {
  const held: Array<() => void> = []
  const s = {
    hold: false,
    held,
    // Takes the reply out of the queue, so the ones behind it move down an index. With nothing
    // held at that index the call does nothing.
    release: (i = 0) => held.splice(i, 1)[0]?.(),
    handler(req: HttpRequest): FakeReply | Promise<FakeReply> {
      const q = req.data as Record<string, string>
      const n = Number(q.page)
      const count = total[q.kind] ?? 0
      // For kind `a`, page 3 has min(10, 25 - 20) = 5 rows, `a21` to `a25`. A page past the end
      // would go negative, so it is raised to 0 and gives an empty list.
      const list = Array.from({ length: Math.max(0, Math.min(10, count - (n - 1) * 10)) }, (_, i) => ({ id: `${q.kind}${(n - 1) * 10 + i + 1}` }))
      const reply = { data: { code: 0, msg: '', page: { currPage: n, totalPage: Math.ceil(count / 10), pageSize: 10, list, totalCount: count } } }
      // The reply is worked out when the request comes in; holding it delays only the delivery.
      return s.hold ? new Promise((r) => held.push(() => r(reply))) : reply
    },
  }
  return s
}

function setup(extra: Partial<PagedListOptions<string>> = {}) {
  const f = requestFixture()
  const srv = server({ a: 25, b: 3 })
  f.platform.http.on(URL, (req) => srv.handler(req))
  // `query` reads this record on each call, so a changed `kind` applies from the next load or next
  // page and leaves requests already made as they were.
  const choice = { kind: 'a' }
  const block = vi.fn((e: Record<string, any>) => `block ${e.id}`)
  // `extra` comes last and can replace the defaults; a test that passes its own `block` leaves the
  // returned mock uncalled.
  const list = createPagedList(f.myJs, { url: () => URL, query: () => ({ kind: choice.kind }), block, ...extra })
  const shown = () => list.state.blocks.map((b) => b.block)
  const sent = () => f.platform.http.requests.map((r) => `${r.method} ${(r.data as any).kind} ${(r.data as any).page}`)
  return { f, srv, choice, block, list, shown, sent }
}

describe('paged list', () => {
  it('replaces with page 1, appends later pages and builds each entry once', async () => {
    const { f, list, block, shown, sent } = setup()
    list.load()
    await f.settle()
    list.next()
    await f.settle()
    list.next()
    await f.settle()
    expect(shown()).toHaveLength(25)
    expect(shown()[24]).toBe('block a25')
    // 25 calls for 10 + 10 + 5 rows: appending a page does not build the earlier ones again.
    expect(block).toHaveBeenCalledTimes(25)
    expect(sent()).toEqual(['GET a 1', 'GET a 2', 'GET a 3'])
    expect(new Set(list.state.blocks.map((b) => b.key)).size).toBe(25)

    list.load()
    await f.settle()
    // The reload cuts the 25 shown entries back to the 10 of page 1.
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => `block a${i + 1}`))
    expect(list.state.pageData).toMatchObject({ currPage: 1, totalPage: 3, pullUpOn: true })
  })

  it('posts when asked, with the query in the body', async () => {
    const { f, list, sent } = setup({ post: true })
    list.load()
    await f.settle()
    expect(sent()).toEqual(['POST a 1'])
    expect(f.platform.http.requests[0].data).toEqual({ kind: 'a', page: '1', limit: '10' })
  })

  describe('only the current choice lands', () => {
    it.each([
      ['the old one answers first', [0, 0]],
      ['the new one answers first', [1, 0]],
    ])('drops a late page 1 of the previous choice: %s', async (_, releases) => {
      const { f, srv, choice, list, shown } = setup()
      srv.hold = true
      list.load()
      choice.kind = 'b'
      list.load()
      await f.settle()
      // Indices count the replies still held. [1, 0] lets `b` go first and then `a`, while [0, 0]
      // lets `a` go and then `b`, which has moved to index 0.
      for (const i of releases) {
        srv.release(i)
        await f.settle()
      }
      expect(shown()).toEqual(['block b1', 'block b2', 'block b3'])
      // Three rows make ceil(3 / 10) = 1 page, so there is nothing more to pull up.
      expect(list.state.pageData).toMatchObject({ totalPage: 1, pullUpOn: false, totalCount: 3 })
    })

    it('drops a late next page of the previous choice', async () => {
      const { f, srv, choice, list, shown, sent } = setup()
      list.load()
      await f.settle()
      srv.hold = true
      // The query is read inside this call, so page 2 is asked for kind `a` although the choice
      // changes on the next line.
      list.next()
      choice.kind = 'b'
      list.load()
      await f.settle()
      // Index 1 is page 1 of `b`, index 0 the older page 2 of `a`, which therefore arrives after
      // the new list is shown.
      srv.release(1)
      await f.settle()
      srv.release(0)
      await f.settle()
      expect(sent()).toEqual(['GET a 1', 'GET a 2', 'GET b 1'])
      expect(shown()).toEqual(['block b1', 'block b2', 'block b3'])
    })

    it('asks no next page while the new choice has not answered its first', async () => {
      const { f, srv, choice, list, sent } = setup()
      list.load()
      await f.settle()
      srv.hold = true
      choice.kind = 'b'
      list.load()
      // The rows on screen are still those of `a`, so `next` returns while `firstLoading` is set.
      list.next()
      expect(sent()).toEqual(['GET a 1', 'GET b 1'])
      srv.release()
      await f.settle()
    })

    it('goes on paging after a first page that failed', async () => {
      const { f, list, sent } = setup()
      f.platform.http.on(URL, () => ({ fail: 'request:fail' }))
      list.load()
      await f.settle()
      // A transport failure does not run the success handler, so `complete` has to clear this
      // flag; left set, it would make every `next` return early.
      expect(list.state.firstLoading).toBe(false)
      expect(sent()).toEqual(['GET a 1'])
    })
  })

  // Each body fails a different check: no record under `page` or `data`, a `list` that is not an
  // array, and a code other than 0.
  it.each<[string, unknown]>([
    ['a reply without a page record', { code: 0, msg: '' }],
    ['a list that is not a list', { code: 0, msg: '', page: { currPage: 1, totalPage: 1, list: 'rows' } }],
    ['a 601', { code: 601, msg: '稍后再试', page: { currPage: 1, totalPage: 1, list: [] } }],
  ])('keeps the shown list on %s, and hands the reply on', async (_, body) => {
    const success = vi.fn()
    const { f, list, shown } = setup({ success })
    list.load()
    await f.settle()
    f.platform.http.on(URL, { data: body })
    list.load()
    await f.settle()
    expect(shown()).toHaveLength(10)
    // Once for the good first load and once for the reply that left the list alone.
    expect(success).toHaveBeenCalledTimes(2)
    expect(success.mock.lastCall![0]).toEqual(body)
  })

  it('leaves out, with a log line, an entry that is not a record or whose block fails', async () => {
    const { f, list, shown } = setup({
      block: (e) => {
        if (e.id === 'bad') throw new Error('no block')
        return `block ${e.id}`
      },
    })
    const log = vi.spyOn(f.platform.console, 'log')
    // Of six entries, null, 'x' and [1] are not records and `bad` throws in `block`. That makes
    // four log lines and two blocks.
    f.platform.http.on(URL, { data: { code: 0, msg: '', page: { currPage: 1, totalPage: 1, list: [{ id: 1 }, null, 'x', [1], { id: 'bad' }, { id: 2 }] } } })
    list.load()
    await f.settle()
    expect(shown()).toEqual(['block 1', 'block 2'])
    expect(log.mock.calls.filter((c) => c[0] === 'list entry left out -> ')).toHaveLength(4)
  })

  it('extends instead of replacing when the first page says so', async () => {
    // The second reply reports currPage 2, so `replaces` returns false and its single row joins
    // the 10 already shown.
    const { f, list, shown } = setup({ replaces: (p) => Number(p.currPage) === 1 })
    list.load()
    await f.settle()
    f.platform.http.on(URL, { data: { code: 0, msg: '', page: { currPage: 2, totalPage: 3, list: [{ id: 'x' }] } } })
    list.load()
    await f.settle()
    expect(shown()).toHaveLength(11)
  })
})
