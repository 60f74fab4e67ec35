// The novel root and its chapter tree.
export {
  createChapter,
  deleteChapter,
  moveChapter,
  renameChapter,
  saveChapterBody,
  type NewChapter,
} from './chapterService'
export {
  NEW_NOVEL_TITLE,
  addNovelChapter,
  createNovelChapter,
  deleteNovelSubtree,
  ensureNovelRoot,
  getNovelRoot,
  listNovelEntries,
  moveNovelEntry,
  novelEntryRow,
  renameNovelEntry,
  updateChapterOutline,
  updateNovelMeta,
  type NovelMetaPatch,
} from './novelService'
export { countNovelChapters } from './chapterCount'
export { NOVEL_MESSAGES, type NovelChapterEntry, type NovelListEntry, type NovelRef, type NovelTable } from './kernel/chapterTree'
