/*
 * Runs the news logic and the rendered news page against fake platform answers. The first half
 * calls the helpers directly and drives `createNews` through `fixture`, reading back the requests
 * recorded by the fake http and the rows held in `news.list.blocks`. The second half mounts the
 * whole app, opens the page by route and reads the DOM. `deferred` lets a test hold a reply back,
 * so that the order in which answers arrive is the test's choice. Rendered tests share the
 * variable `t`, which must be assigned by `openNews` or `openPaged` before `t.page()` is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { requestFixture } from '@/libs/api/testing'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeReply } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { contentLines, createNews, GROUPS, newsRow, shownOnTab, TABS } from './news'

const LIST = '/charging/api/userMsg/list'
const VIEW = '/charging/api/userMsg/view/'
const USER = '/charging/user/userInfo'

/**
 * `over` is spread last, so a test can replace any default, even with null. The default content
 * holds one full-width comma and therefore splits into two lines, such as 甲 and 乙3 for id 3.
 */
function msg(id: string, type: string, over: Record<string, unknown> = {}) {
  return { id, type, title: `标题${id}`, remark: `摘要${id}`, viewed: false, updateTime: '2026-12-27 10:00:00', content: `甲，乙${id}`, ...over }
}
/**
 * Builds a successful list reply. `currPage` and `totalPage` decide whether a further page is
 * asked for; with the defaults, 1 of 1, the list is already complete.
 */
const page = (list: unknown[], currPage = 1, totalPage = 1) => ({ code: 0, msg: '', page: { currPage, totalPage, pageSize: 1000, totalCount: list.length, list } })

/**
 * Hands out a promise with its resolver, so a reply can be left pending while the test acts and
 * then released at a chosen moment.
 */
function deferred() {
  let resolve!: (r: FakeReply) => void
  const promise = new Promise<FakeReply>((r) => (resolve = r))
  return { promise, resolve }
}

describe('content lines', () => {
  // The split is on the full-width comma alone: an ASCII comma stays inside its line. Text without
  // a full-width comma, null or a number gives no lines, while a lone separator gives two empty
  // ones, so empty parts are kept.
  it.each([
    ['充电结束，用时2小时，消费5元', ['充电结束', '用时2小时', '消费5元']],
    ['充电结束,用时2小时', ['充电结束,用时2小时']],
    ['电池电量低', []],
    [null, []],
    [12, []],
    ['，', ['', '']],
    ['a，b,c', ['a', 'b,c']],
  ])('%j gives %j', (content, lines) => {
    expect(contentLines(content)).toEqual(lines)
  })
})

describe('groups and tabs', () => {
  // `PROMOTION_NEW` matches no group: it is listed under 全部 alone and has an empty icon path.
  // `CHANGE_END` is spelt this way in the data and belongs to the battery group.
  const rows = [
    { type: 'COUPON_GET', tabs: ['全部', '个人'], icon: GROUPS.personal.icon },
    { type: 'CHANGE_END', tabs: ['全部', '用电'], icon: GROUPS.battery.icon },
    { type: 'LOW_BATTERY_REMINDER', tabs: ['全部', '用电'], icon: GROUPS.battery.icon },
    { type: 'RENT_CONTRACT_EXPIRE', tabs: ['全部', '个人'], icon: GROUPS.personal.icon },
    { type: 'SYS_NOTICE', tabs: ['全部', '公告'], icon: '/static/images/news/news-affiche.png' },
    { type: 'PROMOTION_NEW', tabs: ['全部'], icon: '' },
  ]
  it.each(rows)('$type shows on $tabs with its icon', ({ type, tabs, icon }) => {
    // `shownOnTab` takes the index in `TABS`, not the label, so reordering `TABS` changes what an
    // index means, here and in the `pickTab` calls below.
    expect(TABS.filter((_, i) => shownOnTab(type, i)).map((t) => t.label)).toEqual(tabs)
    expect(newsRow(msg('1', type))!.image).toBe(icon)
  })

  // A null time becomes empty text, a text shorter than a full date is kept whole, and a time of
  // day is dropped.
  it.each([
    [{ updateTime: null }, ''],
    [{ updateTime: '2026-12' }, '2026-12'],
    [{ updateTime: '2026-12-27T10:00:00Z' }, '2026-12-27'],
  ])('updateTime %j shows %j', (over, shown) => {
    expect(newsRow(msg('1', 'SYS_NOTICE', over))!.updateTime).toBe(shown)
  })
})

