/*
 * Runs the real page stack and bindHistory against a simulated tab, and checks after each step
 * which pages are on the stack and what the address bar says. tab() plays the browser, with
 * entries, a current index and popstate handlers. Its moves are delayed by timers, as real ones
 * are, so each action goes through step, which waits until no timer is left. Entry 0 belongs to
 * another site; landing there sets left, which stands for leaving the app.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageStack, type RouteTable } from '../runtime/stack'
import { bindHistory, type HistoryWindow } from './history'

const Blank = defineComponent({ render: () => h('div') })
const table: RouteTable = {
  entry: '/pages/a/a',
  quitPage: '/pages/a/a',
  defaultTitle: 'Vantrel',
  routes: ['a', 'b', 'c', 'd'].map((n) => ({ path: `/pages/${n}/${n}`, pkg: '__APP__', load: async () => Blank })),
}
const route = (n: string) => `/pages/${n}/${n}`

interface Entry {
  state: unknown
  url: string
  /** another site's entry: going there leaves the app's document */
  site?: string
}

/**
 * A tab's session history as a browser keeps it: pushState drops the entries ahead, go() moves
 * later and raises popstate for an entry of this document, nothing for one out of range.
 */
// timers still to fire, so a step waits for them and not for a guessed time (a busy machine is slow)
const live = new Set<ReturnType<typeof setTimeout>>()
/**
 * Each timer is listed in live until it fires or is cleared, and settle waits for that set to
 * empty.
 */
function later(fn: () => void, ms = 1) {
  const h: ReturnType<typeof setTimeout> = setTimeout(() => {
    live.delete(h)
    fn()
  }, ms)
  live.add(h)
  return h
}

/**
 * By default the tab stands on its last entry, the app's, with another site's entry below it.
 */
function tab(entries: Entry[] = [{ state: null, url: 'about:blank', site: 'before' }, { state: null, url: '/' }], at = entries.length - 1) {
  let index = at
  const handlers: Array<(e: { state: unknown }) => void> = []
  let left: string | null = null
  const move = (n: number) =>
    later(() => {
      // The target is worked out when the timer fires, not when go() is called, so a push made in
      // between counts.
      const to = index + n
      // Out of range there is no popstate, so the binder gets out of its wait only through its own
      // timeout.
      if (n === 0 || to < 0 || to >= entries.length) return
      index = to
      if (entries[to].site) left = entries[to].site!
      else handlers.forEach((fn) => fn({ state: entries[to].state }))
    })
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state, _u, url) {
        // A push drops whatever lies ahead of the current entry, so forward has nothing to reach
        // afterwards.
        entries.splice(index + 1)
        entries.push({ state, url: url ?? entries[index].url })
        index++
      },
      replaceState(state, _u, url) {
        entries[index] = { state, url: url ?? entries[index].url }
      },
      go: move,
    },
    addEventListener: (_t, fn) => void handlers.push(fn),
    setTimeout: (fn, ms) => later(fn, ms),
    clearTimeout: (t) => {
      // Only a timer still in live is cancelled. Taking it out of the set matters as much as
      // stopping it: the binder's 1000 ms wait would otherwise hold settle until its time limit.
      if (live.delete(t as ReturnType<typeof setTimeout>)) clearTimeout(t as ReturnType<typeof setTimeout>)
    },
  }
  return {
    win,
    /** timers of the tab and of the adapter that have not fired yet */
    get pending() {
      return live.size
    },
    entries,
    /** the rider's back and forward buttons */
    back: () => move(-1),
    forward: () => move(1),
    /** an address typed by hand: a new entry of this document, and its popstate */
    type(url: string) {
      entries.splice(index + 1)
      entries.push({ state: null, url })
      index++
      // Unlike move, the popstate comes at once, within the call.
      handlers.forEach((fn) => fn({ state: null }))
    },
    address: () => entries[index].url,
    get left() {
      return left
    },
    get canGoBack() {
      return index > 0
    },
  }
}

/**
 * The first pause lets promise work start its timers, the loop waits for those and any they lead
 * to, and the last pause lets the work after the final timer finish. The limit of 5 seconds keeps
 * a timer that never clears from hanging the run.
 */
async function settle() {
  const end = Date.now() + 5000
  do await new Promise((r) => setTimeout(r, 5))
  while (live.size && Date.now() < end)
  await new Promise((r) => setTimeout(r, 5))
}

async function app(t = tab()) {
  const stack = createPageStack(table)
  // Bound before the first page is opened, so that the relaunch already reaches the history
  // through onChange.
  const bound = bindHistory(stack, t.win)
  await stack.reLaunch({ url: route('a') })
  await settle()
  // Stack routes carry no leading slash, so 'pages/b/b' splits into 'pages', 'b', 'b' and index 1
  // is the short name.
  return { stack, bound, t, shown: () => stack.entries.map((e) => e.route.split('/')[1]) }
}

const step = async (fn: () => unknown) => {
  await fn()
  await settle()
}

