// Local backend for development and end-to-end tests: serves the built app and answers the API
// with the server's JSON envelope {code, msg, data} from an in-memory world.
// Development tooling only: nothing here is part of the app's build.
import http from 'node:http'
import path from 'node:path'
import { existsSync, promises as fs, realpathSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createApi } from './api.mjs'
import registerControl from './control.mjs'
import { toJson } from './json.mjs'
import { readSettings, SETTING_VARS } from './settings.mjs'
import { serveStatic } from './static.mjs'
import { createWorld, listScenarios, parseScenario, riderByToken } from './world.mjs'

/**
 * Taken from this module's own location, so the routes are found whatever directory the process
 * was started in.
 */
export const ROUTES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes')
/** Paths that belong to the API (and the sandbox's control); everything else is the app. */
export const API_PREFIXES = ['/charging', '/merchant', '/ecommerce', '/__sandbox', '/mapsvc', '/docs', '/20200821']
/**
 * 10 MiB, counted in bytes as they arrive and not in characters.
 */
const MAX_BODY = 10 * 1024 * 1024

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'authorization, client_type, content-type, token',
  // the app reads a refreshed token from the reply's authorization header
  'access-control-expose-headers': 'authorization',
  'access-control-max-age': '600',
}

/**
 * Matches a prefix itself or anything below it: `/docs` and `/docs/a` are API paths, `/docs-old`
 * is not and goes to the app.
 */
export function isApiPath(pathname) {
  return API_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'))
}

/** A handler's answer that closes the connection without a reply, as a host that went down. */
export const DROP = Symbol('drop the connection')

/**
 * Failures keep HTTP 200 and carry their code in the body. Callers that want a real HTTP error
 * spread the result and override `status`.
 */
export function envelope(code, msg, data = null) {
  return { status: 200, headers: {}, body: { code, msg, data } }
}

/** Every `sandbox/routes/*.mjs`, in name order; each exports `register(api)`. */
export async function loadFamilies(dir = ROUTES_DIR) {
  let names
  try {
    names = await fs.readdir(dir)
  } catch {
    // A directory that cannot be read counts as having no families, so the sandbox still starts
    // with its control routes and any extra families.
    return []
  }
  const out = []
  // Leaves out the tests that sit beside the routes, and sorts because `readdir` promises no order
  // while registration should be the same on each run.
  for (const name of names.filter((n) => n.endsWith('.mjs') && !n.includes('.test.')).sort()) {
    // `import()` needs a file URL here: a Windows path such as `C:\x` would be read as a URL with
    // the scheme `c:`.
    const mod = await import(pathToFileURL(path.join(dir, name)).href)
    if (typeof mod.default !== 'function') throw new Error(`sandbox/routes/${name} must export default function register(api)`)
    out.push({ name, register: mod.default })
  }
  return out
}

/**
 * Marks faults of the caller. `answerApi` turns this type into a 400, while other errors go on to
 * `handle` and become a 500.
 */
