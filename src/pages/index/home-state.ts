// @unocss-include (the mode buttons' class strings live here)
// The home page's map side: one state record for the map, its markers and card, the city and
// the search, the page's own timers, and the assembly of the three composables on top of them.
// The page's life cycle (start-up, show, the signed-in follow-up) drives it through the hooks
// `createHome` returns.
import { reactive } from 'vue'
import type { MyJs } from '@/libs/my-js'
import type { LatLng, MapContext, MapMarker } from '@/platform/map'
import type { Platform } from '@/platform/types'
import { createMarkers } from './use-markers'
import { createCity, type CityInfo, type RegionNode } from './use-city'
import { createSearch } from './use-search'

export const HOME_PAGE = '/pages/index/index'
/** the page centre before anything moved it, GCJ-02 */
export const DEFAULT_CENTRE: LatLng = { latitude: 22.63137, longitude: 114.010857 }
export const MARKER_SIZE = { width: '71rpx', height: '83rpx' } as const
export const TAPPED_MARKER_SIZE = { width: '88rpx', height: '103rpx' } as const
export const MAIN_AD_KEY = 'mainAdActive'
export const LOCATION_PERM_KEY = 'appLocationPerm'
export const FAB_CHECK = 'skin-bg-blue cffffff'
export const FAB_UNCHECK = 'bgcffffff c777777'

export type MarkerKind = 'pile' | 'cabinet' | 'outlet'

/** A marker of the map: one of pileId, assetId, outletId names the server record. */
export interface HomeMarker extends MapMarker {
  pileId?: unknown
  assetId?: unknown
  outletId?: unknown
  iconPath: string
  width: string
  height: string
  callout: null
}

export interface AssetStatus {
  value?: unknown
  desc?: unknown
}

interface DetailBase {
  /** which list the record came from: a tap reads this, never the current mode */
  kind: MarkerKind
  id: number
  latitude: number
  longitude: number
  title: unknown
  address: unknown
  /** the name cut to 12 characters */
  name: string
  distanceDesc: string
  iconPath: string
}

export interface PileDetail extends DetailBase {
  kind: 'pile'
  pileId: unknown
  idleSlot: unknown
  isBest: unknown
  pileType: unknown
  power: unknown
  outMaxPower: unknown
  status: AssetStatus
  priceDesc: unknown
  imgUrls: unknown
}

export interface CabinetDetail extends DetailBase {
  kind: 'cabinet'
  assetId: unknown
  idleSlot: unknown
  isBest: unknown
  cabinetType: unknown
  status: AssetStatus
  imgUrls: unknown
}

export interface OutletDetail extends DetailBase {
  kind: 'outlet'
  outletId: unknown
  shopTime: unknown
  phone: unknown
  bizId: unknown
  status: unknown
  /** the outlet's medias */
  imgUrls: unknown
}

export type MarkerDetail = PileDetail | CabinetDetail | OutletDetail

/** What the detail card shows. */
export interface MarkerCard {
  /** which kind of record filled it (the card's rows differ) */
  kind: MarkerKind
  name: string
  time: string
  phone: string
  distance: string
  latitude: number
  longitude: number
  address: string
  photo: string
  usableBattery?: string
  status: string
  isOnline: boolean
}

export const PLACEHOLDER_CARD: MarkerCard = {
  kind: 'cabinet',
  name: '',
  time: '',
  phone: '',
  distance: '',
  latitude: DEFAULT_CENTRE.latitude,
  longitude: DEFAULT_CENTRE.longitude,
  address: '',
  photo: '',
  usableBattery: '',
  status: '',
  isOnline: false,
}

