// Public face of the body groups: named body skeletons a new entry starts from.
// The pure rules: built-ins and which groups a template offers
export {
  isBuiltinBodyGroup,
  selectableBodyGroups,
  type BodyGroup,
} from './kernel/bodyGroups'
// The store and its hook
export {
  createBodyGroup,
  deleteBodyGroup,
  findBodyGroup,
  getBodyGroups,
  loadBodyGroups,
  saveBodyGroups,
  updateBodyGroup,
} from './bodyGroupStore'
export { useBodyGroups } from './useBodyGroups'
