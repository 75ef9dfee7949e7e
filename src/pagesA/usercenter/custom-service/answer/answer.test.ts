/*
 * Opens the answer page in the test app and checks the title, paragraphs and highlighted places
 * for each question, and the empty box for other ids. app swaps the index page for a bare div, so
 * that page's own content plays no part, and open builds on it to reach an answer. The last test
 * calls runs directly, without a page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouteTable } from '@/pages.config'
import { createTestApp, type TestApp } from '@/testing'
import { buildUrl } from '@/platform/runtime/url'
import { runs } from './answers'

const SERVICE = '/pagesA/usercenter/custom-service/custom-service'
const ANSWER = '/pagesA/usercenter/custom-service/answer/answer'
let t: TestApp
afterEach(() => t?.unmount())

async function app() {
  const routes = createRouteTable()
  for (const r of routes.routes) if (r.path === '/pages/index/index') r.load = async () => defineComponent({ render: () => h('div') })
  t = await createTestApp({ routes })
}

async function open(url: string) {
  await app()
  await t.platform.router.navigateTo({ url })
  await t.waitForRoute(ANSWER)
  return t.page()!.querySelector<HTMLElement>('[data-test="answer"]')!
}

/**
 * Places are found by their CSS class in document order, so the expected lists follow the text and
 * would repeat a place named twice.
 */
const places = (box: HTMLElement) => [...box.querySelectorAll('.skin-text-color')].map((e) => e.textContent)

describe('answer page', () => {
  it.each([
    { id: '1', title: '充值是否可以提现？', places: ['我的钱包'], paragraphs: 2 },
    { id: '2', title: '如何租赁电池？', places: ['网点', '商家二维码', '电池', '商品列表'], paragraphs: 1 },
    { id: '3', title: '电池如何退租？', places: ['我的', '租赁合约', '发起退租'], paragraphs: 1 },
    { id: '4', title: '租约如何续租？', places: ['我的', '租赁合约', '商品订单'], paragraphs: 1 },
  ])('id $id shows its title and highlighted places', async ({ id, title, places: named, paragraphs }) => {
    const box = await open(buildUrl(ANSWER, { id }))
    expect(t.platform.router.entries.at(-1)!.title).toBe('咨询解答')
    expect(box.querySelector('[data-test="answer-title"]')!.textContent).toBe(title)
    expect(box.querySelector('[data-test="answer-title"] br')).not.toBeNull()
    expect(box.querySelectorAll('p')).toHaveLength(paragraphs)
    expect(places(box)).toEqual(named)
  })

  // Ids are matched as exact strings: '1.0' is not read as 1, and %20 arrives as a space. The box
  // itself must still be rendered, since its text is read.
  it.each(['?id=5', '?id=0', '?id=', '?id=1.0', '?id=abc', '?id=%20', ''])('%j shows an empty box', async (search) => {
    const box = await open(ANSWER + search)
    expect(box.textContent).toBe('')
  })

  it('opens from each frequent question with its id', async () => {
    await app()
    await t.platform.router.navigateTo({ url: SERVICE })
    await t.waitForRoute(SERVICE)
    for (const id of ['1', '2', '3', '4']) {
      // The page is looked up anew in each round, after the step back has made the service page
      // the top one again.
      t.page()!.querySelector<HTMLElement>(`[data-test="faq-${id}"]`)!.click()
      await t.waitForRoute(ANSWER)
      expect(t.platform.router.entries.at(-1)!.options).toEqual({ id })
      await t.platform.router.navigateBack({ delta: 1 })
      await t.waitForRoute(SERVICE)
    }
  })

  it('turns 【】 into place runs and keeps the rest as plain text', () => {
    // The capture group in runs makes split keep the bracketed parts. The empty string after the
    // last 】 is dropped, which leaves four runs, and <b> stays plain text.
    expect(runs('进入【我的】，点击<b>【租赁合约】')).toEqual([
      { text: '进入' }, { text: '我的', place: true }, { text: '，点击<b>' }, { text: '租赁合约', place: true },
    ])
  })
})
