/** Product identity. Hotline and company text are settings, never code. */
export interface Third {
  name: string
  logo: string
  product: string
  productType: number
  about: string
  rent_protocol: string
  consumerHotline: string
  charger_protocol: string
  login: string
  introductions: string[]
  preferential_head: string
  vip: string
  banner: string[]
}

/** Settings fields read here beside the app's own (`myJs.settings` may carry them). */
export interface ThirdSettings {
  /** customer hotline shown on the service and contract pages */
  consumerHotline?: string
  /** paragraph introducing the operating company (about page) */
  companyAbout?: string
}

type Env = Record<string, string | undefined>

// Sandbox defaults: a number no one owns and a neutral company text.
export const DEFAULT_HOTLINE = '400-000-0000'
export const DEFAULT_ABOUT =
  'Vantrel 由换电与充电网络的运营公司提供服务,为电动两轮车骑手提供电池租赁、扫码换电、充电与售后支持。'

function pick(...values: Array<string | undefined>): string | undefined {
  return values.find((v) => typeof v === 'string' && v.trim() !== '')
}

export function buildThird(settings: ThirdSettings = {}, env: Env = {}): Third {
  return {
    name: 'vantrel',
    logo: '/static/images/login/logo.png',
    product: 'Vantrel',
    productType: 1,
    about: pick(settings.companyAbout, env.VITE_COMPANY_ABOUT) ?? DEFAULT_ABOUT,
    rent_protocol: '',
    consumerHotline: pick(settings.consumerHotline, env.VITE_CONSUMER_HOTLINE) ?? DEFAULT_HOTLINE,
    charger_protocol: '/static/images/charger-protocol.png',
    login: '/static/images/tavu/login/login.png',
    introductions: ['/1.jpg', '/3.jpg', '/4.jpg', '/5.jpg', '/6.jpg', '/2.jpg'],
    preferential_head: '/static/images/tavu/usercenter2021/def-head.png',
    vip: '/static/images/tavu/rent-shop/device-detail/vip.png',
    banner: ['banner.png'],
  }
}
