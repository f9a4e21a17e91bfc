import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own stand-in service with a fresh database against one
// build of the client made for the run.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    fileParallelism: true,
  },
})
