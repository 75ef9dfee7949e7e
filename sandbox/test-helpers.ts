// Test fixture: a sandbox of its own for one test file, and the request its tests send.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startSandbox } from './server.mjs'

export type Sandbox = Awaited<ReturnType<typeof startSandbox>>

/**
 * Starts a sandbox on a free port, without the app, whose seeded rider signs in with `token`;
 * it is closed after the file and back at its seed before every test.
 */
export function useSandbox(token: string) {
  let live: Sandbox | undefined
  beforeAll(async () => {
    live = await startSandbox({ port: 0, distDir: null, env: { SANDBOX_TOKEN: token } })
  })
  afterAll(() => live?.close())
  beforeEach(() => started().reset())

  function started(): Sandbox {
    if (!live) throw new Error('the sandbox is not running: use it inside a test or a hook')
    return live
  }

  // Tests read `sb` at top level, before the sandbox is up; each member asks for the live one.
  const sb = {
    get url() {
      return started().url
    },
    get world() {
      return started().world
    },
    setScenario: (name: string) => started().setScenario(name),
    reset: () => started().reset(),
  }

  /** GET without a body, POST with a JSON one; the parsed envelope. */
  async function call(path: string, body?: unknown, auth = token) {
    const res = await fetch(sb.url + path.slice(1), {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', authorization: auth },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // big ids arrive as bare digits: read them as text to keep every one
    return JSON.parse((await res.text()).replace(/:(-?\d{16,})([,}\]])/g, ':"$1"$2'))
  }

  return { sb, call }
}
