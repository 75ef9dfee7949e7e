/*
 * Joins the entries of ROUTES with lazy page loaders and package names into one route table. A
 * page's package follows from its first path segment. The preload rules name the same packages, so
 * the folders, SUB_PACKAGES and the rules must agree.
 */
import type { RouteTable, PageLoader } from './platform/runtime/stack'
import { ROUTES } from './routes'

import { APP_NAME } from './app-name'

export { APP_NAME }
export const ENTRY_PAGE = '/pages/index/index'
export const SUB_PACKAGES = ['pagesA', 'pagesB', 'pagesC'] as const
export const MAIN_PACKAGE = '__APP__'
export const NETWORK_TIMEOUT = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

/** Opening a route fetches these packages ahead, on any network. */
export const PRELOAD_RULES: Record<string, { network: 'all'; packages: string[] }> = {
  'pages/index/index': { network: 'all', packages: ['pagesA'] },
  'pages/usercenter/usercenter': { network: 'all', packages: ['pagesA'] },
  'pagesA/testA/testA': { network: 'all', packages: ['pagesB'] },
  'pagesB/testB/testB': { network: 'all', packages: ['pagesC'] },
  'pagesC/testC/testC': { network: 'all', packages: [MAIN_PACKAGE] },
}

export const WINDOW_DEFAULTS = {
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTitleText: APP_NAME,
  navigationBarTextStyle: 'black',
  backgroundColor: '#F2F6FC',
  pageOrientation: 'portrait',
}

/**
 * Vite expands these patterns at build time, so they must stay literals; each value imports its
 * page only when called.
 */
const pageFiles = import.meta.glob<PageLoader extends () => Promise<infer M> ? M : never>([
  './pages/**/*.vue',
  './pagesA/**/*.vue',
  './pagesB/**/*.vue',
  './pagesC/**/*.vue',
])

/**
 * '/pagesA/testA/testA' gives 'pagesA'; '/pages/index/index' has the unlisted root 'pages' and
 * gives '__APP__'.
 */
export function packageOf(path: string): string {
  const root = path.replace(/^\//, '').split('/')[0]
  return (SUB_PACKAGES as readonly string[]).includes(root) ? root : MAIN_PACKAGE
}

/**
 * Paths in ROUTES need their leading slash: '/pages/index/index' looks up
 * './pages/index/index.vue', and a path without a matching file gets an undefined load.
 */
export function createRouteTable(): RouteTable {
  return {
    entry: ENTRY_PAGE,
    quitPage: ENTRY_PAGE,
    defaultTitle: APP_NAME,
    routes: ROUTES.map((r) => ({
      path: r.path,
      title: r.title,
      pullDown: !!r.pullDown,
      pkg: packageOf(r.path),
      load: pageFiles[`.${r.path}.vue`],
    })),
    preload: Object.fromEntries(Object.entries(PRELOAD_RULES).map(([k, v]) => ['/' + k, v.packages])),
  }
}
