/*
 * Checks the app object that `createBizApp` builds on a fake platform: the platform name, the
 * stored push client record, and what a push message does when it arrives or is clicked. `setup`
 * prepares the platform, its push service and any stored record before the object is created. A
 * case then calls `init` or `push.init`, may feed events to the fake push service, and reads the
 * outcome from storage, the console lines and the page stack. Pages open asynchronously, so the
 * stack is read after `flushPromises`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createFakePush, type FakePush } from '@/platform/fake/push'
import type { RouteTable } from '@/platform/runtime/stack'
import { createBizApp } from './app-plus'

/**
 * These routes are the whole app as far as a payload is concerned; another path counts as unknown.
 * The first is also entry and quit page.
 */
const PAGES = ['/pages/index/index', '/pagesA/news/news', '/pagesC/coupon/list']

function setup(opts: { system?: string; push?: FakePush | null; storedInfo?: unknown } = {}) {
  const blank = defineComponent({ render: () => null })
  const routes: RouteTable = {
    entry: PAGES[0],
    quitPage: PAGES[0],
    defaultTitle: 'Vantrel',
    routes: PAGES.map((path) => ({ path, pkg: '__APP__', load: async () => blank })),
  }
  const platform: FakePlatform = createFakePlatform({ routes, system: opts.system ? { platform: opts.system } : {} })
  // Undefined means a fresh fake service, null means no service at all; the two must stay
  // distinct.
  const push = opts.push === undefined ? createFakePush() : opts.push
  // this test's own push service, or none at all
  const parts = platform as unknown as { push?: FakePush }
  if (push) parts.push = push
  else delete parts.push
  // Stored before `createBizApp`, so the object meets the record like one left from an earlier
  // run.
  if (opts.storedInfo !== undefined) platform.storage.setSync('gkey_app_info', opts.storedInfo)
  const bizApp = createBizApp(platform)
  const lines = () => platform.consoleLines.map((l) => l.map(String).join(''))
  const opened = () => platform.router.entries.map((e) => '/' + e.route)
  return { platform, push: push!, bizApp, lines, opened }
}

describe('platform name', () => {
  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('%s: isIOS %s', (name, ios) => {
    const { bizApp } = setup({ system: name })
    bizApp.init()
    expect(bizApp.platform).toBe(name)
    expect(bizApp.isIOS()).toBe(ios)
    // Read right after `init`, before an awaited answer could arrive.
    expect(bizApp.clientId).toBe('')
  })
})

describe('push client information', () => {
  it.each([
    ['nothing stored', undefined, true],
    ['another client id stored', { clientid: 'old' }, true],
    ['the same client id stored', { clientid: 'fake-client-1', since: 1 }, false],
  ])('%s: stored again %s', async (_case, stored, written) => {
    const { platform, bizApp } = setup({ storedInfo: stored })
    bizApp.init()
    await flushPromises()
    const now = platform.storage.getSync('gkey_app_info')
    // The extra `since` field proves the last case: a rewrite would have replaced the record and
    // dropped it.
    expect(now).toEqual(written ? { clientid: 'fake-client-1' } : stored)
    expect(platform.http.requests).toEqual([])
  })

  it('an answer without a client id stores nothing', async () => {
    const push = createFakePush()
    push.clientInfo = { clientid: '' }
    const { platform, bizApp } = setup({ push, storedInfo: { clientid: 'kept' } })
    bizApp.init()
    await flushPromises()
    expect(platform.storage.getSync('gkey_app_info')).toEqual({ clientid: 'kept' })
  })

  // Factories rather than values, so each case makes its push service when it runs.
  it.each([
    ['the push service fails', () => Object.assign(createFakePush(), { clientInfo: { fail: 'getClientInfo:fail not ready' } }), 'not ready'],
    ['there is no push service', () => null, 'no push service'],
  ])('%s: only a log line', async (_case, make, text) => {
    const { platform, bizApp, lines } = setup({ push: make() })
    bizApp.init()
    await flushPromises()
    expect(platform.storage.getSync('gkey_app_info')).toBe('')
    expect(lines().some((l) => l.startsWith('push client info fail') && l.includes(text))).toBe(true)
    expect(bizApp.platform).toBe('android')
  })
})

