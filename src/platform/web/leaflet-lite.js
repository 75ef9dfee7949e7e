// The parts of Leaflet the map view uses, from Leaflet's own source modules: the map with its
// touch, drag, wheel, double-tap and keyboard handling, grid and tile layers, the layer base, the
// rider's dot (a circle marker and its renderers) and the DOM helpers. Popups, tooltips, DOM
// markers, controls, GeoJSON, overlays and polylines stay out: the map view never shows them.
// The build resolves `leaflet` here; types still come from Leaflet's own declarations.
import { Map } from 'leaflet/src/map/Map'
import { BoxZoom } from 'leaflet/src/map/handler/Map.BoxZoom'
import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom'
import { Drag } from 'leaflet/src/map/handler/Map.Drag'
import { Keyboard } from 'leaflet/src/map/handler/Map.Keyboard'
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom'
import { TapHold } from 'leaflet/src/map/handler/Map.TapHold'
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom'
import 'leaflet/src/layer/vector/Renderer.getRenderer'

Map.BoxZoom = BoxZoom
Map.DoubleClickZoom = DoubleClickZoom
Map.Drag = Drag
Map.Keyboard = Keyboard
Map.ScrollWheelZoom = ScrollWheelZoom
Map.TapHold = TapHold
Map.TouchZoom = TouchZoom

export { Map, createMap as map } from 'leaflet/src/map/Map'
export { Layer } from 'leaflet/src/layer/Layer'
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer'
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer'
export { CircleMarker, circleMarker } from 'leaflet/src/layer/vector/CircleMarker'
export { LatLng, toLatLng as latLng } from 'leaflet/src/geo/LatLng'
export { Point, toPoint as point } from 'leaflet/src/geometry/Point'
export { setOptions, extend, stamp, bind } from 'leaflet/src/core/Util'
export * as DomUtil from 'leaflet/src/dom/DomUtil'
export * as DomEvent from 'leaflet/src/dom/DomEvent'
