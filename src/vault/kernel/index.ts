// The vault's pure face: paths, file names, trash names, wiki links, the link index and frontmatter. No
// host, no database, no React, all the way down; kernels of other folders import the vault from here.

// Tables, paths, file names, trash names, wiki links, the link index and a fresh session.
export { entityKey, isVaultTable, KIND_BY_TABLE, TAG_META_REL_PATH, VAULT_TABLES } from './tables'
export {
  allocateRelPath,
  collapseRelPath,
  DEFAULT_ASSETS_DIR,
  DEFAULT_FOLDER_BY_KIND,
  foldersOfKind,
  isDotPath,
  normalizeRelPath,
  pickAssetsDir,
  pickPreferredFolder,
} from './paths'
export { novelChapterFileTitle, sanitizeFileName } from './fileNames'
export { isTrashRelPath, originalRelPathFromTrash, TRASH_DIR, trashBatchId, trashRelPath } from './trash'
export { extractWikiLinks, normalizeLinkKey, noteBaseName, stripOrderPrefix } from './links'
export { addLinkKey, createVaultLinkIndex, indexVaultTarget, linkKeysOfTarget, pathLinkKeys, unindexVaultTarget } from './linkIndex'
export { createVaultSession } from './vaultSession'
// Reading and editing the YAML block at the top of a note.
export {
  FRONTMATTER_NOT_A_MAP,
  type FrontmatterParseResult,
  type FrontmatterPatch,
  type FrontmatterValue,
  parseFrontmatter,
  setBody,
  setFrontmatterKeys,
  yamlKey,
  yamlLines,
  yamlScalar,
} from './frontmatter'
// Which frontmatter keys each kind of note carries.
export {
  chainKeys,
  CHARACTER_KEYS,
  COUNTRY_KEYS,
  EVENT_KEYS,
  FRONTMATTER_KEYS_BY_KIND,
  type FrontmatterKeySpec,
  type FrontmatterKeyTable,
  keyChainOf,
  ownedKeys,
  PERIOD_KEYS,
  TAG_KEYS,
  WORLD_KEYS,
} from './frontmatterKeys'
// Taking values back out of a note's frontmatter.
export {
  readBool,
  readImageList,
  readNumber,
  readObjects,
  readPosition,
  readString,
  readStringList,
  readTimestamp,
} from './frontmatterRead'
// How a row becomes the frontmatter of its note, per kind.
export {
  createNameLookup,
  type NameKind,
  type NameLookup,
  type NameLookupRows,
  serializeEntity,
  type SerializeNote,
  writeBool,
  writeNumber,
  writePosition,
  writeString,
  writeStringList,
} from './frontmatterKinds'
// The change journal's lines.
export {
  buildJournalExport,
  buildJournalLines,
  DEFAULT_JOURNAL_ACTOR,
  type DigestProvider,
  fingerprintText,
  fnvFingerprint,
  formatTimestamp,
  isAgentActor,
  JOURNAL_LINES_LIMIT,
  JOURNAL_REL_PATH,
  JOURNAL_TAIL_LIMIT,
  type JournalChange,
  type JournalEntry,
  type JournalExport,
  type JournalExportEntry,
  type JournalKind,
  journalKindLabel,
  journalOf,
  mergeJournalLines,
  normalizeActor,
  parseJournalLine,
  parseJournalLines,
} from './journal'
// What one read of a vault folder gives.
export type { VaultReport } from '../reader/types'
// The host's scan warnings, read back into the path they name and what happened to it.
export { scanWarningProblem, skippedNoteCount, skippedNotesText, type ScanWarningProblem } from '../reader/kernel/scanWarnings'
