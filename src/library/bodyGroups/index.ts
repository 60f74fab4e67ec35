// Public face of the body groups: named body skeletons a new entry starts from.
// The pure rules: built-ins, normalising, merging, which groups a template offers
export {
  BODY_GROUP_HOSTS,
  BODY_GROUPS_LIST_KEY,
  BODY_GROUPS_LOCAL_KEY,
  BODY_GROUPS_REL_PATH,
  bodyGroupHostOfTemplate,
  BUILTIN_BODY_GROUPS,
  copyBodyGroup,
  defaultBodyGroupIdOfTemplate,
  isBuiltinBodyGroup,
  mergeBodyGroups,
  newBodyGroupId,
  normalizeBodyGroupItems,
  normalizeBodyGroups,
  selectableBodyGroups,
  type BodyGroup,
  type BodyGroupHost,
} from './kernel/bodyGroups'
// The store and its hook
export {
  BODY_GROUP_MESSAGES,
  createBodyGroup,
  deleteBodyGroup,
  findBodyGroup,
  getBodyGroups,
  loadBodyGroups,
  saveBodyGroups,
  subscribeBodyGroups,
  updateBodyGroup,
  type BodyGroupPatch,
  type NewBodyGroup,
} from './bodyGroupStore'
export { useBodyGroups } from './useBodyGroups'
