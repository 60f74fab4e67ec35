// Pure reading of a scanned vault: texts in, rows, link index and report out.
export { classifyNoteFolder } from './classify'
export { noteAliases, noteTitle } from './notes'
export { buildVaultDataset, buildVaultDatasetFirst, metaItem } from './dataset'
export { skippedNoteCount, skippedNotesText } from './scanWarnings'

