// Hosts, keys and codes are settings (Vite environment), never written into the code.
// Without settings the app talks to the sandbox it was served from.

/** the remote documents the agreement page can show, by its `type` */
export const DOC_TYPES = ['privacy', 'userAgreement', 'registry', 'rentBattery', 'package'] as const
export type DocType = (typeof DOC_TYPES)[number]

/** each document's name under the documents host, and the variable that overrides its address */
const DOC_DEFAULTS: Record<DocType, { name: string; env: string }> = {
  privacy: { name: 'privacy-policy', env: 'VITE_DOC_PRIVACY' },
  userAgreement: { name: 'user-agreement', env: 'VITE_DOC_USER_AGREEMENT' },
  registry: { name: 'registry', env: 'VITE_DOC_REGISTRY' },
  rentBattery: { name: 'rent-battery', env: 'VITE_DOC_RENT_BATTERY' },
  package: { name: 'package', env: 'VITE_DOC_PACKAGE' },
}

export const DEFAULT_COMPANY_NAME = 'Vantrel 换电服务运营公司（沙箱）'
export const DEFAULT_COMPANY_WEBSITE = 'https://www.example.com'

export interface AppSettings {
  /** backend host name without scheme */
  apiHost: string
  /** "https" for a real backend; the local sandbox speaks plain http */
  apiScheme: 'https' | 'http'
  sandbox: boolean
  /** where the agreements and the privacy document are published */
  docsHost: string
  /** host of the invitation links; the server base when not set */
  inviteHost?: string
  /** full addresses of the remote documents; each absent one is docsHost + "/docs/" + its name */
  docs?: Partial<Record<DocType, string>>
  /** origin of the pictures the server side publishes; the API origin when absent */
  imageHost?: string
  companyName?: string
  companyWebsite?: string
  /** hosts an app update may be downloaded from; the API host when not set */
  updateHosts?: string[]
  /** the one merchant-run pull-new activity, an 18-digit id as text */
  pullNewActivityId?: string
}

type Env = Record<string, string | undefined>

/**
 * Whether a build carries sandbox mode: without a host, or asked for with VITE_SANDBOX=1. The build
 * turns this into the constant `__SANDBOX__`, so that a real-host build drops the sandbox's code.
 */
export function sandboxBuild(env: Env): boolean {
  return !env.VITE_API_HOST || env.VITE_SANDBOX === '1'
}

/** The sandbox's pull-new activity. */
export const DEFAULT_PULLNEW_ACTIVITY_ID = '188800000000000001'

function given(v: string | undefined): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined
}

export function readSettings(env: Env, servedHost = '127.0.0.1:8787'): AppSettings {
  const sandbox = __SANDBOX__ && sandboxBuild(env)
  const apiScheme = (env.VITE_API_SCHEME as 'https' | 'http') || (env.VITE_API_HOST ? 'https' : 'http')
  const apiHost = env.VITE_API_HOST || servedHost
  const docs: Partial<Record<DocType, string>> = {}
  for (const t of DOC_TYPES) {
    const v = given(env[DOC_DEFAULTS[t].env])
    if (v !== undefined) docs[t] = v
  }
  return {
    apiHost,
    apiScheme,
    sandbox,
    inviteHost: env.VITE_INVITE_HOST || undefined,
    updateHosts: env.VITE_UPDATE_HOSTS ? env.VITE_UPDATE_HOSTS.split(',').map((h) => h.trim()).filter(Boolean) : undefined,
    pullNewActivityId: given(env.VITE_PULLNEW_ACTIVITY_ID) ?? DEFAULT_PULLNEW_ACTIVITY_ID,
    docsHost: env.VITE_DOCS_HOST || `${env.VITE_API_HOST ? 'https' : 'http'}://${env.VITE_API_HOST || servedHost}`,
    docs,
    imageHost: given(env.VITE_IMAGE_HOST) ?? `${apiScheme}://${apiHost}`,
    companyName: given(env.VITE_COMPANY_NAME) ?? DEFAULT_COMPANY_NAME,
    companyWebsite: given(env.VITE_COMPANY_WEBSITE) ?? DEFAULT_COMPANY_WEBSITE,
  }
}

/** whether a setting is an address the web view may fetch */
export function isHttpAddress(v: unknown): v is string {
  if (typeof v !== 'string') return false
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The address of each remote document; one that is not an http(s) address is "" (an empty web
 * view), and `log` hears of it.
 */
export function documentAddresses(s: AppSettings, log?: (...a: unknown[]) => void): Record<DocType, string> {
  const out = {} as Record<DocType, string>
  for (const t of DOC_TYPES) {
    const v = s.docs?.[t] ?? `${s.docsHost.replace(/\/+$/, '')}/docs/${DOC_DEFAULTS[t].name}`
    out[t] = isHttpAddress(v) ? v : ''
    if (!out[t]) log?.('document address is not http(s) -> ', t, v)
  }
  return out
}

export function imageHost(s: AppSettings): string {
  return (s.imageHost ?? `${s.apiScheme}://${s.apiHost}`).replace(/\/+$/, '')
}

export function companyName(s: AppSettings): string {
  return s.companyName ?? DEFAULT_COMPANY_NAME
}

export function companyWebsite(s: AppSettings): string {
  return s.companyWebsite ?? DEFAULT_COMPANY_WEBSITE
}
