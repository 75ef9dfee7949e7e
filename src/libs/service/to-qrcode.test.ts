/*
 * Drives scanned texts through the scan operations and the QR-code road on a fake platform, then
 * compares requests, navigations, modals, toasts and storage with what each text should cause.
 * `serve` registers the server replies, `app` builds the road on top of them, and `scan` queues
 * one scanner outcome, starts the road and answers a modal if one is expected. The readers below
 * it reduce the recorded traffic to plain lists. The big table runs with a contract already in
 * storage; the later groups vary the contract answer, the event reply or the bare query.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import type { FakeScan } from '@/platform/fake/scanner'
import { buildInviteCode, buildShareLink } from '../invitation'
import { MESSAGES, type OrderInfo } from './to-qrcode'
import { SCAN_FAILED, SCAN_NOT_QR } from './scan'
import { PATHS, roadApp, type Nav, type RoadApp } from './road-testing'

const CODE_HOST = 'https://qr.vantrel.test/c'
/**
 * API requests go to this same host here, so links built on it contain `api.test/invitation`, the
 * marker the road looks for before it reads any code id.
 */
const INVITE_HOST = 'https://api.test'

/**
 * The ids have 19 digits, more than a JavaScript number can hold exactly (9007199254740991 is the
 * limit), so they are strings.
 */
const DEPLOYMENT = { id: '1841000000000000001', name: '科技园站', sn: 'VTC20240000000001', bizId: '1850000000000000001' }
const RUNTIME = { id: '1840000000000000001', online: true, sn: 'VTC20240000000001', slots: [{ id: 1, slotSeq: 1 }], deployment: DEPLOYMENT }
const CABINET = { runtime: RUNTIME, supporScanCodeBuy: true, canChange: true, reason: '', supportBLE: false }
/**
 * Purchase is allowed but the deployment has no `bizId`, which leads a rider without a contract to
 * the `buyFirst` message.
 */
const CABINET_NO_BIZ = { ...CABINET, runtime: { ...RUNTIME, deployment: { id: '1841000000000000002', name: '无商户站' } } }
const CABINET_NO_BUY = { ...CABINET, supporScanCodeBuy: false }
/**
 * With no `runtime` the cabinet counts as not found. `supporScanCodeBuy` is missing too, and only
 * a strict true allows purchase.
 */
const CABINET_GONE = { reason: '该电柜未投放' }

/**
 * `over` is spread last, so each pile below changes just the fields its case depends on; the
 * default slot '11' lets it charge.
 */
const pile = (over: Record<string, unknown>) => ({ pileId: '1860000000000000001', slotId: '11', chargeMode: 1, batteryId: '', canCharging: true, desc: '', ...over })
const PILE_NORMAL = pile({ pileType: 'NORMAL' })
/**
 * A NORMAL pile gets its page before the slot is looked at, so an empty slot must not send the
 * rider home.
 */
const PILE_NORMAL_NO_SLOT = pile({ pileType: 'NORMAL', slotId: '' })
const PILE_FAST = pile({ pileType: 'FAST' })
const PILE_SUPER = pile({ pileType: 'SUPER' })
/**
 * It stays FAST on purpose: `pilePageOf` picks the page by `pileModelCode` alone once a slot is
 * present.
 */
const PILE_K7Q2 = pile({ pileType: 'FAST', pileModelCode: 'K7Q2' })
const PILE_NO_SLOT = pile({ pileType: 'FAST', slotId: '' })
/**
 * `canCharging` is tested before type and slot, so `desc` is shown although this pile has slot
 * '11'.
 */
const PILE_DOWN = pile({ pileType: 'FAST', canCharging: false, desc: '充电桩离线' })

/**
 * Two question marks split the text into three pieces, not two, so the road takes the whole text
 * as the code id.
 */
const TWO_MARKS = `${CODE_HOST}?qrCodeId=PN?sid=3`

