// Route table of the sandbox's API. Paths are server paths without host; ":name" segments
// become ctx.params.name. A literal segment wins over a parameter, whatever the order of
// registration, so "/order/current" and "/order/:id" can live side by side.

export function splitPath(pathname) {
  return pathname.split('/').filter(Boolean)
}

export function createApi() {
  const routes = []

  function add(method, pattern, handler) {
    if (typeof pattern !== 'string' || !pattern.startsWith('/')) throw new Error(`route path must start with "/": ${pattern}`)
    if (typeof handler !== 'function') throw new Error(`route ${method} ${pattern} needs a handler function`)
    const segments = splitPath(pattern).map((s) => (s.startsWith(':') ? { param: s.slice(1) } : { literal: s }))
    const shape = segments.map((s) => (s.param ? ':' : s.literal)).join('/')
    if (routes.some((r) => r.method === method && r.shape === shape)) {
      throw new Error(`route ${method} ${pattern} is registered twice`)
    }
    routes.push({ method, pattern, segments, shape, literals: segments.filter((s) => s.literal).length, handler })
  }

  /** @returns {{route, params} | {allowed: string[]} | null} */
  function match(method, pathname) {
    let parts
    try {
      parts = splitPath(pathname).map(decodeURIComponent)
    } catch {
      return null
    }
    const found = []
    for (const r of routes) {
      if (r.segments.length !== parts.length) continue
      const params = {}
      const ok = r.segments.every((s, i) => (s.param ? ((params[s.param] = parts[i]), true) : s.literal === parts[i]))
      if (ok) found.push({ route: r, params })
    }
    if (!found.length) return null
    const same = found.filter((f) => f.route.method === method || (method === 'HEAD' && f.route.method === 'GET'))
    if (!same.length) return { allowed: [...new Set(found.map((f) => f.route.method))] }
    same.sort((a, b) => b.route.literals - a.route.literals)
    return same[0]
  }

  return {
    get: (pattern, handler) => add('GET', pattern, handler),
    post: (pattern, handler) => add('POST', pattern, handler),
    match,
    routes: () => routes.map((r) => `${r.method} ${r.pattern}`),
  }
}
