import { createHash, randomBytes } from 'node:crypto'
import { addToSeed, registerScenario } from '../world.mjs'

// Trades paid through the simulated payment sheet, for every family that takes money.
//   createTrade(world, {...})        a trade and the sheet data the app hands to the sheet
//   checkTrade(world, trade)         one status check of the app: 'error' | true | false
//   onTradeConfirmed(kind, fn)       what a confirmed trade of that kind does (credit, mark paid)
//   GET  /__sandbox/pay/sheet        the sheet page the browser shows in a frame
//   POST /__sandbox/pay/outcome      the rider's choice on that page
// world.trades: { tradeNo, riderId, provider, amountFen, purpose, subject, sheet, status
// ('open' | 'paid' | 'failed' | 'cancelled'), checks, paidChecks, confirmed }.

export const ALIPAY_HELP = 'https://sandbox.invalid/help'
export const SHEET_TEXTS = {
  cancel: 'payment:fail cancel',
  wechatPayFail: 'payment:fail 沙箱：支付失败',
  alipayFail: `payment:fail [4000]沙箱：支付未完成 ${ALIPAY_HELP}`,
  wechatPayChanged: 'payment:fail 沙箱：订单信息被改动，无法支付',
  alipayChanged: `payment:fail [4001]沙箱：订单信息被改动，无法支付 ${ALIPAY_HELP}`,
  ended: 'payment:fail 沙箱：这笔订单已结束',
}
const PROVIDERS = { wechatPay: '微信支付', alipay: '支付宝' }
const CHOICES = ['confirm', 'cancel', 'fail', 'unknown']

const confirmers = new Map()

/** Registers what a confirmed trade of `kind` does; runs once per trade. */
export function onTradeConfirmed(kind, fn) {
  if (confirmers.has(kind)) throw new Error(`trade kind "${kind}" is registered twice`)
  confirmers.set(kind, fn)
}

addToSeed((world) => {
  world.trades = []
  world.nextTrade = 1
  // how the app's status checks go: confirmed at the second check of a paid trade by default
  world.payChecks = { confirmAt: 2, failFirst: 0, never: false }
})

registerScenario('pay-confirm-first', {
  description: 'a paid trade is confirmed at the first status check',
  apply(world) {
    world.payChecks.confirmAt = 1
  },
})
registerScenario('pay-never-confirms', {
  description: 'the status checks never confirm a payment',
  apply(world) {
    world.payChecks.never = true
  },
})
registerScenario('pay-checks-fail', {
  description: 'the first two status checks of a trade answer 500, then it is confirmed',
  apply(world) {
    world.payChecks.failFirst = 2
    world.payChecks.confirmAt = 1
  },
})

const yuan = (fen) => (fen / 100).toFixed(2)
const digest = (text) => createHash('sha256').update(text).digest('hex')

