/*
 * Exercises the page stack together with the host component that renders it, mostly by navigating
 * between small logging pages and comparing the hooks that ran, the routes left and the DOM. The
 * host is mounted before the first launch, and tests flush promises before reading what a
 * navigation rendered. Later groups cover extra needs that hold a page back, the reach-bottom
 * event, and the prefetch of whole packages.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { createPageStack, type PageStack, type RouteTable } from './stack'
import { onHide, onLoad, onReady, onShow, onUnload, onBackPress } from './hooks'

// A page that writes every hook it gets into a shared log and keeps a counter of its own.
let log: string[] = []
/**
 * The hooks look up `log` when they run, so a test can assign a fresh array midway and see just
 * what follows. The counter belongs to the component instance: a page that was remounted would
 * show 0 again.
 */
function loggingPage(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

/**
 * Each route stands for one case: `a` has no title and falls back to the default, `b` has its own,
 * `c` lives in another package and allows pull-down, and the last has no `load` and so cannot be
 * opened.
 */
const table: RouteTable = {
  entry: '/pages/a/a',
  quitPage: '/pages/a/a',
  defaultTitle: 'Vantrel',
  routes: [
    { path: '/pages/a/a', pkg: '__APP__', load: async () => loggingPage('a') },
    { path: '/pages/b/b', pkg: '__APP__', title: '乙', load: async () => loggingPage('b') },
    { path: '/pagesA/c/c', pkg: 'pagesA', pullDown: true, load: async () => loggingPage('c') },
    { path: '/pagesA/unbuilt/unbuilt', pkg: 'pagesA' },
  ],
}

describe('page stack', () => {
  let stack: PageStack
  let host: VueWrapper
  // The second flush gives work that the first one set going a chance to finish too.
  const settle = async () => {
    await flushPromises()
    await flushPromises()
  }
  // Covered pages stay in the DOM with `display: none`, so counting elements alone would include
  // them.
  const visible = () => host.findAll('.page-host__page').filter((w) => (w.element as HTMLElement).style.display !== 'none')

  beforeEach(async () => {
    log = []
    stack = createPageStack(table)
    host = mount(PageHost, { props: { stack }, attachTo: document.body })
    // Each test in this group starts with `a` open and its load, show and ready already in the
    // log.
    await stack.reLaunch({ url: '/pages/a/a' })
    await settle()
  })
  afterEach(() => host.unmount())

  it('runs load, show and ready once, in that order, with the query', async () => {
    await stack.navigateTo({ url: '/pages/b/b?x=1&name=%E5%BC%A0' })
    await settle()
    // The first three entries come from the setup. `a` hides before `b` loads, and the query
    // arrives decoded, with `%E5%BC%A0` read as 张.
    expect(log).toEqual(['a:load:{}', 'a:show', 'a:ready', 'a:hide', 'b:load:{"x":"1","name":"张"}', 'b:show', 'b:ready'])
  })

  it('keeps a covered page mounted with its data and shows it again without a second load', async () => {
    // Raises the counter to 1, a mark that survives only if this very instance is kept while
    // covered.
    await host.find('.page-a').trigger('click')
    await stack.navigateTo({ url: '/pages/b/b' })
    await settle()
    expect(visible()).toHaveLength(1)
    expect(host.find('.page-a').text()).toBe('a 1')
    log = []
    await stack.navigateBack()
    await settle()
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(host.find('.page-a').text()).toBe('a 1')
    expect(host.find('.page-b').exists()).toBe(false)
  })

  it('unloads the top on redirect and every page on relaunch', async () => {
    await stack.navigateTo({ url: '/pages/b/b' })
    await settle()
    log = []
    await stack.redirectTo({ url: '/pagesA/c/c' })
    await settle()
    // Fixes just the first two entries: the replaced page unloads before its successor loads.
    expect(log.slice(0, 2)).toEqual(['b:unload', 'c:load:{}'])
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a', 'pagesA/c/c'])
    log = []
    await stack.reLaunch({ url: '/pages/b/b' })
    await settle()
    // Sorted because the order in which the two old pages unload is left open.
    expect(log.slice(0, 2).sort()).toEqual(['a:unload', 'c:unload'])
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/b/b'])
  })

  it('goes back several pages with delta and never below the first page', async () => {
    await stack.navigateTo({ url: '/pages/b/b' })
    await stack.navigateTo({ url: '/pagesA/c/c' })
    await settle()
    // Three pages are open, so a delta of 5 asks for more than there are; the stack stops at the
    // first page instead of failing.
    await stack.navigateBack({ delta: 5 })
    await settle()
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
    await expect(stack.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
  })

  it.each([
    ['an unknown route', '/pages/nowhere/nowhere'],
    ['a route whose page is not built', '/pagesA/unbuilt/unbuilt'],
  ])('fails navigation to %s and leaves the stack as it was', async (_n, url) => {
    // Both cases report "is not found", so a caller cannot tell an unbuilt route from an unknown
    // one by that phrase.
    await expect(stack.navigateTo({ url })).rejects.toMatchObject({ errMsg: expect.stringContaining('is not found') })
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
  })

  it('lets interceptors rewrite the url and hears of failures', async () => {
    const failed: string[] = []
    stack.addInterceptor('navigateTo', {
      // Only the word `short` is replaced, so `short?k=v` becomes `/pages/b/b?k=v` and the query
      // still reaches the page.
      invoke: (o) => ({ url: o.url.replace('short', '/pages/b/b') }),
      fail: (e) => failed.push(e.errMsg),
    })
    await stack.navigateTo({ url: 'short?k=v' })
    await settle()
    expect(stack.getCurrentPages()[1]).toMatchObject({ route: 'pages/b/b', options: { k: 'v' } })
    // The promise rejects as well as calling the interceptor; the empty catch leaves the
    // interceptor's count as the thing tested.
    await stack.navigateTo({ url: '/missing' }).catch(() => {})
    expect(failed).toHaveLength(1)
  })

  it('shows the route title or the default, and a page may set its own', async () => {
    expect(host.find('.page-host__title').text()).toBe('Vantrel')
    await stack.navigateTo({ url: '/pages/b/b' })
    await settle()
    // The covered page's title bar is still mounted, so a plain `find` on the host could return
    // the wrong one.
    expect(visible()[0].find('.page-host__title').text()).toBe('乙')
    stack.setNavigationBarTitle({ title: '新标题' })
    await settle()
    expect(visible()[0].find('.page-host__title').text()).toBe('新标题')
  })

  it('runs pull-down refresh only on routes that enable it', async () => {
    const refreshed: string[] = []
    stack.startPullDownRefresh()
    await stack.navigateTo({ url: '/pagesA/c/c' })
    await settle()
    const top = stack.entries[stack.entries.length - 1]
    // Sets the handler straight on the entry, in the same map the page hooks fill during setup.
    top.hooks.set('onPullDownRefresh', [() => refreshed.push('c')])
    stack.startPullDownRefresh()
    expect(refreshed).toEqual(['c'])
    // Running the handler does not end the refresh; the flag stays up until `stopPullDownRefresh`
    // is called.
    expect(top.refreshing).toBe(true)
    stack.stopPullDownRefresh()
    expect(top.refreshing).toBe(false)
  })

  it('scrolls only the top page body, and ignores a scroll position that is not a number', async () => {
    await stack.navigateTo({ url: '/pages/b/b' })
    await settle()
    const bodies = host.findAll('.page-host__body').map((w) => w.element as HTMLElement)
    const calls: Array<[number, unknown]> = []
    // Replaces `scrollTo` on each body with a recorder that notes the body's index, so a scroll
    // sent to the covered page would show up as index 0.
    bodies.forEach((el, i) => (el.scrollTo = ((o: ScrollToOptions) => void calls.push([i, o])) as typeof el.scrollTo))
    stack.pageScrollTo({ scrollTop: 0, duration: 0 })
    stack.pageScrollTo({ scrollTop: 120, duration: 300 })
    stack.pageScrollTo({ scrollTop: Number.NaN })
    // Three requests leave two records: NaN is dropped, while 0 is a real position and goes
    // through. A duration of 0 gives an immediate jump, 300 a smooth scroll.
    expect(calls).toEqual([
      [bodies.length - 1, { top: 0, behavior: 'auto' }],
      [bodies.length - 1, { top: 120, behavior: 'smooth' }],
    ])
  })

  it('keeps the page when its back handler says so, and leaves the app from the quit page', async () => {
    let exited = 0
    stack.onExit(() => exited++)
    // Going back from the lone first page rejects, so the rejection is swallowed and the exit
    // handler's count is what matters.
    await stack.navigateBack().catch(() => {})
    expect(exited).toBe(1)
    const Keeper = defineComponent({
      setup() {
        onBackPress(() => true)
        return () => h('div')
      },
    })
    // Spreads the table into a new one, so the extra route exists for this stack alone.
    const s2 = createPageStack({ ...table, routes: [...table.routes, { path: '/pages/k/k', pkg: '__APP__', load: async () => Keeper }] })
    const host2 = mount(PageHost, { props: { stack: s2 } })
    await s2.reLaunch({ url: '/pages/a/a' })
    await s2.navigateTo({ url: '/pages/k/k' })
    await settle()
    await s2.navigateBack()
    // `a` and `k` both remain; without the handler's `true` the back step would have left one
    // page.
    expect(s2.getCurrentPages()).toHaveLength(2)
    host2.unmount()
  })
})

describe('what pages need beside their chunk', () => {
  /** a need that resolves when told, or fails once */
  function need(fail = false) {
    // The loader and the test work on this same object, because `Object.assign` below returns its
    // target. A copy would leave the test reading a stale `calls` and an outdated `resolve`.
    const n = { calls: 0, resolve: () => {}, fail }
    const load = () => {
      n.calls++
      if (n.fail) {
        // Cleared before rejecting, so a second call would wait for `resolve` like any other need.
        n.fail = false
        return Promise.reject(new Error('Failed to fetch'))
      }
      // `resolve` does nothing until the loader has run, so a test must start the navigation
      // before calling it.
      return new Promise<void>((r) => (n.resolve = r))
    }
    return Object.assign(n, { load })
  }

  it('opens a page that needs it once it has come, and other pages at once', async () => {
    const stack = createPageStack(table)
    const n = need()
    stack.addOpenNeed((r) => r.path === '/pages/b/b', n.load)
    await stack.reLaunch({ url: '/pages/a/a' })
    expect(n.calls).toBe(0)
    let opened = false
    // Left unawaited, since it can settle only after `n.resolve()`; the flag shows whether it
    // finished early.
    const going = stack.navigateTo({ url: '/pages/b/b' }).then(() => (opened = true))
    await flushPromises()
    expect(opened).toBe(false)
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
    n.resolve()
    await going
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a', 'pages/b/b'])
  })

  it('fails the navigation when it does not come, as a missing chunk does', async () => {
    const stack = createPageStack(table)
    const n = need(true)
    stack.addOpenNeed((r) => r.path === '/pages/b/b', n.load)
    await stack.reLaunch({ url: '/pages/a/a' })
    const e = await stack.navigateTo({ url: '/pages/b/b' }).catch((x) => x)
    // The loader's message is put behind the operation's name, the same form as other navigation
    // failures.
    expect(e.errMsg).toBe('navigateTo:fail Failed to fetch')
    expect(stack.getCurrentPages()).toHaveLength(1)
  })

  it("is fetched with its package's prefetch", async () => {
    // Opening `a` asks for package `pagesA`, which has two routes in the table, yet the need is
    // expected to be fetched once.
    const stack = createPageStack({ ...table, preload: { '/pages/a/a': ['pagesA'] } })
    const n = need()
    stack.addOpenNeed((r) => r.pkg === 'pagesA', n.load)
    // No host is mounted in this test, so nothing reports the mount and the prefetch has not
    // begun.
    await stack.reLaunch({ url: '/pages/a/a' })
    expect(n.calls).toBe(0)
    // the page host reports the mount, which starts the route's prefetch
    stack.pageMounted(stack.entries[0])
    // Read without a flush in between: the prefetch calls the need within `pageMounted` itself.
    expect(n.calls).toBe(1)
  })

  it('the host opens a pull-down page inside the kit control', async () => {
    const stack = createPageStack(table)
    const host = mount(PageHost, { props: { stack }, attachTo: document.body })
    await stack.reLaunch({ url: '/pages/a/a' })
    await stack.navigateTo({ url: '/pagesA/c/c' })
    await flushPromises()
    // The nested selector proves placement, not mere presence: `c` sits inside the control while
    // `a`, still mounted, does not.
    expect(host.find('.van-pull-refresh .page-c').exists()).toBe(true)
    expect(host.find('.van-pull-refresh .page-a').exists()).toBe(false)
    host.unmount()
  })
})

describe('page host reach-bottom', () => {
  // the page body's scroll box: 1000 px of content in a 400 px window unless grown
  function scrollBox(el: HTMLElement) {
    // The getters read this object at every access, so changing `top` or `height` later changes
    // what the host measures.
    const box = { top: 0, height: 1000 }
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => box.height })
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => box.top })
    return box
  }

  it('fires once per arrival at the bottom, again after leaving it or when the content grew', async () => {
    const stack = createPageStack(table)
    const host = mount(PageHost, { props: { stack }, attachTo: document.body })
    await stack.reLaunch({ url: '/pages/a/a' })
    await flushPromises()
    const entry = stack.entries[0]
    let fired = 0
    entry.hooks.set('onReachBottom', [() => fired++])
    const body = host.find('.page-host__body')
    const box = scrollBox(body.element as HTMLElement)
    const scrollTo = async (top: number) => {
      // The position is set before the event because the scroll handler measures when it runs.
      box.top = top
      await body.trigger('scroll')
    }

    await scrollTo(500) // 100 px above the bottom
    expect(fired).toBe(0)
    // 1000 - 400 - 560 leaves 40 px, near enough to fire. The next two stops, at 20 px and 0 px,
    // belong to the same arrival and add nothing.
    await scrollTo(560)
    await scrollTo(580)
    await scrollTo(600)
    expect(fired).toBe(1)
    // 300 px from the end counts as having left, so the stop at 590, 10 px away, fires again.
    await scrollTo(300)
    await scrollTo(590)
    expect(fired).toBe(2)
    // a next page landed while the rider stayed near the bottom
    box.height = 1030
    // With the height at 1030 this is 30 px from the end. The page never left the bottom zone, so
    // it is the growth that allows another event.
    await scrollTo(600)
    expect(fired).toBe(3)
    await scrollTo(630)
    expect(fired).toBe(3)
    host.unmount()
  })
})

