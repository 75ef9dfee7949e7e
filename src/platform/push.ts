// Push messages: the client id the push service gave this install, the two events it raises,
// and the local messages the app posts itself. Each event has one handler (installing one
// replaces the last), so a message is never handled twice.

/** What the push service says about this install; other fields are the service's own. */
export interface PushClientInfo {
  clientid: string
  [field: string]: unknown
}

/** A push message as the service hands it over; the app reads only these fields. */
export interface PushMessage {
  /** a page route to open, or "LocalMSG" for the app's own local messages */
  payload?: unknown
  /** "receive" for a message that arrived while the app runs */
  type?: string
  title?: string
  content?: string
}

export interface LocalMessageOptions {
  /** replace the last local message instead of adding one */
  cover?: boolean
  title?: string
}

export type PushHandler = (msg: PushMessage) => void

export interface PushApi {
  /** rejects with a PlatformError when the push service cannot answer */
  getClientInfo(): Promise<PushClientInfo>
  /** a tap on a push or local message; replaces the previous handler */
  onClick(fn: PushHandler): void
  /** a message that reached the running app; replaces the previous handler */
  onReceive(fn: PushHandler): void
  /** posts a message in the phone's notification area; a tap on it raises the click event */
  createLocalMessage(content: string, payload: string, options?: LocalMessageOptions): void
}
