import { inject, type InjectionKey } from 'vue'
import type { MyJs } from './my-js'

export const MY_JS_KEY: InjectionKey<MyJs> = Symbol('myJs')

/** The app record, for pages and components. */
export function useMyJs(): MyJs {
  const myJs = inject(MY_JS_KEY)
  if (!myJs) throw new Error('useMyJs() called outside the app')
  return myJs
}
