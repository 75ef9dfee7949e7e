/*
 * Checks the shared interface components by mounting them through a test kit and reading the
 * resulting classes, styles, texts and events. The style helpers are tested directly first, then
 * through the components that use them. A large part pins down which inputs are read once at
 * creation and which are followed later, by mounting with one set of props, changing them and
 * looking again. Each test builds its own kit, so skin, console lines and opened pages do not leak
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createKit } from './test-kit'
import { myBottom, myBox, myBtn, myFxCol, myLoadMore, myPage, myPay, myRadio, myTag } from '.'
import { classList, rpxStyle } from './shared'

describe('style inputs', () => {
  // A string or an array of strings is accepted, and entries may hold several classes. Extra
  // blanks at the ends or between names must not produce empty class names, and undefined or ""
  // gives an empty list.
  it.each([
    ['w213 h55  r35', ['w213', 'h55', 'r35']],
    [['w213 h55', 'bgcffffff', ' r35 '], ['w213', 'h55', 'bgcffffff', 'r35']],
    [undefined, []],
    ['', []],
  ])('%j gives the classes %j', (input, out) => {
    expect(classList(input as string)).toEqual(out)
  })

  it('puts bgStyle on the box and fontStyle on the text', () => {
    const kit = createKit()
    const w = kit.mount(myBtn, { bgStyle: 'w213 h55 bgcffffff r35', fontStyle: ['fs31 skin-text-color', 'fw400'], text: '去充值' })
    // arrayContaining ignores order and allows further classes, so the component may add its own
    // without failing this.
    expect(w.classes()).toEqual(expect.arrayContaining(['def-skin', 'w213', 'h55', 'bgcffffff', 'r35']))
    expect(w.get('.my-btn__text').classes()).toEqual(expect.arrayContaining(['fs31', 'skin-text-color', 'fw400']))
    expect(w.text()).toBe('去充值')
  })

  // Only the rpx lengths are rewritten, with sign and decimals kept: -7.5rpx becomes calc(-7.5 *
  // var(--rpx)), while the bare 0 and 100% in the same declaration stay as they are.
  it.each([
    ['padding: 15rpx;', 'padding: calc(15 * var(--rpx));'],
    ['margin: 0 -7.5rpx; width: 100%', 'margin: 0 calc(-7.5 * var(--rpx)); width: 100%'],
  ])('fixStyle %s is made a length the browser keeps', (input, out) => {
    expect(rpxStyle(input)).toBe(out)
  })

  it.each([['myPage', myPage], ['myBox', myBox]])('%s wraps the content in a skinned box with fixStyle', (_n, c) => {
    const kit = createKit()
    // (happy-dom drops a calc() with var() in the padding shorthand, so width stands in)
    const w = kit.mount(c, { fixStyle: 'width: 15rpx;' }, { default: () => '内容' })
    expect(w.classes()).toContain('def-skin')
    expect(w.attributes('style')).toContain('width: calc(15 * var(--rpx))')
    expect(w.text()).toBe('内容')
  })

  it('reads the skin when created', async () => {
    const kit = createKit()
    // The skin has to be set before mounting, as the component takes it at creation.
    kit.myJs.reqApi.skin = 'night-skin'
    const w = kit.mount(myBox)
    kit.myJs.reqApi.skin = 'def-skin'
    // Changing a prop forces a new render after the skin was switched back. If the skin were read
    // while rendering, def-skin would appear here.
    await w.setProps({ fixStyle: 'color: red' })
    expect(w.classes()).toContain('night-skin')
  })
})

// What shows is settled once; texts keep following their inputs.
describe('decisions taken when a component is created', () => {
  // first holds the props at mounting, later the props set afterwards; see reads the mounted
  // wrapper and want is what it must yield after the change.
  type Row = { name: string; component: unknown; first: Record<string, unknown>; later: Record<string, unknown>; see: (w: any) => unknown; want: unknown }
  // The rows separate presence from content. A myTag created without an icon shows none even when
  // one arrives later, but one created with /a.png does switch to /b.png. Alignment keeps its
  // first value, whereas isVertical and the texts follow. For myFxCol, a tagData with empty text
  // counts as no tag at creation.
  const rows: Row[] = [
    { name: 'myTag without icon, icon given later', component: myTag, first: { text: 'a' }, later: { icon: '/i.png' }, see: (w) => w.find('img').exists(), want: false },
    { name: 'myTag with icon, icon changed later', component: myTag, first: { icon: '/a.png' }, later: { icon: '/b.png' }, see: (w) => w.get('img').attributes('src'), want: '/b.png' },
    { name: 'myTag aligned left, align cleared later', component: myTag, first: { align: 'left' }, later: { align: '' }, see: (w) => w.classes('my-tag--centred'), want: false },
    { name: 'myTag centred, align "left" later', component: myTag, first: {}, later: { align: 'left' }, see: (w) => w.classes('my-tag--centred'), want: true },
    { name: 'myTag vertical form follows isVertical', component: myTag, first: {}, later: { isVertical: 'true' }, see: (w) => w.classes('my-tag--vertical'), want: true },
    { name: 'myFxCol without tagData, tagData given later', component: myFxCol, first: {}, later: { tagData: { text: '营业中' } }, see: (w) => w.find('[data-part="tag"]').exists(), want: false },
    { name: 'myFxCol tagData with empty text, text given later', component: myFxCol, first: { tagData: { text: '' } }, later: { tagData: { text: '营业中' } }, see: (w) => w.find('[data-part="tag"]').exists(), want: false },
    { name: 'myFxCol with a tag, tag text changed later', component: myFxCol, first: { tagData: { text: '营业中' } }, later: { tagData: { text: '已打烊' } }, see: (w) => w.get('[data-part="tag"]').text(), want: '已打烊' },
    { name: 'myFxCol without icon, icon given later', component: myFxCol, first: { text: 'a' }, later: { icon: '/i.png' }, see: (w) => w.find('img').exists(), want: false },
    { name: 'myFxCol text follows', component: myFxCol, first: { text: 'a' }, later: { text: 'b' }, see: (w) => w.text(), want: 'b' },
    { name: 'myBtn placed at the bottom, align cleared later', component: myBtn, first: { options: { align: 'bottom' } }, later: { options: { align: '' } }, see: (w) => w.classes('my-btn--bottom'), want: true },
    { name: 'myBtn in place, align "bottom" later', component: myBtn, first: {}, later: { options: { align: 'bottom' } }, see: (w) => w.classes('my-btn--bottom'), want: false },
    { name: 'myBtn text follows', component: myBtn, first: { text: 'a' }, later: { text: 'b' }, see: (w) => w.text(), want: 'b' },
    { name: 'myBottom at the bottom edge, align cleared later', component: myBottom, first: { options: { align: 'bottom' } }, later: { options: { align: '' } }, see: (w) => w.classes('my-bottom--safe'), want: true },
    { name: 'myBottom, align "bottom" later', component: myBottom, first: {}, later: { options: { align: 'bottom' } }, see: (w) => w.classes('my-bottom--safe'), want: false },
  ]
  it.each(rows)('$name', async ({ component, first, later, see, want }) => {
    const kit = createKit()
    const w = kit.mount(component, first)
    // setProps resolves once the DOM is updated; without the await, see would read the old state
    // and the "stays as created" rows would pass for nothing.
    await w.setProps(later)
    expect(see(w)).toEqual(want)
  })

  it('myFxCol shows a tag given at creation with a text', () => {
    const kit = createKit()
    const w = kit.mount(myFxCol, { text: '09:00', icon: '/clock.png', tagData: { text: '营业中', icon: '/t.png' } })
    expect(w.get('[data-part="tag"]').text()).toBe('营业中')
    // The order counts here: the component's own icon comes before the icon of its tag.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/clock.png', '/t.png'])
  })
})

describe('myLoadMore', () => {
  // loading outranks pullUpOn: with loading true the text is the same for both values. When idle,
  // pullUpOn alone decides, and leaving both out reads as nothing more to load.
  it.each([
    [{}, '没有更多了'],
    [{ loading: false, pullUpOn: false }, '没有更多了'],
    [{ loading: false, pullUpOn: true }, '上拉加载更多'],
    [{ loading: true, pullUpOn: true }, '加载中...'],
    [{ loading: true, pullUpOn: false }, '加载中...'],
  ])('%j shows "%s"', (props, text) => {
    const kit = createKit()
    expect(kit.mount(myLoadMore, props).text()).toBe(text)
  })

  // Unlike the choices fixed at creation above, this text must change with the props, through a
  // whole cycle of idle, loading and exhausted.
  it('follows the paging state', async () => {
    const kit = createKit()
    const w = kit.mount(myLoadMore, { pullUpOn: true })
    await w.setProps({ loading: true })
    expect(w.text()).toBe('加载中...')
    await w.setProps({ loading: false, pullUpOn: false })
    expect(w.text()).toBe('没有更多了')
  })
})

describe('myRadio', () => {
  const items = [
    { id: '2', value: '微信支付' },
    { id: '3', value: '支付宝支付' },
  ]
  // Scoped slot standing for the page's own row content; it receives the item and returns its
  // text.
  const row = { default: (p: { item: { value: string } }) => p.item.value }
  // Gives the ids of the rows marked as checked, as an array, so a test sees both a missing choice
  // and more than one.
  const chosen = (w: any) => w.findAll('.van-radio').filter((r: any) => r.attributes('aria-checked') === 'true').map((r: any) => r.attributes('data-id'))

  it('starts with no row chosen at -1 and puts the page content in each row', () => {
    const kit = createKit()
    // No checked prop is passed, so this covers the default, which must match none of the ids.
    const w = kit.mount(myRadio, { dataList: items }, row)
    expect(chosen(w)).toEqual([])
    expect(w.findAll('.van-radio').map((r) => r.text())).toEqual(['微信支付', '支付宝支付'])
  })

  it('draws a divider under every row but the last', () => {
    const kit = createKit()
    // A third item gives a middle row, which shows that the divider depends on being last and not
    // on being first.
    const w = kit.mount(myRadio, { dataList: [...items, { id: '1', value: '钱包' }] }, row)
    expect(w.findAll('.van-radio').map((r) => r.classes('my-radio__row--divided'))).toEqual([true, true, false])
  })

  it('takes checked once: a later checked does not move the choice', async () => {
    const kit = createKit()
    const w = kit.mount(myRadio, { dataList: items, checked: '3' }, row)
    expect(chosen(w)).toEqual(['3'])
    // "2" is a valid id in the list, so the unchanged choice comes from ignoring the new prop and
    // not from a failed match.
    await w.setProps({ checked: '2' })
    expect(chosen(w)).toEqual(['3'])
  })

  it('matches a numeric checked against text ids', () => {
    const kit = createKit()
    // The ids are the strings "2" and "3", so a strict comparison with the number 3 would leave no
    // row chosen.
    const w = kit.mount(myRadio, { dataList: items, checked: 3 }, row)
    expect(chosen(w)).toEqual(['3'])
  })

  it('a pick moves the choice and raises toEvent with the id, in the second theme colour', async () => {
    const kit = createKit()
    const onToEvent = vi.fn()
    // Vue treats a prop named onToEvent as the listener for toEvent, which lets the spy go in with
    // the other props.
    const w = kit.mount(myRadio, { dataList: items, checked: '3', onToEvent }, row)
    await w.findAll('.van-radio')[0].trigger('click')
    await nextTick()
    // Comparing the whole call list proves one event with the id as its single argument; a double
    // emit would fail.
    expect(onToEvent.mock.calls).toEqual([['2']])
    expect(chosen(w)).toEqual(['2'])
    const icon = w.findAll('.van-radio')[0].get('.van-radio__icon i')
    // DOM implementations may keep the hex form or turn it into rgb, so both are accepted: FD, 6F
    // and 42 are 253, 111 and 66.
    expect(icon.attributes('style')).toMatch(/border-color: (#FD6F42|rgb\(253, 111, 66\))/i)
  })

  it('a disabled item cannot be chosen', async () => {
    const kit = createKit()
    const onToEvent = vi.fn()
    // The first item stays enabled, so the disabling is tied to the item and not to the whole
    // group.
    const w = kit.mount(myRadio, { dataList: [items[0], { ...items[1], disabled: true }], onToEvent }, row)
    await w.findAll('.van-radio')[1].trigger('click')
    expect(onToEvent).not.toHaveBeenCalled()
    expect(chosen(w)).toEqual([])
  })
})

describe('myPay', () => {
  it('lists the three fixed methods, none disabled, and only logs a change', async () => {
    const kit = createKit()
    const w = kit.mount(myPay)
    const rows = w.findAll('.van-radio')
    expect(rows.map((r) => [r.attributes('data-id'), r.text()])).toEqual([['1', '我的钱包'], ['2', '微信支付'], ['3', '支付宝支付']])
    // Compared with "true" because an enabled row may carry "false" or lack the attribute
    // altogether.
    expect(rows.every((r) => r.attributes('aria-disabled') !== 'true')).toBe(true)
    // A set of size 1 means that the images share one source and that at least one image is there.
    expect(new Set(w.findAll('img').map((i) => i.attributes('src'))).size).toBe(1)
    await rows[1].trigger('click')
    // The pick of row "2" shows up as a console line, and the empty list below confirms that it
    // opens no page.
    expect(kit.platform.consoleLines).toContainEqual(['myPay change -> ', '2'])
    expect(await kit.opened()).toEqual([])
  })
})
