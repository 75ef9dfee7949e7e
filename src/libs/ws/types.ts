/** What a topic client hands to a subscription's callback. */
export interface TopicFrame {
  /** JSON text as a rule */
  body: string
  headers: { destination?: string; subscription?: string; [name: string]: string | undefined }
}

/** A live subscription on the client. */
export interface SubscriptionHandle {
  id: string
  unsubscribe(): void
}

/** The part of a connected STOMP client the queue uses. */
export interface TopicClient {
  subscribe(destination: string, callback: (frame: TopicFrame) => void): SubscriptionHandle
}

/** One queued destination and the callback that receives its payloads. */
export interface subQueueEntry {
  url: string
  success: (payload: any) => void
  /** set once the entry is subscribed */
  subscribe?: SubscriptionHandle
}

export interface TopicEvent {
  code: unknown
  [field: string]: unknown
}
