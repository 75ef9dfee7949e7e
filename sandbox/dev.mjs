// `npm run dev`: Vite's dev server for the app, with the API proxied to the sandbox.
// The app talks to the host it was served from, so in dev every API path goes through Vite.
import { createServer } from 'vite'
import { API_PREFIXES, banner, startSandbox } from './server.mjs'
import { ROOT } from './settings.mjs'

// PORT names the sandbox's port when set; otherwise any free one will do, the proxy hides it.
const sandbox = await startSandbox({
  port: process.env.PORT ? undefined : 0,
  distDir: null,
  log: (line) => console.log(`[sandbox] ${line}`),
}).catch((e) => {
  console.error(`Vantrel sandbox: ${e.message}`)
  process.exit(1)
})

const target = sandbox.url.replace(/\/$/, '')
const vite = await createServer({
  root: ROOT,
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(API_PREFIXES.map((p) => [p, { target, changeOrigin: false }])),
  },
})
await vite.listen()

console.log(banner(sandbox))
console.log('')
vite.printUrls()
console.log(`Vantrel dev: ${vite.resolvedUrls?.local[0] ?? ''} (API paths ${API_PREFIXES.join(', ')} go to the sandbox)`)

async function stop() {
  await Promise.allSettled([vite.close(), sandbox.close()])
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
