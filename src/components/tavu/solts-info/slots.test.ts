/*
 * Puts the pile picker and the cabinet picker through one table of cases for the automatic choice
 * and the taps, then through the points where they differ: which positions a later selectSlot may
 * move to, who starts the choice, and which lines a cell draws. Cases build their slots from three
 * states, mount a picker with them, and read the outcome from three places: the highlighted cell,
 * the chgSelectedSlotId events and the modals on the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createKit } from '../test-kit'
import { myCabSlotsInfo, soltsInfo } from '..'
import type { slotItem } from './slot-item'

const FREE = { value: 0, desc: '空闲' }
const TAKEN = { value: 1, desc: '占用' }
const OFF = { value: 2, desc: '离线' }

/**
 * Ids count from 101 and slot numbers from "1", so slots(FREE, OFF, FREE) yields ids 101, 102 and
 * 103 with 102 not free. Position 2 in the list is therefore id 103, which keeps ids and positions
 * from being mistaken for each other.
 */
function slots(...states: Array<typeof FREE>): slotItem[] {
  return states.map((slotStatus, i) => ({ id: 101 + i, sequenceText: String(i + 1), slotStatus }))
}

/**
 * Attributes come back as text, so expected highlights are written '102' while the events carry
 * the number 102.
 */
function highlighted(w: any): string[] {
  return w.findAll('.slot--selected').map((el: any) => el.attributes('data-id'))
}

async function mountPicker(component: unknown, props: Record<string, unknown>) {
  const kit = createKit()
  const w = kit.mount(component, props)
  // the cabinet picker leaves the automatic choice to its page
  if (component === myCabSlotsInfo) (w.vm as any).initSlot()
  // initSlot sets the highlight in a ref and Vue redraws on the next tick, so reading the cells
  // without this wait would still find none selected.
  await nextTick()
  return { kit, w }
}

const PICKERS = [
  ['solts-info', soltsInfo],
  ['my-cab-slots-info', myCabSlotsInfo],
] as const

describe.each(PICKERS)('%s: automatic choice', (_name, picker) => {
  // The pickers take the same slots under different prop names, so the shared rows hold a plain
  // list and the name is filled in at mount.
  const listProp = picker === soltsInfo ? 'dataList' : 'slotList'
  type Row = { name: string; list: slotItem[]; selectSlot?: unknown; want: string[]; event: unknown; modal?: string }
  // In the modal row, wanted id 102 is found at index 1 with state 2, so the text names its number
  // 2 and the search falls back to index 0, id 101. Id 999 matches nothing, so there is no slot to
  // name and no modal.
  const rows: Row[] = [
    { name: 'no wanted slot: the first free one', list: slots(OFF, FREE, FREE), want: ['102'], event: 102 },
    { name: 'the wanted slot when it is free', list: slots(FREE, FREE, FREE), selectSlot: 103, want: ['103'], event: 103 },
    { name: 'a wanted id given as text matches its number', list: slots(FREE, FREE, FREE), selectSlot: '103', want: ['103'], event: 103 },
    {
      name: 'a wanted slot that is not free: modal, then the first free one',
      list: slots(FREE, OFF, FREE),
      selectSlot: 102,
      want: ['101'],
      event: 101,
      modal: '插口: 2 离线,请选择其它插口',
    },
    { name: 'a wanted id that is not in the list: the first free one, no modal', list: slots(TAKEN, FREE), selectSlot: 999, want: ['102'], event: 102 },
    { name: 'nothing free: the event carries 0', list: slots(TAKEN, OFF), want: [], event: 0 },
  ]
  it.each(rows)('$name', async ({ list, selectSlot, want, event, modal }) => {
    const { kit, w } = await mountPicker(picker, { [listProp]: list, isSlotCanClick: true, selectSlot })
    expect(highlighted(w)).toEqual(want)
    // The nested array pins the count as well as the value: one event with one argument, so a
    // choice that ran twice would fail here.
    expect(w.emitted('chgSelectedSlotId')).toEqual([[event]])
    expect(kit.platform.ui.modals.map((m) => m.content)).toEqual(modal ? [modal] : [])
  })

  it('with isSlotCanClick false: no highlight, no event, taps do nothing', async () => {
    const { w } = await mountPicker(picker, { [listProp]: slots(FREE, FREE), isSlotCanClick: false })
    // The tapped slot is free, so nothing but the flag can be what stops the tap.
    await w.findAll('[data-test=slot]')[1].trigger('click')
    expect(highlighted(w)).toEqual([])
    expect(w.emitted('chgSelectedSlotId')).toBeUndefined()
  })

  it('a tap chooses a free slot and ignores one that is not free', async () => {
    // The flag is given as the text 'true' here, which has to work like the boolean.
    const { w } = await mountPicker(picker, { [listProp]: slots(FREE, OFF, FREE), isSlotCanClick: 'true' })
    const cells = w.findAll('[data-test=slot]')
    await cells[2].trigger('click')
    await cells[1].trigger('click')
    expect(highlighted(w)).toEqual(['103'])
    // 101 comes from the automatic choice and 103 from the first tap; the tap on the slot that is
    // off adds no event and leaves the highlight on 103.
    expect(w.emitted('chgSelectedSlotId')).toEqual([[101], [103]])
  })
})

