/*
 * Answers reverse geocoding and keyword suggestions from a short list of places, without a
 * network. Each call is recorded first; then a preset answer wins if one is set, and otherwise the
 * result is worked out from the instance's places. Tests can edit the places or the presets on one
 * fake without touching another, because the list is cloned when the fake is created.
 */
import { platformError } from '../types'
import type {
  AdInfo, GeocoderAnswer, MapServiceApi, ReverseGeocoderRequest, Suggestion, SuggestionAnswer, SuggestionRequest,
} from '../map-service'

export interface FakePlace {
  title: string
  address: string
  recommend: string
  rough: string
  /** GCJ-02 */
  location: { lat: number; lng: number }
  ad_info: AdInfo
}

const SHENZHEN: AdInfo = { nation: '中国', nation_code: '156', province: '广东省', city: '深圳市', district: '南山区', city_code: '156440300', adcode: '440305' }
const BEIJING: AdInfo = { nation: '中国', nation_code: '156', province: '北京市', city: '北京市', district: '朝阳区', city_code: '156110000', adcode: '110105' }

export const FAKE_PLACES: FakePlace[] = [
  { title: '科技园地铁站', address: '广东省深圳市南山区深南大道', recommend: '南山区科技园地铁站附近', rough: '南山区科技园', location: { lat: 22.540503, lng: 113.934528 }, ad_info: SHENZHEN },
  { title: '三里屯', address: '北京市朝阳区三里屯路', recommend: '朝阳区三里屯太古里附近', rough: '朝阳区三里屯', location: { lat: 39.933, lng: 116.454 }, ad_info: BEIJING },
]

/** Points farther than this from every place get an answer without an address. */
const REACH_KM = 100

export interface FakeMapService extends MapServiceApi {
  /**
   * This fake's own copies; a test may add to or empty them, and the next call uses the change.
   */
  places: FakePlace[]
  /** the next answers come from here instead of the places when set */
  geocoderAnswer: GeocoderAnswer | { fail: string } | null
  /**
   * Stays in force for every following call until set back to null; it is not used up by one
   * answer.
   */
  suggestionAnswer: SuggestionAnswer | { fail: string } | null
  requests: Array<{ op: 'reverseGeocoder'; o: ReverseGeocoderRequest } | { op: 'getSuggestion'; o: SuggestionRequest }>
}

function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  // an equirectangular estimate is plenty to find the nearest of a few places
  const x = ((b.lng - a.lng) * Math.PI) / 180 * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180)
  const y = ((b.lat - a.lat) * Math.PI) / 180
  // Scales the angle by the Earth's radius in kilometres. From 39.95,116.43 to the Beijing place
  // at 39.933,116.454 this gives about 1.9 km north-south and 2.0 km east-west, so roughly 2.8 km.
  return Math.sqrt(x * x + y * y) * 6371
}

function isFail(v: object): v is { fail: string } {
  return typeof (v as { fail?: unknown }).fail === 'string'
}

export function createFakeMapService(): FakeMapService {
  const m: FakeMapService = {
    places: FAKE_PLACES.map((p) => structuredClone(p)),
    geocoderAnswer: null,
    suggestionAnswer: null,
    requests: [],
    async reverseGeocoder(o) {
      // Recorded before any check, so calls that end in a failure are listed too.
      m.requests.push({ op: 'reverseGeocoder', o: { ...o } })
      if (m.geocoderAnswer) {
        if (isFail(m.geocoderAnswer)) throw platformError(m.geocoderAnswer.fail)
        // Cloned so that a caller changing its answer cannot alter the preset for the next call.
        return structuredClone(m.geocoderAnswer)
      }
      // Latitude comes first. Text such as "abc" turns into NaN and a lone "22.5" leaves lng
      // undefined; the next check refuses both.
      const [lat, lng] = o.location.split(',').map(Number)
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw platformError('reverseGeocoder:fail invalid location', 310)
      const point = { lat, lng }
      // map() builds a new array, so sorting leaves the order of m.places alone. At equal distance
      // the place listed first wins.
      const near = m.places
        .map((p) => ({ p, d: km(point, p.location) }))
        .sort((a, b) => a.d - b.d)[0]
      // near is undefined when the places list is empty, which gives the same answer without an
      // address as a point out of reach.
      if (!near || near.d > REACH_KM) return { status: 0, message: 'query ok', result: { location: point, address: '' } }
      const p = near.p
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: point,
          address: p.address,
          formatted_addresses: { recommend: p.recommend, rough: p.rough },
          address_component: { nation: p.ad_info.nation, province: p.ad_info.province, city: p.ad_info.city, district: p.ad_info.district },
          ad_info: { ...p.ad_info },
        },
      }
    },
    async getSuggestion(o) {
      m.requests.push({ op: 'getSuggestion', o: { ...o } })
      if (m.suggestionAnswer) {
        if (isFail(m.suggestionAnswer)) throw platformError(m.suggestionAnswer.fail)
        return structuredClone(m.suggestionAnswer)
      }
      // The region is matched against province and city but not district, and leaving it out
      // allows every place. The keyword may sit in the title, address or city; an empty one finds
      // nothing, although every text includes the empty string.
      const data: Suggestion[] = m.places
        .filter((p) => !o.region || p.ad_info.province?.includes(o.region) || p.ad_info.city?.includes(o.region))
        .filter((p) => !!o.keyword && [p.title, p.address, p.ad_info.city ?? ''].some((t) => t.includes(o.keyword)))
        .map((p) => ({
          title: p.title,
          address: p.address,
          province: p.ad_info.province,
          city: p.ad_info.city,
          district: p.ad_info.district,
          adcode: p.ad_info.adcode,
          location: { ...p.location },
        }))
      return { status: 0, message: 'query ok', data }
    },
  }
  return m
}
