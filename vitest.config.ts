import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { MARKDOWN_IT_BUILD, markdownItFields } from './scripts/markdownItFields'

// Pure modules and host code run under Node; files ending in `.dom.test.ts(x)` or any `.test.tsx`
// get a DOM from happy-dom. IndexedDB comes from fake-indexeddb in both (see src/testing/setup.ts).
export default defineConfig({
  // The tests read and write notes through markdown-it as the built app has it (see the plugin).
  plugins: [markdownItFields()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    allowOnly: false,
    // Integration tests run a real host and database; under a loaded CI machine 5 s is too tight.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    passWithNoTests: false,
    setupFiles: ['src/testing/setup.ts'],
    env: { TZ: 'UTC' },
    // Run through the plugins, not loaded by Node as published.
    server: { deps: { inline: [MARKDOWN_IT_BUILD] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts', 'src/**/*.oracle.test.ts', 'node_modules/**'],
        },
      },
      {
        // The map generator held to its slow reference transcription, and its other long runs (the
        // threaded stages, the default world): minutes of pure computation, run after the other
        // projects so it never starves their timing-sensitive tests.
        extends: true,
        test: {
          name: 'oracle',
          environment: 'node',
          include: ['src/**/*.oracle.test.ts'],
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'src/**/*.dom.test.ts'],
        },
      },
    ],
  },
})
