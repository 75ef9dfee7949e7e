import { addToSeed, registerScenario } from '../world.mjs'
import {
  CABINET_PLACES, OP_REGIONS_SEED, OUTLET_EXTRAS, PILE_PLACES, SHOWCASE, SHOWCASE_OUTLETS, STATUS_DESC,
  distanceKm, generateMap,
} from '../fixtures/home-map.mjs'

// The home map: cabinets and piles around a point, outlets around a point, and the operating
// regions. world.homeMap holds the generated records and the showcase; the devices other
// families know (world.cabinets, world.piles, world.outlets) are placed by key and read live,
// so a cabinet that goes offline in a scenario shows offline on the map too.

/** How far from the asked point the server looks. */
export const RANGE_KM = 20

addToSeed((world) => {
  const { assets, outlets } = generateMap()
  world.homeMap = {
    assets: [...SHOWCASE(), ...assets],
    outlets: [...SHOWCASE_OUTLETS(), ...outlets],
    /** when set, the two range lists answer with this code instead */
    refusal: null,
  }
  world.opRegions = OP_REGIONS_SEED()
  world.opRegionsRefusal = null
})

registerScenario('map-thousands', {
  description: 'thousands of cabinets, piles and outlets within 5 km of the default map centre',
  apply(world) {
    const more = generateMap({ seed: 77, near: 3000, nearKm: 5, shenzhen: 0, beijing: 0, outletsNear: 1000, outletsShenzhen: 0, outletsBeijing: 0, first: 10000 })
    world.homeMap.assets.push(...more.assets)
    world.homeMap.outlets.push(...more.outlets)
  },
})

registerScenario('map-empty', {
  description: 'no cabinet, pile or outlet anywhere: the range lists come back without lists',
  apply(world) {
    world.homeMap.assets = []
    world.homeMap.outlets = []
    world.cabinets = []
    world.piles = []
    world.outlets = []
  },
})

registerScenario('map-601', {
  description: 'the two range lists answer with code 601',
  apply(world) {
    world.homeMap.refusal = { code: 601, msg: '沙箱：附近暂无可用设备' }
  },
})

registerScenario('regions-fail', {
  description: 'the operating regions answer with code 500',
  apply(world) {
    world.opRegionsRefusal = { code: 500, msg: '沙箱：区域服务繁忙' }
  },
})

function hostOf(ctx) {
  return ctx.headers?.host ?? `${ctx.settings.host}:${ctx.settings.port}`
}

const photoUrl = (ctx, kind) => (kind ? [`http://${hostOf(ctx)}/__sandbox/photo/${kind}`] : [])

/** Free batteries of a known cabinet: the charged ones a rider could take. */
function freeBatteries(runtime) {
  return (runtime?.slots ?? []).filter((s) => s.battery?.changeable).length
}

/** The devices other families know, as map assets (undeployed cabinets stay off the map). */
function knownAssets(world) {
  const out = []
  for (const c of world.cabinets ?? []) {
    const place = CABINET_PLACES[c.key]
    if (!place || !c.runtime) continue
    const { address, cabinetType, latitude, longitude } = place
    out.push({
      kind: 'cabinet', id: c.runtime.id, name: c.runtime.deployment?.name ?? c.label, latitude, longitude, address,
      status: { value: c.runtime.online ? 1 : 2, desc: STATUS_DESC[c.runtime.online ? 1 : 2] },
      idleSlot: freeBatteries(c.runtime), isBest: false, cabinetType, photo: 'cabinet',
    })
  }
  for (const p of world.piles ?? []) {
    const place = PILE_PLACES[p.key]
    if (!place) continue
    const value = place.status ?? (p.canCharging ? 1 : 2)
    const { status: _s, ...rest } = place
    out.push({ kind: 'pile', id: p.pileId, name: p.label, pileType: p.pileType, ...rest, status: { value, desc: STATUS_DESC[value] }, isBest: !!place.isBest, photo: 'pile' })
  }
  return out
}

function knownOutlets(world) {
  return (world.outlets ?? []).map((o) => ({
    id: o.id, bizId: o.bizId, name: o.name, address: o.address, latitude: o.latitude, longitude: o.longitude,
    shopTime: o.shopTime, phone: o.phone, status: OUTLET_EXTRAS[String(o.id)]?.status ?? true,
    medias: o.medias ?? [],
  }))
}

const distanceText = (km) => `${km.toFixed(2)}km`

