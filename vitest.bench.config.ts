import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

/** Benchmarks that run on the shipped builds of their libraries (`vitest.bench.shipped.config.ts`). */
export const SHIPPED_BENCHES = ['bench/agentMarkdown.bench.ts']

// Benchmarks print figures and ratios against a baseline measured in the same run; they never fail the build.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    setupFiles: ['src/testing/setup.ts'],
    // The threads `npm start` gives the host for file work, so host benchmarks measure what users run.
    env: { TZ: 'UTC', UV_THREADPOOL_SIZE: '64' },
    benchmark: { include: ['bench/**/*.bench.ts'], exclude: SHIPPED_BENCHES },
  },
})
