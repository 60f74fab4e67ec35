import { defineConfig, mergeConfig, type Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import app from '../vite.config'

// The app's production build with a blank page shown in the first screen's place: the same head,
// style sheets, scripts, providers and frame (title bar, navigation, status bar), and no first
// screen. The workbench page stays in the build behind a test the page never passes, so that the
// bundle and its chunks are the app's own. The startup benchmark sets the first screen's time to
// interactive against this one.
const BLANK_PAGE = fileURLToPath(new URL('./blankShellPage.tsx', import.meta.url))
const SHOWN = '{page ?? <WorkbenchPage />}'

function blankWorkbenchPage(): Plugin {
  return {
    name: 'mythwick-bench-blank-page',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/src/app/App.tsx')) return null
      if (!code.includes(SHOWN)) throw new Error(`src/app/App.tsx no longer shows its page as ${SHOWN}: the blank shell needs the new form`)
      const kept = '{page ?? ((globalThis as { mwShowWorkbench?: boolean }).mwShowWorkbench === true ? <WorkbenchPage /> : <BlankShellPage />)}'
      return `import BlankShellPage from ${JSON.stringify(BLANK_PAGE)}\n${code.replace(SHOWN, kept)}`
    },
  }
}

export const BLANK_SHELL_DIR = '.tmp/dist-blank-shell'

export default defineConfig((env) => mergeConfig(app(env), { plugins: [blankWorkbenchPage()], build: { outDir: BLANK_SHELL_DIR, emptyOutDir: true } }))
