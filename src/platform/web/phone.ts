import { platformError } from '../types'
import { dialableNumber, type PhoneApi } from '../phone'

// A browser's dialler is its tel: link; the number is cut to what a dialler reads, so nothing
// else can ride along in the link.
export function createWebPhone(win: Window = window): PhoneApi {
  return {
    async makePhoneCall({ phoneNumber }) {
      const number = dialableNumber(phoneNumber)
      if (!number) throw platformError('makePhoneCall:fail invalid phone number')
      const a = win.document.createElement('a')
      a.href = `tel:${number}`
      a.rel = 'noopener'
      a.style.display = 'none'
      win.document.body.appendChild(a)
      try {
        a.click()
      } finally {
        a.remove()
      }
    },
  }
}
