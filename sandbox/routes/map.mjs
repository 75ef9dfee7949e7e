// Stand-in for the map web service (reverse geocoding and place suggestions, GCJ-02), for two
// cities. The app's sandbox default points its map client at /mapsvc on this server; the key
// is the sandbox setting `mapServiceKey` when present, else the app's sandbox default.

export const DEFAULT_MAP_KEY = 'sandbox-map-key'
/**
 * Measured from the nearest entry in PLACES, not from a city centre. A point at exactly 60 km
 * still gets an address.
 */
const REACH_KM = 60

/**
 * city_code is the nation code followed by the city's division code: 156 and 440300.
 */
const SHENZHEN = { nation: '中国', nation_code: '156', province: '广东省', city: '深圳市', city_code: '156440300' }
/**
 * A municipality: province and city are the same text, and the address builders use that equality
 * to avoid printing the name twice.
 */
const BEIJING = { nation: '中国', nation_code: '156', province: '北京市', city: '北京市', city_code: '156110000' }

// id, title, district and adcode, street, GCJ-02 point
export const PLACES = [
  ['sz-centre', '深圳市', SHENZHEN, '福田区', '440304', '福中三路', 22.543096, 114.057865],
  ['sz-kjy', '科技园地铁站', SHENZHEN, '南山区', '440305', '深南大道', 22.540503, 113.934528],
  ['sz-hqc', '华强北', SHENZHEN, '福田区', '440304', '华强北路', 22.547, 114.085947],
  ['sz-bao', '宝安中心', SHENZHEN, '宝安区', '440306', '新安四路', 22.555084, 113.88311],
  ['bj-centre', '北京市', BEIJING, '东城区', '110101', '东长安街', 39.908823, 116.39747],
  ['bj-slt', '三里屯', BEIJING, '朝阳区', '110105', '三里屯路', 39.933, 116.454],
  ['bj-zgc', '中关村', BEIJING, '海淀区', '110108', '中关村大街', 39.983424, 116.307224],
].map(([id, title, city, district, adcode, street, lat, lng]) => ({ id, title, ...city, district, adcode, street, location: { lat, lng } }))

/**
 * Great-circle distance by the haversine formula, with points in degrees and 6371 as the Earth's
 * radius in km. One degree of latitude comes to about 111 km.
 */
function km(a, b) {
  const rad = (d) => (d * Math.PI) / 180
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(h)) * 6371
}

/**
 * The HTTP status is 200 even for a refusal; the service's own status travels in the body, where
 * the client looks for it.
 */
const answer = (body) => ({ status: 200, headers: {}, body })
const refuse = (status, message) => answer({ status, message })

/**
 * Returns null when the key matches, so the routes can chain the real answer with ??. An empty
 * mapServiceKey setting falls back to the default because of the ||.
 */
function keyRefusal(ctx) {
  const key = ctx.settings?.mapServiceKey || DEFAULT_MAP_KEY
  if (!ctx.query.key) return refuse(311, 'key格式错误')
  if (ctx.query.key !== key) return refuse(311, 'key无效')
  return null
}

/**
 * Takes 'lat,lng' text, latitude first, and answers from the nearest place in the table. Thus
 * '22.5405,113.9345' gets the address of sz-kjy, while location in the result stays the point
 * asked for.
 */
export function reverseGeocode(location) {
  // A missing location becomes '' and fails the match. Spaces around either number are allowed;
  // words, a third number or a bare trailing dot are not.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location ?? '')
  if (!m) return { status: 310, message: '请求参数信息有误' }
  const point = { lat: Number(m[1]), lng: Number(m[2]) }
  // The pattern accepts any size of number, so '200,10' gets this far and is refused here; 90 and
  // 180 themselves pass.
  if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) return { status: 310, message: '请求参数信息有误' }
  // Taking [0] relies on PLACES not being empty. The sort is stable, so places equally far keep
  // their table order.
  const near = PLACES.map((p) => ({ p, d: km(point, p.location) })).sort((a, b) => a.d - b.d)[0]
  if (near.d > REACH_KM) {
    // beyond the two cities: an answer with no address and no division
    return { status: 0, message: 'query ok', result: { location: point, address: '', formatted_addresses: {} } }
  }
  const p = near.p
  return {
    status: 0,
    message: 'query ok',
    result: {
      location: point,
      address: `${p.province === p.city ? '' : p.province}${p.city}${p.district}${p.street}`,
      formatted_addresses: { recommend: `${p.district}${p.title}附近`, rough: `${p.district}${p.street}` },
      address_component: { nation: p.nation, province: p.province, city: p.city, district: p.district, street: p.street, street_number: '' },
      ad_info: {
        nation_code: p.nation_code,
        adcode: p.adcode,
        city_code: p.city_code,
        name: `${p.nation},${p.province},${p.city},${p.district}`,
        location: { ...p.location },
        nation: p.nation,
        province: p.province,
        city: p.city,
        district: p.district,
      },
    },
  }
}

/**
 * Results keep the order of PLACES and are not ranked, so moving a row changes which suggestion
 * comes first.
 */
export function suggest(keyword, region) {
  const k = String(keyword ?? '').trim()
  // Needed because every string includes '': without this return an empty keyword would match all
  // places in the region.
  if (!k) return { status: 0, message: 'query ok', count: 0, data: [] }
  // Works both ways. '深圳' is part of '深圳市', and '广东省深圳市' contains '深圳', the city name without its
  // ending. No region lets every place through.
  const inRegion = (p) => !region || p.province.includes(region) || p.city.includes(region) || region.includes(p.city.replace(/市$/, ''))
  // The keyword may be part of a field or contain one: '南山' is found in '南山区', and '南山科技园'
  // contains '南山' once the ending is cut.
  const data = PLACES.filter(inRegion)
    .filter((p) => [p.title, p.city, p.district, p.street].some((t) => t.includes(k) || k.includes(t.replace(/[市区]$/, ''))))
    .map((p) => ({
      id: p.id,
      title: p.title,
      address: `${p.province === p.city ? '' : p.province}${p.city}${p.district}${p.street}`,
      province: p.province,
      city: p.city,
      district: p.district,
      adcode: p.adcode,
      location: { ...p.location },
    }))
  return { status: 0, message: 'query ok', count: data.length, data }
}

export default function register(api) {
  // The key is checked first, so a bad key gives 311 even when the location is malformed too.
  api.get('/mapsvc/ws/geocoder/v1', (ctx) => keyRefusal(ctx) ?? answer(reverseGeocode(ctx.query.location)))
  api.get('/mapsvc/ws/place/v1/suggestion', (ctx) => keyRefusal(ctx) ?? answer(suggest(ctx.query.keyword, ctx.query.region)))
}
