// The web view as pages see it: one prop, the address of a remote document. The app picks the
// component once (a sandboxed frame in the browser, a fake in tests) and pages render whatever
// was provided under WEB_VIEW_KEY, as they do the map view.
import { inject, type Component, type InjectionKey } from 'vue'

export interface WebViewProps {
  /** the document's address; "" shows nothing and loads nothing */
  src: string
}

/** the one line a document that cannot be shown leaves on the page */
export const WEB_VIEW_FAILED = '网页无法打开'

export const WEB_VIEW_KEY: InjectionKey<Component> = Symbol('web-view')

/** the provided web view component; pages render it with `<component :is>` */
export function useWebView(): Component {
  const view = inject(WEB_VIEW_KEY, null)
  if (!view) throw new Error('no web view provided under WEB_VIEW_KEY')
  return view
}