/** What each code id resolves to on the fake server. */
const ASSETS: Record<string, unknown> = {
  CAB: { cabinetInfo: CABINET },
  CAB_NO_BIZ: { cabinetInfo: CABINET_NO_BIZ },
  CAB_NO_BUY: { cabinetInfo: CABINET_NO_BUY },
  CAB_NO_DEP_ID: { cabinetInfo: { ...CABINET, runtime: { ...RUNTIME, deployment: { bizId: 'B2' } } } },
  CAB_GONE: { cabinetInfo: CABINET_GONE },
  CAB_BLANK: { cabinetInfo: {} },
  PN: PILE_NORMAL,
  'A%2FB': PILE_NORMAL,
  PN0: PILE_NORMAL_NO_SLOT,
  PF: PILE_FAST,
  PS: PILE_SUPER,
  PK: PILE_K7Q2,
  P0: PILE_NO_SLOT,
  PD: PILE_DOWN,
  NEITHER: { name: 'a record that is neither' },
  [TWO_MARKS]: PILE_NORMAL,
}

const CONTRACT = { id: '1870000000000000001', contractStatus: { code: 1 }, waring: false, expireCountdown: 20, quota: false, initOrderId: '1871', bizId: DEPLOYMENT.bizId, productId: '9', mainProductType: 1 }
/**
 * `targetId` differs from the scanned id 'M1', so a row can tell whether the page and the stored
 * account use the reply or the scan.
 */
const MERCHANT = { targetId: '1850000000000000009', type: { code: 1 } }

/**
 * null is a real answer, "no contract"; 'fail' means the check got no answer. The road treats the
 * two differently.
 */
type Contract = typeof CONTRACT | null | 'fail'

/**
 * `contract` is what the server replies, null by default; `cached` is what storage already holds.
 * The table sets only `cached`, so the CONTRACT on its swap routes comes from storage, not from
 * the server.
 */
function serve(p: FakePlatform, opts: { contract?: Contract; cached?: Contract; event?: 'ok' | 'refused' | 'network' }) {
  p.http.on(PATHS.asset, (req) => {
    const id = (req.data as { qrCodeId: string }).qrCodeId
    // Code 0 with null data passes the reply check but is no record, so the road stops without a
    // page or a message.
    if (id === 'EMPTY') return { data: { code: 0, msg: '', data: null } }
    // An unknown id gets code 303, which the road does not accept; the modal with this `msg` comes
    // from the request layer.
    return id in ASSETS ? { data: { code: 0, msg: '', data: ASSETS[id] } } : { data: { code: 303, msg: '设备不存在', data: null } }
  })
  p.http.on(PATHS.merchant, { data: { code: 0, msg: '', data: MERCHANT } })
  const event = opts.event ?? 'ok'
  p.http.on(PATHS.event, () => (event === 'network' ? { fail: 'request:fail network' } : { data: { code: event === 'ok' ? 0 : 303, msg: '扫码记录失败', data: null } }))
  const contract = opts.contract ?? null
  p.http.on(PATHS.contract, () => (contract === 'fail' ? { fail: 'request:fail network' } : { data: { code: 0, msg: '', data: contract } }))
  // null is stored as well, since it is a valid cached answer; only undefined and 'fail' leave the
  // storage empty.
  if (opts.cached !== undefined && opts.cached !== 'fail') p.storage.setSync('gkey_check_rent_data', { data: opts.cached, time: Date.now() })
}

let t: RoadApp | undefined
// Clearing `t` keeps a test that fails before its app is ready from unmounting the previous one a
// second time.
afterEach(() => {
  t?.unmount()
  t = undefined
})

async function app(opts: Parameters<typeof serve>[1] = {}) {
  t = await roadApp({ setup: (p) => serve(p, opts) })
  return t
}

