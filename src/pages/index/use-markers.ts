// The home map's markers: the two range requests (the map speaks GCJ-02, the server WGS-84),
// the rules that skip, mark busy and pick icons, the tap with its detail card, the navigation
// button, and when a moved map centre reloads (a saved centre, 10 km, 200 ms).
import type { LatLng, MapMarkerTapEvent, MapRegionChangeEvent } from '@/platform/map'
import { isMapPoint } from '@/platform/map'
import type { respData } from '@/libs/api'
import {
  MARKER_SIZE, TAPPED_MARKER_SIZE,
  type CabinetDetail, type HomeContext, type HomeMarker, type MarkerCard, type MarkerDetail, type OutletDetail, type PileDetail, type SavedCentre,
} from './home-state'
import { CLOSED_TEXT, hoursText, isOpenNow, OPEN_TEXT } from '@/libs/rental/outlet'

export const RELOAD_DISTANCE_KM = 10
export const RELOAD_DEBOUNCE_MS = 200
export const OUTLET_ONLINE_ICON = '/static/images/home/online-store1.png'
export const OUTLET_OFFLINE_ICON = '/static/images/home/online-store.png'
export const MASK_TEXT = '请稍候'
export { OPEN_TEXT, CLOSED_TEXT } from '@/libs/rental/outlet'
export const NAV_SCALE = 16

type Convert = (lng: number, lat: number) => [number, number]

/** What building the markers needs from the app record. */
export interface MarkerTools {
  toGcj: Convert
  nameLimit(text: unknown): string
  pileIcon(type: string): string
  cabinetIcon(type: string): string
  getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number
  log(...a: unknown[]): void
}