/** The page's logic on a fresh record; the user record and list answers are the test's. */
function fixture() {
  const f = requestFixture()
  // The token is stored before `createNews` runs, so the logic starts with a rider's token already
  // in place.
  f.platform.storage.setSync('auth_token', 'tok-1')
  f.platform.http.reply(USER, 0, { userInfo: { id: 1 }, remain: 0 })
  const news = createNews(f.myJs)
  // These helpers filter the recorded requests anew on each call, so a count taken later includes
  // whatever was sent in between.
  const lists = () => f.platform.http.requests.filter((r) => r.url.includes(LIST))
  const views = () => f.platform.http.requests.filter((r) => r.url.includes(VIEW))
  // Rows sit inside blocks rather than in a flat list; flattening them here gives the ids in
  // display order.
  const shown = () => news.list.blocks.map((b) => b.block.row.id)
  const query = (r: HttpRequest) => Object.fromEntries(new URL(r.url).searchParams)
  // `row` throws when the id is not shown, which makes a missing row fail the test at once.
  return { ...f, news, lists, views, shown, query, row: (id: string) => news.list.blocks.find((b) => b.block.row.id === id)!.block.row }
}

describe('requests', () => {
  it('asks for the user record and page 1 at once, with the tab word and limit as text', async () => {
    const f = fixture()
    const user = deferred()
    const list = deferred()
    f.platform.http.on(USER, () => user.promise)
    f.platform.http.on(LIST, () => list.promise)
    // Not awaited yet: both replies are still pending, and the test has to look at the requests
    // while they are.
    const opened = f.news.open()
    await f.settle()
    // both are out before either answered
    expect([f.platform.http.requests.filter((r) => r.url.includes(USER)).length, f.lists().length]).toEqual([1, 1])
    // Page and limit are expected as texts, '1' and '1000'; numbers would fail this comparison.
    const q = f.lists()[0].data as Record<string, unknown>
    expect({ page: q.page, limit: q.limit, type: q.type }).toEqual({ page: '1', limit: '1000', type: 'ALL' })
    // The list is answered first and the user record then fails with code 300. The rows must still
    // show, with `signedIn` false, so the two answers do not depend on each other.
    list.resolve({ data: page([msg('1', 'SYS_NOTICE')]) })
    user.resolve({ data: { code: 300, msg: '', data: null } })
    await opened
    expect([f.shown(), f.news.state.signedIn]).toEqual([['1'], false])
  })

  it('replaces on a tab change, appends page 2, and drops a late reply of the earlier tab', async () => {
    const f = fixture()
    const all = deferred()
    // Holds back the ALL reply and answers any other tab at once with one battery message and one
    // personal message, as page 1 of 2.
    f.platform.http.on(LIST, (r) => ((r.data as Record<string, string>).type === 'ALL' ? all.promise : { data: page([msg('9', 'CHANGE_END'), msg('8', 'COUPON_GET')], 1, 2) }))
    // `open` has to finish although the ALL list is still unanswered; if it waited for the list,
    // this line would hang.
    await f.news.open()
    f.news.pickTab(1)
    await f.settle()
    expect((f.lists()[1].data as Record<string, string>).type).toBe('CHARGING')
    // a mixed reply on 用电 shows only its group
    expect(f.shown()).toEqual(['9'])
    // The reply to the first tab lands after the second tab has been filled. Applying it would
    // replace row 9 with row 1.
    all.resolve({ data: page([msg('1', 'SYS_NOTICE')]) })
    await f.settle()
    expect(f.shown()).toEqual(['9'])

    // Replaces the list handler, so the next request is answered as page 2 of 2.
    f.platform.http.on(LIST, { data: page([msg('7', 'CHARGING_END')], 2, 2) })
    // Two calls in a row must send one request, as the first is still in flight. That makes three
    // list requests in total: ALL, CHARGING page 1 and CHARGING page 2.
    f.news.next()
    f.news.next()
    await f.settle()
    expect(f.lists()).toHaveLength(3)
    expect((f.lists()[2].data as Record<string, string>).page).toBe('2')
    expect(f.shown()).toEqual(['9', '7'])
    // Page 2 of 2 has been loaded, so a further call sends nothing and the count stays at three.
    f.news.next()
    await f.settle()
    expect(f.lists()).toHaveLength(3)
  })

  // Three ways a list can fail: an error code, a success code without `page`, and a `page` whose
  // list is a text. None may empty the rows already on screen.
  it.each([
    { name: 'a 303', reply: { data: { code: 303, msg: '忙', data: null } } },
    { name: 'a reply without page', reply: { data: { code: 0, msg: '', data: null } } },
    { name: 'a list that is not a list', reply: { data: { code: 0, msg: '', page: { currPage: 1, totalPage: 1, list: 'x' } } } },
  ])('$name on a tab change leaves the rows as they were', async ({ reply }) => {
    const f = fixture()
    f.platform.http.on(LIST, { data: page([msg('1', 'SYS_NOTICE')]) })
    await f.news.open()
    f.platform.http.on(LIST, reply)
    f.news.pickTab(3)
    await f.settle()
    expect(f.shown()).toEqual(['1'])
    // A failed load must also take its loading mask down, or the page would stay covered.
    expect(f.platform.ui.loading).toBeNull()
  })
})

