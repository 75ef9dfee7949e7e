import { ref, watch, type Ref } from 'vue'
import type { MyJs } from '@/libs/my-js'
import { isOn } from '../shared'
import { autoChoice, isFree, positionOf, type slotItem } from './slot-item'

/** The inputs both slot pickers read the same way. */
export interface SlotPickerProps {
  isSlotCanClick: boolean | string
  selectSlot: number | string
  slotType: number | string
}

export interface SlotPickerOptions {
  props: SlotPickerProps
  /** the slots as the picker draws them */
  list: Readonly<Ref<readonly slotItem[]>>
  myJs: MyJs
  /** the picker's `chgSelectedSlotId` */
  chosen: (id: number | string) => void
  /** a cabinet names the slot it opens, free or not; a pile only ever moves onto a free one */
  followsAnySlot: boolean
}

/** Choice, taps and the later `selectSlot` of a slot picker. */
export function useSlotPicker({ props, list, myJs, chosen, followsAnySlot }: SlotPickerOptions) {
  const slotSelectedIndex = ref(-1)

  function initSlot() {
    const choice = autoChoice(list.value, props.selectSlot, isOn(props.isSlotCanClick))
    if (choice.modal) void myJs.reqApi.showModal({ content: choice.modal })
    slotSelectedIndex.value = choice.index
    if (choice.chosen !== undefined) chosen(choice.chosen)
  }

  function changeSlot(position: number) {
    const item = list.value[position]
    if (!isOn(props.isSlotCanClick) || !isFree(item)) return
    slotSelectedIndex.value = position
    chosen(item.id)
  }

  watch(
    () => props.selectSlot,
    (v) => {
      if (Number(props.slotType) !== 1) return
      const at = positionOf(v, list.value.length)
      if (at >= 0 && (followsAnySlot || isFree(list.value[at]))) slotSelectedIndex.value = at
    },
  )

  return { slotSelectedIndex, initSlot, changeSlot }
}
