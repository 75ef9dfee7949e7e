// The floor of the start-up bench: what any app on this stack pays for a first screen with markers.
// Vue mounts one component with a Vant button and the map view (Leaflet, our canvas marker layer),
// which paints the markers listed in the page. Built by the app's own Vite config.
import '../../src/styles/base.css'
import { Button } from 'vant/es/button'
import 'vant/es/button/style/index'
import { createApp, defineComponent, h } from 'vue'
import MapView from '../../src/platform/web/MapView.vue'
import type { MapMarker } from '../../src/platform/map'
import cabinet from '../../src/static/images/home/cabinet_t5.png'
import charge2 from '../../src/static/images/home/charge_m2.png'
import charge3 from '../../src/static/images/home/charge_m3.png'

const ICONS = [cabinet, charge2, charge3]
const listed = JSON.parse(document.getElementById('markers')!.textContent!) as Array<{ id: number; latitude: number; longitude: number; kind: number }>
const markers: MapMarker[] = listed.map((m) => ({ id: m.id, latitude: m.latitude, longitude: m.longitude, iconPath: ICONS[m.kind], width: '71rpx', height: '83rpx', callout: null }))

const Floor = defineComponent(() => () =>
  h('div', { class: 'app-root floor' }, [
    h(MapView, { id: 'map1', markers, latitude: 22.63137, longitude: 114.010857, scale: 16, showLocation: false }),
    h(Button, { type: 'primary', style: 'position:absolute;left:16px;bottom:16px;z-index:1000' }, () => '扫码换电'),
  ]),
)
createApp(Floor).mount('#app')
