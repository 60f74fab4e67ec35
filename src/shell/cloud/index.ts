// The cloud port: filled by the sync at start, read by the frame and the editors; see README.md.
export { ApiError, isApiError } from './apiError'
export { cloudServices, editLockService, setCloudServices, type CloudServices, type EditLockEvent, type EditLockService, type LockStatusItem, type RowLockedEvent } from './cloudPort'
export {
  CloudProjectContext,
  SIGNED_OUT_PROJECTS,
  useCloudProject,
  type CloudProjectValue,
  type ProjectInfo,
  type PullLatestResult,
  type RemotePhase,
} from './CloudProjectContext'
export { canonicalTarget, ownerFromLockMessage } from './kernel/lockNames'
