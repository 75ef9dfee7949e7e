import { platformError, type Platform } from '../types'
import type { ShareEvent, ShareRecord } from '../share'
import type { PageStack } from './stack'

function isRecord(v: unknown): v is ShareRecord {
  return !!v && typeof v === 'object' && typeof (v as ShareRecord).path === 'string'
}

/**
 * What a share control shares: the top page's answer to its share hook (or the app's default
 * hook), handed to the platform's share sheet. Rejects with the platform's error.
 */
export async function shareFromPage(platform: Pick<Platform, 'router' | 'share'>, e: ShareEvent): Promise<ShareRecord> {
  const stack = platform.router as Partial<PageStack>
  const top = stack.entries?.[stack.entries.length - 1]
  const answers = top && stack.callHook ? stack.callHook(top, 'onShareAppMessage', e) : []
  const record = [...answers].reverse().find(isRecord)
  if (!record) throw platformError('shareAppMessage:fail the page gave nothing to share')
  const out: ShareRecord = { title: String(record.title ?? ''), path: record.path }
  if (record.imageUrl) out.imageUrl = record.imageUrl
  if (record.desc) out.desc = String(record.desc)
  try {
    await platform.share.shareAppMessage(out)
  } catch (e) {
    tell(() => record.fail?.(e))
    throw e
  }
  tell(() => record.success?.())
  return out
}

// a page's own outcome handler never turns a share into a failure
function tell(fn: () => void) {
  try {
    fn()
  } catch {
    // nothing to add: the share itself went as reported
  }
}

/** The record every page shares unless it answers the share itself. */
export function defaultShareRecord(product: string): ShareRecord {
  return { title: product, path: '/pages/index/index' }
}
