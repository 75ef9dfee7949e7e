import 'virtual:uno.css'
import './styles/base.css'
import { createWebPlatform } from './platform/web'
import { createRouteTable } from './pages.config'
import { defineAsyncComponent } from 'vue'
import { startApp, type StartOptions } from './start'
import { MAP_VIEW_KEY } from './platform/map'
import { WEB_VIEW_KEY } from './platform/web-view'
import { CANVAS_VIEW_KEY } from './platform/canvas'

// Leaflet comes in its own chunk; asking for it now fetches it while the first page renders
const mapViewChunk = import('./platform/web/MapView.vue')
const MapView = defineAsyncComponent(() => mapViewChunk)
// only the document pages need the web view (and its sanitiser): fetched when one first renders
const WebView = defineAsyncComponent(() => import('./platform/web/WebView.vue'))
// the poster's canvases: fetched when a page first renders one
const CanvasView = defineAsyncComponent(() => import('./platform/web/CanvasView.vue'))

const options: StartOptions = {
  mountTo: '#app',
  beforeMount: (_myJs, app) => {
    app.provide(MAP_VIEW_KEY, MapView)
    app.provide(WEB_VIEW_KEY, WebView)
    app.provide(CANVAS_VIEW_KEY, CanvasView)
  },
}

// Only the phone shell's build carries the native adapter; the web build drops this branch whole.
if (import.meta.env.VITE_NATIVE === '1') {
  void import('./platform/native').then(async (native) => {
    const routes = createRouteTable()
    if (!native.Capacitor.isNativePlatform()) return void startApp(createWebPlatform(routes), options)
    try {
      await startApp(await native.createNativePlatform(routes), options).ready
    } catch (e) {
      console.error('native start failed', e)
    } finally {
      native.hideSplash()
    }
  })
} else startApp(createWebPlatform(createRouteTable()), options)
