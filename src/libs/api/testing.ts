// Test fixture for the request road: a fake platform with the pages the reply codes open,
// and a fresh, initialised app record.
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { RouteTable } from '@/platform/runtime/stack'
import { createMyJs, initMyJs, type MyJs } from '../my-js'
import { TEST_SETTINGS } from '@/testing'
import type { AppSettings } from '../settings'

/**
 * The first path serves as both entry and quit page, so its position matters.
 */
export const FIXTURE_PAGES = [
  '/pages/index/index',
  '/pages/login/login',
  '/pages/login/phone/phone',
  '/pages/usercenter/usercenter',
  '/pagesA/news/news',
  '/pagesA/order/order',
]

const blank = defineComponent({ render: () => null })

export interface RequestFixture {
  platform: FakePlatform
  myJs: MyJs
  /** routes of the page stack, bottom first */
  stack(): string[]
  settle(): Promise<void>
}

export function requestFixture(opts: { env?: number; settings?: Partial<AppSettings> & Record<string, unknown>; memory?: Map<string, string>; before?(myJs: MyJs): void } = {}): RequestFixture {
  const routes: RouteTable = {
    entry: FIXTURE_PAGES[0],
    quitPage: FIXTURE_PAGES[0],
    defaultTitle: 'Vantrel',
    routes: FIXTURE_PAGES.map((path) => ({ path, pkg: '__APP__', pullDown: true, load: async () => blank })),
  }
  const platform = createFakePlatform({ routes, memory: opts.memory })
  // The later spread wins, so a test overrides only the settings it names.
  const myJs = createMyJs(platform, { ...TEST_SETTINGS, ...opts.settings } as AppSettings)
  if (opts.env !== undefined) myJs.sysConf.env = opts.env
  // `before` runs after the environment is set but ahead of `initMyJs`, so a test can change the
  // record that initialisation will see.
  opts.before?.(myJs)
  initMyJs(myJs)
  myJs.reqApi.wxlog.init({ wxlog: platform.logger })
  return {
    platform,
    myJs,
    // Read anew on each call, so it follows the stack as pages open and close.
    stack: () => platform.router.entries.map((e) => e.route),
    async settle() {
      // One flush can run handlers that start further promise chains, hence three rounds; a chain
      // that needs still more is not finished on return.
      for (let i = 0; i < 3; i++) await flushPromises()
    },
  }
}
