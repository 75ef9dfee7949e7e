import type { StorageApi } from '@/platform/types'

// An Alipay sign-in answer arrives in the launch arguments, which anyone can craft. It is taken
// only while a sign-in started here is pending: the mark is written before Alipay is opened.

export const ALIPAY_PENDING_KEY = 'alipay_login_pending'
export const ALIPAY_PENDING_MS = 10 * 60 * 1000

export interface AlipayPending {
  /** ms since the epoch when the sign-in was started */
  startTime: number
}

export function markAlipayPending(storage: StorageApi, now: number) {
  storage.setSync(ALIPAY_PENDING_KEY, { startTime: now } satisfies AlipayPending)
}

export function clearAlipayPending(storage: StorageApi) {
  storage.removeSync(ALIPAY_PENDING_KEY)
}

/**
 * Takes the mark for an answer that just arrived: true when a sign-in started here less than
 * 10 minutes ago. The mark is removed either way, so one start admits one answer.
 */
export function takeAlipayPending(storage: StorageApi, now: number): boolean {
  const mark = storage.getSync(ALIPAY_PENDING_KEY) as Partial<AlipayPending> | ''
  storage.removeSync(ALIPAY_PENDING_KEY)
  if (!mark || typeof mark !== 'object' || typeof mark.startTime !== 'number') return false
  const age = now - mark.startTime
  return age >= 0 && age <= ALIPAY_PENDING_MS
}
