// Test fixture: the app with the two return targets stood in by blank pages, so a relaunch shows.
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp } from '@/testing'
import { buildUrl } from '@/platform/runtime/url'

const blank = defineComponent({ render: () => h('div') })
const STAND_INS = ['/pages/index/index', '/pages/usercenter/usercenter']

export async function openResultPage(path: string, query: Record<string, unknown> | string = {}) {
  const routes = createRouteTable()
  for (const r of routes.routes) if (STAND_INS.includes(r.path)) r.load = async () => blank
  const t = await createTestApp({ routes })
  const url = typeof query === 'string' ? `${path}?${query}` : buildUrl(path, query as Record<string, string>)
  await t.platform.router.navigateTo({ url })
  await t.settle()
  const text = (sel: string) => t.page()?.querySelector(`[data-test="${sel}"]`)?.textContent ?? null
  return {
    t,
    text,
    /** taps the return control and tells where the app went */
    async back() {
      t.page()!.querySelector<HTMLElement>('[data-test="back"]')!.click()
      await t.settle()
      return { route: '/' + t.topRoute(), depth: t.platform.router.entries.length }
    },
  }
}
