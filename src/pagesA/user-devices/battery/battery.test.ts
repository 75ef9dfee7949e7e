/*
 * Drives the battery page end to end in a test app and checks what a rider sees against scripted
 * equipment answers. openBattery starts an app with a stored rider session, opens the page and
 * leaves the app in the shared variable t, which the small DOM and request helpers read, so a test
 * opens the page before it uses them. Later device data comes in through push, which calls the
 * topic's receiver directly instead of going through the network. Pure charge thresholds,
 * pull-down, clipboard, map, address, customer service and tab behaviour are each checked through
 * the page or the fake platform's records.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing'
import type { TopicData } from '@/libs/service/device'
import { wgs84ToGcj02 } from '@/libs/utils/coords'
import type { GeocoderAnswer } from '@/platform/map-service'
import type { FakeHandler } from '@/platform/fake'
import { BANDS, createBatteryState, pictureUrl, SERVICE_PAGE } from './battery'

const ROUTE = '/pagesA/user-devices/battery/battery'
const EQUIPMENT = 'https://api.test/charging/api/equipment/user/all'
const GOODS = 'https://api.test/ecommerce/product/rent/list'

/**
 * The raw units matter to the expected texts: voltage is in millivolts (61250 shows as 61.25v),
 * and firmware is read as hex with the last two digits after the dot, so 291 is 0x123 and shows as
 * 1.23.
 */
const BATTERY = {
  sn: 'VTB60V20240001',
  soc: 76,
  batteryType: { desc: '60V 20Ah' },
  firmware: 291,
  longitude: 114.057868,
  latitude: 22.543099,
  speed: 18,
  voltage: 61250,
  maxCellTemperature: 31,
  lastUpdateDate: '2026-01-05 09:30:00',
  gpsUpdateDate: '2026-01-05 09:29:40',
}
const LINE = { sn: 'VTL20240001', type: { desc: 'VT 线控 2 代' }, firmware: 528 }
/**
 * The defaults apply only when an argument is left out or undefined; passing null puts null into
 * the entry.
 */
const equipment = (battery: unknown = BATTERY, line: unknown = LINE) => [
  { equipmentType: 'BATTERY', m: battery },
  { equipmentType: 'LINE', m: line },
]

let t: TestApp | undefined
// Unmounts whatever app the test left in t. The optional call matters for tests that never open
// the page, such as the one that only looks at the start state.
afterEach(() => {
  t?.unmount()
  t = undefined
})

/** The page opened over the home page by a signed-in rider, the equipment list answered by `answer`. */
async function openBattery(answer: FakeHandler | unknown[] = equipment()) {
  t = await createTestApp({
    setup(p) {
      p.storage.setSync('auth_token', 'rider-token')
      p.storage.setSync('user', { id: '1820000000000000001', configArea: '深圳市', configAreaCode: '440300' })
      // A function is registered as the handler itself, so it can fail or change its status; an
      // array is wrapped as the data of a successful answer.
      p.http.on(EQUIPMENT, typeof answer === 'function' ? answer : { data: { code: 0, msg: '', data: answer } })
      // Three total pages leave a second page to ask for, which the reach-bottom test depends on
      // even though the list is empty.
      p.http.on(GOODS, () => ({ data: { code: 0, msg: '', page: { currPage: 1, totalPage: 3, list: [] } } }))
    },
  })
  await t.platform.router.navigateTo({ url: ROUTE })
  await t.waitForRoute(ROUTE)
  await t.settle()
  return t
}

const el = () => t!.page()!
const q = (sel: string) => el().querySelector<HTMLElement>(`[data-test="${sel}"]`)
const textOf = (sel: string) => q(sel)?.textContent?.trim()
const rows = (box: string) =>
  [...el().querySelectorAll(`[data-test="${box}"] [data-test="row"]`)].map(
    (r) => `${r.querySelector('[data-test="key"]')!.textContent}=${r.querySelector('[data-test="value"]')!.textContent}`,
  )
