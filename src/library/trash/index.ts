// The recycle bin's rows: listing, restore and permanent delete of soft-deleted rows.
export * from './trashService'
export { RESTORE_ANCESTOR_LIMIT, collectDeleteSet, collectRestoreSet, type TreeRow } from './kernel/trashSets'
