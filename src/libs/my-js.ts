import { throttle, debounce } from 'es-toolkit'
import type { Platform } from '@/platform/types'
import { readSettings, type AppSettings } from './settings'
import { createSysConf, type SysConf } from './sys-config'
import { createReqApi, type ReqApi } from './api'
import { createHttpApi, type HttpApiService } from './http'
import { SKIN } from '@/style-rules'
import { createAuthApi, type AuthApi } from './auth'
import { createCommonUtils, type CommonUtils } from './utils'
import { createBizApi, type BizApi } from './service'
import { createBizApp, type BizApp } from './app-plus'
import type { BLEUtils } from './BLE/ble-utils'
import type { createIotCmd } from './BLE/iot-cmd'
import { laterMember } from './later-member'
import { lazyModule } from '@/platform/runtime/lazy'
import { createAppLog, type AppLog } from './app-log'

/** A service that is wired at start-up. */
export interface Service {
  init?(myJs: MyJs): void
}

/** Members whose services come later start as records with only an init. */
export type PendingService = Service & Record<string, any>

export interface MyJs {
  sysConf: SysConf
  reqApi: ReqApi
  bizApi: BizApi
  authApi: AuthApi
  httpApi: HttpApiService
  commonUtils: CommonUtils
  $u: { throttle: typeof throttle; debounce: typeof debounce }
  bizApp: BizApp
  BLEUtils: BLEUtils
  iotCmd: ReturnType<typeof createIotCmd>
  appLog: AppLog
  theme: { color1: string; color2: string }
  /** set when the request host is switched to a test host */
  isTest?: string
  /** the platform layer this record was built on */
  platform: Platform
  settings: AppSettings
  /**
   * Fetches the Bluetooth link and the cabinet commands (`BLEUtils`, `iotCmd`) and wires them as
   * the start did the rest; the pages that use them open once it has.
   */
  loadCabinetLink(): Promise<void>
}

export function createMyJs(platform: Platform, settings?: AppSettings): MyJs {
  const s = settings ?? readSettings(import.meta.env, platform.system.getSystemInfoSync().servedHost)
  const log = (...a: unknown[]) => platform.console.log(...a)
  // the link and its codec ride in a chunk of their own: the first screen never talks to a cabinet
  const link = laterMember<BLEUtils>()
  const cmd = laterMember<ReturnType<typeof createIotCmd>>()
  const myJs: MyJs = {
    sysConf: createSysConf(s, log),
    reqApi: createReqApi(platform),
    bizApi: createBizApi(platform),
    authApi: createAuthApi(platform),
    httpApi: createHttpApi(platform),
    commonUtils: createCommonUtils(platform),
    $u: { throttle, debounce },
    bizApp: createBizApp(platform),
    BLEUtils: link.member,
    iotCmd: cmd.member,
    appLog: createAppLog(platform),
    theme: { ...SKIN },
    platform,
    settings: s,
    loadCabinetLink: lazyModule(() =>
      import('./BLE/cabinet-link').then((m) => {
        if (link.filled) return
        link.fill(m.createBLEUtils(platform))
        cmd.fill(m.createIotCmd(platform))
        // a record already wired gets these wired the same way, in member order
        for (const later of [link, cmd]) if (later.record) (later.member as Service).init?.(later.record as MyJs)
      }),
    ),
  }
  return myJs
}

/** Member order is the order of the init calls. */
export const MEMBER_ORDER = [
  'sysConf', 'reqApi', 'bizApi', 'authApi', 'httpApi', 'commonUtils', '$u',
  'bizApp', 'BLEUtils', 'iotCmd', 'appLog', 'theme',
] as const

export function initMyJs(myJs: MyJs) {
  for (const name of MEMBER_ORDER) {
    // The cast lets $u and theme, which declare no init, go through the same check and be passed
    // over.
    const member = myJs[name] as Service
    // Not awaited: if an init were asynchronous, the next member would start before it finished.
    // One that throws stops the members after it.
    if (member && typeof member.init === 'function') member.init(myJs)
  }
}
