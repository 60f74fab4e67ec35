/*
 * Picks at most one banner from three sources and draws it across the page. The checks run in
 * order of urgency and each one returns, so a refused session hides a folder that is not open, and
 * that hides a write error. The refusal comes from a store of the platform, the rest from the
 * vault context.
 */
import { useSyncExternalStore } from 'react'
import { RefreshCw } from 'lucide-react'
import { hostSessionRefusal, subscribeHostSessionRefusal } from '@/platform'
import { BTN_QUIET, cn, useDevice } from '@/ui'
import { useVault } from '../VaultProvider'

const BANNER_LOOK = 'flex w-full items-center gap-3 border-b border-line bg-paper-alt px-4 py-1 text-[13px] text-ink'
// The phone's top bar floats over the page's top: the banner sits just below it.
const BELOW_PHONE_BAR = 'fixed inset-x-0 top-[calc(60px+var(--safe-top))] z-30'

/**
 * What keeps edits from reaching the folder, most pressing first: the host refusing the page's
 * session, the folder whose rows the library shows not being open, the last write-back error.
 */
export function VaultWriteBanner() {
  const vault = useVault()
  // The refusal lives outside React, so it is read by subscription; the last argument is the
  // snapshot for server rendering.
  const refusal = useSyncExternalStore(subscribeHostSessionRefusal, hostSessionRefusal, () => null)
  const { isMobileShell } = useDevice()
  const BANNER = cn(BANNER_LOOK, isMobileShell && BELOW_PHONE_BAR)
  // Comes after the hooks, which must run in the same order at each render.
  if (!vault.supported) return null
  if (refusal !== null) {
    return (
      <div role="alert" data-testid="host-session-refused" className={BANNER}>
        <span className="min-w-0 flex-1 break-words">{refusal}</span>
      </div>
    )
  }
  // No root is open, yet the library still holds the rows of an earlier folder.
  if (vault.root === null && vault.heldRoot !== null) {
    // Without a stored name the path itself is shown.
    const name = vault.heldName ?? vault.heldRoot
    const loading = vault.status === 'loading'
    // While the folder reopens, the text changes and the button goes away, so a second reopening
    // cannot be started from here.
    return (
      <div role="status" data-testid="vault-not-open" className={BANNER}>
        <span className="min-w-0 flex-1 break-words" title={vault.error ?? vault.heldRoot}>
          {loading
            ? `正在重新打开「${name}」……`
            : `「${name}」没有打开：这里是它上次的内容，改动会在重新打开后写进笔记${vault.error ? `（${vault.error}）` : ''}`}
        </span>
        {loading ? null : (
          <button type="button" className={BTN_QUIET} onClick={() => void vault.reopenHeld()}>
            <RefreshCw size={14} aria-hidden />
            重新打开
          </button>
        )}
      </div>
    )
  }
  const error = vault.writeStatus.lastError
  // A write error is shown while the folder is ready; in other states it stays hidden.
  if (vault.status !== 'ready' || !error) return null
  // The two buttons go opposite ways: flush tries the pending writes again, rescan loads from the
  // folder.
  return (
    <div role="alert" className={BANNER}>
      <span className="min-w-0 flex-1 truncate" title={error}>
        {error}
      </span>
      <button type="button" className={BTN_QUIET} onClick={() => void vault.flush()}>
        <RefreshCw size={14} aria-hidden />
        重试保存
      </button>
      <button type="button" className={BTN_QUIET} onClick={() => void vault.rescan()}>
        以文件夹为准重载
      </button>
    </div>
  )
}
