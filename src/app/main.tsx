import { StrictMode, Suspense, lazy, type ComponentType } from 'react'
import { createRoot } from 'react-dom/client'
import { db } from '@/library'
import { installVaultPersist } from '@/vault'
import { isVaultSupported } from '@/platform'
import { App } from './App'
import './index.css'

// Sample pages beside the app, reachable in every build so the browser tests and benchmarks can drive
// each part before the screens that host it exist. Each loads on demand, outside the first script.
const DEV_PAGES: { hash: string; load: () => Promise<ComponentType> }[] = [
  { hash: '#/kit', load: () => import('@/ui').then((m) => m.loadKitPage()) },
  { hash: '#/editor', load: () => import('@/editor').then((m) => m.loadEditorPage()) },
  { hash: '#/vault', load: () => import('@/shell').then((m) => m.loadVaultPage()) },
  { hash: '#/settings-dev', load: () => import('@/shell').then((m) => m.loadSettingsDevPage()) },
  { hash: '#/frame', load: () => import('@/editor').then((m) => m.loadFramePage()) },
]
const devPage = DEV_PAGES.find((page) => location.hash.startsWith(page.hash))
const DevPage = devPage ? lazy(() => devPage.load().then((page) => ({ default: page }))) : null

// The database opens before the first screen so schema upgrades run once, up front. The vault's
// write-back hook goes in first: installing it later closes the database to add its layer, and
// that would abort this open half-way.
if (isVaultSupported()) installVaultPersist()
void db
  .open()
  .then(() => {
    document.documentElement.dataset.dbVersion = String(db.verno)
  })
  .catch((error: unknown) => {
    console.error('[db] open failed:', error)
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
