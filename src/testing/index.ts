import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake'
import { createRouteTable } from '@/pages.config'
import { startApp, type Started } from '@/start'
import type { AppSettings } from '@/libs/settings'
import type { RouteTable } from '@/platform/runtime/stack'
import { PRIVACY_KEY } from '@/platform/runtime/privacy'
import { createFakeMaps, type FakeMaps } from '@/platform/fake/map'
import { MAP_VIEW_KEY } from '@/platform/map'
import { CANVAS_VIEW_KEY } from '@/platform/canvas'
import { createFakeWebViews, type FakeWebViews } from '@/platform/fake/web-view'
import { WEB_VIEW_KEY } from '@/platform/web-view'
import { loadPullRefresh } from '@/platform/runtime/pull-refresh'

export interface TestApp extends Started {
  platform: FakePlatform
  /** the map views pages rendered, by id */
  maps: FakeMaps
  /** the web views pages rendered: addresses given, link taps */
  webViews: FakeWebViews
  /** what the launch hook showed (its toast), kept apart from the toasts and log of `platform.ui` */
  launchUi: { toasts: FakePlatform['ui']['toasts']; log: string[] }
  /** the element the app is mounted on */
  root: HTMLElement
  /** the visible page's element */
  page(): HTMLElement | null
  topRoute(): string | undefined
  /** lets pending promises, renders and page hooks settle */
  settle(): Promise<void>
  /** waits (real time) until the top page is this route, e.g. while its chunk is transformed */
  waitForRoute(route: string, ms?: number): Promise<void>
  unmount(): void
}

export const TEST_SETTINGS: AppSettings = { apiHost: 'api.test', apiScheme: 'https', sandbox: false, docsHost: 'https://docs.test' }

export interface TestAppOptions extends Partial<Omit<FakeOptions, 'routes'>> {
  routes?: RouteTable
  settings?: AppSettings
  /** runs on the fake platform before the app starts (register http handlers, seed storage) */
  setup?(platform: FakePlatform): void
  /** leave the privacy prompt unanswered (it is agreed by default) */
  firstStart?: boolean
}

/** Fake platform + fresh app record + a mounted page stack. */
export async function createTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  // fetched (transformed, here) once, before a test's clock starts: pull-down pages wait for it
  await loadPullRefresh()
  await import('@/libs/privacy-prompt')
  const platform = createFakePlatform({ ...opts, routes: opts.routes ?? createRouteTable() })
  if (!opts.firstStart && platform.storage.getSync(PRIVACY_KEY) !== true) platform.storage.setSync(PRIVACY_KEY, true)
  opts.setup?.(platform)
  const root = document.createElement('div')
  document.body.appendChild(root)
  const maps = createFakeMaps()
  const webViews = createFakeWebViews()
  const launchUi: TestApp['launchUi'] = { toasts: [], log: [] }
  const started = startApp(platform, {
    afterLaunch() {
      launchUi.toasts.push(...platform.ui.toasts.splice(0))
      launchUi.log.push(...platform.ui.log.splice(0))
    },
    mountTo: root,
    settings: opts.settings ?? TEST_SETTINGS,
    beforeMount: (_myJs, app) => {
      app.provide(MAP_VIEW_KEY, maps.component)
      app.provide(WEB_VIEW_KEY, webViews.component)
      app.provide(CANVAS_VIEW_KEY, platform.canvas.component)
    },
  })
  const t: TestApp = {
    ...started,
    platform,
    launchUi,
    maps,
    webViews,
    root,
    page: () =>
      [...root.querySelectorAll<HTMLElement>('.page-host__page')].filter((el) => el.style.display !== 'none').pop() ?? null,
    topRoute: () => platform.router.entries[platform.router.entries.length - 1]?.route,
    async settle() {
      for (let i = 0; i < 3; i++) {
        await flushPromises()
        await nextTick()
      }
    },
    async waitForRoute(route, ms = 3000) {
      const end = Date.now() + ms
      while (t.topRoute() !== route.replace(/^\//, '')) {
        if (Date.now() > end) throw new Error(`top page is ${t.topRoute()}, not ${route}`)
        await new Promise((r) => setTimeout(r, 5))
      }
      await t.settle()
    },
    unmount() {
      started.hooks.end()
      started.app.unmount()
      root.remove()
    },
  }
  if (!opts.firstStart) await started.ready.catch(() => {})
  await t.settle()
  return t
}
