/*
 * Checks the order group through a whole app built on a fake platform: the contract check, its
 * cache, placing and renewing rent orders, and adding parts to the group. Each test scripts the
 * server's replies by path, calls the service, then compares the requests sent, the pages opened
 * and the messages shown. Cache and tap-window tests replace only the clock, so ages are exact
 * while promises run normally. The app of the running test is held in one shared variable, which
 * the cleanup unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import type { MyJs } from '../my-js'
import { extendOrder, RENT_CACHE_MAX_AGE_MS, type PlaceRentOrderOptions } from './order'
import { PATHS, roadApp, type RoadApp } from './road-testing'

const KEY = 'gkey_check_rent_data'
/**
 * CONTRACT stands in the cache and FRESH comes from the server. They differ only in id, so the
 * result tells which source answered.
 */
const CONTRACT = { id: '1870000000000000001', contractStatus: { code: 1 }, waring: false, expireCountdown: 20 }
const FRESH = { ...CONTRACT, id: '1870000000000000002' }
const T0 = new Date('2026-03-01T08:00:00Z').getTime()

let t: RoadApp | undefined
afterEach(() => {
  // The optional call covers a test whose app was not built; clearing the variable keeps one
  // test's app from being unmounted again after the next.
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

type Reply = { code: number; data?: unknown; msg?: string } | 'network'
/**
 * A reply without msg or data gets an empty msg and null data, so a row need only state what
 * matters to it; 'network' becomes a transport failure with no envelope at all.
 */
const reply = (r: Reply) => (r === 'network' ? { fail: 'request:fail network' } : { data: { msg: '', data: null, ...r } })

async function app(setup: (p: FakePlatform) => void = () => {}) {
  t = await roadApp({ setup })
  return t
}

describe('contract check', () => {
  // Null and undefined mean different things: null is the server's answer that there is no
  // contract, undefined means no usable answer came. The cache relies on this to decide what it
  // may store.
  it.each([
    ['a contract', { code: 0, data: CONTRACT }, CONTRACT],
    ['no contract', { code: 0, data: null }, null],
    ['a refused check', { code: 500, msg: 'busy' }, undefined],
    ['a signed-out rider', { code: 300 }, undefined],
    ['no reply', 'network', undefined],
  ] as Array<[string, Reply, unknown]>)('%s gives %j', async (_c, r, want) => {
    const a = await app((p) => p.http.on(PATHS.contract, reply(r)))
    expect(await a.order.checkRent()).toEqual(want)
  })

  // Code 300 is the signed-out reply that elsewhere leads to the sign-in page; here it must end
  // quietly inside the check.
  it('takes every reply itself: no sign-in redirect, no modal', async () => {
    const a = await app((p) => p.http.on(PATHS.contract, reply({ code: 300 })))
    await a.order.checkRent()
    await a.settle()
    expect(a.navs).toEqual([])
    expect(a.platform.ui.modals).toEqual([])
  })

  it('asks for every status with the limit, under the mask only when asked', async () => {
    const a = await app((p) => p.http.on(PATHS.contract, reply({ code: 0, data: null })))
    await a.order.checkRent()
    // The first call must leave the log empty, so that the exact list below belongs to the second
    // call alone.
    expect(a.platform.ui.log).toEqual([])
    await a.order.checkRent(true)
    expect(a.platform.ui.log).toEqual(['loading:请稍候...', 'hideLoading'])
    expect(a.sent(PATHS.contract).map((r) => [r.method, r.data])).toEqual([
      ['GET', { limit: 1000, queryStatuses: '0,1,2' }],
      ['GET', { limit: 1000, queryStatuses: '0,1,2' }],
    ])
  })
})

describe('contract cache', () => {
  // Age is how long before T0 the cached contract was stored; null leaves the cache absent. Only
  // Date is faked, so real timers still drive the app while the age arithmetic stays exact.
  async function cached(age: number | null, answer: Reply = { code: 0, data: FRESH }) {
    vi.useFakeTimers({ now: T0, toFake: ['Date'] })
    const a = await app((p) => {
      p.http.on(PATHS.contract, reply(answer))
      if (age !== null) p.storage.setSync(KEY, { data: CONTRACT, time: T0 - age })
    })
    return a
  }

  // The limit is inclusive: 39600000 ms is 11 hours, and a cache of exactly that age is used with
  // no request. One millisecond more and the server is asked once.
  it.each([
    ['a fresh cache', 0, CONTRACT, 0],
    ['a cache exactly 39600000 ms old', RENT_CACHE_MAX_AGE_MS, CONTRACT, 0],
    ['a cache 1 ms older', RENT_CACHE_MAX_AGE_MS + 1, FRESH, 1],
    ['no cache', null, FRESH, 1],
  ] as Array<[string, number | null, unknown, number]>)('%s: result and requests', async (_c, age, want, asked) => {
    const a = await cached(age)
    expect(await a.order.checkRentByCache()).toEqual(want)
    expect(a.sent(PATHS.contract)).toHaveLength(asked)
  })

  it('stores a fresh answer with its time, under its own loading text', async () => {
    const a = await cached(null)
    await a.order.checkRentByCache()
    expect(a.platform.storage.getSync(KEY)).toEqual({ data: FRESH, time: T0 })
    expect(a.platform.ui.log).toEqual(['loading:检查租赁信息中...', 'hideLoading'])
  })

  // Null is stored as a proper answer. The clock then moves to the last valid moment, and the
  // second call still answers from the cache, which leaves one request in total.
  it('caches "no contract" and answers it without asking again', async () => {
    const a = await cached(null, { code: 0, data: null })
    expect(await a.order.checkRentByCache()).toBeNull()
    vi.setSystemTime(T0 + RENT_CACHE_MAX_AGE_MS)
    expect(await a.order.checkRentByCache()).toBeNull()
    expect(a.sent(PATHS.contract)).toHaveLength(1)
  })

  // The expired contract must not come back as a result or remain in storage when the refresh
  // fails. Nothing is cached for the failure either, so the second call sends a second request and
  // gets FRESH. The loading mask must be gone after the failure too.
  it.each([
    ['no reply', 'network'],
    ['a refused check', { code: 500, msg: 'busy' }],
  ] as Array<[string, Reply]>)('%s is no answer and is not cached: the next call asks again', async (_c, r) => {
    const a = await cached(RENT_CACHE_MAX_AGE_MS + 1, r)
    expect(await a.order.checkRentByCache()).toBeUndefined()
    expect(a.platform.storage.getSync(KEY)).toBe('')
    expect(a.platform.ui.loading).toBeNull()
    a.platform.http.on(PATHS.contract, reply({ code: 0, data: FRESH }))
    expect(await a.order.checkRentByCache()).toEqual(FRESH)
    expect(a.sent(PATHS.contract)).toHaveLength(2)
  })

  it('repeats a refresh that was interrupted (the empty text is left)', async () => {
    const a = await cached(null)
    a.platform.storage.setSync(KEY, '')
    expect(await a.order.checkRentByCache()).toEqual(FRESH)
  })

  // The old cache is at its limit and still valid, so getting FRESH without a request proves that
  // setRentByCache replaced the stored record.
  it('uses a newer answer the home page stored', async () => {
    const a = await cached(RENT_CACHE_MAX_AGE_MS)
    a.order.setRentByCache(FRESH)
    expect(await a.order.checkRentByCache()).toEqual(FRESH)
    expect(a.sent(PATHS.contract)).toHaveLength(0)
  })

  // Undefined means the check got no answer; storing it would wipe out a contract that is still
  // valid.
  it('refuses to store no answer over a good cache', async () => {
    const a = await cached(0)
    a.order.setRentByCache(undefined)
    expect(a.platform.storage.getSync(KEY)).toEqual({ data: CONTRACT, time: T0 })
  })

  // Storage may hold anything, so a value of the wrong shape counts as no cache and leads to a
  // request instead of being returned.
  it.each([
    ['a text', 'garbage'],
    ['a record without time', { data: CONTRACT }],
    ['a record whose data is a text', { data: 'x', time: T0 }],
  ])('refreshes over %s', async (_c, value) => {
    const a = await cached(null)
    a.platform.storage.setSync(KEY, value)
    expect(await a.order.checkRentByCache()).toEqual(FRESH)
  })
})

describe('placeRentOrder', () => {
  const SELLER = { id: '1880000000000000001', name: '科技园门店' }
  // raw reply text: a 22-digit id a JavaScript number cannot hold
  const ORDER = '{"code":0,"msg":"","data":{"id":1890000000000000000001,"amount":199}}'
  const OPTIONS: PlaceRentOrderOptions = { productId: 'P9', productBundleId: 'B3', seller: SELLER, prodBundlePricings: [{ id: 'B3', price: 199 }] }
  // The argument is the verification flag: 1 lets the order go on, 0 sends the rider to the
  // real-name page.
  const user = (realNameAuth: number) => ({ code: 0, data: { remain: 0, userInfo: { id: '1', realNameAuth } } })

  // By default the rider is signed in and verified and the order succeeds, so a test overrides
  // just the reply it is about.
  async function signedIn(userReply: Reply = user(1), place: Reply | string = ORDER) {
    vi.useFakeTimers({ now: T0, toFake: ['Date'] })
    return app((p) => {
      p.http.on(PATHS.userInfo, reply(userReply))
      // Text other than 'network' is served as the raw reply body; the rest goes through the
      // envelope helper.
      p.http.on(PATHS.place, typeof place === 'string' && place !== 'network' ? { data: place } : reply(place as Reply))
    })
  }

  // The rider here is signed in and verified, so only the options can stop the order. The empty
  // request list shows that even the user info was not asked for. Missing options end silently,
  // while a missing outlet or outlet id shows the toast.
  it.each([
    ['no options', undefined],
    ['no outlet', { ...OPTIONS, seller: undefined }],
    ['an outlet without id', { ...OPTIONS, seller: { name: 'x' } }],
  ] as Array<[string, PlaceRentOrderOptions | undefined]>)('%s: stops before the sign-in check', async (c, options) => {
    const a = await signedIn()
    await a.order.placeRentOrder(options)
    expect(a.platform.http.requests).toEqual([])
    expect(a.platform.ui.toasts.map((x) => x.title)).toEqual(c === 'no options' ? [] : ['此商品暂不能租赁'])
  })

  it.each([
    ['signed out', '/pages/usercenter/usercenter', { code: 300 }],
    ['without real-name verification', '/pagesA/usercenter/setting/real-name/real-name', user(0)],
  ] as Array<[string, string, Reply]>)('%s: opens %s with back=1 and places nothing', async (_c, path, u) => {
    const a = await signedIn(u)
    await a.order.placeRentOrder(OPTIONS)
    expect(a.sent(PATHS.place)).toEqual([])
    expect(a.navs).toMatchObject([{ kind: 'navigateTo', path, query: { back: '1' } }])
  })

  it('places the order and opens the confirmation with the order, the outlet and the bundles', async () => {
    const a = await signedIn()
    await a.order.placeRentOrder(OPTIONS)
    // The outlet's id goes out as outletId, and with no rentChannel given the channel falls back
    // to OTHER.
    expect(a.sent(PATHS.place).map((r) => r.data)).toEqual([
      { productId: 'P9', productBundleId: 'B3', outletId: SELLER.id, rentChannelDto: { scanningCodeType: 'OTHER' } },
    ])
    // The url is dropped from the comparison because path and the decoded query already describe
    // the same navigation in readable form.
    expect(a.navs.map(({ url: _u, ...n }) => n)).toEqual([
      {
        kind: 'navigateTo',
        path: '/pagesA/rent-shop/firm-order/firm-order',
        query: {
          quotaId: '',
          // the 22-digit order id arrives as text and keeps every digit
          data: { order: { id: '1890000000000000000001', amount: 199 }, sellerDetail: SELLER, productBundleId: 'B3', prodBundlePricings: [{ id: 'B3', price: 199 }] },
        },
      },
    ])
  })

  // The channel may come as a record or as JSON text, and both end as a record. An unknown type or
  // unreadable text becomes OTHER, so a bad channel neither reaches the server nor blocks the
  // order.
  it.each([
    ['a cabinet channel record', { scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: 'D1' }, { scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: 'D1' }],
    ['the JSON text of the product list query', '{"scanningCodeType":"SCANCODE_MERCHANT"}', { scanningCodeType: 'SCANCODE_MERCHANT' }],
    ['an unknown channel', { scanningCodeType: 'DROP TABLE' }, { scanningCodeType: 'OTHER' }],
    ['text that is not JSON', '{oops', { scanningCodeType: 'OTHER' }],
  ])('sends %s as rentChannelDto', async (_c, rentChannel, want) => {
    const a = await signedIn()
    await a.order.placeRentOrder({ ...OPTIONS, rentChannel: rentChannel as PlaceRentOrderOptions['rentChannel'], quotaId: 'Q7' })
    expect((a.sent(PATHS.place)[0].data as { rentChannelDto: unknown }).rentChannelDto).toEqual(want)
    expect(a.navs[0].query.quotaId).toBe('Q7')
  })

  // The window runs from the tap that was accepted: at 1499 ms a tap is still ignored, at 1500 ms
  // it places an order. The ignored tap at 1499 ms does not start a new window, or the one a
  // millisecond later would be dropped too.
  it('places one order for two taps within 1500 ms, another after the window', async () => {
    const a = await signedIn()
    await Promise.all([a.order.placeRentOrder(OPTIONS), a.order.placeRentOrder(OPTIONS)])
    expect(a.sent(PATHS.place)).toHaveLength(1)
    vi.setSystemTime(T0 + 1499)
    await a.order.placeRentOrder(OPTIONS)
    expect(a.sent(PATHS.place)).toHaveLength(1)
    vi.setSystemTime(T0 + 1500)
    await a.order.placeRentOrder(OPTIONS)
    expect(a.sent(PATHS.place)).toHaveLength(2)
  })

  // The rider passes every check, so the refusal comes from the order request itself. Settling
  // lets the modal appear and would also reveal a late navigation.
  it('opens nothing when the order is refused; the layer shows why', async () => {
    const a = await signedIn(user(1), { code: 303, msg: '库存不足' })
    await a.order.placeRentOrder(OPTIONS)
    await a.settle()
    expect(a.navs).toEqual([])
    expect(a.platform.ui.modals.map((m) => m.content)).toEqual(['库存不足'])
  })
})

describe('toFirmOrder', () => {
  const SELLER = { id: 'S1' }

  // The renewal reply takes the place of a new order. The whole query is compared, so an added
  // quota or bundle field would fail the test.
  it('asks for the renewal of the first order and opens the confirmation with order and outlet only', async () => {
    const a = await app((p) => p.http.on(PATHS.renewal, reply({ code: 0, data: { id: 'R1' } })))
    await a.order.toFirmOrder('1871', SELLER)
    expect(a.sent(PATHS.renewal).map((r) => r.data)).toEqual([{ renewalOrderId: '1871' }])
    expect(a.navs.map(({ url: _u, ...n }) => n)).toEqual([
      { kind: 'navigateTo', path: '/pagesA/rent-shop/firm-order/firm-order', query: { data: { order: { id: 'R1' }, sellerDetail: SELLER } } },
    ])
  })

  // A refusal and a lost reply must end alike: without a renewal order there is nothing to
  // confirm.
  it.each([
    ['refused', { code: 303, msg: '不可续租' }],
    ['lost', 'network'],
  ] as Array<[string, Reply]>)('opens nothing when the renewal is %s', async (_c, r) => {
    const a = await app((p) => p.http.on(PATHS.renewal, reply(r)))
    await a.order.toFirmOrder('1871', SELLER)
    expect(a.navs).toEqual([])
  })

  // An empty id stops the call before any request is sent.
  it('sends nothing without an order id', async () => {
    const a = await app()
    await a.order.toFirmOrder('', SELLER)
    expect(a.platform.http.requests).toEqual([])
  })
})

describe('extendOrder', () => {
  it('adds a part\'s members and runs its init after the group\'s', async () => {
    const a = await app()
    const seen: string[] = []
    const group = extendOrder(a.order, {
      init(myJs: MyJs) {
        // Comparing by identity proves that the part receives the app record itself, not a copy.
        seen.push(myJs === a.myJs ? 'part' : 'other')
      },
      reportBleResult: () => 'reported',
    })
    group.init(a.myJs)
    // The marker follows init directly, so 'part' standing before it shows that the part was
    // initialised before init returned.
    seen.push('done')
    expect(seen).toEqual(['part', 'done'])
    expect(group.reportBleResult()).toBe('reported')
    // The group's own members must survive the merge beside the added one.
    expect(typeof group.checkRentByCache).toBe('function')
  })
})