export interface BuiltMarkers {
  markers: HomeMarker[]
  details: MarkerDetail[]
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const isBlank = (v: unknown) => v === undefined || v === null || v === ''
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const text = (v: unknown) => (isBlank(v) ? '' : String(v))
const is = (v: unknown, n: number) => v === n || v === String(n)

/** The record's position in GCJ-02, or null when it has none that converts. */
function gcjOf(r: Record<string, any>, t: MarkerTools): LatLng | null {
  const lat = r.latitude
  const lng = r.longitude
  if (isBlank(lat) || isBlank(lng) || !Number.isFinite(Number(lat)) || !Number.isFinite(Number(lng))) return null
  try {
    const [longitude, latitude] = t.toGcj(Number(lng), Number(lat))
    return { latitude, longitude }
  } catch {
    return null
  }
}

function marker(id: number, key: 'pileId' | 'assetId' | 'outletId', serverId: unknown, p: LatLng, iconPath: string): HomeMarker {
  return { id, [key]: serverId, latitude: p.latitude, longitude: p.longitude, iconPath, ...MARKER_SIZE, callout: null }
}

/** Busy: not online, or no free slot. */
export function isBusy(r: Record<string, any>): boolean {
  return !is(r.status?.value, 1) || is(r.idleSlot, 0)
}

/** Markers of the charging and swap mode: piles first, then cabinets; status 0 is not shown. */
export function buildAssetMarkers(reply: unknown, t: MarkerTools): BuiltMarkers {
  const body = isRecord(reply) ? reply : {}
  const markers: HomeMarker[] = []
  const details: MarkerDetail[] = []
  const walk = (list: unknown, kind: 'pile' | 'cabinet') => {
    for (const r of listOf(list)) {
      if (!isRecord(r) || is(r.status?.value, 0)) continue
      const p = gcjOf(r, t)
      if (!p) {
        t.log('marker without a position -> ', kind, r.id)
        continue
      }
      const id = markers.length
      const busy = isBusy(r)
      const common = {
        id,
        latitude: p.latitude,
        longitude: p.longitude,
        title: r.name,
        address: r.address,
        idleSlot: r.idleSlot,
        isBest: r.isBest,
        name: t.nameLimit(r.name),
        status: isRecord(r.status) ? r.status : {},
        distanceDesc: text(r.distanceDesc),
        imgUrls: r.imgUrls,
      }
      if (kind === 'pile') {
        const iconPath = t.pileIcon(text(r.pileType) + (busy ? '1' : ''))
        const d: PileDetail = {
          ...common, kind, pileId: r.id, iconPath,
          pileType: isBlank(r.pileType) ? '--' : r.pileType, power: r.power, outMaxPower: r.outMaxPower, priceDesc: r.priceDesc,
        }
        details.push(d)
        markers.push(marker(id, 'pileId', r.id, p, iconPath))
      } else {
        const iconPath = t.cabinetIcon((isBlank(r.cabinetType) ? '4' : String(r.cabinetType)) + (busy ? 'a' : ''))
        const d: CabinetDetail = { ...common, kind, assetId: r.id, iconPath, cabinetType: isBlank(r.cabinetType) ? '--' : r.cabinetType }
        details.push(d)
        markers.push(marker(id, 'assetId', r.id, p, iconPath))
      }
    }
  }
  walk(body.pile, 'pile')
  walk(body.asset, 'cabinet')
  return { markers, details }
}

/** Markers of the outlet mode: every outlet, online or not; distances from the query centre. */
export function buildOutletMarkers(list: unknown, centre: LatLng, t: MarkerTools): BuiltMarkers {
  const markers: HomeMarker[] = []
  const details: OutletDetail[] = []
  for (const o of listOf(list)) {
    if (!isRecord(o)) continue
    const p = gcjOf(o, t)
    if (!p) {
      t.log('outlet without a position -> ', o.id)
      continue
    }
    const id = markers.length
    const iconPath = o.status === true ? OUTLET_ONLINE_ICON : OUTLET_OFFLINE_ICON
    details.push({
      kind: 'outlet',
      id,
      outletId: o.id,
      latitude: p.latitude,
      longitude: p.longitude,
      title: o.name,
      address: o.address,
      shopTime: o.shopTime,
      phone: o.phone,
      bizId: o.bizId,
      name: t.nameLimit(o.name),
      status: o.status,
      distanceDesc: `${t.getDistance(p.latitude, p.longitude, centre.latitude, centre.longitude)}km`,
      iconPath,
      imgUrls: o.medias,
    })
    markers.push(marker(id, 'outletId', o.id, p, iconPath))
  }
  return { markers, details }
}

/** The card of a pile or a cabinet. */
export function assetCard(d: PileDetail | CabinetDetail, defaultPhoto: string): MarkerCard {
  const first = listOf(d.imgUrls)[0]
  const free = text(d.idleSlot)
  return {
    kind: d.kind,
    name: d.name,
    time: '',
    phone: '',
    distance: d.distanceDesc,
    latitude: d.latitude,
    longitude: d.longitude,
    address: text(d.address),
    photo: typeof first === 'string' && first !== '' ? first : defaultPhoto,
    usableBattery: d.kind === 'pile' ? `可用充电口:${free}个` : `可用电池:${free}个`,
    status: text(d.status?.desc),
    isOnline: is(d.status?.value, 1),
  }
}

/** The card of an outlet; `myDistance` is the rider's distance in km when the position is at hand. */
export function outletCard(d: OutletDetail, now: number, myDistance: number | undefined, defaultPhoto: string): MarkerCard {
  const media = listOf(d.imgUrls)[0]
  const url = isRecord(media) ? media.url : undefined
  const open = isOpenNow(d.shopTime, now)
  return {
    kind: 'outlet',
    name: d.name,
    time: hoursText(d.shopTime),
    phone: text(d.phone),
    distance: typeof myDistance === 'number' && Number.isFinite(myDistance) ? `${myDistance}km` : d.distanceDesc,
    latitude: d.latitude,
    longitude: d.longitude,
    address: text(d.address),
    photo: typeof url === 'string' && url !== '' ? url : defaultPhoto,
    status: open ? OPEN_TEXT : CLOSED_TEXT,
    isOnline: open,
  }
}

function isSavedCentre(v: unknown): v is SavedCentre {
  return isRecord(v) && Number.isFinite(v.lat) && Number.isFinite(v.lng)
}

export interface MarkersDeps {
  updateCityChange(point: LatLng): void
}

export function createMarkers(ctx: HomeContext, deps: MarkersDeps) {
  const { myJs, state, timers, log } = ctx
  const { platform } = myJs
  const utils = myJs.commonUtils
  const centreKey = () => myJs.reqApi.gkey_location_key
  let reloadTimer: unknown = null
  /** the keyword of the centre restored at start-up, written back with every save */
  let savedKeyword: string | undefined
  /** the latest tap: an older outlet tap still asking for the rider's distance fills no card */
  let tapSeq = 0

  const tools = (): MarkerTools => ({
    toGcj: utils.map.wgs84ToGcj02,
    nameLimit: (s) => utils.format.nameLimit(s),
    pileIcon: (type) => myJs.bizApi.device.convertPileType2ImgUrl(type),
    cabinetIcon: (type) => myJs.bizApi.device.convertCabinetType2ImgUrl(type),
    getDistance: utils.map.getDistance,
    log,
  })

  /** Loads the markers of the current mode around a GCJ-02 centre and replaces both lists. */
  function loadNearbyMarkers(centre: LatLng) {
    if (!isMapPoint(centre)) {
      log('loadNearbyMarkers: not a point -> ', centre)
      return
    }
    const outlets = state.fab.index === 1
    const [longitude, latitude] = utils.map.gcj02ToWgs84(centre.longitude, centre.latitude)
    myJs.httpApi.post({
      url: outlets ? myJs.reqApi.api_outlet_listInRange : myJs.reqApi.api_user_asset_range_list,
      data: { latitude, longitude },
      success: (res: respData) => {
        // 601 reaches here too; it leaves the markers as they were
        if (res?.code !== 0) return
        const built = outlets ? buildOutletMarkers(res.data, centre, tools()) : buildAssetMarkers(res, tools())
        state.markerDetails = built.details
        state.viewData.covers = built.markers
      },
    })
  }

  /**
   * The markers of the current mode around the centre the map shows: a drag moves the map but
   * not the page centre, so the page centre stands in only while no map is shown.
   */
  async function reloadMarkers() {
    let centre: LatLng = { latitude: state.viewData.latitude, longitude: state.viewData.longitude }
    const map = ctx.map()
    if (map) {
      try {
        const shown = await map.getCenterLocation()
        if (isMapPoint(shown)) centre = { latitude: shown.latitude, longitude: shown.longitude }
      } catch (e) {
        log('getCenterLocation fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
      }
    }
    loadNearbyMarkers(centre)
  }

  function readSavedCentre(): SavedCentre | null {
    const v = platform.storage.getSync(centreKey())
    return isSavedCentre(v) ? v : null
  }

  /** A moved map centre: within 10 km of the saved one nothing happens; else save it and reload 200 ms later. */
  function onCentreMoved(centre: LatLng) {
    if (!isMapPoint(centre)) return
    const saved = readSavedCentre()
    if (saved) {
      const d = utils.map.getDistance(saved.lat, saved.lng, centre.latitude, centre.longitude)
      if (d !== 0 && d < RELOAD_DISTANCE_KM) return
    }
    const next: SavedCentre = { lat: centre.latitude, lng: centre.longitude }
    if (savedKeyword !== undefined) next.keyword = savedKeyword
    platform.storage.setSync(centreKey(), next)
    timers.cancel(reloadTimer)
    const at = { latitude: centre.latitude, longitude: centre.longitude }
    reloadTimer = timers.after(RELOAD_DEBOUNCE_MS, () => {
      reloadTimer = null
      loadNearbyMarkers(at)
      deps.updateCityChange(at)
    })
  }

  /** Asks the map where it looks now and treats that as a moved centre; `forget` drops the saved one first. */
  async function reloadAtMapCentre(forget = false) {
    if (forget) platform.storage.removeSync(centreKey())
    const map = ctx.map()
    if (!map) {
      log('reloadAtMapCentre: no map shown')
      return
    }
    try {
      onCentreMoved(await map.getCenterLocation())
    } catch (e) {
      log('getCenterLocation fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  /** Only a drag or a code move that ended counts. */
  function onRegionChange(e: MapRegionChangeEvent & { target?: { centerLocation?: LatLng } }) {
    if (!e || e.type !== 'end' || (e.causedBy !== 'drag' && e.causedBy !== 'update')) return
    const centre = [e.target?.centerLocation, e.detail?.centerLocation].find(isMapPoint)
    if (centre) onCentreMoved(centre)
    else void reloadAtMapCentre(false)
  }

  function enlarge(id: number) {
    const prev = state.selectMarker
    if (prev) Object.assign(prev, MARKER_SIZE)
    const m = state.viewData.covers.find((c) => c.id === id) ?? null
    if (m) Object.assign(m, TAPPED_MARKER_SIZE)
    state.selectMarker = m
  }

  function showCard(card: MarkerCard) {
    state.viewData.markerDetail = card
    state.showMarkerDetail = true
  }

  async function onMarkerTap(e: MapMarkerTapEvent | { detail?: MapMarkerTapEvent }) {
    const id = (e as MapMarkerTapEvent)?.markerId ?? (e as { detail?: MapMarkerTapEvent })?.detail?.markerId
    const seq = ++tapSeq
    const detail = state.markerDetails.find((d) => d.id === id)
    enlarge(id)
    if (!detail) return
    myJs.reqApi.showLoading({}, MASK_TEXT)
    try {
      if (detail.kind === 'outlet') {
        let mine: number | undefined
        try {
          mine = await utils.map.getMyDistance(detail.latitude, detail.longitude)
        } catch (err) {
          log('getMyDistance fail -> ', err)
        }
        if (seq !== tapSeq) return
        showCard(outletCard(detail, platform.timers.now(), mine, myJs.reqApi.gImg_def))
      } else {
        showCard(assetCard(detail, myJs.reqApi.gImg_def))
      }
    } finally {
      // a newer tap owns the mask now, and hides it itself
      if (seq === tapSeq) myJs.reqApi.hideLoading()
    }
  }

  /** A tap on the map itself closes the card; the enlarged marker stays so. */
  function onMapTap() {
    state.showMarkerDetail = false
  }

  function toDeivceRange() {
    state.fab.index = 0
    return reloadAtMapCentre(true)
  }

  function toOutletRange() {
    state.fab.index = 1
    return reloadAtMapCentre(true)
  }

  /** Opens the phone's map app at the card's point. */
  async function toNav(card: MarkerCard = state.viewData.markerDetail) {
    try {
      await platform.location.openLocation({
        latitude: card.latitude,
        longitude: card.longitude,
        name: card.name,
        address: card.address,
        scale: NAV_SCALE,
      })
    } catch (e) {
      log('openLocation fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  /**
   * Moves the page centre. A drag leaves the page centre where it was, so a move back to that
   * same point would change nothing the map sees: then the map is moved directly.
   */
  function setPageCentre(p: LatLng) {
    if (state.viewData.latitude === p.latitude && state.viewData.longitude === p.longitude) {
      ctx.map()?.moveToLocation(p).catch((e) => log('moveToLocation fail -> ', (e as { errMsg?: string })?.errMsg ?? e))
      return
    }
    state.viewData.latitude = p.latitude
    state.viewData.longitude = p.longitude
  }

  /**
   * Start-up with a saved centre: the page centre goes there, its keyword is kept for the next
   * save, and its city is looked up. Reads the stored one when none is handed in.
   */
  function restoreSavedCentre(saved: SavedCentre | null = readSavedCentre(), lookUpCity?: (p: LatLng) => void): boolean {
    if (!isSavedCentre(saved)) return false
    const p = { latitude: saved.lat, longitude: saved.lng }
    setPageCentre(p)
    savedKeyword = typeof saved.keyword === 'string' ? saved.keyword : undefined
    lookUpCity?.(p)
    return true
  }

  return {
    loadNearbyMarkers,
    reloadMarkers,
    onCentreMoved,
    reloadAtMapCentre,
    onRegionChange,
    onMarkerTap,
    onMapTap,
    toDeivceRange,
    toOutletRange,
    toNav,
    setPageCentre,
    restoreSavedCentre,
  }
}

export type Markers = ReturnType<typeof createMarkers>
