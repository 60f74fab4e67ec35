import { useEffect, type ContextType } from 'react'
import type { BackupActionsContext } from '@/shell'
import { useBackupImport, type BackupImportOptions } from './useBackupImport'

type BackupActions = ContextType<typeof BackupActionsContext>

/** The import flow itself: hands its two actions to the host and places the import dialog. */
export function BackupImportFlow({ onReady, drain }: { onReady: (actions: BackupActions) => void } & BackupImportOptions) {
  const { handleExport, handleImportClick, dialog } = useBackupImport({ drain })
  useEffect(() => onReady({ handleExport, handleImportClick }), [onReady, handleExport, handleImportClick])
  return dialog
}
