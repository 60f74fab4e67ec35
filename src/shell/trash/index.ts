// The recycle bin screen and its operations with the vault's trash files.
export { TrashOverlay } from './TrashOverlay'
export { deleteForever, restoreFromTrash, startRetentionPurge } from './trashActions'

