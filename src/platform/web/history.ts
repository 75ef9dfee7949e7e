// The browser's history as the page stack's mirror: one history entry per page of the stack,
// each marked with its depth, so the address bar names the page on screen and the back button is
// the stack's back. Entries ahead of the current one (left by a back, a relaunch or a reload)
// are never re-opened: a forward step onto one is walked back at once. Back on the bottom page
// leaves the browser's entry of the app, as back leaves the app on a phone.
import type { PageStack } from '../runtime/stack'

/** What the binder needs of a window; tests hand in a simulated one. */
export interface HistoryWindow {
  history: {
    readonly state: unknown
    pushState(state: unknown, unused: string, url?: string): void
    replaceState(state: unknown, unused: string, url?: string): void
    go(delta: number): void
  }
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(h: unknown): void
}

/** The mark in our entries' state: the entry's depth above the bottom page. */
const MARK = 'vantrelDepth'
/** A browser that moves no entry (nothing there to go to) sends no popstate: stop waiting then. */
const GO_WAIT_MS = 1000

function depthOf(state: unknown): number | null {
  const d = (state as Record<string, unknown> | null)?.[MARK]
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null
}

export function routeUrl(route: string | undefined): string {
  return '#/' + (route ?? '')
}

export interface BoundHistory {
  /** leaves the app: back past the bottom page's entry */
  exit(): void
}

export function bindHistory(stack: PageStack, win: HistoryWindow): BoundHistory {
  const { history } = win
  /** the depth of the browser's current entry */
  let depth = 0
  /** a go() of ours is on its way; its popstate is not the rider's */
  let moving = false
  let moveTimer: unknown = null

  const mark = (d: number) => ({ [MARK]: d })
  const top = () => stack.entries.length - 1

  /** Moves the browser by `delta` entries; the stack is brought level when it has arrived. */
  function go(delta: number) {
    moving = true
    moveTimer = win.setTimeout(arrived, GO_WAIT_MS)
    history.go(delta)
  }

  function arrived() {
    win.clearTimeout(moveTimer)
    moveTimer = null
    moving = false
    const d = depthOf(history.state)
    if (d !== null) depth = d
    level()
  }

  /** Brings the browser level with the stack: the current entry names the top page. */
  function level() {
    if (moving) return
    const want = top()
    if (want < 0) return
    if (want < depth) return go(want - depth)
    history.replaceState(mark(depth), '', routeUrl(stack.entries[depth]?.route))
    while (depth < want) {
      depth++
      history.pushState(mark(depth), '', routeUrl(stack.entries[depth]?.route))
    }
  }

  function onPopState(e: { state: unknown }) {
    if (moving) return arrived()
    const to = depthOf(e.state)
    if (to === null) {
      // an entry of no page of ours (an address typed by hand): back to the page on screen
      return go(-1)
    }
    if (to > depth) {
      // forward re-opens nothing: the address goes back to the page on screen
      depth = to
      return go(top() - to)
    }
    if (to === depth) return level()
    const delta = depth - to
    depth = to
    const before = top()
    stack
      .navigateBack({ delta })
      .catch(() => {})
      // a page that keeps the rider (its back press answered true) keeps its address too
      .finally(() => {
        if (top() === before) level()
      })
  }

  win.addEventListener('popstate', onPopState)
  stack.onChange(() => level())

  // A reload (or a return to an old entry of the app) starts afresh at the bottom page: the old
  // entries above it become entries ahead, which forward never re-opens.
  const was = depthOf(history.state)
  if (was !== null && was > 0) {
    depth = was
    go(-was)
  } else {
    // the address stays as it was opened until the first page is on screen
    history.replaceState(mark(0), '')
  }

  return {
    exit: () => go(-(depth + 1)),
  }
}
