/*
 * Checks that the device group keeps the battery and line records current, tells whether the rider
 * has devices, and turns server values into texts and pictures. The topic and check tests script
 * an HTTP answer on the fake platform, call the service, let pending promises run, then read the
 * outcome from the callback, the shared record, the queue or the fake screen. The answer has to be
 * in place before the call that requests it. Those tests build their own setup, so no record or
 * callback carries over, while the converter tests are plain input and output tables.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { TopicFrame } from '@/libs/ws'
import { createWs } from '@/libs/ws'
import { createMyJs, initMyJs } from '@/libs/my-js'
import { TEST_SETTINGS } from '@/testing'
import { staticUrl } from '@/libs/static-asset'
import {
  createDevice, changeOrderStatus, convertBmsStatus, convertCabinetType2ImgUrl, convertFirmware, convertLineStatus,
  convertPileType2ImgUrl, formatPileType, formatPileTypeToNum, formateDate, type TopicData,
} from './device'

/**
 * The first path is the entry page; the login page has to be registered too, because the
 * signed-out check expects the router to land there.
 */
const PAGES = ['/pages/index/index', '/pages/login/login']
/**
 * Kept as text because it exceeds the safe integer range: as a number it would round to
 * 1820000000000000000 and the topic addresses would end in the wrong id.
 */
const USER_ID = '1820000000000000001'

/** A fake platform, the real request road, the topic queue and the device group on one app record. */
function setup(opts: { user?: unknown } = {}) {
  const blank = defineComponent({ render: () => null })
  const platform: FakePlatform = createFakePlatform({
    routes: {
      entry: PAGES[0],
      quitPage: PAGES[0],
      defaultTitle: 'Vantrel',
      routes: PAGES.map((path) => ({ path, pkg: '__APP__', pullDown: false, load: async () => blank })),
    },
  })
  // Without a user the key stays unset, which is how the signed-out tests get their state.
  if (opts.user !== undefined) platform.storage.setSync('user', opts.user)
  const myJs = createMyJs(platform, TEST_SETTINGS)
  initMyJs(myJs)
  const ws = createWs(platform)
  const device = createDevice(platform)
  // Object.assign adds the queue to the existing reqApi object, since the device reads it as
  // reqApi.ws. This must come before any topic or check call, which throws while the host is
  // unset.
  device.init({ reqApi: Object.assign(myJs.reqApi, { ws }), httpApi: myJs.httpApi })
  // An answer passes through several chained promises before the callback runs, so the pending
  // work is flushed three times rather than once.
  const settle = async () => {
    for (let i = 0; i < 3; i++) await flushPromises()
  }
  return { platform, myJs, ws, device, settle }
}

/**
 * Shaped like one element of the equipment list. The device stores just the inner m, so the
 * expected records below carry no equipmentType.
 */
const battery = (sn: string, soc: number) => ({ equipmentType: 'BATTERY', m: { sn, soc } })
const line = (sn: string) => ({ equipmentType: 'LINE', m: { sn, status: 'STATIC' } })

