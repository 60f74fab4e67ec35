export { TAG_PRESET_COLORS, normalizeTagColor, pickTagColor, type TagPresetColor } from './kernel/tagColors'
export type { TagUsage } from './kernel/tagLists'
export {
  createTag,
  deleteTag,
  getAllTags,
  getTagUsage,
  mergeTag,
  updateTag,
  type TagInput,
  type TagPatch,
} from './tagService'
export { readProjectMeta, saveProjectMeta, type ProjectMetaPatch } from './projectMeta'
export { PROJECT_META_QUERY_KEY, useProjectMeta, type ProjectMetaState } from './useProjectMeta'
