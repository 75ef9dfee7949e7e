/*
 * Drives the home page's follow-up through the fixture app on a fake clock and compares what it
 * leaves behind: requests on the fake platform, recorded map hook calls, page state and rendered
 * text. A case describes the server's answers in its world and seeds storage before the app is
 * built, then opens the page and moves time by hand. Changing the world later affects the next
 * request, so a case can leave for the login page and come back to see how a new show reacts. The
 * order of steps is proved from the request log together with the number of requests already sent
 * when a hook was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { bleSwapResult } from '@/libs/service/ble-report'
import { BATTERY, HOME, homeApp, PATHS, rider, type HomeApp, type HomeOptions } from './use-follow-up.testing'

// The fake clock has to be in place before the app is created, because the page's timers and the
// Date.now() values the cases compare must come from the same clock.
beforeEach(() => {
  vi.useFakeTimers()
})
/**
 * Holds the apps opened by the running case. They are unmounted before the real timers come back,
 * so their teardown still runs against the clock they were started on.
 */
let apps: HomeApp[] = []
afterEach(() => {
  for (const a of apps) a.unmount()
  apps = []
  vi.useRealTimers()
})

/**
 * Registers the app before settling it, so it is unmounted even when settling throws. Settling
 * lets pending work finish without using up the page's delays: the cases below still find the 50
 * ms and 2000 ms timers waiting after this returns.
 */
async function open(opts: HomeOptions = {}) {
  const t = await homeApp(opts)
  apps.push(t)
  await t.settle()
  return t
}
/**
 * The async form also lets promise callbacks run between timers, so a request chain started by a
 * timer can go on while the clock moves.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const signedIn = (over: Parameters<typeof rider>[0] = {}) => ({ user: rider(over) })
/**
 * Matched by substring, and no path here is contained in another, so the order of this list does
 * not affect the result. The renewal path is left out; renewal orders are checked through sent()
 * instead.
 */
const FOLLOW_UP = [PATHS.user, PATHS.deviceCheck, PATHS.devices, PATHS.contract, PATHS.bleResponse, PATHS.bleComplete, PATHS.region, PATHS.qrcode]

/** The start-up and show steps the map side was asked for, in order. */
const steps = (t: HomeApp) => t.calls.map((c) => c.name).filter((n) => n !== 'readLocationPerm' && n !== 'loginChanged')

/** The follow-up's requests, by path, in the order they went out. */
function followUpRequests(t: HomeApp) {
  // A request that matches none of the paths, such as the version check, maps to undefined and is
  // dropped by the filter. Repeats are kept, so comparing with a full list checks the count as
  // well as the order.
  return t.platform.http.requests.map((r) => FOLLOW_UP.find((p) => r.url.includes(p))).filter(Boolean)
}

