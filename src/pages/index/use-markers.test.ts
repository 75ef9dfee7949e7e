/*
 * Checks how server records become map markers and cards, and how the home page loads, shows and
 * reloads them. The first groups call the builders and card functions directly with real
 * conversion helpers, so they need no page. The later group opens a whole home page through
 * openHome and observes it from outside: requests sent, markers on the map, text on the card,
 * values in storage. Those tests share the variable t and run on a fake clock, so delays are
 * stepped to the exact millisecond. The page must be opened after the clock is faked and unmounted
 * before it is restored.
 */
import { FAKE_FIX } from '@/platform/fake/location'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { convertCabinetType2ImgUrl, convertPileType2ImgUrl } from '@/libs/service/device'
import { gcj02ToWgs84, wgs84ToGcj02 } from '@/libs/utils/coords'
import { getDistance } from '@/libs/utils/distance'
import { nameLimit } from '@/libs/utils/format'
import { DEFAULT_CENTRE } from './home-state'
import { assetCard, buildAssetMarkers, buildOutletMarkers, outletCard, type MarkerTools } from './use-markers'
import { cabinet, HOME, openHome, outlet, PATHS, pile, type HomeApp } from './use-markers.testing'

/**
 * The conversions, icon pickers and distance are the app's own functions, so expected values
 * follow its real arithmetic; the log alone is silenced.
 */
const tools: MarkerTools = {
  toGcj: wgs84ToGcj02,
  // Wrapped so that a single argument gets through, which leaves the length limit at whatever
  // nameLimit uses by itself.
  nameLimit: (s) => nameLimit(s),
  pileIcon: convertPileType2ImgUrl,
  cabinetIcon: convertCabinetType2ImgUrl,
  getDistance,
  log: () => {},
}
const ICON = '/static/images/home/'
/**
 * Takes latitude first, while wgs84ToGcj02 takes and returns longitude first. Swapping either pair
 * would still type-check, as they are plain numbers.
 */
const gcj = (lat: number, lng: number) => {
  const [longitude, latitude] = wgs84ToGcj02(lng, lat)
  return { latitude, longitude }
}
/** a point `km` north of a GCJ-02 point, at exactly that distance as the app measures it */
const northOf = (p: { latitude: number; longitude: number }, km: number) => ({ latitude: p.latitude + km / ((6378.137 * Math.PI) / 180), longitude: p.longitude })
const SAVED_KEY = 'index-location'

