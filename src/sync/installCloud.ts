import { apiBase } from '@/platform'
import { setCloudServices } from '@/shell'
import { setCloudSignedInProbe } from './cloudAccount'
import { onRowLocked, pendingCount, savePendingToBackend } from './push'
import { readStoredToken, signOut } from './session'

/** Hands the sync's operations to the frame and the editors; the app root calls it once at start. */
export function installCloudServices(): void {
  setCloudServices({ apiBase, readStoredToken, pendingCount, savePendingToBackend, onRowLocked, signOut })
  setCloudSignedInProbe(() => readStoredToken() !== null)
}
