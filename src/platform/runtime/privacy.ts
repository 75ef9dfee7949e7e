import type { Platform } from '../types'

export const PRIVACY_KEY = '__privacy_agreed'

export interface PrivacyPrompt {
  title: string
  content: string
  confirmText: string
  cancelText: string
  confirmColor: string
  cancelColor: string
  /** shown after a refusal; its only button opens the prompt again */
  refusedContent: string
  reopenText: string
}

/**
 * Shown once before the first page, as the runtime does on a phone's first start.
 * A refusal leaves the app unusable until the rider reopens the prompt and agrees.
 */
export async function privacyGate(platform: Platform, promptOf: PrivacyPrompt | (() => Promise<PrivacyPrompt>)): Promise<void> {
  if (platform.system.getSystemInfoSync().platform === 'ios') return
  if (platform.storage.getSync(PRIVACY_KEY) === true) return
  // its text is fetched only for a rider who has not agreed yet
  const prompt = typeof promptOf === 'function' ? await promptOf() : promptOf
  for (;;) {
    const r = await platform.ui.showModal({
      title: prompt.title,
      content: prompt.content,
      showCancel: true,
      confirmText: prompt.confirmText,
      cancelText: prompt.cancelText,
      confirmColor: prompt.confirmColor,
      cancelColor: prompt.cancelColor,
    })
    if (r.confirm) {
      platform.storage.setSync(PRIVACY_KEY, true)
      return
    }
    await platform.ui.showModal({ title: prompt.title, content: prompt.refusedContent, showCancel: false, confirmText: prompt.reopenText })
  }
}