describe('building the markers', () => {
  // The busy picture, with "a" before the extension, is called for by either cause alone: no idle
  // slot, or status 2 even with slots free.
  it.each([
    ['an online pile with free slots', pile({ pileType: 'FAST' }), 'charge_m2.png'],
    ['an online pile without a free slot is busy', pile({ pileType: 'FAST', idleSlot: 0 }), 'charge_m2a.png'],
    ['a pile of status 2 with free slots is busy', pile({ pileType: 'NORMAL', status: { value: 2, desc: '离线' } }), 'charge_m3a.png'],
    ['a flash pile', pile({ pileType: 'FLASH' }), 'charge_m4.png'],
  ])('%s', (_n, record, icon) => {
    const { markers, details } = buildAssetMarkers({ code: 0, pile: [record] }, tools)
    expect(markers.map((m) => m.iconPath)).toEqual([ICON + icon])
    // The detail repeats the marker's picture, so the two must agree for the busy state as well.
    expect(details[0].iconPath).toBe(ICON + icon)
  })

  // The last column is the type the detail reports. It differs from the type used for the picture
  // when none is given: the picture falls back to type 4, the detail says "--".
  it.each([
    ['type 4 online', cabinet({ cabinetType: '4' }), 'cabinet_t5.png', '4'],
    ['type 4 without a free battery', cabinet({ cabinetType: '4', idleSlot: 0 }), 'cabinet_t5a.png', '4'],
    ['no type counts as 4; offline is busy', cabinet({ cabinetType: undefined, status: { value: 2, desc: '离线' } }), 'cabinet_t5a.png', '--'],
    // "4" is the only type with a busy picture of its own
    ['another type, busy', cabinet({ cabinetType: '2', idleSlot: 0 }), 'cabinet_t5.png', '2'],
  ])('a cabinet of %s', (_n, record, icon, type) => {
    const { markers, details } = buildAssetMarkers({ code: 0, asset: [record] }, tools)
    expect(markers[0].iconPath).toBe(ICON + icon)
    expect(details[0]).toMatchObject({ kind: 'cabinet', cabinetType: type })
  })

  it('skips status 0 and numbers the rest piles first, then cabinets, each detail beside its marker', () => {
    const reply = {
      code: 0,
      pile: [pile({ id: 'p-off', status: { value: 0, desc: '停用' } }), pile({ id: 'p1' })],
      asset: [cabinet({ id: 'c1' }), cabinet({ id: 'c-off', status: { value: 0 } })],
    }
    const { markers, details } = buildAssetMarkers(reply, tools)
    // Ids are handed out after filtering: p-off takes no number, so p1 is 0, and c1 carries on at
    // 1 instead of restarting for the cabinets. A tap reports this id, so a gap would lead to the
    // wrong detail.
    expect(markers.map((m) => [m.id, m.pileId ?? m.assetId])).toEqual([[0, 'p1'], [1, 'c1']])
    expect(details.map((d) => [d.id, d.kind])).toEqual([[0, 'pile'], [1, 'cabinet']])
    // server positions are WGS-84, the map's GCJ-02
    expect(markers[0]).toMatchObject({ ...gcj(22.54, 113.93), width: '71rpx', height: '83rpx', callout: null })
  })

  it('counts missing lists as empty and leaves out a record it cannot place', () => {
    expect(buildAssetMarkers({ code: 0 }, tools)).toEqual({ markers: [], details: [] })
    // The record with a null latitude is dropped before numbering, so the next one still gets id
    // 0.
    const { markers } = buildAssetMarkers({ code: 0, pile: [pile({ latitude: null }), pile({ id: 'ok' })] }, tools)
    expect(markers.map((m) => [m.id, m.pileId])).toEqual([[0, 'ok']])
  })

  it('cuts long names and keeps the full one as the title; a pile without a type shows "--"', () => {
    // Fifteen characters long; the expected name keeps the first eleven and adds three dots.
    const name = '深圳市南山区科技园南区快充站A'
    const { details } = buildAssetMarkers({ code: 0, pile: [pile({ name, pileType: '' })] }, tools)
    expect(details[0]).toMatchObject({ title: name, name: '深圳市南山区科技园南区...', pileType: '--' })
  })

  it('shows every outlet, offline ones with the offline picture, distances from the query centre', () => {
    // The query centre is given in GCJ-02, like the markers. The first outlet lies right on it,
    // giving 0km; the second is 0.01 degrees of latitude further north, about 1.11 km.
    const centre = gcj(22.5405, 113.9345)
    const { markers, details } = buildOutletMarkers([outlet({ id: 'o1' }), outlet({ id: 'o2', status: false, latitude: 22.5505 })], centre, tools)
    expect(markers.map((m) => [m.id, m.outletId, m.iconPath])).toEqual([
      [0, 'o1', ICON + 'online-store1.png'],
      [1, 'o2', ICON + 'online-store.png'],
    ])
    expect(details[0].distanceDesc).toBe('0km')
    // A pattern, not a fixed figure, because the shift to GCJ-02 varies slightly from point to
    // point.
    expect(details[1].distanceDesc).toMatch(/^1\.\d{1,4}km$/)
  })
})

describe('opening hours', () => {
  // Builds a local time, since opening hours are compared with the local clock; month 0 is
  // January.
  const at = (h: number, m: number, s = 0) => new Date(2026, 0, 5, h, m, s).getTime()
  it('an outlet without hours is closed, with no time text', () => {
    const { details } = buildOutletMarkers([outlet({ shopTime: undefined })], gcj(22.5, 113.9), tools)
    // Noon lies well inside usual hours, so the closed status can come from nothing but the
    // missing shopTime.
    const card = outletCard(details[0] as never, at(12, 0), undefined, '/static/def.png')
    expect(card).toMatchObject({ time: '', status: '已打烊', isOnline: false })
  })
})

