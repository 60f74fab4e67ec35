// The vault's pure face: paths, file names, trash names, wiki links, the link index and frontmatter. No
// host, no database, no React, all the way down; kernels of other folders import the vault from here.

// Row keys, file names, trash names, the link index and a fresh session.
export { entityKey } from './tables'
export { sanitizeFileName } from './fileNames'
export { isTrashRelPath, TRASH_DIR } from './trash'
export { createVaultLinkIndex } from './linkIndex'
export { createVaultSession } from './vaultSession'
// Reading and editing the YAML block at the top of a note.
export { parseFrontmatter, setFrontmatterKeys } from './frontmatter'
// How a row becomes the frontmatter of its note, per kind.
export { createNameLookup } from './frontmatterKinds'
// The change journal's lines.
export {
  buildJournalExport,
  formatTimestamp,
  JOURNAL_LINES_LIMIT,
  JOURNAL_REL_PATH,
  type JournalEntry,
  journalKindLabel,
  journalOf,
  mergeJournalLines,
} from './journal'
// What one read of a vault folder gives.
export type { VaultReport } from '../reader/types'
// The host's scan warnings, read back into the path they name and what happened to it.
export { scanWarningProblem } from '../reader/kernel/scanWarnings'
