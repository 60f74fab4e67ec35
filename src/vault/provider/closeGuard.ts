// Holds a desktop window close while vault writes are pending or a pass is still running, drains
// the queue, then closes once. When the drain leaves errors or conflicts the window stays open and
// they are shown, so a close never silently loses edits; the next close request tries again.
//
// Edits that have not reached the queue yet (an open form, body drafts) are invisible to the drain.
// Whoever owns them registers `setBeforeWindowClose`; the vault cannot import that owner, so the
// seam runs the other way round.
import { currentStatus, drainVaultWrites } from '../pageWriter'
import type { VaultFlushResult } from '../writeback'
import { loadHostWindow } from './hostWindow'
import { log } from '@/platform/kernel'

export interface CloseGuardOptions {
  /** Shows what the drain could not write. */
  report(result: VaultFlushResult): void
}

/** What must run before the drain when the window closes. */
export interface BeforeWindowClose {
  /** True while edits exist that only `prepare` can hand to the write queue. */
  needsSave(): boolean
  /** Saves them; its failures are its own to show. */
  prepare(): Promise<void>
}

let beforeClose: BeforeWindowClose | null = null

/** Registers the save steps of a closing window; the returned function removes them while they are still the current ones. */
export function setBeforeWindowClose(next: BeforeWindowClose): () => void {
  beforeClose = next
  return () => {
    if (beforeClose === next) beforeClose = null
  }
}

function needsSave(): boolean {
  try {
    return beforeClose?.needsSave() ?? false
  } catch {
    return false
  }
}

async function runPrepare(): Promise<void> {
  try {
    await beforeClose?.prepare()
  } catch (error) {
    log.warn('vault', '关闭前的保存没有完成:', error)
  }
}

/** Installs the guard; gives the function that removes it (also when installing is still under way). */
export function installCloseGuard(options: CloseGuardOptions): () => void {
  let disposed = false
  let unlisten: (() => void) | null = null
  let letThrough = false
  let closing = false

  loadHostWindow()
    .then((win) => {
      if (disposed) return
      unlisten = win.onCloseRequested((request) => {
        if (letThrough) return
        const status = currentStatus()
        if (!closing && !needsSave() && status.pending === 0 && !status.flushing) return
        request.preventDefault()
        if (closing) return
        closing = true
        void (async () => {
          await runPrepare()
          const result = await drainVaultWrites()
          if (result.errors.length > 0 || result.conflicts.length > 0) {
            options.report(result)
            return
          }
          // A form whose save failed is still dirty: closing now would lose it.
          if (needsSave()) return
          letThrough = true
          if (!disposed) win.close()
        })()
          .catch((error: unknown) => log.warn('vault', '关闭前保存失败:', error))
          .finally(() => {
            closing = false
          })
      })
    })
    .catch((error: unknown) => log.warn('vault', '无法监听窗口关闭:', error))

  return () => {
    disposed = true
    unlisten?.()
    unlisten = null
  }
}