describe('device topic record', () => {
  // Runs after a failed test as well, so the fake clock of the frame test can't leak into the next
  // one.
  afterEach(() => vi.useRealTimers())

  it('queues both topics of the signed-in rider and seeds the data from the equipment list', async () => {
    // The id is nested under userInfo here and at the top level in other tests; both cached forms
    // must lead to the same kind of topic address.
    const { platform, ws, device, settle } = setup({ user: { remain: 0, userInfo: { id: USER_ID } } })
    platform.http.reply('/api/equipment/user/all', 0, [
      battery('B-old', 10),
      { equipmentType: 'CHARGER', m: { sn: 'C1' } },
      line('L1'),
      battery('B-new', 80),
    ])
    const seen: TopicData[] = []
    // The callback receives the one shared record, which later updates change in place. The clone
    // keeps what it held at the moment of the call.
    device.topic.init((d) => seen.push(structuredClone(d)))
    // Checked before settling on purpose: init queues the topics synchronously, battery first,
    // ahead of its first await, so they don't depend on the list answer.
    expect(ws.subQueue.map((e) => e.url)).toEqual([`/topic/battery/${USER_ID}`, `/topic/line/${USER_ID}`])
    await settle()
    const req = platform.http.requests.at(-1)!
    expect(req).toMatchObject({ url: 'https://api.test/charging/api/equipment/user/all', method: 'GET' })
    // the callback runs once, the last battery of the list wins
    expect(seen).toEqual([{ battery: { sn: 'B-new', soc: 80 }, line: { sn: 'L1', status: 'STATIC' } }])
    expect(platform.ui.toasts).toEqual([])
  })

  it('takes topic frames into the shared data and hands them to the callback of the last init', async () => {
    // Switched on before setup so that timers started from here on belong to the fake clock.
    vi.useFakeTimers()
    const { platform, ws, device, settle } = setup({ user: { id: 7 } })
    platform.http.reply('/api/equipment/user/all', 0, [battery('B1', 50)])
    const homePage = vi.fn()
    const batteryPage = vi.fn()
    device.topic.init(homePage)
    await settle()
    // The second init replaces the receiver and offers the same two addresses again. The queue
    // must still hold two entries, and the second list answer reaches batteryPage alone.
    device.topic.init(batteryPage)
    await settle()
    expect(ws.subQueue).toHaveLength(2)
    expect(homePage).toHaveBeenCalledTimes(1)
    expect(batteryPage).toHaveBeenCalledTimes(1)

    // a client arriving later: the queue's retry subscribes it and frames flow to the record
    const callbacks = new Map<string, (f: TopicFrame) => void>()
    let n = 0
    ws.setClient({
      subscribe(destination, cb) {
        const id = `s${n++}`
        // Puts the id that subscribe returned into the frame's headers, so each delivered frame
        // names its own subscription.
        callbacks.set(destination, (f) => cb({ ...f, headers: { ...f.headers, subscription: id } }))
        return { id, unsubscribe() {} }
      },
    })
    // Moves the fake clock ten seconds to let the retry run without real waiting.
    vi.advanceTimersByTime(10000)
    // A frame replaces its whole field and leaves the other one: line becomes the L9 record while
    // battery keeps B1 from the list.
    callbacks.get('/topic/line/7')!({ body: '{"sn":"L9","status":"RUNNING"}', headers: { destination: '/topic/line/7' } })
    expect(device.topic.data).toEqual({ battery: { sn: 'B1', soc: 50 }, line: { sn: 'L9', status: 'RUNNING' } })
    callbacks.get('/topic/battery/7')!({ body: 'not json', headers: { destination: '/topic/battery/7' } })
    expect(device.topic.data.battery).toBe('not json')
    // Three calls: one for the list answer of its own init, then one for each of the two frames,
    // the unparsable one included.
    expect(batteryPage).toHaveBeenCalledTimes(3)
    expect(batteryPage).toHaveBeenLastCalledWith(device.topic.data)
    expect(homePage).toHaveBeenCalledTimes(1)
  })

  // Each row gives a title, the failure to script, and what the rider sees: a toast for a lost
  // connection, a modal with the server's message for a refused request.
  it.each<[string, (p: FakePlatform) => void, { toast?: string; modal?: string }]>([
    ['a transport failure', (p: FakePlatform) => p.http.on('/api/equipment/user/all', () => ({ fail: 'request:fail timeout' })), { toast: '网络异常' }],
    ['a server error', (p: FakePlatform) => p.http.reply('/api/equipment/user/all', 500, null, 'boom'), { modal: 'boom' }],
  ])('leaves the data alone and calls nothing after %s', async (_name, answer, shown) => {
    const { platform, device, settle } = setup({ user: { id: 7 } })
    // A first successful init fills the battery, so that untouched data can be told apart from the
    // initial null.
    platform.http.reply('/api/equipment/user/all', 0, [battery('B1', 50)])
    device.topic.init(() => {})
    await settle()
    answer(platform)
    const cb = vi.fn()
    device.topic.init(cb)
    await settle()
    expect(cb).not.toHaveBeenCalled()
    expect(device.topic.data.battery).toEqual({ sn: 'B1', soc: 50 })
    if (shown.toast) expect(platform.ui.toasts.at(-1)?.title).toBe(shown.toast)
    if (shown.modal) expect(platform.ui.openModal?.content).toBe(shown.modal)
  })

  // The boolean says whether the callback runs. It does so just for a successful answer, yet the
  // promise has to settle in all four cases, even when the token check stops the request from
  // being sent.
  it.each<[string, (s: ReturnType<typeof setup>) => void, boolean]>([
    ['an answer', (s) => s.platform.http.reply('/api/equipment/user/all', 0, [battery('B1', 50)]), true],
    ['a centrally handled code', (s) => s.platform.http.reply('/api/equipment/user/all', 500, null, 'boom'), false],
    ['a transport failure', (s) => s.platform.http.on('/api/equipment/user/all', () => ({ fail: 'request:fail timeout' })), false],
    ['a request that is not sent', (s) => (s.myJs.authApi.checkToken = () => false), false],
  ])('tells its caller when the equipment request has ended, after %s', async (_, answer, called) => {
    const s = setup({ user: { id: 7 } })
    answer(s)
    const cb = vi.fn()
    let ended = false
    // Not awaited directly: if the promise never settled, the assertion on ended would fail at
    // once instead of the test hanging until its timeout.
    void s.device.topic.init(cb).then(() => (ended = true))
    await s.settle()
    expect(ended).toBe(true)
    expect(cb).toHaveBeenCalledTimes(called ? 1 : 0)
  })

  it('queues no topic without a cached user, and still reads the equipment list', async () => {
    const { platform, ws, device, settle } = setup()
    platform.http.reply('/api/equipment/user/all', 0, [line('L1')])
    const cb = vi.fn()
    device.topic.init(cb)
    await settle()
    expect(ws.subQueue).toEqual([])
    // No battery is in the list, so that field keeps its initial null, and the callback still
    // runs.
    expect(cb).toHaveBeenCalledWith({ battery: null, line: { sn: 'L1', status: 'STATIC' } })
  })
})

