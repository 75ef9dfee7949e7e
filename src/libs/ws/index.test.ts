/*
 * Runs the topic queue of createWs on fake timers, with a fake platform that records console calls
 * and a hand-made client in place of a connection. Tests queue destinations, hand over a client or
 * leave it out, move the clock, then look at the queue, the timers left and the subscriptions the
 * client holds. The groups cover the retry and the late component fetch without a client,
 * subscribing, routing and stopping with one, and the separate list of topic events.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createWs, type TopicClient, type TopicFrame } from '.'

/** A tiny STOMP client: subscribe gives {id, unsubscribe}; `send` delivers a frame to live subscriptions. */
function fakeClient(opts: { failOn?: (destination: string) => boolean } = {}) {
  let next = 0
  const subs: Array<{ id: string; destination: string; cb: (f: TopicFrame) => void; live: boolean }> = []
  const client: TopicClient & {
    subs: typeof subs
    send(destination: string, body: string): void
    frame(subscription: string, body: string, destination?: string): void
  } = {
    subs,
    subscribe(destination, cb) {
      // Throws before a record is made, so the failed entry gets no handle in the queue and the
      // next subscriber run tries it again.
      if (opts.failOn?.(destination)) throw new Error('There is no underlying STOMP connection')
      const s = { id: `sub-${next++}`, destination, cb, live: true }
      subs.push(s)
      // Just the flag changes and the record stays, so `subs` still counts every subscribe that
      // succeeded and `frame` can call the callback of a stopped subscription.
      return { id: s.id, unsubscribe: () => void (s.live = false) }
    },
    send(destination, body) {
      for (const s of subs) if (s.live && s.destination === destination) s.cb({ body, headers: { destination, subscription: s.id } })
    },
    // a frame as the broker tags it, delivered through whichever callback the queue registered
    frame(subscription, body, destination = '/x') {
      // The first record will do, live or not, because the queue gives the same callback to each
      // subscription. At least one subscribe must have succeeded before this is called.
      subs[0].cb({ body, headers: { destination, subscription } })
    },
  }
  return client
}

/**
 * The arguments of a console call are joined with no separator, so log('unsubscribe',
 * '/topic/battery/7') reads 'unsubscribe/topic/battery/7'.
 */
const lines = (p: FakePlatform) => p.consoleLines.map((l) => l.join(''))
const live = (c: ReturnType<typeof fakeClient>) => c.subs.filter((s) => s.live).map((s) => s.destination)