describe('preload rules', () => {
  let loads: string[]
  let host: VueWrapper | undefined
  // Records the name when the route's `load` is called, so a prefetched page is seen even though
  // it is never mounted.
  const page = (name: string) => async () => {
    loads.push(name)
    return loggingPage(name)
  }
  const preloading: RouteTable = {
    entry: '/pages/a/a',
    quitPage: '/pages/a/a',
    defaultTitle: 'Vantrel',
    routes: [
      { path: '/pages/a/a', pkg: '__APP__', load: page('a') },
      { path: '/pagesA/x/x', pkg: 'pagesA', load: page('x') },
      { path: '/pagesA/unbuilt/unbuilt', pkg: 'pagesA' },
      { path: '/pagesA/y/y', pkg: 'pagesA', load: page('y') },
      { path: '/pagesB/z/z', pkg: 'pagesB', load: page('z') },
    ],
    preload: { '/pages/a/a': ['pagesA'] },
  }
  // Puts the wrapper in the outer `host` so the cleanup after each test can unmount it.
  async function open(deferPrefetch?: (run: () => void) => void) {
    const stack = createPageStack(preloading, undefined, { deferPrefetch })
    host = mount(PageHost, { props: { stack }, attachTo: document.body })
    await stack.reLaunch({ url: '/pages/a/a' })
    await flushPromises()
    return stack
  }
  beforeEach(() => {
    log = []
    loads = []
  })
  afterEach(() => host?.unmount())

  it('loads every built page of the package when the page opens, and nothing of other packages', async () => {
    await open()
    // `a` is loaded by its own navigation, then `x` and `y` in table order; the unbuilt route
    // between them is passed over.
    expect(loads).toEqual(['a', 'x', 'y'])
  })

  it('waits for the platform when it defers, and asks it once for a package already fetched', async () => {
    const deferred: Array<() => void> = []
    // Stores the callback instead of running it, which holds the prefetch back until the test
    // calls it.
    const stack = await open((run) => deferred.push(run))
    expect(loads).toEqual(['a'])
    expect(deferred).toHaveLength(1)
    deferred[0]()
    expect(loads).toEqual(['a', 'x', 'y'])
    // Opens the same page afresh, which would queue a second prefetch if the stack did not
    // remember the package.
    await stack.reLaunch({ url: '/pages/a/a' })
    await flushPromises()
    expect(deferred).toHaveLength(1)
  })
})
