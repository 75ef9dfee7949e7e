import { AppLauncher } from '@capacitor/app-launcher'
import { platformError } from '../types'
import { dialableNumber, type PhoneApi } from '../phone'

// The dialler takes a tel: link; the number is cut to what a dialler reads first.
export function createNativePhone(): PhoneApi {
  return {
    async makePhoneCall({ phoneNumber }) {
      const number = dialableNumber(phoneNumber)
      if (!number) throw platformError('makePhoneCall:fail invalid phone number')
      let completed = false
      try {
        completed = (await AppLauncher.openUrl({ url: `tel:${number}` })).completed
      } catch (e) {
        throw platformError(`makePhoneCall:fail ${String((e as Error)?.message ?? e)}`)
      }
      if (!completed) throw platformError('makePhoneCall:fail no dialler')
    },
  }
}
