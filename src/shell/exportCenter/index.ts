export {
  ExportCenterProvider,
  useExportCenter,
  type ExportCenterProps,
  type ExportCenterRequest,
  type ExportSubjectKind,
  type ExportTabId,
} from './ExportCenterProvider'
export { BackupActionsContext, useBackupActions } from './backupActions'
