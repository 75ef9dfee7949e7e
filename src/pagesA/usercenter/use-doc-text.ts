import { shallowRef, type ShallowRef } from 'vue'
import type { DocText } from '@/content/docs/types'
import { onLoad } from '@/platform/runtime/hooks'
import { useMyJs } from '@/libs/use-my-js'

/** A fixed document, fetched when its page loads (the long texts stay out of the package's chunk). */
export function useDocText(load: () => Promise<DocText>): ShallowRef<DocText | null> {
  const doc = shallowRef<DocText | null>(null)
  const log = useMyJs().platform.console
  onLoad(() => {
    load().then(
      (d) => (doc.value = d),
      (e) => log.log('document text failed to load -> ', e),
    )
  })
  return doc
}