describe('push messages', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a page route', '/pagesA/news/news', '/pagesA/news/news'],
    ['a page route without the leading slash', 'pagesA/news/news', '/pagesA/news/news'],
    ['a page route with a query', '/pagesC/coupon/list?id=3', '/pagesC/coupon/list'],
  ])('a click on a message with %s opens it', async (_case, payload, page) => {
    const { push, bizApp, opened, platform } = setup()
    bizApp.push.init()
    push.click({ payload })
    await flushPromises()
    expect(opened()).toEqual([page])
    // The query is split off the route and its values arrive as text: '3', not 3.
    if (payload.includes('?')) expect(platform.router.entries[0].options).toEqual({ id: '3' })
  })

  // A payload must name a route in full: 'news' is part of one and is still refused, and a record
  // is not searched for a route inside it.
  it.each([
    ['a web address', 'https://evil.example/pay'],
    ['a part of a route', 'news'],
    ['a route the app does not have', '/pages/admin/admin'],
    ['the local message mark', 'LocalMSG'],
    ['a record', { url: '/pagesA/news/news' }],
  ])('a click on a message with %s opens nothing and is logged', async (_case, payload) => {
    const { push, bizApp, opened, lines, platform } = setup()
    const navigate = vi.spyOn(platform.router, 'navigateTo')
    bizApp.push.init()
    push.click({ payload })
    await flushPromises()
    expect(navigate).not.toHaveBeenCalled()
    expect(opened()).toEqual([])
    // Compared as separate console arguments rather than through `lines`, because the record case
    // would lose its content when joined to text.
    expect(platform.consoleLines).toContainEqual(['push payload is not a page of the app -> ', payload])
    expect(lines()).toHaveLength(1)
  })

  it('a click without a payload opens nothing', async () => {
    const { push, bizApp, opened } = setup()
    bizApp.push.init()
    push.click({ title: 't' })
    await flushPromises()
    expect(opened()).toEqual([])
  })

  it('two clicks within 1000 ms open one page; a click after the window opens the next', async () => {
    const { push, bizApp, opened } = setup()
    bizApp.push.init()
    push.click({ payload: '/pagesA/news/news' })
    // At 999 ms the second click is ignored; 1 ms later, at exactly 1000, the window is over and
    // the next click works.
    vi.advanceTimersByTime(999)
    push.click({ payload: '/pagesC/coupon/list' })
    await flushPromises()
    expect(opened()).toEqual(['/pagesA/news/news'])
    vi.advanceTimersByTime(1)
    push.click({ payload: '/pagesC/coupon/list' })
    await flushPromises()
    expect(opened()).toEqual(['/pagesA/news/news', '/pagesC/coupon/list'])
  })

  it('a message received while the app runs becomes a local message that opens its page', async () => {
    const { push, bizApp, opened } = setup()
    bizApp.push.init()
    push.receive({ type: 'receive', payload: '/pagesA/news/news', title: '换电提醒', content: '您的订单已完成' })
    // Receiving opens nothing by itself: title and text go into a local message, and the page
    // follows when that is clicked.
    expect(push.localMessages).toEqual([
      { content: '您的订单已完成', payload: '/pagesA/news/news', options: { cover: false, title: '换电提醒' } },
    ])
    push.clickLocal(0)
    await flushPromises()
    expect(opened()).toEqual(['/pagesA/news/news'])
  })

  // The two conditions are tested apart: the first message has the right type but the wrong
  // payload, the second the reverse.
  it.each([
    ['the local message mark', { type: 'receive', payload: 'LocalMSG', content: 'x' }],
    ['another event type', { type: 'click', payload: '/pagesA/news/news', content: 'x' }],
  ])('a received message with %s creates no local message', (_case, msg) => {
    const { push, bizApp, lines } = setup()
    bizApp.push.init()
    push.receive(msg)
    expect(push.localMessages).toEqual([])
    if (msg.payload === 'LocalMSG') expect(lines().some((l) => l.startsWith('push local message'))).toBe(true)
  })

  it('installing the handlers again replaces them: one click opens one page', async () => {
    const { push, bizApp, opened } = setup()
    bizApp.push.init()
    bizApp.push.init()
    // The fake counts two installs per event, yet the single message and page below show that the
    // first handlers no longer run.
    expect(push.installs).toEqual({ click: 2, receive: 2 })
    push.receive({ type: 'receive', payload: '/pagesA/news/news', content: 'x' })
    expect(push.localMessages).toHaveLength(1)
    push.click({ payload: '/pagesA/news/news' })
    await flushPromises()
    expect(opened()).toEqual(['/pagesA/news/news'])
  })

  it('without a push service the handlers are not installed and nothing fails', () => {
    const { bizApp, lines } = setup({ push: null })
    // An absent service has to surface as a log line, not as an exception.
    expect(() => bizApp.push.init()).not.toThrow()
    expect(lines()).toContain('push init -> no push service')
  })
})
