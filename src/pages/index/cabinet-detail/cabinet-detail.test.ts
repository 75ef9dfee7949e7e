/*
 * Opens the cabinet detail page against a canned reply and checks its request, its route and its
 * blank content.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'

let t: TestApp | null = null
afterEach(() => {
  t?.unmount()
  t = null
})

describe('cabinet detail page', () => {
  it('asks for its data with an empty body, keeps it and shows nothing', async () => {
    t = await createTestApp({ setup: (p) => p.http.reply('/charging/app/cabinet/detail', 0, { name: '科技园换电站' }) })
    await t.platform.router.navigateTo({ url: '/pages/index/cabinet-detail/cabinet-detail' })
    await t.settle()
    const asked = t.platform.http.requests.filter((r) => r.url.includes('/charging/app/cabinet/detail'))
    // Comparing the whole list makes a second request fail the test too.
    expect(asked.map((r) => [r.url, r.method, r.data])).toEqual([['https://api.test/charging/app/cabinet/detail', 'GET', {}]])
    expect(t.topRoute()).toBe('pages/index/cabinet-detail/cabinet-detail')
    // The reply carries a name, so rendering it would show up here.
    expect(t.page()!.querySelector('.cabinet-detail')!.textContent).toBe('')
  })
})
