import { defineComponent, h, onMounted, type PropType } from 'vue'
import { providePage } from './hooks'
import type { PageEntry, PageStack } from './stack'

// Gives the page its visit record, then starts its life cycle once its setup has registered hooks.
export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    stack: { type: Object as PropType<PageStack>, required: true },
  },
  setup(props) {
    providePage(props.entry)
    onMounted(() => props.stack.pageMounted(props.entry))
    return () => h(props.entry.component)
  },
})