class BadRequest extends Error {}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = []
    let size = 0
    req.on('data', (c) => {
      size += c.length
      if (size > MAX_BODY) {
        reject(new BadRequest('请求体过大'))
        req.destroy()
      } else chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * An empty body becomes `{}`, so handlers can read fields without a null check. A body without a
 * content type is tried as JSON.
 */
function parseBody(raw, contentType = '') {
  if (!raw.length) return {}
  const ct = contentType.toLowerCase()
  if (ct.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw.toString('utf8')))
  if (!ct || ct.includes('json') || ct.startsWith('text/plain')) {
    try {
      return JSON.parse(raw.toString('utf8'))
    } catch {
      throw new BadRequest('请求体不是 JSON')
    }
  }
  return {} // multipart and the like: the handler reads ctx.rawBody
}

/**
 * The `body` key must be present but may hold null, and `status` may be left out. `{ body: null }`
 * passes and `{ status: 200 }` does not.
 */
function isResponse(r) {
  return r !== null && typeof r === 'object' && 'body' in r && (r.status === undefined || (Number.isInteger(r.status) && r.status >= 100 && r.status <= 599))
}

function encode(r) {
  const headers = {}
  // Names are lowercased so that a handler's `Content-Type` stops the defaults below, and so that
  // its headers replace those of the same name in `handle` instead of standing beside them.
  for (const [k, v] of Object.entries(r.headers ?? {})) headers[k.toLowerCase()] = String(v)
  let body = r.body
  if (typeof body === 'string') headers['content-type'] ??= 'text/plain; charset=utf-8'
  else if (body instanceof Uint8Array) headers['content-type'] ??= 'application/octet-stream'
  else {
    body = toJson(body)
    headers['content-type'] ??= 'application/json; charset=utf-8'
  }
  return { status: r.status ?? 200, headers, body }
}

/**
 * The sandbox without a socket: `handle(req, res)` for node:http, and the world behind it.
 * `families` are extra register functions after the files of routesDir (tests add one-off endpoints).
 */
export async function createSandbox({ settings, routesDir = ROUTES_DIR, families = [], log = () => {}, logError = console.error }) {
  const api = createApi()
  registerControl(api)
  // The order is control, then route files, then the caller's families. Registering a route a
  // second time throws, so an extra family can add endpoints but not replace one.
  for (const f of await loadFamilies(routesDir)) f.register(api)
  for (const register of families) register(api)

  const startScenario = parseScenario(settings.scenario).join(',')
  // A switch or reset replaces the whole world, so readers go through `state.world` or the getter.
  // A reference kept from before points at the discarded world.
  const state = { world: createWorld(settings, startScenario) }
  const control = {
    startScenario,
    get world() {
      return state.world
    },
    setScenario(name) {
      state.world = createWorld(settings, name) // throws on an unknown name, leaving the world as it was
    },
    reset() {
      state.world = createWorld(settings, startScenario)
    },
    routes: () => api.routes(),
  }

  async function answerApi(req, pathname, search) {
    const found = api.match(req.method, pathname)
    if (!found) return { ...envelope(404, `沙箱：没有这个接口 ${req.method} ${pathname}`), status: 404 }
    // The path is known but not for this method, and `found.allowed` lists the methods it does
    // take.
    if (found.allowed) return { ...envelope(405, `沙箱：${pathname} 只接受 ${found.allowed.join(', ')}`), status: 405, headers: { allow: found.allowed.join(', ') } }
    let rawBody = Buffer.alloc(0)
    let body = {}
    try {
      rawBody = await readBody(req)
      body = parseBody(rawBody, req.headers['content-type'])
    } catch (e) {
      if (e instanceof BadRequest) return { ...envelope(400, `沙箱：${e.message}`), status: 400 }
      throw e
    }
    const token = req.headers.authorization ?? ''
    // Read once per request: a handler still waiting when the scenario changes finishes on the
    // world it began with.
    const world = state.world
    const ctx = {
      method: req.method,
      path: pathname,
      world,
      body,
      rawBody,
      query: Object.fromEntries(new URLSearchParams(search)),
      params: found.params,
      headers: req.headers,
      token,
      user: riderByToken(world, token),
      settings,
      sandbox: control,
      ok: (data = null, msg = 'success') => envelope(0, msg, data),
      fail: (code, msg = '', data = null) => envelope(code, msg, data),
      drop: () => DROP,
    }
    const out = await found.route.handler(ctx)
    if (out === DROP) return out
    // Catches a handler that forgot its `return`. Without this the mistake would surface later in
    // `encode`, with no hint of which route caused it.
    if (!isResponse(out)) {
      throw new Error(`${found.route.method} ${found.route.pattern} returned ${typeof out}: return ctx.ok(data), ctx.fail(code, msg) or {status, headers, body}`)
    }
    return out
  }

  async function answer(req) {
    const raw = req.url ?? '/'
    const q = raw.indexOf('?')
    const pathname = q < 0 ? raw : raw.slice(0, q)
    const search = q < 0 ? '' : raw.slice(q + 1)
    // Answered before any route lookup, so a preflight succeeds even for a path that does not
    // exist and the app can then read the real 404.
    if (req.method === 'OPTIONS') return { status: 204, headers: {}, body: '' }
    const isApi = isApiPath(pathname)
    // The second test lets a family register a route outside the listed prefixes.
    if (isApi || api.match(req.method, pathname)) {
      const r = await answerApi(req, pathname, search)
      log(`${req.method} ${pathname} -> ${r === DROP ? 'dropped' : r.body?.code ?? r.status ?? 200}`)
      return r
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' }, body: 'Method not allowed' }
    return serveStatic(settings.distDir, pathname)
  }

  async function handle(req, res) {
    let r
    try {
      const out = await answer(req)
      if (out === DROP) return void res.destroy()
      r = encode(out)
    } catch (e) {
      logError(`sandbox: ${req.method} ${req.url} failed:`, e)
      r = encode({ ...envelope(500, `沙箱：内部错误 ${e?.message ?? e}`), status: 500 })
    }
    // The client may have gone while the handler ran, and writing headers then would be pointless
    // or throw.
    if (res.headersSent || res.destroyed) return
    // Turned into bytes so that `content-length` is right for Chinese text: "中" is one character
    // but three bytes.
    const body = typeof r.body === 'string' ? Buffer.from(r.body) : r.body
    // `r.headers` is spread last, so an answer can override the defaults, for instance with its
    // own cache rule.
    res.writeHead(r.status, {
      ...CORS,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'content-length': String(body.length),
      ...r.headers,
    })
    res.end(req.method === 'HEAD' ? undefined : body)
  }

  return { handle, control, api }
}

/**
 * Starts the sandbox on 127.0.0.1. Options override the environment's settings;
 * `port: 0` picks a free port, `distDir: null` serves no app (the dev server serves it).
 * @returns {Promise<{url, port, settings, world, setScenario, reset, close}>}
 */
export async function startSandbox(opts = {}) {
  const settings = { ...readSettings(opts.env ?? process.env) }
  if (opts.port !== undefined) settings.port = opts.port
  if (opts.scenario !== undefined) settings.scenario = opts.scenario
  // The `&&` lets null through as "serve no app", while a relative path is made absolute.
  if (opts.distDir !== undefined) settings.distDir = opts.distDir && path.resolve(opts.distDir)
  // Options left out arrive as undefined, which makes the parameter defaults of `createSandbox`
  // apply.
  const sb = await createSandbox({ settings, families: opts.families, routesDir: opts.routesDir, log: opts.log, logError: opts.logError })
  const server = http.createServer((req, res) => void sb.handle(req, res))
  await new Promise((resolve, reject) => {
    server.once('error', (e) => {
      if (e.code === 'EADDRINUSE') e.message = `port ${settings.port} is in use: set PORT to another port (PORT=0 picks a free one)`
      reject(e)
    })
    server.listen(settings.port, settings.host, resolve)
  })
  // Asked of the server because with port 0 the system picks the number, and the settings would
  // still say 0.
  const port = server.address().port
  const url = `http://${settings.host}:${port}/`
  return {
    url,
    port,
    settings: { ...settings, port },
    get world() {
      return sb.control.world
    },
    setScenario: (name) => sb.control.setScenario(name),
    reset: () => sb.control.reset(),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve())
        // `close` alone waits for open connections, and a browser's idle keep-alive connection
        // could hold it back.
        server.closeAllConnections()
      }),
  }
}

