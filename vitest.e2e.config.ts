import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Browser tests: playwright-core drives the chromium found on PATH (or CHROMIUM_PATH) against
// the production build in dist/. They never download a browser.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    allowOnly: false,
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    // Each file drives its own Chromium; a few at a time keeps timing-sensitive pages steady.
    maxWorkers: 4,
    hookTimeout: 60_000,
    env: { TZ: 'UTC' },
  },
})
