// Test fixture: mounts kit components inside a fresh app record on the fake platform.
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { createMyJs } from '@/libs/my-js'
import { MY_JS_KEY } from '@/libs/use-my-js'
import { TEST_SETTINGS } from '@/testing'
import type { RouteTable } from '@/platform/runtime/stack'

const blank = defineComponent({ render: () => h('div') })

export const ROUTES: RouteTable = {
  entry: '/pages/home/home',
  quitPage: '/pages/home/home',
  defaultTitle: 'Vantrel',
  routes: ['/pages/home/home', '/pages/next/next'].map((path) => ({ path, pkg: '__APP__', load: async () => blank })),
}

export function createKit() {
  const platform = createFakePlatform({ routes: ROUTES })
  const myJs = createMyJs(platform, TEST_SETTINGS)
  return {
    platform,
    myJs,
    mount<C>(component: C, props: Record<string, unknown> = {}, slots?: Record<string, unknown>) {
      return mount(component as never, { props, slots: slots as never, global: { provide: { [MY_JS_KEY as symbol]: myJs } } })
    },
    /** routes the page stack opened, once pending navigations have settled */
    async opened() {
      await flushPromises()
      return platform.router.entries.map((e) => '/' + e.route)
    },
  }
}
