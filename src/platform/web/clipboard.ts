import { platformError } from '../types'
import type { ClipboardApi } from '../clipboard'

// Browsers hand the clipboard only to secure pages, and only with the rider's leave; a refusal is
// reported as such, never as a copy that did not happen.
export function createWebClipboard(win: Window = window): ClipboardApi {
  const clip = () => (win.isSecureContext ? win.navigator?.clipboard : undefined)
  return {
    async setClipboardData({ data }) {
      const c = clip()
      if (typeof c?.writeText !== 'function') throw platformError('setClipboardData:fail not supported on this platform')
      try {
        await c.writeText(String(data))
      } catch {
        throw platformError('setClipboardData:fail not supported on this platform')
      }
    },
    // The read never prompts: a browser asking at every return to the foreground would be worse
    // than no check at all, so it reads only once the site was granted the clipboard.
    async getClipboardData() {
      const c = clip()
      if (typeof c?.readText !== 'function') throw platformError('getClipboardData:fail not supported on this platform')
      let state = ''
      try {
        state = (await win.navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state
      } catch {
        state = ''
      }
      if (state !== 'granted') throw platformError('getClipboardData:fail not allowed')
      try {
        return await c.readText()
      } catch {
        throw platformError('getClipboardData:fail not allowed')
      }
    },
  }
}
