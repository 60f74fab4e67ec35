// Public face of the accounts, projects and cloud sync subsystem. Other folders import from '@/sync' only.

// The phone shell's file reads for the picture upload.
export { setPhoneFileReader, type PhoneFileReader } from './imageUploadSource'
// The pending marking that follows opening a folder, and whether an account is signed in.
export { markAllLocalPending } from './markAllLocalPending'
export { isCloudSignedIn, setCloudSignedInProbe } from './cloudAccount'
// The projects provider and the start-up of the cloud services.
export { ProjectsProvider } from './ProjectsProvider'
export { installCloudServices } from './installCloud'
// The remote stores of the library's tables and the forms rows cross in (the pull and the push use them).
export { apiStore } from './remote/apiStore'
export { configureApiStore } from './remote/request'
export { fromServerRow, toServerRow } from './remote/kernel/rowForms'
// The cloud pull, the revision each project's library reached and the library generation.
export { bumpLibraryGeneration, clearSyncedRev, currentLibraryGeneration, loadFromBackend, readSyncedRev, writeSyncedRev } from './pull'
