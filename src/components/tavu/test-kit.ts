// Test fixture: mounts kit components inside a fresh app record on the fake platform.
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { createMyJs } from '@/libs/my-js'
import { MY_JS_KEY } from '@/libs/use-my-js'
import { TEST_SETTINGS } from '@/testing'
import type { RouteTable } from '@/platform/runtime/stack'

/**
 * Both routes load this empty page, since the tests look at which route opened and not at its
 * content.
 */
const blank = defineComponent({ render: () => h('div') })

export const ROUTES: RouteTable = {
  entry: '/pages/home/home',
  quitPage: '/pages/home/home',
  defaultTitle: 'Vantrel',
  routes: ['/pages/home/home', '/pages/next/next'].map((path) => ({ path, pkg: '__APP__', load: async () => blank })),
}

/**
 * Each call builds its own platform and app record, so opened routes, modals and replaced methods
 * do not carry over between kits.
 */
export function createKit() {
  const platform = createFakePlatform({ routes: ROUTES })
  const myJs = createMyJs(platform, TEST_SETTINGS)
  return {
    platform,
    myJs,
    // Provides this kit's record under the app's injection key, so a method replaced on myJs is
    // the one the component sees.
    mount(component: unknown, props: Record<string, unknown> = {}, slots?: Record<string, unknown>): VueWrapper<any> {
      const options = { props, slots, global: { provide: { [MY_JS_KEY as symbol]: myJs } } }
      return mount(component as any, options as any)
    },
    /** routes the page stack opened, once pending navigations have settled */
    async opened() {
      // Navigation finishes in promises, so reading the stack before they settle could miss a
      // page.
      await flushPromises()
      return platform.router.entries.map((e) => '/' + e.route)
    },
  }
}