describe('read marks', () => {
  // The default id lies above 2^53, so turning it into a number anywhere would change its last
  // digits and the path check below would fail.
  async function opened(over: Record<string, unknown> = {}, id = '1850000000000000001') {
    const f = fixture()
    f.platform.http.on(LIST, { data: page([msg(id, 'SYS_NOTICE', over), msg('2', 'SYS_NOTICE')]) })
    await f.news.open()
    return f
  }

  it('asks once for an unread message and not again once it is read; one message is open', async () => {
    const f = await opened()
    f.platform.http.reply(VIEW, 0, { viewed: true })
    f.news.tap(f.row('1850000000000000001'))
    await f.settle()
    expect(new URL(f.views()[0].url).pathname).toBe('/charging/api/userMsg/view/1850000000000000001')
    // The id travels in the path alone; the request carries no data.
    expect(f.views()[0].data).toBeUndefined()
    expect(f.row('1850000000000000001').viewed).toBe(true)
    // The second tap on the open message closes it. The third opens it again without a request,
    // since it is read by then, and tapping message 2 moves `openId` there.
    f.news.tap(f.row('1850000000000000001'))
    expect(f.news.state.openId).toBeNull()
    f.news.tap(f.row('1850000000000000001'))
    f.news.tap(f.row('2'))
    await f.settle()
    expect(f.news.state.openId).toBe('2')
    // Message 2 sends a view request of its own, so the count is narrowed to the URLs ending in
    // the first id.
    expect(f.views().filter((r) => r.url.endsWith('0001'))).toHaveLength(1)
  })

  // Only a boolean true in the reply marks a message read. The text 'true' counts as a failure,
  // just like code 500, and leaves the message open to another try.
  it.each([
    { name: 'a 500', reply: { data: { code: 500, msg: '失败', data: null } } },
    { name: 'viewed as text', reply: { data: { code: 0, msg: '', data: { viewed: 'true' } } } },
  ])('$name leaves viewed false and the next tap asks again', async ({ reply }) => {
    const f = await opened()
    f.platform.http.on(VIEW, reply)
    const row = f.row('1850000000000000001')
    f.news.tap(row)
    await f.settle()
    // Closes the modal if one is open; the optional call covers a case that shows none.
    f.platform.ui.openModal?.answer(true)
    expect(row.viewed).toBe(false)
    f.news.tap(row)
    await f.settle()
    expect(f.views()).toHaveLength(2)
  })

  it('sends one request for two taps before the reply, and none for a read message', async () => {
    const f = await opened()
    const answer = deferred()
    // The reply stays pending across both taps, so `viewed` is still false at the second one.
    // Something other than the read mark must hold the second request back.
    f.platform.http.on(VIEW, () => answer.promise)
    f.news.tap(f.row('1850000000000000001'))
    f.news.tap(f.row('1850000000000000001'))
    await f.settle()
    expect(f.views()).toHaveLength(1)
    const g = await opened({ viewed: true })
    g.news.tap(g.row('1850000000000000001'))
    await g.settle()
    expect(g.views()).toHaveLength(0)
  })

  // Unescaped, the slash would add a path segment and the question mark would begin a query, so
  // the server would receive another id.
  it('puts an id with "/" or "?" into the path as one segment', async () => {
    const f = await opened({}, 'a/b?c')
    f.platform.http.reply(VIEW, 0, { viewed: true })
    f.news.tap(f.row('a/b?c'))
    await f.settle()
    expect(f.views()[0].url.endsWith('/view/a%2Fb%3Fc')).toBe(true)
  })

  it('keeps a row, with its read mark, across tab changes', async () => {
    const f = await opened()
    f.platform.http.reply(VIEW, 0, { viewed: true })
    const row = f.row('1850000000000000001')
    f.news.tap(row)
    await f.settle()
    // The new reply says `viewed: false` for the same id. The held row must win over it, otherwise
    // the unread dot would come back after a tab change.
    f.platform.http.on(LIST, { data: page([msg('1850000000000000001', 'SYS_NOTICE')]) })
    f.news.pickTab(3)
    await f.settle()
    // `toBe` compares identity: the very same row object has to be reused, not an equal copy.
    expect(f.row('1850000000000000001')).toBe(row)
    expect(row.viewed).toBe(true)
  })
})

