import type { PushApi, PushHandler } from '../push'

type Log = (...a: unknown[]) => void

// A browser gets no remote push: there is no client id and nothing is ever received. Local
// messages become system notifications where the rider has allowed them; a tap on one raises
// the click event like a push message would on a phone.
export function createWebPush(win: Window = window, log: Log = (...a) => console.info(...a)): PushApi {
  let onClick: PushHandler | null = null
  let last: Notification | null = null
  return {
    async getClientInfo() {
      return { clientid: '' }
    },
    onClick(fn) {
      onClick = fn
    },
    // kept for symmetry with the phone; a browser never calls it
    onReceive() {},
    createLocalMessage(content, payload, options = {}) {
      const N = (win as Window & { Notification?: typeof Notification }).Notification
      if (!N || N.permission !== 'granted') {
        log('local message not shown: notifications are not allowed here')
        return
      }
      if (options.cover && last) last.close()
      try {
        const n = new N(options.title ?? '', { body: content })
        n.onclick = () => {
          n.close()
          win.focus()
          onClick?.({ payload, title: options.title, content })
        }
        last = n
      } catch (e) {
        // some mobile browsers allow notifications only from a service worker
        log('local message not shown -> ', (e as Error)?.message ?? e)
      }
    },
  }
}
