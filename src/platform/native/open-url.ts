import { Browser } from '@capacitor/browser'
import { platformError } from '../types'
import type { OpenUrlApi } from '../open-url'
import { launchApp } from './launch'

// Web pages open in the system's in-app browser; any other link goes to the app that takes it
// (Alipay for its sign-in), and the system says whether one did.
export function createNativeOpenUrl(): OpenUrlApi {
  return {
    async openURL({ url }) {
      const link = String(url ?? '')
      if (!/^https?:/i.test(link)) return launchApp('openURL', link, 'no app took the link')
      try {
        await Browser.open({ url: link })
      } catch (e) {
        throw platformError(`openURL:fail ${String((e as Error)?.message ?? e)}`)
      }
    },
  }
}
