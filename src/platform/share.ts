// Sharing a page of the app to a chat.

/** What is shared: the title shown and the app page the receiver opens. */
export interface ShareRecord {
  title: string
  path: string
  imageUrl?: string
  /** a line under the title, where the chat shows one */
  desc?: string
  /** told how the share that used this record ended */
  success?: () => void
  fail?: (e: unknown) => void
}

/** What the page's share hook is told about the share that started. */
export interface ShareEvent {
  /** "button": a share control of the page; "menu": the runtime's own menu */
  from: 'button' | 'menu'
  target: { id?: string; dataset: Record<string, unknown> }
}

/** errMsg when the rider closes the share sheet without sharing. */
export const SHARE_CANCEL = 'shareAppMessage:fail cancel'

/** A picture shared to a chat, with its title and a line of text. */
export interface ImageShare {
  title: string
  summary: string
  imageUrl: string
}

export interface ShareApi {
  /** resolves once the record was shared; rejects with a PlatformError */
  shareAppMessage(o: ShareRecord): Promise<void>
  /** shares a picture to WeChat; rejects with a PlatformError */
  shareImage(o: ImageShare): Promise<void>
}
