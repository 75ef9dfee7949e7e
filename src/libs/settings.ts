// Hosts, keys and codes are settings (Vite environment), never written into the code.
// Without settings the app talks to the sandbox it was served from.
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
}

type Env = Record<string, string | undefined>

/**
 * Whether a build carries sandbox mode: without a host, or asked for with VITE_SANDBOX=1. The build
 * turns this into the constant `__SANDBOX__`, so that a real-host build drops the sandbox's code.
 */
export function sandboxBuild(env: Env): boolean {
  return !env.VITE_API_HOST || env.VITE_SANDBOX === '1'
}

export function readSettings(env: Env, servedHost = '127.0.0.1:8787'): AppSettings {
  const sandbox = __SANDBOX__ && sandboxBuild(env)
  return {
    apiHost: env.VITE_API_HOST || servedHost,
    apiScheme: (env.VITE_API_SCHEME as 'https' | 'http') || (env.VITE_API_HOST ? 'https' : 'http'),
    sandbox,
    inviteHost: env.VITE_INVITE_HOST || undefined,
    docsHost: env.VITE_DOCS_HOST || `${env.VITE_API_HOST ? 'https' : 'http'}://${env.VITE_API_HOST || servedHost}`,
  }
}
