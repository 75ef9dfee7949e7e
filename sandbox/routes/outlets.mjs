/*
 * Answers outlet and rental product queries and draws the pictures they refer to. The list routes
 * gather or filter records from `world`, cut a page where the route is paged, and only then shape
 * each record for the reply, turning picture kinds into urls that lead back to the photo route
 * here. Scenarios steer this by setting `outletRefusal` or `outletInfoEmpty`, or by growing
 * `rentOutlets`. Stored records are copied on the way out, so replies never change the seed.
 */
import { addToSeed, registerScenario } from '../world.mjs'
import { moreOutlets, RENT_OUTLETS_SEED, RENT_PRODUCTS_SEED } from '../fixtures/rental.mjs'

// Outlets (all of them paged, one business's, one by id) and one business's rental products.
// world.outlets (the contract outlet, from the QR-code family) comes first, then world.rentOutlets.

addToSeed((world) => {
  world.rentOutlets = RENT_OUTLETS_SEED()
  world.rentProducts = RENT_PRODUCTS_SEED()
  // Null and false stand for normal answers; the scenarios below switch them.
  world.outletRefusal = null
  world.outletInfoEmpty = false
})

registerScenario('outlet-missing', {
  description: 'the outlet info answers without an outlet',
  apply(world) {
    world.outletInfoEmpty = true
  },
})
registerScenario('outlets-1000', {
  description: 'a thousand outlets in the outlet list, for the bench',
  apply(world) {
    // Counts both lists so that the total comes to 1000: with 1 contract outlet and 7 rental ones,
    // say, it asks for 992 more.
    const have = (world.outlets?.length ?? 0) + world.rentOutlets.length
    world.rentOutlets.push(...moreOutlets(1000 - have))
  },
})
registerScenario('outlets-fail', {
  description: 'the outlet list answers code 500',
  apply(world) {
    world.outletRefusal = { code: 500, msg: '沙箱：网点服务繁忙' }
  },
})

/**
 * Prefers the host the client itself used, so that picture urls are reachable from where the
 * request came; the configured host and port serve when the header is absent.
 */
const hostOf = (ctx) => ctx.headers?.host ?? `${ctx.settings.host}:${ctx.settings.port}`

/**
 * An entry with a `kind` is replaced by a bare url: kind 'battery' with query '?v=1' becomes
 * /__sandbox/rental-photo/battery?v=1 on the current host. Other entries pass through as they are,
 * and missing medias give an empty list.
 */
function mediaOf(ctx, medias) {
  return (medias ?? []).map((m) => (m && m.kind ? { url: `http://${hostOf(ctx)}/__sandbox/rental-photo/${m.kind}${m.query ?? ''}` } : m))
}

/**
 * The order decides what page 1 shows first and which outlet wins if two share an id. The result
 * is a new array, so filtering or slicing it leaves `world` alone.
 */
function allOutlets(world) {
  return [...(world.outlets ?? []), ...(world.rentOutlets ?? [])]
}

/** An outlet as the server sends it: `shopTime`, pictures with urls, no sandbox keys. */
export function outletOut(ctx, o) {
  const out = { ...o, medias: mediaOf(ctx, o.medias) }
  // Removes keys set to undefined from the copy; null values stay.
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k]
  return out
}

export function productOut(ctx, p) {
  return { ...p, medias: mediaOf(ctx, p.medias) }
}

/** One page of `list` as the paging of the app reads it. */
export function pageOf(list, body) {
  // Limits run from 1 to 100: '500' becomes 100, while '0' or text falls back to 10.
  const pageSize = Math.max(1, Math.min(100, Number.parseInt(body?.limit, 10) || 10))
  const totalCount = list.length
  const totalPage = Math.max(1, Math.ceil(totalCount / pageSize))
  // The page is not capped at the last one: page 9 of 25 items at limit 10 answers `currPage` 9,
  // `totalPage` 3 and an empty list.
  const currPage = Math.max(1, Number.parseInt(body?.page, 10) || 1)
  return { currPage, totalPage, pageSize, totalCount, list: list.slice((currPage - 1) * pageSize, currPage * pageSize) }
}

