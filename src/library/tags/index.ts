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
export { useProjectMeta } from './useProjectMeta'
