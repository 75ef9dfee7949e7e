/*
 * Holds the outlet row and product card builders to fixed results, from opening hours and distance
 * to the cheapest bundle. The outlet cases pass the current time in as an argument, so they need
 * no fake clock. The product cases go through `productCard`, which hands its bundles on to
 * `lowestBundle`, and then through `lowestBundle` directly for the choice among several. Nothing
 * is shared between cases but constant samples, which a case changes by spreading them into a new
 * object.
 */
import { describe, expect, it } from 'vitest'
import { CLOSED_TEXT, hoursText, isOpenNow, OPEN_TEXT, outletRow, type sellerDetail } from './outlet'
import { lowestBundle, productCard, type bundlePricing, type rentProduct } from './product'
import { wgs84ToGcj02 } from '../utils/coords'
import { getDistance } from '../utils/distance'

/**
 * Built from local parts, so a case means the same wall-clock time in whatever zone the tests run.
 * Months count from 0, so 5 is June.
 */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 5, 10, h, m, s, ms).getTime()

describe('isOpenNow', () => {
  // Both ends are exclusive: 08:00:00.000 is still closed, one millisecond later is open, and
  // 22:00 sharp is closed again. A range that runs past midnight is open at neither 23:00 nor
  // 03:00, and equal ends make an empty range, not a whole day. Hours that are missing, one-sided,
  // out of range or not numeric count as closed, while spaces around the parts do no harm.
  it.each([
    ['08:00@22:00', at(8, 0), false],
    ['08:00@22:00', at(8, 0, 0, 1), true],
    ['08:00@22:00', at(21, 59, 59, 999), true],
    ['08:00@22:00', at(22, 0), false],
    ['22:00@06:00', at(23, 0), false],
    ['22:00@06:00', at(3, 0), false],
    ['00:00@00:00', at(0, 0), false],
    ['00:00@00:00', at(0, 0, 0, 1), false],
    ['00:00@00:00', at(12, 0), false],
    [undefined, at(12, 0), false],
    ['', at(12, 0), false],
    ['08:00', at(12, 0), false],
    ['25:00@26:00', at(12, 0), false],
    ['8点@22点', at(12, 0), false],
    [' 08:00 @ 22:00 ', at(12, 0), true],
  ])('%s at %s: open %s', (hours, now, open) => {
    expect(isOpenNow(hours, now)).toBe(open)
  })
})

describe('hours text', () => {
  // Only the first "@" gives way to the joiner, so a third part keeps its "@". A text without one
  // passes through unchanged.
  it.each([
    ['08:00@22:00', '-', '08:00-22:00'],
    ['08:00@22:00', ' - ', '08:00 - 22:00'],
    ['08:00@12:00@18:00', '-', '08:00-12:00@18:00'],
    ['全天', '-', '全天'],
    [undefined, ' - ', ''],
  ] as const)('%s with "%s" reads %s', (hours, joiner, out) => {
    expect(hoursText(hours, joiner)).toBe(out)
  })
})

