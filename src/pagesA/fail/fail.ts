import type { Query } from '@/platform/types'
import { HOME_PAGE } from '../success/success'

export interface FailView {
  title: string
  content: string
  backUrl: string
}

/**
 * Reads the fail page's query. `backUrl` comes from outside the page, so it is taken only when it
 * names a page of the app; anything else returns to the home page.
 */
export function failView(query: Query, hasPage: (route: string) => boolean, log: (...a: unknown[]) => void = () => {}): FailView {
  let backUrl = HOME_PAGE
  const given = query.backUrl
  if (given) {
    if (hasPage(given)) backUrl = '/' + given.replace(/^\/+/, '')
    else log('fail page backUrl ignored -> ', given)
  }
  return { title: query.title ?? '', content: query.content ?? '', backUrl }
}
