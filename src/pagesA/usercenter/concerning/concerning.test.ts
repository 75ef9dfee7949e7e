/*
 * Mounts the test app and checks the company facts page and the about page through their rendered
 * cells. Each test goes through open, which puts a fresh app into the shared t, applies an
 * optional change and only then navigates, so the change is in place when the page first renders.
 * The readers that open returns look a cell up by its data-test name at the time of the call, and
 * the app is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import { DEFAULT_HOTLINE } from '@/libs/api/third'
import { DEFAULT_COMPANY_WEBSITE } from '@/libs/settings'

const CONCERNING = '/pagesA/usercenter/concerning/concerning'
const ABOUT = '/pagesA/usercenter/about-us/about-us'
let t: TestApp
afterEach(() => t?.unmount())

async function open(route: string, before?: (t: TestApp) => void) {
  t = await createTestApp()
  before?.(t)
  await t.platform.router.navigateTo({ url: route })
  await t.waitForRoute(route)
  const page = t.page()!
  const cell = (name: string) => page.querySelector<HTMLElement>(`[data-test="${name}"]`)
  // Gives undefined when the cell or its value is missing, so a comparison fails with a readable
  // message instead of a thrown error.
  const value = (name: string) => cell(name)?.querySelector('.van-cell__value')?.textContent?.trim()
  return { page, cell, value }
}

describe('concerning page', () => {
  it('shows the company facts and the version set at launch, exactly', async () => {
    const p = await open(CONCERNING)
    expect(t.platform.router.entries.at(-1)!.title).toBe('关于和协议')
    expect([...p.page.querySelectorAll('.van-cell-group__title')].map((g) => g.textContent!.trim())).toEqual(['关于', '协议'])
    expect(p.value('website')).toBe(DEFAULT_COMPANY_WEBSITE)
    // Accepts the colour as hex or as rgb, since a DOM may hand a style back in either form: 16,
    // 78 and ff are 22, 120 and 255.
    expect(p.cell('website')!.querySelector<HTMLElement>('.van-cell__value span')!.style.color).toMatch(/#1678ff|rgb\(22, 120, 255\)/i)
    expect(p.value('hotline')).toBe(DEFAULT_HOTLINE)
    expect(p.value('hotline')).toBe(t.myJs.reqApi.third.consumerHotline)
    expect(p.value('version')).toBe('1.6.5')
    expect(p.cell('test-env')).toBeNull()
  })

  it('shows no test cell when only sysConf has its isTest function', async () => {
    const p = await open(CONCERNING)
    // A function is truthy by its mere presence, so this setup would show the test cell if the
    // page tested sysConf.isTest without calling it.
    expect(typeof t.myJs.sysConf.isTest).toBe('function')
    expect(t.myJs.isTest).toBeUndefined()
    expect(p.cell('test-env')).toBeNull()
  })

  it('shows the test host after a switch to one', async () => {
    const p = await open(CONCERNING, (t) => t.myJs.httpApi.setBaseUrl('api-test.example'))
    expect(p.value('test-env')).toBe('api-test.example')
  })

  it.each([
    ['agreement-userAgreement', '用户协议', 'userAgreement'],
    ['agreement-rentBattery', '换电租赁服务协议', 'rentBattery'],
    ['agreement-privacy', '隐私政策', 'privacy'],
    ['agreement-package', '套餐购买协议', 'package'],
  ])('%s (%s) opens the agreement page with type %s', async (cell, title, type) => {
    const p = await open(CONCERNING)
    expect(p.cell(cell)!.querySelector('.van-cell__title')!.textContent!.trim()).toBe(title)
    expect(p.cell(cell)!.querySelector('[data-test=cell-arrow]')).not.toBeNull()
    p.cell(cell)!.click()
    await t.waitForRoute('/pagesA/usercenter/agreement/agreement')
    expect(t.platform.router.entries.at(-1)!.options).toEqual({ type })
    // The document names in the address differ from the types: privacy opens privacy-policy, while
    // package stays package.
    expect(t.webViews.shown).toBe(`https://docs.test/docs/${{ userAgreement: 'user-agreement', rentBattery: 'rent-battery', privacy: 'privacy-policy', package: 'package' }[type]}`)
  })

  it('opens the about page from 关于我们; the website and hotline cells do nothing', async () => {
    const p = await open(CONCERNING)
    for (const c of ['website', 'hotline', 'version']) {
      expect(p.cell(c)!.querySelector('[data-test=cell-arrow]')).toBeNull()
      p.cell(c)!.click()
    }
    // Gives a late navigation or opened link time to happen, or the two checks below could pass
    // too early.
    await t.settle()
    // topRoute has no leading slash, so the first character of the constant is cut off before
    // comparing.
    expect(t.topRoute()).toBe(CONCERNING.slice(1))
    expect(t.platform.openUrl.opened).toEqual([])
    p.cell('about-us')!.click()
    await t.waitForRoute(ABOUT)
  })
})

describe('about page', () => {
  it('shows the logo beside the product, the slogan, the company paragraph, the QR picture and its caption', async () => {
    const p = await open(ABOUT)
    expect(t.platform.router.entries.at(-1)!.title).toBe('关于我们')
    const text = (n: string) => p.cell(n)!.textContent!.trim()
    expect(p.cell('logo')!.getAttribute('src')).toMatch(/logo/)
    expect(text('product')).toBe(t.myJs.reqApi.third.product)
    expect(text('slogan')).toBe('为未来，画梦想，为梦想，添动力')
    expect(text('about')).toBe(t.myJs.reqApi.third.about)
    expect(p.cell('qr')!.tagName).toBe('IMG')
    expect(p.cell('qr')!.getAttribute('src')).toMatch(/erweima/)
    expect(text('caption')).toBe('关注公众号，获取更多资讯')
  })

  it('shows markup in the company paragraph as its characters', async () => {
    // The text holds tags, an ampersand and a line break. With no child elements and the same
    // characters read back, none of it was parsed as markup.
    const p = await open(ABOUT, (t) => (t.myJs.reqApi.third.about = '<b>粗</b> & <img src=x onerror=1>\n第二行'))
    expect(p.cell('about')!.textContent).toBe('<b>粗</b> & <img src=x onerror=1>\n第二行')
    expect(p.cell('about')!.children).toHaveLength(0)
  })
})
