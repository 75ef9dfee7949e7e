// Great-circle distance on a sphere of the WGS-84 equatorial radius.
const EARTH_RADIUS_KM = 6378.137

const rad = (deg: number) => (Number(deg) * Math.PI) / 180

/** Distance in km between two points given in degrees, rounded half up to 4 decimals. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = rad(lat1)
  const p2 = rad(lat2)
  const dPhi = p1 - p2
  const dLambda = rad(lng1) - rad(lng2)
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dLambda / 2) ** 2
  const d = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM
  return Math.round(d * 10000) / 10000
}
