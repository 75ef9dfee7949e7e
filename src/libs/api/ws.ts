import type { Platform } from '@/platform/types'

/** The topic queue. It holds the topic client handed over at start-up; the connection is never opened. */
export function createWs(_platform: Platform) {
  const ws = {
    websocket: null as unknown,
    init(o: { websocket?: unknown } | null | undefined) {
      ws.websocket = o?.websocket ?? null
    },
    connect() {},
  }
  return ws
}
