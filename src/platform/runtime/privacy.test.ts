/*
 * Runs the privacy gate on fake platforms, once with consent already stored and once without, and
 * counts how often the prompt text is loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '../fake'
import { privacyGate, PRIVACY_KEY, type PrivacyPrompt } from './privacy'

const PROMPT: PrivacyPrompt = {
  title: '用户协议和隐私政策', content: '…', confirmText: '同意', cancelText: '不同意',
  confirmColor: '#000000', cancelColor: '#ff0000', refusedContent: '…', reopenText: '查看协议',
}
const routes = { entry: '/pages/a/a', quitPage: '/pages/a/a', defaultTitle: 'x', routes: [] }

describe('the privacy prompt', () => {
  it('fetches its text only for a rider who has not agreed', async () => {
    const agreed = createFakePlatform({ routes })
    agreed.storage.setSync(PRIVACY_KEY, true)
    const load = vi.fn(async () => PROMPT)
    await privacyGate(agreed, load)
    expect(load).not.toHaveBeenCalled()

    const first = createFakePlatform({ routes })
    // Not awaited here: the gate stays pending until the modal is answered, so awaiting it now
    // would hang the test.
    const passed = privacyGate(first, load)
    await flushPromises()
    // Both runs share `load`, so this one call belongs wholly to the second.
    expect(load).toHaveBeenCalledTimes(1)
    expect(first.ui.openModal?.title).toBe('用户协议和隐私政策')
    first.ui.openModal!.answer(true)
    await passed
    expect(first.storage.getSync(PRIVACY_KEY)).toBe(true)
  })
})
