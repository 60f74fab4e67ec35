import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Benchmarks print figures and ratios against a baseline measured in the same run; they never fail the build.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    setupFiles: ['src/testing/setup.ts'],
    env: { TZ: 'UTC' },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
})
