/*
 * Checks the result page for the title, order number, extra line and return target it derives from
 * its query. openResultPage opens the page in a test app and gives readers for the texts and a
 * back action that reports the route reached. The malformed-data table calls successView directly,
 * and a last test confirms on the real page that broken data still leaves a way home.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openResultPage } from './result-test-app'
import { successView } from './success'

const PAGE = '/pagesA/success/success'
const HOME = '/pages/index/index'
const UC = '/pages/usercenter/usercenter'
let opened: Awaited<ReturnType<typeof openResultPage>> | undefined
afterEach(() => opened?.t.unmount())

describe('success page by type', () => {
  // Each row gives the query, then the expected title, order number, extra line and return route.
  // A title in the query or in the data replaces the type's own, as "Y" does for type 2.
  it.each([
    ['no query', {}, '操作成功', null, null, HOME],
    ['type 1 with an order id', { data: { type: 1, data: { id: 123 } } }, '下单成功', '订单编号: 123', null, HOME],
    ['type 1 without an order id', { data: { type: 1 } }, '下单成功', null, null, HOME],
    ['type 2', { data: { type: 2 } }, '认证成功', null, null, UC],
    ['type 2 with a query title', { data: { type: 2 }, title: 'Y' }, 'Y', null, null, UC],
    ['type 3', { data: { type: 3 } }, '操作成功', null, null, HOME],
    ['type 4', { data: { type: 4 } }, '支付成功', null, null, UC],
    ['type 4 as numeric text', { data: { type: '4' } }, '支付成功', null, null, UC],
    ['type 5 without a title', { data: { type: 5 } }, '提现申请成功', null, '预计3-7个工作日内审批通过后到账！', UC],
    ['type 5 with a title', { data: { type: 5, title: 'X' } }, 'X', null, '预计3-7个工作日内审批通过后到账！', UC],
    ['type 10 and a title, no data', { type: 10, title: '换电完成' }, '换电完成', null, null, HOME],
  ])('%s', async (_name, query, title, orderNo, extra, backTo) => {
    opened = await openResultPage(PAGE, query)
    expect(opened.text('title')).toBe(title)
    // null means that the element is not on the page at all, which differs from an empty text.
    expect(opened.text('order-no')).toBe(orderNo)
    expect(opened.text('extra')).toBe(extra)
    expect(opened.text('back')).toBe('返回首页')
    // A depth of 1 shows that returning leaves no result page in the stack to go back to.
    expect(await opened.back()).toEqual({ route: backTo, depth: 1 })
  })

  it('keeps every digit of a long order id', async () => {
    // Written as raw text because a JavaScript number literal would already be rounded; a plain
    // JSON.parse would likewise turn this id into 1234567890123456800.
    opened = await openResultPage(PAGE, 'data={"type":1,"data":{"id":1234567890123456789}}')
    expect(opened.text('order-no')).toBe('订单编号: 1234567890123456789')
  })

  it('opens from the raw JSON route the callers build', async () => {
    // A string query skips buildUrl, so the braces and quotes arrive unescaped.
    opened = await openResultPage(PAGE, 'data={"type":4}')
    expect(opened.text('title')).toBe('支付成功')
  })

  it('shows a server title as text, not markup', async () => {
    opened = await openResultPage(PAGE, { title: '<b>换电</b>完成' })
    expect(opened.text('title')).toBe('<b>换电</b>完成')
    // The text comparison alone is not enough for this case, so the page is also searched for a
    // real b element.
    expect(opened.t.page()!.querySelector('b')).toBeNull()
  })
})

describe('success page with malformed data shows the plain screen', () => {
  // The last two rows keep the title of type 1, because the type is readable and only the order id
  // is dropped; the others fall back to the general title.
  it.each([
    ['not JSON', '{type:1', '操作成功'],
    ['a JSON text', '"type 1"', '操作成功'],
    ['a JSON list', '[1]', '操作成功'],
    ['null', 'null', '操作成功'],
    ['a record without type', '{"data":{"id":5}}', '操作成功'],
    ['type 1 whose data is a list', '{"type":1,"data":[5]}', '下单成功'],
    ['type 1 whose id is a record', '{"type":1,"data":{"id":{"x":1}}}', '下单成功'],
  ])('%s', (_n, data, title) => {
    expect(successView({ data })).toEqual({ title, orderNo: '', extra: '', backUrl: '/pages/index/index' })
  })

  it('on the page: a broken record still opens and returns home', async () => {
    // The escaped text decodes to "{type", which is not valid JSON.
    opened = await openResultPage(PAGE, 'data=%7Btype')
    expect(opened.text('title')).toBe('操作成功')
    expect(await opened.back()).toEqual({ route: HOME, depth: 1 })
  })
})