/** The asked point, or null when the body does not hold one. */
function pointOf(body) {
  const latitude = Number(body?.latitude)
  const longitude = Number(body?.longitude)
  if (body?.latitude === undefined || body?.longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/** Every asset within RANGE_KM of the point, nearest first, as the server lists them. */
export function assetsInRange(world, point, host = '127.0.0.1') {
  const ctx = { headers: { host } }
  const near = [...knownAssets(world), ...world.homeMap.assets]
    .map((a) => ({ a, d: distanceKm(point, a) }))
    .filter((x) => x.d <= RANGE_KM)
    .sort((x, y) => x.d - y.d)
  const pile = []
  const asset = []
  for (const { a, d } of near) {
    const { key: _k, kind, photo, ...record } = a
    const common = { ...record, distanceDesc: distanceText(d), imgUrls: photoUrl(ctx, photo) }
    if (kind === 'pile') pile.push(common)
    else asset.push(common)
  }
  return { pile, asset }
}

/** Every outlet within RANGE_KM of the point, nearest first, as `sellerDetail` records. */
export function outletsInRange(world, point, host = '127.0.0.1') {
  const ctx = { headers: { host } }
  return [...knownOutlets(world), ...world.homeMap.outlets.map(({ key: _k, photo, ...o }) => ({ ...o, medias: photoUrl(ctx, photo).map((url) => ({ url })) }))]
    .map((o) => ({ o, d: distanceKm(point, o) }))
    .filter((x) => x.d <= RANGE_KM)
    .sort((x, y) => x.d - y.d)
    .map((x) => x.o)
}

const PHOTO_COLOURS = { cabinet: ['#1678ff', '#e8f1ff'], pile: ['#00b189', '#e6f7f2'], outlet: ['#fd6f42', '#fff0ea'] }

/** A small picture per kind, so the map card has something to show. */
function photo(kind) {
  const [fg, bg] = PHOTO_COLOURS[kind]
  const glyph = {
    cabinet: '<rect x="70" y="30" width="68" height="100" rx="8" fill="FG"/><rect x="80" y="42" width="48" height="18" rx="3" fill="#fff"/><rect x="80" y="66" width="48" height="18" rx="3" fill="#fff"/><rect x="80" y="90" width="48" height="18" rx="3" fill="#fff"/>',
    pile: '<rect x="78" y="30" width="44" height="100" rx="8" fill="FG"/><path d="M104 48 90 80h12l-6 30 18-38h-12z" fill="#fff"/><path d="M122 60h10v40" stroke="FG" stroke-width="5" fill="none"/>',
    outlet: '<path d="M52 70h104v60H52z" fill="FG"/><path d="M44 70 60 38h88l16 32z" fill="FG" opacity=".75"/><rect x="92" y="96" width="24" height="34" fill="#fff"/>',
  }[kind].replaceAll('FG', fg)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="208" height="160" viewBox="0 0 208 160"><rect width="208" height="160" fill="${bg}"/>${glyph}</svg>`
}

export default function register(api) {
  // asked by signed-out riders too: the home map shows before any sign-in
  api.post('/charging/api/asset/range/list', (ctx) => {
    const refusal = ctx.world.homeMap.refusal
    if (refusal) return ctx.fail(refusal.code, refusal.msg)
    const point = pointOf(ctx.body)
    if (!point) return ctx.fail(303, '沙箱：需要 {"latitude", "longitude"}（WGS-84）')
    const { pile, asset } = assetsInRange(ctx.world, point, hostOf(ctx))
    // the lists stand beside the code, not under data; an empty one is left out, as the server does
    const body = { code: 0, msg: 'success' }
    if (pile.length) body.pile = pile
    if (asset.length) body.asset = asset
    return { status: 200, headers: {}, body }
  })

  api.post('/merchant/outlet/listInRange', (ctx) => {
    const refusal = ctx.world.homeMap.refusal
    if (refusal) return ctx.fail(refusal.code, refusal.msg)
    const point = pointOf(ctx.body)
    if (!point) return ctx.fail(303, '沙箱：需要 {"latitude", "longitude"}（WGS-84）')
    const list = outletsInRange(ctx.world, point, hostOf(ctx))
    return list.length ? ctx.ok(list) : { status: 200, headers: {}, body: { code: 0, msg: 'success' } }
  })

  api.get('/merchant/business/area/op/regions', (ctx) => {
    const refusal = ctx.world.opRegionsRefusal
    if (refusal) return ctx.fail(refusal.code, refusal.msg)
    return ctx.ok(ctx.world.opRegions)
  })

  api.get('/__sandbox/photo/:kind', (ctx) => {
    if (!PHOTO_COLOURS[ctx.params.kind]) return ctx.fail(404, `沙箱：没有这种图片 ${ctx.params.kind}`)
    return { status: 200, headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }, body: photo(ctx.params.kind) }
  })
}
