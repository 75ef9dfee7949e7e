import { useMyJs } from '@/libs/use-my-js'
import type { MyJs } from '@/libs/my-js'

/** Style classes as pages pass them: "w213 h55 r35" or ["w213 h55", "r35"]. */
export type StyleList = string | string[]

export function classList(style: StyleList | null | undefined): string[] {
  const parts = Array.isArray(style) ? style : [style]
  return parts.flatMap((p) => (typeof p === 'string' ? p.split(/\s+/).filter(Boolean) : []))
}

/** The tag of an icon-and-text row. */
export interface FxTagData {
  bgStyle?: StyleList
  fontStyle?: StyleList
  text?: string | number
  iconStyle?: StyleList
  icon?: string
  toUrl?: string
}

/** One row of a radio list; pages add their own fields for the row content. */
export interface RadioItem {
  id: string | number
  disabled?: boolean
  [field: string]: unknown
}

/**
 * Inline style text as pages write it ("padding: 15rpx;"). The build converts rpx only in
 * stylesheets; a browser drops an inline rpx length, so it is converted here.
 */
export function rpxStyle(style: string | null | undefined): string | undefined {
  if (!style) return undefined
  return style.replace(/(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, 'calc($1 * var(--rpx))')
}

/** Flags that pages pass either as booleans or as the text "true". */
export function isOn(v: unknown): boolean {
  return v === true || v === 'true'
}

/** Every input under its own name with its current value, as events hand them to the page. */
export function propsRecord<T extends object>(props: T): T {
  return Object.fromEntries(Object.keys(props).map((k) => [k, (props as Record<string, unknown>)[k]])) as T
}

/** Opens a component's `toUrl` by navigation, through the toolbox (no params). */
export function openToUrl(myJs: MyJs, url: string | undefined) {
  if (url) myJs.reqApi.toUrlEvent(url)
}

/** The tap of a button-like component: its `toUrl` opens first, then the page's handlers get the record. */
export function tapRecord<T extends { toUrl?: string }>(myJs: MyJs, props: T): T {
  openToUrl(myJs, props.toUrl)
  return propsRecord(props)
}

/** The app record and the skin class as it stood when the component was created. */
export function useKit() {
  const myJs = useMyJs()
  const skin = String(myJs.reqApi.skin ?? '')
  return { myJs, skin }
}
