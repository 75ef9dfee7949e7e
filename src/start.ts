import { createApp, type App as VueApp } from 'vue'
import type { Platform } from './platform/types'
import type { PageStack } from './platform/runtime/stack'
import { createMyJs, initMyJs, type MyJs } from './libs/my-js'
import type { AppSettings } from './libs/settings'
import { MY_JS_KEY } from './libs/use-my-js'
import App from './App.vue'
import { routerInterceptor } from './libs/router-interceptor'
import { privacyGate } from './platform/runtime/privacy'
import { defaultShareRecord } from './platform/runtime/share'
import { documentAddresses } from './libs/settings'
import { PLATFORM_KEY } from './platform/runtime/platform-key'
import { createAppHooks, type AppHooks } from './app-hooks'

export const PAGE_MEMBERS = ['reqApi', 'bizApi', 'httpApi', 'commonUtils', 'authApi', 'bizApp', 'BLEUtils', 'iotCmd', 'sysConf'] as const

/** Pages that talk to a cabinet: they open once the record's Bluetooth members are in. */
export const CABINET_LINK_PAGES = ['/pagesA/change-battery/change-battery']

export interface Started {
  myJs: MyJs
  app: VueApp
  hooks: AppHooks
  /** resolves once the entry page is open */
  ready: Promise<void>
}

export interface StartOptions {
  settings?: AppSettings
  /** element or selector to mount on; absent in tests that mount themselves */
  mountTo?: Element | string
  /** runs after the record is built, before anything is mounted (tests install fakes here) */
  beforeMount?(myJs: MyJs, app: VueApp): void
  /** runs right after the launch hook (tests set its toast apart from what pages show) */
  afterLaunch?(): void
}

/** Builds and wires the app record once, then mounts the root and opens the entry page. */
export function startApp(platform: Platform & { router: PageStack }, opts: StartOptions = {}): Started {
  const log = (...a: unknown[]) => platform.console.log(...a)
  routerInterceptor(platform)
  const myJs = createMyJs(platform, opts.settings)
  initMyJs(myJs)
  platform.router.addOpenNeed((route) => CABINET_LINK_PAGES.includes(route.path), () => myJs.loadCabinetLink())
  // the STOMP client's code is fetched at the queue's first connect, out of the first screen
  myJs.reqApi.ws.init({ websocket: null, loadWebsocket: () => import('@stomp/stompjs').then((m) => m.Client) })
  myJs.reqApi.wxlog.init({ wxlog: platform.logger })
  myJs.reqApi.setSkin('def-skin')
  for (const hook of ['onShareAppMessage', 'onShareTimeline'] as const) {
    platform.router.setDefaultHook(hook, () => defaultShareRecord(myJs.reqApi.third.product))
  }
  const docs = documentAddresses(myJs.settings, log)

  const app = createApp(App, { stack: platform.router, myJs })
  app.provide(MY_JS_KEY, myJs)
  // the platform's own components (the web view) act on links through it
  app.provide(PLATFORM_KEY, platform)
  for (const name of PAGE_MEMBERS) app.config.globalProperties[name] = myJs[name]
  opts.beforeMount?.(myJs, app)
  log('app start')
  if (opts.mountTo) app.mount(opts.mountTo)
  log('app end')
  platform.timers.setTimeout(() => myJs.reqApi.ws.connect(), 15000)
  const hooks = createAppHooks(myJs)
  const ready = privacyGate(platform, () => import('./libs/privacy-prompt').then((m) => m.privacyPrompt(docs.privacy))).then(() => {
    hooks.onLaunch()
    opts.afterLaunch?.()
    platform.app.onShow((args) => hooks.onShow(args))
    platform.app.onHide(() => hooks.onHide())
    // a page the first show opened (an Alipay answer's return page) is where the rider ends
    if (hooks.onShow(platform.app.getLaunchArgs())) return
    return platform.router.reLaunch({ url: '/pages/index/index' })
  })
  return { myJs, app, hooks, ready }
}
