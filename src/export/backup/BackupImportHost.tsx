import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ContextType, type ReactNode } from 'react'
import { BackupActionsContext } from '@/shell'
import { whenIdleAfterInput } from '@/ui'
import type { BackupImportOptions } from './useBackupImport'

type BackupActions = ContextType<typeof BackupActionsContext>

// The import flow (picker, check, confirmation, merge) and the backup writer load with the first
// menu action that needs them, or once the page is idle after the first input, never with the first
// screen. A menu action chosen before they are in is kept and run once they are.
const BackupImportFlow = lazy(() => import('./BackupImportFlow').then((m) => ({ default: m.BackupImportFlow })))

/** Mounted once inside the frame: gives the menus the backup's actions and places the import dialog. */
export function BackupImportHost({ children, drain }: { children?: ReactNode } & BackupImportOptions) {
  const [ready, setReady] = useState<BackupActions | null>(null)
  // The flow's actions as soon as it hands them over, before the re-render that passes them down.
  const readyNow = useRef<BackupActions | null>(null)
  const waiting = useRef<keyof BackupActions | null>(null)
  const [wanted, setWanted] = useState(false)
  useEffect(() => whenIdleAfterInput(() => setWanted(true), 500), [])
  const early = useMemo<BackupActions>(() => {
    const run = (action: keyof BackupActions) => () => {
      if (readyNow.current) readyNow.current[action]()
      else {
        waiting.current = action
        setWanted(true)
      }
    }
    return { handleExport: run('handleExport'), handleImportClick: run('handleImportClick') }
  }, [])
  const onReady = useCallback((actions: BackupActions) => {
    readyNow.current = actions
    setReady(actions)
    const action = waiting.current
    waiting.current = null
    if (action) actions[action]()
  }, [])
  return (
    <BackupActionsContext.Provider value={ready ?? early}>
      {children}
      {wanted && (
        <Suspense fallback={null}>
          <BackupImportFlow onReady={onReady} drain={drain} />
        </Suspense>
      )}
    </BackupActionsContext.Provider>
  )
}
