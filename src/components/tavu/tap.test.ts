/*
 * Checks what a tap on the button-like components and on myFxCol sets off: which route opens and
 * what the page's handlers receive. A table runs myBtn, myTag and myBottom through one rule, where
 * a toUrl opens a page, the handlers still get their record, and a disabled button does neither.
 * Later cases look closer at the record's keys and values, at the call into the toolbox, and at
 * how the parts of myFxCol report differently.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKit } from './test-kit'
import { myBottom, myBtn, myFxCol, myTag } from '.'

type Case = {
  name: string
  component: unknown
  props: Record<string, unknown>
  opens: string[]
  events: Array<'toEvent' | 'click'>
}

// The tap rule shared by the three button-like components.
const cases: Case[] = [
  { name: 'myBtn with a toUrl', component: myBtn, props: { toUrl: '/pages/next/next' }, opens: ['/pages/next/next'], events: ['toEvent', 'click'] },
  { name: 'myBtn disabled with a toUrl', component: myBtn, props: { toUrl: '/pages/next/next', disable: true }, opens: [], events: [] },
  { name: 'myBtn disabled without a toUrl', component: myBtn, props: { disable: true }, opens: [], events: [] },
  { name: 'myBtn without a toUrl', component: myBtn, props: {}, opens: [], events: ['toEvent', 'click'] },
  { name: 'myTag with an empty toUrl', component: myTag, props: { toUrl: '' }, opens: [], events: ['toEvent', 'click'] },
  { name: 'myTag with a toUrl', component: myTag, props: { toUrl: '/pages/next/next' }, opens: ['/pages/next/next'], events: ['toEvent', 'click'] },
  { name: 'myBottom with a toUrl', component: myBottom, props: { toUrl: '/pages/next/next' }, opens: ['/pages/next/next'], events: ['toEvent'] },
  { name: 'myBottom without a toUrl', component: myBottom, props: {}, opens: [], events: ['toEvent'] },
]

describe('tap rule of myBtn, myTag and myBottom', () => {
  it.each(cases)('$name', async ({ component, props, opens, events }) => {
    const kit = createKit()
    const onToEvent = vi.fn()
    const onClick = vi.fn()
    const w = kit.mount(component, { ...props, onToEvent, onClick })
    await w.trigger('click')
    // Awaiting opened() lets pending navigation settle, so an empty result means that nothing
    // opened and not that it was read too early.
    expect(await kit.opened()).toEqual(opens)
    expect(onToEvent).toHaveBeenCalledTimes(events.includes('toEvent') ? 1 : 0)
    // the record goes out with "click" too; a native click never reaches a page's @click as well
    const records = onClick.mock.calls.filter(([a]) => !(a instanceof Event))
    expect(records).toHaveLength(events.includes('click') ? 1 : 0)
    if (events.includes('click')) {
      expect(onClick).toHaveBeenCalledTimes(1)
      // toBe compares identity: both events must carry the very same record object, not two equal
      // copies.
      expect(records[0][0]).toBe(onToEvent.mock.calls[0][0])
    }
    // This counts native events too, so a disabled button that let the DOM click through to the
    // page's listener would fail.
    if (events.length === 0) expect(onClick).not.toHaveBeenCalled()
  })

  it('hands the props record with every input at its current value', async () => {
    const kit = createKit()
    const onClick = vi.fn()
    const w = kit.mount(myBtn, { bgStyle: 'w213 h55 bgcffffff r35', text: '去充值', onClick })
    // The text changes between mount and tap, so a record captured at creation would still hold
    // '去充值' and fail.
    await w.setProps({ text: '去提现' })
    await w.trigger('click')
    const record = onClick.mock.calls[0][0]
    // The key list is exact: inputs that were not passed, such as toUrl, must still appear with
    // the value undefined, and the onClick listener must not appear.
    expect(Object.keys(record).sort()).toEqual(['bgStyle', 'disable', 'fontStyle', 'options', 'text', 'toUrl'])
    expect(record).toMatchObject({ bgStyle: 'w213 h55 bgcffffff r35', text: '去提现', disable: false, options: { align: '' } })
    expect(record.fontStyle).toBeUndefined()
    expect(record.toUrl).toBeUndefined()
  })

  it('myTag leaves an absent isVertical absent in its record', async () => {
    const kit = createKit()
    const onToEvent = vi.fn()
    const w = kit.mount(myTag, { text: 'x', onToEvent })
    await w.trigger('click')
    const record = onToEvent.mock.calls[0][0]
    expect(Object.keys(record).sort()).toEqual(['align', 'bgStyle', 'fontStyle', 'icon', 'iconStyle', 'isVertical', 'text', 'toUrl'])
    // Vue turns an absent Boolean prop into false unless a default is declared, so this guards the
    // difference between "not given" and false.
    expect(record.isVertical).toBeUndefined()
  })

  it('opens toUrl through toUrlEvent of the toolbox', async () => {
    const kit = createKit()
    // The spy goes onto the same app record that mount provides, so the component's call lands on
    // it and no page opens.
    const toUrlEvent = vi.fn()
    ;(kit.myJs.reqApi as Record<string, unknown>).toUrlEvent = toUrlEvent
    const w = kit.mount(myTag, { toUrl: '/pages/next/next' })
    await w.trigger('click')
    expect(toUrlEvent).toHaveBeenCalledWith('/pages/next/next')
  })
})

describe('myFxCol taps', () => {
  // The tag data carries its own toUrl so that a tag tap which wrongly followed it would show up
  // among the opened routes.
  const tagData = { text: '营业中', bgStyle: 'r35', toUrl: '/pages/next/next' }

  it('the tag reports tagData and opens nothing, not even its own toUrl', async () => {
    const kit = createKit()
    const onToEvent = vi.fn()
    // The row has a toUrl as well, a different one, so opening either address would break the
    // empty result.
    const w = kit.mount(myFxCol, { tagData, text: '09:00-21:00', toUrl: '/pages/home/home', onToEvent })
    await w.get('[data-part="tag"]').trigger('click')
    expect(await kit.opened()).toEqual([])
    expect(onToEvent.mock.calls).toEqual([[{ type: 'tag', data: tagData }]])
  })

  it.each(['icon', 'arrow'])('the %s opens toUrl and reports the props record', async (part) => {
    const kit = createKit()
    const onToEvent = vi.fn()
    const w = kit.mount(myFxCol, { tagData, text: '2.3km', icon: '/i.png', isArrow: true, toUrl: '/pages/next/next', onToEvent })
    await w.get(`[data-part="${part}"]`).trigger('click')
    expect(await kit.opened()).toEqual(['/pages/next/next'])
    expect(onToEvent).toHaveBeenCalledTimes(1)
    const { type, data } = onToEvent.mock.calls[0][0]
    // The arrow reports type 'icon' too, so a page cannot tell the two parts apart by type.
    expect(type).toBe('icon')
    expect(data).toMatchObject({ tagData, text: '2.3km', icon: '/i.png', isArrow: true, toUrl: '/pages/next/next' })
  })
})
