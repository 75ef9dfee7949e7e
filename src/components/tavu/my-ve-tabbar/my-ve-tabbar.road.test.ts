// The scan button on the real contract check, scanner and QR-code road: what the rider ends up
// seeing, from the server's contract to the page that opens.
import { afterEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { PATHS, roadApp, type RoadApp } from '@/libs/service/road-testing'
import { standIns } from './testing'

const CAB_CODE = 'https://qr.vantrel.test/c?qrCodeId=CAB'
/**
 * The long ids are strings because 1840000000000000001 lies above 2^53, where a number would lose
 * its last digits.
 */
const CABINET = {
  runtime: { id: '1840000000000000001', online: true, sn: 'VTC1', deployment: { id: '1841000000000000001', bizId: '1850000000000000001' } },
  supporScanCodeBuy: true,
  canChange: true,
}
const OUTLET = { id: '31', name: '城东网点' }
/**
 * more is spread last, so a case can override any default: contract(2, { expireCountdown: -3 }) is
 * an expired lease three days over.
 */
const contract = (code: number, more: Record<string, unknown> = {}) => ({
  id: '1870000000000000001',
  contractStatus: { code },
  waring: false,
  expireCountdown: 5,
  quota: false,
  initOrderId: '1871',
  outlet: OUTLET,
  ...more,
})

/**
 * The answer 'fail' makes the contract request itself fail; any other value, null included, comes
 * back as the data of a reply with code 0.
 */
function serve(p: FakePlatform, answer: unknown) {
  p.http.on(PATHS.contract, () => (answer === 'fail' ? { fail: 'request:fail network' } : { data: { code: 0, msg: '', data: answer } }))
  p.http.reply(PATHS.asset, 0, { cabinetInfo: CABINET })
  p.http.reply(PATHS.event, 0, null)
  p.http.reply(PATHS.renewal, 0, { id: 'R-1', orderStatus: 0 })
}

/**
 * Kept outside the tests so that afterEach can unmount the app even when an expectation has thrown
 * halfway.
 */
let t: RoadApp | undefined
afterEach(() => {
  t?.unmount()
  t = undefined
})

async function tapScan(answer: unknown, opts: { scan?: boolean; modal?: boolean } = {}) {
  const a = await roadApp({ routes: standIns(), setup: (p) => serve(p, answer) })
  t = a
  ;(a.myJs.reqApi as Record<string, unknown>).scanCode = a.scan.scanCode
  // The code is queued before the tap, since the scan may start as soon as the button is clicked.
  // Cases that must not reach the scanner pass scan: false.
  if (opts.scan !== false) a.scanner.next(CAB_CODE)
  a.page()!.querySelector<HTMLElement>('[data-tab="scan"]')!.click()
  await a.settle()
  // Left undefined, no modal is answered; true presses the confirm button 先换电 and false the cancel
  // button 立即续费.
  if (opts.modal !== undefined) {
    a.platform.ui.openModal!.answer(opts.modal)
    await a.settle()
  }
  return a
}

describe('scan button on the QR-code road', () => {
  it('a contract waiting for pick-up opens the swap page in pick-up mode', async () => {
    const a = await tapScan(contract(0))
    expect(a.sent(PATHS.contract)).toHaveLength(1)
    expect(a.navs).toMatchObject([
      { kind: 'redirectTo', path: '/pagesA/change-battery/change-battery', query: { info: { id: '1870000000000000001', type: 1 } } },
    ])
  })

  it('no contract: the cabinet leads to its merchant\'s packages, with no pick-up context', async () => {
    const a = await tapScan(null)
    expect(a.navs).toMatchObject([{ kind: 'navigateTo', path: '/pagesA/rent-shop/product-list/product-list' }])
  })

  it('a contract check that fails still opens the scanner, and the scanned code goes down the road', async () => {
    const a = await tapScan('fail')
    expect(a.scanner.calls).toHaveLength(1)
    // Only the qrCodeId value of the scanned link is sent, not the link itself.
    expect(a.sent(PATHS.asset).map((r) => r.data)).toEqual([{ qrCodeId: 'CAB' }])
  })

  it('立即续费 on an expired lease places the renewal and opens the order confirmation', async () => {
    const a = await tapScan(contract(2, { expireCountdown: -3 }), { scan: false, modal: false })
    // The countdown of -3 is shown as 0 days, not as a negative number.
    expect(a.platform.ui.modals.map((m) => m.title)).toEqual(['租约剩余0天'])
    expect(a.sent(PATHS.renewal).map((r) => r.data)).toEqual([{ renewalOrderId: '1871' }])
    expect(a.scanner.calls).toEqual([])
    // The order id R-1 comes from the renewal reply set up in serve, and sellerDetail is the
    // outlet of the contract.
    expect(a.navs).toMatchObject([
      { kind: 'navigateTo', path: '/pagesA/rent-shop/firm-order/firm-order', query: { data: { order: { id: 'R-1' }, sellerDetail: OUTLET } } },
    ])
  })

  it('先换电 on a warned lease goes to the swap page with the contract', async () => {
    const a = await tapScan(contract(1, { waring: true, expireCountdown: 2 }), { modal: true })
    expect(a.sent(PATHS.renewal)).toEqual([])
    expect(a.navs).toMatchObject([{ kind: 'redirectTo', path: '/pagesA/change-battery/change-battery' }])
    // toMatchObject ignores extra properties, so the absence of info needs a check of its own.
    expect(a.navs[0].query.info).toBeUndefined()
  })
})