/** A topic frame, as the device record hands it on. */
async function push(data: Partial<TopicData>) {
  const device = t!.myJs.bizApi.device
  // Parts not given go in as null, which the page's update skips, so pushing only a line leaves
  // the battery part alone. The callback has to be registered first, so the page must already be
  // open.
  device.topic.callback!({ battery: null, line: null, ...data } as TopicData)
  await t!.settle()
}
const equipmentAsks = () => t!.platform.http.requests.filter((r) => r.url === EQUIPMENT).length
const top = () => t!.platform.router.entries.at(-1)!
const tapTab = async (label: string) => {
  ;[...el().querySelectorAll<HTMLElement>('[data-test="tab"]')].find((x) => x.textContent === label)!.click()
  await t!.settle()
}
/** Waits (real time) for what an async chunk brings, as its module is transformed. */
async function waitFor(seen: () => unknown, ms = 5000) {
  // Polls every 10 ms and settles the app each time round, so work started by the loaded module is
  // finished before the condition is looked at again. Running past the limit throws rather than
  // letting the test go on.
  const end = Date.now() + ms
  while (!seen()) {
    if (Date.now() > end) throw new Error('not shown in time')
    await new Promise((r) => setTimeout(r, 10))
    await t!.settle()
  }
}
const pullDown = async () => {
  t!.platform.router.startPullDownRefresh()
  // Checked before settling: without it, a refresh that never began would pass the later check
  // that it has ended.
  expect(top().refreshing).toBe(true)
  await t!.settle()
}