/** Scans one code through reqApi's scan operation and lets the road run; answers the modal when asked. */
async function scan(a: RoadApp, outcome: FakeScan, orderInfo?: OrderInfo, answer?: boolean) {
  // The outcome has to be queued first, because `scanCode` calls the scanner before it yields.
  a.scanner.next(outcome)
  // Not awaited: on an invitation the road waits for the modal's answer, which is only given
  // further down, so awaiting here would block forever.
  void a.scan.scanCode(orderInfo)
  await a.settle()
  // If the expected modal did not open, nothing is answered and the row fails on its modal list
  // instead of on a null access.
  if (answer !== undefined && a.platform.ui.openModal) {
    a.platform.ui.openModal.answer(answer)
    await a.settle()
  }
}

const asked = (a: RoadApp) => a.sent(PATHS.asset).map((r) => (r.data as { qrCodeId: string }).qrCodeId)
const modals = (a: RoadApp) => a.platform.ui.modals.map((m) => m.content)
/**
 * The request layer shows '操作成功' after an accepted event. Dropping it leaves the toasts that
 * belong to the scan itself.
 */
const toasts = (a: RoadApp) => a.platform.ui.toasts.map((x) => x.title).filter((x) => x !== '操作成功')
const stored = (a: RoadApp, key: string) => a.platform.storage.getSync(key)

/**
 * `url` is left out because routes are compared by path and parsed query, so the exact encoding is
 * not pinned here.
 */
type NavWant = Omit<Nav, 'url'>
/**
 * The swap page replaces the page the scan began on, while pile and product pages are opened on
 * top with `navigateTo`.
 */
const swap = (query: Record<string, unknown>): NavWant => ({ kind: 'redirectTo', path: '/pagesA/change-battery/change-battery', query })
const home: NavWant = { kind: 'redirectTo', path: '/pages/index/index', query: {} }
const open = (path: string, query: Record<string, unknown>): NavWant => ({ kind: 'navigateTo', path, query })
const PRODUCTS = '/pagesA/rent-shop/product-list/product-list'
const MERCHANT_SCAN = { scanningCodeType: 'SCANCODE_MERCHANT' }

/**
 * A field left out is still checked: it means no lookup, no navigation, no modal, no toast or
 * nothing stored.
 */
interface Row {
  scan: FakeScan
  orderInfo?: OrderInfo
  /** code ids sent to the asset lookup */
  asked?: string[]
  nav?: NavWant
  modal?: string
  toast?: string
  answer?: boolean
  account?: unknown
  shareCode?: string
}

const invite = (id: string) => buildShareLink(buildInviteCode(id), INVITE_HOST)

