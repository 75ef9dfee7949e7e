// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { startSandbox } from './server.mjs'
import { addToSeed, registerScenario } from './world.mjs'
import { readSettings } from './settings.mjs'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>
type Ctx = any

// a tiny built app beside a file that must never be served
const tmp = mkdtempSync(path.join(tmpdir(), 'vantrel-sandbox-'))
/**
 * Only `dist` is served. `secret.txt` is written one level above it, as the target of the path
 * traversal cases.
 */
const dist = path.join(tmp, 'dist')
mkdirSync(path.join(dist, 'assets'), { recursive: true })
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>fixture app</title>')
writeFileSync(path.join(dist, 'assets', 'main-abc.js'), 'export const x = 1')
writeFileSync(path.join(dist, 'assets', 'main-abc.css'), 'body{}')
writeFileSync(path.join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
writeFileSync(path.join(dist, 'assets', 'font.woff2'), 'w')
writeFileSync(path.join(tmp, 'secret.txt'), 'SECRET')

// one-off endpoints that show what a family can do
addToSeed((world) => {
  world.counter = 0
})
// Done while the module loads, before `beforeAll` starts a sandbox, so each world built in these
// tests has `counter` and knows this scenario. It runs after the seed, which is why 10 replaces 0.
registerScenario('counter-10', {
  description: 'fixture',
  apply: (world) => void (world.counter = 10),
})
function fixtureFamily(api: any) {
  api.get('/charging/fixture/user', (ctx: Ctx) => ctx.ok({ token: ctx.token, user: ctx.user?.nickName ?? null }))
  api.get('/charging/fixture/item/:id/detail', (ctx: Ctx) => ctx.ok({ params: ctx.params, query: ctx.query }))
  // Has the same shape as the `:id` route and is registered after it, so the test of literal
  // segments cannot pass merely by order of registration.
  api.get('/charging/fixture/item/current/detail', (ctx: Ctx) => ctx.ok('literal'))
  api.post('/charging/fixture/echo', (ctx: Ctx) => ctx.ok(ctx.body))
  // Returns the value after counting, so a fresh world answers 1. The scenario tests use this to
  // tell a rebuilt world from a kept one.
  api.post('/charging/fixture/count', (ctx: Ctx) => ctx.ok(++ctx.world.counter))
  api.get('/charging/fixture/slow-fail', async (ctx: Ctx) => {
    // The short wait makes the reply come in a later turn of the event loop, so the server must
    // really await the handler.
    await new Promise((r) => setTimeout(r, 5))
    return ctx.fail(303, '忙')
  })
  api.get('/charging/fixture/raw', () => ({ status: 201, headers: { Authorization: 'new-token', 'X-Extra': '1' }, body: 'plain' }))
  api.get('/charging/fixture/big', (ctx: Ctx) => ctx.ok({ id: 12345678901234567890n, list: [1n, 2] }))
  api.get('/charging/fixture/throws', () => {
    throw new Error('boom')
  })
  // `void` discards the envelope, imitating a handler that forgot its `return`.
  api.get('/charging/fixture/forgets', (ctx: Ctx) => void ctx.ok(1))
}

let sb: Sandbox
/**
 * Collects what the server would log through `console.error`, which keeps the test output quiet
 * and lets a test see that a failure was reported.
 */
const errors: unknown[][] = []

beforeAll(async () => {
  // `env: {}` shuts out the developer's own variables, so the defaults hold, and port 0 avoids a
  // clash with a sandbox already running.
  sb = await startSandbox({ port: 0, distDir: dist, families: [fixtureFamily], logError: (...a: unknown[]) => errors.push(a), env: {} })
})
afterAll(async () => {
  // The `?.` is for a failed start: `sb` is then undefined, and the temporary directory must still
  // be removed.
  await sb?.close()
  rmSync(tmp, { recursive: true, force: true })
})

/**
 * `sb.url` ends in a slash, so the leading one is cut to avoid `//` at the start of the path.
 */
const url = (p: string) => sb.url + p.replace(/^\//, '')
/**
 * Parses the reply as JSON whatever its status, so it suits only endpoints that answer with an
 * envelope. Pages and raw answers are fetched directly.
 */
async function json(p: string, init?: RequestInit) {
  const res = await fetch(url(p), init)
  return { status: res.status, headers: res.headers, body: await res.json() }
}
const post = (p: string, body: unknown) =>
  json(p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('serving the built app', () => {
  it.each([
    ['/', 200, 'text/html', 'fixture app'],
    ['/assets/main-abc.js', 200, 'text/javascript', 'export const x'],
    ['/assets/main-abc.css', 200, 'text/css', 'body{}'],
    ['/assets/logo.png', 200, 'image/png', 'PNG'],
    ['/assets/font.woff2', 200, 'font/woff2', 'w'],
    // routes shown in the address bar open the app
    ['/pagesA/testA/testA', 200, 'text/html', 'fixture app'],
    ['/pages/index/index?x=1', 200, 'text/html', 'fixture app'],
    // a missing asset is a 404, never the app's html in place of a script
    ['/assets/gone-123.js', 404, 'text/plain', 'Not found'],
  ])('GET %s → %i %s', async (p, status, type, start) => {
    const res = await fetch(url(p))
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toContain(type)
    // Read as bytes first because one row is a binary file. The expected text may stand anywhere
    // in the body, despite the name `start`.
    expect(Buffer.from(await res.arrayBuffer()).toString()).toContain(start)
  })

  // `fetch` resolves `..` and `%2e%2e` itself, so the first two arrive as plain `/secret.txt`. The
  // `%2f` and `%5c` forms are sent unchanged and put the server's own decoding to the test.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/assets/%5c..%5c..%5csecret.txt'])(
    'never serves a file outside dist/ (%s)',
    async (p) => {
      const res = await fetch(url(p))
      // Only the text is checked: a 404, a 400 or the app's page would each be an acceptable
      // answer.
      expect(await res.text()).not.toContain('SECRET')
    },
  )

  it('answers a malformed path with 400 and no file', async () => {
    // The path ends in the incomplete escape `%A`, which cannot be decoded.
    const res = await fetch(url('/%E0%A4%A'))
    expect(res.status).toBe(400)
  })

  it('explains when the app is not built', async () => {
    const bare = await startSandbox({ port: 0, distDir: path.join(tmp, 'nothing-here'), env: {} })
    try {
      const res = await fetch(bare.url)
      expect(res.status).toBe(503)
      expect(await res.text()).toContain('npm run build')
    } finally {
      await bare.close()
    }
  })
})

describe('API envelopes and the handler context', () => {
  it('gives the rider for the configured token, and null for another or none', async () => {
    // The shared sandbox also started from an empty environment, so this default is the token it
    // expects.
    const token = readSettings({}).token
    expect((await json('/charging/fixture/user', { headers: { authorization: token } })).body.data).toEqual({ token, user: '沙箱骑手' })
    expect((await json('/charging/fixture/user', { headers: { authorization: 'someone-else' } })).body.data.user).toBeNull()
    expect((await json('/charging/fixture/user')).body.data).toEqual({ token: '', user: null })
  })

  it('decodes path parameters and the query, and prefers a literal segment over a parameter', async () => {
    // `%E4%B8%AD%20a` must arrive as "中 a". Query values stay strings, so `n=2` gives "2" and not
    // a number.
    const r = await json('/charging/fixture/item/%E4%B8%AD%20a/detail?q=%E6%B5%8B&n=2')
    expect(r.body).toEqual({ code: 0, msg: 'success', data: { params: { id: '中 a' }, query: { q: '测', n: '2' } } })
    expect((await json('/charging/fixture/item/current/detail')).body.data).toBe('literal')
  })

  it('parses a JSON body and refuses one that is not JSON', async () => {
    expect((await post('/charging/fixture/echo', { a: [1, '二'] })).body.data).toEqual({ a: [1, '二'] })
    const bad = await json('/charging/fixture/echo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{nope' })
    expect(bad.status).toBe(400)
    expect(bad.body.code).toBe(400)
  })

  it('sends a failure envelope from an async handler', async () => {
    // The second argument of `fail` becomes `msg`, and `data` falls back to null.
    expect((await json('/charging/fixture/slow-fail')).body).toEqual({ code: 303, msg: '忙', data: null })
  })

  it('passes a raw answer through with its status and headers', async () => {
    const res = await fetch(url('/charging/fixture/raw'))
    expect(res.status).toBe(201)
    // The fixture sets `Authorization` with a capital letter. Header names are not case-sensitive,
    // so it is found in lower case here.
    expect(res.headers.get('authorization')).toBe('new-token')
    expect(res.headers.get('x-extra')).toBe('1')
    expect(await res.text()).toBe('plain')
  })

  it('writes BigInt values as bare digits', async () => {
    const res = await fetch(url('/charging/fixture/big'))
    // Compared as text because `JSON.parse` would round a 20-digit number. The `1n` and the plain
    // `2` in the list must look alike.
    expect(await res.text()).toBe('{"code":0,"msg":"success","data":{"id":12345678901234567890,"list":[1,2]}}')
  })

  it.each([
    ['a handler that throws', '/charging/fixture/throws', 'boom'],
    ['a handler that returns nothing', '/charging/fixture/forgets', 'returned undefined'],
  ])('answers 500 with an envelope for %s, and keeps serving', async (_name, p, msg) => {
    const r = await json(p)
    expect(r.status).toBe(500)
    expect(r.body.code).toBe(500)
    expect(r.body.msg).toContain(msg)
    // The list grows over the whole file, so this shows that something has been logged by now, not
    // how much this request added.
    expect(errors.length).toBeGreaterThan(0)
    expect((await json('/charging/fixture/user')).status).toBe(200)
  })

  // Unknown API paths must give an envelope and not the app's page, which other unknown paths get.
  // The `echo` route is registered for POST only, hence the 405.
  it.each([
    ['GET', '/charging/app/no-such-thing', 404, 404],
    ['GET', '/ecommerce/app/x', 404, 404],
    ['GET', '/charging/fixture/echo', 405, 405],
  ])('%s %s → HTTP %i, code %i', async (method, p, status, code) => {
    const r = await json(p, { method })
    expect(r.status).toBe(status)
    expect(r.body.code).toBe(code)
  })

  it('refuses a second registration of the same route', async () => {
    const twice = (api: any) => api.get('/charging/fixture/user', (ctx: Ctx) => ctx.ok())
    // Registration happens before the server listens, so the rejected start leaves no open port to
    // close.
    await expect(startSandbox({ port: 0, families: [fixtureFamily, twice], env: {} })).rejects.toThrow(/registered twice/)
  })
})

describe('CORS', () => {
  it('answers a preflight for the headers the app sends', async () => {
    const res = await fetch(url('/charging/app/test/pageA'), {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,client_type,content-type' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-methods')).toContain('POST')
    for (const h of ['authorization', 'client_type', 'content-type']) expect(res.headers.get('access-control-allow-headers')).toContain(h)
  })

  // One path for each way a reply is made: a normal answer, an unknown route, a raw answer with
  // its own headers, a thrown error, the app's page and a missing asset.
  it.each(['/charging/app/test/pageA', '/charging/app/none', '/charging/fixture/raw', '/charging/fixture/throws', '/', '/assets/gone.js'])(
    'lets the app read the authorization header on %s',
    async (p) => {
      const res = await fetch(url(p), { headers: { origin: 'http://localhost:5173' } })
      expect(res.headers.get('access-control-allow-origin')).toBe('*')
      expect(res.headers.get('access-control-expose-headers')).toBe('authorization')
    },
  )
})

describe('scenarios', () => {
  const pageA = async () => (await json('/charging/app/test/pageA')).body

  it('switches the test pages to 303 and back', async () => {
    expect(await pageA()).toMatchObject({ code: 0, data: { page: 'A' } })
    expect((await post('/__sandbox/scenario', { name: 'test-303' })).body).toMatchObject({ code: 0, data: { scenario: 'test-303' } })
    expect(await pageA()).toEqual({ code: 303, msg: '沙箱：系统繁忙', data: null })
    expect((await json('/charging/app/test/pageC')).body.code).toBe(303)
    // The sandbox is shared by the tests in this file, so a test that changes the world has to put
    // it back for the next one.
    await post('/__sandbox/reset', {})
    expect(await pageA()).toMatchObject({ code: 0 })
  })

  it('rebuilds the world from the seed on every switch and reset', async () => {
    await post('/charging/fixture/count', {})
    // Two counts give 2, the reset brings the next one back to 1, and the scenario's 10 makes it
    // 11.
    expect((await post('/charging/fixture/count', {})).body.data).toBe(2)
    await post('/__sandbox/reset', {})
    expect((await post('/charging/fixture/count', {})).body.data).toBe(1)
    await post('/__sandbox/scenario', { name: 'counter-10' })
    expect((await post('/charging/fixture/count', {})).body.data).toBe(11)
    // Read through the getter, so it shows the world built by the switch and not the one from the
    // start.
    expect(sb.world.counter).toBe(11)
    await post('/__sandbox/reset', {})
  })

  it('combines scenarios given as "a,b"', async () => {
    await post('/__sandbox/scenario', { name: 'counter-10, test-303' })
    // The space after the comma is gone: the world reports its scenario names in normalised form.
    expect((await json('/__sandbox')).body.data.scenario).toBe('counter-10,test-303')
    expect((await pageA()).code).toBe(303)
    expect((await post('/charging/fixture/count', {})).body.data).toBe(11)
    await post('/__sandbox/reset', {})
  })

  // The inner brackets make each object a single argument. A list with one unknown name is refused
  // as a whole, and a missing name is refused too.
  it.each([[{ name: 'no-such' }], [{ name: 'test-303,no-such' }], [{}]])('refuses %j and keeps the world as it was', async (body) => {
    await post('/charging/fixture/count', {})
    const r = await post('/__sandbox/scenario', body)
    expect(r.body.code).toBe(400)
    // The count goes from 1 to 2. A refused switch that had rebuilt the world would give 1 here.
    expect((await post('/charging/fixture/count', {})).body.data).toBe(2)
    await post('/__sandbox/reset', {})
  })

  it('starts in the scenario it is given, and reset returns there', async () => {
    const other = await startSandbox({ port: 0, scenario: 'test-303', env: {} })
    try {
      const get = async () => (await (await fetch(other.url + 'charging/app/test/pageB')).json()).code
      expect(await get()).toBe(303)
      other.setScenario('default')
      expect(await get()).toBe(0)
      // Goes back to the scenario this sandbox was started with, test-303, and not to "default".
      other.reset()
      expect(await get()).toBe(303)
      // worlds of two sandboxes are separate
      expect((await pageA()).code).toBe(0)
    } finally {
      await other.close()
    }
  })

  it('refuses to start in an unknown scenario', async () => {
    await expect(startSandbox({ port: 0, scenario: 'nope', env: {} })).rejects.toThrow(/unknown scenario "nope"; known: default/)
  })
})

describe('settings', () => {
  it('reads the environment, with defaults', () => {
    expect(readSettings({})).toMatchObject({ host: '127.0.0.1', port: 8787, scenario: 'default', smsCode: '123456' })
    // `PORT` arrives as text and must come out as a number, with 0 kept as a real value and not
    // replaced by the default.
    expect(readSettings({ PORT: '0', SANDBOX_SMS_CODE: '654321', SANDBOX_TOKEN: 't', SANDBOX_SCENARIO: 'test-303' })).toMatchObject({
      port: 0,
      smsCode: '654321',
      token: 't',
      scenario: 'test-303',
    })
  })

  // Text, a negative, a number above the highest port 65535 and a fraction.
  it.each(['abc', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/)
  })

  it('prints its address and settings when started from the command line', async () => {
    // Runs the file as a program, since importing it skips the start-up block. `process.execPath`
    // uses the same Node as the tests.
    const child = spawn(process.execPath, [path.join(__dirname, 'server.mjs')], {
      env: { ...process.env, PORT: '0', SANDBOX_SMS_CODE: '999000', SANDBOX_DIST: dist },
    })
    try {
      let out = ''
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d) => {
          // Output can arrive in pieces, so it is gathered, and the promise waits until both the
          // address and the configured SMS code have been printed.
          out += d
          const m = /Vantrel sandbox: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
          if (m && out.includes('999000')) resolve(m[1])
        })
        // An early exit fails the test at once, with the output so far. The exit caused by `kill`
        // below comes after the promise is settled and has no effect.
        child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
      })
      expect(await (await fetch(address)).text()).toContain('fixture app')
    } finally {
      child.kill()
    }
  })
})
