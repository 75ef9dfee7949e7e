import { addToSeed, registerScenario } from '../world.mjs'

// The three test pages load data they never show; the sandbox gives them something small.
addToSeed((world) => {
  world.testPages = { code: 0, msg: '' }
})

registerScenario('test-303', {
  description: 'the test pages are answered with code 303 and a message',
  apply(world) {
    world.testPages = { code: 303, msg: '沙箱：系统繁忙' }
  },
})

export default function register(api) {
  api.get('/charging/app/test/:page', (ctx) => {
    const which = /^page([ABC])$/.exec(ctx.params.page)?.[1]
    if (!which) return ctx.fail(404, `沙箱：没有测试页 ${ctx.params.page}`)
    const { code, msg } = ctx.world.testPages
    if (code !== 0) return ctx.fail(code, msg)
    return ctx.ok({ page: which, title: `测试${which}`, detail: '详情内容...' })
  })
}
