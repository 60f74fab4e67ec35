// Holds a desktop window close while vault writes are pending or a pass is still running, drains
// the queue, then closes once. When the drain leaves errors or conflicts the window stays open and
// they are shown, so a close never silently loses edits; the next close request tries again.
import { currentStatus, drainVaultWrites, type VaultFlushResult } from '../writeback'
import { loadHostWindow } from './hostWindow'

export interface CloseGuardOptions {
  /** Shows what the drain could not write. */
  report(result: VaultFlushResult): void
}

/** Installs the guard; gives the function that removes it (also when installing is still under way). */
export function installCloseGuard(options: CloseGuardOptions): () => void {
  let disposed = false
  let unlisten: (() => void) | null = null
  let letThrough = false
  let draining = false

  loadHostWindow()
    .then((win) => {
      if (disposed) return
      unlisten = win.onCloseRequested((request) => {
        if (letThrough) return
        const status = currentStatus()
        if (status.pending === 0 && !status.flushing && !draining) return
        request.preventDefault()
        if (draining) return
        draining = true
        void drainVaultWrites()
          .then((result) => {
            if (result.errors.length > 0 || result.conflicts.length > 0) {
              options.report(result)
              return
            }
            letThrough = true
            if (!disposed) win.close()
          })
          .catch((error: unknown) => console.warn('[vault] 关闭前保存失败:', error))
          .finally(() => {
            draining = false
          })
      })
    })
    .catch((error: unknown) => console.warn('[vault] 无法监听窗口关闭:', error))

  return () => {
    disposed = true
    unlisten?.()
    unlisten = null
  }
}
