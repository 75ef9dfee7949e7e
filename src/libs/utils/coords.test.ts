/*
 * Checks the distance formula against known arcs, then uses that distance to measure how far the
 * coordinate conversions move a point. The conversion tests therefore lean on `getDistance` being
 * right.
 */
import { describe, it, expect } from 'vitest'
import { getDistance } from './distance'
import { db09ToGcj02, gcj02ToDb09, gcj02ToWgs84, wgs84ToGcj02 } from './coords'

describe('getDistance', () => {
  // Arguments run latitude first. One degree of a great circle is 6378.137 × π / 180 = 111.3195
  // km, and half the circle is 6378.137 × π = 20037.5083 km.
  it.each([
    ['one degree along the equator', [0, 0, 0, 1], 111.3195],
    ['one degree along a meridian', [0, 0, 1, 0], 111.3195],
    ['half the equator', [0, 0, 0, 180], 20037.5083],
    ['pole to pole', [90, 0, -90, 0], 20037.5083],
    ['the same point', [22.54, 113.93, 22.54, 113.93], 0],
    // expected values from the spherical law of cosines, worked out apart from the code
    ['one degree of longitude at 60°', [60, 0, 60, 1], 55.6592],
    ['Shenzhen to Beijing', [22.543096, 114.057865, 39.908823, 116.39747], 1945.7241],
  ])('%s', (_n, [a, b, c, d], km) => {
    expect(getDistance(a, b, c, d)).toBe(km)
  })

  it('is symmetric and rounded to 4 decimals', () => {
    const ab = getDistance(22.543096, 114.057865, 39.908823, 116.39747)
    expect(ab).toBe(getDistance(39.908823, 116.39747, 22.543096, 114.057865))
    // The scaled value may miss a whole number by a tiny binary error, hence the close comparison.
    expect(ab * 10000).toBeCloseTo(Math.round(ab * 10000), 6)
  })
})

/**
 * Conversions give longitude first while `getDistance` takes latitude first, so the indexes are
 * swapped here.
 */
const metres = (a: [number, number], b: [number, number]) => getDistance(a[1], a[0], b[1], b[0]) * 1000

describe('coordinate conversions', () => {
  const points: Array<[string, [number, number]]> = [
    ['Shenzhen', [113.934528, 22.540503]],
    ['Beijing', [116.39747, 39.908823]],
    ['Urumqi', [87.617733, 43.792818]],
  ]

  it.each(points)('%s: WGS-84 → GCJ-02 → WGS-84 stays within 1 m, and the offset is real', (_n, p) => {
    const gcj = wgs84ToGcj02(p[0], p[1])
    // Without a lower bound, a conversion that returned its input would pass the round trip.
    expect(metres(p, gcj)).toBeGreaterThan(50)
    expect(metres(p, gcj)).toBeLessThan(1000)
    expect(metres(p, gcj02ToWgs84(gcj[0], gcj[1]))).toBeLessThan(1)
  })

  it.each(points)('%s: GCJ-02 → BD-09 → GCJ-02 stays within 1 m, and the offset is real', (_n, p) => {
    const bd = gcj02ToDb09(p[0], p[1])
    expect(metres(p, bd)).toBeGreaterThan(300)
    expect(metres(p, db09ToGcj02(bd[0], bd[1]))).toBeLessThan(1)
  })

  it('gives [longitude, latitude] and moves BD-09 north-east of GCJ-02', () => {
    const [lng, lat] = gcj02ToDb09(116.404, 39.915)
    expect(lng).toBeGreaterThan(116.404)
    expect(lat).toBeGreaterThan(39.915)
    expect(lng - 116.404).toBeLessThan(0.01)
    expect(lat - 39.915).toBeLessThan(0.01)
  })

  // The GCJ-02 shift applies only within China, so a point in Paris must come back exactly equal.
  it('leaves points outside China unshifted between WGS-84 and GCJ-02', () => {
    expect(wgs84ToGcj02(2.3522, 48.8566)).toEqual([2.3522, 48.8566])
  })

  it('takes numeric text as outlet records carry it', () => {
    // The casts only quiet the type checker; `convert` turns both values into numbers.
    expect(wgs84ToGcj02('113.934528' as unknown as number, '22.540503' as unknown as number)).toEqual(wgs84ToGcj02(113.934528, 22.540503))
  })
})
