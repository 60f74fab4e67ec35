// Pure reading of a scanned vault: texts in, rows, link index and report out.
export { FOLDER_KEYWORD_RULES, classifyNoteFolder, type FolderKeywordRule } from './classify'
export { noteAliases, noteTitle, readCustomFields } from './notes'
export { buildVaultDataset } from './dataset'
export { scanWarningProblem, skippedNoteCount, skippedNotesText, type ScanWarningProblem } from './scanWarnings'
export { linkFingerprint, packLinkKeys, readBodyDocument, unpackLinkKeys, readBodyDocuments, readNoteText, type BodyOutcome, type LinkKeys, type NoteText } from './noteParse'