describe('battery bands and steps', () => {
  const RED = '/pagesA/static/user-devices-battery/bgRed.png'
  const ORANGE = '/pagesA/static/user-devices-battery/bgOrange.png'
  const BLUE = '/pagesA/static/user-devices-battery/bgBlue.png'

  it('every band background and icon is a built file', async () => {
    // a path with no file behind it comes back as it is, and the browser asks for it in vain
    for (const b of BANDS) expect(pictureUrl(b.bg)).not.toBe(new URL(b.bg, 'http://app/pagesA/user-devices/battery/battery').pathname)
    await openBattery()
    const icons = [...el().querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(icons).toHaveLength(4)
    // Both prefixes are source paths; an icon still carrying one was never resolved to a built
    // url.
    for (const src of icons) expect(src).not.toMatch(/^\/(pagesA\/)?static\//)
  })

  it('starts red, with no colour class and the empty step', () => {
    expect(createBatteryState()).toMatchObject({ bg: BANDS[0].bg, colorClass: '', stepClass: 'electric0', charge: 0 })
  })

  // The values sit on both sides of the limits. Band limits are exclusive, so 20 is below 21 and
  // red while 21 falls to the next band, below 51, and is orange. Steps round up: 11 gives
  // electric20 and 95 gives electric100. An absent charge counts as 0.
  it.each<[string, unknown, string, string, string]>([
    ['0', 0, RED, 'eleColor1', 'electric0'],
    ['1', 1, RED, 'eleColor1', 'electric10'],
    ['10', 10, RED, 'eleColor1', 'electric10'],
    ['11', 11, RED, 'eleColor1', 'electric20'],
    ['20', 20, RED, 'eleColor1', 'electric20'],
    ['21', 21, ORANGE, 'eleColor2', 'electric30'],
    ['50', 50, ORANGE, 'eleColor2', 'electric50'],
    ['51', 51, BLUE, 'eleColor3', 'electric60'],
    ['95', 95, BLUE, 'eleColor3', 'electric100'],
    ['100', 100, BLUE, 'eleColor3', 'electric100'],
    ['absent', undefined, RED, 'eleColor1', 'electric0'],
  ])('charge %s', async (_, soc, bg, colour, step) => {
    // from a blue start, so that every band has to be set
    await openBattery(equipment({ ...BATTERY, soc: 90 }))
    await push({ battery: { ...BATTERY, soc } })
    expect(textOf('charge')).toBe(String(soc ?? 0))
    expect(q('charge')!.classList.contains(colour)).toBe(true)
    expect(q('charge-step')!.classList.contains(step)).toBe(true)
    expect(q('charge-bg')!.style.backgroundImage).toContain(bg)
  })

  // No band lies above 101, since the last limit is 101 itself, and no step reaches it. The number
  // is still written, while the look stays from the earlier 35: orange, with 35 rounded up to
  // electric40.
  it('a charge of 101 leaves band, colour and step as they were', async () => {
    await openBattery(equipment({ ...BATTERY, soc: 35 }))
    await push({ battery: { ...BATTERY, soc: 101 } })
    expect(textOf('charge')).toBe('101')
    expect(q('charge')!.className).toContain('eleColor2')
    expect(q('charge-step')!.className).toContain('electric40')
    expect(q('charge-bg')!.style.backgroundImage).toContain(ORANGE)
  })
})

describe('battery page', () => {
  it('shows the figures, update times and both boxes of rows from the equipment list', async () => {
    await openBattery()
    expect(textOf('speed')).toBe('18公里/时')
    expect(textOf('voltage')).toBe('61.25v')
    expect(textOf('temperature')).toBe('31℃')
    // the date library's zh-cn "lll" and "ll", exactly as it writes them
    expect(textOf('update-time')).toBe('更新时间：2026年1月5日 09:30')
    expect(textOf('gps-time')).toBe('2026年1月5日')
    expect(rows('battery-rows')).toEqual(['电池编号=VTB60V20240001', '电池规格=60V 20Ah', '版本号=1.23'])
    expect(rows('line-rows')).toEqual(['线控编号=VTL20240001', '线控规格=VT 线控 2 代', '版本号=2.10'])
    expect(textOf('location-text')).toBe('南山区科技园地铁站附近')
    // One request in all: opening the page must not ask for the list twice.
    expect(equipmentAsks()).toBe(1)
  })

  // Figures that are missing or cannot be read as finite numbers fall back to 0, so "high" never
  // reaches the screen as NaN. The division by 1000 is not rounded, hence 0.525 for 525.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['525 mV keeps every decimal', { voltage: 525 }, '0.525v', '31℃'],
    ['no voltage or temperature shows the start values', { voltage: undefined, maxCellTemperature: undefined }, '0v', '0℃'],
    ['figures that are not numbers show the start values', { voltage: 'high', maxCellTemperature: null }, '0v', '0℃'],
  ])('voltage and temperature: %s', async (_, change, volt, temp) => {
    await openBattery(equipment({ ...BATTERY, ...change }))
    expect(textOf('voltage')).toBe(volt)
    expect(textOf('temperature')).toBe(temp)
  })

  it('a record with neither rows nor dates keeps "--" and hides both boxes until rows come', async () => {
    await openBattery([])
    expect(textOf('update-time')).toBe('更新时间：--')
    expect(textOf('gps-time')).toBe('--')
    expect(q('battery-rows')!.style.display).toBe('none')
    expect(q('line-rows')!.style.display).toBe('none')
    // This first battery has no sn and there is no earlier one to borrow from, so its serial stays
    // blank. The rows exist all the same, which is what brings the box into view, and the
    // unreadable date falls back to "--".
    await push({ battery: { soc: 40, lastUpdateDate: 'not a date' } })
    expect(textOf('update-time')).toBe('更新时间：--')
    expect(rows('battery-rows')).toEqual(['电池编号=', '电池规格=', '版本号='])
    expect(q('battery-rows')!.style.display).toBe('')
  })

  it('an update without a battery, or with one that is not a record, leaves the battery part; a record without sn keeps the serial', async () => {
    await openBattery()
    await push({ line: { ...LINE, sn: 'VTL2' } })
    await push({ battery: 'not json' as never })
    expect(textOf('charge')).toBe('76')
    expect(rows('battery-rows')[0]).toBe('电池编号=VTB60V20240001')
    expect(rows('line-rows')[0]).toBe('线控编号=VTL2')
    // Only the serial is carried over from the record before; the specification goes blank because
    // the new record has none. Firmware 4660 is 0x1234 and shows as 12.34, while 10 is padded to
    // 0.0a.
    await push({ battery: { soc: 12, firmware: 4660 }, line: { firmware: 10 } })
    expect(textOf('charge')).toBe('12')
    expect(rows('battery-rows')).toEqual(['电池编号=VTB60V20240001', '电池规格=', '版本号=12.34'])
    expect(rows('line-rows')).toEqual(['线控编号=VTL2', '线控规格=', '版本号=0.0a'])
    // without a lastUpdateDate the text shown before stays
    expect(textOf('update-time')).toBe('更新时间：2026年1月5日 09:30')
  })

  it.each<[string, FakeHandler]>([
    ['answered', () => ({ data: { code: 0, msg: '', data: equipment() } })],
    ['failing in transport', () => ({ fail: 'request:fail timeout' })],
    ['answering HTTP 500', () => ({ statusCode: 500, data: { code: 500, msg: '沙箱：设备列表暂不可用' } })],
  ])('the pull-down asks the equipment list again on both tabs and ends, the request %s', async (_, answer) => {
    await openBattery()
    // Replaced only after the page has opened, so the first request always succeeds and its
    // battery data is there to be kept.
    t!.platform.http.on(EQUIPMENT, answer)
    await pullDown()
    expect(top().refreshing).toBe(false)
    await tapTab('商品列表')
    await pullDown()
    expect(top().refreshing).toBe(false)
    // One request from opening the page and one from each of the two pull-downs.
    expect(equipmentAsks()).toBe(3)
    // the battery data stays as the first answer gave it
    expect(t!.myJs.bizApi.device.topic.data.battery).toMatchObject({ sn: 'VTB60V20240001' })
  })

  it('the pull-down ends when the equipment request is not sent', async () => {
    await openBattery()
    // With the token check refusing, no request goes out, so the count stays at the one from
    // opening; the refresh still has to end, or the animation would run on.
    t!.myJs.authApi.checkToken = () => false
    await pullDown()
    expect(top().refreshing).toBe(false)
    expect(equipmentAsks()).toBe(1)
  })

  it('"复制" puts the first row of its box on the clipboard and shows nothing', async () => {
    await openBattery()
    const copies = el().querySelectorAll<HTMLElement>('[data-test="copy"]')
    expect(copies).toHaveLength(2)
    // what the home page below showed while it found no server for its own requests
    t!.platform.ui.log.splice(0)
    t!.platform.ui.toasts.splice(0)
    copies[0].click()
    copies[1].click()
    await t!.settle()
    // The order follows the clicks: the battery box comes first in the page, then the line box.
    expect(t!.platform.clipboard.writes).toEqual(['VTB60V20240001', 'VTL20240001'])
    expect(t!.platform.ui.log).toEqual([])
    expect(t!.platform.ui.toasts).toEqual([])
  })

  it('the location row opens the map at the GCJ-02 point with "当前位置", the address and 17', async () => {
    await openBattery()
    q('location')!.click()
    await t!.settle()
    // The record holds WGS-84 degrees, so the expected point is converted here. The page passes no
    // scale itself; the 17 comes from the map helper.
    const [lng, lat] = wgs84ToGcj02(BATTERY.longitude, BATTERY.latitude)
    expect(t!.platform.location.opened).toEqual([{ latitude: lat, longitude: lng, name: '当前位置', address: '南山区科技园地铁站附近', scale: 17 }])
  })

  it('a battery without a position asks no address and its location row does nothing', async () => {
    // The empty string is a case of its own: Number('') is 0, so it has to be treated as no figure
    // or the map would open at longitude 0.
    await openBattery(equipment({ ...BATTERY, latitude: undefined, longitude: '' }))
    expect(t!.platform.mapService.requests).toEqual([])
    q('location')!.click()
    await t!.settle()
    expect(t!.platform.location.opened).toEqual([])
    expect(t!.platform.consoleLines).toContainEqual(['battery: no position to open'])
  })

  it('a late answer for an older position never replaces the newer address', async () => {
    // Opened without a battery so that no address request is made before the geocoder is replaced;
    // held[0] and held[1] then belong to the two pushes below.
    await openBattery([])
    const held: Array<(a: GeocoderAnswer) => void> = []
    t!.platform.mapService.reverseGeocoder = (() => new Promise<GeocoderAnswer>((r) => held.push(r))) as never
    const answer = (address: string): GeocoderAnswer => ({ status: 0, message: 'ok', result: { address } as never })
    await push({ battery: { ...BATTERY, sn: 'old' } })
    await push({ battery: { ...BATTERY, sn: 'new', latitude: 22.6 } })
    // The newer request is answered first. The older answer then carries sequence number 1 while
    // the page is at 2, so it is dropped.
    held[1](answer('新地址'))
    await t!.settle()
    held[0](answer('旧地址'))
    await t!.settle()
    expect(textOf('location-text')).toBe('新地址')
  })

  it('"有问题？点击去反馈" opens customer service with type 2 and the sn, an empty sn without one', async () => {
    // The space, slash and ampersand would break or cut the query if the sn were not encoded; the
    // options must give it back unchanged.
    await openBattery(equipment({ ...BATTERY, sn: 'VT B/1&2' }))
    q('service')!.click()
    await t!.waitForRoute(SERVICE_PAGE, 10000)
    expect(top().options).toEqual({ type: '2', sn: 'VT B/1&2' })
    // Unmounted by hand because openBattery overwrites t, and afterEach would then reach only the
    // second app.
    t = (t!.unmount(), undefined)
    await openBattery(equipment({ ...BATTERY, sn: undefined }))
    q('service')!.click()
    await t!.waitForRoute(SERVICE_PAGE, 10000)
    expect(top().options).toEqual({ type: '2', sn: '' })
  })

  it('a tab change scrolls to the top in 10 ms once the screen shows the new tab', async () => {
    await openBattery()
    const seen: string[] = []
    const router = t!.platform.router
    const scroll = router.pageScrollTo.bind(router)
    router.pageScrollTo = (o) => {
      // Reads the screen at the moment of the scroll call. A scroll made before Vue had patched
      // the page would record the tab being left.
      seen.push(`${q('mine')!.style.display === 'none' ? 'goods' : 'mine'} ${o.scrollTop} ${o.duration}`)
      scroll(o)
    }
    await tapTab('商品列表')
    await tapTab('我的电池')
    expect(seen).toEqual(['goods 0 10', 'mine 0 10'])
  })

  it('mounts the product list only when its tab is first chosen, and reach-bottom pages it only while shown', async () => {
    await openBattery()
    const goodsAsks = () => t!.platform.http.requests.filter((r) => r.url === GOODS).map((r) => (r.data as { page: string }).page)
    expect(q('goods')).toBeNull()
    expect(goodsAsks()).toEqual([])
    // Nothing is mounted yet and the battery tab is showing, so this must ask for nothing; the
    // single page 1 request below confirms it.
    t!.platform.router.callHook(top(), 'onReachBottom')
    await tapTab('商品列表')
    await waitFor(() => q('goods')?.querySelector('[data-test="area"]'))
    expect(goodsAsks()).toEqual(['1'])
    t!.platform.router.callHook(top(), 'onReachBottom')
    await t!.settle()
    // The second page is asked for only now, with the product tab showing.
    expect(goodsAsks()).toEqual(['1', '2'])
    await tapTab('我的电池')
    t!.platform.router.callHook(top(), 'onReachBottom')
    await t!.settle()
    expect(goodsAsks()).toEqual(['1', '2'])
    // kept, not mounted again
    await tapTab('商品列表')
    // A list mounted afresh would have asked for page 1 again.
    expect(goodsAsks()).toEqual(['1', '2'])
  })
})
