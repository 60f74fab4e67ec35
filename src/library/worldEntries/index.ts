export {
  createEntry,
  deleteEntry,
  getAllEntries,
  getEntries,
  getEntry,
  newWorldEntryData,
  renameCategoryEntries,
  renameEntry,
  reorderEntries,
  saveEntryContent,
  updateEntry,
  updateEntryCustom,
  type CreateEntryOptions,
  type WorldEntryInput,
  type WorldEntryPatch,
} from './entryService'
export { getEntriesInCategory } from './byCategory'
export { buildEntryTree } from './entryTree'
export type { EntryTreeNode } from './kernel/entryTree'
export type { EntryMove } from './kernel/reorderPlan'
export { countLegacyKindCharacters, importLegacyKindCharacters, type LegacyKindCounts } from './legacyKindImport'
