import { apiBase } from '@/platform'
import { setCloudServices } from '@/shell'
import { setCloudSignedInProbe } from './cloudAccount'
import { pendingCount, savePendingToBackend } from './push'
import { editLockRequests, lockSessionId } from './remote/editLocks'
import { joinLockStream } from './remote/lockStream'
import { onRowLocked } from './remote/rowLocks'
import { readStoredToken, signOut } from './session'

/** Hands the sync's operations to the frame and the editors; the app root calls it once at start. */
export function installCloudServices(): void {
  setCloudServices({
    apiBase,
    readStoredToken,
    pendingCount,
    savePendingToBackend,
    onRowLocked,
    signOut,
    editLocks: { ...editLockRequests, sessionId: lockSessionId, joinStream: joinLockStream },
  })
  setCloudSignedInProbe(() => readStoredToken() !== null)
}
