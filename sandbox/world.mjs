// The sandbox's in-memory world: plain data, rebuilt from the seed and a scenario on every reset.
// Endpoint families extend it from their own files at import time:
//   addToSeed((world, settings) => { world.cabinets = [...] })
//   registerScenario('cabinet-fails', { description: '...', apply(world, settings) { ... } })
// Big ids are BigInt values: the JSON writer sends them as bare digits, as the real server does.

const seeds = []
const scenarios = new Map()

/** Adds to the state every world starts from; runs in registration order before any scenario. */
export function addToSeed(fn) {
  if (typeof fn !== 'function') throw new TypeError('addToSeed takes a function (world, settings) => void')
  seeds.push(fn)
}

/** Names a state tests can ask for; `apply` changes the freshly seeded world. */
export function registerScenario(name, { description = '', apply = () => {} } = {}) {
  if (!/^[\w.-]+$/.test(name)) throw new Error(`scenario name "${name}" may hold only letters, digits, ".", "_" and "-"`)
  if (scenarios.has(name)) throw new Error(`scenario "${name}" is registered twice`)
  scenarios.set(name, { name, description, apply })
}

export function listScenarios() {
  return [...scenarios.values()].map(({ name, description }) => ({ name, description }))
}

/**
 * "a,b" applies a then b on one world, so small scenarios combine instead of multiplying.
 * Throws on an unknown name, listing the known ones.
 */
export function parseScenario(text) {
  const names = String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (!names.length) names.push('default')
  const unknown = names.filter((n) => !scenarios.has(n))
  if (unknown.length) {
    throw new Error(`unknown scenario ${unknown.map((n) => `"${n}"`).join(', ')}; known: ${[...scenarios.keys()].join(', ')}`)
  }
  return names
}

export function createWorld(settings, scenario = 'default') {
  const names = parseScenario(scenario)
  const world = {
    scenario: names.join(','),
    riders: [
      {
        id: 1820000000000000001n,
        token: settings.token,
        phone: '13800138000',
        nickName: '沙箱骑手',
      },
    ],
  }
  for (const seed of seeds) seed(world, settings)
  for (const name of names) scenarios.get(name).apply(world, settings)
  return world
}

export function riderByToken(world, token) {
  if (!token) return null
  return world.riders.find((r) => r.token === token) ?? null
}

registerScenario('default', { description: 'a rider with a valid token; every endpoint answers normally' })
