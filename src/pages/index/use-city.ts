// The city of the map centre (province and city with their division codes, municipalities
// read their own way), the header's city label, the operating regions with their cache and
// the cities the device adds to it, the area picker, and the main advertisement.
import type { LatLng } from '@/platform/map'
import type { GeocoderAnswer } from '@/platform/map-service'
import type { respData } from '@/libs/api'
import { MAIN_AD_KEY, type HomeContext } from './home-state'

export const REGIONS_CACHE_MS = 600000
export const REGIONS_RETRY_MS = 1500
/** tries of one waiting chain before it gives up on the city */
export const REGIONS_RETRY_LIMIT = 5
export const MAIN_AD_EVERY_MS = 14400000
export const MAIN_AD_CITY = '深圳'
export const MAIN_AD_PICTURE = '/static/images/home/2023-shenzhen.jpg'
export const MUNICIPALITY_CITY = '市辖区'

/** The city of a looked-up point; `flag` 1 while a lookup is pending. */
export interface CityInfo {
  province?: string
  city?: string
  provinceCode?: string
  cityCode?: string
  flag?: number
}

export interface RegionNode {
  label: string
  value: string
  children?: RegionNode[]
  /** 1: added on the device because the server's list lacks it (a city not served) */
  flag?: number
}

export interface OpRegionsCache {
  data: { opRegions: RegionNode[]; regionList: RegionNode[] }
  time: number
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Province and city with their 6-digit codes from a geocoder answer; nothing without `ad_info`. */
export function parseAdInfo(answer: unknown): Required<Omit<CityInfo, 'flag'>> | undefined {
  const ad = isRecord(answer) && isRecord(answer.result) ? answer.result.ad_info : undefined
  if (!isRecord(ad) || str(ad.province) === '') return undefined
  const province = str(ad.province)
  // the city code comes with the nation code in front
  const code = str(ad.city_code).replace(str(ad.nation_code), '')
  const provinceCode = code.slice(0, 2) + '0000'
  if (!province.includes('市')) return { province, city: str(ad.city), provinceCode, cityCode: code }
  return { province, city: MUNICIPALITY_CITY, provinceCode, cityCode: str(ad.adcode).slice(0, 4) + '00' }
}

/** The header's short label: a municipality by its own name, else the city, without "市". */
export function cityLabel(province: unknown, city: unknown): string {
  const p = str(province)
  return p.includes('市') ? p.replace('市', '') : str(city).replace('市', '')
}

/**
 * The server's regions with the looked-up city made sure of: a city its province lacks is added
 * with `flag` 1; a province the list lacks is added at the end with `flag` 1 and that one city.
 */
export function mergeRegions(list: unknown, city: CityInfo): RegionNode[] {
  const out: RegionNode[] = (Array.isArray(list) ? list : []).filter(isRecord) as RegionNode[]
  if (!city.province) return out
  let found = false
  for (const node of out) {
    if (node.label !== city.province) continue
    found = true
    const children = Array.isArray(node.children) ? node.children : (node.children = [])
    if (!children.some((c) => isRecord(c) && c.label === city.city)) children.push({ label: str(city.city), value: str(city.cityCode), flag: 1 })
  }
  if (!found) {
    out.push({ label: city.province, value: str(city.provinceCode), children: [{ label: str(city.city), value: str(city.cityCode) }], flag: 1 })
  }
  return out
}

function childLabels(node: RegionNode | undefined): string[] {
  return (Array.isArray(node?.children) ? node.children : []).map((c) => str(c?.label))
}

export interface CityDeps {
  search(region: string | undefined, keyword?: string): unknown
}

export function createCity(ctx: HomeContext, deps: CityDeps) {
  const { myJs, state, timers, log } = ctx
  const { platform } = myJs
  const storage = platform.storage
  const now = () => platform.timers.now()
  let retryTimer: unknown = null
  let retries = 0

  function openMainAd(info: CityInfo) {
    if (!str(info.city).includes(MAIN_AD_CITY)) return
    const last = Number(storage.getSync(MAIN_AD_KEY))
    const t = now()
    if (t - (Number.isFinite(last) ? last : 0) <= MAIN_AD_EVERY_MS) return
    state.isShowMainAd = true
    storage.setSync(MAIN_AD_KEY, t)
  }

  /** The city of a GCJ-02 point; a failure or an answer without a division leaves the city as it was. */
  async function reverseGeocodeCity(point: LatLng): Promise<void> {
    let answer: GeocoderAnswer
    try {
      answer = await myJs.commonUtils.plugins.mapService.reverseGeocoder({ location: `${point.latitude},${point.longitude}` })
    } catch (e) {
      log('reverseGeocoder fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
      return
    }
    const info = parseAdInfo(answer)
    if (!info) {
      log('reverseGeocoder: no division in the answer')
      return
    }
    state.showCityInfo = info
    state.myCity = cityLabel(info.province, info.city)
    openMainAd(info)
  }

  /** A new centre: its city is pending until the geocoder answers, and the regions wait for it. */
  function updateCityChange(point: LatLng) {
    state.showCityInfo.flag = 1
    void reverseGeocodeCity(point)
    loadOpRegions()
  }

  function applyRegions(list: unknown) {
    // the merge adds to the nodes: work on a copy, not on the reply
    const merged = mergeRegions(JSON.parse(JSON.stringify(list ?? [])), state.showCityInfo)
    state.regionList = merged
    state.regionListApp = [['省', ...merged.map((n) => str(n.label))], ['市']]
    const first = state.addrValue[0] ?? 0
    state.addrValue = [first <= merged.length ? first : 0, 0]
    const cache: OpRegionsCache = { data: { opRegions: merged, regionList: merged }, time: now() }
    storage.setSync(myJs.reqApi.gkey_op_regions, cache)
  }

  function readCache(): OpRegionsCache | null {
    const v = storage.getSync(myJs.reqApi.gkey_op_regions)
    return isRecord(v) && isRecord(v.data) && Array.isArray(v.data.regionList) && Number.isFinite(v.time) ? (v as OpRegionsCache) : null
  }

  /**
   * The operating regions, once the city is known. While it is pending one chain waits in
   * 1500 ms steps, at most five of them; a call meanwhile joins that chain.
   */
  function loadOpRegions() {
    if (state.showCityInfo.flag) {
      if (retryTimer !== null) return
      if (retries >= REGIONS_RETRY_LIMIT) {
        retries = 0
        log('loadOpRegions: no city after', REGIONS_RETRY_LIMIT, 'tries')
        return
      }
      retries++
      retryTimer = timers.after(REGIONS_RETRY_MS, () => {
        retryTimer = null
        loadOpRegions()
      })
      return
    }
    retries = 0
    const cache = readCache()
    if (cache && now() - cache.time <= REGIONS_CACHE_MS) {
      applyRegions(cache.data.regionList)
      return
    }
    myJs.httpApi.get({
      url: myJs.reqApi.api_business_uarea_op_region,
      success: (res: respData) => {
        // a 601 is no list either: the picker and the cache stay as they were
        if (res?.code !== 0) return
        applyRegions(Array.isArray(res.data) ? res.data : [])
      },
    })
  }

  /** The picker's column change: only the first column counts, and "省" changes nothing. */
  function columnAddrPicker(e: { column: number; value: number }) {
    if (e?.column !== 0) return
    const k = Number(e.value)
    if (!Number.isInteger(k) || k < 1) return
    state.regionListApp = [state.regionListApp[0] ?? ['省'], ['市', ...childLabels(state.regionList[k - 1])]]
    state.addrValue = [k, 0]
  }

  /** The picker's confirm: a province and a city chosen (neither "省" nor "市") moves the map there. */
  function addrPicker(e: { value: number[] }) {
    const [i, j] = (Array.isArray(e?.value) ? e.value : []).map(Number)
    if (!(i >= 1) || !(j >= 1)) return
    const province = state.regionList[i - 1]
    const city = Array.isArray(province?.children) ? province.children[j - 1] : undefined
    if (!province || !city) return
    state.myCity = cityLabel(province.label, city.label)
    return deps.search(province.label, state.myCity)
  }

  function closeMainAd() {
    state.isShowMainAd = false
  }

  return {
    parseAdInfo,
    reverseGeocodeCity,
    updateCityChange,
    loadOpRegions,
    columnAddrPicker,
    addrPicker,
    closeMainAd,
  }
}

export type City = ReturnType<typeof createCity>
