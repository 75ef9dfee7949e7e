import { listScenarios } from './world.mjs'

// The sandbox's own control endpoints: tests and people switch the world's state over HTTP.
export default function registerControl(api) {
  api.get('/__sandbox', (ctx) =>
    ctx.ok({
      scenario: ctx.world.scenario,
      startScenario: ctx.sandbox.startScenario,
      scenarios: listScenarios(),
      smsCode: ctx.settings.smsCode,
      quotaPwd: ctx.settings.quotaPwd,
      token: ctx.settings.token,
      routes: ctx.sandbox.routes(),
    }),
  )

  api.get('/__sandbox/world', (ctx) => ctx.ok(ctx.world))

  // a fresh world of the named scenario (or "a,b" to combine)
  api.post('/__sandbox/scenario', (ctx) => {
    const name = ctx.body?.name ?? ctx.query.name
    if (typeof name !== 'string' || !name.trim()) return ctx.fail(400, '沙箱：需要 {"name": "<scenario>"}')
    try {
      ctx.sandbox.setScenario(name)
    } catch (e) {
      return ctx.fail(400, `沙箱：${e.message}`)
    }
    return ctx.ok({ scenario: ctx.sandbox.world.scenario })
  })

  // back to a fresh world of the scenario the sandbox started with
  api.post('/__sandbox/reset', (ctx) => {
    ctx.sandbox.reset()
    return ctx.ok({ scenario: ctx.sandbox.world.scenario })
  })
}
