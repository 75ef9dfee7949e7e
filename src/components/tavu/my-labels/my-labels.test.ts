/*
 * Mounts the labels component and checks what it renders: which rows fold behind the toggle, how
 * list and row settings decide styles and dividers, and what a tap on a value copies. rowsOf turns
 * a list of fold markers into rows with predictable keys, and view reads the rendered rows back as
 * plain values, so a case can state its markers and the keys it expects. The copy cases read the
 * clipboard, toasts and console lines that the kit's platform records.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { createKit } from '../test-kit'
import { myLabels, type labelRow } from '..'

/**
 * An undefined mark leaves isShow out of the row instead of setting it to undefined. The marks
 * [true, undefined] give k0 with isShow true and k1 with no isShow key at all.
 */
const rowsOf = (marks: Array<boolean | undefined>): labelRow[] =>
  marks.map((isShow, i) => ({ key: `k${i}`, value: `v${i}`, ...(isShow === undefined ? {} : { isShow }) }))

/**
 * A null toggle means that the element is absent, not that its text is empty. lines has one entry
 * per rendered row, so a folded row is missing from it rather than false.
 */
function view(w: ReturnType<ReturnType<typeof createKit>['mount']>) {
  const toggle = w.find('[data-part="toggle"]')
  return {
    keys: w.findAll('[data-part="key"]').map((k) => k.text()),
    toggle: toggle.exists() ? toggle.text() : null,
    lines: w.findAll('[data-part="row"]').map((r) => r.classes().includes('my-labels__row--line')),
  }
}

describe('my-labels folding', () => {
  // The last column holds the keys that stay visible while folded. In the second case the last
  // marker is true, so the unmarked k2 counts as false and folds. In the third the only marker is
  // false, so the unmarked k1 counts as true and stays, while k0 folds.
  it.each([
    ['true, true, false, false', [true, true, false, false], ['k0', 'k1']],
    ['true, true, unmarked', [true, true, undefined], ['k0', 'k1']],
    ['false, unmarked', [false, undefined], ['k1']],
  ])('%s: shows %j folded, the whole list after one tap, folded again after another', async (_n, marks, folded) => {
    const w = createKit().mount(myLabels, { arr: rowsOf(marks) })
    const all = marks.map((_, i) => `k${i}`)
    expect(view(w)).toMatchObject({ keys: folded, toggle: '显示完整信息' })
    expect(w.find('[data-part="toggle"] .van-icon-arrow-down').exists()).toBe(true)
    await w.get('[data-part="toggle"]').trigger('click')
    expect(view(w)).toMatchObject({ keys: all, toggle: '收起信息' })
    expect(w.find('[data-part="toggle"] .van-icon-arrow-up').exists()).toBe(true)
    await w.get('[data-part="toggle"]').trigger('click')
    expect(view(w)).toMatchObject({ keys: folded, toggle: '显示完整信息' })
  })

  it('with no row marked every row shows and there is no toggle', () => {
    const w = createKit().mount(myLabels, { arr: rowsOf([undefined, undefined]) })
    expect(view(w)).toMatchObject({ keys: ['k0', 'k1'], toggle: null })
  })

  it("never writes the fold state into the page's rows", async () => {
    // The rows are reactive, like state a page would pass in; a component that toggled by writing
    // isShow would change the array that is compared below.
    const arr = reactive(rowsOf([true, false]))
    const w = createKit().mount(myLabels, { arr })
    await w.get('[data-part="toggle"]').trigger('click')
    expect(arr.map((r) => r.isShow)).toEqual([true, false])
    expect(view(w).toggle).toBe('收起信息')
  })

  it('replacing arr with a list that folds nothing removes the toggle; a new folding list starts folded', async () => {
    const w = createKit().mount(myLabels, { arr: rowsOf([true, false]) })
    await w.get('[data-part="toggle"]').trigger('click')
    // Both markers are true, so nothing is left to fold and the toggle goes, although the list was
    // open just before.
    await w.setProps({ arr: rowsOf([true, true]) })
    expect(view(w)).toMatchObject({ keys: ['k0', 'k1'], toggle: null })
    // The first list had been opened by a tap; seeing only k0 here shows that the open state does
    // not carry over to new rows.
    await w.setProps({ arr: rowsOf([true, false, false]) })
    expect(view(w)).toMatchObject({ keys: ['k0'], toggle: '显示完整信息' })
  })

  it('the default list is one empty row', () => {
    const w = createKit().mount(myLabels)
    expect(w.findAll('[data-part="row"]')).toHaveLength(1)
    expect(w.get('[data-part="value"]').text()).toBe('')
  })
})

