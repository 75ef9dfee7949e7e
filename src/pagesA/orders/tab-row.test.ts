/*
 * Mounts the tab row alone and checks the current-tab mark, the colours, the scroll class and the
 * `pick` event. The component gets the current index as a prop and reports taps by index.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabRow from './tab-row.vue'

const TABS = ['当前租约', '历史租约', '其它'] as const

describe('tab row', () => {
  it('marks the current tab alone and hands back the index of a tapped one', async () => {
    const w = mount(TabRow, { props: { tabs: TABS, tab: 1 } })
    const tabs = w.findAll('[data-test=tab]')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    await tabs[2].trigger('click')
    await tabs[0].trigger('click')
    // Each entry is the argument list of one event: the tap on the third tab gives [2], the one on
    // the first gives [0].
    expect(w.emitted('pick')).toEqual([[2], [0]])
  })

  it.each([
    ['the skin colour without one', undefined, { skin: true, color: '' }],
    ['the colour the page names', '#ff0000', { skin: false, color: '#ff0000' }],
  ])('colours the current tab with %s', (_, color, want) => {
    // Passing `color` as undefined counts as leaving it out, so one mount line serves both cases.
    const w = mount(TabRow, { props: { tabs: TABS, tab: 0, color } })
    const [on, off] = w.findAll('[data-test=tab]')
    // Skin class and inline colour exclude each other: with a named colour the class must be gone.
    expect({ skin: on.classes('skin-text-color'), color: (on.element as HTMLElement).style.color }).toEqual(want)
    // the others stay grey whatever the colour
    expect(off.classes()).toContain('c666666')
    expect((off.element as HTMLElement).style.color).toBe('')
  })

  it('lets its tabs keep their width and scroll sideways only when asked', () => {
    expect(mount(TabRow, { props: { tabs: TABS, tab: 0 } }).classes()).not.toContain('tab-row--scroll')
    expect(mount(TabRow, { props: { tabs: TABS, tab: 0, scroll: true } }).classes()).toContain('tab-row--scroll')
  })
})