// A rider with a contract in lease is the background of this table: cabinet codes go to the swap page.
const ROAD: Array<[string, Row]> = [
  // cabinets, every spelling of the code id
  ...(['qrCodeId', 'qrCodeld', 'qrcodeid', 'cabinetSN', 'cabinetSNo', 'sn', 'SN', 'uid'] as const).map(
    (key): [string, Row] => [`cabinet code by "${key}"`, { scan: `${CODE_HOST}?${key}=CAB`, asked: ['CAB'], nav: swap({ data: CABINET, checkRentData: CONTRACT }) }],
  ),
  ['key priority: sn outranks uid', { scan: `${CODE_HOST}?a=1&uid=9&sn=CAB`, asked: ['CAB'], nav: swap({ data: CABINET, checkRentData: CONTRACT }) }],
  ['sn outranks uid also when uid is last', { scan: `${CODE_HOST}?sn=CAB&uid=9`, asked: ['CAB'], nav: swap({ data: CABINET, checkRentData: CONTRACT }) }],
  ['parts are walked from the last', { scan: `${CODE_HOST}?x=1&qrCodeId=5&qrCodeId=CAB`, asked: ['CAB'], nav: swap({ data: CABINET, checkRentData: CONTRACT }) }],
  ['a text without "?" is the code id', { scan: 'CAB', asked: ['CAB'], nav: swap({ data: CABINET, checkRentData: CONTRACT }) }],
  ['with an orderInfo, the swap page gets it as info', { scan: `${CODE_HOST}?qrCodeId=CAB`, orderInfo: { id: '1870000000000000001', type: 2 }, asked: ['CAB'], nav: swap({ data: CABINET, info: { id: '1870000000000000001', type: 2 }, checkRentData: CONTRACT }) }],
  ['a cabinet not found opens home with its reason', { scan: `${CODE_HOST}?qrCodeId=CAB_GONE`, asked: ['CAB_GONE'], nav: home, modal: '该电柜未投放' }],
  ['a cabinet not found, no reason', { scan: `${CODE_HOST}?qrCodeId=CAB_BLANK`, asked: ['CAB_BLANK'], nav: home, modal: MESSAGES.noCabinet }],

  // piles
  ['normal pile: data then the scanned query', { scan: `${CODE_HOST}?qrCodeId=PN&sid=2`, asked: ['PN'], nav: open('/pagesA/charge-battery2/charge-battery2', { data: PILE_NORMAL, qrCodeId: 'PN', sid: '2' }) }],
  ['normal pile without a free slot still opens its page', { scan: `${CODE_HOST}?qrCodeId=PN0`, asked: ['PN0'], nav: open('/pagesA/charge-battery2/charge-battery2', { data: PILE_NORMAL_NO_SLOT, qrCodeId: 'PN0' }) }],
  ['normal pile: a scanned "data" part cannot replace the pile record', { scan: `${CODE_HOST}?qrCodeId=PN&data=%7B%22pileId%22%3A1%7D`, asked: ['PN'], nav: open('/pagesA/charge-battery2/charge-battery2', { data: PILE_NORMAL, qrCodeId: 'PN' }) }],
  ['normal pile: scanned values with "&" and "%" reach the page as scanned', { scan: `${CODE_HOST}?qrCodeId=PN&note=a%26b%25&raw=a&b`, asked: ['PN'], nav: open('/pagesA/charge-battery2/charge-battery2', { data: PILE_NORMAL, qrCodeId: 'PN', note: 'a%26b%25', raw: 'a', b: '' }) }],
  ['normal pile: an escaped code id reaches the page as it was looked up', { scan: `${CODE_HOST}?qrCodeId=A%2FB`, asked: ['A%2FB'], nav: open('/pagesA/charge-battery2/charge-battery2', { data: PILE_NORMAL, qrCodeId: 'A%2FB' }) }],
  ['two "?": the whole text is the id, its query has "?" as ","', { scan: TWO_MARKS, asked: [TWO_MARKS], nav: open('/pagesA/charge-battery2/charge-battery2', { data: PILE_NORMAL, [`${CODE_HOST},qrCodeId`]: 'PN,sid=3' }) }],
  ['fast pile', { scan: `${CODE_HOST}?qrCodeId=PF`, asked: ['PF'], nav: open('/pagesA/charge-battery/charge-battery', { data: PILE_FAST }) }],
  ['super pile', { scan: `${CODE_HOST}?qrCodeId=PS`, asked: ['PS'], nav: open('/pagesA/charge-battery/charge-battery', { data: PILE_SUPER }) }],
  ['K7Q2 pile', { scan: `${CODE_HOST}?qrCodeId=PK`, asked: ['PK'], nav: open('/pagesA/charge-battery-ve/charge-battery-ve', { data: PILE_K7Q2 }) }],
  ['pile without a free slot', { scan: `${CODE_HOST}?qrCodeId=P0`, asked: ['P0'], nav: home, modal: MESSAGES.noFreeSlot }],
  ['pile that cannot charge', { scan: `${CODE_HOST}?qrCodeId=PD`, asked: ['PD'], modal: '充电桩离线' }],

  // customer codes
  ['customer code', { scan: `${CODE_HOST}?uid=5&type=cuser`, nav: { kind: 'reLaunch', path: '/pages/usercenter/usercenter', query: {} }, account: { accountId: '5', accountType: 0 } }],
  ['customer code, share code last: met first', { scan: `${CODE_HOST}?uid=5&shareCode=ab&type=cuser`, nav: { kind: 'reLaunch', path: '/pages/usercenter/usercenter', query: {} }, account: { accountId: '', accountType: 0 }, shareCode: 'ab' }],
  ['customer code, share code first: met in the first walk', { scan: `${CODE_HOST}?shareCode=ab&uid=5&type=cuser`, nav: { kind: 'reLaunch', path: '/pages/usercenter/usercenter', query: {} }, account: { accountId: '', accountType: 0 }, shareCode: 'ab' }],

  // merchant codes
  ['merchant code with a quota: no lookup, no event', { scan: `${CODE_HOST}?uid=7&type=account&quotaId=Q1&x=2`, nav: open(PRODUCTS, { bizId: '7', scan: MERCHANT_SCAN, quotaId: 'Q1&x=2' }) }],
  ['merchant code: lookup, inviter stored, event, product list', { scan: `${CODE_HOST}?qrCodeId=M1&type=account`, nav: open(PRODUCTS, { bizId: MERCHANT.targetId, scan: MERCHANT_SCAN, quotaId: '' }), account: { accountId: MERCHANT.targetId, accountType: 1 } }],
  ['merchant code without an id', { scan: `${CODE_HOST}?qrCodeId=&type=account` }],

  // invitations: ids of 18, 19 and 20 digits give codes with no "=", "==" and "="
  ...(['182000000000000001', '1820000000000000001', '18200000000000000012'] as const).map((id): [string, Row] => [
    `invitation link, ${id.length}-digit id (code "${buildInviteCode(id).slice(-2)}")`,
    { scan: invite(id), modal: MESSAGES.inviteContent, answer: true, nav: open('/pages/usercenter/invitation/share-open', { code: buildInviteCode(id) }) },
  ]),
  ['invitation refused', { scan: invite('1820000000000000001'), modal: MESSAGES.inviteContent, answer: false }],
  ['invitation code of one character', { scan: `${INVITE_HOST}/invitation?code=A` }],
  ['invitation link of another host', { scan: `https://elsewhere.test/invitation?code=${buildInviteCode('123')}` }],

  // unknown and malformed
  ['a link to the home page', { scan: `${CODE_HOST}?url=/pages/index/index&qrCodeId=CAB` }],
  ['"index" anywhere in the query', { scan: `${CODE_HOST}?qrCodeId=CAB&from=index` }],
  ['no key of a code id', { scan: `${CODE_HOST}?a=1&b=2` }],
  ['a key part without "="', { scan: `${CODE_HOST}?qrCodeId` }],
  ['a share code met before any key', { scan: `${CODE_HOST}?qrCodeId=5&shareCode=ab` }],
  ['an id the server does not know: its message, nothing opens', { scan: `${CODE_HOST}?qrCodeId=NOPE`, asked: ['NOPE'], modal: '设备不存在' }],
  ['a reply without data', { scan: `${CODE_HOST}?qrCodeId=EMPTY`, asked: ['EMPTY'] }],
  ['a record neither pile nor cabinet', { scan: `${CODE_HOST}?qrCodeId=NEITHER`, asked: ['NEITHER'] }],

  // the scanner
  ['a cancelled scan', { scan: 'cancel' }],
  ['a barcode that is not a QR code', { scan: { text: `${CODE_HOST}?qrCodeId=CAB`, scanType: 'EAN_13' }, toast: SCAN_NOT_QR }],
  ['a scanner error', { scan: { fail: 'scanCode:fail camera unavailable' }, toast: SCAN_FAILED }],
]

