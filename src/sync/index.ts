// Public face of the accounts, projects and cloud sync subsystem. So far: the server's base address
// and request function, the stored token, the projects provider, the pending count and the push,
// and the pending marking that follows opening a folder.
export { markAllLocalPending } from './markAllLocalPending'
export { isCloudSignedIn, setCloudSignedInProbe } from './cloudAccount'
export { apiFetch, type ApiFetchOptions } from './apiFetch'
export { AUTH_TOKEN_KEY, readStoredToken } from './session'
export { ProjectsProvider, SYNCED_REV_KEY_PREFIX, useProjects } from './ProjectsProvider'
export { onRowLocked, pendingCount, savePendingToBackend } from './push'
export { installCloudServices } from './installCloud'
export { PUSH_TABLES, entryKindOf, type EntryKind } from './collections'
export { ApiError, canonicalTarget, type RowLockedEvent } from '@/shell'
export { PROJECT_NAME_MAX, ProjectCreateDialog } from './ProjectCreateDialog'
