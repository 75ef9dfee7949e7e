import { App } from '@capacitor/app'
import type { AppApi, LaunchArgs } from '../types'
import { parseQuery } from '../runtime/url'

// The app's life cycle on a phone: the link that opened it (the launch arguments), the link that
// brought it back (a sign-in answer from another app), and its coming to the front and leaving it.

/** The arguments a link into the app carries: "com.vantrel.rider://pages/x/x?code=200" */
export function launchArgsFromUrl(url: string | undefined): LaunchArgs {
  if (!url) return { query: {} }
  const rest = url.replace(/#.*$/, '').replace(/^[a-z][a-z0-9+.-]*:(\/\/)?/i, '')
  const q = rest.indexOf('?')
  const path = (q < 0 ? rest : rest.slice(0, q)).replace(/^\/+|\/+$/g, '')
  const query = q < 0 ? {} : parseQuery(rest.slice(q + 1))
  return path ? { path, query } : { query }
}

export interface NativeAppOptions {
  log: (...a: unknown[]) => void
}

export async function createNativeApp(opts: NativeAppOptions): Promise<AppApi> {
  let launch = launchArgsFromUrl((await App.getLaunchUrl().catch(() => undefined))?.url)
  const showFns: Array<(a: LaunchArgs) => void> = []
  const hideFns: Array<() => void> = []
  // the state starts active; a show is a return to the front, never the launch itself
  let active = true
  const listen = (p: Promise<unknown>) => p.catch((e) => opts.log('app listener failed', String((e as Error)?.message ?? e)))
  // a link that brings the app back arrives before the app is active again, so its show sees it
  listen(App.addListener('appUrlOpen', (ev) => void (launch = launchArgsFromUrl(ev.url))))
  listen(
    App.addListener('appStateChange', ({ isActive }) => {
      if (isActive === active) return
      active = isActive
      if (isActive) showFns.forEach((fn) => fn(launch))
      else hideFns.forEach((fn) => fn())
    }),
  )
  return {
    getLaunchArgs: () => launch,
    clearLaunchArgs: () => void (launch = { query: {} }),
    onShow: (fn) => void showFns.push(fn),
    onHide: (fn) => void hideFns.push(fn),
    exit: () => void App.exitApp().catch((e) => opts.log('exit failed', String((e as Error)?.message ?? e))),
  }
}