describe('the cards', () => {
  // Piles come before cabinets, so the first detail is the pile and the second the cabinet. This
  // runs once while the tests are being collected, and both rows read the same two details.
  const [p, c] = buildAssetMarkers({ code: 0, pile: [pile({ imgUrls: [] })], asset: [cabinet({ imgUrls: ['https://img.test/c.png'], status: { value: 2, desc: '离线' } })] }, tools).details
  it.each([
    ['a pile', p, { usableBattery: '可用充电口:3个', photo: '/static/def.png', status: '在线', isOnline: true, distance: '1.20km' }],
    ['a cabinet', c, { usableBattery: '可用电池:5个', photo: 'https://img.test/c.png', status: '离线', isOnline: false, distance: '0.80km' }],
  ])('of %s', (_n, d, want) => {
    // Piles and cabinets have no hours or phone, and their cards must carry empty strings for
    // both.
    expect(assetCard(d as never, '/static/def.png')).toMatchObject({ time: '', phone: '', ...want })
  })

  it('of an outlet: the rider distance when at hand, else the one from the query centre, "km" once', () => {
    // The query centre is 0.0095 degrees north of the outlet, roughly 1.06 km, which is what the
    // card falls back to when no rider distance is passed.
    const [o] = buildOutletMarkers([outlet({ medias: [] })], gcj(22.55, 113.9345), tools).details
    const noon = new Date(2026, 0, 5, 12, 0).getTime()
    // The rider distance comes in as a bare number while the stored one already ends in "km", so
    // the unit must be added in the first case and not doubled in the second.
    expect(outletCard(o as never, noon, 1.2345, '/static/def.png')).toMatchObject({
      time: '08:00-20:00', status: '营业中', isOnline: true, distance: '1.2345km', photo: '/static/def.png', phone: '0755-0000',
    })
    expect(outletCard(o as never, noon, undefined, '/d.png').distance).toMatch(/^1\.\d+km$/)
  })
})

