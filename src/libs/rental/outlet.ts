// The outlet record as the server sends it and pages hand it on, and what lists show of it.
import { getDistance } from '../utils/distance'
import { wgs84ToGcj02 } from '../utils/coords'
import type { LocationFix } from '@/platform/location'

export interface media {
  url?: string
  [more: string]: unknown
}

/** An outlet (a shop of a business). Ids are text (they exceed 2^53); position is WGS-84. */
export interface sellerDetail {
  id?: string | number
  bizId?: string | number
  name?: string
  /** "HH:mm@HH:mm" */
  shopTime?: string
  phone?: string
  address?: string
  latitude?: number
  longitude?: number
  /** pictures; the first is the outlet photo */
  medias?: media[]
  /** sent only by the map's range search */
  status?: unknown
  [more: string]: unknown
}

export const OPEN_TEXT = '营业中'
export const CLOSED_TEXT = '已打烊'
/** the distance of an outlet or a rider without a position */
export const NO_DISTANCE = '--'

const HH_MM = /^(\d{1,2}):(\d{2})$/

function minutesOf(t: string): number | null {
  const m = HH_MM.exec(t.trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h <= 24 && min < 60 ? h * 60 + min : null
}

/**
 * Open now: strictly after today's opening minute and before today's closing minute. No hours,
 * hours that do not read (no at sign included), and a close not after the open are closed.
 */
export function isOpenNow(shopTime: unknown, now: number): boolean {
  if (typeof shopTime !== 'string') return false
  const [start, end] = shopTime.split('@')
  if (end === undefined) return false
  const s = minutesOf(start)
  const e = minutesOf(end)
  if (s === null || e === null || e <= s) return false
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  const moment = (mins: number) => midnight.getTime() + mins * 60000
  return now > moment(s) && now < moment(e)
}

/** The hours as text, the first at sign replaced ("-" in rows and cards, " - " in the detail). */
export function hoursText(shopTime: unknown, joiner: '-' | ' - ' = '-'): string {
  return typeof shopTime === 'string' ? shopTime.replace('@', () => joiner) : ''
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** URL of the first picture, or "". */
export function firstPhoto(medias: unknown): string {
  const first = Array.isArray(medias) ? medias[0] : undefined
  return isRecord(first) && typeof first.url === 'string' ? first.url : ''
}

/** A position given as numbers (numeric text included); null otherwise. */
export function wgs84Point(o: { latitude?: unknown; longitude?: unknown } | null | undefined): { latitude: number; longitude: number } | null {
  if (!o) return null
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
  const latitude = num(o.latitude)
  const longitude = num(o.longitude)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}

/** km from the rider (GCJ-02 fix) to the outlet (WGS-84 point taken into GCJ-02), 4 decimals. */
export function outletDistance(outlet: sellerDetail, rider: LocationFix | null | undefined): number | null {
  const p = wgs84Point(outlet)
  if (!p || !rider || !Number.isFinite(rider.latitude) || !Number.isFinite(rider.longitude)) return null
  const [lng, lat] = wgs84ToGcj02(p.longitude, p.latitude)
  return getDistance(lat, lng, rider.latitude, rider.longitude)
}

export interface outletRow {
  id: string | number | undefined
  name: string
  latitude: number | undefined
  longitude: number | undefined
  time: string
  distance: number | typeof NO_DISTANCE
  location: string
  photo: string
  status: typeof OPEN_TEXT | typeof CLOSED_TEXT
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** One outlet in a list, against the rider's position (none without permission). */
export function outletRow(outlet: sellerDetail, rider: LocationFix | null | undefined, now: number): outletRow {
  const o = isRecord(outlet) ? outlet : {}
  const p = wgs84Point(o)
  return {
    id: o.id as outletRow['id'],
    name: text(o.name),
    latitude: p?.latitude,
    longitude: p?.longitude,
    time: hoursText(o.shopTime),
    distance: outletDistance(o, rider) ?? NO_DISTANCE,
    location: text(o.address),
    photo: firstPhoto(o.medias),
    status: isOpenNow(o.shopTime, now) ? OPEN_TEXT : CLOSED_TEXT,
  }
}