describe('the QR-code road', () => {
  // Keys are tried in order, each over the parts from last to first. For `a=1&uid=9&sn=CAB` the
  // key "sn" finds CAB before "uid" gets its turn; "cabinetSNo" is found because it contains
  // "cabinetSN".
  it.each(ROAD)('%s', async (_name, row) => {
    const a = await app({ cached: CONTRACT })
    await scan(a, row.scan, row.orderInfo, row.answer)
    // An empty list matters for customer, merchant and invitation texts: they take their own way
    // and must not reach the asset lookup. `?qrCodeId` without "=" yields an empty id and also
    // stops before it.
    expect(asked(a)).toEqual(row.asked ?? [])
    // Comparing the whole list proves that a scan opens at most one page. With a quota, everything
    // after `quotaId=` is kept, so `quotaId=Q1&x=2` arrives as 'Q1&x=2'.
    expect(a.navs.map(({ url: _u, ...n }) => n)).toEqual(row.nav ? [row.nav] : [])
    expect(modals(a)).toEqual(row.modal ? [row.modal] : [])
    expect(toasts(a)).toEqual(row.toast ? [row.toast] : [])
    // A missing key reads as ''. For `uid=5&shareCode=ab&type=cuser` the walk for the very first
    // key already meets the share code and ends, so `accountId` is '' and not '5'.
    expect(stored(a, 'gkey_merchant_account')).toEqual(row.account ?? '')
    expect(stored(a, 'gkey_user_share_code')).toEqual(row.shareCode ?? '')
  })

  // `homeWithMessage` does not await its modal. Were it to, this `await` would hang, as nobody
  // answers here; instead the handler returns with the modal still open.
  it('ends without waiting for the rider to close its message', async () => {
    const a = await app({ cached: CONTRACT })
    await a.toQRcode.urlHandler(`${CODE_HOST}?qrCodeId=P0`)
    expect(a.platform.ui.openModal?.content).toBe(MESSAGES.noFreeSlot)
  })

  it('asks the scanner for a QR code', async () => {
    const a = await app()
    a.scanner.next('cancel')
    // Awaiting is fine here, since a cancelled scan returns before the road and no modal can hold
    // it up.
    await a.scan.scanCode()
    expect(a.scanner.calls).toEqual([{ scanType: ['qrCode'] }])
  })

  it('logs a scanner error', async () => {
    const a = await app()
    await scan(a, { fail: 'scanCode:fail camera unavailable' })
    expect(a.platform.consoleLines.some((l) => l.includes('scanCode:fail camera unavailable'))).toBe(true)
  })

  it('asks for the asset under the loading mask', async () => {
    const a = await app({ cached: CONTRACT })
    await scan(a, `${CODE_HOST}?qrCodeId=PF`)
    // Only the first two entries are compared: the mask must go up and come down before anything
    // else is shown.
    expect(a.platform.ui.log.slice(0, 2)).toEqual(['loading:请稍候...', 'hideLoading'])
  })

  it('shows the invitation modal as asked: title, confirm text and a cancel button', async () => {
    const a = await app()
    // No answer is passed, so the modal stays open and its options can be read.
    await scan(a, invite('123'))
    expect(a.platform.ui.openModal).toMatchObject({ title: '提示', content: MESSAGES.inviteContent, confirmText: '接受邀请', showCancel: true })
  })

  it('sends a merchant id as one path segment', async () => {
    const a = await app()
    await scan(a, `${CODE_HOST}?qrCodeId=M/1%20x&type=account`)
    // The scanned id is taken undecoded and encoded once: in `M/1%20x` the slash becomes %2F and
    // the percent sign %25, giving `M%2F1%2520x`. A raw slash would split the path.
    expect(a.sent(PATHS.merchant).map((r) => r.url)).toEqual(['https://api.test/charging/user/scan/qrcode/M%2F1%2520x'])
  })

  it('keeps every digit of a big id through the pile record', async () => {
    const a = await app()
    // The body is raw JSON text because the 20-digit number would already be rounded if written as
    // a JavaScript literal. It must come out as a string with every digit intact.
    a.platform.http.on(PATHS.asset, { data: '{"code":0,"msg":"","data":{"pileType":"FAST","pileId":18600000000000000017,"slotId":3,"canCharging":true}}' })
    await scan(a, `${CODE_HOST}?qrCodeId=X`)
    expect(a.navs[0].query.data).toMatchObject({ pileId: '18600000000000000017' })
  })
})

