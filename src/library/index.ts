// Public face of the library subsystem: its services, stores and hooks. Other folders import these from
// '@/library', and the pure names (documents, rows, time, field rules) from '@/library/kernel' alone.
// Opening the local database.
export { openLibraryDatabase } from './db'
import { db } from './db'
// Row stamps: when a row changed and whether it waits for the cloud.
export { pendingStamp } from './stamps'
// The store every service writes through, and the logged write.
export {
  getStore,
  softDelete,
  type TableStore,
  updateRows,
  withLoggedWrite,
} from './store'
// The operation log of writes.
export { logOperation } from './operationLog'
// The device's cache of rendered map views, for the map page.
export { readMapView, storeMapView } from './mapViews'
// App-wide "rows changed" signals.
export {
  announcementCovers,
  DATA_UPDATED_COALESCE_MS,
  DATA_UPDATED_EVENT,
  type LibraryEventName,
  libraryEvents,
  notifyDataUpdated,
  notifyPendingChanged,
  notifyRowsUpdated,
  onLibraryEvent,
  PENDING_CHANGED_EVENT,
} from './announce'
// The project records and the vault bindings kept in local storage.
export {
  bindVaultPath,
  readCurrentProjectId,
  rememberCurrentProjectId,
  unbindVaultPath,
} from './projects'
// One seam for the small local-storage records of the library.
export {
  localKeyStorage,
  type LocalKeyStorage,
  memoryKeyStorage,
  readLocalKey,
  setLocalKeyStorage,
  tryWriteLocalKey,
  writeLocalKey,
} from './localKeys'
// Manual orders of lists.
export {
  adoptServerId,
  applyLocalOrder,
  hasLocalOrder,
  makeGroupKey,
  saveGroupOrder,
} from './order'
// Tags, and the project's own record.
export {
  createTag,
  deleteTag,
  getAllTags,
  getTagUsage,
  mergeTag,
  type TagUsage,
  useProjectMeta,
} from './tags'
// The configuration stores: field definitions, info groups and the folder's configuration files.
export {
  COMPONENT_BY_ID,
  createConfigStore,
  createInfoGroup,
  currentConfigTarget,
  decodeUtf8Strict,
  deleteInfoGroup,
  FIELD_CONFIG_MESSAGES,
  FIELDS_REL_PATH,
  getFieldConfig,
  getInfoGroups,
  INFO_GROUPS_REL_PATH,
  infoGroupHostOfTemplate,
  type InfoGroupPatch,
  isBuiltinInfoGroup,
  templateAcceptsParam,
  templateParamsFor,
  type ComponentParamDef,
  type ComponentParamValue,
  isComponentId,
  loadFieldConfig,
  loadFieldConfigStore,
  loadInfoGroups,
  mergeInfoGroups,
  newCustomFieldId,
  normalizeInfoGroups,
  noteTemplates,
  perNoteTemplateByName,
  perNoteTemplates,
  readFieldConfigFromRoot,
  readFolderText,
  registerConfigStore,
  reloadAllConfigStores,
  renameField,
  replaceFields,
  saveFieldConfig,
  saveInfoGroups,
  selectableInfoGroups,
  setOpenFolderSource,
  syncCustomFieldKeys,
  updateInfoGroup,
  useFieldConfig,
  useFields,
  useInfoGroups,
  writeFolderText,
} from './config'
// Characters.
export {
  assignCharacterCountry,
  type CharacterPatch,
  createCharacter,
  deleteCharacter,
  getCharacters,
  IN_BIN_MESSAGE,
  newCharacterData,
  updateCharacter,
} from './characters'
// Countries, cities and events.
export {
  type CityPatch,
  type CountryPatch,
  createCity,
  createCountry,
  createEvent,
  deleteCountry,
  deleteEvent,
  type EventPatch,
  getCountries,
  getEvents,
  listCities,
  newCountryData,
  newEventData,
  updateCity,
  updateCountry,
  updateCountryCustom,
  updateEvent,
} from './countries'
// World entries.
export {
  buildEntryTree,
  countLegacyKindCharacters,
  createEntry,
  deleteEntry,
  getAllEntries,
  getEntriesInCategory,
  getEntry,
  importLegacyKindCharacters,
  type LegacyKindCounts,
  newWorldEntryData,
  renameCategoryEntries,
  renameEntry,
  reorderEntries,
  saveEntryContent,
  updateEntry,
  updateEntryCustom,
  type WorldEntryPatch,
} from './worldEntries'
// Query hooks over the services.
export {
  characterListQuery,
  entryListQuery,
  eventListQuery,
  type ListQuery,
  queryKeys,
  refetchOnDataUpdated,
  useCharacter,
  useCharacterList,
  useCityGroups,
  useCodexEntryList,
  useCountry,
  useCountryList,
  useCreateCharacter,
  useCreateCountry,
  useCreateEvent,
  useDeleteCharacter,
  useDeleteCountry,
  useDeleteEvent,
  useEntry,
  useEntryList,
  useEvent,
  useEventList,
  useReorderCharacters,
  useReorderCountries,
  useReorderEvents,
  useTagMutations,
  useTags,
  useUpdateCharacter,
  useUpdateCountry,
  useUpdateEvent,
} from './hooks'
// Page templates: the template document and its file, and the templates store.
export {
  addTemplate,
  blankTemplateDoc,
  BUILTIN_TEMPLATES,
  builtinTemplates,
  collectTemplateFieldKeys,
  customTemplateId,
  deleteTemplate,
  editTemplate,
  findTemplateByName,
  getTemplates,
  isBuiltinTemplateId,
  loadTemplateConfig,
  loadTemplates,
  parseTemplate,
  resetTemplateToBuiltin,
  saveTemplate,
  saveTemplates,
  serializeTemplate,
  setTemplateComponentParam,
  setTemplateComponentParams,
  TEMPLATE_DIR,
  templateFieldKeys,
  templateFieldLabels,
  templateFieldTypes,
  useTemplates,
  buildTemplatePreview,
  PREVIEW_PLACEHOLDERS,
  type TemplatePreview,
} from './templates'
// Body groups: named body skeletons a new entry starts from.
export {
  type BodyGroup,
  createBodyGroup,
  deleteBodyGroup,
  findBodyGroup,
  getBodyGroups,
  isBuiltinBodyGroup,
  saveBodyGroups,
  selectableBodyGroups,
  updateBodyGroup,
  useBodyGroups,
} from './bodyGroups'
// Custom categories and the category texts the rest of the system shares.
export {
  CATEGORY_ICON_COLUMNS,
  CATEGORY_ICON_NAMES,
  categoryIconLabel,
  categoryIconOf,
  categoryIdFromItem,
  categoryItemName,
  createCategory,
  type CustomCategory,
  DEFAULT_CATEGORY_ICON,
  deleteCategory,
  getCategories,
  isCategoryItem,
  isMapEntry,
  isToolItem,
  loadCategories,
  MAP_CATEGORY,
  reorderCategories,
  reservedCategoryReason,
  saveCategories,
  toolIdFromItem,
  toolItem,
  UNCLAIMED_LABEL,
  updateCategory,
  useCategories,
} from './categories'
// Reference labels and template body presets.
export {
  bodyGroupHasPreset,
  bodyGroupIdOfTemplate,
  bodyPresetFromDoc,
  openLinkIndex,
  setOpenLinkIndexSource,
  syncReferenceLabels,
  updateReferencesAfterRename,
} from './references'
// Bodies to safe HTML and plain text, world-entry bodies, searchable text and country sections.
export {
  BODY_LOAD_META,
  COUNTRY_BODY_SECTIONS,
  type DocSection,
  entityBodyText,
  hasWorldBody,
  loadBodyWithoutHistory,
  mergeDocSections,
  sectionText,
  splitDocSections,
} from './render'
// The novel root and its chapter tree.
export {
  countNovelChapters,
  createChapter,
  addNovelChapter,
  deleteNovelSubtree,
  ensureNovelRoot,
  getNovelRoot,
  listNovelEntries,
  moveNovelEntry,
  NEW_NOVEL_TITLE,
  novelEntryRow,
  type NovelMetaPatch,
  renameChapter,
  renameNovelEntry,
  saveChapterBody,
  updateChapterOutline,
  updateNovelMeta,
} from './novel'
// Character folders: the registry of names and the operations that move characters between them.
export {
  createFolder,
  deleteFolder,
  type FolderCount,
  getFolderRegistry,
  listFolders,
  loadFolderRegistry,
  mergeIntoNewFolder,
  moveCharacterToFolder,
  renameFolder,
  saveFolderRegistry,
  useFolderRegistry,
} from './folders'
// The global search's reads of the five searchable tables.
export { readRowStamps, readSearchableRows, type RowStamp } from './search'
// Every picture reference a library keeps, and swapping references in copies of rows.
export {
  collectBodyImageRefs,
  collectCharacterImageRefs,
  collectCountryImageRefs,
  collectEventImageRefs,
  collectWorldEntryImageRefs,
  inlineBodyImageRefs,
  collectDatasetImageRefs,
  replaceRowImageRefs,
  type ImageRef,
  type PictureKind,
} from './imageRefs'
// The seam that drops the global search's index when a folder replaces the library.
export { onSearchIndexReset, resetSearchIndex, searchIndexGeneration } from './searchIndex'
// The sample world an empty library starts with. Its code loads only where it is written, an empty
// library in a plain browser: a start with rows reads one count (the seed counts again inside its
// transaction, so two tabs starting together still seed once).
export const seedSampleLibrary = async (): Promise<boolean> => {
  if ((await db.characters.count()) > 0) return false
  return (await import('./seed/seedSampleLibrary')).seedSampleLibrary()
}
// Whole-table reads for pickers and checks that look at every row afresh.
export { allRowsOfFieldKind, liveCharactersByName, liveCountriesByName, liveEntriesByTitle, liveEventsByTitle, readPictureSources } from './listings'
// The recycle bin.
export {
  collectDeleteSet,
  collectRestoreSet,
  deleteSetOf,
  dropTrashRows,
  listTrashItems,
  purgeDatabaseTrash,
  removeRowsForever,
  restoreRows,
  restoreSetOf,
  TRASH_KIND_TABLES,
  type TrashItem,
  type TrashKind,
  type TrashTable,
  type TreeRow,
  unpushedDeletes,
} from './trash'
