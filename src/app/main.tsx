import { StrictMode, Suspense, lazy, type ComponentType } from 'react'
import { createRoot } from 'react-dom/client'
import { openLibraryDatabase } from '@/library'
import { installVaultPersist } from '@/vault'
import { isVaultSupported } from '@/platform'
import { App } from './App'
import { connectPorts } from './ports'
import { installPhoneShell } from './phoneShell'
import './index.css'
import { log } from '@/platform/kernel'

// Sample pages beside the app, so the browser tests and benchmarks can drive each part before the
// screens that host it exist. Only the dev server and the browser-test build have them: the condition
// is fixed at build time, so the production build drops their modules altogether. Each loads on
// demand, outside the first script.
const WITH_DEV_PAGES = import.meta.env.DEV || import.meta.env.MODE === 'e2e'

// The kit's dark switch rewrites the palette the settings own, above the kit.
async function loadKit(): Promise<ComponentType> {
  const [KitPage, { applyThemePreset }] = await Promise.all([import('@/ui').then((m) => m.loadKitPage()), import('@/shell')])
  return function Kit() {
    return <KitPage applyPalette={applyThemePreset} />
  }
}

const DEV_PAGES: { hash: string; load: () => Promise<ComponentType> }[] = WITH_DEV_PAGES
  ? [
      { hash: '#/kit', load: loadKit },
      { hash: '#/editor', load: () => import('@/editor').then((m) => m.loadEditorPage()) },
      { hash: '#/vault', load: () => import('@/shell').then((m) => m.loadVaultPage()) },
      { hash: '#/settings-dev', load: () => import('@/shell').then((m) => m.loadSettingsDevPage()) },
      { hash: '#/frame', load: () => import('@/editor').then((m) => m.loadFramePage()) },
      { hash: '#/widgets', load: () => import('@/editor').then((m) => m.loadWidgetsPage()) },
      { hash: '#/agent-kit', load: () => import('@/agent').then((m) => m.loadAgentKitPage()) },
      { hash: '#/markdown', load: () => import('@/agent').then((m) => m.loadMarkdownPage()) },
      { hash: '#/agent-turn', load: () => import('@/agent').then((m) => m.loadAgentTurnPage()) },
      { hash: '#/agent-screens', load: () => import('@/agent').then((m) => m.loadAgentScreensPage()) },
      { hash: '#/agent-chat', load: () => import('@/agent').then((m) => m.loadChatDevPage()) },
      { hash: '#/agent-root', load: () => import('@/agent').then((m) => m.loadAgentRootBenchPage()) },
      // The form bench runs inside the whole frame (title bar, status bar, close guard) in the page's place.
      {
        hash: '#/form',
        load: () =>
          import('@/editor')
            .then((m) => m.loadFormPage())
            .then((FormPage) => () => <App page={<FormPage />} />),
      },
    ]
  : []
const devPage = DEV_PAGES.find((page) => location.hash.startsWith(page.hash))
const DevPage = devPage ? lazy(() => devPage.load().then((page) => ({ default: page }))) : null

// The ports first: nothing below may need them before they are filled. The database opens before
// the first screen so schema upgrades run once, up front. The vault's write-back hook goes in first:
// installing it later closes the database to add its layer, and that would abort this open half-way.
connectPorts()
installPhoneShell()
if (isVaultSupported()) installVaultPersist()
void openLibraryDatabase()
  .then((version) => {
    document.documentElement.dataset.dbVersion = String(version)
  })
  .catch((error: unknown) => {
    log.error('db', 'open failed:', error)
    document.documentElement.dataset.dbError = String(error)
  })

const container = document.getElementById('root')
if (container) {
  createRoot(container).render(
    <StrictMode>
      {DevPage ? (
        <Suspense fallback={null}>
          <DevPage />
        </Suspense>
      ) : (
        <App />
      )}
    </StrictMode>,
  )
}