describe('show', () => {
  it('reloads the markers 50 ms after the show, on every show', async () => {
    // the fake clock stands still until the test moves it: the page showed at this moment
    const start = Date.now()
    const t = await open()
    const markerTimes = () => t.calls.filter((c) => c.name === 'reloadMarkers').map((c) => c.at)
    // Stopping at 49 ms and then moving 1 ms more pins the delay exactly; a single wait of 50
    // would also accept a shorter one.
    await wait(49)
    expect(markerTimes()).toEqual([])
    await wait(1)
    expect(markerTimes()).toEqual([start + 50])

    await t.platform.router.navigateTo({ url: '/pages/login/login' })
    await t.platform.router.navigateBack()
    const back = Date.now()
    await wait(50)
    expect(markerTimes()).toEqual([start + 50, back + 50])
  })

  it('a signed-out rider gets the login check only', async () => {
    const t = await open()
    // 100 ms is past the 50 ms marker delay, so anything the show sets off on that timer is
    // already in the lists compared below.
    await wait(100)
    expect(followUpRequests(t)).toEqual([PATHS.user])
    expect(t.calls.map((c) => c.name)).not.toContain('loadOpRegions')
    expect(t.has('battery-signed-out')).toBe(true)
  })

  it('a signed-in rider with devices: login, devices, battery seed, contract, re-send, regions, region update, in that order', async () => {
    // The world is chosen so that each step leaves a trace: the current area differs from where
    // the rider is found, which forces a region update, and a stored result with resType 2 is
    // re-sent to the completion path.
    const t = await open({
      world: { ...signedIn({ configAreaCode: '440000,440300,', currentAreaCode: '110000,110100,' }), devices: [BATTERY(76)] },
      setup: (p) => p.storage.setSync('gkey_reSend_ble_change_order', [{ order: '9001', resType: 2, reason: 0 }]),
    })
    await wait(100)
    expect(followUpRequests(t)).toEqual([PATHS.user, PATHS.deviceCheck, PATHS.devices, PATHS.contract, PATHS.bleComplete, PATHS.region])
    expect(t.sent(PATHS.deviceCheck)).toHaveLength(1)
    expect(t.sent(PATHS.contract)[0].data).toEqual({ limit: 1000, queryStatuses: '0,1,2' })
    // the regions are asked for after the re-send went out and before the region update
    const regions = t.calls.find((c) => c.name === 'loadOpRegions')!
    // sentBefore is the length of the request log when the hook ran, so the slice holds just the
    // requests that had gone out by then. With a value of 6 it takes entries 0 to 5. This places a
    // hook call, which sends nothing itself, among the requests.
    const sentBefore = t.platform.http.requests.slice(0, regions.sentBefore).map((r) => FOLLOW_UP.find((p) => r.url.includes(p)))
    expect(sentBefore).toContain(PATHS.bleComplete)
    expect(sentBefore).not.toContain(PATHS.region)
  })

  it('each return to the page repeats the whole follow-up', async () => {
    const t = await open({ world: { ...signedIn(), contract: null } })
    await wait(100)
    await t.platform.router.navigateTo({ url: '/pages/login/login' })
    await t.platform.router.navigateBack()
    await wait(100)
    expect(t.sent(PATHS.user)).toHaveLength(2)
    expect(t.sent(PATHS.contract)).toHaveLength(2)
    expect(t.calls.filter((c) => c.name === 'loadOpRegions')).toHaveLength(2)
  })

  it('timers of a page that left the stack never fire', async () => {
    const t = await open()
    // The page is left while both the marker timer and the overlay timer are pending; 5000 ms
    // would run either of them. The login page creates no new home, so home() still returns the
    // follow-up of the page that left, and its overlay flag must be untouched.
    await t.platform.router.reLaunch({ url: '/pages/login/login' })
    await wait(5000)
    expect(t.calls.filter((c) => c.name === 'reloadMarkers')).toHaveLength(0)
    expect(t.home().state.showLoading).toBe(true)
  })
})