describe('cabinet codes and the contract', () => {
  const CAB_CODE = `${CODE_HOST}?qrCodeId=CAB`

  it('posts the cabinet event with the merchant before it opens the swap page', async () => {
    // Nothing is cached in this group, so the contract check goes to the server and shows up among
    // the requests.
    const a = await app({ contract: CONTRACT })
    await scan(a, CAB_CODE)
    expect(a.sent(PATHS.event).map((r) => r.data)).toEqual([{ scanMethod: 'SCANCODE_CABINET', bizId: DEPLOYMENT.bizId }])
    const order = a.platform.http.requests.map((r) => r.url.replace('https://api.test', ''))
    // The contract decides between swap page and product list, so it is asked before the event;
    // the page opens from the event's callback.
    expect(order).toEqual([PATHS.asset, PATHS.contract, PATHS.event])
    expect(a.navs).toMatchObject([swap({ data: CABINET, checkRentData: CONTRACT })])
  })

  // Navigation sits in the callback given to `postScanEvent`, so that callback has to run on a
  // refused or failed event too, or the rider would be stuck.
  it.each(['refused', 'network'] as const)('opens the swap page also when the event is %s', async (event) => {
    const a = await app({ contract: CONTRACT, event })
    await scan(a, CAB_CODE)
    expect(a.navs).toMatchObject([swap({ data: CABINET, checkRentData: CONTRACT })])
  })

  it('shows the layer\'s "操作成功" for an accepted event', async () => {
    const a = await app({ contract: CONTRACT })
    await scan(a, CAB_CODE)
    // Reads the raw toasts, because the `toasts` helper filters out exactly this title.
    expect(a.platform.ui.toasts.map((x) => x.title)).toEqual(['操作成功'])
  })

  it('checks the contract for a cabinet code also with an orderInfo', async () => {
    const a = await app({ contract: null })
    await scan(a, CAB_CODE, { id: 'C1', type: 1 })
    expect(a.sent(PATHS.contract)).toHaveLength(1)
    // `objectContaining` still compares `query` in full, so this also proves that a null contract
    // adds no `checkRentData` to the route.
    expect(a.navs).toEqual([expect.objectContaining(swap({ data: CABINET, info: { id: 'C1', type: 1 } }))])
  })

  // null together with no `orderInfo` is the one combination that leads to buying; the merchant is
  // the deployment's `bizId`.
  it('leads a rider without a contract to the packages of the cabinet\'s merchant', async () => {
    const a = await app({ contract: null })
    await scan(a, CAB_CODE)
    expect(a.sent(PATHS.event).map((r) => r.data)).toEqual([{ scanMethod: 'SCANCODE_CABINET', bizId: DEPLOYMENT.bizId }])
    expect(a.navs).toMatchObject([
      open(PRODUCTS, { bizId: DEPLOYMENT.bizId, scan: { scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: DEPLOYMENT.id } }),
    ])
    // `toMatchObject` ignores extra keys, so the absence is checked on its own. A looked-up
    // merchant code, by contrast, passes `quotaId: ''`.
    expect(a.navs[0].query).not.toHaveProperty('quotaId')
  })

  it('sends an empty cabinet id for a deployment without one', async () => {
    const a = await app({ contract: null })
    await scan(a, `${CODE_HOST}?qrCodeId=CAB_NO_DEP_ID`)
    expect(a.navs[0].query.scan).toEqual({ scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: '' })
  })

  // The purchase flag is judged before the merchant. CAB_GONE has no flag, so it gets `noScanBuy`;
  // its own `reason` is shown only on the way to the swap page, which this rider does not take.
  it.each([
    ['allows purchase but has no merchant', 'CAB_NO_BIZ', MESSAGES.buyFirst],
    ['allows no purchase', 'CAB_NO_BUY', MESSAGES.noScanBuy],
    ['is not found', 'CAB_GONE', MESSAGES.noScanBuy],
  ])('a cabinet that %s: the platform modal, nothing opens, no event', async (_c, id, content) => {
    const a = await app({ contract: null })
    await scan(a, `${CODE_HOST}?qrCodeId=${id}`)
    expect(a.platform.ui.modals).toEqual([expect.objectContaining({ content, confirmText: '确认', showCancel: false })])
    // This modal goes straight to the platform without a title, unlike those shown through
    // `reqApi`.
    expect(a.platform.ui.modals[0].title).toBeUndefined()
    expect(a.navs).toEqual([])
    expect(a.sent(PATHS.event)).toEqual([])
  })

  // A failed check arrives as undefined, not null, and the road stops with a message instead of
  // treating the rider as having no contract.
  it('without an answer to the contract check sends no one to buy a package', async () => {
    const a = await app({ contract: 'fail' })
    await scan(a, CAB_CODE)
    expect(a.navs).toEqual([])
    expect(a.sent(PATHS.event)).toEqual([])
    expect(modals(a)).toEqual([MESSAGES.noRentAnswer])
    // The failure must not be cached, or later scans would reuse it as an answer.
    expect(stored(a, 'gkey_check_rent_data')).toBe('')
  })

  // The `orderInfo` alone is enough to go on, so a failed check does not block the pick-up.
  it('without an answer, a pick-up still goes to the swap page', async () => {
    const a = await app({ contract: 'fail' })
    await scan(a, CAB_CODE, { id: 'C1', type: 1 })
    expect(a.navs).toMatchObject([swap({ data: CABINET, info: { id: 'C1', type: 1 } })])
    expect(a.navs[0].query).not.toHaveProperty('checkRentData')
  })
})

