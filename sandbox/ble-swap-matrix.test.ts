// Nothing lost: for each step of a Bluetooth swap and each fault that can strike there, the app on
// the fake platform swaps at the simulated cabinet against the sandbox's own routes (in-process),
// then shows the home page with the network back. Every cabinet record that reached the app must
// have reached the sandbox's report endpoints exactly once, and the re-send queue must be empty.
import { EventEmitter } from 'node:events'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { FakeHandler } from '@/platform/fake'
import type { FakeBleCabinetSpec } from '@/platform/fake/ble'
import { parseBody } from '@/platform/runtime/body'
import type { HttpRequest } from '@/platform/types'
import { createIotCmd, type CmdAction } from '@/libs/BLE/iot-cmd'
import { RESEND_QUEUE_KEY } from '@/libs/service/ble-report'
import { swapUrl } from '@/pagesA/change-battery/testing'
import { createSandbox } from './server.mjs'
import { readSettings } from './settings.mjs'

const TOKEN = 'matrix-rider-token'
const HOME = '/pages/index/index'
const BLE_CABINET_CODE = 'VTQC0002'
const REPORT = /\/bluetooth\/(placeOrderResponse|orderComplete)$/
const PLACE = /\/bluetooth\/placeOrder$/
const EVENTS = new Set(['xDD', 'xD9', 'xDE', 'xDA', 'xDF'])

const STEPS = ['before the order command', 'after the order command', 'after the door opens', 'after the battery goes in', 'after the completion'] as const
const FAULTS = ['the link drops', 'the network fails for the reports', 'the rider leaves the page', 'the order times out', 'the app restarts'] as const
type Step = (typeof STEPS)[number]
type Fault = (typeof FAULTS)[number]

/** the cabinet frame after which a fault strikes; the first two steps are watched otherwise */
const FRAME_OF: Partial<Record<Step, string>> = {
  'after the door opens': 'xDD',
  'after the battery goes in': 'xD9',
  'after the completion': 'xDF',
}
/**
 * For the time-out, the cabinet's answers never read (a broken check byte), while its swap goes on:
 * the answer delay puts the app's 60 s time-out just after the step's event.
 */
const TIMEOUT_ANSWER_MS: Record<Step, number | null> = {
  'before the order command': null, // a silent cabinet: the command never takes
  'after the order command': 59500,
  'after the door opens': 58500,
  'after the battery goes in': 57500,
  'after the completion': 51000,
}

let sandbox: Awaited<ReturnType<typeof createSandbox>>
beforeAll(async () => {
  const settings = readSettings({ SANDBOX_SCENARIO: 'contract-in-lease', SANDBOX_TOKEN: TOKEN })
  sandbox = await createSandbox({ settings: { ...settings, distDir: null }, logError: () => {} })
})

/** One request of the fake platform answered by the sandbox's handler, without a socket. */
function askSandbox(req: HttpRequest): Promise<{ statusCode: number; data: string; header: Record<string, string> }> {
  const u = new URL(req.url)
  const get = (req.method ?? 'GET') === 'GET'
  if (get && req.data && typeof req.data === 'object') {
    for (const [k, v] of Object.entries(req.data as Record<string, unknown>)) if (v !== undefined && v !== null) u.searchParams.set(k, String(v))
  }
  const body = get ? '' : JSON.stringify(req.data ?? {}, (_k, v) => (typeof v === 'bigint' ? v.toString() : v))
  const incoming = Object.assign(new EventEmitter(), {
    method: req.method ?? 'GET',
    url: u.pathname + u.search,
    headers: { authorization: String(req.header?.authorization ?? ''), 'content-type': 'application/json', host: 'sandbox.test' },
    destroy: () => undefined,
  })
  return new Promise((resolve) => {
    const out = { status: 200, headers: {} as Record<string, string> }
    const res = {
      headersSent: false,
      destroyed: false,
      writeHead(status: number, headers: Record<string, string>) {
        out.status = status
        out.headers = headers
      },
      end(b?: Buffer | string) {
        const header = out.headers.authorization ? { authorization: out.headers.authorization } : {}
        resolve({ statusCode: out.status, data: b === undefined ? '' : b.toString(), header })
      },
    }
    void sandbox.handle(incoming, res)
    void Promise.resolve().then(() => {
      if (body) incoming.emit('data', Buffer.from(body))
      incoming.emit('end')
    })
  })
}

interface Network {
  reportsDown: boolean
  /** the Bluetooth order's reply waits for this, when set */
  holdOrder: Promise<void> | null
}