describe('launch codes', () => {
  const LINK = 'https://api.test/invitation?code='
  const SHARE_OPEN = '/pages/usercenter/invitation/share-open'
  // A row sets either landing or qrCodeId, and that choice selects the branch of the test: landing
  // is the code handed to the invitation page, qrCodeId the value sent to the server.
  type Row = { name: string; q: string; landing?: string; qrCodeId?: string }
  // The expected values fix the parsing rules: trailing "=" signs belong to the code, the last of
  // two code parts wins, and text without a qrCodeId part is sent whole. '%E4%B' would make
  // decodeURIComponent throw, so it has to pass through unchanged.
  const rows: Row[] = [
    { name: 'an invitation link', q: LINK + 'abc', landing: 'abc' },
    { name: 'an invitation code that ends in "="', q: LINK + 'MTIzNA==', landing: 'MTIzNA==' },
    { name: 'an invitation link with two code parts', q: LINK + 'old&code=new', landing: 'new' },
    { name: 'a cabinet code', q: 'https://api.test/qr?qrCodeId=CAB-1', qrCodeId: 'CAB-1' },
    { name: 'a code that is not valid percent-encoding', q: '%E4%B', qrCodeId: '%E4%B' },
    // the scanner hands the same text to the road undecoded
    { name: 'a code holding an escape, taken as it stands', q: 'https://api.test/qr?qrCodeId=VT%2B01', qrCodeId: 'VT%2B01' },
  ]

  it.each(rows)('$name', async ({ q, landing, qrCodeId }) => {
    const t = await open({ launch: { query: { q } } })
    await wait(100)
    if (landing !== undefined) {
      expect(t.top()).toEqual({ path: SHARE_OPEN, query: { code: landing } })
      // no start-up: no toast, no code road, no saved centre
      expect(t.platform.ui.toasts).toEqual([])
      expect(t.sent(PATHS.qrcode)).toEqual([])
      // No hook at all has run, even after 100 ms, so the marker reload is held back along with
      // the rest of the start.
      expect(t.calls.map((c) => c.name)).toEqual([])
    } else {
      expect(t.top().path).toBe(HOME)
      expect(t.sent(PATHS.qrcode).map((r) => r.data)).toEqual([{ qrCodeId }])
    }
  })

  it('the code road starts before the saved centre is restored', async () => {
    const t = await open({
      launch: { query: { q: 'https://api.test/qr?qrCodeId=CAB-1' } },
      setup: (p) => {
        p.storage.setSync('index-location', { lat: 22.6, lng: 114.1 })
        // hidden a moment ago: the first show keeps the saved centre
        p.storage.setSync('show_app', { hideTime: Date.now() - 1000 })
      },
    })
    const restore = t.calls.find((c) => c.name === 'restoreSavedCentre')!
    const before = t.platform.http.requests.slice(0, restore.sentBefore)
    expect(before.some((r) => r.url.includes(PATHS.qrcode))).toBe(true)
  })

  it('the launch code is taken by the first home page only; a relaunch starts plainly', async () => {
    // The extra parameter shows that taking the code removes q alone from the launch arguments and
    // leaves the others for later readers.
    const t = await open({ launch: { query: { q: 'https://api.test/qr?qrCodeId=CAB-1', other: 'x' } } })
    await t.platform.router.reLaunch({ url: HOME })
    await t.settle()
    expect(t.sent(PATHS.qrcode)).toHaveLength(1)
    expect(t.platform.app.getLaunchArgs().query).toEqual({ other: 'x' })
  })

  it('a code in the page\'s own options goes down the road too', async () => {
    const t = await open()
    // The code has its own "?" and "=", so it must be encoded to survive as one value of the page
    // url. The first home page was opened without a code, which is why a single request is
    // expected.
    await t.platform.router.reLaunch({ url: `${HOME}?q=${encodeURIComponent('https://api.test/qr?qrCodeId=CAB-2')}` })
    await t.settle()
    expect(t.sent(PATHS.qrcode).map((r) => r.data)).toEqual([{ qrCodeId: 'CAB-2' }])
  })

  it('after an invitation the page starts when the rider comes back from the landing page', async () => {
    const t = await open({
      world: signedIn(),
      launch: { query: { q: LINK + 'abc' } },
      setup: (p) => {
        p.storage.setSync('index-location', { lat: 22.6, lng: 114.1, keyword: 'k' })
        p.storage.setSync('show_app', { hideTime: Date.now() - 1000 })
      },
    })
    await wait(100)
    expect(t.sent(PATHS.user)).toEqual([])
    await t.platform.router.navigateBack()
    await wait(100)
    const names = steps(t)
    expect(names.slice(0, 2)).toEqual(['restoreSavedCentre', 'takeMapContext'])
    // Sorted because the two come from independent sources, the server's replies and the 50 ms
    // timer, and their order is not part of the rule. The two steps before them are compared in
    // order.
    expect(names.slice(2).sort()).toEqual(['loadOpRegions', 'reloadMarkers'])
    expect(t.sent(PATHS.user)).toHaveLength(1)
  })

  it('an invitation whose landing page cannot open starts the page at once', async () => {
    // Leaving the page out gives its route no loader, so the navigation fails. The rider is signed
    // out and no centre is stored, which is why neither the regions nor a restore appear in the
    // expected steps.
    const t = await open({ launch: { query: { q: LINK + 'abc' } }, without: ['/pages/usercenter/invitation/share-open'] })
    await wait(100)
    expect(t.top().path).toBe(HOME)
    expect(steps(t)).toEqual(['takeMapContext', 'reloadMarkers'])
    expect(t.sent(PATHS.user)).toHaveLength(1)
  })
})

