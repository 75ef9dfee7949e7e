/*
 * Checks how short routes are completed to full page paths, first by `queryUrl` alone and then
 * inside the router of a fake platform. `queryUrl` returns the first configured page that contains
 * the given path, so the expected values depend on the order of the pages. The interceptor cases
 * navigate in the fake router and read the outcome from its entries and console lines.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent } from 'vue'
import { queryUrl, pagesConfig, routerInterceptor } from './router-interceptor'
import { ROUTES } from '@/routes'
import { createFakePlatform } from '@/platform/fake'

describe('queryUrl', () => {
  // Matching is by substring: "login" finds the first page containing it, and an empty path is
  // contained in every page, so it gives the first one. The url is split at each "?" and only the
  // second piece is kept as the query, so "?a=1?b=2" keeps "a=1". A url without a match comes back
  // exactly as given, query included.
  it.each([
    ['no leading slash', 'pages/login/phone/phone', '/pages/login/phone/phone'],
    ['short', '/success/success', '/pagesA/success/success'],
    ['short, deeper', '/usercenter/balance/pay/pay', '/pagesA/usercenter/balance/pay/pay'],
    ['short coupon', '/usercenter/coupon/coupon', '/pagesA/usercenter/coupon/coupon'],
    ['short custom service', '/usercenter/custom-service/custom-service', '/pagesA/usercenter/custom-service/custom-service'],
    ['short with query', '/usercenter/coupon/coupon?type=2', '/pagesA/usercenter/coupon/coupon?type=2'],
    ['partial', 'login', '/pages/login/login'],
    ['full path', '/pagesA/change-battery/change-battery', '/pagesA/change-battery/change-battery'],
    ['empty', '', '/pages/index/index'],
    ['two "?"', '/pages/index/index?a=1?b=2', '/pages/index/index?a=1'],
    ['a page the router table lacks', '/pagesA/usercenter/agreement/agreement?type=privacy', '/pagesA/usercenter/agreement/agreement?type=privacy'],
    ['rent rules, lacking', '/pagesA/usercenter/rent-rules/rent-rules', '/pagesA/usercenter/rent-rules/rent-rules'],
    ['default rule, lacking', '/pagesA/usercenter/default-rule/default-rule', '/pagesA/usercenter/default-rule/default-rule'],
    ['not found', '/nowhere/at/all', '/nowhere/at/all'],
  ])('%s: %s → %s', (_n, url, expected) => {
    expect(queryUrl(url)).toBe(expected)
  })

  it('logs what it cannot complete', () => {
    const lines: unknown[][] = []
    // The log receives the whole url with its query, not just the path that was searched for.
    queryUrl('/pagesA/usercenter/agreement/agreement?type=privacy', (...a) => lines.push(a))
    expect(lines).toEqual([['queryUrl fail -> ', '/pagesA/usercenter/agreement/agreement?type=privacy']])
  })

  it('finds every route of the table by its own full path', () => {
    const lacking = ['/pagesA/usercenter/agreement/agreement', '/pagesA/usercenter/rent-rules/rent-rules', '/pagesA/usercenter/default-rule/default-rule']
    // `find` stops at the first page that contains the path, so a route whose path is also part of
    // an earlier, longer one would resolve to the wrong page and fail here.
    for (const r of ROUTES) if (!lacking.includes(r.path)) expect(queryUrl(r.path)).toBe(r.path)
    // Main and sub-package pages together must equal the routes less the three lacking ones, so no
    // other route has dropped out.
    const count = pagesConfig.pages.length + pagesConfig.subPackages.reduce((n, s) => n + s.pages.length, 0)
    expect(count).toBe(ROUTES.length - lacking.length)
  })
})

describe('the router interceptor', () => {
  const blank = defineComponent({ render: () => null })
  function platformWithInterceptor() {
    // Each route loads an empty component, since only the routing matters here.
    const routes = ROUTES.map((r) => ({ path: r.path, pkg: '__APP__', load: async () => blank }))
    const platform = createFakePlatform({ routes: { entry: '/pages/index/index', quitPage: '/pages/index/index', defaultTitle: 'Vantrel', routes } })
    routerInterceptor(platform)
    return platform
  }
  const routes = (p: ReturnType<typeof platformWithInterceptor>) => p.router.entries.map((e) => [e.route, e.options])

  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)('%s completes a short route and keeps its query', async (kind) => {
    const p = platformWithInterceptor()
    await p.router.reLaunch({ url: '/pages/index/index' })
    await p.router[kind]({ url: '/usercenter/coupon/coupon?type=2' })
    // Only the last entry is compared, because `navigateTo` leaves the home page beneath it.
    // Entries hold the route without its leading slash and the query as parsed options.
    expect(routes(p).at(-1)).toEqual(['pagesA/usercenter/coupon/coupon', { type: '2' }])
  })

  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)('%s to no page fails and logs "router interceptor-fail"', async (kind) => {
    const p = platformWithInterceptor()
    await p.router.reLaunch({ url: '/pages/index/index' })
    // The `fail` hook only logs; the rejection must still reach the caller.
    await expect(p.router[kind]({ url: '/nowhere/at/all' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    // `queryUrl` logs its own miss to the same console, so the lines are filtered by their first
    // word.
    const failLines = p.consoleLines.filter((l) => l[0] === 'router interceptor-fail')
    expect(failLines).toEqual([['router interceptor-fail', expect.objectContaining({ errMsg: expect.stringContaining('nowhere/at/all') })]])
    // A failed move leaves the stack as it was, even for `reLaunch`.
    expect(routes(p)).toEqual([['pages/index/index', {}]])
  })
})
