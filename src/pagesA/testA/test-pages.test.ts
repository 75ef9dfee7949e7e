/*
 * Walks a chain of three pages by tapping each page's own button, starting from the first page's
 * route. The router's stack, the recorded requests and the interface log are then read once, at
 * the end of the walk.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'

describe('test pages', () => {
  let t: TestApp
  afterEach(() => t.unmount())

  it('each page fetches its data once with the mask, and the chain opens by short routes', async () => {
    t = await createTestApp({ setup: (p) => p.http.reply('/app/test/page', 0, { any: 1 }) })
    const walk: Array<[string, string, string]> = [
      ['pagesA/testA/testA', '[data-test=to-b]', 'pagesB/testB/testB'],
      ['pagesB/testB/testB', '[data-test=to-c]', 'pagesC/testC/testC'],
    ]
    await t.platform.router.navigateTo({ url: '/' + walk[0][0] })
    await t.waitForRoute(walk[0][0])
    for (const [, selector, next] of walk) {
      ;(t.page()!.querySelector(selector) as HTMLElement).click()
      await t.waitForRoute(next)
    }
    // The entry page stays at the bottom of the stack, so three opened pages make four entries.
    expect(t.platform.router.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index/index', 'pagesA/testA/testA', 'pagesB/testB/testB', 'pagesC/testC/testC',
    ])
    const loads = t.platform.http.requests.filter((r) => r.url.includes('/app/test/page'))
    expect(loads.map((r) => [r.method, r.url.split('/').pop()])).toEqual([['GET', 'pageA'], ['GET', 'pageB'], ['GET', 'pageC']])
    expect(t.platform.ui.log.filter((l) => l.startsWith('loading:'))).toEqual(['loading:请稍候...', 'loading:请稍候...', 'loading:请稍候...'])
    // Three masks were shown, and none may still be up after the last page has loaded.
    expect(t.platform.ui.loading).toBeNull()
  })
})
