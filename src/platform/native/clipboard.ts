import { Clipboard } from '@capacitor/clipboard'
import { platformError } from '../types'
import type { ClipboardApi } from '../clipboard'

export function createNativeClipboard(): ClipboardApi {
  const fail = (op: string, e: unknown) => platformError(`${op}:fail ${String((e as Error)?.message ?? e)}`)
  return {
    async setClipboardData({ data }) {
      try {
        await Clipboard.write({ string: String(data ?? '') })
      } catch (e) {
        throw fail('setClipboardData', e)
      }
    },
    async getClipboardData() {
      let r: { type: string; value: string }
      try {
        r = await Clipboard.read()
      } catch (e) {
        // an empty clipboard is a failure to the plugin, an empty text to the app
        if (/no data|empty|nothing/i.test(String((e as Error)?.message ?? e))) return ''
        throw fail('getClipboardData', e)
      }
      // a picture or a link is no text to paste
      return r.type.startsWith('text') || r.type === 'string' ? String(r.value ?? '') : ''
    },
  }
}