describe('outletRow', () => {
  // The id stays text because 1850000000000000123 is above 2^53 - 1, so a number would lose its
  // last digits. The "&" and "#" in the address and the query in the photo url must come out of
  // the row unencoded.
  const OUTLET: sellerDetail = {
    id: '1850000000000000123',
    name: '南山店',
    shopTime: '08:00@22:00',
    address: '深圳 & 南山 #1',
    latitude: 22.54,
    longitude: 113.93,
    medias: [{ url: 'https://img.test/a.png?x=1' }, { url: 'b' }],
  }
  const RIDER = { latitude: 22.5431, longitude: 114.0579 }

  it('builds the row with the distance from the GCJ-02 rider to the outlet taken into GCJ-02', () => {
    // The conversion takes and returns longitude first, while `getDistance` wants latitude first,
    // hence the swapped order below.
    const [lng, lat] = wgs84ToGcj02(113.93, 22.54)
    const row = outletRow(OUTLET, RIDER, at(12, 0))
    expect(row).toEqual({
      id: '1850000000000000123',
      name: '南山店',
      latitude: 22.54,
      longitude: 113.93,
      time: '08:00-22:00',
      distance: getDistance(lat, lng, RIDER.latitude, RIDER.longitude),
      location: '深圳 & 南山 #1',
      photo: 'https://img.test/a.png?x=1',
      status: OPEN_TEXT,
    })
    // the conversion moves the point by some hundred metres: the raw point gives another figure
    expect(row.distance).not.toBe(getDistance(22.54, 113.93, RIDER.latitude, RIDER.longitude))
    // At most four decimals. A whole number has no part after the point, so its length falls back
    // to 0.
    expect(String(row.distance).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(4)
  })

  // One unusable coordinate on either side is enough for "--". The cast gets a text past the type,
  // as a reply could carry one.
  it.each([
    ['no rider position', OUTLET, null],
    ['an outlet without a position', { ...OUTLET, latitude: undefined }, RIDER],
    ['an outlet with a non-numeric position', { ...OUTLET, latitude: 'abc' as unknown as number }, RIDER],
  ])('%s gives the distance "--"', (_n, outlet, rider) => {
    expect(outletRow(outlet, rider, at(12, 0)).distance).toBe('--')
  })

  // Only the first entry counts: with `[{}, { url: 'b' }]` the photo is empty, and 'b' does not
  // step in.
  it.each([
    ['absent', undefined],
    ['not a list', { url: 'x' }],
    ['a first entry without url', [{}, { url: 'b' }]],
  ])('medias %s gives no photo', (_n, medias) => {
    expect(outletRow({ ...OUTLET, medias: medias as never }, RIDER, at(12, 0)).photo).toBe('')
  })

  it('an outlet without hours is closed and shows none', () => {
    expect(outletRow({ ...OUTLET, shopTime: undefined }, RIDER, at(12, 0))).toMatchObject({ time: '', status: CLOSED_TEXT })
  })
})

describe('productCard', () => {
  // The two prices differ in unit: `rent` is in fen, so 12345 reads "123.45", while a bundle's
  // price is in yuan, so 30 reads "30.00".
  const PRODUCT: rentProduct = {
    id: '1860000000000000001',
    name: '60V 电池',
    mainProductType: 'BATTERY',
    medias: [{ url: 'p.png' }],
    rent: 12345,
    lease: 30,
    batteryType: '磷酸铁锂电',
    ratedVoltage: '60V',
    capacity: '20Ah',
    couponAmount: 5,
    prodBundlePricings: [{ id: 'b1', status: 'ON', price: 30 }],
  }

  it('builds the card from the product', () => {
    expect(productCard(PRODUCT)).toEqual({
      id: '1860000000000000001',
      mainProductType: 'BATTERY',
      goodName: '60V 电池',
      photo: 'p.png',
      batteryBrand: '磷酸铁锂电',
      type: '60V20Ah',
      price: '123.45',
      lease: 30,
      lowestPrice: { id: 'b1', status: 'ON', price: '30.00' },
      couponAmount: 5,
    })
  })

  // The battery emoji takes two UTF-16 units, so seven of them are 14 units long. Cutting the
  // string itself at 6 would leave three; splitting it by code point first leaves six.
  it.each([
    ['6 characters whole', '磷酸铁锂电池', '磷酸铁锂电池'],
    ['7 characters cut to 6 and ···', '磷酸铁锂电池组', '磷酸铁锂电池···'],
    ['emoji counted as one character each', '🔋🔋🔋🔋🔋🔋🔋', '🔋🔋🔋🔋🔋🔋···'],
    ['missing', undefined, ''],
  ])('battery type of %s', (_n, batteryType, brand) => {
    expect(productCard({ ...PRODUCT, batteryType }).batteryBrand).toBe(brand)
  })

  it('without bundle the card carries no lowest price or coupon amount', () => {
    const card = productCard({ ...PRODUCT, prodBundlePricings: [] }, false)
    // `in` tells an absent key from one set to undefined, which `toEqual` would treat alike.
    expect('lowestPrice' in card || 'couponAmount' in card).toBe(false)
    // With the bundle asked for, a missing coupon amount becomes 0 and not undefined.
    expect(productCard({ ...PRODUCT, couponAmount: undefined }).couponAmount).toBe(0)
  })
})

describe('lowestBundle', () => {
  // The cast lets a price be text, so that the conversion to a number is tested too.
  const on = (id: string, price: unknown): bundlePricing => ({ id, status: 'ON', price: price as number })
  const off = (id: string, price: number): bundlePricing => ({ id, status: 'OFF', price })

  // Among "ON" bundles at the lowest price the last one wins, so 30, 20, 20 gives 'c'. A single
  // bundle is taken whatever its status, so one "OFF" is shown but two give {}. Prices compare as
  // numbers: as texts, "10" would sort before "9" and the wrong bundle would win. A lone bundle
  // without a price still reads "0.00".
  it.each([
    ['ON 30, ON 20, ON 20', [on('a', 30), on('b', 20), on('c', 20)], { id: 'c', price: '20.00' }],
    ['ON 20, ON 15.5, ON 18', [on('a', 20), on('b', 15.5), on('c', 18)], { id: 'b', price: '15.50' }],
    ['10, 5, 5', [on('a', 10), on('b', 5), on('c', 5)], { id: 'c', price: '5.00' }],
    ['5, 10', [on('a', 5), on('b', 10)], { id: 'a', price: '5.00' }],
    ['one OFF', [off('a', 9)], { id: 'a', status: 'OFF', price: '9.00' }],
    ['two OFF', [off('a', 9), off('b', 8)], {}],
    ['an OFF bundle cheaper than the ON ones', [on('a', 9), off('b', 1), on('c', 12)], { id: 'a', price: '9.00' }],
    ['a price "20" as text', [on('a', 100), on('b', '20'), on('c', 30)], { id: 'b', price: '20.00' }],
    ['"9" against 10 as numbers, not as texts', [on('a', '9'), on('b', 10)], { id: 'a', price: '9.00' }],
    ['a missing price', [{ id: 'a', status: 'ON' }], { id: 'a', price: '0.00' }],
    ['no bundles', [], {}],
    ['not a list', null, {}],
  ])('%s', (_n, bundles, expected) => {
    const got = lowestBundle(bundles)
    // `toMatchObject({})` accepts any object, so an empty expectation needs the strict comparison.
    if (Object.keys(expected).length === 0) expect(got).toEqual({})
    else expect(got).toMatchObject(expected)
  })

  it('gives a copy: twice over one product gives the same and leaves its bundles as sent', () => {
    const bundles = [on('a', 30), on('b', 20), on('c', 20)]
    // A deep copy taken before the calls. `product` holds the same `bundles` array, so a price
    // rewritten in place would show up against it.
    const sent = structuredClone(bundles)
    const product: rentProduct = { prodBundlePricings: bundles }
    const first = productCard(product).lowestPrice
    expect(productCard(product).lowestPrice).toEqual(first)
    expect(bundles).toEqual(sent)
  })
})
