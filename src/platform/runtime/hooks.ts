import { inject, provide, type InjectionKey } from 'vue'
import type { HookName, PageEntry } from './stack'
import type { Query } from '../types'
import type { ShareEvent, ShareRecord } from '../share'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function providePage(entry: PageEntry) {
  provide(PAGE_KEY, entry)
}

/** The visit of the page whose setup is running; undefined outside a page (components in tests). */
export function useCurrentPage(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

function hook<A extends unknown[]>(name: HookName) {
  return (fn: (...a: A) => unknown) => {
    const entry = useCurrentPage()
    if (!entry) return
    const list = entry.hooks.get(name) ?? []
    list.push(fn as (...a: unknown[]) => unknown)
    entry.hooks.set(name, list)
  }
}

export const onLoad = hook<[Query]>('onLoad')
export const onShow = hook<[]>('onShow')
export const onHide = hook<[]>('onHide')
export const onReady = hook<[]>('onReady')
export const onUnload = hook<[]>('onUnload')
export const onPullDownRefresh = hook<[]>('onPullDownRefresh')
export const onReachBottom = hook<[]>('onReachBottom')
/** return true from the handler to keep the page */
export const onBackPress = hook<[{ from: string }]>('onBackPress')
/** answers a share of this page with the record to share; without one the app's default is shared */
export const onShareAppMessage = hook<[ShareEvent]>('onShareAppMessage') as (fn: (e: ShareEvent) => ShareRecord | void) => void
/** the same for a share to the timeline */
export const onShareTimeline = hook<[ShareEvent]>('onShareTimeline') as (fn: (e: ShareEvent) => ShareRecord | void) => void
