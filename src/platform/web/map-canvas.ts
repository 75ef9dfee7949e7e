// The arithmetic of the marker canvas, apart from Leaflet and the DOM so it can be tested:
// icon sizes, where each icon lands for a given projection, and which icon a tap hits.
import { isMapPoint, type MapCallout, type MapMarker } from '../map'

export interface Point {
  x: number
  y: number
}
export interface Size {
  w: number
  h: number
}
export interface Rect extends Point, Size {}

export interface Placed {
  marker: MapMarker
  /** the icon's box in the projection's pixels; the point is the middle of its bottom edge */
  rect: Rect
}

/** the size an icon takes before its image has told us its own */
export const UNKNOWN_ICON_SIZE: Size = { w: 32, h: 32 }

const LENGTH = /^(\d*\.?\d+)(rpx|px)?$/

/** px of one size value: a number is px, a text may end in "rpx" or "px"; anything else (or ≤ 0) is absent */
export function lengthToPx(v: unknown, rpxPx: number): number | null {
  let px: number
  if (typeof v === 'number') px = v
  else if (typeof v === 'string') {
    const m = LENGTH.exec(v.trim())
    if (!m) return null
    px = Number(m[1]) * (m[2] === 'rpx' ? rpxPx : 1)
  } else return null
  return Number.isFinite(px) && px > 0 ? px : null
}

/**
 * A marker's icon size. Both sides given: as given. One side: the other follows the image's
 * proportions (square while the image is not loaded). None: the image's own size.
 */
export function iconSize(m: Pick<MapMarker, 'width' | 'height'>, natural: Size | null, rpxPx: number): Size {
  const w = lengthToPx(m.width, rpxPx)
  const h = lengthToPx(m.height, rpxPx)
  if (w !== null && h !== null) return { w, h }
  const ratio = natural && natural.w > 0 && natural.h > 0 ? natural.h / natural.w : 1
  if (w !== null) return { w, h: w * ratio }
  if (h !== null) return { w: h / ratio, h }
  return natural && natural.w > 0 && natural.h > 0 ? { ...natural } : { ...UNKNOWN_ICON_SIZE }
}

/** places icons with their bottom middle on their point; markers without a usable position are left out */
export function placeMarkers(markers: readonly MapMarker[], project: (lat: number, lng: number) => Point, sizeOf: (m: MapMarker) => Size): Placed[] {
  const out: Placed[] = []
  for (const marker of markers) {
    if (!isMapPoint(marker)) continue
    const p = project(marker.latitude, marker.longitude)
    const { w, h } = sizeOf(marker)
    out.push({ marker, rect: { x: p.x - w / 2, y: p.y - h, w, h } })
  }
  return out
}

/** the id of the icon under the point; later markers are drawn over earlier ones, so they win */
export function hitTest(placed: readonly Placed[], p: Point): number | null {
  for (let i = placed.length - 1; i >= 0; i--) {
    const r = placed[i].rect
    if (p.x >= r.x && p.x <= r.x + r.w && p.y >= r.y && p.y <= r.y + r.h) return placed[i].marker.id
  }
  return null
}

export function intersects(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y
}

/** whether a marker's callout shows: "ALWAYS" callouts always, the others for the marker tapped last */
export function calloutShown(c: MapCallout | null | undefined, markerId: number, tappedId: number | null): c is MapCallout {
  if (!c || typeof c.content !== 'string' || c.content === '') return false
  return c.display === 'ALWAYS' || markerId === tappedId
}

export const CALLOUT_ARROW = 6

/** the bubble above an icon for text of the given size */
export function calloutBox(icon: Rect, text: Size, c: MapCallout): Rect {
  const pad = typeof c.padding === 'number' && c.padding >= 0 ? c.padding : 6
  const w = text.w + 2 * pad
  const h = text.h + 2 * pad
  return { x: icon.x + icon.w / 2 - w / 2, y: icon.y - CALLOUT_ARROW - h, w, h }
}
