// Frame codec throughput: frames built and parsed per second for the order command and the
// order completion, median of 5 runs. Part of `npm run bench`; alone: node bench/codec.bench.mjs
import { runnerImport } from 'vite'
import { fileURLToPath } from 'node:url'

export const title = 'Cabinet frame codec: frames per second (median of 5 runs)'
const root = fileURLToPath(new URL('..', import.meta.url))

const RUNS = 5
const RUN_MS = 300

const ascii = (s) => Array.from(s, (c) => c.charCodeAt(0))
const CAB = 'CAB00000000000001'
/**
 * The id stays a string because it is above 2^53 - 1, so a number literal would round its last
 * digits.
 */
const ORDER = { orderId: '10457977653291284360', cabinetSn: CAB, batterySn: 'BAT00000000000042' }
// an order id with a 7D and a 7E, so escaping is part of the work
const ORDER_BYTES = [0x91, 0x7d, 0x33, 0x7e, 0x55, 0x66, 0x77, 0x88]
/**
 * 62 bytes in all: 17 for the cabinet, 8 for the order id, then 1, 17, 1, 17 and 1.
 */
const COMPLETE = Uint8Array.from([
  ...ascii(CAB), ...ORDER_BYTES, 4, ...ascii('BAT00000000000042'), 6, ...ascii('BAT00000000000077'), 0,
])
/**
 * Each case adds something from its result here, so the engine cannot discard the work as unused.
 */
let sink = 0

/** operations per second of fn, median of RUNS runs of RUN_MS each */
function measure(fn) {
  // Untimed warm-up, so the engine has a chance to optimise fn before the first run.
  for (let i = 0; i < 20000; i++) fn()
  const rates = []
  for (let r = 0; r < RUNS; r++) {
    let n = 0
    const start = process.hrtime.bigint()
    // hrtime.bigint() counts nanoseconds, and BigInt does not mix with plain numbers: 300 ms
    // becomes 300000000n.
    const end = start + BigInt(RUN_MS) * 1000000n
    let t = start
    while (t < end) {
      // The clock is read once per 1000 calls, which keeps its own cost out of the rate; a run may
      // therefore end up to one batch late.
      for (let i = 0; i < 1000; i++) fn()
      n += 1000
      t = process.hrtime.bigint()
    }
    // Divides by the time really elapsed, overshoot included: 600000 calls in 0.3 s give 2000000
    // per second.
    rates.push(n / (Number(t - start) / 1e9))
  }
  // Without the comparator, sort would compare as text and put 1000000 before 900000.
  rates.sort((a, b) => a - b)
  return rates[Math.floor(RUNS / 2)]
}

export async function run() {
const { module: codec } = await runnerImport('/src/libs/BLE/iot-cmd/index.ts', { root, configFile: false, logLevel: 'error' })
const { createIotCmd, buildFrame, x85CmdEncode, orderPayload, parseFrame, readOrderCompleteEvent, PayloadReader } = codec
// Both frames are built once out here, so the parse cases do not time the building.
const orderFrame = x85CmdEncode(0x90, 0x05, orderPayload(ORDER))
const completeFrame = buildFrame(0x85, 0xdf, 0x05, COMPLETE)
const iot = createIotCmd()
iot.init({ BLEUtils: { write: (f) => { sink += f.length } } })
iot.callback = (a) => { sink += a.type.length }
const cases = [
  ['order command', 'build (x85CmdEncode of the order payload)', () => { sink += x85CmdEncode(0x90, 0x05, orderPayload(ORDER)).length }],
  ['order command', 'parse (parseFrame + its fields, id as BigInt)', () => {
    const r = parseFrame(orderFrame)
    if (!r.ok) return
    const p = new PayloadReader(r.frame.payload)
    sink += p.order().order.length + p.text(17, 'cabinetSn').length + p.text(17, 'batterySn').length + p.num(4, 'tail')
  }],
  ['order completion', 'build (buildFrame)', () => { sink += buildFrame(0x85, 0xdf, 0x05, COMPLETE).length }],
  ['order completion', 'parse (parseFrame + readOrderCompleteEvent)', () => {
    const r = parseFrame(completeFrame)
    if (r.ok) sink += readOrderCompleteEvent(r.frame.payload).putSort
  }],
  ['order completion', 'msgHandle (parse, decode, acknowledge, callback)', () => { iot.msgHandle(completeFrame) }],
]

const rows = cases.map(([frame, op, fn]) => ({ frame, operation: op, 'frames/s': Math.round(measure(fn)).toLocaleString('en-US') }))
const notes = [
  `node ${process.version}, ${RUNS} runs of ${RUN_MS} ms each, median`,
  `order command frame ${orderFrame.length} bytes, order completion frame ${completeFrame.length} bytes`,
]
return { rows, notes }
}

// Runs only when started directly; an import just gets title and run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { rows, notes } = await run()
  console.table(rows)
  for (const n of notes) console.log(n)
}
