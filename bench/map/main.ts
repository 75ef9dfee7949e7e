// Harness for bench/map.bench.mjs: the app's MapView, fed the way the home page feeds it
// (a reactive list replaced whole), with hooks the benchmark drives from outside.
import '../../src/styles/base.css'
import { createApp, h, nextTick, reactive, ref } from 'vue'
import MapView from '../../src/platform/web/MapView.vue'
import type { MapContext, MapMarker, MapRegionChangeEvent } from '../../src/platform/map'
import charge2 from '../../src/static/images/home/charge_m2.png'
import charge2a from '../../src/static/images/home/charge_m2a.png'
import charge3 from '../../src/static/images/home/charge_m3.png'
import charge4 from '../../src/static/images/home/charge_m4.png'
import cabinet from '../../src/static/images/home/cabinet_t5.png'
import cabinetA from '../../src/static/images/home/cabinet_t5a.png'

const ICONS = [charge2, charge2a, charge3, charge4, cabinet, cabinetA]
const CENTRE = { latitude: 22.63137, longitude: 114.010857 }

const state = reactive({ markers: [] as MapMarker[], ...CENTRE })
const ctx = ref<MapContext | null>(null)
const heard: string[] = []
let onEnd: ((e: MapRegionChangeEvent) => void) | null = null

createApp({
  render: () =>
    h('div', { class: 'app-root' }, [
      h(MapView, {
        id: 'map1',
        ref: ctx,
        markers: state.markers,
        latitude: state.latitude,
        longitude: state.longitude,
        scale: 16,
        showLocation: false,
        onRegionchange: (e: MapRegionChangeEvent) => {
          heard.push(`regionchange ${e.type}:${e.causedBy}`)
          if (e.type === 'end') onEnd?.(e)
        },
        onMarkertap: (e: { markerId: number }) => heard.push(`markertap ${e.markerId}`),
        onTap: () => heard.push('tap'),
      }),
    ]),
}).mount('#app')

// after the next frame has been produced, not just scheduled
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

// seeded, so every run places the same kind of cloud
function markers(n: number, seed: number, spread: number, around = CENTRE): MapMarker[] {
  let s = seed >>> 0 || 1
  const rnd = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32)
  const out: MapMarker[] = []
  for (let id = 0; id < n; id++) {
    out.push({
      id,
      pileId: String(100000 + id),
      latitude: around.latitude + (rnd() * 2 - 1) * spread,
      longitude: around.longitude + (rnd() * 2 - 1) * spread,
      iconPath: ICONS[id % ICONS.length],
      width: '71rpx',
      height: '83rpx',
      callout: null,
    })
  }
  return out
}

// the next region "end"; a map that never answers fails the run instead of hanging it
function nextEnd(what: string) {
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => ((onEnd = null), reject(new Error(`no region end after ${what}`))), 5000)
    onEnd = (e) => {
      onEnd = null
      clearTimeout(timer)
      resolve(e.causedBy)
    }
  })
}

const api = {
  heard,
  /** ms from handing the map a new list to the frame after it was drawn */
  async setMarkers(n: number, seed: number, spread: number) {
    const list = markers(n, seed, spread)
    const t0 = performance.now()
    state.markers = list
    await nextTick()
    await frame()
    return performance.now() - t0
  },
  /** the page's centre changed, as a search does */
  async setCentre(latitude: number, longitude: number) {
    const ended = nextEnd('a centre set by the page')
    state.latitude = latitude
    state.longitude = longitude
    return ended
  },
  /** one marker on top of the others, its point at the centre of the map, with its callout shown */
  async markerAtCentre(id: number) {
    const c = await ctx.value!.getCenterLocation()
    const callout = { content: '可用电池:3个', display: 'ALWAYS' as const, bgColor: '#ffffff', padding: 6 }
    state.markers = [...state.markers, { id, ...c, iconPath: ICONS[0], width: '71rpx', height: '83rpx', callout }]
    await nextTick()
    await frame()
  },
  /** arms a stopwatch: from the finger leaving the screen to the frame after the region's end */
  armRelease() {
    let t0 = 0
    window.addEventListener('pointerup', () => (t0 = performance.now()), { capture: true, once: true })
    return nextEnd('a drag').then(async (causedBy) => {
      await frame()
      return { ms: performance.now() - t0, causedBy }
    })
  },
  /** ms from moveToLocation to the frame after the region's end */
  async moveTimed(latitude: number, longitude: number) {
    const t0 = performance.now()
    const causedBy = await api.moveTo(latitude, longitude)
    await frame()
    return { ms: performance.now() - t0, causedBy }
  },
  async moveTo(latitude: number, longitude: number) {
    const ended = nextEnd('moveToLocation')
    await ctx.value!.moveToLocation({ latitude, longitude })
    return ended
  },
  size() {
    const el = document.querySelector('.map-view') as HTMLElement
    const r = el.getBoundingClientRect()
    return { x: r.left, y: r.top, w: r.width, h: r.height }
  },
}
;(window as unknown as { mapBench: typeof api }).mapBench = api