describe('checkDevices', () => {
  const top = (p: FakePlatform) => p.router.entries.at(-1)?.route
  // Columns are title, code option, reply body, expected answer and final page. Reply code 300
  // gives false both times; with option 1 the reply comes back to the caller and the page stays,
  // without it the request layer goes to login.
  it.each([
    ['devices', undefined, { code: 0, data: true }, true, 'pages/index/index'],
    ['no devices', undefined, { code: 0, data: false }, false, 'pages/index/index'],
    ['devices, code option 1', 1, { code: 0, data: true }, true, 'pages/index/index'],
    ['signed out, code option 1: no redirect', 1, { code: 300, data: null }, false, 'pages/index/index'],
    ['signed out, no option: the central handling redirects', undefined, { code: 300, data: null }, false, 'pages/login/login'],
  ])('%s', async (_name, code, body, expected, route) => {
    const { platform, device, settle } = setup()
    // Opens a known page first, so that staying there and being redirected are distinguishable.
    await platform.router.reLaunch({ url: '/pages/index/index' })
    platform.http.on('/api/equipment/user/check', { data: { msg: '', ...body } })
    await expect(device.checkDevices(code)).resolves.toBe(expected)
    // Lets a redirect finish before the top page is read, as checkDevices doesn't wait for
    // navigation.
    await settle()
    expect(platform.http.requests.at(-1)).toMatchObject({ url: 'https://api.test/charging/api/equipment/user/check', method: 'GET' })
    expect(top(platform)).toBe(route)
  })

  it('answers false when the request fails', async () => {
    const { platform, device } = setup()
    platform.http.on('/api/equipment/user/check', () => ({ fail: 'request:fail timeout' }))
    // Both forms are tried because the code option changes how the request layer treats a reply;
    // neither may reject or report devices.
    await expect(device.checkDevices()).resolves.toBe(false)
    await expect(device.checkDevices(1)).resolves.toBe(false)
  })
})

