import { apiBase } from '@/platform'
import { setCloudServices } from '@/shell'
import { sessionAwaitsConfirmation } from './authController'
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
    // A stored session the server has not confirmed yet (it was out of reach at start) pushes nothing.
    savePendingToBackend: async (projectId) => {
      if (sessionAwaitsConfirmation()) throw new Error('服务器暂时连不上，确认登录后再同步')
      return savePendingToBackend(projectId)
    },
    onRowLocked,
    signOut,
    editLocks: { ...editLockRequests, sessionId: lockSessionId, joinStream: joinLockStream },
  })
  setCloudSignedInProbe(() => readStoredToken() !== null)
}
