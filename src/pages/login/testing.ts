// Test fixture for the sign-in pages: the app's route table, with stand-ins for the pages these
// pages open that are not built in this folder, and small drivers for the rendered form.
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import type { RouteTable } from '@/platform/runtime/stack'
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing'
import { createFakeOpenUrl, type FakeOpenUrl } from '@/platform/fake/open-url'
import type { FakePlatform, FakeReply } from '@/platform/fake'
import { expect } from 'vitest'

export const AGREEMENT = '/pagesA/usercenter/agreement/agreement'
export const SHARE_OPEN = '/pages/usercenter/invitation/share-open'
const STAND_INS = [AGREEMENT, SHARE_OPEN]

function standIn(path: string) {
  return defineComponent({ name: 'StandIn', render: () => h('div', { 'data-stand-in': path }) })
}

/** The app's routes, with stand-ins for the pages these pages open and for the home page, whose own requests are not these tests' business. */
export function routesWithStandIns(): RouteTable {
  const table = createRouteTable()
  for (const r of table.routes) {
    if (STAND_INS.includes(r.path) || r.path === table.entry) {
      const c = standIn(r.path)
      r.load = async () => c
    }
  }
  return table
}

export type LoginPlatform = FakePlatform & { openUrl: FakeOpenUrl }

/** The link opener, where the fake platform does not carry it yet. */
export function withSignInParts(platform: FakePlatform): LoginPlatform {
  const p = platform as LoginPlatform
  p.openUrl ??= createFakeOpenUrl()
  return p
}

/** Counts the intervals that are running, so a test sees one left behind by a page. */
export function trackIntervals(platform: FakePlatform): Set<unknown> {
  const live = new Set<unknown>()
  const { setInterval, clearInterval } = platform.timers
  platform.timers.setInterval = (fn, ms) => {
    const h = setInterval(fn, ms)
    live.add(h)
    return h
  }
  platform.timers.clearInterval = (h) => {
    live.delete(h)
    clearInterval(h)
  }
  return live
}

export interface FormDriver extends TestApp {
  platform: LoginPlatform
  /** intervals running on the platform's timers */
  intervals: Set<unknown>
  el(sel: string): HTMLElement
  type(test: 'mobile' | 'code', value: string): Promise<void>
  tap(test: string): Promise<void>
  text(test: string): string
  /** requests sent to urls ending with this path */
  sent(path: string): unknown[]
}

export async function openPage(url: string, opts: TestAppOptions = {}): Promise<FormDriver> {
  let intervals = new Set<unknown>()
  const t = await createTestApp({
    routes: routesWithStandIns(),
    ...opts,
    setup(platform) {
      withSignInParts(platform)
      intervals = trackIntervals(platform)
      opts.setup?.(platform)
    },
  })
  await t.platform.router.navigateTo({ url })
  await t.settle()
  const el = (sel: string) => {
    const found = t.page()?.querySelector<HTMLElement>(sel)
    if (!found) throw new Error(`no ${sel} on ${t.topRoute()}`)
    return found
  }
  return Object.assign(t, {
    platform: t.platform as LoginPlatform,
    intervals,
    el,
    async type(test: 'mobile' | 'code', value: string) {
      const input = el(`[data-test="${test}"]`) as HTMLInputElement
      input.value = value
      input.dispatchEvent(new Event('input'))
      await t.settle()
    },
    async tap(test: string) {
      el(`[data-test="${test}"]`).click()
      await t.settle()
    },
    text: (test: string) => el(`[data-test="${test}"]`).textContent?.trim() ?? '',
    sent: (path: string) => t.platform.http.requests.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.data),
  })
}

export const toastTitles = (t: TestApp) => t.platform.ui.toasts.map((x) => x.title)

/** Replies to `path` wait until released, so a test can tap again while the request runs. */
export function holdReplies(p: FakePlatform, path: string, reply: FakeReply): () => void {
  const held: Array<() => void> = []
  p.http.on(path, () => new Promise<FakeReply>((res) => held.push(() => res(reply))))
  return () => held.splice(0).forEach((go) => go())
}

/** Two taps on the submit button while its request runs send it once; after it ended a tap sends again. */
export async function expectOneRequestAtATime(t: FormDriver, path: string, release: () => void) {
  t.el('[data-test="submit"]').click()
  t.el('[data-test="submit"]').click()
  await t.settle()
  expect(t.sent(path)).toHaveLength(1)
  release()
  await t.settle()
  await t.tap('submit')
  expect(t.sent(path)).toHaveLength(2)
}
