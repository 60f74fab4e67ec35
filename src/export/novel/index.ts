// Public face of the novel export: the novel's text, its pages and their pictures, the Word package
// and the panel of the export center's 小说 tab.

// The novel as chapters, counted and written as Markdown or text.
export { chooseNovel, collectNovelEntries, countNovelWords, flattenNovel, toMarkdown, toTxt, type FlatChapter } from './kernel/novelText'
// Page formats, layouts and paging.
export { NOVEL_LAYOUT_PRESETS, NOVEL_PAGE_FORMATS, normalizeNovelLayout, paginateNovel, type NovelLayout, type NovelPage } from './kernel/novelLayout'