export function createHomeState() {
  return reactive({
    fab: { index: 0, check: FAB_CHECK, unCheck: FAB_UNCHECK },
    viewData: {
      latitude: DEFAULT_CENTRE.latitude,
      longitude: DEFAULT_CENTRE.longitude,
      covers: [] as HomeMarker[],
      markerDetail: { ...PLACEHOLDER_CARD } as MarkerCard,
    },
    markerDetails: [] as MarkerDetail[],
    selectMarker: null as HomeMarker | null,
    showMarkerDetail: false,
    myLocation: null as LatLng | null,
    showCityInfo: { flag: 1 } as CityInfo,
    myCity: '位置',
    regionList: [] as RegionNode[],
    regionListApp: [['省'], ['市']] as string[][],
    addrValue: [0, 0] as number[],
    keyword: '',
    isShowMainAd: false,
    /** location permission known to be granted: the map shows only then */
    hasPermLocation: false,
    /** the rider is signed in (the life cycle sets it): the area picker opens only then */
    isLogin: false,
  })
}

export type HomeState = ReturnType<typeof createHomeState>

/** Timers that end with the page: once stopped, none runs and none can be armed. */
export function createPageTimers(timers: Platform['timers']) {
  const live = new Set<unknown>()
  let stopped = false
  return {
    after(ms: number, fn: () => void): unknown {
      if (stopped) return null
      const h = timers.setTimeout(() => {
        live.delete(h)
        if (!stopped) fn()
      }, ms)
      live.add(h)
      return h
    },
    cancel(h: unknown) {
      if (h === null || h === undefined) return
      timers.clearTimeout(h)
      live.delete(h)
    },
    stop() {
      stopped = true
      for (const h of live) timers.clearTimeout(h)
      live.clear()
    },
  }
}
export type PageTimers = ReturnType<typeof createPageTimers>

export interface HomeContext {
  myJs: MyJs
  state: HomeState
  timers: PageTimers
  /** the context of the map "map1", while it is shown */
  map(): MapContext | null
  log(...a: unknown[]): void
}

/** The saved centre under "index-location" (GCJ-02). */
export interface SavedCentre {
  lat: number
  lng: number
  keyword?: string
}

/**
 * The map side of the home page. `map` gives the mounted map's context (the page's ref).
 * The returned hooks are what the life cycle calls: `restoreSavedCentre` at start-up,
 * `readLocationPerm` and (after its own delay) `reloadMarkers` on each show, `loadOpRegions` in
 * the signed-in follow-up, `cityInfo` and `parseAdInfo` for the rider's region, `unload` at the end.
 */
export function createHome(myJs: MyJs, map: () => MapContext | null) {
  const state = createHomeState()
  const log = (...a: unknown[]) => myJs.platform.console.log(...a)
  const ctx: HomeContext = { myJs, state, timers: createPageTimers(myJs.platform.timers), map, log }

  // the three lean on each other late: markers reload the city, the picker searches, a search moves the map
  const city = createCity(ctx, { search: (region, keyword) => search.search(region, keyword) })
  const markers = createMarkers(ctx, { updateCityChange: (p) => city.updateCityChange(p) })
  const search = createSearch(ctx, { setPageCentre: markers.setPageCentre, updateCityChange: city.updateCityChange, reverseGeocodeCity: city.reverseGeocodeCity })

  /** `hasPermLocation` from the stored permission answer, as each show reads it. */
  function readLocationPerm() {
    state.hasPermLocation = myJs.platform.storage.getSync(LOCATION_PERM_KEY) === true
  }

  return {
    state,
    ...markers,
    ...city,
    ...search,
    readLocationPerm,
    /** start-up: the saved centre (the stored one when none is handed in) becomes the page centre, and its city is looked up */
    restoreSavedCentre: (saved?: SavedCentre | null) => markers.restoreSavedCentre(saved ?? undefined, city.reverseGeocodeCity),
    /** the page's last known city, or null while none has been looked up */
    cityInfo(): CityInfo | null {
      return state.showCityInfo.province ? { ...state.showCityInfo } : null
    },
    /** the map context of "map1", when the map is shown */
    takeMapContext: (): MapContext | null => map(),
    unload() {
      ctx.timers.stop()
    },
  }
}

export type Home = ReturnType<typeof createHome>
