import { StrictMode, Suspense, lazy } from 'react'
import { createRoot } from 'react-dom/client'
import { db } from '@/library'
import './index.css'

function App() {
  return <div className="p-6 text-lg">Mythwick</div>
}

// The kit's sample page, reachable in every build so the browser tests can drive its parts.
const KitPage = lazy(() => import('@/ui').then((ui) => ({ default: ui.KitPage })))
const showKit = location.hash.startsWith('#/kit')

// The database opens before the first screen so schema upgrades run once, up front.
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
      ) : (
        <App />
      )}
    </StrictMode>,
  )
}
