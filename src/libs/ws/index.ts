import type { Platform } from '@/platform/types'
import { parseBody } from '@/platform/runtime/body'
import type { SubscriptionHandle, TopicClient, TopicEvent, TopicFrame, subQueueEntry } from './types'

export type { SubscriptionHandle, TopicClient, TopicEvent, TopicFrame, subQueueEntry } from './types'

/** Topics under this path survive `stopSubscribeAll` (only when the path is not at the very start). */
export const TOPIC_GLOBAL_AUTH = '/topic/global/auth/'
export const RETRY_MS = 10000
/** A new destination while the retry waits starts the subscriber after this pause. */
export const RESTART_MS = 1000

/**
 * The topic queue. Pages queue destinations with a callback; the subscriber subscribes them once a
 * connected client is there. `connect` opens nothing, so without a client the subscriber retries
 * every 10 s for the app's life and nothing is subscribed.
 */
export function createWs(platform: Platform) {
  const log = (...a: unknown[]) => platform.console.log(...a)
  const timers = platform.timers

  const subQueue: subQueueEntry[] = []
  const topicEventList: TopicEvent[] = []
  let retryTimer: unknown = null
  let wsClient: TopicClient | null = null
  let loadWebsocket: (() => Promise<unknown>) | null = null

  function cancelRetry() {
    if (retryTimer === null) return
    timers.clearInterval(retryTimer)
    retryTimer = null
  }

  function armRetry() {
    cancelRetry()
    retryTimer = timers.setInterval(subscribeQueue, RETRY_MS)
  }

  function onFrame(frame: TopicFrame) {
    const payload = parseBody(frame?.body)
    const subscription = frame?.headers?.subscription
    log('topic frame : ', frame?.headers?.destination, payload)
    const entry = subQueue.find((e) => e.subscribe !== undefined && e.subscribe.id === subscription)
    entry?.success(payload)
  }

  function subscribeTopic(client: TopicClient, entry: subQueueEntry) {
    if (entry.subscribe) return
    entry.subscribe = client.subscribe(entry.url, onFrame)
    log('add sub : ', entry.url)
  }

  function subscribeQueue() {
    cancelRetry()
    const client = wsClient
    if (!client) {
      armRetry()
      return
    }
    try {
      for (const entry of subQueue) subscribeTopic(client, entry)
    } catch (e) {
      log('wss subscribes error : ', e)
      armRetry()
    }
  }

  const ws = {
    /** the topic client component handed over at start-up */
    websocket: null as unknown,

    /** `loadWebsocket` fetches the client component when it is not handed over at once */
    init(o: { websocket?: unknown; loadWebsocket?: () => Promise<unknown> } | null | undefined) {
      ws.websocket = o?.websocket ?? null
      loadWebsocket = o?.loadWebsocket ?? null
    },

    /**
     * The connection stays closed in this app. The first call fetches the client's code, which the
     * first screen does without; a failed fetch is tried again at the next call.
     */
    connect() {
      const load = loadWebsocket
      if (ws.websocket !== null || !load) return
      loadWebsocket = null
      load().then(
        (client) => (ws.websocket = client),
        (e) => {
          log('topic client load fail -> ', e)
          loadWebsocket = load
        },
      )
    },

    /**
     * Hands the queue a connected client (or null once it is gone). Nothing in the app calls it;
     * a shell that opens the connection would, and the next subscriber run subscribes the queue.
     */
    setClient(client: TopicClient | null) {
      wsClient = client
    },

    addSubQueue(entry: subQueueEntry) {
      if (subQueue.some((e) => e.url === entry.url)) {
        log('已存在 : ', entry.url)
        return
      }
      subQueue.push(entry)
      log('queue add', entry.url)
      if (retryTimer !== null) {
        cancelRetry()
        timers.setTimeout(subscribeQueue, RESTART_MS)
      } else {
        subscribeQueue()
      }
    },

    stopSubscribeAll() {
      for (let i = subQueue.length - 1; i >= 0; i--) {
        const entry = subQueue[i]
        if (!entry.subscribe) continue
        if (entry.url.indexOf(TOPIC_GLOBAL_AUTH) > 0) continue
        entry.subscribe.unsubscribe()
        subQueue.splice(i, 1)
        log('unsubscribe', entry.url)
      }
    },

    addTopicEvent(event: TopicEvent) {
      if (topicEventList.some((e) => e.code === event.code)) {
        log('事件已经存在: ', event.code)
        return
      }
      topicEventList.push(event)
      log('add event', event.code)
    },

    removeTopicEvent(event: Pick<TopicEvent, 'code'>) {
      for (let i = topicEventList.length - 1; i >= 0; i--) {
        if (topicEventList[i].code !== event.code) continue
        topicEventList.splice(i, 1)
        log('remove topic event : ', event.code)
      }
    },

    removeTopicEventAll() {
      topicEventList.length = 0
      log('remove topic all')
    },

    /** read-only views, for inspection */
    get subQueue(): readonly subQueueEntry[] {
      return subQueue
    },
    get topicEventList(): readonly TopicEvent[] {
      return topicEventList
    },
  }
  return ws
}

export type Ws = ReturnType<typeof createWs>
