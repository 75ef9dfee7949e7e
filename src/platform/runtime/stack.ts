import { shallowReactive, markRaw, type Component } from 'vue'
import type { NavInterceptor, NavKind, PageInstance, PlatformError, PageScrollOptions, Query, RouterApi } from '../types'
import { platformError } from '../types'
import { parseUrl } from './url'

export type PageLoader = () => Promise<Component | { default: Component }>

export interface RouteDef {
  /** "/pages/index/index" */
  path: string
  title?: string
  pullDown?: boolean
  /** main package or a sub-package root */
  pkg: string
  /** absent while the page is not built: navigation fails as for a missing page */
  load?: PageLoader
}

export interface RouteTable {
  entry: string
  /**
   * Going back when this is the only page left fires the exit handlers. The leading slash is
   * optional.
   */
  quitPage: string
  defaultTitle: string
  routes: RouteDef[]
  /** packages to fetch ahead when a route opens */
  preload?: Record<string, string[]>
}

export type HookName =
  | 'onLoad' | 'onShow' | 'onHide' | 'onReady' | 'onUnload'
  | 'onPullDownRefresh' | 'onReachBottom' | 'onBackPress'
  | 'onShareAppMessage' | 'onShareTimeline'

/** One visit of a page: lives from push to unload. */
export interface PageEntry extends PageInstance {
  def: RouteDef
  component: Component
  hooks: Map<HookName, Array<(...a: any[]) => unknown>>
  title: string
  refreshing: boolean
  /**
   * Set by pageMounted just before onLoad; until then back presses, onShow on return and onUnload
   * are skipped.
   */
  loaded: boolean
  /**
   * Set on removal, so a page that mounts late gets no load hooks.
   */
  unloaded: boolean
}

export interface PageStack extends RouterApi {
  readonly entries: PageEntry[]
  /** the page host calls this once a page's setup ran, so onLoad sees its hooks */
  pageMounted(entry: PageEntry): void
  callHook(entry: PageEntry, name: HookName, ...args: unknown[]): unknown[]
  /** a hook every page has unless it registers its own of that name (the app-wide share record) */
  setDefaultHook(name: HookName, fn: ((...a: any[]) => unknown) | null): void
  findRoute(path: string): RouteDef | undefined
  /**
   * What some pages need beside their own chunk (a control the host renders them in, a service
   * they call): such a page opens once `load` has resolved, and a package prefetch fetches it too.
   */
  addOpenNeed(needs: (route: RouteDef) => boolean, load: () => Promise<unknown>): void
  /** fired when the app should leave (back on the quit page) */
  onExit(fn: () => void): void
  onChange(fn: (kind: NavKind | 'navigateBack', entries: PageEntry[]) => void): void
  /** the page host scrolls the top page's body when told */
  onPageScroll(fn: (entry: PageEntry, o: PageScrollOptions) => void): void
}

/**
 * Shared by every stack made in this module, so ids do not repeat between stacks.
 */
let nextId = 1

export interface PageStackOptions {
  /** when a route's preload runs; at once unless the platform waits for its first screen */
  deferPrefetch?: (run: () => void) => void
}