describe('browser history as the page stack', () => {
  it('push adds an entry, back is the stack back, back on the bottom page leaves the app', async () => {
    const { stack, t, shown } = await app()
    // The query stays out of the address: coming back to this page below shows '#/pages/b/b'
    // without x=1.
    await step(() => stack.navigateTo({ url: route('b') + '?x=1' }))
    await step(() => stack.navigateTo({ url: route('c') }))
    expect(t.address()).toBe('#/pages/c/c')
    await step(t.back)
    expect([shown(), t.address()]).toEqual([['a', 'b'], '#/pages/b/b'])
    await step(t.back)
    expect([shown(), t.address()]).toEqual([['a'], '#/pages/a/a'])
    expect(t.left).toBeNull()
    // The stack has no say here: the entry below the bottom page is the other site's, so the tab
    // simply goes there.
    await step(t.back)
    expect(t.left).toBe('before')
  })

  it('a redirect replaces the entry: back goes to the page below it', async () => {
    const { stack, t, shown } = await app()
    await step(() => stack.navigateTo({ url: route('b') }))
    // The depth stays 1, so the binder only replaces the current entry and pushes none.
    await step(() => stack.redirectTo({ url: route('c') }))
    expect([shown(), t.address()]).toEqual([['a', 'c'], '#/pages/c/c'])
    await step(t.back)
    expect([shown(), t.address()]).toEqual([['a'], '#/pages/a/a'])
  })

  it('a relaunch replaces the bottom entry: back from it leaves the app, forward re-opens nothing', async () => {
    const { stack, t, shown } = await app()
    await step(() => stack.navigateTo({ url: route('b') }))
    await step(() => stack.navigateTo({ url: route('c') }))
    // The stack shrinks from three pages to one, so the browser goes back two entries and only
    // then is the bottom entry renamed to d. The entries of b and c stay ahead.
    await step(() => stack.reLaunch({ url: route('d') }))
    expect([shown(), t.address()]).toEqual([['d'], '#/pages/d/d'])
    // Lands on the old entry of depth 1, above the stack's 0, and is sent back by one.
    await step(t.forward)
    expect([shown(), t.address()]).toEqual([['d'], '#/pages/d/d'])
    await step(t.back)
    expect(t.left).toBe('before')
  })

  it('a relaunch followed at once by a push keeps both in order', async () => {
    const { stack, t, shown } = await app()
    await step(() => stack.navigateTo({ url: route('b') }))
    // Not settled on purpose: the browser's step back can still be under way when d is pushed. The
    // binder ignores stack changes while it moves and catches up on arrival, naming the bottom
    // entry c and then pushing d.
    await stack.reLaunch({ url: route('c') })
    await step(() => stack.navigateTo({ url: route('d') }))
    expect([shown(), t.address()]).toEqual([['c', 'd'], '#/pages/d/d'])
    await step(t.back)
    expect([shown(), t.address()]).toEqual([['c'], '#/pages/c/c'])
  })

  it('forward after a back re-opens nothing and puts the address back', async () => {
    const { stack, t, shown } = await app()
    await step(() => stack.navigateTo({ url: route('b') }))
    await step(t.back)
    await step(t.forward)
    expect([shown(), t.address()]).toEqual([['a'], '#/pages/a/a'])
    // and back still leaves from the bottom page
    await step(t.back)
    expect(t.left).toBe('before')
  })

  it('the app going back two pages takes the browser back two entries', async () => {
    const { stack, t, shown } = await app()
    await step(() => stack.navigateTo({ url: route('b') }))
    await step(() => stack.navigateTo({ url: route('c') }))
    // Here the stack moves first and the browser follows with a single go(-2).
    await step(() => stack.navigateBack({ delta: 2 }))
    expect([shown(), t.address()]).toEqual([['a'], '#/pages/a/a'])
    await step(t.forward)
    expect(t.address()).toBe('#/pages/a/a')
    await step(t.back)
    expect(t.left).toBe('before')
  })

  it('a page that refuses the back keeps the rider and its address', async () => {
    const { stack, t, shown } = await app()
    await step(() => stack.navigateTo({ url: route('b') }))
    const b = stack.entries[1]
    // A back press hook that answers true refuses to leave the page.
    b.hooks.set('onBackPress', [() => true])
    stack.pageMounted(b)
    // The browser has already moved down to a's entry when the page refuses, so the binder pushes
    // a new entry for b to bring the address back.
    await step(t.back)
    expect([shown(), t.address()]).toEqual([['a', 'b'], '#/pages/b/b'])
    b.hooks.delete('onBackPress')
    await step(t.back)
    expect([shown(), t.address()]).toEqual([['a'], '#/pages/a/a'])
  })

  it('an address typed by hand goes back to the page on screen', async () => {
    const { stack, t, shown } = await app()
    await step(() => stack.navigateTo({ url: route('b') }))
    // The typed entry carries no depth mark, which is how the binder knows it as foreign and steps
    // back by one.
    await step(() => t.type('#/pages/c/c'))
    expect([shown(), t.address()]).toEqual([['a', 'b'], '#/pages/b/b'])
  })

  it('a reload starts at the bottom entry: the old entries above it are never re-opened', async () => {
    const first = await app()
    await step(() => first.stack.navigateTo({ url: route('b') }))
    await step(() => first.stack.navigateTo({ url: route('c') }))
    // the same tab, the same entries, a new run of the app on the current one
    const again = await app(tab(first.t.entries, first.t.entries.length - 1))
    expect([again.shown(), again.t.address()]).toEqual([['a'], '#/pages/a/a'])
    await step(again.t.forward)
    expect([again.shown(), again.t.address()]).toEqual([['a'], '#/pages/a/a'])
    await step(again.t.back)
    expect(again.t.left).toBe('before')
  })

  it('leaving the app goes back past the bottom entry', async () => {
    const { stack, bound, t } = await app()
    await step(() => stack.navigateTo({ url: route('b') }))
    // At depth 1 this goes back 1 + 1 = 2 entries, past a's entry to the other site's.
    await step(() => bound.exit())
    expect(t.left).toBe('before')
  })
})
