// Public face of the body groups: named body skeletons a new entry starts from.
export * from './kernel/bodyGroups'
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
