import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { platformError } from '../types'
import type { PushApi, PushHandler, PushMessage } from '../push'

// Push over the phone's own service (FCM on Android, APNs on iOS): the client id is the device
// token. Local messages are the phone's local notifications; a tap on either raises the click.

export interface NativePushOptions {
  /**
   * Whether this build is set up for push (google-services.json in the Android project, the
   * push capability in Xcode). Android closes an app that registers without it, so nothing
   * registers unless the build says so.
   */
  configured: boolean
  log: (...a: unknown[]) => void
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void }
}

const REGISTER_WAIT_MS = 15000

/** What the app reads of a push: the page to open rides in the data's "payload". */
export function pushMessage(n: Pick<PushNotificationSchema, 'title' | 'body' | 'data'>, type?: string): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {}
  const msg: PushMessage = { payload: data.payload, title: n.title ?? (data.title as string | undefined), content: n.body ?? (data.content as string | undefined) }
  return type ? { ...msg, type } : msg
}

const text = (e: unknown) => String((e as Error)?.message ?? (e as { error?: unknown })?.error ?? e)

export function createNativePush(opts: NativePushOptions): PushApi {
  let onClick: PushHandler | null = null
  let onReceive: PushHandler | null = null
  let clientId: Promise<string> | null = null
  let nextId = 1
  let lastId: number | null = null
  const listen = (p: Promise<unknown>) => p.catch((e) => opts.log('push listener failed', text(e)))

  listen(LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
    const extra = (notification.extra ?? {}) as Record<string, unknown>
    onClick?.({ payload: extra.payload, title: notification.title, content: notification.body })
  }))
  if (opts.configured) {
    listen(PushNotifications.addListener('pushNotificationReceived', (n) => onReceive?.(pushMessage(n, 'receive'))))
    listen(PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => onClick?.(pushMessage(notification))))
  }

  function register(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const timer = opts.timers.setTimeout(() => reject(platformError('getClientInfo:fail the push service did not answer')), REGISTER_WAIT_MS)
      const done = (fn: () => void) => {
        opts.timers.clearTimeout(timer)
        fn()
      }
      listen(PushNotifications.addListener('registration', ({ value }) => done(() => resolve(value))))
      listen(PushNotifications.addListener('registrationError', (e) => done(() => reject(platformError(`getClientInfo:fail ${text(e)}`)))))
      PushNotifications.requestPermissions()
        .then(({ receive }) => {
          if (receive !== 'granted') throw new Error('notifications not allowed')
          return PushNotifications.register()
        })
        .catch((e) => done(() => reject(platformError(`getClientInfo:fail ${text(e)}`))))
    })
  }

  return {
    async getClientInfo() {
      if (!opts.configured) throw platformError('getClientInfo:fail push is not set up in this build')
      // one registration per run; a failed one may be tried again
      clientId ??= register().catch((e) => {
        clientId = null
        throw e
      })
      return { clientid: await clientId }
    },
    onClick(fn) {
      onClick = fn
    },
    onReceive(fn) {
      onReceive = fn
    },
    createLocalMessage(content, payload, options = {}) {
      const id = options.cover && lastId !== null ? lastId : nextId++
      lastId = id
      void LocalNotifications.requestPermissions()
        .then(({ display }) => {
          if (display !== 'granted') return opts.log('local message not shown: notifications are not allowed')
          return LocalNotifications.schedule({ notifications: [{ id, title: options.title ?? '', body: content, extra: { payload } }] }).then(() => {})
        })
        .catch((e) => opts.log('local message not shown', text(e)))
    },
  }
}
