import { useEffect, type ContextType } from 'react'
import type { BackupActionsContext } from '@/shell'
import { useBackupImport } from './useBackupImport'

type BackupActions = ContextType<typeof BackupActionsContext>

/** The import flow itself: hands its two actions to the host and places the import dialog. */
export function BackupImportFlow({ onReady }: { onReady: (actions: BackupActions) => void }) {
  const { handleExport, handleImportClick, dialog } = useBackupImport()
  useEffect(() => onReady({ handleExport, handleImportClick }), [onReady, handleExport, handleImportClick])
  return dialog
}
