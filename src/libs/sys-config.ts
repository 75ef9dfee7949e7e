/*
 * Builds the record of backend addresses from the settings, once, at creation. All of them share
 * one host, and `env`, `version` and `isTest` are fixed values.
 */
import type { AppSettings } from './settings'

export interface SysConf {
  baseUrl: string
  url_https: string
  url_charging: string
  url_charging_wss: string
  url_merchant: string
  url_ecommerce: string
  env: number
  version: string
  isTest(): boolean
  init(myJs?: unknown): void
}

export function createSysConf(settings: AppSettings, log: (...a: unknown[]) => void): SysConf {
  const host = settings.apiHost
  const url_https = `${settings.apiScheme}://${host}`
  // The socket follows the API's scheme: https pairs with wss, http with ws.
  const wss = settings.apiScheme === 'https' ? 'wss' : 'ws'
  const env = 1
  log('ENV -> ' + env)
  return {
    baseUrl: host,
    url_https,
    url_charging: url_https + '/charging',
    url_charging_wss: `${wss}://${host}/charging/ws`,
    url_merchant: url_https + '/merchant',
    url_ecommerce: url_https + '/ecommerce',
    env,
    version: '',
    isTest: () => false,
    init() {},
  }
}
