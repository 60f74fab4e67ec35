import { useMemo, type ReactNode } from 'react'
import { BackupActionsContext } from '@/shell'
import { useBackupImport } from './useBackupImport'

/** Mounted once inside the frame: gives the menus the backup's actions and places the import dialog. */
export function BackupImportHost({ children }: { children?: ReactNode }) {
  const { handleExport, handleImportClick, dialog } = useBackupImport()
  const actions = useMemo(() => ({ handleExport, handleImportClick }), [handleExport, handleImportClick])
  return (
    <BackupActionsContext.Provider value={actions}>
      {children}
      {dialog}
    </BackupActionsContext.Provider>
  )
}