describe('start-up', () => {
  it('asks for a newer version once per mount, not on show', async () => {
    const t = await open()
    const checks = () => t.platform.http.requests.filter((r) => r.url.endsWith('/charging/app/renewalConfig'))
    expect(checks()).toHaveLength(1)
    expect(checks()[0].header).toEqual({})
    await t.platform.router.navigateTo({ url: '/pages/login/login' })
    await t.platform.router.navigateBack()
    await wait(100)
    expect(checks()).toHaveLength(1)
  })

  it.each([
    { name: 'the loading overlay goes 2000 ms after a plain start', q: undefined },
    { name: 'the loading overlay goes after a start with a cabinet code', q: 'https://api.test/qr?qrCodeId=CAB-1' },
    { name: 'the loading overlay goes on the invitation road too', q: 'https://api.test/invitation?code=abc' },
  ])('$name', async ({ q }) => {
    const t = await open(q ? { launch: { query: { q } } } : {})
    // On the invitation road the home page lies under the landing page at this point, and home()
    // still returns its follow-up, so the row shows that the timer runs while the page is covered.
    await wait(1999)
    expect(t.home().state.showLoading).toBe(true)
    await wait(1)
    expect(t.home().state.showLoading).toBe(false)
  })

  it('shows the loading toast for 100 ms', async () => {
    const t = await open()
    expect(t.platform.ui.toasts).toEqual([{ title: '加载中...', icon: 'none', duration: 100, mask: true }])
  })

  // The limit is 300000 ms, five minutes, and is inclusive: a stay of exactly that length restores
  // the centre, one millisecond more does not. The clock stands still between setup and show, so
  // the measured stay equals the row's number.
  it.each([
    { away: 300001, restored: false },
    { away: 300000, restored: true },
  ])('a background stay of $away ms: saved centre restored $restored', async ({ away, restored }) => {
    const saved = { lat: 22.6, lng: 114.1, keyword: '科技园' }
    const t = await open({
      setup: (p) => {
        p.storage.setSync('index-location', saved)
        // the first show measures the stay from the hide time
        p.storage.setSync('show_app', { hideTime: Date.now() - away })
      },
    })
    expect(t.calls.filter((c) => c.name === 'restoreSavedCentre').map((c) => c.saved)).toEqual(restored ? [saved] : [])
    // A stay over the limit also removes the stored centre, so a later show cannot bring it back.
    expect(t.platform.storage.getSync('index-location')).toEqual(restored ? saved : '')
  })

  it('sets the page and map heights to the window height once mounted, in the task after the mount', async () => {
    // Counts reads of windowHeight through a getter laid over the copied system info. Asking for
    // the system info alone does not count, only reading the height from the object it returns.
    let reads = 0
    const t = await open({
      setup: (p) => {
        const info = p.system.getSystemInfoSync
        p.system.getSystemInfoSync = () => {
          const i = info()
          return { ...i, get windowHeight() { reads++; return i.windowHeight } }
        }
      },
    })
    expect(reads).toBe(0)
    expect(t.home().state.pageHeight).toBe('100%')
    // Moving the clock by 0 runs timers that are already due, which is the task after the mount.
    // Before it the height is still the initial 100%.
    await wait(0)
    expect(reads).toBe(1)
    expect(t.home().state.pageHeight).toBe('812px')
    expect(t.home().state.mapHeight).toBe('812px')
  })

  it('reads the stored location permission and tells the map side the sign-in state on each show', async () => {
    const t = await open({ world: signedIn() })
    expect(t.home().state.hasPermLocation).toBe(false)
    t.platform.storage.setSync('appLocationPerm', true)
    // The fixture looks at world.user on each request, so from here the user check answers with
    // code 300 and the next show reports the rider as signed out.
    t.world.user = null
    await t.platform.router.navigateTo({ url: '/pages/login/login' })
    await t.platform.router.navigateBack()
    await t.settle()
    expect(t.home().state.hasPermLocation).toBe(true)
    expect(t.calls.filter((c) => c.name === 'readLocationPerm')).toHaveLength(2)
    expect(t.calls.filter((c) => c.name === 'loginChanged').map((c) => c.isLogin)).toEqual([true, false])
  })
})