describe('my-labels rows', () => {
  it('shows keys and values as text, null and absent as empty, with the list styles unless a row has its own', () => {
    const arr: labelRow[] = [
      { key: '<b>名</b>', value: 12 },
      { key: null, value: null, keyStyle: 'fs28 skin-text-color fw500', valStyle: 'fs28 cfd6f42 fw500' },
      {},
    ]
    const w = createKit().mount(myLabels, { arr })
    const keys = w.findAll('[data-part="key"]')
    const vals = w.findAll('[data-part="value"]')
    expect([keys.map((k) => k.text()), vals.map((v) => v.text())]).toEqual([['<b>名</b>', '', ''], ['12', '', '']])
    // The first key contains markup, so the missing b element proves that it was inserted as text
    // and not parsed as HTML.
    expect(w.find('b').exists()).toBe(false)
    expect(keys[0].classes()).toEqual(expect.arrayContaining(['fs25', 'c999999', 'fw400']))
    expect(vals[0].classes()).toEqual(expect.arrayContaining(['fs25', 'c333333', 'fw500']))
    expect(keys[1].classes()).toEqual(expect.arrayContaining(['fs28', 'skin-text-color', 'fw500']))
    // A row's own style replaces the list's style instead of adding to it, so the list's colour
    // class must be gone.
    expect(keys[1].classes()).not.toContain('c999999')
    expect(vals[1].classes()).toContain('cfd6f42')
  })

  // With the list asking for dividers, rows 0 and 1 of three get one and row 2, the last, does
  // not. A row's own noLine false wins even in last place, as the fourth case shows.
  it.each([
    ['the list noLine false over three rows', { noLine: false }, [{}, {}, {}], [true, true, false]],
    ['the default', {}, [{}, {}, {}], [false, false, false]],
    ["a row's own noLine false under the default", {}, [{}, { noLine: false }, {}], [false, true, false]],
    ['the last row with its own noLine false', {}, [{}, { noLine: false }], [false, true]],
    ['a row noLine true under the list false', { noLine: false }, [{ noLine: true }, {}], [false, false]],
  ])('dividers: %s', (_n, list, arr, lines) => {
    const w = createKit().mount(myLabels, { ...list, arr })
    expect(view(w).lines).toEqual(lines)
  })

  it('the last row of arr has no divider even while it is folded away', async () => {
    // k2 folds but still counts as the last row, so k0 and k1 both keep their lines. Judging by
    // the visible rows alone would take the line away from k1.
    const w = createKit().mount(myLabels, { noLine: false, arr: rowsOf([true, true, false]) })
    expect(view(w).lines).toEqual([true, true])
  })
})

describe('my-labels copy', () => {
  // The numeric 12.5 covers the conversion to text before copying, and the third row, without
  // isCopy, serves the case where a tap does nothing.
  const ROWS: labelRow[] = [
    { key: '电池编号', value: 'BT-0001', isCopy: true },
    { key: '金额', value: 12.5, isCopy: true },
    { key: '订单', value: 'X' },
  ]

  it.each([
    [0, 'BT-0001', '已复制电池编号'],
    [1, '12.5', '已复制金额'],
  ])('a tap on the value of copy row %i copies %s and shows %s', async (i, copied, toastText) => {
    const kit = createKit()
    const w = kit.mount(myLabels, { arr: ROWS })
    await w.findAll('[data-part="value"]')[i].trigger('click')
    await flushPromises()
    expect(kit.platform.clipboard.text).toBe(copied)
    expect(kit.platform.ui.toasts.map((t) => t.title)).toEqual([toastText])
  })

  it('a tap on the key, or on a row without isCopy, copies nothing', async () => {
    const kit = createKit()
    const w = kit.mount(myLabels, { arr: ROWS })
    await w.findAll('[data-part="key"]')[0].trigger('click')
    await w.findAll('[data-part="value"]')[2].trigger('click')
    await flushPromises()
    expect([kit.platform.clipboard.writes, kit.platform.ui.toasts]).toEqual([[], []])
  })

  it('a refused clipboard shows no toast and is logged', async () => {
    const kit = createKit()
    // The clipboard rejects with this message, whose first part is then looked for in the logged
    // lines.
    kit.platform.clipboard.refuse = 'setClipboardData:fail not supported on this platform'
    const w = kit.mount(myLabels, { arr: ROWS })
    await w.findAll('[data-part="value"]')[0].trigger('click')
    await flushPromises()
    await nextTick()
    expect(kit.platform.ui.toasts).toEqual([])
    expect(kit.platform.consoleLines.flat().join(' ')).toContain('setClipboardData:fail')
  })
})