describe('topic queue', () => {
  let platform: FakePlatform
  beforeEach(() => {
    // Faked before the platform is made, so that timer functions the platform picks up at that
    // point are already the fake ones.
    vi.useFakeTimers()
    platform = createFakePlatform({ routes: { entry: '', quitPage: '', defaultTitle: '', routes: [] } })
  })
  afterEach(() => vi.useRealTimers())

  describe('without a client handle (as the app runs)', () => {
    it('keeps the client component handed over and opens nothing on connect', () => {
      const ws = createWs(platform)
      class Client {}
      ws.init({ websocket: Client })
      expect(ws.websocket).toBe(Client)
      ws.connect()
      expect(vi.getTimerCount()).toBe(0)
      expect(platform.consoleLines).toEqual([])
    })

    it('fetches the client component at the first connect, once, opening nothing and leaving the retry as it was', async () => {
      const ws = createWs(platform)
      class Client {}
      const load = vi.fn(async () => Client)
      ws.init({ websocket: null, loadWebsocket: load })
      // With no client this arms the 10 s retry, the one timer counted below.
      ws.addSubQueue({ url: '/topic/battery/7', success: () => {} })
      expect(load).not.toHaveBeenCalled()
      expect(ws.websocket).toBeNull()
      ws.connect()
      // The first call takes the loader away before it runs it, so this second call finds none
      // even though the fetch has not settled.
      ws.connect()
      // Advancing by 0 ms fires no retry but lets the settled promise's handler run, which stores
      // the component.
      await vi.advanceTimersByTimeAsync(0)
      expect(load).toHaveBeenCalledTimes(1)
      expect(ws.websocket).toBe(Client)
      ws.connect()
      expect(load).toHaveBeenCalledTimes(1)
      // the retry keeps its 10 s beat and still finds no connected client
      expect(vi.getTimerCount()).toBe(1)
      // Three retries fall in these 30 s; each clears its interval and arms a new one, so the
      // count stays at one.
      await vi.advanceTimersByTimeAsync(30000)
      expect(vi.getTimerCount()).toBe(1)
      expect(ws.subQueue.map((e) => e.subscribe)).toEqual([undefined])
    })

    it('logs a client fetch that fails and tries again at the next connect', async () => {
      const ws = createWs(platform)
      const load = vi.fn().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValueOnce('Client')
      ws.init({ websocket: null, loadWebsocket: load })
      ws.connect()
      // The failure handler logs and puts the loader back, which is what lets the second connect
      // fetch again.
      await vi.advanceTimersByTimeAsync(0)
      expect(ws.websocket).toBeNull()
      expect(platform.consoleLines).toContainEqual(['topic client load fail -> ', new Error('chunk gone')])
      ws.connect()
      await vi.advanceTimersByTimeAsync(0)
      expect(ws.websocket).toBe('Client')
    })

    it('retries every 10 s for the life of the app, one timer at a time, and subscribes nothing', () => {
      const ws = createWs(platform)
      const got = vi.fn()
      ws.addSubQueue({ url: '/topic/battery/7', success: got })
      expect(vi.getTimerCount()).toBe(1)
      vi.advanceTimersByTime(24 * 3600 * 1000)
      expect(vi.getTimerCount()).toBe(1)
      expect(ws.subQueue.map((e) => e.subscribe)).toEqual([undefined])
      expect(got).not.toHaveBeenCalled()
    })

    it('a client handed over later is picked up by the next 10 s retry, not before', () => {
      const ws = createWs(platform)
      ws.addSubQueue({ url: '/topic/battery/7', success: () => {} })
      // Retries have run at 10 s and 20 s, so the next is due at 30 s; setClient only stores the
      // client and starts no run of its own.
      vi.advanceTimersByTime(25000)
      const client = fakeClient()
      ws.setClient(client)
      vi.advanceTimersByTime(4999)
      expect(client.subs).toHaveLength(0)
      vi.advanceTimersByTime(1)
      expect(live(client)).toEqual(['/topic/battery/7'])
      // subscribed: no retry is left running
      expect(vi.getTimerCount()).toBe(0)
    })

    it('a new destination while the retry waits cancels it and runs the subscriber 1000 ms later', () => {
      const ws = createWs(platform)
      ws.addSubQueue({ url: '/topic/battery/7', success: () => {} })
      vi.advanceTimersByTime(5000)
      // Queued at 5 s, this swaps the interval for a one-shot start at 6 s, and that single run
      // subscribes both entries.
      ws.addSubQueue({ url: '/topic/line/7', success: () => {} })
      // the old 10 s retry (due at 10 s) is gone; only the 1 s start waits
      expect(vi.getTimerCount()).toBe(1)
      const client = fakeClient()
      ws.setClient(client)
      vi.advanceTimersByTime(999)
      expect(client.subs).toHaveLength(0)
      vi.advanceTimersByTime(1)
      expect(live(client)).toEqual(['/topic/battery/7', '/topic/line/7'])
    })

    it('after the 1000 ms start finds no client, the 10 s cycle starts again from there', () => {
      const ws = createWs(platform)
      ws.addSubQueue({ url: '/topic/battery/7', success: () => {} })
      vi.advanceTimersByTime(5000)
      ws.addSubQueue({ url: '/topic/line/7', success: () => {} })
      vi.advanceTimersByTime(1000) // 6 s: subscriber ran, no client
      expect(vi.getTimerCount()).toBe(1)
      const client = fakeClient()
      vi.advanceTimersByTime(5000) // 11 s: a cycle kept from 0 s would have run at 10 s
      // A cycle still counted from 0 s would next run at 20 s, so subscribing at 16 s shows that
      // the 10 s count from the run at 6 s.
      ws.setClient(client)
      vi.advanceTimersByTime(4999)
      expect(client.subs).toHaveLength(0)
      vi.advanceTimersByTime(1) // 16 s
      expect(client.subs).toHaveLength(2)
    })

    it('keeps the entry queued first for a destination and drops a later one with its callback', () => {
      const ws = createWs(platform)
      const first = vi.fn()
      const second = vi.fn()
      ws.addSubQueue({ url: '/topic/battery/7', success: first })
      // The duplicate returns before it touches the timer, so the retry armed by the first entry
      // is still due at 10 s.
      ws.addSubQueue({ url: '/topic/battery/7', success: second })
      expect(ws.subQueue).toHaveLength(1)
      expect(lines(platform)).toContain('已存在 : /topic/battery/7')
      const client = fakeClient()
      ws.setClient(client)
      vi.advanceTimersByTime(10000)
      client.send('/topic/battery/7', '{"soc":40}')
      expect(first).toHaveBeenCalledWith({ soc: 40 })
      expect(second).not.toHaveBeenCalled()
    })

    it('stopSubscribeAll leaves never-subscribed entries queued', () => {
      const ws = createWs(platform)
      ws.addSubQueue({ url: '/topic/battery/7', success: () => {} })
      ws.addSubQueue({ url: '/topic/line/7', success: () => {} })
      // Neither entry has a subscription handle, as no client was set, and stopping skips such
      // entries.
      ws.stopSubscribeAll()
      expect(ws.subQueue.map((e) => e.url)).toEqual(['/topic/battery/7', '/topic/line/7'])
    })
  })

  describe('with a connected client', () => {
    function connected(opts?: Parameters<typeof fakeClient>[0]) {
      const ws = createWs(platform)
      const client = fakeClient(opts)
      // Set before anything is queued, so no retry is waiting and addSubQueue runs the subscriber
      // within its own call.
      ws.setClient(client)
      return { ws, client }
    }

    it('subscribes at once and routes each frame to its own entry by subscription id', () => {
      const { ws, client } = connected()
      const battery = vi.fn()
      const line = vi.fn()
      ws.addSubQueue({ url: '/topic/battery/7', success: battery })
      ws.addSubQueue({ url: '/topic/line/7', success: line })
      expect(ws.subQueue.map((e) => e.subscribe?.id)).toEqual(['sub-0', 'sub-1'])
      expect(lines(platform)).toContain('add sub : /topic/line/7')
      // the destination header does not decide: the subscription id does
      client.frame('sub-1', '{"status":"RUNNING"}', '/topic/battery/7')
      expect(line).toHaveBeenCalledWith({ status: 'RUNNING' })
      expect(battery).not.toHaveBeenCalled()
      client.frame('sub-9', '{"soc":1}')
      expect(battery).not.toHaveBeenCalled()
      expect(vi.getTimerCount()).toBe(0)
    })

    // A body that does not parse reaches the callback as the plain text. The big id is above 2^53
    // - 1, where a JavaScript number loses digits, so it is expected as a string.
    it.each([
      ['JSON', '{"soc":55,"sn":"B1"}', { soc: 55, sn: 'B1' }],
      ['not JSON', 'hello <b>', 'hello <b>'],
      ['empty', '', ''],
      ['a big id', '{"id":1820000000000000001}', { id: '1820000000000000001' }],
    ])('hands a %s body to the callback', (_name, body, payload) => {
      const { ws, client } = connected()
      const got = vi.fn()
      ws.addSubQueue({ url: '/topic/battery/7', success: got })
      client.send('/topic/battery/7', body)
      expect(got).toHaveBeenCalledWith(payload)
    })

    it('logs a subscribe failure and tries the queue again after 10 s', () => {
      let down = true
      const { ws, client } = connected({ failOn: () => down })
      ws.addSubQueue({ url: '/topic/battery/7', success: () => {} })
      // addSubQueue itself does not throw: the subscriber catches the error, logs it after this
      // prefix and arms the retry.
      expect(lines(platform).some((l) => l.startsWith('wss subscribes error : '))).toBe(true)
      expect(vi.getTimerCount()).toBe(1)
      down = false
      vi.advanceTimersByTime(10000)
      expect(live(client)).toEqual(['/topic/battery/7'])
      expect(vi.getTimerCount()).toBe(0)
    })

    it('an entry already subscribed is not subscribed twice when the queue runs again', () => {
      let lineTries = 0
      // Only the first try at the line topic fails; the && keeps battery from raising the counter.
      const { ws, client } = connected({ failOn: (d) => d === '/topic/line/7' && lineTries++ === 0 })
      ws.addSubQueue({ url: '/topic/battery/7', success: () => {} })
      ws.addSubQueue({ url: '/topic/line/7', success: () => {} }) // fails, retry armed
      vi.advanceTimersByTime(10000)
      // Records are listed here live or not, so a second battery subscribe on the retry run would
      // show as an extra one.
      expect(client.subs.map((s) => s.destination)).toEqual(['/topic/battery/7', '/topic/line/7'])
    })

    it('stopSubscribeAll unsubscribes and drops every subscribed entry except a global-auth topic after its first character', () => {
      const { ws, client } = connected({ failOn: (d) => d === '/topic/line/never' })
      // The auth path protects an entry only when found after index 0: at 4 in
      // '/app/topic/global/auth/7', but at 0 in '/topic/global/auth/7'. The failing destination
      // stands last, because a failure arms the retry and anything queued after it would wait 1000
      // ms and still be unsubscribed at the stop.
      const urls = ['/topic/battery/7', '/topic/global/auth/7', '/app/topic/global/auth/7', '/topic/line/7', '/topic/line/never']
      for (const url of urls) ws.addSubQueue({ url, success: () => {} })
      ws.stopSubscribeAll()
      expect(ws.subQueue.map((e) => e.url)).toEqual(['/app/topic/global/auth/7', '/topic/line/never'])
      expect(live(client)).toEqual(['/app/topic/global/auth/7'])
      expect(lines(platform)).toEqual(expect.arrayContaining(['unsubscribe/topic/battery/7', 'unsubscribe/topic/global/auth/7']))
    })

    it('a destination queued again after a stop gets the new callback; the old subscription is dead', () => {
      const { ws, client } = connected()
      const before = vi.fn()
      const after = vi.fn()
      ws.addSubQueue({ url: '/topic/battery/7', success: before })
      ws.stopSubscribeAll()
      ws.addSubQueue({ url: '/topic/battery/7', success: after })
      // The old entry has left the queue and the new one holds sub-1, so a late frame tagged sub-0
      // finds no entry.
      client.frame('sub-0', '{"soc":1}')
      client.send('/topic/battery/7', '{"soc":2}')
      expect(before).not.toHaveBeenCalled()
      expect(after).toHaveBeenCalledTimes(1)
      expect(after).toHaveBeenCalledWith({ soc: 2 })
    })
  })

  describe('topic events', () => {
    it('adds each code once, removes every event of a code, and empties the list', () => {
      const ws = createWs(platform)
      ws.addTopicEvent({ code: 'a', n: 1 })
      ws.addTopicEvent({ code: 'a', n: 2 })
      ws.addTopicEvent({ code: 'b' })
      expect(ws.topicEventList).toEqual([{ code: 'a', n: 1 }, { code: 'b' }])
      expect(lines(platform)).toContain('事件已经存在: a')
      ws.removeTopicEvent({ code: 'a' })
      expect(ws.topicEventList).toEqual([{ code: 'b' }])
      expect(lines(platform)).toContain('remove topic event : a')
      ws.removeTopicEvent({ code: 'zz' })
      expect(ws.topicEventList).toHaveLength(1)
      ws.removeTopicEventAll()
      expect(ws.topicEventList).toEqual([])
    })
  })
})
