import type { MyJs } from './my-js'

export const TAB_SCROLL_MS = 10

/** A tab change selects the tab, then takes the page back to its top once the new tab is drawn. */
export function createTabs(myJs: MyJs, holder: { tab: number }) {
  return (index: number) => {
    holder.tab = index
    myJs.platform.timers.setTimeout(() => myJs.platform.router.pageScrollTo({ scrollTop: 0, duration: 0 }), TAB_SCROLL_MS)
  }
}
