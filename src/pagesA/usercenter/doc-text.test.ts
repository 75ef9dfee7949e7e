/*
 * Starts the whole app on a test platform, navigates to the document pages under `ROOT` and checks
 * the DOM they render, found through `data-test` attributes. `open` builds a new app for its route
 * and keeps it in the shared `t`, which the `afterEach` hook unmounts, so what it returns must be
 * read before the test ends. The last suite renders nothing: it reads the `.vue` sources from
 * disk.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { createTestApp, type TestApp } from '@/testing'
import { DEFAULT_COMPANY_NAME } from '@/libs/settings'

const ROOT = '/pagesA/usercenter/'
let t: TestApp
// The optional call covers a run in which no app was opened, such as the source scan run by
// itself.
afterEach(() => t?.unmount())

/**
 * Returns query helpers bound to the page element found after the wait. `text` gives undefined
 * when nothing matches, so a missing element shows up as a failed comparison and not as an
 * exception.
 */
async function open(route: string) {
  t = await createTestApp()
  await t.platform.router.navigateTo({ url: route })
  await t.waitForRoute(route)
  // the document's text comes in its own chunk
  for (let i = 0; i < 100 && !t.page()!.querySelector('[data-test=doc-text]'); i++) {
    // At most 100 rounds of 10 ms plus a settle. When the text never appears the loop just ends,
    // and the failure surfaces in the caller's assertions.
    await new Promise((r) => setTimeout(r, 10))
    await t.settle()
  }
  const page = t.page()!
  const all = (sel: string) => [...page.querySelectorAll<HTMLElement>(sel)]
  return { page, all, text: (sel: string) => page.querySelector<HTMLElement>(sel)?.textContent?.trim() }
}