/** The app's whole network, for one app run: the sandbox, with the faults of the case. */
function network(net: Network, run: { dead: boolean }): FakeHandler {
  return async (req) => {
    // a killed app's requests never come back
    if (run.dead) return new Promise(() => {})
    const path = new URL(req.url).pathname
    if (net.reportsDown && REPORT.test(path)) return { fail: 'request:fail net::ERR_INTERNET_DISCONNECTED' }
    if (PLACE.test(path) && net.holdOrder) await net.holdOrder
    if (run.dead) return new Promise(() => {})
    return askSandbox(req)
  }
}

interface Outcome {
  produced: number
  reported: number
  lost: string[]
  duplicated: string[]
  undelivered: number
  queue: unknown
}

const rows: Array<{ step: Step; fault: Fault } & Outcome> = []
const apps: TestApp[] = []

beforeEach(() => {
  vi.useFakeTimers()
  sandbox.control.setScenario('contract-in-lease')
})
afterEach(() => {
  for (const a of apps.splice(0)) a.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
})

async function startApp(memory: Map<string, string>, net: Network, run: { dead: boolean }, cabinets: FakeBleCabinetSpec[]) {
  const t = await createTestApp({
    memory,
    ble: { cabinets },
    setup(p) {
      p.storage.setSync('auth_token', TOKEN)
      p.storage.setSync('appLocationPerm', true)
      p.http.on(/./, network(net, run))
    },
  })
  apps.push(t)
  return t
}

async function sandboxGet(path: string) {
  const r = await askSandbox({ url: `https://api.test${path}`, method: 'GET', header: { authorization: TOKEN } })
  return parseBody(r.data) as { code: number; data: any }
}

