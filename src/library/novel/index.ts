// The novel root and its chapter tree.
export {
  createChapter,
  renameChapter,
  saveChapterBody,
} from './chapterService'
export {
  NEW_NOVEL_TITLE,
  addNovelChapter,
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
