import type { GeocoderAnswer, MapServiceApi } from '@/platform/map-service'
import type { LocationFix } from '@/platform/location'
import { wgs84ToGcj02 } from './coords'

type Log = (...a: unknown[]) => void

export interface GeocoderDeps {
  mapService: () => MapServiceApi
  myLocation: () => Promise<LocationFix | undefined>
  log: Log
}

export interface ReverseGeocoderRequest {
  wgs84: { latitude?: number | string | null; longitude?: number | string | null }
  success?(address: string): void
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

/** The shortest readable address of an answer: recommend, then rough, then the full address. */
export function addressOf(answer: GeocoderAnswer | undefined): string | undefined {
  const r = answer?.result
  if (!r || typeof r !== 'object') return undefined
  const text = r.formatted_addresses?.recommend || r.formatted_addresses?.rough || r.address
  return typeof text === 'string' ? text : undefined
}

export function createGeocoder(d: GeocoderDeps) {
  /** Calls `success` with the address text of a WGS-84 point ("" when the answer tells none). */
  async function reverseGeocoderByWgs84(req: ReverseGeocoderRequest): Promise<string | undefined> {
    const p = req?.wgs84
    if (!p || !present(p.latitude) || !present(p.longitude)) return undefined
    const [lng, lat] = wgs84ToGcj02(Number(p.longitude), Number(p.latitude))
    let text = ''
    try {
      const answer = await d.mapService().reverseGeocoder({ location: `${lat},${lng}` })
      const found = addressOf(answer)
      if (found === undefined) d.log('reverseGeocoder: unreadable answer')
      else text = found
    } catch (e) {
      d.log('reverseGeocoder fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
    }
    req.success?.(text)
    return text
  }

  /**
   * Reverse geocode of the phone's position: the whole answer when `whole` is set, else its
   * address. Without a position or an answer the callback is not called.
   */
  async function myAddress(callback: (v: any) => void, whole = false): Promise<void> {
    const pos = await d.myLocation()
    if (!pos) {
      d.log('myAddress: no position')
      return
    }
    let answer: GeocoderAnswer
    try {
      answer = await d.mapService().reverseGeocoder({ location: `${pos.latitude},${pos.longitude}` })
    } catch (e) {
      d.log('myAddress fail -> ', (e as { errMsg?: string })?.errMsg ?? e)
      return
    }
    callback?.(whole ? answer : (answer.result?.address ?? ''))
  }

  return { reverseGeocoderByWgs84, myAddress }
}