describe('display converters', () => {
  const H = '/static/images/home/'
  // Unknown values fall back in two ways: icon converters give a default picture, text converters
  // give the input back. So FAST1 has an icon but stays FAST1 as text. The rows constructor and
  // toString guard the own-property check, since a plain index would find the functions every
  // object inherits.
  it.each([
    // [converter, input, output]
    ['convertPileType2ImgUrl', convertPileType2ImgUrl, 'NORMAL', H + 'charge_m3.png'],
    ['convertPileType2ImgUrl', convertPileType2ImgUrl, 'FAST', H + 'charge_m2.png'],
    ['convertPileType2ImgUrl', convertPileType2ImgUrl, 'SUPER', H + 'charge_m2.png'],
    ['convertPileType2ImgUrl', convertPileType2ImgUrl, 'FLASH', H + 'charge_m4.png'],
    ['convertPileType2ImgUrl', convertPileType2ImgUrl, 'NORMAL1', H + 'charge_m3a.png'],
    ['convertPileType2ImgUrl', convertPileType2ImgUrl, 'FAST1', H + 'charge_m2a.png'],
    ['convertPileType2ImgUrl', convertPileType2ImgUrl, 'SUPER1', H + 'charge_m2a.png'],
    ['convertPileType2ImgUrl', convertPileType2ImgUrl, 'FLASH1', H + 'charge_m4a.png'],
    ['convertPileType2ImgUrl', convertPileType2ImgUrl, 'AC', H + 'charge_m3.png'],
    ['convertPileType2ImgUrl', convertPileType2ImgUrl, undefined, H + 'charge_m3.png'],
    ['convertPileType2ImgUrl', convertPileType2ImgUrl, 'constructor', H + 'charge_m3.png'],
    ['convertCabinetType2ImgUrl', convertCabinetType2ImgUrl, '4', H + 'cabinet_t5.png'],
    ['convertCabinetType2ImgUrl', convertCabinetType2ImgUrl, '4a', H + 'cabinet_t5a.png'],
    ['convertCabinetType2ImgUrl', convertCabinetType2ImgUrl, '7a', H + 'cabinet_t5.png'],
    ['formatPileType', formatPileType, 'NORMAL', '慢充'],
    ['formatPileType', formatPileType, 'FAST', '快充'],
    ['formatPileType', formatPileType, 'SUPER', '超充'],
    ['formatPileType', formatPileType, 'FLASH', '闪充'],
    ['formatPileType', formatPileType, 'FAST1', 'FAST1'],
    ['formatPileType', formatPileType, 'toString', 'toString'],
    ['formatPileTypeToNum', formatPileTypeToNum, 'FLASH', 4],
    ['formatPileTypeToNum', formatPileTypeToNum, 'NORMAL', 3],
    ['formatPileTypeToNum', formatPileTypeToNum, 'FAST', 2],
    ['formatPileTypeToNum', formatPileTypeToNum, 'SUPER', 1],
    ['formatPileTypeToNum', formatPileTypeToNum, 'AC', 'AC'],
    ['convertBmsStatus', convertBmsStatus, 'CHARGING', '充电中'],
    ['convertBmsStatus', convertBmsStatus, 'WORKING', '工作中'],
    ['convertBmsStatus', convertBmsStatus, 'IDLE', '空闲中'],
    ['convertBmsStatus', convertBmsStatus, 'FAULT', '故障'],
    ['convertBmsStatus', convertBmsStatus, null, null],
    ['convertLineStatus', convertLineStatus, 'RUNNING', '行驶中'],
    ['convertLineStatus', convertLineStatus, 'LOCKED', '锁车'],
    ['convertLineStatus', convertLineStatus, 'STATIC', '静止'],
    ['convertLineStatus', convertLineStatus, 'FAULT', '故障'],
    ['convertLineStatus', convertLineStatus, 'IDLE', 'IDLE'],
    ['changeOrderStatus', changeOrderStatus, 'INIT', '初始化'],
    ['changeOrderStatus', changeOrderStatus, 'PAYED', '订单支付'],
    ['changeOrderStatus', changeOrderStatus, 'RETURN_SLOT_OPENED', '等待归还电池'],
    ['changeOrderStatus', changeOrderStatus, 'RETURNED', '已归还电池'],
    ['changeOrderStatus', changeOrderStatus, 'CARRY_SLOT_OPENED', '等待取走电池'],
    ['changeOrderStatus', changeOrderStatus, 'CARRIED', '已取走电池'],
    ['changeOrderStatus', changeOrderStatus, 'COMPLETED', '换电完成'],
    ['changeOrderStatus', changeOrderStatus, 'EXCEPTION', '换电异常'],
    ['changeOrderStatus', changeOrderStatus, 'CANCELLED', 'CANCELLED'],
    ['formateDate', formateDate, '2024-05-06 07:08:09', '2024-05-06'],
    ['formateDate', formateDate, '', ''],
    ['formateDate', formateDate, null, ''],
    ['convertFirmware', convertFirmware, 10, '0.0a'],
    ['convertFirmware', convertFirmware, 0, '0.00'],
    ['convertFirmware', convertFirmware, 171, '0.ab'],
    ['convertFirmware', convertFirmware, 291, '1.23'],
    ['convertFirmware', convertFirmware, '291', '1.23'],
    ['convertFirmware', convertFirmware, 4660, '12.34'],
    ['convertFirmware', convertFirmware, 65535, 'ff.ff'],
    ['convertFirmware', convertFirmware, 65536, 65536],
    ['convertFirmware', convertFirmware, '', ''],
    ['convertFirmware', convertFirmware, null, null],
    ['convertFirmware', convertFirmware, 'v1.2', 'v1.2'],
    ['convertFirmware', convertFirmware, -5, -5],
    ['convertFirmware', convertFirmware, 2.5, 2.5],
  ] as Array<[string, (v: any) => unknown, unknown, unknown]>)('%s(%j)', (_name, fn, input, output) => {
    // For firmware, 10 is hex a and gives 0.0a, 291 is 123 and gives 1.23, 65535 is ffff and gives
    // ff.ff. 65536 needs five digits, so it returns unchanged, as do negative, fractional and
    // non-numeric inputs.
    expect(fn(input)).toEqual(output)
  })

  it('every map icon names a picture the build ships', () => {
    // SUPER and SUPER1 are left out because they share the FAST pictures. Six pile icons and two
    // cabinet icons make the eight distinct paths expected.
    const icons = new Set(
      ['NORMAL', 'FAST', 'FLASH', 'NORMAL1', 'FAST1', 'FLASH1'].map(convertPileType2ImgUrl)
        .concat(['4', '4a'].map(convertCabinetType2ImgUrl)),
    )
    expect(icons.size).toBe(8)
    // staticUrl hands back a path it doesn't know unchanged, as the next check shows, so a changed
    // result means the picture was found.
    for (const icon of icons) expect(staticUrl(icon)).not.toBe(icon)
    expect(staticUrl('/static/images/home/none.png')).toBe('/static/images/home/none.png')
    expect(staticUrl('https://cdn.test/a.png')).toBe('https://cdn.test/a.png')
  })
})
