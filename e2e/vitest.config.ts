import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { availableParallelism } from 'node:os'

// End-to-end tests run in Node and drive Chromium; run them with `npm run test:e2e`.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.e2e.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // each file drives its own Chromium against its own sandbox: a third of the cores keeps the
    // timing-bound roads (payment polls, masks) from starving one another
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 3)),
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
