// Outlets (sellerDetail) of one merchant, from the world's outlets.
export default function register(api) {
  api.get('/merchant/outlet/list/:bizId', (ctx) => ctx.ok((ctx.world.outlets ?? []).filter((o) => String(o.bizId) === ctx.params.bizId)))
}