function issueSheet(provider, tradeNo, amountFen, subject) {
  if (provider === 'wechatPay') {
    const fields = {
      appid: 'wxsandbox00000001',
      noncestr: randomBytes(8).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: '1900000001',
      prepayid: `wx_${tradeNo}`,
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    return { ...fields, sign: digest(JSON.stringify(fields)).slice(0, 32).toUpperCase() }
  }
  const biz = JSON.stringify({ out_trade_no: tradeNo, total_amount: yuan(amountFen), subject })
  const unsigned = `app_id=2021000000000001&method=alipay.trade.app.pay&charset=utf-8&biz_content=${encodeURIComponent(biz)}`
  return `${unsigned}&sign=${digest(unsigned)}`
}

/** A new trade of the rider; the reply `data` of the endpoint that asked for it. */
export function createTrade(world, { rider, provider, amountFen, purpose, subject }) {
  if (!PROVIDERS[provider]) throw new Error(`unknown provider ${provider}`)
  const tradeNo = `VT${String(world.nextTrade++).padStart(12, '0')}`
  const sheet = issueSheet(provider, tradeNo, amountFen, subject)
  world.trades.push({ tradeNo, riderId: rider.id, provider, amountFen, purpose, subject, sheet, status: 'open', checks: 0, confirmed: false })
  return provider === 'wechatPay' ? { ...sheet, tradeNo } : { body: sheet, tradeNo }
}

export function tradeByNo(world, tradeNo) {
  return world.trades.find((t) => t.tradeNo === String(tradeNo ?? '')) ?? null
}

/** The latest trade paying for this purpose. */
export function tradeFor(world, kind, id) {
  return world.trades.filter((t) => t.purpose.kind === kind && String(t.purpose.id) === String(id)).pop() ?? null
}

/** One status check of the app: 'error' (answer 500), true once confirmed, else false. */
export function checkTrade(world, trade) {
  if (trade.confirmed) return true
  trade.checks++
  const rules = world.payChecks
  if (trade.checks <= rules.failFirst) return 'error'
  if (rules.never || trade.status !== 'paid') return false
  // counted from the payment on: a check before the sheet was paid does not bring it nearer
  trade.paidChecks = (trade.paidChecks ?? 0) + 1
  if (trade.paidChecks < rules.confirmAt) return false
  trade.confirmed = true
  confirmers.get(trade.purpose.kind)?.(world, trade)
  return true
}

function sameSheet(trade, orderInfo) {
  if (trade.provider === 'alipay') return orderInfo === trade.sheet
  let given
  try {
    given = JSON.parse(orderInfo)
  } catch {
    return false
  }
  if (!given || typeof given !== 'object' || Array.isArray(given)) return false
  const keys = Object.keys(trade.sheet)
  return Object.keys(given).length === keys.length && keys.every((k) => given[k] === trade.sheet[k])
}

/** The trade the order info names, and whether it arrived as issued. */
function findSheet(world, provider, orderInfo) {
  const text = String(orderInfo ?? '')
  const trade = world.trades.find((t) => t.provider === provider && text.includes(t.tradeNo)) ?? null
  return { trade, intact: !!trade && sameSheet(trade, text) }
}

function outcome(world, { provider, orderInfo, choice }) {
  const texts = provider === 'alipay' ? { fail: SHEET_TEXTS.alipayFail, changed: SHEET_TEXTS.alipayChanged } : { fail: SHEET_TEXTS.wechatPayFail, changed: SHEET_TEXTS.wechatPayChanged }
  const { trade, intact } = findSheet(world, provider, orderInfo)
  if (choice === 'cancel') {
    if (trade && intact && trade.status === 'open') trade.status = 'cancelled'
    return { result: 'fail', errMsg: SHEET_TEXTS.cancel }
  }
  if (!trade || !intact) return { result: 'fail', errMsg: texts.changed }
  if (trade.status !== 'open') return { result: 'fail', errMsg: SHEET_TEXTS.ended }
  if (choice === 'fail') {
    trade.status = 'failed'
    return { result: 'fail', errMsg: texts.fail }
  }
  // "unknown": the money went, but the sheet never learnt it
  trade.status = 'paid'
  return { result: choice === 'unknown' ? 'unknown' : 'paid' }
}

const escapeHtml = (s) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
// JSON inside a script element: nothing in it may close the element
const scriptJson = (v) => JSON.stringify(v).replace(/</g, '\\u003c')

function sheetPage(world, q) {
  const provider = PROVIDERS[q.provider] ? q.provider : 'wechatPay'
  const { trade, intact } = findSheet(world, provider, q.orderInfo)
  const ok = trade && intact
  const amount = ok ? yuan(trade.amountFen) : '--'
  const subject = ok ? trade.subject : '订单信息与下单时不一致'
  const config = { provider, orderInfo: String(q.orderInfo ?? ''), ref: String(q.ref ?? ''), origin: String(q.origin ?? '') }
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱支付</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;color:#333;text-align:center}
h1{font-size:16px;font-weight:500;margin:18px 0 4px}
.who{color:#999;font-size:13px}
.amount{font-size:34px;font-weight:600;margin:14px 0 4px}
.subject{color:#666;font-size:14px;margin-bottom:18px}
.bad{color:#e64340}
button{display:block;width:84%;margin:10px auto;padding:11px 0;font-size:15px;border-radius:6px;border:1px solid #ddd;background:#fff;cursor:pointer}
button.pay{background:${provider === 'alipay' ? '#1677ff' : '#07c160'};border-color:transparent;color:#fff}
</style></head>
<body>
<h1>${escapeHtml(PROVIDERS[provider])}</h1>
<div class="who">沙箱收银台（模拟支付，不会扣款）</div>
<div class="amount" data-test="amount">¥${escapeHtml(amount)}</div>
<div class="subject${ok ? '' : ' bad'}" data-test="subject">${escapeHtml(subject)}</div>
<button class="pay" data-choice="confirm">确认支付</button>
<button data-choice="cancel">取消</button>
<button data-choice="fail">支付失败</button>
<button data-choice="unknown">结果未知</button>
<script>
const config = ${scriptJson(config)};
let sent = false;
for (const b of document.querySelectorAll('button[data-choice]')) {
  b.addEventListener('click', async () => {
    if (sent) return;
    sent = true;
    let out;
    try {
      const res = await fetch('/__sandbox/pay/outcome', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider: config.provider, orderInfo: config.orderInfo, choice: b.dataset.choice }) });
      out = (await res.json()).data;
    } catch (e) {
      out = { result: 'fail', errMsg: 'payment:fail 沙箱：无法连接' };
    }
    parent.postMessage({ type: 'vantrel-sandbox-pay', ref: config.ref, result: out.result, errMsg: out.errMsg }, config.origin || '*');
  });
}
</script>
</body></html>`
}

export default function register(api) {
  api.get('/__sandbox/pay/sheet', (ctx) => ({
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: sheetPage(ctx.world, ctx.query),
  }))
  api.post('/__sandbox/pay/outcome', (ctx) => {
    const { provider, orderInfo, choice } = ctx.body ?? {}
    if (!PROVIDERS[provider] || !CHOICES.includes(choice) || typeof orderInfo !== 'string') return ctx.fail(400, '沙箱：支付结果不完整')
    return ctx.ok(outcome(ctx.world, { provider, orderInfo, choice }))
  })
}
