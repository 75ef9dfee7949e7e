import { normalScale } from '../map'

// Phone map levels and Leaflet zooms are levels of the same 256 px Web Mercator pyramid, so a
// level maps onto the zoom of the same number; only the range and the whole steps differ.

export const scaleToZoom = (scale: unknown): number => normalScale(scale)

/** Leaflet may sit between whole zooms after a pinch; the phone reports whole levels */
export const zoomToScale = (zoom: number): number => normalScale(zoom)