describe('fixed documents', () => {
  // The first column is both folder and page name: `rent-rules` opens
  // `/pagesA/usercenter/rent-rules/rent-rules`. The navigation title and the document's own
  // heading are separate columns because they differ for `user-protocol`.
  it.each([
    ['user-protocol', '用户协议', '换电业务用户服务协议', true],
    ['rent-rules', '套餐购买协议', '套餐购买协议', false],
    ['rent-protocol', '换电服务协议', '换电服务协议', false],
    ['default-rule', '违约金规则', '违约金规则', false],
  ])('%s opens titled %s and shows the document %s, large only in the user service agreement', async (name, navTitle, title, large) => {
    const d = await open(`${ROOT}${name}/${name}`)
    expect(t.platform.router.entries.at(-1)!.title).toBe(navTitle)
    expect(d.text('[data-test=doc-title]')).toBe(title)
    expect(d.page.querySelector('[data-test=doc-title]')!.classList.contains('doc-text__title--large')).toBe(large)
  })

  it('the user service agreement has 14 sections in order and clauses indented by depth', async () => {
    const d = await open(`${ROOT}user-protocol/user-protocol`)
    const nums = d.all('[data-test=doc-heading]').map((h) => h.dataset.num)
    // Comparing with the full list '1' to '14' catches a missing, repeated or misplaced section,
    // which a count alone would not.
    expect(nums).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)))
    expect(d.text('[data-test=doc-heading][data-num="14"]')).toMatch(/^14\. /)
    const clause = (num: string) => d.page.querySelector<HTMLElement>(`[data-test=doc-clause][data-num="${num}"]`)!
    // The indent class follows the number of parts in the clause number: 5.3 has two, 5.3.1 has
    // three.
    expect(clause('5.3').className).toContain('doc-text__indent-2')
    expect(clause('5.3.1').className).toContain('doc-text__indent-3')
    expect(clause('5.3.1').textContent!.trim()).toMatch(/^5\.3\.1 /)
    expect(d.page.textContent).toContain(DEFAULT_COMPANY_NAME)
    expect(d.page.textContent).toContain('Vantrel')
  })

  it('clause 2.2 shows the trademark between its words at 56 × 40 rpx', async () => {
    const d = await open(`${ROOT}user-protocol/user-protocol`)
    const c = d.page.querySelector<HTMLElement>('[data-test=doc-clause][data-num="2.2"]')!
    const pic = c.querySelector<HTMLImageElement>('[data-test=doc-picture]')!
    expect(pic.getAttribute('src')).toMatch(/blacklogo/)
    // Half of the 112 × 80 pixels at which the picture is drawn, so its proportions are kept.
    expect([pic.style.width, pic.style.height]).toEqual(['calc(56 * var(--rpx))', 'calc(40 * var(--rpx))'])
    // `childNodes` is used because `children` would leave out the bare text around the picture.
    // Blank nodes are dropped, so words, picture, words gives index 1 of 3, which is above 0 and
    // below 2.
    const nodes = [...c.childNodes].map((n) => (n === pic ? 'PIC' : n.textContent!.trim())).filter(Boolean)
    const at = nodes.indexOf('PIC')
    expect(at).toBeGreaterThan(0)
    expect(at).toBeLessThan(nodes.length - 1)
  })

  it('the penalty tables carry the header row and the page\'s two band labels', async () => {
    const d = await open(`${ROOT}default-rule/default-rule`)
    // Gives `tables[table][row][cell]` as trimmed text. Reading `children` takes `th` and `td`
    // cells alike, so a header row compares like any other.
    const tables = d.all('[data-test=doc-table]').map((tb) =>
      [...tb.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent!.trim())),
    )
    expect(tables).toHaveLength(2)
    expect(tables[0]).toHaveLength(2)
    expect(tables[0][0]).toEqual(['24小时以内（含24小时）', '免费'])
    expect(tables[0][1][1]).toMatch(/120%/)
    // Only the second table has a header row; its first column is checked whole, which fixes the
    // order of the bands as well.
    expect(tables[1].map((r) => r[0])).toEqual(['逾期天数', '4小时以内（含4小时）', '4小时以上至24小时（含24小时）', '超过1天'])
    expect(tables[1][0]).toEqual(['逾期天数', '计费规则'])
    expect(tables[1][1][1]).toBe('免费')
    expect(tables[1][2][1]).toMatch(/24小时.*120%/)
  })

  // The matcher inside the expected array checks the date's form only, so the agreement's date can
  // change without breaking the test; the number of closing lines and their order stay exact.
  it.each([
    ['rent-protocol', [DEFAULT_COMPANY_NAME, expect.stringMatching(/^\d{4}年\d{1,2}月\d{1,2}日$/)]],
    ['default-rule', [DEFAULT_COMPANY_NAME]],
  ])('%s closes right-aligned with the company', async (name, lines) => {
    const d = await open(`${ROOT}${name}/${name}`)
    const closing = d.all('[data-test=doc-closing]')
    expect(closing).toHaveLength(1)
    expect([...closing[0].children].map((c) => c.textContent)).toEqual(lines)
  })

  it('the swap service agreement has three numbered sections, the package rules close with the company', async () => {
    let d = await open(`${ROOT}rent-protocol/rent-protocol`)
    expect(d.all('[data-test=doc-clause]').map((c) => c.dataset.num)).toEqual(['1', '2', '3'])
    // `open` overwrites `t` and the hook unmounts only the last app, so the first one has to be
    // unmounted here.
    t.unmount()
    d = await open(`${ROOT}rent-rules/rent-rules`)
    expect(d.all('[data-test=doc-heading]').map((h) => h.textContent!.trim())).toEqual([
      '一、租赁规则', '二、退款说明', '三、违约金规则', '四、名词解释', '五、服务费标准', '六、违约金支付', '七、优惠券使用', '八、押金规则', '九、特别说明',
    ])
    expect(d.all('[data-test=doc-paragraph]').at(-1)!.textContent!.trim()).toBe(DEFAULT_COMPANY_NAME)
  })
})

describe('document pages', () => {
  it('render no HTML from data', () => {
    const files: string[] = []
    // Descends into every subfolder, since each page lives in a folder of its own.
    const walk = (dir: string) => {
      for (const f of readdirSync(dir)) {
        const p = path.join(dir, f)
        if (statSync(p).isDirectory()) walk(p)
        else if (p.endsWith('.vue')) files.push(p)
      }
    }
    walk(path.resolve(__dirname))
    // Without this lower bound a wrong folder would yield no files and the loop below would pass
    // without checking anything.
    expect(files.length).toBeGreaterThan(8)
    // The file path is passed as the assertion message, so a failure names the offending page.
    for (const f of files) expect(readFileSync(f, 'utf8'), f).not.toMatch(/v-html|innerHTML/)
  })
})