describe('the home map', () => {
  let t: HomeApp
  beforeEach(() => {
    // Noon keeps an outlet open from 08:00 to 20:00 in business, whatever the real time of the
    // run.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 12, 0) })
  })
  afterEach(() => {
    // The page goes while the fake timers are still in place, so the timers it clears are the ones
    // it set. The optional call covers a first openHome that failed before t was assigned.
    t?.unmount()
    vi.useRealTimers()
  })

  // Reads t at the moment of the call, so it follows the page each test opens.
  const text = (test: string) => t.text(test)

  it('loads the markers around the default centre, sent in WGS-84, shown in GCJ-02', async () => {
    t = await openHome()
    const [lng, lat] = gcj02ToWgs84(DEFAULT_CENTRE.longitude, DEFAULT_CENTRE.latitude)
    // Comparing the whole list also proves that the start-up and the first show together send one
    // request, not two.
    expect(t.sent(PATHS.assets).map((r) => [r.method, r.data])).toEqual([['POST', { latitude: lat, longitude: lng }]])
    expect(t.map().markers.map((m) => m.id)).toEqual([0, 1])
    expect(t.map().markers[0]).toMatchObject(gcj(22.54, 113.93))
    expect(t.map()).toMatchObject({ center: DEFAULT_CENTRE, scale: 16, showLocation: true })
    expect(t.page()?.querySelector('[data-test=home-map]')?.getAttribute('data-marker-count')).toBe('2')
  })

  it('shows no map without a stored location permission, and still asks for markers', async () => {
    // a stored position: the launch hook's location loop asks nothing, so only the page's calls show
    t = await openHome({ perm: false, storage: { 'my-location': FAKE_FIX } })
    expect(t.maps.mounted).toHaveLength(0)
    expect(t.has('location-tip')).toBe(true)
    // The marker reload is queued on show whether or not the permission is stored, so the request
    // goes out with no map on screen.
    expect(t.sent(PATHS.assets)).toHaveLength(1)
    // The permission state is looked up, but no position is requested.
    expect(t.platform.location.calls).toEqual(['state'])
  })

  it('a first start where the system already grants location shows the map without asking', async () => {
    t = await openHome({ perm: false, storage: { 'my-location': FAKE_FIX }, setup: (p) => void (p.location.state = 'granted') })
    expect(t.maps.mounted).toHaveLength(1)
    expect(t.has('location-tip')).toBe(false)
    // The grant found on show is written to storage, so a later start finds it there without
    // asking the system.
    expect(t.platform.storage.getSync('appLocationPerm')).toBe(true)
    expect(t.platform.location.calls).toEqual(['state'])
  })

  it('a tap opens the card of that very marker, enlarges it, and a map tap closes the card', async () => {
    // The first pile has status 0 and gets no marker, so marker 0 is the second record of the
    // reply. Looking the tap up by its place in the raw list would open the wrong card.
    t = await openHome({ server: { assets: { pile: [pile({ status: { value: 0 } }), pile({ name: '龙华快充站' })], asset: [cabinet()] } } })
    t.map().tapMarker(0)
    await t.settle()
    expect(text('card-name')).toBe('龙华快充站')
    expect(text('card-usable')).toBe('可用充电口:3个')
    expect(text('card-distance')).toBe('距您1.20km')
    expect(text('card-address')).toBe('南山区科技园')
    expect(t.platform.ui.log).toEqual(expect.arrayContaining(['loading:请稍候']))
    expect(t.platform.ui.loading).toBeNull()

    t.map().tapMarker(1)
    await t.settle()
    expect(text('card-name')).toBe('科技园换电站')
    expect(text('card-usable')).toBe('可用电池:5个')
    // Selecting another marker puts the earlier one back to its plain size, so one marker at a
    // time stands out.
    expect(t.map().marker(0)).toMatchObject({ width: '71rpx', height: '83rpx' })
    expect(t.map().marker(1)).toMatchObject({ width: '88rpx', height: '103rpx' })

    t.map().tapMap()
    await t.settle()
    expect(t.has('marker-card')).toBe(false)
    // Closing the card does not shrink the marker; it keeps the large size.
    expect(t.map().marker(1)).toMatchObject({ width: '88rpx', height: '103rpx' })
  })

  it('"导航" opens the map app at the card point, also for a place that is offline', async () => {
    t = await openHome({ server: { assets: { asset: [cabinet({ status: { value: 2, desc: '离线' } })] } } })
    t.map().tapMarker(0)
    await t.settle()
    // Offline changes the look of the button only: it loses the skin colour, yet the tap below
    // still opens the map app.
    expect(t.page()?.querySelector('[data-test=card-nav]')?.classList.contains('skin-bg-color')).toBe(false)
    await t.click('card-nav')
    expect(t.platform.location.opened).toEqual([{ ...gcj(22.541, 113.931), name: '科技园换电站', address: '南山区科苑路', scale: 16 }])
  })

  describe('a moved centre', () => {
    // The saved centre equals the default one, so a point built from DEFAULT_CENTRE is that same
    // distance from the saved centre too.
    const open = () => openHome({ storage: { [SAVED_KEY]: { lat: DEFAULT_CENTRE.latitude, lng: DEFAULT_CENTRE.longitude, keyword: '龙华' } } })

    // The limit of 10 km is inclusive, and a distance of exactly 0 is a case of its own that
    // reloads although it is below the limit.
    it.each([
      ['9.9 km from the saved centre does nothing', 9.9, 0],
      ['10 km reloads', 10, 1],
      ['exactly the saved centre reloads', 0, 1],
    ])('%s', async (_n, km, reloads) => {
      t = await open()
      const before = t.sent(PATHS.assets).length
      const to = northOf(DEFAULT_CENTRE, km)
      t.map().dragTo(to.latitude, to.longitude)
      // One millisecond short of the 200 ms wait: nothing may have been sent yet, and the next
      // step crosses the border.
      await t.wait(199)
      expect(t.sent(PATHS.assets)).toHaveLength(before)
      await t.wait(1)
      expect(t.sent(PATHS.assets)).toHaveLength(before + reloads)
      if (reloads) {
        // saved at once, with the keyword the start-up restored
        expect(t.platform.storage.getSync(SAVED_KEY)).toEqual({ lat: to.latitude, lng: to.longitude, keyword: '龙华' })
        const [lng, lat] = gcj02ToWgs84(to.longitude, to.latitude)
        expect(t.sent(PATHS.assets).at(-1)?.data).toEqual({ latitude: lat, longitude: lng })
      }
    })

    it('three moves 100 ms apart give one reload, 200 ms after the last, at its centre', async () => {
      t = await open()
      const before = t.sent(PATHS.assets).length
      // Neighbouring points are 10 or 11 km apart, so each move would be far enough to reload by
      // itself; one request therefore shows that the wait restarts with every move.
      const points = [10, 21, 32].map((km) => northOf(DEFAULT_CENTRE, km))
      for (const p of points) {
        t.map().dragTo(p.latitude, p.longitude)
        await t.wait(100)
      }
      // The loop already waited 100 ms after the last move, so this makes 199 and the next
      // millisecond 200.
      await t.wait(99)
      expect(t.sent(PATHS.assets)).toHaveLength(before)
      await t.wait(1)
      expect(t.sent(PATHS.assets)).toHaveLength(before + 1)
      const [lng, lat] = gcj02ToWgs84(points[2].longitude, points[2].latitude)
      expect(t.sent(PATHS.assets)[before].data).toEqual({ latitude: lat, longitude: lng })
    })

    it('a zoom does not count; a move with no saved centre does', async () => {
      t = await openHome()
      const before = t.sent(PATHS.assets).length
      t.map().zoomTo(12)
      await t.wait(300)
      expect(t.sent(PATHS.assets)).toHaveLength(before)
      // Just 1 km, far below the limit, but with nothing saved there is no distance to hold the
      // move back.
      const p = northOf(DEFAULT_CENTRE, 1)
      t.map().dragTo(p.latitude, p.longitude)
      await t.wait(200)
      expect(t.sent(PATHS.assets)).toHaveLength(before + 1)
      expect(t.platform.storage.getSync(SAVED_KEY)).toEqual({ lat: p.latitude, lng: p.longitude })
    })

    it('a reload still waiting when the page goes does not run', async () => {
      t = await open()
      const before = t.sent(PATHS.assets).length
      const p = northOf(DEFAULT_CENTRE, 20)
      t.map().dragTo(p.latitude, p.longitude)
      // The page is replaced before the 200 ms are over, while the reload is still pending.
      await t.platform.router.reLaunch({ url: '/pages/login/login' })
      await t.wait(1000)
      expect(t.sent(PATHS.assets)).toHaveLength(before)
    })
  })

  describe('the two modes', () => {
    it('"网点" forgets the saved centre and loads outlets at the map centre, "充换" goes back, whatever the distance', async () => {
      t = await openHome({ storage: { [SAVED_KEY]: { lat: DEFAULT_CENTRE.latitude, lng: DEFAULT_CENTRE.longitude } } })
      const near = northOf(DEFAULT_CENTRE, 1)
      // With a saved centre 1 km away this move alone would not reload. The mode tap has to drop
      // that centre for the outlets to be loaded here.
      t.map().dragTo(near.latitude, near.longitude)
      await t.click('mode-outlet')
      await t.wait(200)
      expect(t.sent(PATHS.outlets)).toHaveLength(1)
      expect(t.map().markers.map((m) => m.outletId)).toEqual(['1880000000000000001'])
      expect(t.page()?.querySelector('[data-test=mode-outlet]')?.className).toContain('skin-bg-blue')
      // The load in the new mode saves the centre again, now at the dragged point.
      expect(t.platform.storage.getSync(SAVED_KEY)).toEqual({ lat: near.latitude, lng: near.longitude })

      const assets = t.sent(PATHS.assets).length
      await t.click('mode-asset')
      await t.wait(200)
      expect(t.sent(PATHS.assets)).toHaveLength(assets + 1)
      expect(t.map().markers.map((m) => m.pileId ?? m.assetId)).toEqual(['1860000000000000001', '1840000000000000001'])
    })

    it('a tap while the switch is on its way reads the marker own list', async () => {
      t = await openHome({ server: { outlets: [outlet({ shopTime: undefined })] } })
      await t.click('mode-outlet')
      await t.wait(200)
      // Holding the reply keeps the page between two states: the mode has changed, but the markers
      // are still those of the outlets.
      t.server.hold.add(PATHS.assets)
      await t.click('mode-asset')
      await t.wait(200)
      // still the outlets on the map, the mode already "充换"
      t.map().tapMarker(0)
      await t.settle()
      // The card is read from the list the marker was built with; going by the mode would look for
      // an outlet's id among piles and cabinets.
      expect(t.text('card-name')).toBe('科技园门店')
      expect(t.text('card-status')).toBe('已打烊')
      expect(t.text('card-time')).toBe('')
      await t.server.release(PATHS.assets)
      expect(t.map().markers).toHaveLength(2)
    })

    it('the newest of two outlet taps owns the loading mask and the card, whichever position comes first', async () => {
      t = await openHome({ server: { outlets: [outlet({ id: 'o1', name: '甲店' }), outlet({ id: 'o2', name: '乙店', latitude: 22.5505 })] } })
      await t.click('mode-outlet')
      await t.wait(200)
      const fixes: Array<() => void> = []
      const real = t.platform.location.getLocation.bind(t.platform.location)
      // Each position request waits until the test calls its entry in fixes, so the order of the
      // answers is under control. The original method is bound first because it is called apart
      // from its object.
      t.platform.location.getLocation = () => new Promise((res) => fixes.push(() => void real().then(res)))
      t.map().tapMarker(0)
      await t.settle()
      t.map().tapMarker(1)
      await t.settle()
      expect(fixes).toHaveLength(2)
      fixes[0]()
      await t.settle()
      // the older tap fills no card and leaves the newer one's mask up
      expect(t.has('marker-card')).toBe(false)
      // The mask belongs to the second tap, so the first one finishing must not take it down.
      expect(t.platform.ui.loading).not.toBeNull()
      fixes[1]()
      await t.settle()
      expect(t.text('card-name')).toBe('乙店')
      expect(t.platform.ui.loading).toBeNull()
    })

    it('an outlet card tells the rider distance, or the one from the query centre without a position', async () => {
      t = await openHome()
      await t.click('mode-outlet')
      await t.wait(200)
      t.map().tapMarker(0)
      await t.settle()
      const fix = t.platform.location.fix as { latitude: number; longitude: number }
      const m = t.map().marker(0)!
      expect(t.text('card-distance')).toBe(`距您${getDistance(m.latitude, m.longitude, fix.latitude, fix.longitude)}km`)
      expect(t.text('card-status')).toBe('营业中')
      expect(t.text('card-time')).toBe('08:00-20:00')

      // From here on the position request yields nothing, and the same marker must fall back to
      // the query centre, still the default one because the map has not moved.
      t.platform.location.requestAnswer = 0
      t.map().tapMarker(0)
      await t.settle()
      const fromCentre = getDistance(m.latitude, m.longitude, DEFAULT_CENTRE.latitude, DEFAULT_CENTRE.longitude)
      expect(t.text('card-distance')).toBe(`距您${fromCentre}km`)
    })
  })

  it('a 601 reply leaves the markers as they were', async () => {
    t = await openHome()
    // The reply carries a pile on purpose: if its lists were read in spite of the code, the marker
    // "other" would replace the two on the map.
    t.server.assets = { code: 601, msg: '余额不足', pile: [pile({ id: 'other' })] }
    const far = northOf(DEFAULT_CENTRE, 30)
    t.map().dragTo(far.latitude, far.longitude)
    await t.wait(200)
    // The second request proves that the reload took place, so the unchanged markers are due to
    // the reply and not to a missing call.
    expect(t.sent(PATHS.assets)).toHaveLength(2)
    expect(t.map().markers.map((m) => m.pileId ?? m.assetId)).toEqual(['1860000000000000001', '1840000000000000001'])
  })

  it('reloads 50 ms after every show, around the centre the map shows, not the page centre a drag left', async () => {
    t = await openHome()
    const far = northOf(DEFAULT_CENTRE, 30)
    t.map().dragTo(far.latitude, far.longitude)
    // Lets the reload caused by the drag finish first, so it is not counted with the one from the
    // show.
    await t.wait(200)
    const before = t.sent(PATHS.assets).length
    await t.platform.router.navigateTo({ url: '/pages/login/login' })
    await t.platform.router.navigateBack()
    await t.settle()
    // MARKER_DELAY_MS is 50, so the request must still be absent at 49 ms and present one
    // millisecond later.
    await t.wait(49)
    expect(t.sent(PATHS.assets)).toHaveLength(before)
    await t.wait(1)
    expect(t.sent(PATHS.assets)).toHaveLength(before + 1)
    const [lng, lat] = gcj02ToWgs84(far.longitude, far.latitude)
    expect(t.sent(PATHS.assets).at(-1)?.data).toEqual({ latitude: lat, longitude: lng })
    // The router names the top page without the leading slash that HOME has.
    expect(t.top()).toBe(HOME.slice(1))
  })
})
