// The map view as pages see it: markers around a centre, region and tap events, and a context
// to move it and read it back. Coordinates are GCJ-02 throughout, the system of the map tiles.
// The app picks the component once (Leaflet in the browser, a fake in tests) and pages render
// whatever was provided under MAP_VIEW_KEY.
import { inject, type Component, type InjectionKey } from 'vue'

export interface LatLng {
  latitude: number
  longitude: number
}

export interface MapCallout {
  content: string
  /** text colour */
  color?: string
  /** px */
  fontSize?: number
  /** px */
  borderRadius?: number
  bgColor?: string
  /** px around the text */
  padding?: number
  /** "ALWAYS" shows it at once; "BYCLICK" (the default) after a tap on the marker, until a map tap */
  display?: 'BYCLICK' | 'ALWAYS'
  textAlign?: 'left' | 'center' | 'right'
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** image url */
  iconPath: string
  /** a number is px; a text may end in "rpx" (750rpx = screen width) or "px"; absent: the image's own size */
  width?: number | string
  height?: number | string
  callout?: MapCallout | null
  /** anything else the page keeps on a marker (server ids) rides along untouched */
  [extra: string]: unknown
}

/**
 * "begin" comes with "gesture" for a finger and "update" for code; "end" says what moved the
 * map: "drag", "scale" (any zoom by hand) or "update" (a centre or scale set by code).
 */
export type RegionCause = 'gesture' | 'drag' | 'scale' | 'update'

export interface MapRegion {
  southwest: LatLng
  northeast: LatLng
}

export interface MapRegionChangeEvent {
  type: 'begin' | 'end'
  causedBy: RegionCause
  detail: {
    centerLocation: LatLng
    scale: number
    region?: MapRegion
  }
}

export interface MapMarkerTapEvent {
  markerId: number
}

/** a tap on the map itself (never on a marker); the point tapped */
export type MapTapEvent = LatLng

export interface MapContext {
  /** pans the map to the point, keeping its scale; the map answers with a region "end" caused by "update" */
  moveToLocation(point: LatLng): Promise<void>
  getCenterLocation(): Promise<LatLng>
  getScale(): Promise<number>
}

export interface MapViewProps {
  /** the page's name for the map ("map1"); the test fake finds maps by it */
  id?: string
  markers?: MapMarker[]
  latitude: number
  longitude: number
  /** phone map levels 3 to 20; 16 when absent */
  scale?: number
  showLocation?: boolean
}

export interface MapViewEmits {
  (e: 'regionchange', ev: MapRegionChangeEvent): void
  (e: 'markertap', ev: MapMarkerTapEvent): void
  (e: 'tap', ev: MapTapEvent): void
}

export const DEFAULT_SCALE = 16
export const MIN_SCALE = 3
export const MAX_SCALE = 20

/** the nearest whole phone level, within range; 16 for anything that is not a number */
export function normalScale(scale: unknown): number {
  const n = typeof scale === 'string' && scale.trim() !== '' ? Number(scale) : scale
  if (typeof n !== 'number' || !Number.isFinite(n)) return DEFAULT_SCALE
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.round(n)))
}

/** whether a point can be shown: numbers within the globe (text coordinates are a page fault and are not shown) */
export function isMapPoint(p: unknown): p is LatLng {
  const q = p as Partial<LatLng> | null
  if (!q || typeof q !== 'object') return false
  const { latitude: lat, longitude: lng } = q
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}

/** the map view component the app runs with: the Leaflet one in the browser, the fake in tests */
export const MAP_VIEW_KEY: InjectionKey<Component> = Symbol('map-view')

/** the provided map view component; pages render it with `<component :is>` */
export function useMapView(): Component {
  const view = inject(MAP_VIEW_KEY, null)
  if (!view) throw new Error('no map view provided under MAP_VIEW_KEY')
  return view
}
