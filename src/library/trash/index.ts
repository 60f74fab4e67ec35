// The recycle bin's rows: listing, restore and permanent delete of soft-deleted rows.
// The service
export {
  deleteIsUnpushed,
  deleteSetOf,
  dropTrashRows,
  listTrashItems,
  purgeDatabaseTrash,
  removeRowsForever,
  restoreRows,
  restoreSetOf,
  TRASH_KIND_LABELS,
  TRASH_KIND_TABLES,
  unpushedDeletes,
  type DeletePlan,
  type TrashItem,
  type TrashKind,
  type TrashTable,
} from './trashService'
// Which rows a restore or a delete takes along
export { RESTORE_ANCESTOR_LIMIT, collectDeleteSet, collectRestoreSet, type TreeRow } from './kernel/trashSets'