// ---- the rendered page ----

let t: TestApp
// The optional call covers the earlier tests, which mount no app and leave `t` unset.
afterEach(() => t?.unmount())

/**
 * Each field would set `window.__pwned` if it were parsed as HTML. The content also has one
 * full-width comma, so it is split into two lines before it is shown.
 */
const HOSTILE = {
  title: '<img src=x onerror="window.__pwned=1">',
  remark: '<script>window.__pwned=2</script>',
  content: '<b onclick="window.__pwned=3">点我</b>，<a href="javascript:window.__pwned=4">链接</a>',
}

describe('rendered page', () => {
  async function openNews(list: unknown[], signedIn = true) {
    // `setup` runs with the fake platform in hand, so the token is stored as part of creating the
    // app, before the news page is opened.
    t = await createTestApp({ routes: createRouteTable(), setup: (p) => p.storage.setSync('auth_token', 'tok-1') })
    // Code 300 with null data stands for a rider who is not signed in, although a token is stored.
    t.platform.http.reply(USER, signedIn ? 0 : 300, signedIn ? { userInfo: { id: 1 }, remain: 0 } : null)
    t.platform.http.on(LIST, { data: page(list) })
    t.platform.http.reply(VIEW, 0, { viewed: true })
    await t.platform.router.reLaunch({ url: '/pagesA/news/news' })
    await t.waitForRoute('/pagesA/news/news')
    return t.page()!
  }

  it('shows hostile text as the characters sent, with no element made of it', async () => {
    const root = await openNews([msg('1', 'SYS_NOTICE', HOSTILE)])
    const row = root.querySelector<HTMLElement>('[data-test="news-row"]')!
    expect(row.querySelector('[data-test="news-title"]')!.textContent).toBe(HOSTILE.title)
    expect(row.querySelector('[data-test="news-remark"]')!.textContent).toBe(HOSTILE.remark)
    row.click()
    await t.settle()
    // Compares `textContent`, so the tags must appear as visible characters. Joining or trimming
    // the lines would fail too.
    expect([...row.querySelectorAll('.news__line')].map((l) => l.textContent)).toEqual(HOSTILE.content.split('，'))
    // The selector is matched against the whole document, so `news-list` may be an ancestor of the
    // row. The page's own icon is excluded; any other image, script, bold or link element must
    // have come from the message.
    expect(row.querySelectorAll('[data-test="news-list"] img:not([data-test="news-icon"]), script, b, a')).toHaveLength(0)
    expect(row.querySelector('[data-test="news-dot"]')).toBeNull()
    expect(t.root.querySelector('[data-test="tabbar"]')).not.toBeNull()
    expect(t.platform.router.entries.at(-1)!.title).toBe('消息')
  })

  // The same empty list needs two texts: without a signed-in user the page asks for a login
  // instead of claiming there are no messages.
  it.each([
    { signedIn: true, text: '暂无消息' },
    { signedIn: false, text: '登录后查看消息' },
  ])('an empty list, signed in $signedIn: $text', async ({ signedIn, text }) => {
    const root = await openNews([], signedIn)
    expect(root.querySelector('[data-test="news-empty"]')!.textContent!.trim()).toBe(text)
  })
})

