// Test fixture: a fake platform with the location, sign-in and map-service fakes, a few blank
// pages for the request road's redirects, and an app record wired with authApi and commonUtils.
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createFakeLocation, type FakeLocation } from '@/platform/fake/location'
import { createFakeOAuth, type FakeOAuth } from '@/platform/fake/oauth'
import { createFakeMapService, type FakeMapService } from '@/platform/fake/map-service'
import type { RouteTable } from '@/platform/runtime/stack'
import { TEST_SETTINGS } from '@/testing'
import { createMyJs, initMyJs, type MyJs } from '../my-js'
import { createAuthApi, type AuthApi } from '../auth'
import { createCommonUtils, type CommonUtils } from '.'

/**
 * The first entry serves as both the entry page and the quit page, so keep the index page in
 * front.
 */
const PAGES = ['/pages/index/index', '/pages/login/login', '/pages/login/phone/phone', '/pages/usercenter/usercenter', '/pagesA/news/news']
const blank = defineComponent({ render: () => null })

/**
 * Holds the fakes next to the helpers built on them, so a test can set an answer, call a helper
 * and read what was recorded.
 */
export interface Fixture {
  platform: FakePlatform
  location: FakeLocation
  oauth: FakeOAuth
  mapService: FakeMapService
  myJs: MyJs
  authApi: AuthApi
  commonUtils: CommonUtils
  /** routes of the page stack, bottom first */
  stack(): string[]
  settle(): Promise<void>
}

/**
 * The os decides which permission road the location check takes; android is used when none is
 * given.
 */
export function fixture(opts: { os?: 'ios' | 'android' | 'web'; memory?: Map<string, string> } = {}): Fixture {
  const routes: RouteTable = {
    entry: PAGES[0],
    quitPage: PAGES[0],
    defaultTitle: 'Vantrel',
    routes: PAGES.map((path) => ({ path, pkg: '__APP__', load: async () => blank })),
  }
  const platform = createFakePlatform({ routes, memory: opts.memory, system: { platform: opts.os ?? 'android' } })
  const extra = { location: createFakeLocation(), oauth: createFakeOAuth(), mapService: createFakeMapService() }
  // The same fake objects go onto the platform and into the returned fixture, so a change to
  // f.location reaches the helpers.
  Object.assign(platform, extra)
  const myJs = createMyJs(platform, TEST_SETTINGS)
  const authApi = createAuthApi(platform)
  const commonUtils = createCommonUtils(platform)
  myJs.authApi = authApi
  myJs.commonUtils = commonUtils
  // Comes after authApi and commonUtils are on the record, as commonUtils gets its storage key,
  // throttle and debounce only through init.
  initMyJs(myJs)
  return {
    platform,
    ...extra,
    myJs,
    authApi,
    commonUtils,
    // Reads the router when called, so it gives the stack of that moment.
    stack: () => platform.router.entries.map((e) => e.route),
    async settle() {
      // Several rounds, so that work started during one flush can finish in a later one.
      for (let i = 0; i < 4; i++) await flushPromises()
    },
  }
}
