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
  type WorldEntryPatch,
} from './entryService'
export { getEntriesInCategory } from './byCategory'
export { buildEntryTree } from './entryTree'
export { countLegacyKindCharacters, importLegacyKindCharacters, type LegacyKindCounts } from './legacyKindImport'