// '' means no id was found, undefined that the query was refused or already dealt with;
// `urlHandler` stops on both. `qrCodeId=ab==` gives 'ab' because the value ends at the second "=".
describe('paramsFilter', () => {
  it.each([
    ['qrCodeId=123', '123'],
    ['a=1&sn=77&uid=9', '77'],
    ['x=1&qrCodeId=5&qrCodeId=6', '6'],
    ['cabinetSNo=12', '12'],
    ['SN=8', '8'],
    ['qrCodeId=ab==', 'ab'],
    ['q=1', ''],
    ['qrCodeId=5&shareCode=ab', ''],
    ['qrCodeId=1&p=index', undefined],
  ])('%s gives %j', async (query, id) => {
    const a = await app()
    // `toBe` keeps '' and undefined apart, which a loose check would not.
    expect(a.toQRcode.paramsFilter(query)).toBe(id)
  })
})

describe('scanQRCode', () => {
  it('hands a QR text to success and never takes it down the road', async () => {
    const a = await app()
    const got: string[] = []
    a.scanner.next(`${CODE_HOST}?qrCodeId=CAB`)
    await a.scan.scanQRCode({ success: (text) => got.push(text) })
    expect(got).toEqual([`${CODE_HOST}?qrCodeId=CAB`])
    // The text is a valid cabinet code, so an empty request list shows that the road was not
    // entered.
    expect(a.platform.http.requests).toEqual([])
  })

  // Each outcome makes `scanWithCheck` return undefined, so `success` is skipped; a cancel is the
  // rider's own choice and shows no toast.
  it.each([
    ['cancel', []],
    [{ text: '6901234567890', scanType: 'EAN_13' }, [SCAN_NOT_QR]],
    [{ fail: 'scanCode:fail busy' }, [SCAN_FAILED]],
  ] as Array<[FakeScan, string[]]>)('after %j calls nothing', async (outcome, shown) => {
    const a = await app()
    const got: string[] = []
    a.scanner.next(outcome)
    await a.scan.scanQRCode({ success: (text) => got.push(text) })
    expect(got).toEqual([])
    expect(toasts(a)).toEqual(shown)
  })
})
