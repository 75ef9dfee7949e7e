import { createApp, h } from 'vue'
import { platformError } from '../types'
import { dialableNumber, type PhoneApi } from '../phone'

export interface WebPhoneOptions {
  /** the sandbox also shows a sheet naming the number, since a browser's dialler shows nothing here */
  sandbox?: boolean
}

// A browser's dialler is its tel: link; the number is cut to what a dialler reads, so nothing
// else can ride along in the link.
export function createWebPhone(win: Window = window, opts: WebPhoneOptions = {}): PhoneApi {
  async function showSheet(number: string) {
    const CallSheet = (await import('./CallSheet.vue')).default
    const host = win.document.createElement('div')
    win.document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(CallSheet, {
          number,
          onDone: () =>
            // the sheet slides away before it goes
            win.setTimeout(() => {
              app.unmount()
              host.remove()
            }, 300),
        }),
    })
    app.mount(host)
  }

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
      if (opts.sandbox) await showSheet(number)
    },
  }
}
