import { platformError } from '../types'
import type { LocalMessageOptions, PushApi, PushClientInfo, PushHandler, PushMessage } from '../push'

export interface FakeLocalMessage {
  content: string
  payload: string
  options?: LocalMessageOptions
}

export interface FakePush extends PushApi {
  /** what `getClientInfo` answers next */
  clientInfo: PushClientInfo | { fail: string }
  /** every local message posted, in order */
  localMessages: FakeLocalMessage[]
  /** how many times each handler was installed */
  installs: { click: number; receive: number }
  /** the rider taps a push message */
  click(msg: PushMessage): void
  /** a message reaches the running app */
  receive(msg: PushMessage): void
  /** the rider taps the local message posted i-th (0 first) */
  clickLocal(i: number): void
}

export function createFakePush(): FakePush {
  let onClick: PushHandler | null = null
  let onReceive: PushHandler | null = null
  const p: FakePush = {
    clientInfo: { clientid: 'fake-client-1' },
    localMessages: [],
    installs: { click: 0, receive: 0 },
    async getClientInfo() {
      const info = p.clientInfo
      if ('fail' in info && typeof info.fail === 'string') throw platformError(info.fail)
      return structuredClone(info as PushClientInfo)
    },
    onClick(fn) {
      p.installs.click++
      onClick = fn
    },
    onReceive(fn) {
      p.installs.receive++
      onReceive = fn
    },
    createLocalMessage(content, payload, options) {
      p.localMessages.push({ content, payload, ...(options ? { options: { ...options } } : {}) })
    },
    click(msg) {
      onClick?.(msg)
    },
    receive(msg) {
      onReceive?.(msg)
    },
    clickLocal(i) {
      const m = p.localMessages[i]
      if (!m) throw new Error(`no local message ${i}`)
      onClick?.({ payload: m.payload, title: m.options?.title, content: m.content })
    },
  }
  return p
}
