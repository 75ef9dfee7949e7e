import { addToSeed, registerScenario } from '../world.mjs'
import { storedFileOf } from './oss.mjs'

// Suggestions and fault reports. Each accepted one is kept in world.devSuggestions with its rider,
// so tests can read exactly what reached the server.

const BG_TYPES = ['SUGGESTION', 'FAULT']
const TARGET_TYPES = ['CABINET', 'PILE', 'BATTERY', 'OTHER']
const MAX_CONTENT = 500

addToSeed((world) => {
  world.devSuggestions = []
  world.support = { refuse: false }
})

registerScenario('suggestion-refused', {
  description: 'every suggestion and fault report answers 303',
  apply: (w) => void (w.support.refuse = true),
})

/** The first field of a report that has the wrong shape, with why; null when it fits. */
export function badField(world, b) {
  if (!b || typeof b !== 'object' || Array.isArray(b)) return '请求体'
  if (!BG_TYPES.includes(b.bgType)) return 'bgType'
  if (!TARGET_TYPES.includes(b.targetType)) return 'targetType'
  if (typeof b.content !== 'string' || !b.content.trim() || [...b.content].length > MAX_CONTENT) return 'content'
  if (!Array.isArray(b.imgs) || b.imgs.some((u) => !storedFileOf(world, u))) return 'imgs'
  if (typeof b.tags !== 'string') return 'tags'
  if (b.target !== undefined && typeof b.target !== 'string') return 'target'
  if (b.targetSlot !== undefined && typeof b.targetSlot !== 'string') return 'targetSlot'
  return null
}

export default function register(api) {
  api.post('/charging/user/addDevSuggestion', (ctx) => {
    if (!ctx.user) return ctx.fail(300, '请先登录')
    if (ctx.world.support.refuse) return ctx.fail(303, '沙箱：提交过于频繁，请稍后再试')
    const bad = badField(ctx.world, ctx.body)
    if (bad) return ctx.fail(303, `沙箱：字段 ${bad} 不合要求`)
    ctx.world.devSuggestions.push({ riderId: ctx.user.id, ...ctx.body })
    return ctx.ok(null)
  })
}
