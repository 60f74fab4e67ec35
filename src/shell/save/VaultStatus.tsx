import { AlertTriangle, Check, Folder, Loader2 } from 'lucide-react'
import { useVault } from '../vault/VaultProvider'
import { VAULT_FLUSH_BATCH_ROWS } from '@/vault'

/**
 * The status bar's vault widget: the open folder and whether its notes have caught up. Without a cloud
 * project (`cloud` false) it speaks of saving into the folder, the one place things are saved.
 */
export function VaultStatus({ cloud = true }: { cloud?: boolean }) {
  const vault = useVault()
  if (!vault.supported || vault.status !== 'ready' || !vault.name) return null
  const { lastError, flushing, pending, progress } = vault.writeStatus
  let icon
  let label: string
  if (lastError) {
    icon = <AlertTriangle size={12} className="text-[var(--mw-warning,#c68d44)]" aria-hidden />
    label = '保存异常'
  } else if (flushing) {
    icon = <Loader2 size={12} className="animate-spin" aria-hidden />
    // A pass of many rows shows how far it got; a short one would only flicker a count.
    label = progress && progress.total > VAULT_FLUSH_BATCH_ROWS && progress.done < progress.total ? `保存中 ${progress.done}/${progress.total}` : '保存中…'
  } else if (pending > 0) {
    icon = <Loader2 size={12} className="animate-spin" aria-hidden />
    label = cloud ? '待保存 ' + pending : '保存中…'
  } else {
    icon = <Check size={12} className="opacity-60" aria-hidden />
    label = cloud ? '已同步' : '已保存'
  }
  return (
    <button
      type="button"
      title={lastError ?? '笔记库概览'}
      onClick={vault.showReport}
      className="inline-flex items-center gap-1 rounded-item px-1.5 text-[11px] text-ink-muted hover:bg-hover"
    >
      <Folder size={12} aria-hidden />
      <span className="max-w-[16ch] truncate">{vault.name}</span>
      <span aria-hidden>·</span>
      {icon}
      <span>{label}</span>
    </button>
  )
}