// The automatic choice first lands on index 0, id 101. Position 1 is off, so the pile stays on 101
// while the cabinet moves to 102; position 3 equals the list length and is out of range.
describe('a later selectSlot is a position in the list', () => {
  it.each([
    // [picker, slotType, position, highlight]
    ['solts-info moves to a free slot', soltsInfo, 1, 2, ['103']],
    ['solts-info does not move to a slot that is not free', soltsInfo, 1, 1, ['101']],
    ['my-cab-slots-info moves to any slot that exists', myCabSlotsInfo, 1, 1, ['102']],
    ['my-cab-slots-info keeps its highlight for a position past the end', myCabSlotsInfo, 1, 3, ['101']],
    ['my-cab-slots-info keeps its highlight for -1', myCabSlotsInfo, 1, -1, ['101']],
    ['any other slotType ignores the change', myCabSlotsInfo, 0, 1, ['101']],
  ] as const)('%s', async (_n, picker, slotType, position, want) => {
    const listProp = picker === soltsInfo ? 'dataList' : 'slotList'
    const { w } = await mountPicker(picker, { [listProp]: slots(FREE, OFF, FREE), isSlotCanClick: true, slotType })
    await w.setProps({ selectSlot: position })
    expect(highlighted(w)).toEqual(want)
    // moved without an event: only the automatic choice raised one
    expect(w.emitted('chgSelectedSlotId')).toHaveLength(1)
  })
})

describe('solts-info follows its list', () => {
  it('chooses again on a new list and draws its own copy', async () => {
    const kit = createKit()
    const first = slots(TAKEN, FREE)
    const w = kit.mount(soltsInfo, { dataList: first, isSlotCanClick: true })
    await w.setProps({ dataList: slots(FREE, FREE, FREE) })
    // In the first list 101 is taken, so 102 is chosen; in the new list 101 is free and wins,
    // although 102 is free there too.
    expect(w.emitted('chgSelectedSlotId')).toEqual([[102], [101]])
    expect(w.findAll('[data-test=slot]')).toHaveLength(3)
  })

  it('my-cab-slots-info does not choose by itself, and draws the page list as it changes', async () => {
    const kit = createKit()
    const list = slots(FREE, TAKEN)
    const w = kit.mount(myCabSlotsInfo, { slotList: list, isSlotCanClick: true })
    await nextTick()
    expect(w.emitted('chgSelectedSlotId')).toBeUndefined()
    await w.setProps({ slotList: [list[0], { ...list[1], opened: true }] })
    expect(w.findAll('[data-test=opened]')).toHaveLength(1)
  })
})

describe('legend', () => {
  it.each([
    [soltsInfo, undefined, ['占用', '空闲', '离线']],
    [myCabSlotsInfo, ['空仓', '可用', '不可用'], ['空仓', '可用', '不可用']],
  ])('shows the three state texts', (picker, slotStatus, want) => {
    const kit = createKit()
    // Without slotStatus the picker has to fall back to its default texts, listed as taken, free,
    // off.
    const w = kit.mount(picker, slotStatus ? { slotStatus } : {})
    expect(w.findAll('.slots__legend-item').map((el) => el.text())).toEqual(want)
  })
})

describe('cell lines', () => {
  // a cabinet's state 1 is an empty slot: no battery, so no charge
  it.each([
    ['a cabinet slot with a battery shows its charge', myCabSlotsInfo, FREE, true, ['80%'], 1],
    ['a cabinet slot that is off still shows the charge of its battery', myCabSlotsInfo, OFF, false, ['80%'], 0],
    ['an empty cabinet slot shows no charge', myCabSlotsInfo, TAKEN, true, [], 1],
    ['a pile slot shows neither a charge nor a door', soltsInfo, FREE, true, [], 0],
  ] as const)('%s', (_n, picker, slotStatus, opened, soc, doors) => {
    const kit = createKit()
    const listProp = picker === soltsInfo ? 'dataList' : 'slotList'
    // Both pickers get the same row with a charge and a door flag, so a line absent from the
    // pile's cell is left out by the picker and not by the data.
    const w = kit.mount(picker, { [listProp]: [{ id: 1, sequenceText: '1', slotStatus, socText: 80, opened }] })
    expect(w.findAll('[data-test=soc]').map((el) => el.text())).toEqual(soc)
    expect(w.findAll('[data-test=opened]')).toHaveLength(doors)
  })
})
