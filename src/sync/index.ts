// Public face of the accounts, projects and cloud sync subsystem. Other folders import from '@/sync' only.

// The phone shell's file reads for the picture upload.
export { setPhoneFileReader, type PhoneFileReader } from './phoneFileReader'
// The pending marking that follows opening a folder, and whether an account is signed in.
export { markAllLocalPending } from './markAllLocalPending'
// The folder's marking loads with the first folder opened, not with the first screen.
export const markFolderPending = async (): Promise<number> => (await import('./pushFolder')).markFolderPending()
// The cloud push (the frame reaches it through its cloud port; the benchmark directly).
export { savePendingToBackend } from './push'
export { isCloudSignedIn, setCloudSignedInProbe } from './cloudAccount'
// The projects provider and the start-up of the cloud services.
export { ProjectsProvider } from './ProjectsProvider'
export { installCloudServices } from './installCloud'
// The remote stores of the library's tables and the forms rows cross in (the pull and the push use them).
export { apiStore } from './remote/apiStore'
export { configureApiStore } from './remote/request'
export { fromServerRow, toServerRow } from './remote/kernel/rowForms'
// The account provider, the local archive of the library per user and project, remembered accounts.
export { AuthProvider } from './AuthProvider'
export { AuthTrigger } from './AuthTrigger'
export { archiveLocalStore, clearLocalStore, restoreLocalStore, setArchiveProjectScope } from './archive'
export { setPhoneArchiveServices, type PhoneArchiveServices } from './archivePhone'
// The cloud pull and the revision each project's library reached.
export { clearSyncedRev, loadFromBackend, writeSyncedRev } from './pull'
// Loading one project into the library (the benchmark of a switch).
export { loadProject } from './projectLoad'
