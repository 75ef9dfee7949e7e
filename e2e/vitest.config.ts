import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// End-to-end tests run in Node and drive Chromium; run them with `npm run test:e2e`.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.e2e.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