export function createPageStack(table: RouteTable, log: (...a: unknown[]) => void = () => {}, opts: PageStackOptions = {}): PageStack {
  const entries = shallowReactive<PageEntry[]>([])
  const interceptors: Record<NavKind, NavInterceptor[]> = { navigateTo: [], redirectTo: [], reLaunch: [] }
  const byPath = new Map(table.routes.map((r) => [r.path, r]))
  const exitFns: Array<() => void> = []
  const changeFns: Array<(kind: NavKind | 'navigateBack', e: PageEntry[]) => void> = []
  const scrollFns: Array<(entry: PageEntry, o: PageScrollOptions) => void> = []
  const prefetched = new Set<string>()
  const defaultHooks = new Map<HookName, (...a: any[]) => unknown>()
  const openNeeds: Array<{ needs: (route: RouteDef) => boolean; load: () => Promise<unknown> }> = []

  /** the route's page with everything it needs */
  function loadRoute(def: RouteDef & { load: PageLoader }) {
    const page = def.load()
    const needed = openNeeds.filter((n) => n.needs(def))
    return needed.length ? Promise.all([page, ...needed.map((n) => n.load())]).then(([m]) => m) : page
  }

  function callHook(entry: PageEntry, name: HookName, ...args: unknown[]): unknown[] {
    const out: unknown[] = []
    const own = entry.hooks.get(name)
    const fallback = defaultHooks.get(name)
    for (const fn of own?.length ? own : fallback ? [fallback] : []) {
      try {
        out.push(fn(...args))
      } catch (e) {
        log(`page hook ${name} fail -> `, e)
      }
    }
    return out
  }

  function top(): PageEntry | undefined {
    return entries[entries.length - 1]
  }

  function unload(entry: PageEntry) {
    if (entry.unloaded) return
    entry.unloaded = true
    if (entry.loaded) callHook(entry, 'onUnload')
  }

  function prefetch(path: string) {
    for (const pkg of table.preload?.[path] ?? []) {
      if (prefetched.has(pkg)) continue
      prefetched.add(pkg)
      // every page of the package, whether it is one chunk or one a page
      const run = () => {
        for (const r of table.routes) if (r.pkg === pkg && r.load) loadRoute(r as RouteDef & { load: PageLoader }).catch(() => prefetched.delete(pkg))
      }
      if (opts.deferPrefetch) opts.deferPrefetch(run)
      else run()
    }
  }

  async function open(kind: NavKind, o: { url: string }) {
    let opts = { ...o }
    for (const ic of interceptors[kind]) opts = ic.invoke(opts) ?? opts
    try {
      await push(kind, opts)
    } catch (e) {
      for (const ic of interceptors[kind]) ic.fail?.(e as PlatformError, opts)
      throw e
    }
  }

  async function push(kind: NavKind, opts: { url: string }) {
    const { path, query } = parseUrl(opts.url ?? '')
    const def = byPath.get(path)
    if (!def?.load) throw platformError(`${kind}:fail page "${path.slice(1)}" is not found`)
    let mod: Component | { default: Component }
    try {
      mod = await loadRoute(def as RouteDef & { load: PageLoader })
    } catch (e) {
      throw platformError(`${kind}:fail ${String((e as Error)?.message ?? e)}`)
    }
    const component = markRaw(('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component)
    const entry: PageEntry = {
      id: nextId++,
      route: path.slice(1),
      options: query as Query,
      def,
      component,
      hooks: new Map(),
      title: def.title || table.defaultTitle,
      refreshing: false,
      loaded: false,
      unloaded: false,
    }
    const prev = top()
    if (kind === 'navigateTo') {
      if (prev) callHook(prev, 'onHide')
    } else if (kind === 'redirectTo') {
      if (prev) {
        entries.pop()
        unload(prev)
      }
    } else {
      while (entries.length) unload(entries.pop()!)
    }
    entries.push(shallowReactive(entry) as PageEntry)
    changeFns.forEach((fn) => fn(kind, entries))
  }

  const stack: PageStack = {
    entries,
    navigateTo: (o) => open('navigateTo', o),
    redirectTo: (o) => open('redirectTo', o),
    reLaunch: (o) => open('reLaunch', o),
    async navigateBack(o) {
      const current = top()
      if (current && current.loaded) {
        const answers = callHook(current, 'onBackPress', { from: 'navigateBack' })
        if (answers.some((a) => a === true)) return
      }
      if (entries.length <= 1) {
        if (current?.route === table.quitPage.replace(/^\//, '')) exitFns.forEach((fn) => fn())
        throw platformError('navigateBack:fail cannot navigate back at first page.')
      }
      const delta = Math.max(1, Math.floor(o?.delta ?? 1))
      const n = Math.min(delta, entries.length - 1)
      for (let i = 0; i < n; i++) unload(entries.pop()!)
      const shown = top()!
      if (shown.loaded) callHook(shown, 'onShow')
      changeFns.forEach((fn) => fn('navigateBack', entries))
    },
    addInterceptor(kind, fn) {
      interceptors[kind].push(fn)
    },
    getCurrentPages() {
      return entries.map((e) => ({ id: e.id, route: e.route, options: e.options }))
    },
    hasPage(route) {
      return byPath.has('/' + route.replace(/^\/+/, '').split('?')[0])
    },
    startPullDownRefresh() {
      const e = top()
      if (!e || !e.def.pullDown) return
      e.refreshing = true
      callHook(e, 'onPullDownRefresh')
    },
    stopPullDownRefresh() {
      const e = top()
      if (e) e.refreshing = false
    },
    setNavigationBarTitle({ title }) {
      const e = top()
      if (e) e.title = title
    },
    pageScrollTo(o) {
      const e = top()
      const scrollTop = Number(o?.scrollTop)
      if (!e || !Number.isFinite(scrollTop)) return
      const duration = Math.max(0, Number(o.duration) || 0)
      scrollFns.forEach((fn) => fn(e, { scrollTop, duration }))
    },
    pageMounted(entry) {
      if (entry.loaded || entry.unloaded) return
      entry.loaded = true
      callHook(entry, 'onLoad', { ...entry.options })
      if (entry === top()) callHook(entry, 'onShow')
      callHook(entry, 'onReady')
      prefetch('/' + entry.route)
    },
    callHook,
    setDefaultHook(name, fn) {
      if (fn) defaultHooks.set(name, fn)
      else defaultHooks.delete(name)
    },
    findRoute: (path) => byPath.get(path),
    addOpenNeed: (needs, load) => void openNeeds.push({ needs, load }),
    onExit: (fn) => void exitFns.push(fn),
    onChange: (fn) => void changeFns.push(fn),
    onPageScroll: (fn) => void scrollFns.push(fn),
  }
  return stack
}