/**
 * Per kind: foreground colour, background colour and a glyph drawn for the 208 by 160 canvas of
 * the photo route. FG in a glyph marks where the foreground colour goes.
 */
const PHOTO = {
  outlet: ['#fd6f42', '#fff0ea', '<path d="M52 70h104v60H52z" fill="FG"/><path d="M44 70 60 38h88l16 32z" fill="FG" opacity=".75"/><rect x="92" y="96" width="24" height="34" fill="#fff"/>'],
  battery: ['#1678ff', '#e8f1ff', '<rect x="74" y="40" width="60" height="96" rx="8" fill="FG"/><rect x="92" y="28" width="24" height="12" rx="3" fill="FG"/><path d="M108 60 92 92h14l-6 30 22-40h-14z" fill="#fff"/>'],
  vehicle: ['#00b189', '#e6f7f2', '<circle cx="62" cy="112" r="20" stroke="FG" stroke-width="8" fill="none"/><circle cx="146" cy="112" r="20" stroke="FG" stroke-width="8" fill="none"/><path d="M62 112 92 64h40l14 48M92 64l-8-18h-18" stroke="FG" stroke-width="8" fill="none"/>'],
}

export default function register(api) {
  api.post('/merchant/outlet/list', (ctx) => {
    // Checked before any paging, and in this route only: the list by business and the outlet info
    // still answer under outlets-fail.
    const refusal = ctx.world.outletRefusal
    if (refusal) return ctx.fail(refusal.code, refusal.msg)
    const page = pageOf(allOutlets(ctx.world), ctx.body)
    return ctx.ok({ ...page, list: page.list.map((o) => outletOut(ctx, o)) })
  })

  api.get('/merchant/outlet/list/:bizId', (ctx) => {
    // Route parameters are text, so ids are compared as strings. A business without outlets gets a
    // successful empty list.
    const list = allOutlets(ctx.world).filter((o) => String(o.bizId) === ctx.params.bizId)
    return ctx.ok(list.map((o) => outletOut(ctx, o)))
  })

  api.get('/merchant/outlet/info/:id', (ctx) => {
    // There are two ways to answer without an outlet: the scenario sends null data, while an
    // unknown id gets a hand-built success body with no `data` key at all.
    if (ctx.world.outletInfoEmpty) return ctx.ok(null)
    const o = allOutlets(ctx.world).find((x) => String(x.id) === ctx.params.id)
    return o ? ctx.ok(outletOut(ctx, o)) : { status: 200, headers: {}, body: { code: 0, msg: 'success' } }
  })

  api.post('/merchant/product/rent/list', (ctx) => {
    const bizId = String(ctx.body?.bizId ?? '')
    const status = ctx.body?.status
    // Without a status, products of every status pass. With one, the comparison is strict, so the
    // text '1' does not match the number 1.
    const list = ctx.world.rentProducts.filter((p) => String(p.bizId) === bizId && (status === undefined || p.status === status))
    const page = pageOf(list, ctx.body)
    return ctx.ok({ ...page, list: page.list.map((p) => productOut(ctx, p)) })
  })

  api.get('/__sandbox/rental-photo/:kind', (ctx) => {
    // Only the kind selects the picture; a query string on the url changes the address but not the
    // drawing.
    const kind = PHOTO[ctx.params.kind]
    if (!kind) return ctx.fail(404, `沙箱：没有这种图片 ${ctx.params.kind}`)
    const [fg, bg, glyph] = kind
    const body = `<svg xmlns="http://www.w3.org/2000/svg" width="208" height="160" viewBox="0 0 208 160"><rect width="208" height="160" fill="${bg}"/>${glyph.replaceAll('FG', fg)}</svg>`
    return { status: 200, headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }, body }
  })
}
