/*
 * Pins the plain geometry behind the marker canvas. Size values become pixels, sizes and projected
 * points become icon boxes, and those boxes decide which icons are drawn, which one a tap hits and
 * where a callout bubble sits. The projection and the size rule are passed in as functions, so no
 * map, canvas or loaded image is needed.
 */
import { describe, expect, it } from 'vitest'
import type { MapMarker } from '../map'
import { calloutBox, calloutShown, hitTest, iconSize, intersects, lengthToPx, placeMarkers, UNKNOWN_ICON_SIZE } from './map-canvas'

// 375 px wide screen: 750rpx = 375px
const RPX = 0.5

describe('lengthToPx', () => {
  // With 0.5 px per rpx, "71rpx" gives 71 × 0.5 = 35.5. Outer spaces are trimmed, but one between
  // number and unit breaks the pattern. "-3px" fails the pattern, which has no sign, while "0rpx"
  // matches it and is then dropped for not being above zero.
  it.each([
    [36, 36],
    ['71rpx', 35.5],
    [' 88rpx ', 44],
    ['30px', 30],
    ['30', 30],
    ['.5rpx', 0.25],
    [0, null],
    [-4, null],
    ['0rpx', null],
    ['', null],
    ['71 rpx', null],
    ['71em', null],
    ['-3px', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (v, px) => {
    expect(lengthToPx(v, RPX)).toBe(px)
  })
})

describe('iconSize', () => {
  // Height over width is 60 / 40 = 1.5, so a width of 20 gives a height of 30, and a height of 30
  // gives a width of 20. A 0 x 0 image falls back to a ratio of 1.
  const natural = { w: 40, h: 60 }
  it.each([
    ['both sides given', { width: '71rpx', height: '83rpx' }, natural, { w: 35.5, h: 41.5 }],
    ['both given, image not loaded', { width: 20, height: 10 }, null, { w: 20, h: 10 }],
    ['width only keeps the image proportions', { width: 20 }, natural, { w: 20, h: 30 }],
    ['height only keeps the image proportions', { height: 30 }, natural, { w: 20, h: 30 }],
    ['width only before the image loads: square', { width: 20 }, null, { w: 20, h: 20 }],
    ['neither: the image size', {}, natural, natural],
    ['neither, image unknown', {}, null, UNKNOWN_ICON_SIZE],
    ['an unreadable width counts as absent', { width: 'wide', height: 30 }, natural, { w: 20, h: 30 }],
    ['a broken image (0 x 0) does not divide by zero', { width: 20 }, { w: 0, h: 0 }, { w: 20, h: 20 }],
  ])('%s', (_name, m, nat, want) => {
    expect(iconSize(m, nat, RPX)).toEqual(want)
  })
})

describe('placeMarkers', () => {
  // a flat projection: 10 px per degree, y grows southwards as on screen
  const project = (lat: number, lng: number) => ({ x: lng * 10, y: -lat * 10 })
  // The coordinates are unknown and the result is cast so that the rows below can pass text,
  // undefined or NaN, which the marker type would not accept.
  const m = (id: number, latitude: unknown, longitude: unknown): MapMarker =>
    ({ id, latitude, longitude, iconPath: '/i.png', width: 20, height: 30 }) as MapMarker

  it('puts the middle of the bottom edge on the point', () => {
    const [p] = placeMarkers([m(0, 2, 3)], project, () => ({ w: 20, h: 30 }))
    // Latitude 2, longitude 3 projects to (30, -20). Half the width off x gives 20, and the full
    // height off y gives -50.
    expect(p.rect).toEqual({ x: 20, y: -50, w: 20, h: 30 })
  })

  it('sizes each marker by its own rule and keeps list order', () => {
    // Both markers share a point, and the second measures 40 × 0.5 = 20 by 80 × 0.5 = 40. List
    // order has to survive because hitTest treats later entries as lying on top.
    const placed = placeMarkers([m(0, 0, 0), { ...m(1, 0, 0), width: '40rpx', height: '80rpx' }], project, (mk) => iconSize(mk, null, RPX))
    expect(placed.map((p) => [p.marker.id, p.rect.w, p.rect.h])).toEqual([
      [0, 20, 30],
      [1, 20, 40],
    ])
  })

  it.each([
    ['text coordinates (from a reply not converted)', m(1, '22.5', '114.0')],
    ['a missing latitude', m(1, undefined, 114)],
    ['NaN', m(1, Number.NaN, 114)],
    ['latitude beyond the pole', m(1, 91, 114)],
    ['longitude beyond 180', m(1, 22, 181)],
  ])('leaves out a marker with %s', (_name, bad) => {
    // Good markers stand on both sides of the bad one, so the test also shows that skipping it
    // does not end the loop.
    const placed = placeMarkers([m(0, 1, 1), bad, m(2, 1, 1)], project, () => ({ w: 1, h: 1 }))
    expect(placed.map((p) => p.marker.id)).toEqual([0, 2])
  })
})

describe('hitTest', () => {
  // two 20 x 30 icons overlapping by 10 px, and one apart
  const placed = [
    { marker: { id: 7 } as MapMarker, rect: { x: 0, y: 0, w: 20, h: 30 } },
    { marker: { id: 8 } as MapMarker, rect: { x: 10, y: 0, w: 20, h: 30 } },
    { marker: { id: 0 } as MapMarker, rect: { x: 100, y: 100, w: 20, h: 30 } },
  ]
  // Icon 7 covers x from 0 to 20 and icon 8 from 10 to 30, so x = 15 lies in both; the search runs
  // from the end of the list and returns 8. Edges count as inside on all four sides.
  it.each([
    ['inside the first only', { x: 5, y: 15 }, 7],
    ['the overlap goes to the one drawn on top', { x: 15, y: 15 }, 8],
    ['the top-left corner counts', { x: 0, y: 0 }, 7],
    ['the bottom-right corner counts', { x: 30, y: 30 }, 8],
    ['just past the bottom edge misses', { x: 5, y: 30.5 }, null],
    ['between icons misses', { x: 50, y: 50 }, null],
    ['marker id 0 is a hit, not a miss', { x: 110, y: 110 }, 0],
  ])('%s', (_name, p, id) => {
    // A strict comparison keeps id 0 apart from null, and callers have to test for null rather
    // than for a falsy value.
    expect(hitTest(placed, p)).toBe(id)
  })
  it('finds nothing on an empty map', () => {
    expect(hitTest([], { x: 0, y: 0 })).toBeNull()
  })
})

describe('intersects (which icons the canvas draws)', () => {
  const view = { x: 0, y: 0, w: 100, h: 100 }
  // Unlike hitTest, touching edges do not count here: a box starting at x = 100 has no pixel
  // inside a view that ends at 100. The box above the view ends at -40 + 30 = -10, short of the
  // top edge.
  it.each([
    ['inside', { x: 10, y: 10, w: 20, h: 30 }, true],
    ['straddling the left edge', { x: -10, y: 10, w: 20, h: 30 }, true],
    ['straddling the bottom edge', { x: 10, y: 90, w: 20, h: 30 }, true],
    ['touching the right edge only', { x: 100, y: 10, w: 20, h: 30 }, false],
    ['above the view', { x: 10, y: -40, w: 20, h: 30 }, false],
  ])('%s', (_name, r, want) => {
    expect(intersects(r, view)).toBe(want)
  })
})

describe('callouts', () => {
  // Columns after the name are the callout, the marker's id, the id tapped last and the expected
  // answer. Empty text wins over both "ALWAYS" and a matching tap, and id 0 matches a tap on 0
  // like any other id.
  it.each([
    ['"ALWAYS" shows without a tap', { content: 'A', display: 'ALWAYS' as const }, 1, null, true],
    ['"BYCLICK" waits for a tap on its marker', { content: 'A', display: 'BYCLICK' as const }, 1, null, false],
    ['"BYCLICK" shows for the tapped marker', { content: 'A', display: 'BYCLICK' as const }, 1, 1, true],
    ['a tap on another marker does not show it', { content: 'A' }, 1, 2, false],
    ['no display means "BYCLICK"', { content: 'A' }, 0, 0, true],
    ['empty text shows nothing', { content: '', display: 'ALWAYS' as const }, 1, 1, false],
    ['null callout', null, 1, 1, false],
  ])('%s', (_name, c, id, tapped, want) => {
    expect(calloutShown(c, id, tapped)).toBe(want)
  })

  it('centres the bubble over the icon, above it by the arrow', () => {
    const box = calloutBox({ x: 100, y: 200, w: 20, h: 30 }, { w: 50, h: 16 }, { content: 'x', padding: 4 })
    // Padding of 4 on each side makes the box 50 + 8 = 58 wide and 16 + 8 = 24 high. The icon's
    // middle is x = 110, so the box starts half its width to the left, at 81. Its bottom stays 6
    // px, the arrow's height, above the icon's top at 200, which puts its own top at 170.
    expect(box).toEqual({ x: 110 - 29, y: 200 - 6 - 24, w: 58, h: 24 })
  })
})
