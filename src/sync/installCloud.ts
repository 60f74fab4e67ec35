import { apiBase } from '@/platform'
import { setCloudServices } from '@/shell'
import { sessionAwaitsConfirmation, setCloudSignedInProbe } from './cloudAccount'
import type { EditLockService } from '@/shell'
import { editLockRequests, lockSessionId } from './remote/editLocks'
import { onRowLocked } from './remote/rowLocks'
import { readStoredToken, signOut } from './session'

const push = () => import('./push')

// The lock stream loads with the first editor that joins it.
const lazyEditLocks: EditLockService = {
  ...editLockRequests,
  sessionId: lockSessionId,
  joinStream(projectId, listener) {
    let leave: (() => void) | null = null
    let left = false
    void import('./remote/lockStream').then(({ joinLockStream }) => {
      if (!left) leave = joinLockStream(projectId, listener)
    })
    return () => {
      left = true
      leave?.()
    }
  },
}

/** Hands the sync's operations to the frame and the editors; the app root calls it once at start. */
export function installCloudServices(): void {
  setCloudServices({
    apiBase,
    readStoredToken,
    // The push, with the remote stores and the picture upload, loads at its first use.
    pendingCount: async () => (await push()).pendingCount(),
    // A stored session the server has not confirmed yet (it was out of reach at start) pushes nothing.
    savePendingToBackend: async (projectId) => {
      if (sessionAwaitsConfirmation()) throw new Error('服务器暂时连不上，确认登录后再同步')
      return (await push()).savePendingToBackend(projectId)
    },
    onRowLocked,
    signOut,
    editLocks: lazyEditLocks,
  })
  setCloudSignedInProbe(() => readStoredToken() !== null)
}
