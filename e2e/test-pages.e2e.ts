import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { allowLocation, builtChunks, chunkRequests, dialog, ENTRY_ROUTE, NAV_BACK, openApp, openTestA, pageTitle, settleNetwork, tapBack, useApp, visibleRoutes, waitForRoute } from './helpers'

const app = useApp()

const A = 'pagesA/testA/testA'
const B = 'pagesB/testB/testB'
const C = 'pagesC/testC/testC'

async function stackDepth(page: Page) {
  return page.locator('.page-host__page').count()
}

/** every request the page made for one of the test pages' data */
function dataRequests(requests: string[], which: 'A' | 'B' | 'C') {
  return requests.filter((u) => new URL(u).pathname === `/charging/app/test/page${which}`)
}

describe('the test pages', () => {
  it('opens on the entry page', async () => {
    expect(await openApp(app.page)).toBe(ENTRY_ROUTE)
    const top = await waitForRoute(app.page, ENTRY_ROUTE)
    expect((await top.locator('[data-test=mode-asset]').textContent())?.trim()).toBe('充换')
    await top.locator('[data-test=tabbar]').waitFor()
    // the first page of the stack has nowhere to go back to
    expect(await top.locator(NAV_BACK).count()).toBe(0)
    expect(await app.page.title()).toBe('Vantrel')
  })

  it('asks for the privacy agreement on a first start, then opens the entry page', async () => {
    const { page } = app
    // with location allowed, no modal but the privacy prompt's comes at all
    await allowLocation(app.context)
    await openApp(page, { privacy: 'ask' })
    const modal = dialog(page)
    await modal.waitFor()
    expect((await modal.locator('.van-dialog__header').textContent())?.trim()).toBe('用户协议和隐私政策')
    expect(await page.locator('.page-host__page').count()).toBe(0)
    await modal.locator('.van-dialog__confirm').click()
    await waitForRoute(page, ENTRY_ROUTE)
    // agreed once: a restart goes straight to the entry page
    await page.reload()
    await waitForRoute(page, ENTRY_ROUTE)
    expect(await dialog(page).count()).toBe(0)
  })

  it('walks 测试A → 测试B → 测试C and back to the entry page', async () => {
    const { page } = app
    await openApp(page)
    let top = await waitForRoute(page, ENTRY_ROUTE)

    const [reqA] = await Promise.all([page.waitForRequest((r) => r.url().includes('/charging/app/test/pageA')), openTestA(page)])
    top = await waitForRoute(page, A)
    expect(await pageTitle(top)).toBe('测试A')
    await top.getByText('详情内容...').waitFor()
    // the app's two request headers reach the server
    expect(reqA.headers()['client_type']).toBe('MOBILE_APP')
    expect(reqA.headers()).toHaveProperty('authorization')
    expect(await (await reqA.response())?.json()).toMatchObject({ code: 0, data: { page: 'A' } })

    await top.locator('[data-test=to-b]').click()
    top = await waitForRoute(page, B)
    expect(await pageTitle(top)).toBe('测试B')

    await top.locator('[data-test=to-c]').click()
    top = await waitForRoute(page, C)
    expect(await pageTitle(top)).toBe('测试C')
    expect(await stackDepth(page)).toBe(4)
    // a data request's loading mask goes once its reply is in
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 3000 })

    // back by the nav bar, by the browser, and by the nav bar again
    await tapBack(top)
    top = await waitForRoute(page, B)
    expect(await stackDepth(page)).toBe(3)
    await page.goBack()
    top = await waitForRoute(page, A)
    expect(await stackDepth(page)).toBe(2)
    await tapBack(top)
    await waitForRoute(page, ENTRY_ROUTE)
    expect(await stackDepth(page)).toBe(1)
    expect(await visibleRoutes(page)).toEqual([ENTRY_ROUTE])

    // covered pages stayed loaded: coming back showed them again without asking for their data twice
    await settleNetwork(page)
    for (const which of ['A', 'B', 'C'] as const) expect(dataRequests(app.requests, which)).toHaveLength(1)
  })

  it('loads each sub-package only when it is opened or prefetched by the page before it', async () => {
    const { page, requests } = app
    // a package split into per-page chunks is fetched whole: every chunk once
    const whole = (pkg: string) => builtChunks(pkg).length
    await openApp(page)
    let top = await waitForRoute(page, ENTRY_ROUTE)
    // the entry page prefetches pagesA once its first screen is done, and nothing further
    await expect.poll(() => chunkRequests(requests, 'pagesA'), { timeout: 10_000 }).toHaveLength(whole('pagesA'))
    await settleNetwork(page)
    expect(chunkRequests(requests, 'pagesB')).toEqual([])
    expect(chunkRequests(requests, 'pagesC')).toEqual([])

    await openTestA(page)
    top = await waitForRoute(page, A)
    await settleNetwork(page)
    expect(chunkRequests(requests, 'pagesB')).toHaveLength(whole('pagesB'))
    expect(chunkRequests(requests, 'pagesC')).toEqual([])

    await top.locator('[data-test=to-b]').click()
    top = await waitForRoute(page, B)
    await settleNetwork(page)
    expect(chunkRequests(requests, 'pagesC')).toHaveLength(whole('pagesC'))

    await top.locator('[data-test=to-c]').click()
    await waitForRoute(page, C)
    await settleNetwork(page)
    // a prefetched package is not fetched again when its page opens
    for (const pkg of ['pagesA', 'pagesB', 'pagesC']) expect(chunkRequests(requests, pkg)).toHaveLength(whole(pkg))
  })
})
