/** One slot of a pile or a cabinet, as both slot pickers take it. */
export interface slotItem {
  /** the value the pickers hand to the page */
  id: number | string
  /** the slot's number as the rider sees it */
  sequenceText: number | string
  /** `value` 0: free and choosable; anything else is not */
  slotStatus: { value: number | string; desc: string }
  /** cabinet slots also carry these */
  socText?: number | string
  pid?: number | string
  pdid?: number | string | null
  pnumber?: number | string
  opened?: boolean
  [field: string]: unknown
}

/** The picker's legend texts, in the order of their colours: taken, free, off. */
export const DEFAULT_SLOT_STATUS = ['占用', '空闲', '离线']

export function isFree(item: slotItem | undefined): boolean {
  return !!item && Number(item.slotStatus?.value) === 0
}

// Ids arrive as numbers or as text, long ones only as text: "12" names the slot 12.
function idText(v: unknown): string {
  const s = String(v ?? '').trim()
  if (/^-?\d+$/.test(s)) return BigInt(s).toString()
  return s
}

export function sameId(a: unknown, b: unknown): boolean {
  return idText(a) === idText(b)
}

export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** What the automatic choice decided: the highlight, the id to hand on (0 when nothing is free), a modal text. */
export interface SlotChoice {
  index: number
  /** absent when no event is raised */
  chosen?: number | string
  modal?: string
}

export function autoChoice(list: readonly slotItem[], selectSlot: unknown, canClick: boolean): SlotChoice {
  if (!canClick) return { index: -1 }
  const wanted = isEmpty(selectSlot) ? 0 : selectSlot
  let modal: string | undefined
  const at = list.findIndex((item) => sameId(item.id, wanted))
  if (at >= 0) {
    const item = list[at]
    if (isFree(item)) return { index: at, chosen: item.id }
    modal = `插口: ${item.sequenceText} ${item.slotStatus?.desc ?? ''},请选择其它插口`
  }
  const free = list.findIndex(isFree)
  if (free >= 0) return { index: free, chosen: list[free].id, modal }
  return { index: -1, chosen: 0, modal }
}

/** A later `selectSlot` read as a position in the list, or -1 when it is none. */
export function positionOf(selectSlot: unknown, length: number): number {
  if (isEmpty(selectSlot) || typeof selectSlot === 'boolean') return -1
  const n = Number(selectSlot)
  return Number.isInteger(n) && n >= 0 && n < length ? n : -1
}

/** Colour class of a slot by its state value; the legend uses the same three. */
export function stateClass(value: unknown): string {
  const v = Number(value)
  if (v === 0) return 'slot--free'
  if (v === 1) return 'slot--taken'
  return 'slot--off'
}

/** Legend entries: text i of the three takes the colour of the state it names. */
export const LEGEND_STATES = [1, 0, 2]
