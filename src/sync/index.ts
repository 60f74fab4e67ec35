// Public face of the accounts, projects and cloud sync subsystem. So far: the pending marking that
// follows opening a folder.
export { markAllLocalPending } from './markAllLocalPending'
export { isCloudSignedIn, setCloudSignedInProbe } from './cloudAccount'
