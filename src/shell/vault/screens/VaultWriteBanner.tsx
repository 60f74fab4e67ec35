import { RefreshCw } from 'lucide-react'
import { BTN_QUIET } from '@/ui'
import { useVault } from '../VaultProvider'

/** The last write-back error of the open folder, with the two ways out of it. */
export function VaultWriteBanner() {
  const vault = useVault()
  const error = vault.writeStatus.lastError
  if (!vault.supported || vault.status !== 'ready' || !error) return null
  return (
    <div role="alert" className="flex w-full items-center gap-3 border-b border-line bg-paper-alt px-4 py-1 text-[13px] text-ink">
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
