// Public face of the accounts, projects and cloud sync subsystem. Other folders import from '@/sync' only.

// The pending marking that follows opening a folder, and whether an account is signed in.
export { markAllLocalPending } from './markAllLocalPending'
export { isCloudSignedIn, setCloudSignedInProbe } from './cloudAccount'
// The projects provider and the start-up of the cloud services.
export { ProjectsProvider } from './ProjectsProvider'
export { installCloudServices } from './installCloud'
export { PUSH_TABLES } from './collections'
export { ApiError, canonicalTarget, type RowLockedEvent } from '@/shell'
export { ProjectCreateDialog } from './ProjectCreateDialog'
export { PROJECT_NAME_MAX } from './projectName'