/**
 * The cases use code 0 for waiting for pick-up, 1 for in lease and 2 for expired. The overrides
 * are spread last, so an explicit undefined replaces the default count of 20. The ids are strings
 * because numbers of this size exceed what a JavaScript number holds exactly.
 */
const contract = (code: number, over: Record<string, unknown> = {}) => ({
  id: '1870000000000000001',
  contractStatus: { code },
  waring: false,
  expireCountdown: 20,
  quota: false,
  initOrderId: '1871000000000000001',
  outlet: { id: 5, name: '科技园店' },
  ...over,
})

describe('the contract check and the tips bar', () => {
  // Code 1 gives a tip only together with the warning flag, while 0 and 2 give one by themselves.
  // A count of 3 is printed as days left; 0, -2 and a missing count all read as ending today. The
  // quota flag changes just the closing request.
  it.each([
    { name: 'waiting for pick-up', c: contract(0), tip: '您有待取用订单。点击查看' },
    { name: 'in lease, no warning', c: contract(1), tip: null },
    { name: 'in lease with a warning', c: contract(1, { waring: true, expireCountdown: 3 }), tip: '您的租约还剩3天过期，请及时续费。立即续费' },
    { name: 'in lease ending today', c: contract(1, { waring: true, expireCountdown: 0 }), tip: '您的租约今天到期，请及时续费。立即续费' },
    { name: 'in lease with no count', c: contract(1, { waring: true, expireCountdown: undefined }), tip: '您的租约今天到期，请及时续费。立即续费' },
    { name: 'in lease with a count below 0', c: contract(1, { waring: true, expireCountdown: -2 }), tip: '您的租约今天到期，请及时续费。立即续费' },
    { name: 'a quota contract with a warning', c: contract(1, { waring: true, quota: true, expireCountdown: 3 }), tip: '您的租约还剩3天过期，请及时联系授权商。' },
    { name: 'a quota contract ending today', c: contract(1, { waring: true, quota: true, expireCountdown: 0 }), tip: '您的租约今天到期，请及时联系授权商。' },
    { name: 'expired', c: contract(2, { waring: true }), tip: '您的合约已过期,请及时续租。点击查看' },
    { name: 'no contract', c: null, tip: null },
    { name: 'a refused check', c: { refuse: 500 }, tip: null },
  ])('$name', async ({ c, tip }) => {
    const t = await open({ world: { ...signedIn(), contract: c } })
    await wait(100)
    expect(t.home().state.isRent).toBe(tip !== null)
    // text() gives undefined when the bar is not rendered, so a null tip is turned into undefined
    // to compare with an absent bar.
    expect(t.text('tips-text')).toBe(tip ?? undefined)
    // the check speaks through the page only
    expect(t.platform.ui.modals).toEqual([])
  })

  it('a penalty to pay opens the bar at once; a waiting contract then replaces the text', async () => {
    let answer!: (v: unknown) => void
    const t = await open({
      world: signedIn({ payContractSettlment: true }),
      // This handler is registered after the fixture's own and replaces it, holding the contract
      // answer open. The penalty text must therefore come from the user reply alone.
      setup: (p) => p.http.on(PATHS.contract, () => new Promise<any>((res) => (answer = res))),
    })
    expect(t.text('tips-text')).toBe('您有需支付违约金合约,请及时处理。点击查看')
    answer({ data: { code: 0, msg: '', data: contract(0) } })
    await t.settle()
    expect(t.text('tips-text')).toBe('您有待取用订单。点击查看')
  })

  it('the bar stays open for the life of the page, with the last text', async () => {
    const t = await open({ world: { ...signedIn(), contract: contract(2) } })
    // The second show gets an answer without a contract, and that must neither close the bar nor
    // clear its text.
    t.world.contract = null
    await t.platform.router.navigateTo({ url: '/pages/login/login' })
    await t.platform.router.navigateBack()
    await t.settle()
    expect(t.text('tips-text')).toBe('您的合约已过期,请及时续租。点击查看')
  })

  it.each([
    { name: 'a contract', c: contract(1, { quota: true }), cache: contract(1, { quota: true }), quota: true },
    { name: 'no contract', c: null, cache: null, quota: false },
    { name: 'a refused check', c: { refuse: 500 }, cache: undefined, quota: undefined },
  ])('after $name the cache and the quota flag hold what the server said', async ({ c, cache, quota }) => {
    const t = await open({ world: { ...signedIn(), contract: c } })
    const stored = t.platform.storage.getSync('gkey_check_rent_data')
    // A refused check writes neither key, so an earlier answer would stay in place, whereas a
    // reply without a contract is stored as null with the flag false. The time can be compared
    // exactly because the clock has not moved since the write.
    if (cache === undefined) expect(stored).toBe('')
    else expect(stored).toEqual({ data: cache, time: Date.now() })
    expect(t.platform.storage.getSync('hasQuotaContract')).toBe(quota === undefined ? '' : quota)
  })

  it.each([
    { name: 'a quota contract asks the rider to contact the merchant', user: {}, c: contract(1, { waring: true, quota: true }), modal: '请联系授权商' },
    // a contract that would be renewed otherwise: the penalty comes first
    { name: 'a penalty opens the contract list', user: { payContractSettlment: true }, c: contract(2, { waring: true }), page: '/pagesA/rent-shop/order-list/order-list' },
    { name: 'an expired contract is renewed', user: {}, c: contract(2, { waring: true }), renewal: true },
    { name: 'a contract in lease with a warning is renewed', user: {}, c: contract(1, { waring: true }), renewal: true },
    { name: 'a waiting contract opens the contract list', user: {}, c: contract(0), page: '/pagesA/rent-shop/order-list/order-list' },
  ])('tips tap: $name', async ({ user, c, modal, page, renewal }) => {
    const t = await open({
      world: { ...signedIn(user), contract: c },
      setup: (p) => p.http.reply(PATHS.renewal, 0, { id: 'R1' }),
    })
    t.page()!.querySelector<HTMLElement>('[data-test=tips-text]')!.click()
    await t.settle()
    if (modal) {
      expect(t.platform.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', modal, false]])
      expect(t.top().path).toBe(HOME)
    }
    if (page) expect(t.top().path).toBe(page)
    if (!renewal) expect(t.sent(PATHS.renewal)).toEqual([])
    if (renewal) {
      // The renewal is placed for the contract's initOrderId, not its id. The next page then
      // receives the new order from the reply together with the contract's outlet as the seller.
      expect(t.sent(PATHS.renewal).map((r) => r.data)).toEqual([{ renewalOrderId: '1871000000000000001' }])
      expect(t.top().path).toBe('/pagesA/rent-shop/firm-order/firm-order')
      expect(JSON.parse(t.top().query.data)).toEqual({ order: { id: 'R1' }, sellerDetail: { id: 5, name: '科技园店' } })
    }
  })

  it('a second tap within the tap window places no second renewal order', async () => {
    const t = await open({ world: { ...signedIn(), contract: contract(2) }, setup: (p) => p.http.reply(PATHS.renewal, 0, { id: 'R1' }) })
    const tip = t.page()!.querySelector<HTMLElement>('[data-test=tips-text]')!
    // Both clicks happen before any reply can arrive, so the second one must be stopped by the tap
    // guard and not by the page having changed.
    tip.click()
    tip.click()
    await t.settle()
    expect(t.sent(PATHS.renewal)).toHaveLength(1)
  })
})

describe('stored Bluetooth results', () => {
  // resType selects the path: 1 goes to the order response, 2 to the order completion. One of each
  // shows that the two paths share a queue.
  const stored: bleSwapResult[] = [
    { order: '9001', resType: 1, reason: 0, isFail: 0 },
    { order: '9002', resType: 2, reason: 0, isFail: 0 },
  ]

  it('are all re-sent on the show without waiting for one another; an answered one leaves the queue, one without network stays', async () => {
    const answers: Array<(code: number | null) => void> = []
    const t = await open({
      world: signedIn(),
      setup(p) {
        p.storage.setSync('gkey_reSend_ble_change_order', stored)
        // Each request adds its own resolver to answers in sending order, so index 0 belongs to
        // order 9001 and index 1 to 9002. A null code stands for a failed connection, a number for
        // a server reply.
        const held = () =>
          new Promise<any>((res) => answers.push((code) => res(code === null ? { fail: 'request:fail network' } : { data: { code, msg: '', data: null } })))
        p.http.on(PATHS.bleResponse, held)
        p.http.on(PATHS.bleComplete, held)
      },
    })
    // both went out before either was answered
    expect(t.sent(PATHS.bleResponse).map((r) => (r.data as bleSwapResult).order)).toEqual(['9001'])
    expect(t.sent(PATHS.bleComplete).map((r) => (r.data as bleSwapResult).order)).toEqual(['9002'])
    // Answered in reverse order to show that neither waits for the other. Code 500 is a refusal
    // but still an answer, so 9002 leaves the queue; 9001 never reached an answer and must be kept
    // for a later show.
    answers[1](500)
    answers[0](null)
    await t.settle()
    expect(t.platform.storage.getSync('gkey_reSend_ble_change_order')).toEqual([stored[0]])
    expect(t.platform.ui.modals).toEqual([])
  })

  it('are not sent for a signed-out rider', async () => {
    const t = await open({ setup: (p) => p.storage.setSync('gkey_reSend_ble_change_order', stored) })
    expect(t.sent(PATHS.bleResponse)).toEqual([])
    expect(t.sent(PATHS.bleComplete)).toEqual([])
  })
})

describe('the rider\'s region on the server', () => {
  const SHENZHEN = { province: '广东省', city: '深圳市', provinceCode: '440000', cityCode: '440300' }
  // Area codes are written as province, comma, city, comma, so 440000 and 440300 become
  // '440000,440300,'. With a set area only the current area may be sent, and only when it differs;
  // without one, both areas are filled from the page's city, and a city object lacking its names
  // counts as unknown.
  it.each([
    { name: 'a set area, already current where the rider is', user: { configAreaCode: '440000,440300,', currentAreaCode: '440000,440300,' }, sent: [] },
    {
      name: 'a set area, the rider elsewhere',
      user: { configAreaCode: '440000,440300,', currentAreaCode: '110000,110100,' },
      sent: [{ currentArea: '广东省深圳市', currentAreaCode: '440000,440300,' }],
    },
    // the page's own city never stands in for the rider's position: it would overwrite the set area
    { name: 'a set area, no position', user: { configAreaCode: '440000,440300,' }, city: SHENZHEN, noFix: true, sent: [] },
    { name: 'a set area, a position with no city', user: { configAreaCode: '440000,440300,' }, noCity: true, sent: [] },
    {
      name: 'no set area, the page knows its city',
      user: {},
      city: SHENZHEN,
      sent: [{ configArea: '广东省深圳市', configAreaCode: '440000,440300,', currentArea: '广东省深圳市', currentAreaCode: '440000,440300,' }],
    },
    { name: 'no set area, no city yet', user: {}, city: { flag: 1 }, sent: [] },
  ])('$name', async ({ user, city, noFix, noCity, sent }) => {
    const t = await open({
      world: { ...signedIn(user), city: city ?? null },
      setup(p) {
        if (noFix) p.location.requestAnswer = 0
        // The answer succeeds but has no ad_info, so the fixture's parser returns null and there
        // is no city to report.
        if (noCity) p.mapService.geocoderAnswer = { status: 0, message: 'query ok', result: { location: { lat: 0, lng: 0 }, address: '' } }
      },
    })
    await wait(100)
    expect(t.sent(PATHS.region).map((r) => [r.method, r.data])).toEqual(sent.map((d) => ['POST', d]))
  })

  it('a refused update shows nothing', async () => {
    const t = await open({
      world: { ...signedIn(), city: SHENZHEN },
      setup: (p) => p.http.reply(PATHS.region, 500, null, '服务繁忙'),
    })
    await wait(100)
    expect(t.sent(PATHS.region)).toHaveLength(1)
    expect(t.platform.ui.modals).toEqual([])
    // The start-up toast is the sole one, so the refusal text did not reach the rider as a toast
    // either.
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['加载中...'])
  })
})

