import { documentAddresses, type AppSettings } from '@/libs/settings'
import type { Query } from '@/platform/types'

/** document type → address; a Map, so a type like "constructor" finds nothing */
export function agreementUrlMap(settings: AppSettings): Map<string, string> {
  return new Map(Object.entries(documentAddresses(settings)))
}

/** The address to show for the page's query: no `type` (or "") is the registration agreement, an unknown one is "". */
export function agreementSrc(query: Query, urls: Map<string, string>): string {
  const type = typeof query.type === 'string' && query.type !== '' ? query.type : 'registry'
  return urls.get(type) ?? ''
}
