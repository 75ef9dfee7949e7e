// The road against the sandbox over real HTTP: every code the sandbox lists leads where it should,
// so the app and the sandbox agree on paths, parameters and record shapes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import http from 'node:http'
import type { HttpRequest } from '@/platform/types'
import type { FakeReply } from '@/platform/fake'
import { TEST_SETTINGS } from '@/testing'
import { startSandbox } from '../server.mjs'
import { MESSAGES } from '@/libs/service/to-qrcode'
import { roadApp, type RoadApp } from '@/libs/service/road-testing'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>
const TOKEN = 'sandbox-road-token'

let sb: Sandbox
let host = ''
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the host is known only from the URL once the
  // server has started.
  sb = await startSandbox({ port: 0, distDir: null, env: { SANDBOX_TOKEN: TOKEN } })
  host = new URL(sb.url).host
})
// The optional call covers a failed start, which leaves `sb` unset.
afterAll(() => sb?.close())

/** The fake platform's request, sent to the sandbox as the web adapter would send it. */
function forward(req: HttpRequest): Promise<FakeReply> {
  const url = new URL(req.url)
  const method = req.method ?? 'GET'
  let body: string | undefined
  // Only a GET with an object moves its data into the query. Other data becomes a JSON body, and a
  // request without data has none.
  if (method === 'GET' && req.data && typeof req.data === 'object') {
    for (const [k, v] of Object.entries(req.data as Record<string, unknown>)) url.searchParams.append(k, String(v))
  } else if (req.data !== undefined) body = JSON.stringify(req.data)
  return new Promise((resolve, reject) => {
    // The content type is spread last, so it overrides a header of the same spelling from the
    // request.
    const r = http.request(url, { method, headers: { ...req.header, 'content-type': 'application/json' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c) => chunks.push(c))
      // The chunks are joined before decoding, because a multi-byte Chinese character may be split
      // between two of them. The promise resolves for any status code, and only a failed
      // connection rejects it.
      res.on('end', () => resolve({ statusCode: res.statusCode, data: Buffer.concat(chunks).toString('utf8') }))
    })
    r.on('error', reject)
    r.end(body)
  })
}

let t: RoadApp | undefined
// Each road mounts its own app, kept in `t` so that it is unmounted even when the test's
// assertions fail.
afterEach(() => {
  t?.unmount()
  t = undefined
})

async function road(scenario: string, codeId: string, answer?: boolean) {
  // The scenario is set before the app is built, so the app's first requests already see the right
  // world.
  sb.setScenario(scenario)
  t = await roadApp({
    settings: { ...TEST_SETTINGS, apiHost: host, apiScheme: 'http', sandbox: true },
    setup(p) {
      // The pattern matches any address that isn't empty, so the app's requests reach the real
      // sandbox.
      p.http.on(/./, forward)
      // The stored token is the one the sandbox was started with, which makes the app's rider
      // signed in there.
      p.storage.setSync('auth_token', TOKEN)
    },
  })
  // The list is asked from the same host that the app has as `apiHost`, so the invitation link in
  // it names the app's own host.
  const codes = JSON.parse((await forward({ url: `${sb.url}__sandbox/codes` })).data as string).data as Array<{ id: string; text: string }>
  const code = codes.find((c) => c.id === codeId)
  if (!code) throw new Error(`the sandbox lists no code ${codeId}`)
  // The scanner needs its text before the scan starts.
  t.scanner.next(code.text)
  // The scan is not awaited, as it may be held up by a modal that is answered only further down;
  // the polling below watches for its outcome instead.
  void t.scan.scanCode()
  // real sockets: let the replies come in
  for (let i = 0; i < 50 && !t.navs.length && !t.platform.ui.openModal; i++) await new Promise((r) => setTimeout(r, 10))
  // a modal may follow its page: give the rest of the road a moment
  await new Promise((r) => setTimeout(r, 30))
  await t.settle()
  // Without an `answer` the modal stays open, which is enough for the tests that only read its
  // text.
  if (answer !== undefined && t.platform.ui.openModal) {
    t.platform.ui.openModal.answer(answer)
    await t.settle()
  }
  return t
}

const modal = (a: RoadApp) => a.platform.ui.modals.map((m) => m.content)
const nav = (a: RoadApp) => a.navs.map(({ kind, path }) => `${kind} ${path}`)

