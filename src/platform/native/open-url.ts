import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { platformError } from '../types'
import type { OpenUrlApi } from '../open-url'

// Web pages open in the system's in-app browser; any other link goes to the app that takes it
// (Alipay for its sign-in), and the system says whether one did.
export function createNativeOpenUrl(): OpenUrlApi {
  return {
    async openURL({ url }) {
      const link = String(url ?? '')
      try {
        if (/^https?:/i.test(link)) return await Browser.open({ url: link })
        if ((await AppLauncher.openUrl({ url: link })).completed) return
      } catch (e) {
        throw platformError(`openURL:fail ${String((e as Error)?.message ?? e)}`)
      }
      throw platformError('openURL:fail no app took the link')
    },
  }
}