describe('the battery area on the page', () => {
  it('a rider with devices: closed at the show, opened by the battery seed', async () => {
    let seed!: (v: unknown) => void
    const t = await open({
      world: { ...signedIn(), devices: [BATTERY(45)] },
      // Holding the device list separates the two answers: the device check alone sets isDevice,
      // but the card stays closed until the list brings a battery.
      setup: (p) => p.http.on(PATHS.devices, () => new Promise<any>((res) => (seed = res))),
    })
    expect(t.home().state.isDevice).toBe(true)
    expect(t.has('battery-card')).toBe(false)
    seed({ data: { code: 0, msg: '', data: [BATTERY(45)] } })
    await t.settle()
    expect(t.text('electric')).toBe('45')
    expect(t.text('power-tips')).toBe('电池电量使用过半')
  })

  it('a seed without a battery leaves the area closed; the handle opens the unread card', async () => {
    // One device that is not a battery makes the device check true while giving the seed no charge
    // to read, so opening the card by hand shows the reading text.
    const t = await open({ world: { ...signedIn(), devices: [{ equipmentType: 'LINE', m: { sn: 'L1' } }] } })
    expect(t.has('battery-card')).toBe(false)
    t.page()!.querySelector<HTMLElement>('[data-test=battery-handle]')!.click()
    await t.settle()
    expect(t.text('power-tips')).toBe('正在读取电量...')
    expect(t.page()!.querySelector('[data-test=battery-bg]')!.getAttribute('src')).toContain('bgRed')
  })

  it('a rider who signed out elsewhere sees the login prompt where the card was', async () => {
    const t = await open({ world: { ...signedIn(), devices: [BATTERY(80)] } })
    expect(t.has('battery-card')).toBe(true)
    t.world.user = null
    await t.platform.router.navigateTo({ url: '/pages/login/login' })
    await t.platform.router.navigateBack()
    await t.settle()
    expect(t.has('battery-card')).toBe(false)
    expect(t.text('battery-signed-out')).toContain('请先登录后享受产品服务')
  })

  it('登录/注册 opens the sign-in page', async () => {
    const t = await open()
    t.page()!.querySelector<HTMLElement>('[data-test=to-login]')!.click()
    await t.settle()
    expect(t.top().path).toBe('/pages/login/login')
  })

  it.each([
    { name: 'a contract waiting for pick-up goes with the scan', c: contract(0), args: [{ id: '1870000000000000001', type: 1 }] },
    { name: 'a contract in lease scans with no context', c: contract(1), args: [] },
    { name: 'no contract scans with no context', c: null, args: [] },
  ])('扫码换电: $name', async ({ c, args }) => {
    const t = await open({ world: { ...signedIn(), contract: c } })
    const scan = vi.spyOn(t.myJs.reqApi, 'scanCode').mockResolvedValue(undefined)
    t.page()!.querySelector<HTMLElement>('[data-test=to-scan]')!.click()
    t.page()!.querySelector<HTMLElement>('[data-test=to-scan]')!.click()
    await t.settle()
    // Comparing the whole call list checks two things: the double tap led to one scan, and its
    // arguments are exact. An empty args row expects [[]], one call with no argument, which
    // differs from no call.
    expect(scan.mock.calls).toEqual([args])
  })
})
