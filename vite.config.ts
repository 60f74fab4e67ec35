import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import tailwindcss from '@tailwindcss/vite'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { headBootScript } from './src/shell/settings/kernel/bootScript'
import { markdownItFields } from './scripts/markdownItFields'

// The page head's boot script is generated from the palette table the app itself uses, and the
// style rules that read its attributes are linked beside it, so the first paint already has the
// user's colours and title-bar height, before any application module loads.
function headBoot(): Plugin {
  return {
    name: 'mythwick-head-boot',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const script = `<script>${headBootScript}</script>`
        const link = '<link rel="stylesheet" href="/src/shell/settings/appearance.css" />'
        // Right after the charset declaration, which must stay within the first bytes, and before any other script.
        const charset = /<meta\s+charset=[^>]*>/i.exec(html)
        if (charset) {
          const at = charset.index + charset[0].length
          return html.slice(0, at) + `\n    ${script}\n    ${link}` + html.slice(at)
        }
        return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${script}\n    ${link}`)
      },
    },
  }
}

// Our host serves these copies to browsers that accept them, so the compression is paid once, at build
// time, at the strongest settings. The pages are left out: the host rewrites them on every launch.
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|wasm|txt)$/
const MIN_COMPRESS_BYTES = 1024

function precompress(): Plugin {
  return {
    name: 'mythwick-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue
        const file = path.join(dir, name)
        const bytes = readFileSync(file)
        if (bytes.length < MIN_COMPRESS_BYTES) continue
        writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
        writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

// `--mode e2e` is the browser tests' build: the dev pages stay in (see src/app/main.tsx), and it goes
// to its own folder so the production build in dist/ never carries them.
export default defineConfig(({ mode }) => ({
  plugins: [headBoot(), markdownItFields(), react(), tailwindcss(), precompress()],
  // The parse workers read notes with markdown-it too.
  worker: { plugins: () => [markdownItFields()] },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      { find: /^dexie$/, replacement: fileURLToPath(new URL('./node_modules/dexie/dist/modern/dexie.mjs', import.meta.url)) },
    ],
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    sourcemap: true,
    // The build check reads the chunk graph from it to count what the first screen loads.
    manifest: true,
    rolldownOptions: {
      // The app, and the picker window our desktop host shows on its second origin.
      input: { main: 'index.html', picker: 'picker.html' },
      treeshake: {
        // Our modules only define things (components, hooks, stores, kernels); nothing runs on import
        // alone except the entry and the style sheets. Other folders reach a few small helpers of a
        // subsystem through its index, and saying so lets the bundler leave the rest of it (the
        // rich-text engine, the graph, the codex screens) out of the first script until it is needed.
        moduleSideEffects: (id: string) => !(/[\\/]src[\\/]/.test(id) && !id.endsWith('.css')),
      },
    },
  },
  server: { host: '127.0.0.1' },
}))
