import { StrictMode, Suspense, lazy } from 'react'
import { createRoot } from 'react-dom/client'
import { db } from '@/library'
import { installVaultPersist, isVaultSupported } from '@/vault'
import { App } from './App'
import './index.css'

// The kit's sample page, reachable in every build so the browser tests can drive its parts.
const KitPage = lazy(() => import('@/ui').then((ui) => ({ default: ui.KitPage })))
const showKit = location.hash.startsWith('#/kit')
// The editor's sample page, for the browser tests and the editor benchmarks.
const EditorPage = lazy(() => import('@/editor').then((editor) => ({ default: editor.EditorPage })))
const showEditor = location.hash.startsWith('#/editor')
// The vault's screens beside a bare character list, so the browser tests can drive a folder end to end.
const VaultPage = lazy(() => import('@/vault').then((vault) => ({ default: vault.VaultPage })))
const showVault = location.hash.startsWith('#/vault')
// The settings store, its look and the plugin switches on a bench page until the shell hosts them.
const SettingsDevPage = lazy(() => import('@/shell').then((shell) => ({ default: shell.SettingsDevPage })))
const showSettingsDev = location.hash.startsWith('#/settings-dev')
// The entity editor frame and the body drafts on a bench page until the codex screens host them.
const FramePage = lazy(() => import('@/editor').then((editor) => ({ default: editor.FramePage })))
const showFrame = location.hash.startsWith('#/frame')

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
      {showKit ? (
        <Suspense fallback={null}>
          <KitPage />
        </Suspense>
      ) : showEditor ? (
        <Suspense fallback={null}>
          <EditorPage />
        </Suspense>
      ) : showVault ? (
        <Suspense fallback={null}>
          <VaultPage />
        </Suspense>
      ) : showSettingsDev ? (
        <Suspense fallback={null}>
          <SettingsDevPage />
        </Suspense>
      ) : showFrame ? (
        <Suspense fallback={null}>
          <FramePage />
        </Suspense>
      ) : (
        <App />
      )}
    </StrictMode>,
  )
}
