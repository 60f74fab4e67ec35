// The recycle bin screen and its operations with the vault's trash files.
export { PermanentDeleteDialog, TrashOverlay, type PermanentDeleteDialogProps } from './TrashOverlay'
export { deleteForever, purgeExpiredTrash, restoreFromTrash, startRetentionPurge } from './trashActions'
export { EMPTY_PURGE, TRASH_RETENTION_OPTIONS, type PurgeResult } from './kernel/retention'
