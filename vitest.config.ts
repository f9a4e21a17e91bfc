import { defineConfig } from 'vitest/config'

// Unit tests of the client and of the stand-in service; the browser tests have their own config.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'service/vitest.config.ts'],
  },
})
