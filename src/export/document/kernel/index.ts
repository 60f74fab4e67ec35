// The pure face of the document export: the codex document model, its text renderings and its
// Word parts. The Word package pieces themselves (escaping, content types, relationships, paragraphs,
// styles, the A4 page) are in './wordXml', where the novel's Word writer takes them from.
export { DOCUMENT_SECTIONS, documentCounts, documentModelFromRows, selectDocumentEntries, toPageDoc, type DocumentMode, type DocumentModel, type DocumentSectionKey } from './documentModel'
export { renderMarkdown, renderTxt } from './renderText'
export { documentDocxParts } from './documentDocx'
export { pageDocCharCount, pageDocIsEmpty, type PageDoc, type PageDocEntry } from './pageDoc'
export type { PackagePart } from './wordXml'