describe('rendered page at length', () => {
  /** Messages `from`..`from + n - 1` of `type`, page `currPage` of `totalPage`. */
  const msgs = (from: number, n: number, type = 'SYS_NOTICE') => Array.from({ length: n }, (_, i) => msg(String(from + i), type))
  // Reads the ids from the DOM, so the order checked is the rendered one and not that of the
  // state.
  const ids = () => [...t.page()!.querySelectorAll<HTMLElement>('[data-test="news-row"]')].map((r) => r.dataset.id)
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i))

  async function openPaged(pages: Record<string, unknown[][]>) {
    t = await createTestApp({ routes: createRouteTable(), setup: (p) => p.storage.setSync('auth_token', 'tok-1') })
    t.platform.http.reply(USER, 0, { userInfo: { id: 1 }, remain: 0 })
    t.platform.http.on(LIST, (r) => {
      const q = r.data as Record<string, string>
      const all = pages[q.type]
      // The requested page is 1-based and the array 0-based. A page past the end answers with an
      // empty list, while `totalPage` stays the real length.
      return { data: page(all[Number(q.page) - 1] ?? [], Number(q.page), all.length) }
    })
    t.platform.http.reply(VIEW, 0, { viewed: true })
    await t.platform.router.reLaunch({ url: '/pagesA/news/news' })
    await t.waitForRoute('/pagesA/news/news')
    await t.settle()
  }
  const reachBottom = async () => {
    // Calls the page hook directly on the top route entry instead of scrolling.
    t.platform.router.callHook(t.platform.router.entries.at(-1)!, 'onReachBottom')
    await t.settle()
  }

  it('appends into a run partly filled and past it, in order; a new tab replaces every run', async () => {
    // page 1 ends 5 rows into the second run: page 2 must grow that run, not only add runs
    await openPaged({ ALL: [msgs(1, 25), msgs(26, 20)], CHARGING: [msgs(101, 22, 'CHANGE_END')] })
    // With 20 rows to a run, 25 rows fill one run and put 5 in the next. The 20 rows of page 2
    // then add 15 to that run and open a third with 5, giving 45.
    expect(ids()).toEqual(range(1, 25))
    await reachBottom()
    expect(ids()).toEqual(range(1, 45))
    ;(t.page()!.querySelector('[data-test="tab-CHARGING"]') as HTMLElement).click()
    await t.settle()
    expect(ids()).toEqual(range(101, 22))
  })

  it('gives each group its icon and a message of no group none', async () => {
    await openPaged({ ALL: [[msg('1', 'COUPON_GET'), msg('2', 'CHANGE_END'), msg('3', 'SYS_NOTICE'), msg('4', 'PROMOTION_NEW')]] })
    // A message without a group has no icon element at all, hence null rather than an empty class.
    const icons = [...t.page()!.querySelectorAll('[data-test="news-row"]')].map((r) => r.querySelector('[data-test="news-icon"]')?.className ?? null)
    expect(icons).toEqual(['news__icon news__icon--personal', 'news__icon news__icon--battery', 'news__icon news__icon--affiche', null])
  })

  it('opens and marks read a row inside a run built before the last append', async () => {
    await openPaged({ ALL: [msgs(1, 25), msgs(26, 20)] })
    await reachBottom()
    // A function and not a stored element, so that each check looks the row up again after
    // rendering.
    const row = () => t.page()!.querySelector<HTMLElement>('[data-id="3"]')!
    expect(row().querySelector('[data-test="news-dot"]')).not.toBeNull()
    row().click()
    await t.settle()
    expect(row().querySelector('[data-test="news-content"]')!.textContent).toContain('乙3')
    expect(row().querySelector('[data-test="news-dot"]')).toBeNull()
    // Row 44 came with page 2 and lies in a later run than row 3. Opening it must close row 3
    // across that boundary, leaving one content block on the page.
    t.page()!.querySelector<HTMLElement>('[data-id="44"]')!.click()
    await t.settle()
    expect(row().querySelector('[data-test="news-content"]')).toBeNull()
    expect(t.page()!.querySelectorAll('[data-test="news-content"]')).toHaveLength(1)
  })
})
