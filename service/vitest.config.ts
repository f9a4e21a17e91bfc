import { defineConfig } from 'vitest/config'

// The stand-in service's tests run in Node against app.inject, each with its own database.
export default defineConfig({
  test: {
    name: 'service',
    root: new URL('.', import.meta.url).pathname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
})