export function banner(sb) {
  const s = sb.settings
  const names = listScenarios().map((x) => x.name)
  return [
    `Vantrel sandbox: ${sb.url}`,
    `  scenario     ${sb.world.scenario}   (${SETTING_VARS.scenario}; known: ${names.join(', ')}; "a,b" combines)`,
    `  SMS code     ${s.smsCode}   (${SETTING_VARS.smsCode})`,
    `  rider token  ${s.token}   (${SETTING_VARS.token})`,
    `  oss secret   ${s.ossSecret}   (${SETTING_VARS.ossSecret})`,
    `  quota pwd    ${s.quotaPwd}   (${SETTING_VARS.quotaPwd})`,
    `  app          ${s.distDir ? s.distDir + (existsSync(path.join(s.distDir, 'index.html')) ? '' : '  (not built: run npm run build)') : '(not served here)'}   (${SETTING_VARS.distDir})`,
    `  control      GET /__sandbox, GET /__sandbox/world, POST /__sandbox/scenario {"name": "..."}, POST /__sandbox/reset`,
  ].join('\n')
}

function isMain() {
  if (!process.argv[1]) return false
  try {
    // Real paths are compared so that starting through a symlink still counts as running this
    // file. An import, as in the tests, starts nothing.
    return realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (isMain()) {
  try {
    const sb = await startSandbox({ log: (line) => console.log(line) })
    console.log(banner(sb))
    const stop = () => sb.close().then(() => process.exit(0))
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  } catch (e) {
    console.error(`Vantrel sandbox: ${e.message}`)
    process.exit(1)
  }
}
