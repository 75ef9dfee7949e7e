import type { Platform } from '@/platform/types'
import type { PushApi, PushClientInfo, PushMessage } from '@/platform/push'
import { STORAGE_KEYS } from './api/keys'
import { createClick } from './utils/click'
import { createAppUpdate } from './app-update'
import type { SysConf } from './sys-config'
import type { AppSettings } from './settings'

/** Taps on push messages closer together than this open one page. */
export const PUSH_CLICK_WINDOW_MS = 1000
/** The payload of the app's own local messages; it names no page. */
export const LOCAL_MSG = 'LocalMSG'

function storedClientId(v: unknown): string {
  if (!v || typeof v !== 'object') return ''
  const id = (v as Partial<PushClientInfo>).clientid
  return typeof id === 'string' ? id : ''
}

/** The platform name and the push messages. */
export function createBizApp(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  const storage = platform.storage
  const clicks = createClick(() => platform.timers.now())
  let wiring: { sysConf: SysConf; settings: AppSettings } | null = null
  const update = createAppUpdate(platform, () => {
    if (!wiring) throw new Error('bizApp used before init')
    return wiring
  })

  async function recordClientInfo(push: PushApi) {
    try {
      const info = await push.getClientInfo()
      const id = info && typeof info.clientid === 'string' ? info.clientid : ''
      if (id && id !== storedClientId(storage.getSync(STORAGE_KEYS.gkey_app_info))) {
        storage.setSync(STORAGE_KEYS.gkey_app_info, info)
      }
    } catch (e) {
      log('push client info fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  // A payload comes from outside the app: only a page of the app is opened.
  function openPayload(payload: unknown) {
    if (payload === undefined || payload === null || payload === '') return
    const url = typeof payload === 'string' ? '/' + payload.replace(/^\/+/, '') : ''
    if (!url || !platform.router.hasPage(url)) {
      log('push payload is not a page of the app -> ', payload)
      return
    }
    platform.router.navigateTo({ url }).catch((e) => log('push open fail -> ', e))
  }

  function onClick(msg: PushMessage) {
    clicks.throttle(() => openPayload(msg?.payload), PUSH_CLICK_WINDOW_MS)
  }

  function onReceive(msg: PushMessage) {
    if (msg?.payload === LOCAL_MSG) {
      log('push local message -> ', msg)
      return
    }
    if (msg?.type !== 'receive') return
    const push = platform.push
    if (!push) return
    const payload = typeof msg.payload === 'string' ? msg.payload : ''
    try {
      push.createLocalMessage(String(msg.content ?? ''), payload, { cover: false, title: msg.title })
    } catch (e) {
      log('local message fail -> ', e)
    }
  }

  const bizApp = {
    /** the system's platform name, e.g. "ios" */
    platform: '',
    /** never set: the client id stays with the push service */
    clientId: '',

    init(myJs?: { sysConf: SysConf; settings: AppSettings }) {
      if (myJs) wiring = { sysConf: myJs.sysConf, settings: myJs.settings }
      bizApp.platform = platform.system.getSystemInfoSync().platform
      const push = platform.push
      if (push) void recordClientInfo(push)
      else log('push client info fail -> no push service')
    },

    /** the record the update component asks the server through */
    appUpdateConfig: update.appUpdateConfig,
    /** starts the update component (the home page does, once, at mount) */
    appUpdate: (prompt: boolean) => update.start(prompt),

    isIOS(): boolean {
      return bizApp.platform === 'ios'
    },

    push: {
      /** Installs the click and receive handlers; installing again replaces them. */
      init() {
        const push = platform.push
        if (!push) {
          log('push init -> no push service')
          return
        }
        push.onClick(onClick)
        push.onReceive(onReceive)
      },
    },
  }
  return bizApp
}

export type BizApp = ReturnType<typeof createBizApp>
