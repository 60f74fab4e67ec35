// The backup's two actions as the title bar and the application menu reach them. The import flow
// (file picker, check, confirmation, merge) belongs to export, above the shell: the app root mounts its
// host inside the frame, and the host fills this context. Without it the actions do nothing.
import { createContext, useContext } from 'react'

export interface BackupActions {
  /** Opens the file picker of the backup import. */
  handleImportClick: () => void
  /** Saves a full backup. */
  handleExport: () => void
}

const NONE: BackupActions = { handleImportClick: () => {}, handleExport: () => {} }

export const BackupActionsContext = createContext<BackupActions>(NONE)

export function useBackupActions(): BackupActions {
  return useContext(BackupActionsContext)
}
