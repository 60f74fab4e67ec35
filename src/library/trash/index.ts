// The recycle bin's rows: listing, restore and permanent delete of soft-deleted rows.
// The service
export {
  deleteSetOf,
  dropTrashRows,
  listTrashItems,
  purgeDatabaseTrash,
  removeRowsForever,
  restoreRows,
  restoreSetOf,
  TRASH_KIND_TABLES,
  unpushedDeletes,
  type TrashItem,
  type TrashKind,
  type TrashTable,
} from './trashService'
// Which rows a restore or a delete takes along
export { collectDeleteSet, collectRestoreSet, type TreeRow } from './kernel/trashSets'
