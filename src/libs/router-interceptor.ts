import type { Platform } from '@/platform/types'
import { ROUTES } from '@/routes'
import { SUB_PACKAGES } from '@/pages.config'

export interface PagesConfig {
  pages: Array<{ path: string; style: { navigationBarTitleText?: string; enablePullDownRefresh?: boolean } }>
  subPackages: Array<{ root: string; pages: Array<{ path: string; style: object }> }>
}

// The router's own page table lacks three pages of pagesA; they open only by their full paths.
const NOT_IN_ROUTER_TABLE = [
  '/pagesA/usercenter/agreement/agreement',
  '/pagesA/usercenter/rent-rules/rent-rules',
  '/pagesA/usercenter/default-rule/default-rule',
]

function style(r: (typeof ROUTES)[number]) {
  return { ...(r.title ? { navigationBarTitleText: r.title } : {}), ...(r.pullDown ? { enablePullDownRefresh: true } : {}) }
}

export const pagesConfig: PagesConfig = {
  pages: ROUTES.filter((r) => !SUB_PACKAGES.some((p) => r.path.startsWith(`/${p}/`))).map((r) => ({
    path: r.path.slice(1),
    style: style(r),
  })),
  subPackages: SUB_PACKAGES.map((root) => ({
    root,
    pages: ROUTES.filter((r) => r.path.startsWith(`/${root}/`) && !NOT_IN_ROUTER_TABLE.includes(r.path)).map((r) => ({
      path: r.path.slice(root.length + 2),
      style: style(r),
    })),
  })),
}

const FULL_PATHS = [
  ...pagesConfig.pages.map((p) => '/' + p.path),
  ...pagesConfig.subPackages.flatMap((sp) => sp.pages.map((p) => `/${sp.root}/${p.path}`)),
]

/** Completes a short or partial route to the first configured page that contains it. */
export function queryUrl(url: string, log: (...a: unknown[]) => void = () => {}): string {
  const [path, query = ''] = String(url ?? '').split('?')
  const hit = FULL_PATHS.find((full) => full.includes(path))
  if (hit === undefined) {
    log('queryUrl fail -> ', url)
    return url
  }
  return query ? `${hit}?${query}` : hit
}

/** Installed on navigate, redirect and relaunch (never on back), before the app record is built. */
export function routerInterceptor(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  for (const kind of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
    platform.router.addInterceptor(kind, {
      invoke: (o) => ({ ...o, url: queryUrl(o.url, log) }),
      fail: (e) => log('router interceptor-fail', e),
    })
  }
}