describe('sandbox codes down the road', () => {
  // Each row gives the scenario, the code id, the expected navigations and the expected modal
  // texts.
  it.each([
    ['default', 'cabinet-online', ['navigateTo /pagesA/rent-shop/product-list/product-list'], []],
    ['contract-in-lease', 'cabinet-online', ['redirectTo /pagesA/change-battery/change-battery'], []],
    ['contract-in-lease', 'cabinet-offline-ble', ['redirectTo /pagesA/change-battery/change-battery'], []],
    ['default', 'cabinet-offline', [], [MESSAGES.noScanBuy]],
    ['contract-in-lease', 'cabinet-undeployed', ['redirectTo /pages/index/index'], ['该换电柜尚未投放使用']],
    ['contract-check-fails', 'cabinet-online', [], [MESSAGES.noRentAnswer]],
    ['default', 'pile-normal', ['navigateTo /pagesA/charge-battery2/charge-battery2'], []],
    ['default', 'pile-normal-busy-slot', ['navigateTo /pagesA/charge-battery2/charge-battery2'], []],
    ['default', 'pile-fast', ['navigateTo /pagesA/charge-battery/charge-battery'], []],
    ['default', 'pile-k7q2', ['navigateTo /pagesA/charge-battery-ve/charge-battery-ve'], []],
    ['default', 'pile-offline', [], ['充电桩离线，暂不可用']],
    ['default', 'pile-busy', ['redirectTo /pages/index/index'], [MESSAGES.noFreeSlot]],
    ['default', 'merchant', ['navigateTo /pagesA/rent-shop/product-list/product-list'], []],
    ['default', 'merchant-quota', ['navigateTo /pagesA/rent-shop/product-list/product-list'], []],
    ['default', 'customer', ['reLaunch /pages/usercenter/usercenter'], []],
  ])('%s: %s', async (scenario, id, navs, modals) => {
    const a = await road(scenario, id)
    // Both comparisons are exact, so an extra navigation or modal fails the row just as a missing
    // one does.
    expect(nav(a)).toEqual(navs)
    expect(modal(a)).toEqual(modals)
  })

  it('hands the swap page the Bluetooth cabinet with its ids whole and the contract', async () => {
    const a = await road('contract-in-lease', 'cabinet-offline-ble')
    // The ids are expected as strings: a 19-digit id parsed as a number would lose its last
    // digits.
    expect(a.navs[0].query.data).toMatchObject({
      runtime: { id: '1840000000000000002', online: false, deployment: { id: '1841000000000000002', bizId: '1850000000000000001' } },
      supportBLE: true,
      bleServiceUuid: 0xfff0,
      canChange: true,
    })
    expect(a.navs[0].query.checkRentData).toMatchObject({ id: '1870000000000000001', contractStatus: { code: 1 } })
    // An array of exactly one event shows that the scan was posted once. The sandbox is shared by
    // the whole file, so this also relies on events of earlier roads being gone when `road` sets
    // its scenario.
    expect(sb.world.scanEvents).toEqual([expect.objectContaining({ scanMethod: 'SCANCODE_CABINET', bizId: '1850000000000000001' })])
  })

  it('leads a rider without a contract to the packages with the cabinet as channel', async () => {
    const a = await road('default', 'cabinet-online')
    // The two ids differ on purpose: `bizId` is the merchant's, while `scanCabinetId` is the id of
    // the cabinet's deployment.
    expect(a.navs[0].query).toEqual({
      bizId: '1850000000000000001',
      scan: { scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: '1841000000000000001' },
    })
  })

  it('stores the merchant as inviter and posts its event', async () => {
    const a = await road('default', 'merchant')
    expect(a.platform.storage.getSync('gkey_merchant_account')).toEqual({ accountId: '1850000000000000001', accountType: 1 })
    // A plain merchant code still passes `quotaId`, only blank; the quota code in the next test
    // fills it.
    expect(a.navs[0].query).toEqual({ bizId: '1850000000000000001', scan: { scanningCodeType: 'SCANCODE_MERCHANT' }, quotaId: '' })
    expect(sb.world.scanEvents).toEqual([expect.objectContaining({ scanMethod: 'SCANCODE_MERCHANT', bizId: '1850000000000000001' })])
  })

  it('takes the quota of a quota code', async () => {
    const a = await road('default', 'merchant-quota')
    expect(a.navs[0].query.quotaId).toBe('VTQUOTA0001')
  })

  it('opens the invitation landing for the sandbox\'s invitation link', async () => {
    // The `true` confirms the modal, and the landing page opens after that.
    const a = await road('default', 'invitation', true)
    expect(modal(a)).toEqual([MESSAGES.inviteContent])
    // The full `url` is dropped and the remaining fields are compared exactly. The code is the
    // Base64 of the inviter's id, still with its padding after travelling through the link.
    expect(a.navs.map(({ url: _u, ...n }) => n)).toEqual([
      { kind: 'navigateTo', path: '/pages/usercenter/invitation/share-open', query: { code: 'MTgyMDAwMDAwMDAwMDAwMDA3Nw==' } },
    ])
  })

  it('stores only the share code of a customer code that carries one', async () => {
    const a = await road('default', 'customer-share')
    // The code also carries a `uid`, yet the merchant account stays blank, so the customer is not
    // taken for an inviting merchant.
    expect(a.platform.storage.getSync('gkey_merchant_account')).toEqual({ accountId: '', accountType: 0 })
    expect(a.platform.storage.getSync('gkey_user_share_code')).toBe('VT8K2P')
  })
})
