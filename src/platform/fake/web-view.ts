// The web view for tests: renders its address instead of a document and runs the same link
// rules, so page tests see the navigation, the modal and the browser hand-over a link causes.
import { defineComponent, h, onBeforeUnmount, ref, watch, type Component } from 'vue'
import { usePlatform } from '../runtime/platform-key'
import { classifyLink, followLink, type LinkTarget } from '../runtime/web-links'
import type { Platform } from '../types'

export interface FakeWebViews {
  /** the component to provide under WEB_VIEW_KEY */
  component: Component
  /** every address a web view was given or loaded, in order ("" included) */
  readonly srcs: readonly string[]
  /** the address the newest mounted web view shows */
  readonly shown: string | undefined
  /** fragments scrolled to */
  readonly scrolls: readonly string[]
  /** a tap on a link of the shown document; resolves once the link was acted on */
  tapLink(href: string): Promise<LinkTarget>
}

export function createFakeWebViews(): FakeWebViews {
  const srcs: string[] = []
  const scrolls: string[] = []
  const views: Array<{ platform: Platform; current: { value: string } }> = []

  const component = defineComponent({
    name: 'FakeWebView',
    props: { src: { type: String, default: '' } },
    setup(props) {
      const platform = usePlatform()
      const current = ref('')
      const entry = { platform, current }
      watch(
        () => props.src,
        (s) => {
          current.value = s ?? ''
          srcs.push(current.value)
        },
        { immediate: true },
      )
      views.push(entry)
      onBeforeUnmount(() => views.splice(views.indexOf(entry), 1))
      return () => h('div', { 'data-test': 'web-view', 'data-src': current.value })
    },
  })

  return {
    component,
    srcs,
    scrolls,
    get shown() {
      return views[views.length - 1]?.current.value
    },
    async tapLink(href) {
      const v = views[views.length - 1]
      if (!v || !v.current.value) throw new Error('no web view shows a document')
      const target = classifyLink(href, v.current.value, (r) => v.platform.router.hasPage(r))
      await followLink(v.platform, target, {
        load: (u) => {
          v.current.value = u
          srcs.push(u)
        },
        scrollTo: (id) => void scrolls.push(id),
      })
      return target
    },
  }
}
