// Reading novels of the old separate database and turning old HTML into rich documents.
export { htmlToDoc, type HtmlBodyParser } from './htmlToDoc'
export type { HtmlToDocResult } from './kernel/htmlBlocks'
export { planNovelImport, type NovelImportEntry, type NovelImportPlan } from './planNovelImport'
export { readLegacyNovels } from './readLegacyNovels'
export { LEGACY_NOVELS_DB, type LegacyChapter, type LegacyNovel } from './kernel/legacyNovel'
export { sectionsFromHtml } from './sectionsFromHtml'
