/*
 * Plays the server side of the app's version check, with the answer picked by world state. Seeding
 * sets `world.appUpdate` to mode 'same'; applying a registered scenario overwrites `mode`, and the
 * POST handler switches on that string. Each request is logged in `checks` before an answer is
 * chosen, so a check that gets a 500 is recorded too.
 */
import { addToSeed, registerScenario } from '../world.mjs'

// The version check: no token needed; each check is kept so tests can see what it carried.
addToSeed((world) => {
  world.appUpdate = { mode: 'same', checks: [] }
})

/**
 * A key here is both the scenario's name and the mode it sets, so it needs a matching `case` in
 * the handler; without one the default answer applies.
 */
const modes = {
  'app-update': 'newer, with texts and a package on the sandbox',
  'app-update-bare': 'newer, without a version name or text',
  'app-update-elsewhere': 'newer, with a package on another host',
  'app-update-fails': 'the check answers HTTP 500',
}
for (const [name, description] of Object.entries(modes)) {
  registerScenario(name, {
    description: `the version check: ${description}`,
    apply(world) {
      world.appUpdate.mode = name
    },
  })
}

export default function register(api) {
  api.post('/charging/app/renewalConfig', (ctx) => {
    const state = ctx.world.appUpdate
    state.checks.push({ headers: { ...ctx.headers }, body: ctx.body })
    const asked = Number(ctx.body?.versionCode)
    // A missing or non-numeric versionCode counts as 0. An app that reports 165 is offered 166 in
    // the newer modes and 165 by default.
    const installed = Number.isFinite(asked) ? asked : 0
    const own = `http://${ctx.headers.host ?? '127.0.0.1'}`
    switch (state.mode) {
      case 'app-update':
        return ctx.ok({
          versionCode: installed + 1,
          versionName: '1.6.6',
          versionInfo: '修复已知问题，提升换电速度',
          updateType: 'forcibly',
          downloadUrl: `${own}/__sandbox/packages/vantrel-1.6.6.apk`,
        })
      case 'app-update-bare':
        return ctx.ok({ versionCode: installed + 1, updateType: 'solicit', downloadUrl: `${own}/__sandbox/packages/next.apk` })
      case 'app-update-elsewhere':
        return ctx.ok({
          versionCode: installed + 1,
          versionName: '1.6.6',
          versionInfo: '新版本',
          updateType: 'forcibly',
          downloadUrl: 'https://downloads.elsewhere.invalid/vantrel.apk',
        })
      case 'app-update-fails':
        return { status: 500, headers: { 'content-type': 'text/plain' }, body: 'server error' }
      default:
        return ctx.ok({ versionCode: installed, versionName: '1.6.5', versionInfo: '', updateType: 'solicit', downloadUrl: '' })
    }
  })
}
