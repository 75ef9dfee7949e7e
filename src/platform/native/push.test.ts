/*
 * Drives createNativePush and pushMessage against mocked Capacitor plugins. The mocks keep each
 * handler push.ts adds in a map under its event name, and a test plays the phone by taking a
 * handler out and calling it. Permission answers are fields of the shared push object, read when
 * asked for, so a test can change them before a call or between two. beforeEach restores that
 * state, because the tests share one loaded copy of the module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are lifted above the rest of the module; vi.hoisted lifts this object with them,
 * so the factories can refer to it.
 */
const push = vi.hoisted(() => ({
  listeners: new Map<string, (ev: any) => void>(),
  local: new Map<string, (ev: any) => void>(),
  receive: 'granted',
  display: 'granted',
  register: vi.fn(async () => {}),
  schedule: vi.fn(async () => ({ notifications: [] })),
}))
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // A later handler of the same name replaces the former one. A second registration attempt adds
    // its own listeners, so get('registration') then reaches the newest attempt.
    addListener: async (name: string, fn: (ev: unknown) => void) => void push.listeners.set(name, fn),
    requestPermissions: async () => ({ receive: push.receive }),
    register: push.register,
  },
}))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: async (name: string, fn: (ev: unknown) => void) => void push.local.set(name, fn),
    requestPermissions: async () => ({ display: push.display }),
    schedule: push.schedule,
  },
}))

const { createNativePush, pushMessage } = await import('./push')

function setup(configured = true) {
  const log = vi.fn()
  // The arrows look up the global timers when called, so fake timers apply here as well.
  const p = createNativePush({ configured, log, timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) } })
  return { p, log }
}
/**
 * A zero timeout runs after the pending promise callbacks, which lets the chain from
 * requestPermissions to register or schedule finish. Under fake timers it would not resolve by
 * itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  push.listeners.clear()
  push.local.clear()
  Object.assign(push, { receive: 'granted', display: 'granted' })
  push.register.mockClear()
  push.schedule.mockClear()
  // Without this, the fake timers of the timeout test would leave settle() in the next test
  // waiting for ever.
  vi.useRealTimers()
})

describe('native push', () => {
  it('registers nothing in a build not set up for push (Android would close the app)', async () => {
    const { p } = setup(false)
    await expect(p.getClientInfo()).rejects.toEqual({ errMsg: 'getClientInfo:fail push is not set up in this build' })
    await settle()
    expect(push.register).not.toHaveBeenCalled()
    // The tap listener for local notifications is added in either kind of build, but it goes into
    // push.local, so this map stays empty.
    expect([...push.listeners.keys()]).toEqual([])
  })

  it('gives the device token as the client id, registering once', async () => {
    const { p } = setup()
    const info = p.getClientInfo()
    await settle()
    push.listeners.get('registration')!({ value: 'fcm-token-1' })
    await expect(info).resolves.toEqual({ clientid: 'fcm-token-1' })
    // The second call awaits the promise kept from the first, so no new token event is needed.
    await expect(p.getClientInfo()).resolves.toEqual({ clientid: 'fcm-token-1' })
    expect(push.register).toHaveBeenCalledOnce()
  })

  // The first row fails at the permission answer, before register() is called, and so needs no
  // event. The second fails through the registrationError event, whose text is taken from its
  // error field as it has no message.
  it.each([
    ['the rider refused notifications', () => void (push.receive = 'denied'), undefined, 'getClientInfo:fail notifications not allowed'],
    ['the service refused the phone', () => {}, { error: 'SERVICE_NOT_AVAILABLE' }, 'getClientInfo:fail SERVICE_NOT_AVAILABLE'],
  ])('fails when %s, and may try again', async (_name, arrange, regError, errMsg) => {
    arrange()
    const { p } = setup()
    // The expectation is attached before settle(), because the refused permission rejects during
    // that wait and would otherwise count as an unhandled rejection.
    const failed = expect(p.getClientInfo()).rejects.toEqual({ errMsg })
    await settle()
    if (regError) push.listeners.get('registrationError')!(regError)
    await failed
    push.receive = 'granted'
    // The failure cleared the kept promise, so this call registers afresh instead of returning the
    // old rejection.
    const again = p.getClientInfo()
    await settle()
    push.listeners.get('registration')!({ value: 't2' })
    await expect(again).resolves.toEqual({ clientid: 't2' })
  })

  it('fails when the service never answers', async () => {
    vi.useFakeTimers()
    const { p } = setup()
    const info = p.getClientInfo()
    const seen = expect(info).rejects.toEqual({ errMsg: 'getClientInfo:fail the push service did not answer' })
    // Exactly the wait set in push.ts: at 15000 ms the timer fires and rejects, as neither
    // registration event was played.
    await vi.advanceTimersByTimeAsync(15000)
    await seen
  })

  it('hands a message that arrived to the receive handler and a tapped one to the click handler', async () => {
    const { p } = setup()
    const got: unknown[] = []
    p.onReceive((m) => got.push(['receive', m]))
    p.onClick((m) => got.push(['click', m]))
    await settle()
    const n = { id: '1', title: '换电完成', body: '请取走电池', data: { payload: 'pagesA/log/log' } }
    push.listeners.get('pushNotificationReceived')!(n)
    push.listeners.get('pushNotificationActionPerformed')!({ actionId: 'tap', notification: n })
    // The body arrives as content. A tap is converted without a type, so the click message carries
    // none.
    expect(got).toEqual([
      ['receive', { payload: 'pagesA/log/log', title: '换电完成', content: '请取走电池', type: 'receive' }],
      ['click', { payload: 'pagesA/log/log', title: '换电完成', content: '请取走电池' }],
    ])
  })

  it('reads a data-only message', () => {
    // With no title or body on the notification itself, both are taken from its data.
    expect(pushMessage({ data: { payload: 'p', title: 't', content: 'c' } }, 'receive')).toEqual({ payload: 'p', title: 't', content: 'c', type: 'receive' })
  })

  it('posts local messages, a cover replacing the last one, and raises the click with the payload on a tap', async () => {
    const { p } = setup()
    const clicks: unknown[] = []
    p.onClick((m) => clicks.push(m))
    // Ids are given at the call, before the permission answer: "one" gets 1, "two" covers it and
    // reuses 1, "three" gets 2.
    p.createLocalMessage('one', 'LocalMSG', { title: 'A' })
    p.createLocalMessage('two', 'LocalMSG', { title: 'B', cover: true })
    p.createLocalMessage('three', 'pages/index/index')
    await settle()
    const ids = push.schedule.mock.calls.map((c: any) => c[0].notifications[0].id)
    expect(ids[0]).toBe(ids[1])
    expect(ids[2]).not.toBe(ids[0])
    push.local.get('localNotificationActionPerformed')!({ actionId: 'tap', notification: { id: ids[2], title: '', body: 'three', extra: { payload: 'pages/index/index' } } })
    expect(clicks).toEqual([{ payload: 'pages/index/index', title: '', content: 'three' }])
  })

  it('shows no local message without the permission, and says so', async () => {
    push.display = 'denied'
    const { p, log } = setup()
    p.createLocalMessage('one', 'LocalMSG')
    await settle()
    expect(push.schedule).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith('local message not shown: notifications are not allowed')
  })
})
