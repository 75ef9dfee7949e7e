/*
 * Checks the home page's city handling at two levels: the pure helpers are called directly, the
 * rest runs in an opened home page on a fake clock. There a drag of the map triggers a reload,
 * which looks up the city and starts the wait for the regions. The tests then step the clock and
 * read the header label, the page state, the storage and the requests sent. Steps must follow that
 * order, since the regions wait for the city and the picker needs the regions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GeocoderAnswer } from '@/platform/map-service'
import { DEFAULT_CENTRE } from './home-state'
import { cityLabel, mergeRegions, parseAdInfo, type RegionNode } from './use-city'
import { openHome, PATHS, REGIONS, type HomeApp } from './use-markers.testing'

const answer = (ad: Record<string, string>) => ({ status: 0, result: { ad_info: ad } })

describe('reading a city', () => {
  it.each([
    [
      'an ordinary province',
      { province: '广东省', city: '深圳市', city_code: '156440300', nation_code: '156', adcode: '440305' },
      { province: '广东省', city: '深圳市', cityCode: '440300', provinceCode: '440000' },
      '深圳',
    ],
    [
      'a municipality',
      { province: '北京市', city: '北京市', city_code: '156110000', nation_code: '156', adcode: '110105' },
      { province: '北京市', city: '市辖区', cityCode: '110100', provinceCode: '110000' },
      '北京',
    ],
  ])('%s', (_n, ad, city, label) => {
    // For Shenzhen the nation code 156 is cut from 156440300, leaving 440300, and its first two
    // digits give province 440000. For Beijing the city code comes from adcode 110105 instead: its
    // first four digits plus 00 make 110100, which drops the district.
    const info = parseAdInfo(answer(ad))
    expect(info).toEqual(city)
    expect(cityLabel(info!.province, info!.city)).toBe(label)
  })

  it.each([
    ['no ad_info', { status: 0, result: { address: '' } }],
    ['no result', { status: 0 }],
    ['not an answer', null],
  ])('gives nothing for %s', (_n, a) => {
    expect(parseAdInfo(a)).toBeUndefined()
  })
})

describe('merging the regions with the city', () => {
  const sz = { province: '广东省', city: '深圳市', provinceCode: '440000', cityCode: '440300' }
  // A function, because mergeRegions adds to the nodes it is given: a shared array would carry one
  // case's added city into the next.
  const list = (): RegionNode[] => [{ label: '广东省', value: '440000', children: [{ label: '广州市', value: '440100' }] }]

  it.each([
    ['a city its province lacks is added with flag 1', list(), sz, [{ label: '广东省', value: '440000', children: [{ label: '广州市', value: '440100' }, { label: '深圳市', value: '440300', flag: 1 }] }]],
    ['a city served stays as it is', list(), { ...sz, city: '广州市', cityCode: '440100' }, list()],
    [
      'a province the list lacks goes at the end, flagged, with one unflagged city',
      list(),
      { province: '北京市', city: '市辖区', provinceCode: '110000', cityCode: '110100' },
      [...list(), { label: '北京市', value: '110000', children: [{ label: '市辖区', value: '110100' }], flag: 1 }],
    ],
    ['an empty list gets the province', [], sz, [{ label: '广东省', value: '440000', children: [{ label: '深圳市', value: '440300' }], flag: 1 }]],
  ])('%s', (_n, l, city, want) => {
    // The flag marks only the topmost node that was added: the city when its province is already
    // listed, otherwise the province, whose single city then stays unflagged.
    expect(mergeRegions(l, city)).toEqual(want)
  })
})

describe('the city of the map and the regions', () => {
  let t: HomeApp
  const REGIONS_KEY = 'op-regions'
  const wait = (ms: number) => t.wait(ms)
  /** a drag far enough to reload (back and forth, staying in Shenzhen): the city lookup and the regions follow */
  let side = 1
  // One degree of latitude is about 111.32 km, so each drag ends 15 km north or south of the
  // default centre. Switching sides puts repeated drags 30 km apart, so each one is far enough to
  // reload again.
  const moveFar = async () => {
    side = -side
    t.map().dragTo(DEFAULT_CENTRE.latitude + (side * 15) / 111.32, DEFAULT_CENTRE.longitude)
    await wait(200)
  }

  beforeEach(() => {
    // The clock is faked before the page opens, so its timers and the cache times follow the steps
    // of the test and Date.now() can be compared exactly.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 12, 0) })
  })
  afterEach(() => {
    // Unmounting comes first, while the fake clock that the page's timers were armed on is still
    // in place.
    t?.unmount()
    vi.useRealTimers()
  })

  it('a reload names the city, then the regions come 1500 ms later and are cached', async () => {
    t = await openHome()
    expect(t.text('city')).toBe('位置')
    await moveFar()
    expect(t.text('city')).toBe('深圳')
    // Even a quick geocoder costs one 1500 ms step: the new centre marks the city as pending and
    // asks for the regions in the same call, before any answer can arrive.
    expect(t.sent(PATHS.regions)).toHaveLength(0)
    await wait(1500)
    expect(t.sent(PATHS.regions)).toHaveLength(1)
    const merged = REGIONS()
    expect(t.home().state.regionListApp).toEqual([['省', '广东省', '北京市'], ['市']])
    // Shenzhen is already among the served cities, so the merge adds nothing and both lists equal
    // the reply. The time matches because the clock has not moved since the write.
    expect(t.platform.storage.getSync(REGIONS_KEY)).toEqual({ data: { opRegions: merged, regionList: merged }, time: Date.now() })
  })

  it('takes the cache 9 minutes after its last use, restamping it; after 600000 ms unused it asks again', async () => {
    t = await openHome()
    await moveFar()
    await wait(1500)
    expect(t.sent(PATHS.regions)).toHaveLength(1)

    // By the time the regions are read the cache is 540000 + 200 + 1500 = 541700 ms old, still
    // within 600000, so it is applied again and written back with a new time.
    await wait(9 * 60000)
    await moveFar()
    await wait(1500)
    expect(t.sent(PATHS.regions)).toHaveLength(1)
    const stamped = (t.platform.storage.getSync(REGIONS_KEY) as { time: number }).time
    expect(stamped).toBe(Date.now())

    await wait(600001)
    await moveFar()
    await wait(1500)
    expect(t.sent(PATHS.regions)).toHaveLength(2)
  })

  it('a city the server does not serve is added to the cached list with flag 1', async () => {
    t = await openHome({ server: { regions: [{ label: '广东省', value: '440000', children: [{ label: '广州市', value: '440100' }] }] } })
    await moveFar()
    await wait(1500)
    const cached = t.platform.storage.getSync(REGIONS_KEY) as { data: { regionList: RegionNode[] } }
    expect(cached.data.regionList[0].children).toEqual([{ label: '广州市', value: '440100' }, { label: '深圳市', value: '440300', flag: 1 }])
  })

  // Any code but 0 returns before the regions are applied, so neither the picker nor the storage
  // is touched.
  it.each([500, 601])('a region reply with code %s leaves the picker and the cache as they were', async (code) => {
    t = await openHome({ setup: (p) => p.http.reply(PATHS.regions, code, REGIONS(), '服务繁忙') })
    await moveFar()
    await wait(1500)
    expect(t.sent(PATHS.regions)).toHaveLength(1)
    expect(t.home().state.regionListApp).toEqual([['省'], ['市']])
    expect(t.platform.storage.getSync(REGIONS_KEY)).toBe('')
  })

  describe('waiting for the city', () => {
    /** a geocoder that answers when told to */
    function slowGeocoder() {
      const pending: Array<() => void> = []
      const real = t.platform.mapService.reverseGeocoder.bind(t.platform.mapService)
      // The real lookup starts only when the queued function runs, so the city stays pending until
      // the test releases it. Call this after openHome, since it replaces a method on the opened
      // app.
      t.platform.mapService.reverseGeocoder = (o) => new Promise<GeocoderAnswer>((res) => pending.push(() => void real(o).then(res)))
      return async () => {
        // splice empties the queue as it reads it, so a later release does not answer the same
        // lookup twice.
        for (const go of pending.splice(0)) go()
        await t.settle()
      }
    }

    // The chain checks the city at 1500, 3000, 4500, 6000 and 7500 ms. An answer at 7000 is seen
    // by the last check; one at 8000 still names the city, but nothing is left waiting to ask for
    // the regions.
    it.each([
      ['an answer within five tries brings the regions', 7000, 1],
      ['an answer after five tries brings none: the chain gave up', 8000, 0],
    ])('%s', async (_n, answerAt, requests) => {
      t = await openHome()
      const answerNow = slowGeocoder()
      await moveFar()
      await wait(answerAt)
      await answerNow()
      expect(t.text('city')).toBe('深圳')
      await wait(20000)
      expect(t.sent(PATHS.regions)).toHaveLength(requests)
    })

    it('a call while the city is pending joins the waiting chain: one region request when it comes', async () => {
      t = await openHome()
      const answerNow = slowGeocoder()
      // replies held, so no cache is written that would hide a second request
      t.server.hold.add(PATHS.regions)
      await moveFar()
      await wait(1000)
      // This reload comes 1200 ms after the first and finds its timer still armed, so it adds
      // none. A timer of its own would fire at 2700 and send a second request.
      await moveFar()
      await answerNow()
      await wait(5000)
      expect(t.sent(PATHS.regions)).toHaveLength(1)
    })

    it('a failed lookup keeps the names shown', async () => {
      t = await openHome()
      await moveFar()
      t.platform.mapService.geocoderAnswer = { fail: 'reverseGeocoder:fail network' }
      await moveFar()
      expect(t.text('city')).toBe('深圳')
      // Flag 1 shows that the second lookup was started and never completed, while the names from
      // the first one remain in the record.
      expect(t.home().state.showCityInfo).toMatchObject({ flag: 1, province: '广东省' })
    })
  })

  describe('the area picker', () => {
    const ready = async () => {
      t = await openHome()
      await moveFar()
      await wait(1500)
      return t.home()
    }

    it('column 1 index 0 keeps the cities; index 2 shows the second province; only column 1 counts', async () => {
      const home = await ready()
      // Index 0 of a column is its heading, so value 1 means the first province, regionList[0].
      home.columnAddrPicker({ column: 0, value: 1 })
      expect(home.state.regionListApp[1]).toEqual(['市', '深圳市', '广州市'])
      home.columnAddrPicker({ column: 0, value: 0 })
      expect(home.state.regionListApp[1]).toEqual(['市', '深圳市', '广州市'])
      home.columnAddrPicker({ column: 0, value: 2 })
      expect(home.state.regionListApp[1]).toEqual(['市', '市辖区'])
      expect(home.state.addrValue).toEqual([2, 0])
      home.columnAddrPicker({ column: 1, value: 1 })
      expect(home.state.addrValue).toEqual([2, 0])
    })

    it('a new merge of the regions puts the second column back to "市" alone', async () => {
      const home = await ready()
      home.columnAddrPicker({ column: 0, value: 1 })
      expect(home.state.regionListApp[1]).toEqual(['市', '深圳市', '广州市'])
      await moveFar()
      await wait(1500)
      // The second drag is served from the cache, yet applying it still rebuilds both columns.
      // Only the first column's index is kept, if it still fits the list.
      expect(home.state.regionListApp).toEqual([['省', '广东省', '北京市'], ['市']])
      expect(home.state.addrValue[1]).toBe(0)
    })

    it('a confirm names the city and searches it within its province; with "省" or "市" it does nothing', async () => {
      const home = await ready()
      await home.addrPicker({ value: [1, 0] })
      await home.addrPicker({ value: [0, 1] })
      expect(t.platform.mapService.requests.filter((r) => r.op === 'getSuggestion')).toEqual([])

      await home.addrPicker({ value: [2, 1] })
      await t.settle()
      expect(t.text('city')).toBe('北京')
      // The region is the province's full label, while the keyword is the short header label: 市辖区
      // would not name the city, so a municipality goes by its own name.
      expect(t.platform.mapService.requests.filter((r) => r.op === 'getSuggestion').map((r) => r.o)).toEqual([{ keyword: '北京', region: '北京市' }])
    })

    it('opens from the city label for a signed-in rider only', async () => {
      const home = await ready()
      await t.click('city')
      expect(t.page()?.querySelector('.van-picker')).toBeNull()
      home.state.isLogin = true
      await t.settle()
      await t.click('city')
      // Waits for any dynamic import the tap has started before the picker is looked for.
      await vi.dynamicImportSettled()
      await t.settle()
      const columns = [...(t.root.ownerDocument.querySelectorAll('.van-picker-column') ?? [])].map((c) =>
        [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim()),
      )
      expect(columns).toEqual([['省', '广东省', '北京市'], ['市']])

      // a tap on a province in the first column lists its cities in the second
      const beijing = [...t.root.ownerDocument.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent?.trim() === '北京市')!
      beijing.click()
      await t.settle()
      expect(home.state.regionListApp[1]).toEqual(['市', '市辖区'])
      expect(home.state.addrValue).toEqual([2, 0])

      // then its city, and the confirm button
      const items = () => [...t.root.ownerDocument.querySelectorAll<HTMLElement>('.van-picker-column__item')]
      // The items are queried afresh, because the tap on the province has replaced the second
      // column.
      items().find((i) => i.textContent?.trim() === '市辖区')!.click()
      await t.settle()
      t.root.ownerDocument.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await t.settle()
      expect(t.platform.mapService.requests.filter((r) => r.op === 'getSuggestion').map((r) => r.o)).toEqual([{ keyword: '北京', region: '北京市' }])
      expect(t.text('city')).toBe('北京')
    })
  })

  describe('the main advertisement', () => {
    const shown = () => t.page()?.querySelector('[data-test=main-ad]')?.getAttribute('data-open')

    it('opens in Shenzhen when the last opening is over 4 hours ago, and not again a minute later', async () => {
      // One millisecond over the limit is enough, as the page compares with 14400000 itself. The
      // opening stores a new time, which keeps the later drag from opening it again.
      t = await openHome({ storage: { mainAdActive: Date.now() - 14400001 } })
      await moveFar()
      expect(shown()).toBe('true')
      expect(t.platform.storage.getSync('mainAdActive')).toBe(Date.now())
      await t.click('main-ad')
      expect(shown()).toBe('false')
      await wait(60000)
      await moveFar()
      expect(shown()).toBe('false')
    })

    it.each([
      ['4 hours ago exactly', 14400000],
      ['a minute ago', 60000],
    ])('stays closed when it last opened %s', async (_n, ago) => {
      // the lookup answers 250 ms after the start: the show's load at 50, the reload 200 after the drag
      t = await openHome({ storage: { mainAdActive: Date.now() + 250 - ago } })
      // At the lookup the stored time is exactly 14400000 ms old in the first case, and the limit
      // itself still counts as too soon.
      await moveFar()
      expect(t.text('city')).toBe('深圳')
      expect(shown()).toBe('false')
    })

    it('never opens outside Shenzhen', async () => {
      t = await openHome()
      // Beijing's city is read as 市辖区, which does not contain 深圳, so the check ends before the
      // stored time is read.
      t.map().dragTo(39.933, 116.454)
      await wait(200)
      expect(t.text('city')).toBe('北京')
      expect(shown()).toBe('false')
    })
  })
})
