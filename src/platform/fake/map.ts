// The map view for tests: the same props, events and context as the browser's, without Leaflet.
// Each test app makes its own set with createFakeMaps(), provides `component` under MAP_VIEW_KEY
// and drives the mounted maps by id: tap a marker, tap the map, drag, zoom. Everything happens
// at once and in order, so a test reads the events right after the call.
import { defineComponent, h, onBeforeUnmount, watch, type Component, type PropType } from 'vue'
import { platformError } from '../types'
import {
  isMapPoint,
  normalScale,
  type LatLng,
  type MapContext,
  type MapMarker,
  type MapMarkerTapEvent,
  type MapRegionChangeEvent,
  type MapTapEvent,
  type RegionCause,
} from '../map'

export type FakeMapEvent =
  | { name: 'regionchange'; payload: MapRegionChangeEvent }
  | { name: 'markertap'; payload: MapMarkerTapEvent }
  | { name: 'tap'; payload: MapTapEvent }

export interface FakeMap extends MapContext {
  readonly id: string | undefined
  /** the markers as the page gave them, invalid ones included */
  readonly markers: readonly MapMarker[]
  /** where the map looks now (a drag moves it; the page's latitude and longitude may differ) */
  readonly center: LatLng
  readonly scale: number
  readonly showLocation: boolean
  /** every event raised, in order */
  readonly events: readonly FakeMapEvent[]
  readonly mounted: boolean
  marker(id: number): MapMarker | undefined
  /** a finger on a shown marker: "markertap" only; throws when no such marker is shown */
  tapMarker(id: number): void
  /** a finger on the map away from any marker: "tap" with the point (the centre by default) */
  tapMap(at?: LatLng): void
  /** a drag that ends with the centre at the point: begin "gesture", end "drag" */
  dragTo(latitude: number, longitude: number): void
  /** a pinch to a level: begin "gesture", end "scale" */
  zoomTo(scale: number): void
}

export interface FakeMaps {
  /** the component to provide under MAP_VIEW_KEY */
  component: Component
  /** the newest mounted map with this id ("map1" by default); throws when none is mounted */
  get(id?: string): FakeMap
  /** the maps mounted now, oldest first */
  readonly mounted: readonly FakeMap[]
}

export function createFakeMaps(): FakeMaps {
  const mounted: FakeMap[] = []

  const component = defineComponent({
    name: 'FakeMapView',
    props: {
      id: { type: String, default: undefined },
      markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
      latitude: { type: Number, required: true },
      longitude: { type: Number, required: true },
      scale: { type: Number, default: undefined },
      showLocation: { type: Boolean, default: false },
    },
    emits: {
      regionchange: (_e: MapRegionChangeEvent) => true,
      markertap: (_e: MapMarkerTapEvent) => true,
      tap: (_e: MapTapEvent) => true,
    },
    setup(props, { emit, expose }) {
      let center: LatLng = { latitude: props.latitude, longitude: props.longitude }
      let scale = normalScale(props.scale)
      let alive = true
      const events: FakeMapEvent[] = []

      const detail = () => ({ centerLocation: { ...center }, scale })
      const raise = (ev: FakeMapEvent) => {
        events.push(ev)
        if (ev.name === 'regionchange') emit('regionchange', ev.payload)
        else if (ev.name === 'markertap') emit('markertap', ev.payload)
        else emit('tap', ev.payload)
      }
      const move = (begin: RegionCause, end: RegionCause, apply: () => void) => {
        raise({ name: 'regionchange', payload: { type: 'begin', causedBy: begin, detail: detail() } })
        apply()
        raise({ name: 'regionchange', payload: { type: 'end', causedBy: end, detail: detail() } })
      }
      const ensureMounted = (what: string) => {
        if (!alive) throw new Error(`${what}: map ${props.id ?? '(no id)'} is no longer mounted`)
      }
      const shown = (id: number) => props.markers.find((m) => m?.id === id && isMapPoint(m))

      const notReady = (op: string) => Promise.reject(platformError(`${op}:fail map view not ready`))
      const context: MapContext = {
        moveToLocation(point) {
          if (!alive) return notReady('moveToLocation')
          if (!isMapPoint(point)) return Promise.reject(platformError('moveToLocation:fail invalid location'))
          move('update', 'update', () => (center = { latitude: point.latitude, longitude: point.longitude }))
          return Promise.resolve()
        },
        getCenterLocation: () => (alive ? Promise.resolve({ ...center }) : notReady('getCenterLocation')),
        getScale: () => (alive ? Promise.resolve(scale) : notReady('getScale')),
      }

      const handle: FakeMap = {
        ...context,
        get id() {
          return props.id
        },
        get markers() {
          return props.markers
        },
        get center() {
          return { ...center }
        },
        get scale() {
          return scale
        },
        get showLocation() {
          return props.showLocation
        },
        get events() {
          return events
        },
        get mounted() {
          return alive
        },
        marker: (id) => props.markers.find((m) => m?.id === id),
        tapMarker(id) {
          ensureMounted('tapMarker')
          if (!shown(id)) {
            const ids = props.markers.filter((m) => isMapPoint(m)).map((m) => m.id)
            throw new Error(`tapMarker: no marker ${id} shown on map ${props.id ?? '(no id)'} (shown: ${ids.join(', ') || 'none'})`)
          }
          raise({ name: 'markertap', payload: { markerId: id } })
        },
        tapMap(at) {
          ensureMounted('tapMap')
          const p = at ?? center
          raise({ name: 'tap', payload: { latitude: p.latitude, longitude: p.longitude } })
        },
        dragTo(latitude, longitude) {
          ensureMounted('dragTo')
          if (!isMapPoint({ latitude, longitude })) throw new Error(`dragTo: not a point: ${latitude}, ${longitude}`)
          move('gesture', 'drag', () => (center = { latitude, longitude }))
        },
        zoomTo(level) {
          ensureMounted('zoomTo')
          move('gesture', 'scale', () => (scale = normalScale(level)))
        },
      }
      mounted.push(handle)

      // a centre or scale set by the page moves the map, as code does
      watch(
        () => [props.latitude, props.longitude] as const,
        ([latitude, longitude]) => {
          if (isMapPoint({ latitude, longitude })) move('update', 'update', () => (center = { latitude, longitude }))
        },
      )
      watch(
        () => props.scale,
        (s) => move('update', 'update', () => (scale = normalScale(s))),
      )
      onBeforeUnmount(() => {
        alive = false
        mounted.splice(mounted.indexOf(handle), 1)
      })
      expose(context)

      return () =>
        h(
          'div',
          { class: 'fake-map', 'data-map-id': props.id, onClick: () => handle.tapMap() },
          props.markers.filter((m) => isMapPoint(m)).map((m) =>
            h('div', {
              class: 'fake-map__marker',
              'data-marker-id': String(m.id),
              'data-icon': m.iconPath,
              onClick: (e: Event) => {
                // a marker tap is never also a map tap
                e.stopPropagation()
                handle.tapMarker(m.id)
              },
            }),
          ),
        )
    },
  })

  return {
    component,
    get(id = 'map1') {
      for (let i = mounted.length - 1; i >= 0; i--) if (mounted[i].id === id) return mounted[i]
      throw new Error(`no map "${id}" is mounted (mounted: ${mounted.map((m) => m.id ?? '(no id)').join(', ') || 'none'})`)
    },
    get mounted() {
      return mounted
    },
  }
}
