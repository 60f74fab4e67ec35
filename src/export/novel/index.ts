// Public face of the novel export: the panel of the export center's 小说 tab, and the novel's
// chapters and their pages for benchmarks and other screens.

// The export center's 小说 tab.
export { NovelExportPanel } from './NovelExportPanel'
// The novel as chapters, and their pages.
export { paginateNovel } from './kernel/novelLayout'
export type { FlatChapter } from './kernel/novelText'
