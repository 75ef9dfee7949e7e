import { platformError } from '../types'
import { dialableNumber, type PhoneApi } from '../phone'
import { launchApp } from './launch'

// The dialler takes a tel: link; the number is cut to what a dialler reads first.
export function createNativePhone(): PhoneApi {
  return {
    async makePhoneCall({ phoneNumber }) {
      const number = dialableNumber(phoneNumber)
      if (!number) throw platformError('makePhoneCall:fail invalid phone number')
      await launchApp('makePhoneCall', `tel:${number}`, 'no dialler')
    },
  }
}
