/*
 * Checks that phone scales and Leaflet zooms become whole levels from 3 to 20, with numbers
 * outside that range moved to the nearer bound.
 */
import { describe, expect, it } from 'vitest'
import { scaleToZoom, zoomToScale } from './map-scale'

describe('phone scale levels and Leaflet zooms', () => {
  it.each([
    [16, 16],
    [3, 3],
    [20, 20],
    [2, 3],
    [0, 3],
    [21, 20],
    [15.4, 15],
    [15.5, 16],
    ['14', 14],
    ['', 16],
    ['big', 16],
    [undefined, 16],
    [null, 16],
    [Number.NaN, 16],
    [Number.POSITIVE_INFINITY, 16],
  ])('scale %j → zoom %j', (scale, zoom) => {
    // Infinity falls back to 16 like the unreadable values instead of being clamped to 20, while
    // the numeric string '14' is accepted.
    expect(scaleToZoom(scale)).toBe(zoom)
  })

  it.each([
    [16, 16],
    [15.6, 16],
    [2.2, 3],
    [22, 20],
  ])('zoom %j → scale %j', (zoom, scale) => {
    expect(zoomToScale(zoom)).toBe(scale)
  })

  it('a level survives the round trip', () => {
    // Stays within 3 to 20, since a clamped level could not come back as itself.
    for (let s = 3; s <= 20; s++) expect(zoomToScale(scaleToZoom(s))).toBe(s)
  })
})
