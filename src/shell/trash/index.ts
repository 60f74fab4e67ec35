// The recycle bin's operations with the vault's trash files; its screen loads on its first opening.
export { deleteForever, restoreFromTrash, startRetentionPurge } from './trashActions'