/** The records of these frames, as the cabinet meant them: decoded by a codec of their own. */
function decode(frames: Uint8Array[]): Array<{ type: string; res: Record<string, unknown> }> {
  const out: Array<{ type: string; res: Record<string, unknown> }> = []
  const codec = createIotCmd()
  codec.callback = (a: CmdAction) => void (a.res && out.push({ type: a.type, res: a.res as unknown as Record<string, unknown> }))
  for (const f of frames) codec.msgHandle(f)
  return out
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

async function runCase(step: Step, fault: Fault): Promise<Outcome> {
  const memory = new Map<string, string>()
  const net: Network = { reportsDown: false, holdOrder: null }
  let release = () => {}
  if (step === 'before the order command') net.holdOrder = new Promise<void>((r) => (release = r))
  let run = { dead: false }

  const code = await sandboxGet(`/charging/user/getQrCodeAssetInfo?qrCodeId=${BLE_CABINET_CODE}`)
  const cabinetInfo = code.data.cabinetInfo
  const radio = (await sandboxGet('/__sandbox/ble/cabinets')).data.cabinets.find((c: { sn: string }) => c.sn === cabinetInfo.runtime.deployment.sn)
  const timeoutAnswer = TIMEOUT_ANSWER_MS[step]
  const scenario = fault !== 'the order times out' ? 'normal' : timeoutAnswer === null ? 'noAnswer' : 'garbledAnswers'
  const spec: FakeBleCabinetSpec = {
    name: radio.name,
    btAddr: radio.btAddr,
    serviceUuid: radio.serviceUuid,
    writeUuid: radio.writeUuid,
    notifyUuid: radio.notifyUuid,
    cabinet: {
      identity: { sn: radio.sn },
      slots: radio.slots,
      scenario,
      resendUnacked: 5,
      timing: fault === 'the order times out' && timeoutAnswer !== null ? { answerMs: timeoutAnswer } : {},
    },
  }

  let t = await startApp(memory, net, run, [spec])
  const ble = t.platform.ble
  const sim = ble.cabinets[0].sim
  let restartDue = false

  const strike = () => {
    switch (fault) {
      case 'the link drops':
        ble.drop()
        return
      case 'the network fails for the reports':
        net.reportsDown = true
        return
      case 'the rider leaves the page':
        void t.platform.router.navigateBack().catch(() => undefined)
        return
      case 'the app restarts':
        restartDue = true
        return
      case 'the order times out':
        return
    }
  }
  let struck = false
  const frame = FRAME_OF[step]
  ble.onDelivered = (d) => {
    if (!struck && d.key === frame) {
      struck = true
      strike()
    }
  }

  await t.platform.router.navigateTo({ url: swapUrl({ data: cabinetInfo }) })
  await t.settle()
  // watch the first two steps closely: the order request, the command at the cabinet
  for (let ms = 0; ms < 5000 && !struck; ms += 50) {
    if (step === 'before the order command' && t.platform.http.requests.some((r) => PLACE.test(r.url))) {
      struck = true
      strike()
      release()
    } else if (step === 'after the order command' && sim.log.some((e) => e.dir === 'in' && e.key === 'x90')) {
      struck = true
      strike()
    }
    await vi.advanceTimersByTimeAsync(50)
  }
  for (let s = 0; s < 80; s++) {
    if (restartDue) {
      restartDue = false
      // the process dies: its timers, its link and its requests with it
      run.dead = true
      t.unmount()
      vi.clearAllTimers()
      run = { dead: false }
      t = await startApp(memory, net, run, [])
    }
    await vi.advanceTimersByTimeAsync(1000)
  }
  expect(struck || fault === 'the order times out').toBe(true)
  // the fault did strike: the link came back, or reports met the dead network
  if (fault === 'the link drops') expect(ble.calls.filter((c) => c.startsWith('createConnection')).length).toBeGreaterThanOrEqual(2)
  const failedReports = () => t.platform.http.requests.filter((r) => REPORT.test(r.url)).length
  const failedBefore = fault === 'the network fails for the reports' ? failedReports() : 0

  // the network is back and the rider is on the home page
  net.reportsDown = false
  await t.platform.router.reLaunch({ url: HOME })
  await t.settle()
  await vi.advanceTimersByTimeAsync(5000)
  await t.settle()

  const order = sandbox.control.world.bleOrders[0]
  const orderId = order ? String(order.id) : null
  const frames = new Map<string, Uint8Array>()
  for (const d of ble.delivered) if (EVENTS.has(d.key) || d.key === 'x90') frames.set(d.bytes.join(), d.bytes)
  const records = decode([...frames.values()]).filter(
    (r) => r.res.order === orderId && (EVENTS.has(r.type) || (r.type === 'x90' && Number(r.res.isFail) !== 0)),
  )
  const accepted = sandbox.control.world.bleReports.filter((e: { answer: string }) => e.answer === 'accepted')
  const lost: string[] = []
  const duplicated: string[] = []
  let reported = 0
  for (const r of records) {
    const n = accepted.filter((e: { body: Record<string, unknown> }) => Object.entries(r.res).every(([k, v]) => sameValue(e.body[k], v))).length
    if (n > 0) reported++
    if (n === 0) lost.push(`${r.type} ${String(r.res.reasonDesc ?? r.res.reason)}`)
    if (n > 1) duplicated.push(`${r.type} ×${n}`)
  }
  const delivered = new Set(ble.delivered.map((d) => d.bytes.join()))
  const undelivered = new Set(sim.log.filter((e) => e.dir === 'out' && EVENTS.has(e.key) && !delivered.has(e.bytes.join())).map((e) => e.bytes.join())).size
  if (fault === 'the network fails for the reports' && records.length) {
    // every report before the home show met the dead network; the home show sent them again
    expect(failedBefore).toBeGreaterThanOrEqual(records.length)
    expect(failedReports()).toBeGreaterThan(failedBefore)
  }
  const stored = t.platform.storage.getSync(RESEND_QUEUE_KEY)
  return { produced: records.length, reported, lost, duplicated, undelivered, queue: stored === '' ? [] : stored }
}

describe('nothing lost: every cabinet record of a Bluetooth swap reaches the server once', () => {
  const cases = STEPS.flatMap((step) => FAULTS.map((fault) => [`${fault} ${step}`, step, fault] as const))

  it.each(cases)('%s', async (_name, step, fault) => {
    const out = await runCase(step, fault)
    rows.push({ step, fault, ...out })
    expect(out.lost).toEqual([])
    expect(out.duplicated).toEqual([])
    expect(out.queue).toEqual([])
  })

  afterAll(() => {
    const sum = (k: 'produced' | 'reported' | 'undelivered') => rows.reduce((n, r) => n + r[k], 0)
    const lines = rows.map(
      (r) => `  ${r.fault} ${r.step}: produced ${r.produced}, reported ${r.reported}, lost ${r.lost.length}, duplicated ${r.duplicated.length}, sent while no link was open ${r.undelivered}`,
    )
    console.log(
      [
        `nothing-lost matrix: ${rows.length} cases run (${STEPS.length} steps × ${FAULTS.length} faults)`,
        `  records produced ${sum('produced')}, reported ${sum('reported')}, lost ${rows.reduce((n, r) => n + r.lost.length, 0)}, duplicated ${rows.reduce((n, r) => n + r.duplicated.length, 0)}; sent by the cabinet while no link was open ${sum('undelivered')}`,
        ...lines,
      ].join('\n'),
    )
  })
})
