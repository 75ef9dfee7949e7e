import gcoord, { type CRSTypes } from 'gcoord'

// Devices and outlets report WGS-84, the phone and the map speak GCJ-02, BD-09 is the other
// system in use in China. Every conversion takes and gives [longitude, latitude].
export type LngLat = [number, number]

function convert(lng: number, lat: number, from: CRSTypes, to: CRSTypes): LngLat {
  const [x, y] = gcoord.transform([Number(lng), Number(lat)] as LngLat, from, to)
  return [x, y]
}

export const wgs84ToGcj02 = (lng: number, lat: number) => convert(lng, lat, gcoord.WGS84, gcoord.GCJ02)
export const gcj02ToWgs84 = (lng: number, lat: number) => convert(lng, lat, gcoord.GCJ02, gcoord.WGS84)
export const gcj02ToDb09 = (lng: number, lat: number) => convert(lng, lat, gcoord.GCJ02, gcoord.BD09)
export const db09ToGcj02 = (lng: number, lat: number) => convert(lng, lat, gcoord.BD09, gcoord.GCJ02)
