/*
 * Opens the fail page in a test app with a given query, reads its texts and follows its return
 * controls to see where the app lands. The specs cover the default return home, an accepted and a
 * refused `backUrl`, and the extra home control. The last one calls `failView` directly with a
 * stub for the page check.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openResultPage } from '../success/result-test-app'
import { failView } from './fail'

const PAGE = '/pagesA/fail/fail'
/**
 * Holds the app of the latest spec that opened one and isn't reset, so after the last spec, which
 * opens none, `unmount` runs on the same app again.
 */
let opened: Awaited<ReturnType<typeof openResultPage>> | undefined
afterEach(() => opened?.t.unmount())

describe('fail page', () => {
  it('shows title and content and returns home by relaunch when no backUrl is given', async () => {
    opened = await openResultPage(PAGE, { type: 10, title: '支付失败', content: 'requestPayment:fail 用户取消' })
    expect(opened.text('title')).toBe('支付失败')
    expect(opened.text('content')).toBe('requestPayment:fail 用户取消')
    expect(await opened.back()).toEqual({ route: '/pages/index/index', depth: 1 })
  })

  it('shows no content line without content', async () => {
    opened = await openResultPage(PAGE, { type: 10, title: '唤起微信支付失败' })
    expect(opened.text('title')).toBe('唤起微信支付失败')
    expect(opened.text('content')).toBeNull()
  })

  it('returns to a backUrl that names a page of the app', async () => {
    opened = await openResultPage(PAGE, { title: '换电失败', backUrl: '/pages/usercenter/usercenter' })
    expect(opened.text('back')).toBe('返回')
    expect(await opened.back()).toEqual({ route: '/pages/usercenter/usercenter', depth: 1 })
  })

  // The last case is shaped like a page path of the app but names no page, so a check of the form
  // alone would let it through.
  it.each([
    ['https://evil.example/pages/index/index'],
    ['javascript:alert(1)'],
    ['/pagesA/not-a-page/not-a-page'],
  ])('ignores the backUrl %s, logs it and returns home', async (backUrl) => {
    opened = await openResultPage(PAGE, { title: '失败', backUrl })
    expect(await opened.back()).toEqual({ route: '/pages/index/index', depth: 1 })
    expect(opened.t.platform.consoleLines).toContainEqual(['fail page backUrl ignored -> ', backUrl])
  })

  it('offers the home page beside another return target', async () => {
    opened = await openResultPage(PAGE, { title: '失败', backUrl: '/pages/usercenter/usercenter' })
    opened.t.page()!.querySelector<HTMLElement>('[data-test="to-index"]')!.click()
    await opened.t.settle()
    // An entry count of 1 shows that the stack was replaced, not that home was pushed on top of
    // the fail page.
    expect(['/' + opened.t.topRoute(), opened.t.platform.router.entries.length]).toEqual(['/pages/index/index', 1])
  })

  it('has a single return control when that leads home', async () => {
    opened = await openResultPage(PAGE, { title: '失败' })
    expect(opened.text('back')).toBe('返回首页')
    expect(opened.text('to-index')).toBeNull()
  })

  it('accepts a backUrl without its leading slash', () => {
    // The stub accepts by substring, so what is tested is the rebuilt path: leading slashes are
    // stripped and one is put back.
    expect(failView({ backUrl: 'pages/usercenter/usercenter' }, (r) => r.includes('usercenter')).backUrl).toBe('/pages/usercenter/usercenter')
  })
})
